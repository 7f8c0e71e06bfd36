/*
 * Runs the app user's core (1001) against a real test service with a peer (1002), and checks what
 * the core's stored copy answers when the service cannot be reached. Each test starts its own
 * service, brings cores up through `appCore` and `peerCore`, and builds a history before cutting
 * the link. The shared `cut` flag decides whether the app user's new sockets open, so tests set it
 * to go offline and clear it to let the core reconnect. Comparisons go through `rows`, which
 * reduces messages to short strings.
 */
import WebSocket from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../../platform/method_channel';
import type { RunningService } from '../../../server/service';
import { startTestService } from '../../../server/testing';
import { addUser, hook, TestCore } from '../../test_support/im_core_support';
import type { SocketLike } from './gateway_client';
import { MemoryCopyStore } from './message_copy';
import { MemoryOutboxStore } from './outbox';

type Msg = { [k: string]: JsonValue };
const CONV = 'si_1001_1002';

let svc: RunningService;
let cores: TestCore[] = [];
let tokens: { a: string; b: string };
/** While set, the app user's core finds no service. */
let cut = false;

beforeEach(async () => {
  cut = false;
  svc = await startTestService();
  tokens = { a: addUser(svc, '1001', 'Alice'), b: addUser(svc, '1002', 'Bob') };
  await hook(svc, 'make_friends', { userA: '1001', userB: '1002' });
});
// Cores sign out before the service closes, while there is still something to answer them.
// Failures are swallowed because a test may already have signed a core out or had it kicked.
afterEach(async () => {
  cut = false;
  for (const c of cores) await c.invoke('logout').catch(() => undefined);
  cores = [];
  await svc.close();
});

/**
 * Passing the same `copy` to a second call stands for a restart on the same device. The default
 * token is read at call time, so it is the one `beforeEach` just issued.
 */
async function appCore(copy = new MemoryCopyStore(), token = tokens.a): Promise<TestCore> {
  const c = new TestCore({
    copy,
    outbox: new MemoryOutboxStore(),
    // `cut` is read on each connection attempt, so changing it affects later attempts but leaves
    // an open socket alone.
    createSocket: (url) => {
      if (cut) throw new Error('connection refused');
      return new WebSocket(url) as unknown as SocketLike;
    },
  });
  cores.push(c);
  await c.signIn(svc, '1001', token);
  await c.waitFor((x) => x.type === 'onSyncServerFinish');
  return c;
}

async function peerCore(): Promise<TestCore> {
  const peer = new TestCore();
  cores.push(peer);
  await peer.signIn(svc, '1002', tokens.b);
  return peer;
}

const peerSends = (t: string) => hook(svc, 'send_as', { sendID: '1002', recvID: '1001', text: t });
const text = async (c: TestCore, t: string): Promise<Msg> => JSON.parse((await c.invoke('createTextMessage', { text: t })) as string) as Msg;
const send = (c: TestCore, m: Msg) => c.invoke('sendMessage', { message: m, userID: '1002', groupID: '', isOnlineOnly: false });
/**
 * An empty `start` asks for the newest page; an older page takes the first message's id and the
 * `lastMinSeq` of the page before.
 */
const page = (c: TestCore, start = '', lastMinSeq = 0, op = 'getAdvancedHistoryMessageList', conversationID = CONV) =>
  c.json<{ messageList: Msg[]; isEnd: boolean; lastMinSeq: number }>(op, { conversationID, startClientMsgID: start, count: 20, lastMinSeq });
/**
 * Gives "content:status", plus " read" when read; a message without text shows its content type,
 * as in "type 2101:2".
 */
const rows = (list: Msg[]) =>
  list.map((m) => `${(m.textElem as { content: string } | null)?.content ?? `type ${m.contentType as number}`}:${m.status as number}${m.isRead === true ? ' read' : ''}`);

/** The service goes out of reach of the app user's core, which notices. */
async function goOffline(c: TestCore): Promise<void> {
  // The flag goes up before the socket is dropped, or the core could reconnect at once. The
  // callback position is also taken first, so only a failure after the drop counts.
  cut = true;
  const from = c.callbacks.length;
  await hook(svc, 'drop_socket', { userID: '1001' });
  await c.waitFor((x) => x.type === 'onConnectFailed', from);
}

describe('the copy of messages in the core', () => {
  it('answers history while the service is down as the service did, with the waiting sends after it', async () => {
    const a = await appCore();
    const peer = await peerCore();
    // 26 messages exceed the page count of 20, so the copy has to hold more than one page.
    for (let i = 1; i <= 26; i++) await peerSends(`from Bob ${i}`);
    const newest = await page(a);
    await page(a, newest.messageList[0].clientMsgID as string, newest.lastMinSeq);
    await send(a, await text(a, 'mine'));
    // What the service changes meanwhile reaches the copy: the peer revokes and deletes, this
    // device deletes one of its own and reads the chat.
    const ids = new Map(newest.messageList.map((m) => [(m.textElem as { content: string }).content, m.clientMsgID as string]));
    await peer.invoke('revokeMessage', { conversationID: CONV, clientMsgID: ids.get('from Bob 25')! });
    await peer.invoke('deleteMessageFromLocalAndSvr', { conversationID: CONV, clientMsgID: ids.get('from Bob 24')! });
    await a.invoke('deleteMessageFromLocalStorage', { conversationID: CONV, clientMsgID: ids.get('from Bob 20')! });
    await a.invoke('markConversationMessageAsRead', { conversationID: CONV });
    await a.waitFor((x) => x.type === 'onMsgDeleted');
    const online = await page(a);
    const olderOnline = await page(a, online.messageList[0].clientMsgID as string, online.lastMinSeq);
    // Number 24 is gone and 25 has become a type 2101 notice, so the last four rows run 23,
    // notice, 26, "mine".
    expect(rows(online.messageList).slice(-4)).toEqual(['from Bob 23:2 read', 'type 2101:2', 'from Bob 26:2 read', 'mine:2']);

    await goOffline(a);
    // The sends are held as promises and awaited only once `cut` is cleared, since they stay at
    // status 1 while offline.
    const waiting = [send(a, await text(a, 'offline one')), send(a, await text(a, 'offline two'))];
    const offline = await page(a);
    // The waiting sends are added after the whole online page and push no older row off it.
    expect(rows(offline.messageList)).toEqual([...rows(online.messageList), 'offline one:1', 'offline two:1']);
    expect(rows((await page(a, offline.messageList[0].clientMsgID as string, offline.lastMinSeq)).messageList)).toEqual(rows(olderOnline.messageList));
    expect(rows((await page(a, '', 0, 'getLocalHistoryMessageList')).messageList)).toEqual(rows(offline.messageList));
    // A chat this device never kept cannot be had offline.
    await expect(page(a, '', 0, 'getAdvancedHistoryMessageList', 'si_1001_1003')).rejects.toMatchObject({ code: '10000' });

    cut = false;
    await Promise.all(waiting);
    expect(rows((await page(a)).messageList).slice(-3)).toEqual(['mine:2', 'offline one:2', 'offline two:2']);
  });

  it('opens a chat from the device after a restart, and is emptied by clearing the chat and wiped at sign-out', async () => {
    const copy = new MemoryCopyStore();
    const first = await appCore(copy);
    for (let i = 1; i <= 3; i++) await peerSends(`kept ${i}`);
    await first.waitFor((x) => x.type === 'onRecvNewMessage');
    // Polls until the chat is in the store, because the next core can only show what was written
    // before the first one ended.
    await expect.poll(() => [...copy.texts.keys()]).toContain(`copy_1001/${CONV}`);
    // A kick ends the session without a sign-out, which would wipe the copy this test goes on to
    // read.
    await hook(svc, 'kick', { userID: '1001' });

    // The next start finds no service; the messages that arrived are there.
    cut = true;
    // Built directly because `appCore` waits for a finished sync, which cannot come without a
    // connection.
    const again = new TestCore({ copy, createSocket: () => {
      throw new Error('connection refused');
    } });
    cores.push(again);
    await again.signIn(svc, '1001', svc.ctx.im.issueToken('1001', 2));
    expect(rows((await page(again, '', 0, 'getLocalHistoryMessageList')).messageList)).toEqual(['kept 1:2', 'kept 2:2', 'kept 3:2']);
    await again.invoke('logout');

    cut = false;
    const third = await appCore(copy, svc.ctx.im.issueToken('1001', 2));
    // Only the user's own record, which the new session keeps again.
    await expect.poll(() => [...copy.texts.keys()]).toEqual(['self_1001']);
    // Paging online first puts the chat back on the device, so the empty list below means cleared;
    // a chat never kept would reject instead.
    await page(third);
    await third.invoke('clearConversationAndDeleteAllMsg', { conversationID: CONV });
    await goOffline(third);
    expect((await page(third)).messageList).toEqual([]);
  });

  it('shows a draft written while the service is down on the conversations it hands out, and stores it once the link is back', async () => {
    const a = await appCore();
    await peerSends('hi');
    await goOffline(a);
    await a.invoke('setConversationDraft', { conversationID: CONV, draftText: 'typed offline' });
    cut = false;
    // Taken after the draft was set, so a change told while still offline cannot satisfy the wait.
    const from = a.callbacks.length;
    await a.waitFor((x) => x.type === 'onConversationChanged' && JSON.stringify(x.data).includes('typed offline'), from);
    // Reads the service's own table, so a draft held only in the core would not pass; a missing
    // row gives undefined and the poll goes on.
    await expect.poll(() => (svc.ctx.db.prepare('SELECT draft_text FROM im_conversations WHERE owner_user_id = ? AND conversation_id = ?').get('1001', CONV) as { draft_text: string } | undefined)?.draft_text).toBe('typed offline');
    const list = await a.json<Msg[]>('getConversationListSplit', { offset: 0, count: 20 });
    expect(list[0]).toMatchObject({ conversationID: CONV, draftText: 'typed offline' });
  });
});
