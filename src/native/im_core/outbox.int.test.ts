import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../platform/method_channel';
import type { RunningService } from '../../../server/service';
import { startTestService } from '../../../server/testing';
import { addUser, hook, TestCore } from '../../test_support/im_core_support';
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
  for (const c of cores) await c.invoke('logout').catch(() => undefined);
  cores = [];
  await svc.close();
});

const CONV = 'si_1001_1002';

/** The app user's core over a device store that outlives it; calls give up after 300 ms. */
async function appCore(store: MemoryOutboxStore, token = tokens.a): Promise<TestCore> {
  const c = new TestCore({ outbox: store, callTimeoutMs: 300 });
  cores.push(c);
  await c.signIn(svc, '1001', token);
  await c.waitFor((x) => x.type === 'onSyncServerFinish');
  return c;
}

const text = async (c: TestCore, t: string): Promise<Msg> => JSON.parse((await c.invoke('createTextMessage', { text: t })) as string) as Msg;
const send = (c: TestCore, m: Msg) => c.invoke('sendMessage', { message: m, userID: '1002', groupID: '', isOnlineOnly: false });
const peerSends = (t: string) => hook(svc, 'send_as', { sendID: '1002', recvID: '1001', text: t });

async function page(c: TestCore, start = '', lastMinSeq = 0): Promise<{ messageList: Msg[]; lastMinSeq: number; isEnd: boolean }> {
  return c.json('getAdvancedHistoryMessageList', { conversationID: CONV, startClientMsgID: start, count: 20, lastMinSeq });
}
const shown = (list: Msg[]) => list.map((m) => `${(m.textElem as { content: string } | null)?.content}:${m.status as number}`);

/** A send while the service does not answer: it fails as a time-out. */
async function sendDuringOutage(c: TestCore, t: string): Promise<Msg> {
  await hook(svc, 'drop_socket', { userID: '1001', mode: 'silent' });
  const m = await text(c, t);
  await expect(send(c, m)).rejects.toMatchObject({ code: '10001' });
  await hook(svc, 'drop_socket', { userID: '1001' });
  await c.waitFor((x) => x.type === 'onSyncServerFinish', c.callbacks.length);
  return m;
}

describe('messages kept on the device', () => {
  it('keeps a send that failed in the outage across a reconnect and a restart, and delivers its resend once', async () => {
    const store = new MemoryOutboxStore();
    const a = await appCore(store);
    await peerSends('before');
    const lost = await sendDuringOutage(a, 'in the outage');
    expect(shown((await page(a)).messageList)).toEqual(['before:2', 'in the outage:3']);

    // The app ends without signing out; the next start signs in again on the same device.
    const again = await appCore(store, svc.ctx.im.issueToken('1001', 2));
    expect(shown((await page(again)).messageList)).toEqual(['before:2', 'in the outage:3']);

    await send(again, lost);
    await send(again, lost);
    expect(shown((await page(again)).messageList)).toEqual(['before:2', 'in the outage:2']);
    const peer = new TestCore();
    cores.push(peer);
    await peer.signIn(svc, '1002', tokens.b);
    const theirs = await peer.json<{ messageList: Msg[] }>('getAdvancedHistoryMessageList', { conversationID: CONV, startClientMsgID: '', count: 20, lastMinSeq: 0 });
    expect(shown(theirs.messageList)).toEqual(['before:2', 'in the outage:2']);
  });

  it('puts a kept message in its place on the older page it belongs to', async () => {
    const a = await appCore(new MemoryOutboxStore());
    for (let i = 1; i <= 5; i++) await peerSends(`old${i}`);
    await sendDuringOutage(a, 'kept');
    for (let i = 1; i <= 25; i++) await peerSends(`new${i}`);
    const first = await page(a);
    expect(shown(first.messageList)).not.toContain('kept:3');
    const second = await page(a, first.messageList[0].clientMsgID as string, first.lastMinSeq);
    expect(shown(second.messageList)).toEqual([...[1, 2, 3, 4, 5].map((i) => `old${i}:2`), 'kept:3', ...[1, 2, 3, 4, 5].map((i) => `new${i}:2`)]);
  });

  it('a kept message that is the oldest loaded still pages on, and deleting it takes it from the device', async () => {
    const a = await appCore(new MemoryOutboxStore());
    const kept = await sendDuringOutage(a, 'only');
    const first = await page(a);
    expect(shown(first.messageList)).toEqual(['only:3']);
    expect((await page(a, kept.clientMsgID as string, first.lastMinSeq)).messageList).toEqual([]);
    await a.invoke('deleteMessageFromLocalStorage', { conversationID: CONV, clientMsgID: kept.clientMsgID as string });
    expect((await page(a)).messageList).toEqual([]);
  });

  it('keeps a group send in its group chat', async () => {
    const a = await appCore(new MemoryOutboxStore());
    const group = await a.json<{ groupID: string }>('createGroup', { groupInfo: { groupName: 'Trip' }, memberUserIDs: ['1002'] });
    await hook(svc, 'drop_socket', { userID: '1001', mode: 'silent' });
    const m = await text(a, 'to the group');
    await expect(a.invoke('sendMessage', { message: m, userID: '', groupID: group.groupID, isOnlineOnly: false })).rejects.toMatchObject({ code: '10001' });
    await hook(svc, 'drop_socket', { userID: '1001' });
    await a.waitFor((x) => x.type === 'onSyncServerFinish', a.callbacks.length);
    const p = await a.json<{ messageList: Msg[] }>('getAdvancedHistoryMessageList', { conversationID: `sg_${group.groupID}`, startClientMsgID: '', count: 20, lastMinSeq: 0 });
    expect(shown(p.messageList)).toContain('to the group:3');
    expect(shown((await page(a)).messageList)).toEqual([]);
  });

  it('forgets a kept message once the service is found to have it', async () => {
    const store = new MemoryOutboxStore();
    const a = await appCore(store);
    const m = await sendDuringOutage(a, 'arrived after all');
    // As if the answer had been lost: the service has the message, the device thinks it failed.
    await hook(svc, 'send_as', { sendID: '1001', recvID: '1002', message: { ...m, status: 1 } });
    await hook(svc, 'drop_socket', { userID: '1001' });
    await a.waitFor((x) => x.type === 'onSyncServerFinish', a.callbacks.length);
    await expect.poll(() => store.texts.get('outbox_1001')).toBe('[]');
    expect(shown((await page(a)).messageList)).toEqual(['arrived after all:2']);
  });
});
