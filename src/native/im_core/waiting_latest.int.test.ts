/*
 * Runs the core against a started test service and checks which message the app is shown as a
 * chat's latest: while a send waits, once it is delivered, when it is refused and after an offline
 * start. User 1001 runs the core and 1002 is the friend who writes to it. A test notes the length
 * of the callback list before a step and then reads only what came after. In the "content:status"
 * form, 1 is a waiting message, 2 a stored one and 3 a refused one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../platform/method_channel';
import type { RunningService } from '../../../server/service';
import { startTestService } from '../../../server/testing';
import { addUser, hook, TestCore } from '../../test_support/im_core_support';
import { MemoryOutboxStore } from './outbox';

type Msg = { [k: string]: JsonValue };

let svc: RunningService;
let cores: TestCore[] = [];
beforeEach(async () => {
  svc = await startTestService();
  addUser(svc, '1002', 'Bob');
  await hook(svc, 'make_friends', { userA: '1001', userB: '1002' });
});
afterEach(async () => {
  // An error from one sign-out is swallowed, so the other cores are still signed out and the
  // service is still closed.
  for (const c of cores) await c.invoke('logout').catch(() => undefined);
  cores = [];
  await svc.close();
});

const CONV = 'si_1001_1002';

async function appCore(outbox = new MemoryOutboxStore()): Promise<TestCore> {
  const token = addUser(svc, '1001', 'Alice');
  const c = new TestCore({ outbox });
  cores.push(c);
  await c.signIn(svc, '1001', token);
  // Waits for the first sync to end, so that a test starts from a settled list.
  await c.waitFor((x) => x.type === 'onSyncServerFinish');
  return c;
}

const send = async (c: TestCore, t: string) => {
  const m = JSON.parse((await c.invoke('createTextMessage', { text: t })) as string) as Msg;
  return c.invoke('sendMessage', { message: m, userID: '1002', groupID: '', isOnlineOnly: false });
};
const peerSends = (t: string) => hook(svc, 'send_as', { sendID: '1002', recvID: '1001', text: t });

type Conv = { conversationID: string; latestMsg: string; latestMsgSendTime: number; showName: string };
/** A conversation's latest as "content:status". */
const latestOf = (c: Conv) => {
  const m = JSON.parse(c.latestMsg) as { textElem?: { content: string }; status: number };
  return `${m.textElem?.content ?? ''}:${m.status}`;
};
/** The latest of the chat in each change the app was told, from `from` on. */
const told = (c: TestCore, from: number) =>
  c.callbacks
    .slice(from)
    .filter((x) => x.type === 'onConversationChanged')
    .flatMap((x) => (JSON.parse(x.data as string) as Conv[]).filter((v) => v.conversationID === CONV))
    .map(latestOf);
const listed = async (c: TestCore) => {
  const list = await c.json<Conv[]>('getConversationListSplit', { offset: 0, count: 20 });
  return list.find((v) => v.conversationID === CONV) as Conv;
};

describe('a message in the outbox as its chat\'s latest', () => {
  it('is told at once while the link is dead, keeps the chat\'s name, and gives way to the service\'s once stored', async () => {
    const a = await appCore();
    await peerSends('before');
    const seen = await listed(a);
    expect(latestOf(seen)).toBe('before:2');
    await hook(svc, 'drop_socket', { userID: '1001', mode: 'silent' });
    const from = a.callbacks.length;
    const answers: Promise<JsonValue>[] = [];
    for (const t of ['one', 'two']) {
      // Not awaited here, as the send cannot finish while the link is dead; the answers are
      // collected and awaited once it is back.
      answers.push(send(a, t));
      // Waiting for each change before the next send fixes the order: "two" is written last and so
      // is the latest.
      await a.waitFor((x) => x.type === 'onConversationChanged' && told(a, from).includes(`${t}:1`), from);
    }
    expect(told(a, from)).toEqual(['one:1', 'two:1']);
    const shown = a.callbacks.filter((x) => x.type === 'onConversationChanged').at(-1);
    const conv = (JSON.parse(shown?.data as string) as Conv[])[0];
    expect(conv.showName).toBe(seen.showName);
    // The time shown is the larger of the outbox's and the service's, so a device clock that runs
    // behind cannot move the chat down the list.
    expect(conv.latestMsgSendTime).toBeGreaterThanOrEqual(seen.latestMsgSendTime);

    const back = a.callbacks.length;
    await hook(svc, 'drop_socket', { userID: '1001' });
    await Promise.all(answers);
    await a.waitFor((x) => x.type === 'onConversationChanged' && told(a, back).at(-1) === 'two:2', back);
    // The old latest must not reappear between a delivery and the service's own change. `changed`
    // prevents this by putting the sent message into the remembered conversation.
    expect(told(a, back)).not.toContain('before:2');
    expect(latestOf(await listed(a))).toBe('two:2');
  });

  it('shows a refused message as latest until a newer message comes', async () => {
    const a = await appCore();
    await peerSends('before');
    // The answer is not used. `changed` tells nothing about a conversation that has not been seen,
    // so the list is asked for before the send.
    await listed(a);
    await hook(svc, 'fail_next', { op: 'sendMessage', code: 1001, userID: '1001' });
    const from = a.callbacks.length;
    await expect(send(a, 'refused')).rejects.toMatchObject({ code: '1001' });
    // One change comes when the message is kept and one when it is marked as failed.
    expect(told(a, from)).toEqual(['refused:1', 'refused:3']);
    expect(latestOf(await listed(a))).toBe('refused:3');
    // A refused message gives way as soon as the service's latest has a later time; a waiting one
    // would stay on top.
    await peerSends('after');
    await a.waitFor((x) => x.type === 'onConversationChanged' && told(a, from).at(-1) === 'after:2', from);
    expect(latestOf(await listed(a))).toBe('after:2');
  });

  it('shows a send as latest in a chat opened before an offline start, and forgets the chats at sign-out', async () => {
    const store = new MemoryOutboxStore();
    const first = await appCore(store);
    await peerSends('before');
    const seen = await listed(first);
    // Loading the history counts as opening the chat, which puts its conversation among the kept
    // ones. That write is not awaited by the core, so the store is polled.
    await first.json('getAdvancedHistoryMessageList', { conversationID: CONV, startClientMsgID: '', count: 20, lastMinSeq: 0 });
    await expect.poll(() => store.texts.get('chats_1001') ?? '').toContain(CONV);
    await hook(svc, 'kick', { userID: '1001' });

    // The same store with a socket that cannot be made: what this core knows of the chat comes
    // from what the first one kept.
    const again = new TestCore({ outbox: store, createSocket: () => {
      throw new Error('connection refused');
    } });
    cores.push(again);
    await again.signIn(svc, '1001', svc.ctx.im.issueToken('1001', 2));
    const from = again.callbacks.length;
    // The send stays waiting with no link, so its promise is not awaited and a later rejection is
    // ignored.
    void send(again, 'written offline').catch(() => undefined);
    const change = await again.waitFor((x) => x.type === 'onConversationChanged', from);
    const conv = (JSON.parse(change.data as string) as Conv[])[0];
    expect([conv.showName, latestOf(conv)]).toEqual([seen.showName, 'written offline:1']);
    await again.invoke('logout');
    // Sign-out replaces the kept chats with an empty list under the same key, again in a write of
    // its own.
    await expect.poll(() => store.texts.get('chats_1001')).toBe('[]');
  });
});
