// Two bridges over two cores: what one user sends, the other hears through the bridge's listeners.
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { RunningService } from '../../../server/service';
import { startTestService } from '../../../server/testing';
import { createInProcessChannel } from '../../platform/channel';
import { ImManager } from '../../sdk_bridge/im_manager';
import { type ConversationInfo, type Message, newOfflinePushInfo } from '../../sdk_bridge/records';
import { createNodeCore, MemoryFiles } from './node_core';
import { addUser, hook } from '../../test_support/im_core_support';

/**
 * Assigned anew before each test; `bridge` reads it when called, so it must not run before the
 * `beforeEach` has finished.
 */
let svc: RunningService;
const managers: ImManager[] = [];
beforeEach(async () => {
  svc = await startTestService();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the bridges over, so the next test starts with none.
  // A failed logout is swallowed, or the service below would stay open.
  for (const m of managers.splice(0)) await m.sdkLogout().catch(() => undefined);
  await svc.close();
});

function until<T>(fill: (done: (v: T) => void) => void): Promise<T> {
  return new Promise((resolve) => fill(resolve));
}

async function bridge(userID: string, token: string) {
  const im = new ImManager(createInProcessChannel('vantor_im', createNodeCore(new MemoryFiles())));
  managers.push(im);
  const received: Message[] = [];
  const conversations: ConversationInfo[][] = [];
  // The SDK gets its listeners once, below; they call through these two variables, so a test can
  // swap in a waiter later without registering again.
  let onMessage: (m: Message) => void = () => undefined;
  let onConversations: (l: ConversationInfo[]) => void = () => undefined;
  await im.initSDK({
    platformID: 2,
    apiAddr: svc.urls.apiUrl,
    wsAddr: svc.urls.wsUrl,
    dataDir: '/documents/',
    logFilePath: '/documents/',
    listener: {},
  });
  // Both listeners are in place before the login, so whatever is pushed as the session opens finds
  // them.
  await im.messageManager.setAdvancedMsgListener({
    id: 'id_1',
    onRecvNewMessage: (m) => {
      received.push(m);
      onMessage(m);
    },
  });
  const convs = (l: ConversationInfo[]) => {
    conversations.push(l);
    onConversations(l);
  };
  await im.conversationManager.setConversationListener({
    onNewConversation: convs,
    onConversationChanged: convs,
  });
  await im.sdkLogin(userID, token, async () => {
    throw new Error('no fallback');
  });
  return {
    im,
    received,
    // One waiter at a time: a second call replaces the first, whose promise then never settles if
    // nothing had come yet. Earlier messages don't count; they are in `received`.
    nextMessage: () => until<Message>((d) => (onMessage = d)),
    nextConversations: () => until<ConversationInfo[]>((d) => (onConversations = d)),
  };
}

it('carries a text from one bridge to the other with its conversation', async () => {
  const ta = addUser(svc, '3001', 'Ann');
  const tb = addUser(svc, '3002', 'Ben');
  await hook(svc, 'make_friends', { userA: '3001', userB: '3002' });
  const a = await bridge('3001', ta);
  const b = await bridge('3002', tb);
  expect(a.im.userInfo.nickname).toBe('Ann');

  // Both waiters are set before the send: the push to Ben may come before Ann's `sendMessage`
  // resolves, and a later waiter would miss it.
  const got = b.nextMessage();
  const conv = b.nextConversations();
  const msg = await a.im.messageManager.createTextMessage('hi Ben');
  const sent = await a.im.messageManager.sendMessage({
    message: msg,
    offlinePushInfo: newOfflinePushInfo(),
    userID: '3002',
  });
  // The sent message keeps the client ID from `createTextMessage`, which Ben's conversation shows
  // below as its latest. Seq 1 means nothing stood in this chat before it.
  expect([sent.status, sent.seq, sent.clientMsgID]).toEqual([2, 1, msg.clientMsgID]);
  expect((await got).textElem?.content).toBe('hi Ben');
  const [info] = await conv;
  expect([info.conversationID, info.unreadCount, info.latestMsg?.clientMsgID]).toEqual([
    'si_3001_3002',
    1,
    msg.clientMsgID,
  ]);
});
