/*
 * Tests the chat's parts together on top of a scripted core, which answers each method from a
 * handler and records the arguments it was called with. The setup installs plain answers for
 * creating, storing, sending and paging messages; a test then overrides one of them, makes it fail
 * once or holds it open to look at the state in between. Events enter through the hub's streams,
 * as they would from the real core, and flushStreams lets them reach the chat. Checks compare the
 * timeline with the calls the core received.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// Vitest moves this call above the imports, so the double is in place before the chat code loads.
// For the same reason the factory loads its helper with a dynamic import.
vi.mock('../../services/http/post', (orig) => import('../../test_support/http_post_double').then((m) => m.postModuleDouble(orig)));
import type { ScriptedCore } from '../../platform/channel/scripted_core';
import { type JsonValue, PlatformError } from '../../platform/method_channel';
import { dh, registry } from '../../platform/navigation';
import { setCurrentLocale, zhCNLocale } from '../../services/i18n';
import { ImController } from '../../sdk_bridge/im_controller';
import type { ImManager } from '../../sdk_bridge/im_manager';
import { CustomType, encodeCustomData, type Message, newGroupInfo, newGroupMember, newMessage, type OfflinePushInfo } from '../../sdk_bridge/records';
import { flushStreams } from '../../sdk_bridge/streams';
import { scriptedChat, type ScriptedChat } from '../../test_support/scripted_chat';
import { toastState } from '../../vantor_common/toast';
import { ChatLogic } from './chat_logic';
import { ConversationListPort } from './chat_ports';
import { DRAFT_STORE_DELAY_MS } from './composer_controller';
import { customTypeOf } from './custom_data';

let core: ScriptedCore;
let im: ImManager;
let hub: ImController;
let world: ScriptedChat;
/**
 * Not reset between tests, so that generated message ids stay unique over the whole run.
 */
let n = 0;

/**
 * The message is spread last, so its own fields win over the defaults.
 */
const msgText = (m: Partial<Message>) => JSON.stringify({ sessionType: 1, exMap: {}, ...m });

beforeEach(() => {
  world = scriptedChat();
  ({ core, im, hub } = world);
  // Handlers return JSON text, the form in which the core answers. The insert calls echo the
  // message they were given, and the send adds status 2 and a server id.
  core
    .on('createTextMessage', (a) => msgText({ clientMsgID: `c${++n}`, contentType: 101, textElem: { content: (a as { text: string }).text } }))
    .on('createCustomMessage', (a) => msgText({ clientMsgID: `tip${++n}`, contentType: 110, customElem: { data: (a as { data: string }).data, extension: null, description: null } }))
    .on('insertSingleMessageToLocalStorage', (a) => JSON.stringify((a as { message: JsonValue }).message))
    .on('insertGroupMessageToLocalStorage', (a) => JSON.stringify((a as { message: JsonValue }).message))
    .on('getAdvancedHistoryMessageList', '{"messageList":[],"lastMinSeq":0,"isEnd":true}')
    .on('sendMessage', (a) => JSON.stringify({ ...(a as { message: object }).message, status: 2, serverMsgID: 's1' }));
});

afterEach(() => {
  // Locale and clock are global to the run; a test that changed them would otherwise alter the
  // ones after it.
  setCurrentLocale(null);
  world.close();
  vi.useRealTimers();
});

const open = (conv: { userID?: string; groupID?: string }, draftText?: string): ChatLogic => world.open(conv, { draftText });

/**
 * Sends a text and waits for the core to be asked, then flushes the streams and lets queued tasks
 * run, so that the handling of an answer is under way when it returns. It needs real timers for
 * the final wait.
 */
async function send(logic: ChatLogic, opts: { userID?: string; groupID?: string } = {}): Promise<Message> {
  const m = await im.messageManager.createTextMessage('hi');
  logic.sending.sendChatMessage(m, opts);
  await vi.waitFor(() => expect(core.callsOf('sendMessage').length).toBeGreaterThan(0));
  await flushStreams();
  await new Promise((r) => setTimeout(r, 0));
  return m;
}

/**
 * The push information of the latest send only, so read it before sending again.
 */
const pushSent = () => (core.callsOf('sendMessage').at(-1) as unknown as { offlinePushInfo: OfflinePushInfo }).offlinePushInfo;

describe('send failures', () => {
  // Code 1203 gives the disbanded tip only when the loaded record has status 2; without a status
  // it gives the removed tip, as 1204 does. A forward to g2 and a code that is not a number leave
  // no tip, yet the message still fails.
  it.each([
    ['1203 in a dismissed group', '1203', 2, {}, CustomType.groupDisbandedTip],
    ['1203 in a group without status', '1203', null, {}, CustomType.removedFromGroupTip],
    ['1204 in a live group', '1204', 1, {}, CustomType.removedFromGroupTip],
    ['1203 of a forward to another group', '1203', 2, { groupID: 'g2' }, null],
    ['a code that is not a number', 'abc', 2, {}, null],
  ])('%s', async (_name, code, status, target, tip) => {
    const logic = open({ groupID: 'g1' });
    // The tip is chosen from this record, so the status is set by hand before the send fails.
    logic.group.groupInfo = newGroupInfo({ groupID: 'g1', status });
    const results: boolean[] = [];
    logic.transfers.sendResultEvents.listen((e) => results.push(e.value));
    core.failOnce('sendMessage', code);
    const m = await send(logic, target);
    await vi.waitFor(() => expect(m.status).toBe(3));
    await flushStreams();
    expect(results).toEqual([false]);
    const tips = logic.timeline.messageList.map(customTypeOf).filter((t) => t !== null);
    expect(tips).toEqual(tip === null ? [] : [tip]);
    // A tip is stored through the group insert, once; with no tip nothing may be written.
    expect(core.callsOf('insertGroupMessageToLocalStorage')).toHaveLength(tip === null ? 0 : 1);
  });

  // The toast depends on the code alone, while the tip also needs the target to be the open chat.
  // Here the target is 1009 and the open chat belongs to 1002.
  it('shows the 1305 toast for a forward but leaves no tip in the open chat', async () => {
    const logic = open({ userID: '1002' });
    core.failOnce('sendMessage', 1305);
    const m = await send(logic, { userID: '1009' });
    await vi.waitFor(() => expect(m.status).toBe(3));
    expect(toastState.get()?.text).toBe('已被删除，禁止发送消息');
    expect(logic.timeline.messageList).toEqual([]);
    expect(core.callsOf('insertSingleMessageToLocalStorage')).toHaveLength(0);
  });
});

describe('sending', () => {
  it('tells the user when a card cannot be made, and sends nothing', async () => {
    // Fixes the language, since the toast is compared by its text.
    setCurrentLocale(zhCNLocale);
    const logic = open({ userID: '1002' });
    core.failOnce('createCardMessage', 10002);
    // The error is handled inside, so the promise resolves and the toast is the only sign of the
    // failure.
    await expect(logic.sending.sendCardMessage('1005', 'Zoe', null)).resolves.toBeUndefined();
    expect(toastState.get()?.text).toBe('发送失败');
    expect(core.callsOf('sendMessage')).toEqual([]);
    expect(logic.timeline.messageList).toEqual([]);
  });

  it('clears the input only for the send button, not for a forwarded text', async () => {
    const logic = open({ userID: '1002' });
    logic.composer.inputController.setText('draft');
    // A forward goes through sendChatMessage directly, which leaves the input alone;
    // sendTextMessage takes its text from the input and empties it.
    await send(logic, { userID: '1009' });
    expect(logic.composer.inputController.text).toBe('draft');
    await logic.sending.sendTextMessage();
    expect(logic.composer.inputController.text).toBe('');
    expect(logic.composer.hasInputText).toBe(false);
  });

  it('builds the offline-push information for the target, not for the open group', async () => {
    // Names any requested group 'Other', so the title shows whether it came from this look-up or
    // from the open group's record.
    core.on('getGroupsInfo', (a) => JSON.stringify([{ groupID: (a as { groupIDList: string[] }).groupIDList[0], groupName: 'Other' }]));
    const logic = open({ groupID: 'g1' });
    logic.group.groupInfo = newGroupInfo({ groupID: 'g1', groupName: 'Secret' });
    await send(logic);
    // For the open group the title is the group's name and the text names the sender. A single
    // chat, last below, has the sender as the title, and the text leaves the name out.
    expect(pushSent()).toMatchObject({ title: 'Secret', desc: 'Ann发来一条新消息', iOSPushSound: '+1', iOSBadgeCount: true });
    await send(logic, { groupID: 'g2' });
    expect(pushSent()).toMatchObject({ title: 'Other', desc: 'Ann发来一条新消息' });
    await send(logic, { userID: '1009' });
    expect(pushSent()).toMatchObject({ title: 'Ann', desc: '发来一条新消息' });
  });

  it('follows an own message that a page shows on its way, once, and marks it sent when the core answers', async () => {
    const row = (id: string, sendID: string, status: number) => ({ clientMsgID: id, seq: 0, sendTime: 1000, contentType: 101, sessionType: 1, sendID, recvID: '', status, exMap: {} });
    // Of the four rows only 'waiting' qualifies: it is the user's own and has status 1. 'theirs'
    // comes from the peer, 'sent' has status 2 and 'failed' has status 3.
    core.once(
      'getAdvancedHistoryMessageList',
      JSON.stringify({ messageList: [row('theirs', '1002', 2), row('sent', '1001', 2), row('failed', '1001', 3), row('waiting', '1001', 1)], lastMinSeq: 0, isEnd: true }),
    );
    // Keeps the send unanswered, so the test can change the list while the message is on its way.
    core.hold('sendMessage');
    const logic = open({ userID: '1002' });
    logic.paging.reloadLatest();
    await vi.waitFor(() => expect(logic.timeline.messageList).toHaveLength(4));
    await vi.waitFor(() => expect(core.heldCalls('sendMessage')).toHaveLength(1));
    expect(core.callsOf('sendMessage')).toMatchObject([{ message: { clientMsgID: 'waiting' }, userID: '1002', groupID: '' }]);
    // The list changing again does not ask a second time.
    logic.timeline.refreshMessages();
    await flushStreams();
    expect(core.callsOf('sendMessage')).toHaveLength(1);
    const call = core.heldCalls('sendMessage')[0];
    // Answers with the same message, now with status 2. The row in the list must take that status
    // over, and a further refresh must not start another send.
    call.resolve(JSON.stringify({ ...(call.args as { message: object }).message, status: 2, seq: 9 }));
    await vi.waitFor(() => expect(logic.timeline.messageList.find((m) => m.clientMsgID === 'waiting')?.status).toBe(2));
    logic.timeline.refreshMessages();
    await flushStreams();
    expect(core.callsOf('sendMessage')).toHaveLength(1);
  });

  // Spaces alone count as no target: the message goes to 1002 and appears in the list, which a
  // forward to somebody else would not do.
  it('treats a blank target as the open chat', async () => {
    const logic = open({ userID: '1002' });
    await send(logic, { userID: '   ' });
    expect(logic.timeline.messageList).toHaveLength(1);
    expect(core.callsOf('sendMessage').at(-1)).toMatchObject({ userID: '1002', groupID: '' });
  });
});

describe('chat events', () => {
  const typing = (tips: string) => newMessage({ clientMsgID: `t${++n}`, contentType: 113, sessionType: 1, sendID: '1002', recvID: '1001', typingElem: { msgTips: tips } });

  it('shows typing for 2 s from the first "yes" of a burst and hides it on anything else', async () => {
    // Switched on before the chat opens, so that the chat's timers run on the fake clock.
    vi.useFakeTimers();
    const logic = open({ userID: '1002' });
    const at = async (ms: number, tips?: string) => {
      await vi.advanceTimersByTimeAsync(ms);
      if (tips) hub.receive('onRecvNewMessage', typing(tips));
      await flushStreams();
    };
    await at(0, 'yes');
    expect(logic.session.isPeerTyping).toBe(true);
    // The repeats at 1000 and 1500 ms do not extend the time. At 1999 ms typing still shows, and
    // at 2000 ms, counted from the first "yes", it ends.
    await at(1000, 'yes');
    await at(500, 'yes');
    await at(499);
    expect(logic.session.isPeerTyping).toBe(true);
    await at(1);
    expect(logic.session.isPeerTyping).toBe(false);
    // A new burst starts its own 2 s. At 1999 ms it still shows, so it is the "no" that hides it
    // and not the timer.
    await at(500, 'yes');
    await at(1999);
    expect(logic.session.isPeerTyping).toBe(true);
    hub.receive('onRecvNewMessage', typing('no'));
    await flushStreams();
    expect(logic.session.isPeerTyping).toBe(false);
    expect(logic.timeline.messageList).toEqual([]);
  });

  it('the chat below still hears its events when the newer chat closes', async () => {
    const first = open({ userID: '1002' });
    const second = open({ userID: '1003' });
    // The last tag belongs to the chat opened last, so this closes the second and leaves the first
    // open.
    registry.delete(ChatLogic, { tag: world.tags.pop()! });
    expect(second.isClosed).toBe(true);
    hub.receive('onRecvNewMessage', newMessage({ clientMsgID: 'x', contentType: 101, sessionType: 1, sendID: '1002', recvID: '1001' }));
    await flushStreams();
    expect(first.timeline.messageList.map((m) => m.clientMsgID)).toEqual(['x']);
    expect(second.timeline.messageList).toEqual([]);
    registry.delete(ChatLogic, { tag: world.tags.pop()! });
    // The hub outlives the chats, so each chat has to remove its listener; with both closed none
    // may be left.
    expect(hub.chatEventStream.hasListeners).toBe(false);
  });

  it('ignores a group event that happened before the chat opened', async () => {
    // The stream may keep its last event, and a chat that took it as new would open as if the user
    // had just been removed. The same event sent again after opening does count.
    hub.memberDeletedStream.add(newGroupMember({ groupID: 'g1', userID: '1001' }));
    const logic = open({ groupID: 'g1' });
    await flushStreams();
    expect(logic.group.isInGroup).toBe(true);
    hub.memberDeletedStream.add(newGroupMember({ groupID: 'g1', userID: '1001' }));
    await flushStreams();
    expect(logic.group.groupLeftReason).toBe('kicked');
  });

  // The member event comes first and sets 'kicked'; the group event then decides by status, so 0
  // keeps 'kicked' and 2 changes it to 'dissolved'.
  it.each([
    ['removed', 0, 'kicked'],
    ['dismissed', 2, 'dissolved'],
  ] as const)('tells a group the user was %s from by its status when the core reports it left', async (_, status, reason) => {
    const logic = open({ groupID: 'g1' });
    await flushStreams();
    hub.memberDeletedStream.add(newGroupMember({ groupID: 'g1', userID: '1001' }));
    hub.joinedGroupDeletedStream.add(newGroupInfo({ groupID: 'g1', status }));
    await flushStreams();
    expect([logic.group.isInGroup, logic.group.groupLeftReason]).toEqual([false, reason]);
  });

  // Arrivals from others are marked read because the chat is open; the user's own text from
  // another device needs no such call.
  it.each([
    ['a peer\'s text in a single chat', { userID: '1002' }, { sessionType: 1, sendID: '1002', recvID: '1001' }, true],
    ['a member\'s text in a group', { groupID: 'g1' }, { sessionType: 3, sendID: '1002', groupID: 'g1' }, true],
    ['the user\'s own text from another device', { groupID: 'g1' }, { sessionType: 3, sendID: '1001', groupID: 'g1' }, false],
  ] as const)('reads %s as it arrives in the open chat', async (_, conv, message, marksRead) => {
    core.on('markConversationMessageAsRead', 'null');
    const logic = open(conv);
    hub.receive('onRecvNewMessage', newMessage({ clientMsgID: `a${++n}`, contentType: 101, ...message }));
    await flushStreams();
    const id = logic.scope.conversationInfo.conversationID;
    // Compares the whole list of calls, so a second mark for the same arrival would fail too.
    expect(core.callsOf('markConversationMessageAsRead')).toEqual(marksRead ? [expect.objectContaining({ conversationID: id })] : []);
  });

  it('counts a peer\'s 910 as an ordinary custom message, not a tip to remove', async () => {
    core.on('checkFriend', '[{"userID":"1002","result":1}]');
    const logic = open({ userID: '1002' });
    // This row has a server id and the other an empty one. Once the friendship is confirmed, only
    // the row without a server id may go, both from the list and from local storage.
    const peerTip = newMessage({ clientMsgID: 'p', serverMsgID: 's9', contentType: 110, customElem: { data: encodeCustomData(910), extension: null, description: null } });
    const ownTip = newMessage({ clientMsgID: 'o', serverMsgID: '', contentType: 110, customElem: { data: encodeCustomData(911), extension: null, description: null } });
    logic.timeline.setMessages([peerTip, ownTip]);
    // Spreads the stream's current value to fill the fields the test does not care about.
    hub.friendAddedStream.add({ ...hub.friendAddedStream.value, userID: '1002' } as never);
    await vi.waitFor(() => expect(logic.timeline.messageList.map((m) => m.clientMsgID)).toEqual(['p']));
    expect(core.callsOf('deleteMessageFromLocalStorage')).toMatchObject([{ clientMsgID: 'o' }]);
  });
});

describe('the input area', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['\n\t ', false],
    [' a ', true],
  ])('counts %j as text to send: %s', (text, has) => {
    const logic = open({ userID: '1002' });
    // Puts text in first, so that the empty case is a real change and the flag has to go back to
    // false.
    logic.composer.inputController.setText('x');
    logic.composer.inputController.setText(text);
    expect(logic.composer.hasInputText).toBe(has);
  });

  // A height of 0 means that no keyboard has been measured, and the panels fall back to dh(300); a
  // measured 280 is used as it is.
  it.each([
    [0, dh(300)],
    [280, 280],
  ])('opens the panels at the keyboard height %d, else 300 design units', (stable, height) => {
    const logic = open({ userID: '1002' });
    logic.composer.keyboard.stableKeyboardHeight = stable;
    logic.composer.toggleEmojiPanel();
    expect(logic.composer.panelHeight).toBe(height);
    logic.composer.toggleMorePanel();
    expect(logic.composer.panelHeight).toBe(height);
  });
});

describe('group member names', () => {
  it('looks up the senders of the shown messages once each, and keeps the names the group knows them by', async () => {
    core.on('getGroupMembersInfo', (a) =>
      JSON.stringify(
        (a as { userIDList: string[] }).userIDList.map((userID) => ({ groupID: 'g1', userID, nickname: userID === '1002' ? 'Bo in the group' : `n${userID}` })),
      ),
    );
    const logic = open({ groupID: 'g1' });
    const from = (id: string, sendID: string) => newMessage({ clientMsgID: id, contentType: 101, sendID, sessionType: 3, groupID: 'g1' });
    // Sender 1002 appears twice but must be asked for once. The later list adds 1003, already
    // known, and 1004, so its request holds 1004 alone.
    logic.timeline.setMessages([from('a', '1002'), from('b', '1003'), from('c', '1002')]);
    await vi.waitFor(() => expect(logic.group.groupMembers.get('1002')?.nickname).toBe('Bo in the group'));
    expect(logic.group.groupMembers.get('1003')?.nickname).toBe('n1003');
    logic.timeline.setMessages([...logic.timeline.messageList, from('d', '1003'), from('e', '1004')]);
    await vi.waitFor(() => expect(logic.group.groupMembers.has('1004')).toBe(true));
    const asked = core.callsOf('getGroupMembersInfo').map((c) => (c as { userIDList: string[] }).userIDList);
    // Leaves out requests for 1001 alone, with which the chat loads the user's own member record.
    expect(asked.filter((ids) => !(ids.length === 1 && ids[0] === '1001'))).toEqual([['1002', '1003'], ['1004']]);
  });

  it('asks again for names a failed look-up left out', async () => {
    // Read at each call, so the same handler fails first and answers later.
    let down = true;
    core.on('getGroupMembersInfo', (a) => {
      if (down) throw new Error('offline');
      return JSON.stringify((a as { userIDList: string[] }).userIDList.map((userID) => ({ groupID: 'g1', userID, nickname: `n${userID}` })));
    });
    const logic = open({ groupID: 'g1' });
    const from = (id: string) => newMessage({ clientMsgID: id, contentType: 101, sendID: '1002', sessionType: 3, groupID: 'g1' });
    logic.timeline.setMessages([from('a')]);
    await vi.waitFor(() => expect(core.callsOf('getGroupMembersInfo').length).toBeGreaterThan(0));
    // The failed answer is in once the tasks queued before this one have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    down = false;
    // The look-up runs only when the list changes, so a new list is set. The failure must have
    // been handled by then, or 1002 would still count as asked for and be skipped.
    logic.timeline.setMessages([from('a'), from('b')]);
    await vi.waitFor(() => expect(logic.group.groupMembers.get('1002')?.nickname).toBe('n1002'));
  });
});

describe('drafts', () => {
  it('opens with the stored draft in the input and hands the input back as the draft when it closes', () => {
    // Collects conversation id and draft text as the conversation list would receive them at
    // close.
    const handed: [string, string][] = [];
    registry.put(ConversationListPort, { conversations: [], cacheDraftText: (id: string, d: string) => void handed.push([id, d]), storeDraftText: () => undefined });
    // The navigator may build the page inside an action.
    const logic = runInAction(() => open({ userID: '1002' }, '{"text":"half a thought"}'));
    expect(logic.composer.inputController.text).toBe('half a thought');
    expect(logic.composer.hasInputText).toBe(true);
    logic.composer.inputController.setText('the whole thought');
    registry.delete(ChatLogic, { tag: world.tags.pop()! });
    // A stored draft that cannot be parsed opens as an empty input instead of failing.
    const again = open({ userID: '1003' }, 'not json');
    expect(again.composer.inputController.text).toBe('');
    // Spaces alone are handed back as an empty draft, so they do not survive as one.
    again.composer.inputController.setText('   ');
    registry.delete(ChatLogic, { tag: world.tags.pop()! });
    expect(handed).toEqual([
      ['si_1001_1002', '{"text":"the whole thought"}'],
      ['si_1001_1003', ''],
    ]);
  });
  it('stores the draft while typing once the typing pauses, the last text only', () => {
    const stored: string[] = [];
    registry.put(ConversationListPort, { conversations: [], cacheDraftText: () => undefined, storeDraftText: (_id: string, d: string) => void stored.push(d) });
    vi.useFakeTimers();
    const logic = open({ userID: '1002' });
    for (const t of ['h', 'ha', 'hal', 'half']) {
      logic.composer.inputController.setText(t);
      // Stops 1 ms short of the delay after each text, so each new one must restart the wait;
      // after four texts nothing is stored yet, and the single millisecond below stores 'half'
      // alone.
      vi.advanceTimersByTime(DRAFT_STORE_DELAY_MS - 1);
    }
    expect(stored).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(stored).toEqual(['{"text":"half"}']);
    // Clearing down to a space stores '' after the same delay, which replaces the earlier draft.
    logic.composer.inputController.setText(' ');
    vi.advanceTimersByTime(DRAFT_STORE_DELAY_MS);
    expect(stored).toEqual(['{"text":"half"}', '']);
  });
});

describe('paging and close', () => {
  it('lets the next scroll retry after a failed load', async () => {
    const logic = open({ userID: '1002' });
    await vi.waitFor(() => expect(logic.paging.isLoading).toBe(false));
    core.failOnce('getAdvancedHistoryMessageList', 500);
    // A failed load returns true, meaning that history may remain; false would tell the view to
    // stop asking.
    expect(await logic.paging.onScrollToBottomLoad()).toBe(true);
    core.once('getAdvancedHistoryMessageList', JSON.stringify({ messageList: [{ clientMsgID: 'a', contentType: 101, exMap: {} }], lastMinSeq: 3 }));
    expect(await logic.paging.onScrollToBottomLoad()).toBe(false);
    expect(logic.timeline.messageList).toHaveLength(1);
  });

  it('keeps an arrival of the same millisecond as the newest of a reloaded page after it', async () => {
    const at = (id: string, seq: number, sendTime: number) => ({ clientMsgID: id, seq, sendTime, contentType: 101, sessionType: 1, sendID: '1002', recvID: '1001', exMap: {} });
    const logic = open({ userID: '1002' });
    await vi.waitFor(() => expect(logic.paging.isLoading).toBe(false));
    core.once('getAdvancedHistoryMessageList', JSON.stringify({ messageList: [at('a', 1, 1000)], lastMinSeq: 1 }));
    logic.paging.reloadLatest();
    await vi.waitFor(() => expect(logic.timeline.messageList).toHaveLength(1));
    logic.timeline.placeIncomingMessage(newMessage(at('c', 3, 2000)));
    // The page holds 'b' but not the live 'c', and both have the time 2000. Time alone cannot
    // order them; seq 2 before 3 puts 'c' last.
    core.once('getAdvancedHistoryMessageList', JSON.stringify({ messageList: [at('a', 1, 1000), at('b', 2, 2000)], lastMinSeq: 1 }));
    logic.paging.reloadLatest();
    await vi.waitFor(() => expect(logic.timeline.messageList.map((m) => m.clientMsgID)).toEqual(['a', 'b', 'c']));
  });

  it('keeps an own message still on its way after a reloaded page that does not hold it yet', async () => {
    const at = (id: string, seq: number, sendTime: number) => ({ clientMsgID: id, seq, sendTime, contentType: 101, sessionType: 1, sendID: '1002', recvID: '1001', exMap: {} });
    core.hold('sendMessage');
    const logic = open({ userID: '1002' });
    const m = await im.messageManager.createTextMessage('on its way');
    // The own message has the earlier time, 1000 against 5000 for the row in the page. Sorted by
    // time it would jump above 'a', but a message still being sent has to stay at the end.
    m.sendTime = 1000;
    m.status = 1;
    m.sendID = '1001';
    logic.sending.sendChatMessage(m);
    // Stored meanwhile with a later time of the service's than this device's clock gave the send.
    core.once('getAdvancedHistoryMessageList', JSON.stringify({ messageList: [at('a', 1, 5000)], lastMinSeq: 1 }));
    logic.paging.reloadLatest();
    await vi.waitFor(() => expect(logic.timeline.messageList.map((x) => x.clientMsgID)).toEqual(['a', m.clientMsgID]));
  });

  const row = (id: string, seq: number) => ({ clientMsgID: id, seq, sendTime: 1000 * seq, contentType: 101, sessionType: 1, sendID: '1002', recvID: '1001', exMap: {} });
  // Numbers the rows by position, so page('a', 'b') gives seq 1 and 2 at times 1000 and 2000; an
  // empty page has lastMinSeq 0.
  const page = (...ids: string[]) => JSON.stringify({ messageList: ids.map((id, i) => row(id, i + 1)), lastMinSeq: ids.length > 0 ? 1 : 0, isEnd: true });
  // The service's answer is a function, so that one case can throw where the others return a page.
  it.each([
    { name: 'the service page replaces the kept one', kept: page('a', 'b'), service: (): string => page('a', 'b', 'c'), first: ['a', 'b'], then: ['a', 'b', 'c'], cannot: false },
    { name: 'a chat emptied on the service loses the kept rows', kept: page('a', 'b'), service: (): string => page(), first: ['a', 'b'], then: [], cannot: false },
    {
      name: 'a chat kept nowhere while the service is away says it cannot load',
      kept: page(),
      service: (): string => {
        throw new PlatformError('10000', 'the service cannot be reached');
      },
      first: [],
      then: [],
      cannot: true,
    },
  ])('a first load shows the page the device keeps before the service answers: $name', async ({ kept, service, first, then, cannot }) => {
    // The device's page answers at once while the service is held, which makes the state between
    // the two answers visible.
    core.on('getLocalHistoryMessageList', kept).hold('getAdvancedHistoryMessageList');
    const logic = open({ userID: '1002' });
    const ids = () => logic.timeline.messageList.map((m) => m.clientMsgID);
    logic.paging.reloadLatest();
    await vi.waitFor(() => expect(core.heldCalls('getAdvancedHistoryMessageList')).toHaveLength(1));
    expect(ids()).toEqual(first);
    const held = core.heldCalls('getAdvancedHistoryMessageList')[0];
    try {
      // A page resolves the held call; an error thrown by service() passes to the catch and
      // rejects it instead.
      held.resolve(service());
    } catch (e) {
      held.reject(e as PlatformError);
    }
    await vi.waitFor(() => expect(logic.paging.isLoading).toBe(false));
    expect(ids()).toEqual(then);
    // Set only in the case where the service fails and the device has no rows to show either.
    expect(logic.paging.cannotLoadOffline).toBe(cannot);
  });

  it('cancels its timers, downloads and streams at close', async () => {
    vi.useFakeTimers();
    const logic = open({ userID: '1002' });
    // The change to false and back to true leaves a delayed layout change waiting. The chat closes
    // before it is due, so after 1000 ms reverseLayout must still be true.
    logic.timeline.onAllItemsVisibleChanged(false);
    logic.timeline.onAllItemsVisibleChanged(true);
    const download = { isCancelled: false, cancel: vi.fn() };
    logic.transfers.downloadTasks.set('m1', download);
    registry.delete(ChatLogic, { tag: world.tags.pop()! });
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.timeline.reverseLayout).toBe(true);
    expect(download.cancel).toHaveBeenCalledWith('chat_closed');
    expect(logic.transfers.downloadTasks.size).toBe(0);
    expect(logic.transfers.sendResultEvents.isClosed).toBe(true);
    // A send may be answered after the chat has closed, so publishing on the closed events has to
    // do nothing rather than throw.
    expect(() => logic.transfers.sendResultEvents.publish('x', true)).not.toThrow();
  });
});
