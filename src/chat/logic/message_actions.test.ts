/*
 * Drives a whole ChatLogic against a scripted core and checks what a user's action leaves behind:
 * the calls that reached the core, the toast shown and the timeline's list. Each test gets a new
 * world with default answers, may override an answer or let one call fail, then opens a chat and
 * acts on it. An override therefore has to be in place before the action that meets it. The toast
 * and the locale are shared by the whole module and not part of the world, so they are set again
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../../platform/channel/scripted_core';
import type { JsonValue } from '../../platform/method_channel';
import { nav } from '../../platform/navigation';
import { setCurrentLocale, zhCNLocale } from '../../services/i18n';
import { type Message, newMessage, newTextElem } from '../../sdk_bridge/records';
import { scriptedChat, type ScriptedChat } from '../../test_support/scripted_chat';
import { toastState } from '../../vantor_common/toast';
import type { ChatLogic } from './chat_logic';

let core: ScriptedCore;
let world: ScriptedChat;
/**
 * A fixed instant that the chat reads through the clock passed to it, so the age of a message is
 * exact and a limit can be tested to the millisecond, however long the test runs.
 */
const now = 1_800_000_000_000;
/**
 * Numbers the ids the scripted core gives to copies and merged records. It is not reset between
 * tests, so tests compare ids with each other or count them and never expect a certain "fw1".
 */
let n = 0;

beforeEach(() => {
  world = scriptedChat();
  core = world.core;
  // A toast left by the previous test would otherwise be read by the next one that checks toast().
  toastState.set(null);
  setCurrentLocale(zhCNLocale);
  // Default answers for the calls the actions make: an empty history that is at its end, copies
  // that keep the message but get a new id, and sends that echo their message with another status.
  // A test that needs something else calls `on` again or uses failOnce.
  core
    .on('getAdvancedHistoryMessageList', '{"messageList":[],"lastMinSeq":0,"isEnd":true}')
    .on('createForwardMessage', (a) => JSON.stringify({ ...(a as { message: object }).message, clientMsgID: `fw${++n}`, status: 1 }))
    .on('createMergerMessage', () => JSON.stringify({ clientMsgID: `mg${++n}`, contentType: 107, sessionType: 1, exMap: {} }))
    .on('sendMessage', (a) => JSON.stringify({ ...(a as { message: object }).message, status: 2 }))
    .on('revokeMessage', 'null')
    .on('deleteMessageFromLocalStorage', 'null');
});

afterEach(() => {
  vi.restoreAllMocks();
  setCurrentLocale(null);
  world.close();
});

const clock = { nowMs: () => now, now: () => new Date(now) };
const open = (conv: { userID?: string; groupID?: string }): ChatLogic => world.open(conv, { showName: 'Bob', clock });

/**
 * A text of the other user sent one second before `now`, hence well within the revoke limit.
 * `over` is spread last, so it replaces any default, including the content derived from the id.
 */
const text = (id: string, over: Partial<Message> = {}): Message =>
  newMessage({ clientMsgID: id, contentType: 101, sendID: '1002', senderNickname: 'Bob', sessionType: 1, sendTime: now - 1000, createTime: now - 1000, textElem: newTextElem({ content: `t-${id}` }), ...over });

const toast = () => toastState.get()?.text ?? null;
/**
 * Lets one timer turn pass, by which time promise callbacks already queued have run. It is used
 * before asserting that something did not happen, where there is nothing to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('revoke guard', () => {
  // The guard floors the age to whole minutes and refuses above 2: 179,000 ms gives 2 and goes
  // through, 180,000 ms gives 3 and is refused. Age 0 is the marker for a message without a send
  // time, not for one sent just now.
  it.each([
    ['no send time', 0, '消息时间无效，无法撤回', 0],
    ['2:59 after sending', 179_000, null, 1],
    ['3:00 after sending', 180_000, '消息超过2分钟，不允许撤回', 0],
  ])('%s', async (_name, age, shown, calls) => {
    const logic = open({ userID: '1002' });
    const m = text('a', { sendID: '1001', sendTime: age === 0 ? 0 : now - age });
    await logic.actions.revokeWithGuard(m);
    expect(toast()).toBe(shown);
    // An expected count of 0 must give an empty list, which shows that the guard returned before
    // asking the core and did not merely show a toast.
    expect(core.callsOf('revokeMessage')).toEqual(calls ? [expect.objectContaining({ conversationID: 'si_1001_1002', clientMsgID: 'a' })] : []);
  });

  it('tells "发送失败" when the service refuses', async () => {
    core.failOnce('revokeMessage', 1002, 'NoPermissionError: the time to revoke this message has passed');
    const logic = open({ userID: '1002' });
    await logic.actions.revokeWithGuard(text('a', { sendID: '1001' }));
    expect(toast()).toBe('发送失败');
  });
});

describe('delete and forward', () => {
  it('removes a deleted message, keeps one whose deletion failed', async () => {
    const logic = open({ userID: '1002' });
    const [a, b] = [text('a'), text('b')];
    logic.timeline.setMessages([a, b]);
    // The failure is used up by the first deletion. The two calls below are awaited one after the
    // other, so it hits `a`, which stays in the list, while `b` gets the default answer and goes.
    core.failOnce('deleteMessageFromLocalStorage', 500);
    await logic.actions.deleteMessage(a);
    await logic.actions.deleteMessage(b);
    expect(logic.timeline.messageList).toEqual([a]);
  });

  it('sends a fresh copy to each picked target, nothing when the picker is left', async () => {
    const picked = vi.spyOn(nav, 'toNamed').mockResolvedValueOnce({
      kind: 'targets',
      checkedList: [
        { user_id: '1003', group_id: '' },
        { user_id: '', group_id: 'g9' },
        { user_id: '1002', group_id: '' },
      ],
      customEx: '',
    });
    const logic = open({ userID: '1002' });
    await logic.actions.forwardMessageToSelected(text('a'));
    // The copies are handed to the sending controller without being awaited, so the forward may
    // resolve before the last send has reached the core.
    await vi.waitFor(() => expect(core.callsOf('sendMessage')).toHaveLength(3));
    expect(picked).toHaveBeenCalledWith('/select_contacts', {
      arguments: { action: 'forward', defaultCheckedIDList: null, checkedList: null, excludeIDList: null, openSelectedSheet: false, groupID: null, ex: null },
    });
    const sends = core.callsOf('sendMessage') as { userID: string; groupID: string; message: { clientMsgID: string } }[];
    expect(sends.map((s) => [s.userID, s.groupID])).toEqual([
      ['1003', ''],
      ['', 'g9'],
      ['1002', ''],
    ]);
    expect(new Set(sends.map((s) => s.message.clientMsgID)).size).toBe(3);
    // Only the copy to the open chat shows in it.
    expect(logic.timeline.messageList.map((m) => m.clientMsgID)).toEqual([sends[2].message.clientMsgID]);

    // The picker left without a choice gives no targets. The count stays at the 3 copies of the
    // first forward, checked only after a turn in which a late call could have come.
    vi.spyOn(nav, 'toNamed').mockResolvedValueOnce(undefined);
    await logic.actions.forwardMessageToSelected(text('b'));
    await settle();
    expect(core.callsOf('createForwardMessage')).toHaveLength(3);
  });
});

describe('multi-select', () => {
  it('keeps the selection in create order, deletes exactly it and leaves the mode', async () => {
    const logic = open({ userID: '1002' });
    // Create times rise with the index, so `a` to `d` is the create order the selection has to
    // follow whatever the order of the taps.
    const list = ['a', 'b', 'c', 'd'].map((id, i) => text(id, { createTime: now - 10_000 + i }));
    logic.timeline.setMessages(list);
    logic.multiSelect.enterMultiSelectMode(list[2]);
    logic.multiSelect.toggleMultiSelected(list[0]);
    // Toggled twice, `d` is out of the selection again. The taps c, a, d, d, b thus leave a, b, c.
    logic.multiSelect.toggleMultiSelected(list[3]);
    logic.multiSelect.toggleMultiSelected(list[3]);
    logic.multiSelect.toggleMultiSelected(list[1]);
    expect(logic.timeline.multiSelectedMessages.map((m) => m.clientMsgID)).toEqual(['a', 'b', 'c']);
    // Hits the first deletion, that of `a`. In the end `a` remains because its deletion failed and
    // `d` because it was never selected. The mode and the selection are checked right after the
    // call, so they must be cleared without waiting for the core.
    core.failOnce('deleteMessageFromLocalStorage', 500);
    logic.multiSelect.deleteSelectedMessages();
    expect(logic.timeline.isMultiSelectMode).toBe(false);
    expect(logic.timeline.multiSelectedMessages).toEqual([]);
    await vi.waitFor(() => expect(logic.timeline.messageList.map((m) => m.clientMsgID)).toEqual(['a', 'd']));
  });

  it.each([
    ['a single chat', { userID: '1002' }, 'Ann和Bob聊天记录'],
    ['a group', { groupID: 'g1' }, '群聊聊天记录'],
  ])('merge-forwards the selection with its title in %s and two summary lines', async (_name, conv, title) => {
    vi.spyOn(nav, 'toNamed').mockResolvedValueOnce({ kind: 'targets', checkedList: [{ user_id: '1003', group_id: '' }], customEx: '' });
    const logic = open(conv);
    const list = ['a', 'b', 'c'].map((id, i) => text(id, { createTime: now - 10_000 + i, senderNickname: `S${id}` }));
    logic.timeline.setMessages(list);
    logic.multiSelect.enterMultiSelectMode(list[0]);
    logic.multiSelect.toggleMultiSelected(list[1]);
    logic.multiSelect.toggleMultiSelected(list[2]);
    await logic.multiSelect.forwardMergedChatRecords();
    await vi.waitFor(() => expect(core.callsOf('sendMessage')).toHaveLength(1));
    const [call] = core.callsOf('createMergerMessage') as { messageList: { clientMsgID: string }[]; title: string; summaryList: string[] }[];
    expect(call.messageList.map((m) => m.clientMsgID)).toEqual(['a', 'b', 'c']);
    expect(call.title).toBe(title);
    // Only the first two of the three messages get a summary line, while the record itself carries
    // all three. The mode also stays on here, unlike after a deletion.
    expect(call.summaryList).toEqual(['Sa：t-a', 'Sb：t-b']);
    expect((core.callsOf('sendMessage')[0] as { userID: string }).userID).toBe('1003');
    expect(logic.timeline.isMultiSelectMode).toBe(true);
  });
});

describe('mention from an avatar', () => {
  it('inserts " @name " at the saved cursor once per sender, and nothing in a single chat', () => {
    const logic = open({ groupID: 'g1' });
    logic.composer.inputController.setText('hello world');
    logic.composer.lastCursorOffset = 5;
    const m = text('a', { sendID: '1003', senderNickname: 'Cat', sessionType: 2, groupID: 'g1' });
    logic.actions.insertAtMention(m);
    logic.actions.insertAtMention(m);
    expect(logic.composer.inputController.text).toBe('hello @Cat  world');
    expect(logic.composer.atUserIds).toEqual(['1003']);
    expect(logic.composer.lastCursorOffset).toBe(11);

    const single = open({ userID: '1002' });
    single.actions.insertAtMention(text('b'));
    expect(single.composer.inputController.text).toBe('');
    expect(single.composer.atUserIds).toEqual([]);
  });
});

describe('locating a message', () => {
  const page = (ids: string[], base: number): JsonValue => JSON.stringify({ messageList: ids.map((id, i) => ({ clientMsgID: id, contentType: 101, sessionType: 1, sendTime: base + i, exMap: {} })), lastMinSeq: 7 });

  it('highlights a loaded message without asking the core', async () => {
    // Must come before the first locate, since the highlight timer has to be started on the fake
    // clock. The second locate at 1000 ms restarts the 1500 ms, so the message is still lit at
    // 2000 and dark at 2600.
    vi.useFakeTimers();
    const logic = open({ userID: '1002' });
    logic.timeline.setMessages([text('a'), text('b')]);
    await logic.locator.locateQuoteMessage('a');
    expect(logic.timeline.highlightMsgId).toBe('a');
    expect(core.callsOf('findMessageList')).toHaveLength(0);
    expect(logic.paging.isLocatePaginationMode).toBe(false);
    vi.advanceTimersByTime(1000);
    await logic.locator.locateQuoteMessage('a');
    vi.advanceTimersByTime(1000);
    expect(logic.timeline.highlightMsgId).toBe('a');
    vi.advanceTimersByTime(600);
    expect(logic.timeline.highlightMsgId).toBe(null);
    vi.useRealTimers();
  });

  // A full page of newer messages means there may be more, a shorter one means the end: 20 reaches
  // PAGE_SIZE, 19 does not.
  it.each([
    [20, true],
    [19, false],
  ])('replaces the list by a window around an unloaded target (%i newer: more newer %s)', async (newerCount, more) => {
    const older = Array.from({ length: 20 }, (_, i) => `o${i}`);
    const newer = Array.from({ length: newerCount }, (_, i) => `n${i}`);
    core
      .on('findMessageList', JSON.stringify({ findResultItems: [{ messageList: [{ clientMsgID: 'T', contentType: 101, sessionType: 1, sendTime: 500, exMap: {} }] }] }))
      .on('getAdvancedHistoryMessageList', page(older, 100))
      .on('getAdvancedHistoryMessageListReverse', page(newer, 600));
    const logic = open({ userID: '1002' });
    const loaded = [text('late', { sendTime: 9999 })];
    // Lies outside the window and must vanish, or the length would be one more than 20 older + the
    // target + the newer ones. The pages' send times, from 100 and from 600 around the target's
    // 500, put `T` at index 20.
    logic.timeline.setMessages(loaded);
    await logic.locator.locateQuoteMessage('T');
    expect(logic.timeline.messageList).toHaveLength(21 + newerCount);
    expect(logic.timeline.messageList[20].clientMsgID).toBe('T');
    expect(logic.paging.isLocatePaginationMode).toBe(true);
    expect(logic.paging.hasMoreLocateNewer).toBe(more);
    expect(logic.paging.lastMinSeq).toBe(7);
    expect(logic.timeline.highlightMsgId).toBe('T');
  });

  it('tells "无法定位到原消息" and keeps the list when the core has no such message', async () => {
    core.on('findMessageList', JSON.stringify({ findResultItems: [] }));
    const logic = open({ userID: '1002' });
    const loaded = [text('a')];
    logic.timeline.setMessages(loaded);
    await logic.locator.locateQuoteMessage('gone');
    expect(toast()).toBe('无法定位到原消息');
    // Compares by identity: the very array that was set is still there, so no list was put in its
    // place, not even an equal one.
    expect(logic.timeline.messageList).toBe(loaded);
  });
});
