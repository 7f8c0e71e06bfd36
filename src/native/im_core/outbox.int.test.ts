/*
 * Runs a client core against a freshly started service and checks that a message the user wrote is
 * not lost, doubled or put out of order by dead links, refusals, uploads, a restart or a sign-out.
 * appCore signs in Alice over a given outbox store, peerCore signs in Bob, and hook calls make the
 * trouble on the service's side. Outcomes are read from the answer of the send, from history pages
 * and from the service's own table. Many sends are started without awaiting them, because a queued
 * send is answered when it gets through, is refused or is deleted, which can depend on later steps
 * of the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../platform/method_channel';
import type { RunningService } from '../../../server/service';
import { startTestService } from '../../../server/testing';
import { addUser, hook, TestCore } from '../../test_support/im_core_support';
import { PlatformError } from '../../platform/method_channel';
import type { Uploader } from './media';
import { MemoryOutboxStore } from './outbox';

type Msg = { [k: string]: JsonValue };

let svc: RunningService;
let cores: TestCore[] = [];
let tokens: { a: string; b: string };
beforeEach(async () => {
  svc = await startTestService();
  tokens = { a: addUser(svc, '1001', 'Alice'), b: addUser(svc, '1002', 'Bob') };
  await hook(svc, 'make_friends', { userA: '1001', userB: '1002' });
});
afterEach(async () => {
  // A core may already be logged out or kicked by its test, so a failing logout is ignored;
  // otherwise it would end the loop before the service is closed.
  for (const c of cores) await c.invoke('logout').catch(() => undefined);
  cores = [];
  await svc.close();
});

/**
 * Both users share this ID because the two user IDs are sorted before they are joined: '1001'
 * sorts before '1002' whoever sends.
 */
const CONV = 'si_1001_1002';

/** The app user's core over a device store that outlives it. */
async function appCore(store: MemoryOutboxStore, token = tokens.a, upload?: Uploader): Promise<TestCore> {
  // The upload key is left out, not set to undefined, when no uploader is given, so it cannot
  // override a default by spreading.
  const c = new TestCore({ outbox: store, ...(upload ? { upload } : {}) });
  cores.push(c);
  await c.signIn(svc, '1001', token);
  // Waiting for the first sync to finish keeps its callbacks and catch-up work out of the steps
  // that follow in the test.
  await c.waitFor((x) => x.type === 'onSyncServerFinish');
  return c;
}

const text = async (c: TestCore, t: string): Promise<Msg> => JSON.parse((await c.invoke('createTextMessage', { text: t })) as string) as Msg;
/**
 * A given target replaces the default as a whole, so a group send passes an empty userID and is
 * not also addressed to Bob.
 */
const send = (c: TestCore, m: Msg, to: { userID?: string; groupID?: string } = { userID: '1002' }) =>
  c.invoke('sendMessage', { message: m, userID: to.userID ?? '', groupID: to.groupID ?? '', isOnlineOnly: false });
const peerSends = (t: string) => hook(svc, 'send_as', { sendID: '1002', recvID: '1001', text: t });
const failNext = (op: string, code: number) => hook(svc, 'fail_next', { op, code, userID: '1001' });

/**
 * An empty start asks for the newest page; for an older one, pass the oldest loaded message's ID
 * and the lastMinSeq that came with it. Pages hold up to 20 of the service's messages, a number
 * the paging test below counts on.
 */
async function page(c: TestCore, start = '', lastMinSeq = 0, conversationID = CONV): Promise<{ messageList: Msg[]; lastMinSeq: number; isEnd: boolean }> {
  return c.json('getAdvancedHistoryMessageList', { conversationID, startClientMsgID: start, count: 20, lastMinSeq });
}
/**
 * A picture still waiting for its upload has an empty address, so it reads 'picture ' with a
 * trailing space, and 'picture :1' once shown adds the status. The stored helper below writes
 * plain 'picture' instead.
 */
const contentOf = (m: Msg) => (m.textElem as { content: string } | null)?.content ?? `picture ${(m.pictureElem as { sourcePicture: { url: string } } | null)?.sourcePicture.url ?? ''}`;
/**
 * Status 1 is waiting to be sent, 2 is sent and 3 is failed, so 'kept:3' is a refused message
 * still on display.
 */
const shown = (list: Msg[]) => list.map((m) => `${contentOf(m)}:${m.status as number}`);
/** What the service stored for the pair, in its order. */
const stored = () =>
  (svc.ctx.db.prepare('SELECT body, status FROM im_messages WHERE conversation_id = ? ORDER BY seq').all(CONV) as { body: string; status: number }[]).map(
    (r) => `${(JSON.parse(r.body) as { textElem?: { content: string } }).textElem?.content ?? 'picture'}:${r.status}`,
  );

async function peerCore(): Promise<TestCore> {
  const peer = new TestCore();
  cores.push(peer);
  await peer.signIn(svc, '1002', tokens.b);
  return peer;
}

/** The link goes quiet (frames are dropped, nothing is closed), as a dead network would. */
const goSilent = () => hook(svc, 'drop_socket', { userID: '1001', mode: 'silent' });
/** The quiet link is dropped; the core connects again and catches up. */
async function comeBack(c: TestCore): Promise<void> {
  // Counted before the drop, so the wait looks for a sync that finishes after it and is not met by
  // the one appCore already waited for.
  const from = c.callbacks.length;
  await hook(svc, 'drop_socket', { userID: '1001' });
  await c.waitFor((x) => x.type === 'onSyncServerFinish', from);
}

/** Uploads that wait until released, so a picture and what follows it stay queued while the link works. */
function heldUploads(): { upload: Uploader; release(): void } {
  // The promise runs its callback at once, so open is set before the object is returned; the
  // exclamation mark tells the type checker so.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let n = 0;
  return {
    upload: async ({ bytes, onProgress }) => {
      // Each upload waits on the same gate, and once that is open later uploads pass straight
      // through.
      await gate;
      onProgress(bytes.length);
      return `http://files/p${++n}`;
    },
    release: () => open(),
  };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 4, 0, 0, 0, 3]);
async function picture(c: TestCore): Promise<Msg> {
  c.files.put('/pics/p.png', PNG);
  return JSON.parse((await c.invoke('createImageMessageFromFullPath', { imagePath: '/pics/p.png' })) as string) as Msg;
}

describe('the outbox', () => {
  it('delivers sends made while the link was dead once each, in the order written, when it comes back', async () => {
    const a = await appCore(new MemoryOutboxStore());
    await peerSends('before');
    await goSilent();
    // An emoji and a 3000-character text go along to show that content comes through the queue
    // unchanged.
    const written = ['one', 'two 🙂', 'x'.repeat(3000)];
    const answers = [];
    // Awaiting the send here would block the loop: the link is silent and comes back only after
    // all three are written.
    for (const t of written) answers.push(send(a, await text(a, t)));
    await comeBack(a);
    await Promise.all(answers);
    const all = ['before:2', ...written.map((t) => `${t}:2`)];
    // Checked on the service, on Bob's side and on Alice's own, where a copy left in the outbox
    // would show up as a doubled row.
    expect(stored()).toEqual(all);
    expect(shown((await page(await peerCore())).messageList)).toEqual(all);
    expect(shown((await page(a)).messageList)).toEqual(all);
  });

  it('shows waiting messages at the end of the newest page in the order written, in their own chat', async () => {
    const held = heldUploads();
    const a = await appCore(new MemoryOutboxStore(), tokens.a, held.upload);
    const group = await a.json<{ groupID: string }>('createGroup', { groupInfo: { groupName: 'Trip' }, memberUserIDs: ['1002'] });
    // The elements are evaluated in turn, so the picture is queued first and the text to Bob has
    // to wait behind its held upload.
    const answers = [send(a, await picture(a)), send(a, await text(a, 'after the picture')), send(a, await text(a, 'to the group'), { groupID: group.groupID })];
    await peerSends('meanwhile');
    // Bob's message was written after the picture yet stands first: waiting messages will be
    // stored after everything the service has, so they close the newest page.
    expect(shown((await page(a)).messageList)).toEqual(['meanwhile:2', 'picture :1', 'after the picture:1']);
    // The group's send is not held up by another chat's picture.
    await answers[2];
    expect(shown((await page(a, '', 0, `sg_${group.groupID}`)).messageList).filter((s) => s.startsWith('to'))).toEqual(['to the group:2']);
    held.release();
    await Promise.all(answers);
    expect(shown((await page(a)).messageList)).toEqual(['meanwhile:2', 'picture http://files/p1:2', 'after the picture:2']);
  });

  it('carries on after the app ends mid-outage: the next start sends what was kept, once', async () => {
    const store = new MemoryOutboxStore();
    const a = await appCore(store);
    await goSilent();
    const m = await text(a, 'kept over a restart');
    // Nobody will answer this send, as its core is kicked below; the catch keeps a late rejection
    // from failing the run.
    void send(a, m).catch(() => undefined);
    // The entry is written to the store asynchronously, so the copy below must not be taken before
    // the text is in it.
    await expect.poll(() => store.texts.get('outbox_1001') ?? '').toContain('kept over a restart');
    // What the device holds when the app ends; the old core is gone with it.
    const onDevice = new MemoryOutboxStore();
    // A copy, so that whatever the old core still writes to its own store cannot reach the one the
    // new core opens.
    for (const [k, v] of store.texts) onDevice.texts.set(k, v);
    await hook(svc, 'kick', { userID: '1001' });

    const again = await appCore(onDevice, svc.ctx.im.issueToken('1001', 2));
    // An empty list is what the outbox writes after its last entry is removed, so this waits until
    // the kept message has been sent and forgotten.
    await expect.poll(() => onDevice.texts.get('outbox_1001')).toBe('[]');
    expect(stored()).toEqual(['kept over a restart:2']);
    // A resend of a message the service already has is answered with what it stored.
    await send(again, m);
    expect(stored()).toEqual(['kept over a restart:2']);
  });

  it.each([
    { name: 'sending too fast', code: 20017, answer: 'sent', first: 'first:2' },
    { name: 'a refusal', code: 1001, answer: '1001', first: 'first:3' },
  ])('after $name the next message waits its turn; the first is tried again unless refused', async ({ code, answer, first }) => {
    const a = await appCore(new MemoryOutboxStore());
    await failNext('sendMessage', code);
    const one = send(a, await text(a, 'first'));
    // Queued before the first is answered, so it is really waiting behind it when the error
    // arrives.
    const two = send(a, await text(a, 'second'));
    expect(await one.then(() => 'sent', (e: PlatformError) => e.code)).toBe(answer);
    await two;
    // The refused message keeps its place by its time, ahead of the second, although the service
    // never stored it.
    expect(shown((await page(a)).messageList)).toEqual([first, 'second:2']);
    expect(stored()).toEqual(code === 20017 ? ['first:2', 'second:2'] : ['second:2']);
  });

  it('retries a picture whose upload found no service, uploads its file once, and sends what follows after it', async () => {
    let refused = 2;
    let uploads = 0;
    const upload: Uploader = async ({ bytes, onProgress }) => {
      // The counter goes 2, 1, 0: two attempts throw and the third uploads. Uploads counts
      // successes, so a value of 1 shows the finished file was not sent up again.
      if (refused-- > 0) throw new PlatformError('10000', 'upload failed');
      onProgress(bytes.length);
      return `http://files/p${++uploads}`;
    };
    const a = await appCore(new MemoryOutboxStore(), tokens.a, upload);
    await Promise.all([send(a, await picture(a)), send(a, await text(a, 'after the picture'))]);
    expect(uploads).toBe(1);
    expect(stored()).toEqual(['picture:2', 'after the picture:2']);
    expect(shown((await page(await peerCore())).messageList)).toEqual(['picture http://files/p1:2', 'after the picture:2']);
  });

  it('puts a refused message in its place on the older page it belongs to', async () => {
    const a = await appCore(new MemoryOutboxStore());
    for (let i = 1; i <= 5; i++) await peerSends(`old${i}`);
    await failNext('sendMessage', 1001);
    await expect(send(a, await text(a, 'kept'))).rejects.toMatchObject({ code: '1001' });
    for (let i = 1; i <= 25; i++) await peerSends(`new${i}`);
    // The service holds 30 messages, 5 old and 25 new. The newest page takes new6 to new25, and
    // the refused one is older than that span, so it must be absent here.
    const first = await page(a);
    expect(shown(first.messageList)).not.toContain('kept:3');
    // Lists run from oldest to newest, so the first row is where the older page begins. That page
    // brings the remaining ten with 'kept' between old5 and new1.
    const second = await page(a, first.messageList[0].clientMsgID as string, first.lastMinSeq);
    expect(shown(second.messageList)).toEqual([...[1, 2, 3, 4, 5].map((i) => `old${i}:2`), 'kept:3', ...[1, 2, 3, 4, 5].map((i) => `new${i}:2`)]);
  });

  it('a kept message that is the oldest loaded still pages on; deleted while it uploads, it never reaches the service', async () => {
    const held = heldUploads();
    const a = await appCore(new MemoryOutboxStore(), tokens.a, held.upload);
    const kept = await picture(a);
    // Both handlers are attached at once, because the deletion below rejects this send before the
    // test awaits it.
    const answer = send(a, kept).then(
      () => 'sent',
      (e: PlatformError) => e.message,
    );
    const first = await page(a);
    expect(shown(first.messageList)).toEqual(['picture :1']);
    // The start ID is one the service has never seen, since the message exists just in the outbox;
    // paging from it must give an empty page, not an error.
    expect((await page(a, kept.clientMsgID as string, first.lastMinSeq)).messageList).toEqual([]);
    await a.invoke('deleteMessageFromLocalStorage', { conversationID: CONV, clientMsgID: kept.clientMsgID as string });
    // Awaited before the release, so the deletion itself must answer the send without waiting for
    // the upload to end.
    expect(await answer).toBe('deleted');
    held.release();
    await send(a, await text(a, 'next'));
    expect(stored()).toEqual(['next:2']);
    expect(shown((await page(a)).messageList)).toEqual(['next:2']);
  });

  it('forgets a failed message once the service is found to have it', async () => {
    const store = new MemoryOutboxStore();
    const a = await appCore(store);
    await failNext('sendMessage', 1001);
    const m = await text(a, 'arrived after all');
    // The refusal leaves the message in the outbox as failed, which is the state the catch-up has
    // to clear.
    await expect(send(a, m)).rejects.toMatchObject({ code: '1001' });
    // As if the refusal had been a lost answer: the service has the message, the device thinks it failed.
    await hook(svc, 'send_as', { sendID: '1001', recvID: '1002', message: { ...m, status: 1 } });
    await comeBack(a);
    await expect.poll(() => store.texts.get('outbox_1001')).toBe('[]');
    // One row with status 2: the service's copy has replaced the failed one and does not stand
    // beside it.
    expect(shown((await page(a)).messageList)).toEqual(['arrived after all:2']);
  });

  it('a sign-out while the outbox opens leaves the core signed out, with nothing sending', async () => {
    const store = new MemoryOutboxStore();
    let opened!: () => void;
    const gate = new Promise<void>((resolve) => (opened = resolve));
    // Bound to the store because the method reads its map through this, and a bare reference would
    // lose it.
    const read = store.read.bind(store);
    store.read = async (key) => {
      await gate;
      return read(key);
    };
    const c = new TestCore({ outbox: store });
    cores.push(c);
    // Not awaited, since the sign-in cannot finish while the outbox read is held by the gate.
    const signIn = c.signIn(svc, '1001', tokens.a);
    await expect.poll(() => c.invoke('getLoginStatus')).toBe(2);
    await c.invoke('logout');
    // The read completes after the logout, so the sign-in resumes with an opened outbox for a
    // session that has ended; the status must stay 1 all the same.
    opened();
    await signIn;
    expect(await c.invoke('getLoginStatus')).toBe(1);
    await expect(text(c, 'after sign-out')).rejects.toThrow('not logged in');
  });
});
