/*
 * Runs whole chats against a test service with real peers, so that paging, reconnects, sending and
 * read or revoke events pass through the actual core. Each group of tests opens a world with the
 * signed-in user 1001 and the named peers; peers send, chats open on top, and the tests wait for
 * the timeline to reach the expected rows. View reports such as "latest edge out of view" are
 * called by hand, since no list is drawn. The shared world is closed after each test, chats
 * included.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatPageTags, registry } from '../../platform/navigation';
import { IMSdkStatus } from '../../sdk_bridge/im_event_hub';
import { ContentType, CustomType, newGroupInfo } from '../../sdk_bridge/records';
import { toastState } from '../../vantor_common/toast';
import { ChatLogic } from './chat_logic';
import { customTypeOf } from './custom_data';
import { closeChat, closeWorld, hook, openChat, openWorld, peerSends, texts, type ChatWorld } from '../../test_support/chat_int_support';

let w: ChatWorld;
afterEach(async () => {
  await closeWorld(w);
});

/**
 * Waits for an exact count, so it fails on too many rows as well as on too few. The list may pass
 * through other lengths before it gets there.
 */
const loaded = (logic: ChatLogic, n: number) => vi.waitFor(() => expect(logic.timeline.messageList).toHaveLength(n), { timeout: 5000 });

describe('history paging', () => {
  beforeEach(async () => {
    w = await openWorld(['1002']);
  });

  it('loads a 57-message chat as 20, 20, 17 and then reports no more', async () => {
    // Each send is awaited before the next, which fixes the order the later checks rely on.
    for (let i = 1; i <= 57; i++) await peerSends(w, '1002', `m${i}`);
    const logic = await openChat(w, '1002');
    await loaded(logic, 20);
    // The newest 20 of 57 are m38 to m57, oldest first in the list.
    expect(texts(logic.timeline.messageList).at(0)).toBe('m38');
    expect(texts(logic.timeline.messageList).at(-1)).toBe('m57');
    // True means that more may follow. The second page brings the list to 40, and the third finds
    // only 17, which ends the history and returns false.
    expect(await logic.paging.onScrollToBottomLoad()).toBe(true);
    expect(logic.timeline.messageList).toHaveLength(40);
    expect(await logic.paging.onScrollToBottomLoad()).toBe(false);
    expect(texts(logic.timeline.messageList)).toEqual(Array.from({ length: 57 }, (_, i) => `m${i + 1}`));
    // Asking again past the end is harmless: it returns false and adds no row twice.
    expect(await logic.paging.onScrollToBottomLoad()).toBe(false);
    expect(logic.timeline.messageList).toHaveLength(57);
  });

  // With 25 messages the first page is full at 20 and the list is laid out from its newest end at
  // index 0. With 5 it is laid out from the top, and starts at the last row, index 5 - 1 = 4.
  it.each([
    [25, true, 0],
    [5, false, 4],
  ])('a first page of %i starts laid out from its newest end: %s (initial index %i)', async (n, reversed, initialIndex) => {
    for (let i = 1; i <= n; i++) await peerSends(w, '1002', `m${i}`);
    const logic = await openChat(w, '1002');
    await loaded(logic, Math.min(n, 20));
    // Set with the list itself, so that the view mounts once, already at the right end.
    expect(logic.timeline.reverseLayout).toBe(reversed);
    expect(logic.timeline.initialIndex).toBe(initialIndex);
  });

  it('runs a reload asked for during a load once, after it', async () => {
    for (let i = 1; i <= 25; i++) await peerSends(w, '1002', `m${i}`);
    const logic = await openChat(w, '1002');
    await loaded(logic, 20);
    // Installed after the first page has loaded, so that only the calls made from here on are
    // counted.
    const calls = vi.spyOn(logic.scope.im.messageManager, 'getAdvancedHistoryMessageList');
    const older = logic.paging.onScrollToBottomLoad();
    logic.paging.reloadLatest();
    logic.paging.reloadLatest();
    // The older page holds the remaining 5 of 25, hence false. The list reaches 25 before the
    // waiting reload cuts it back to the newest 20, which shows that the reload did not run in
    // between.
    expect(await older).toBe(false);
    expect(logic.timeline.messageList).toHaveLength(25);
    await loaded(logic, 20);
    // A load of the newest page carries no startMsg, while an older page names the message it
    // continues from. Two requests during one load must give a single such call.
    const firstLoads = calls.mock.calls.filter(([a]) => !a.startMsg);
    expect(firstLoads).toHaveLength(1);
    expect(texts(logic.timeline.messageList).at(-1)).toBe('m25');
  });

  it('reloads the newest page when a sync starts and ends, even with a list', async () => {
    await peerSends(w, '1002', 'one');
    const logic = await openChat(w, '1002');
    await loaded(logic, 1);
    const calls = vi.spyOn(logic.scope.im.messageManager, 'getAdvancedHistoryMessageList');
    w.app.imSdkStatusStream.add(IMSdkStatus.syncEnded);
    await vi.waitFor(() => expect(logic.paging.sdkStatus).toBe(IMSdkStatus.syncEnded));
    // An end without a start before it fetches nothing; only the pair sent below causes the
    // reload.
    expect(calls).not.toHaveBeenCalled();
    await peerSends(w, '1002', 'two');
    w.app.imSdkStatusStream.add(IMSdkStatus.syncStart);
    w.app.imSdkStatusStream.add(IMSdkStatus.syncEnded);
    await vi.waitFor(() => expect(calls).toHaveBeenCalledTimes(1));
    await loaded(logic, 2);
  });

  it('keeps arrivals waiting while the user reads older history, and shows them at the latest edge', async () => {
    for (let i = 1; i <= 3; i++) await peerSends(w, '1002', `m${i}`);
    const logic = await openChat(w, '1002');
    await loaded(logic, 3);
    // Both reports are needed to place the view away from the newest row: not everything fits on
    // screen, and the latest edge is out of sight. Arrivals then go to pendingNewMessages.
    logic.timeline.onAllItemsVisibleChanged(false);
    logic.timeline.onLatestEdgeChanged(false);
    await peerSends(w, '1002', 'late');
    await vi.waitFor(() => expect(texts(logic.timeline.pendingNewMessages)).toEqual(['late']));
    expect(logic.timeline.messageList).toHaveLength(3);
    logic.paging.onScrollToTop();
    expect(texts(logic.timeline.messageList).at(-1)).toBe('late');
    expect(logic.timeline.pendingNewMessages).toEqual([]);
  });
});

describe('catching up after a reconnect', () => {
  let groupID: string | undefined;
  beforeEach(async () => {
    w = await openWorld(['1002']);
    groupID = undefined;
  });

  const sends = async (from: number, to: number) => {
    for (let i = from; i <= to; i++) await peerSends(w, '1002', `late${i}`, groupID);
  };
  const late = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `late${from + i}`);
  /** Loads older history until the list starts with the chat's first message; the texts sent in it. */
  const readAll = async (logic: ChatLogic) => {
    // onScrollToBottomLoad returns true while older history may remain, so the empty loop stops at
    // the first message. The filter then drops rows of other kinds, which a group chat may hold.
    while (await logic.paging.onScrollToBottomLoad());
    return texts(logic.timeline.messageList).filter((t) => /^(m|late)\d+$/.test(t));
  };

  it.each([
    ['a single chat', false],
    ['a group chat', true],
  ])('shows what waited during the catch-up in order, once the newest page has reloaded: %s', async (_, inGroup) => {
    if (inGroup) {
      // The peer creates the group with 1001 as a member, so the same peer can send in both
      // variants.
      const group = await w.peers.get('1002')!.groupManager.createGroup(newGroupInfo({ groupName: 'Trip' }), ['1001']);
      groupID = group.groupID;
    }
    await peerSends(w, '1002', 'm1', groupID);
    const logic = await openChat(w, groupID ?? '1002', groupID ? 3 : 1);
    await vi.waitFor(() => expect(texts(logic.timeline.messageList)).toContain('m1'), { timeout: 5000 });
    // A burst of arrivals outruns the list view: it reports the latest edge out of view.
    logic.timeline.onAllItemsVisibleChanged(false);
    logic.timeline.onLatestEdgeChanged(false);
    // Listens before the socket is dropped, as the failure could otherwise pass unnoticed. The
    // sends start only after it, so that they happen while the link is down or coming back.
    const failed = new Promise<void>((resolve) => {
      const sub = w.app.imSdkStatusStream.listen((s) => {
        if (s !== IMSdkStatus.connectionFailed) return;
        sub.cancel();
        resolve();
      });
    });
    // Watched from before the drop: the link may be back before the last of the 30 is sent.
    const reloads = vi.spyOn(logic.scope.im.messageManager, 'getAdvancedHistoryMessageList');
    await hook(w.svc, 'drop_socket', { userID: '1001' });
    await failed;
    // Thirty messages are more than one page of 20, so the reloaded page can hold no more than
    // late11 to late30, and the older ones must still be reachable by paging back.
    await sends(1, 30);
    // The catch-up brings what came while they wait; its end reloads the newest page.
    await vi.waitFor(() => expect(reloads).toHaveBeenCalled(), { timeout: 5000 });
    await vi.waitFor(() => expect(texts(logic.timeline.messageList).at(-1)).toBe('late30'), { timeout: 5000 });
    logic.timeline.onLatestEdgeChanged(true);
    logic.paging.onScrollToTop();
    // Two live arrivals after the catch-up check that new rows join behind the reloaded ones.
    await sends(31, 32);
    await vi.waitFor(() => expect(texts(logic.timeline.messageList).at(-1)).toBe('late32'));
    // Compares the full sequence, so a gap, a double or a swapped pair anywhere fails the test.
    expect(await readAll(logic)).toEqual(['m1', ...late(1, 32)]);
    expect(logic.timeline.pendingNewMessages).toEqual([]);
  }, 20_000);

  it.each([
    ['the view reports the latest edge', (logic: ChatLogic) => logic.timeline.onLatestEdgeChanged(true)],
    ['the whole list fits on screen again', (logic: ChatLogic) => logic.timeline.onAllItemsVisibleChanged(true)],
  ])('shows what waits before a later arrival once %s', async (_, back) => {
    await peerSends(w, '1002', 'm1');
    const logic = await openChat(w, '1002');
    await loaded(logic, 1);
    logic.timeline.onAllItemsVisibleChanged(false);
    logic.timeline.onLatestEdgeChanged(false);
    await sends(1, 3);
    await vi.waitFor(() => expect(logic.timeline.pendingNewMessages).toHaveLength(3));
    // The view may be busy with a load then, and not ask for the waiting ones itself.
    back(logic);
    // True only for a reversed list away from its edge. Reaching the edge or leaving the reversed
    // layout each ends that state, so one check serves both cases.
    await vi.waitFor(() => expect(logic.timeline.reverseLayout && !logic.timeline.isAtLatestEdge).toBe(false));
    // The fourth message arrives after the view is back; the three that waited must be placed
    // before it.
    await sends(4, 4);
    await vi.waitFor(() => expect(texts(logic.timeline.messageList)).toContain('late4'));
    expect(texts(logic.timeline.messageList)).toEqual(['m1', ...late(1, 4)]);
    expect(logic.timeline.pendingNewMessages).toEqual([]);
  });
});

describe('nested chats', () => {
  beforeEach(async () => {
    w = await openWorld(['1002', '1003']);
  });

  it('keeps one controller per chat, and the chat below receives again when the top one closes', async () => {
    const first = await openChat(w, '1002');
    const second = await openChat(w, '1003');
    expect(first).not.toBe(second);
    // A look-up without a tag finds the chat on top; after that one closes, the same look-up gives
    // the chat below.
    expect(chatPageTags.find(ChatLogic)).toBe(second);
    await peerSends(w, '1003', 'to second');
    await vi.waitFor(() => expect(texts(second.timeline.messageList)).toContain('to second'));

    closeChat(w, second);
    expect(chatPageTags.find(ChatLogic)).toBe(first);
    await peerSends(w, '1002', 'to first');
    await vi.waitFor(() => expect(texts(first.timeline.messageList)).toContain('to first'));
    expect(registry.isRegistered(ChatLogic, w.chats[0].tag)).toBe(true);
  });
});

describe('sending', () => {
  beforeEach(async () => {
    w = await openWorld(['1002']);
  });

  // The toast column is checked only where it is set, for 1305; null in the other rows means that
  // no toast text is compared.
  it.each([
    [1302, CustomType.peerRefusedTip, null],
    [1303, CustomType.friendVerificationTip, null],
    [1305, CustomType.friendVerificationTip, '已被删除，禁止发送消息'],
  ])('a send refused with %i fails and leaves tip %i below it', async (code, tip, toast) => {
    const logic = await openChat(w, '1002');
    await hook(w.svc, 'fail_next', { op: 'sendMessage', code, userID: '1001' });
    const results: boolean[] = [];
    logic.transfers.sendResultEvents.listen((e) => results.push(e.value));
    const m = await logic.scope.im.messageManager.createTextMessage('hello');
    logic.sending.sendChatMessage(m);
    // customTypeOf gives null for the plain text, so this expects the failed message first and the
    // tip right after it.
    await vi.waitFor(() => expect(logic.timeline.messageList.map(customTypeOf)).toEqual([null, tip]));
    expect(m.status).toBe(3);
    expect(results).toEqual([false]);
    if (toast) expect(toastState.get()?.text).toBe(toast);
    // Reads the history back through the core, which shows that the tip was stored and not merely
    // displayed.
    const page = await logic.scope.im.messageManager.getAdvancedHistoryMessageList({ conversationID: logic.scope.conversationInfo.conversationID, count: 20 });
    expect(page.messageList?.map(customTypeOf)).toContain(tip);
  });

  it('deletes a cancelled send that the core delivers anyway', async () => {
    const logic = await openChat(w, '1002');
    const results: boolean[] = [];
    logic.transfers.sendResultEvents.listen((e) => results.push(e.value));
    const m = await logic.scope.im.messageManager.createTextMessage('cancel me');
    const deleted = vi.spyOn(logic.scope.im.messageManager, 'deleteMessageFromLocalAndSvr');
    // The id is marked as cancelled before the send starts, which makes the late cancel certain
    // instead of a race with the service.
    logic.transfers.cancelledSendIds.add(m.clientMsgID!);
    logic.sending.sendChatMessage(m, { addToList: false });
    await vi.waitFor(() => expect(deleted).toHaveBeenCalledWith(logic.scope.conversationInfo.conversationID, m.clientMsgID));
    // The call being made is not enough: the history is read only after the deletion itself has
    // finished.
    await deleted.mock.results[0].value;
    const page = await logic.scope.im.messageManager.getAdvancedHistoryMessageList({ conversationID: logic.scope.conversationInfo.conversationID, count: 20 });
    expect(page.messageList ?? []).toEqual([]);
    // A cancelled send reports neither success nor failure.
    expect(results).toEqual([]);
  });
});

describe('chat events', () => {
  beforeEach(async () => {
    w = await openWorld(['1002']);
  });

  it('marks own messages read when the peer reads them', async () => {
    const logic = await openChat(w, '1002');
    const m = await logic.scope.im.messageManager.createTextMessage('read me');
    logic.sending.sendChatMessage(m);
    // Waits for the sent status first, since the peer can read only what has reached the service.
    await vi.waitFor(() => expect(m.status).toBe(2));
    const peer = w.peers.get('1002')!;
    // Repeated until it succeeds, as the peer's side may not know the conversation yet.
    await vi.waitFor(() => peer.conversationManager.markConversationMessageAsRead(logic.scope.conversationInfo.conversationID));
    await vi.waitFor(() => expect(logic.timeline.messageList[0].isRead).toBe(true));
    expect(logic.timeline.messageList[0].hasReadTime).toBeGreaterThan(0);
  });

  it('turns a revoked message that still waits in the pending list into a revoke notice', async () => {
    await peerSends(w, '1002', 'first');
    const logic = await openChat(w, '1002');
    await loaded(logic, 1);
    logic.timeline.onAllItemsVisibleChanged(false);
    logic.timeline.onLatestEdgeChanged(false);
    const sent = await peerSends(w, '1002', 'oops');
    await vi.waitFor(() => expect(logic.timeline.pendingNewMessages).toHaveLength(1));
    await w.peers.get('1002')!.messageManager.revokeMessage(logic.scope.conversationInfo.conversationID, sent.clientMsgID!);
    // The waiting entry changes in place: the pending list keeps its one item, now a notice whose
    // detail names the original message and who revoked it.
    await vi.waitFor(() => expect(logic.timeline.pendingNewMessages[0].contentType).toBe(ContentType.revoke));
    expect(JSON.parse(logic.timeline.pendingNewMessages[0].notificationElem!.detail!)).toMatchObject({ clientMsgID: sent.clientMsgID, revokerID: '1002' });
  });
});
