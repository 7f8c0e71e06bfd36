/*
 * Drives a real ConversationListController against a scripted core, a fake device cache and
 * stubbed list services. Each case sets what the core and cache will answer, starts the
 * controller, and then pushes status or conversation events through the hub or calls the
 * controller directly. Results are read from the controller's list, its footer state, the toast
 * and log, and the calls the core recorded. Work runs on promises and fake timers, so streams must
 * be flushed after a push before the outcome can be checked. The fixtures live in module variables
 * that are rebuilt before each case, and the replaced services are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../../platform/channel/scripted_core';
import { PlatformError } from '../../platform/method_channel';
import { nav } from '../../platform/navigation';
import { ImController } from '../../sdk_bridge/im_controller';
import { IMSdkStatus } from '../../sdk_bridge/im_event_hub';
import type { ImManager } from '../../sdk_bridge/im_manager';
import { type ConversationInfo, conversationInfoToJson, encodeCustomData, newConversationInfo, newMessage, newUserInfo } from '../../sdk_bridge/records';
import { flushStreams as flushOnce } from '../../sdk_bridge/streams';
import { setCurrentLocale, zhCNLocale } from '../../services/i18n';
import { openBridge } from '../../sdk_bridge/test_fixture';
import { captureLog } from '../../platform/log';
import { toastState } from '../../vantor_common/toast';
import { type ConversationCache, ConversationListController } from './conversation_list_controller';
import { listServices } from './list_services';

let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
let hub: ImController;
let cache: { getConversationList: ReturnType<typeof vi.fn>; putConversationList: ReturnType<typeof vi.fn> };
let ctl: ConversationListController;
let coreList: ConversationInfo[];
/**
 * A copy taken at load, before any case replaces a member. The controller reads listServices at
 * call time, so stubs are assigned onto that shared object and must be copied back afterwards.
 */
const realServices = { ...listServices };

/** Stream deliveries and the channel round trips they start. */
async function flushStreams(): Promise<void> {
  // One pass is not enough: a delivered status starts onRefresh, which awaits the page, then the
  // risk labels, and then starts the cache write.
  for (let i = 0; i < 4; i++) await flushOnce();
}

/**
 * The overrides are spread last, so a case can replace any default. By default the user ID equals
 * the conversation ID, and type 1 makes the row count for the risk label request.
 */
const conv = (id: string, time: number, more: Partial<ConversationInfo> = {}) =>
  newConversationInfo({ conversationID: id, conversationType: 1, userID: id, latestMsgSendTime: time, draftTextTime: 0, isPinned: false, recvMsgOpt: 0, groupAtType: 0, ...more });
/**
 * Times fall as the index rises (c0 at 10000, c1 at 9999), so newest-first order equals index
 * order and expected lists can be compared directly.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => conv(`c${i}`, 10_000 - i));
const ids = (list: readonly ConversationInfo[]) => list.map((c) => c.conversationID);
const toast = () => toastState.get()?.text ?? null;
const calls = (method: string) => core.callsOf(method).length;

/**
 * The status goes on the stream before the controller exists, so a syncEnded passed here is found
 * as the stream's current value during init, not as a later event.
 */
function start(status?: IMSdkStatus): ConversationListController {
  if (status) hub.imSdkStatusStream.add(status);
  // Running afterFrame callbacks at once spares the cases from waiting for a frame before they
  // read the footer state.
  ctl = new ConversationListController({ imController: hub, homeLogic: { switchHomeTab: vi.fn() }, cache: cache as ConversationCache, afterFrame: (fn) => fn() });
  ctl._init();
  return ctl;
}

beforeEach(() => {
  setCurrentLocale(zhCNLocale);
  // Must come before the controller starts, because init arms the 3 s first-refresh timer and that
  // timer has to be on the fake clock.
  vi.useFakeTimers();
  ({ core, im, restoreClock } = openBridge());
  // Expected single-chat IDs are built from this ID: 'me' and 'u1' give si_me_u1.
  im.userID = 'me';
  im.userInfo = newUserInfo({ userID: 'me', nickname: 'Me' });
  hub = new ImController({ im });
  coreList = [];
  // The slice is taken from coreList at call time, so a case may change the list after start.
  // Honouring offset and count makes the paging checks real.
  core.on('getConversationListSplit', (args) => {
    const { offset, count } = args as { offset: number; count: number };
    return JSON.stringify(coreList.slice(offset, offset + count).map(conversationInfoToJson));
  });
  cache = { getConversationList: vi.fn(() => Promise.resolve(null)), putConversationList: vi.fn(() => Promise.resolve()) };
  listServices.fetchConversationRiskWarnings = vi.fn(() => Promise.resolve([]));
  // 0 means youth mode is off, so the add menu is open unless a case says otherwise.
  listServices.getUserSetting = vi.fn(() => Promise.resolve(0));
  // The toast state is global, and a text left by an earlier case would break the checks for no
  // toast.
  toastState.set(null);
});
afterEach(() => {
  ctl?._close();
  Object.assign(listServices, realServices);
  restoreClock();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('filling the list', () => {
  it('shows the cached rows first, then the core list after sync', async () => {
    cache.getConversationList.mockResolvedValue([conv('old', 1)]);
    coreList = [conv('a', 2), conv('b', 1)];
    start();
    await flushStreams();
    // No status has arrived yet, so the core has not been asked and the row can have come from the
    // cache alone.
    expect(ids(ctl.conversations)).toEqual(['old']);
    hub.imSdkStatusStream.add(IMSdkStatus.syncEnded);
    await flushStreams();
    // A refresh replaces the list instead of merging into it, so 'old' is gone and the saved copy
    // no longer has it either.
    expect(ids(ctl.conversations)).toEqual(['a', 'b']);
    expect(ids(cache.putConversationList.mock.lastCall?.[0] as ConversationInfo[])).toEqual(['a', 'b']);
  });

  // The empty case matters: an empty answer from the core is still an answer, so an empty list
  // must not be taken as permission to show late cached rows.
  it.each([
    ['a list', [conv('a', 2)], ['a']],
    ['an empty list', [], []],
  ])('keeps the core list when the cached rows come after it (%s)', async (_what, core, shown) => {
    let answerCache: (list: ConversationInfo[]) => void = () => {};
    // The promise executor runs at once, so answerCache already holds the resolver here and the
    // cache read stays open until the case calls it.
    cache.getConversationList.mockReturnValue(new Promise((resolve) => (answerCache = resolve)));
    coreList = core;
    start(IMSdkStatus.syncEnded);
    await flushStreams();
    answerCache([conv('old', 1)]);
    await flushStreams();
    expect(ids(ctl.conversations)).toEqual(shown);
  });

  it('refreshes once when the core had already synced', async () => {
    start(IMSdkStatus.syncEnded);
    await flushStreams();
    // Init has already set hasRefreshedAfterSync for the first status, so a repeated syncEnded
    // must not load the page again.
    hub.imSdkStatusStream.add(IMSdkStatus.syncEnded);
    await flushStreams();
    expect(calls('getConversationListSplit')).toBe(1);
  });

  it('refreshes after 3 s when connected without a sync and the list is empty', async () => {
    // connectionSucceeded counts as ready but starts no refresh by itself; the timer set during
    // init does. The steps of 2999 ms and 1 ms pin the delay at exactly 3 s.
    start(IMSdkStatus.connectionSucceeded);
    coreList = [conv('a', 1)];
    await flushStreams();
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls('getConversationListSplit')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await flushStreams();
    expect(ids(ctl.conversations)).toEqual(['a']);
  });

  // The page size is 40: a full page may have more behind it, so the footer stays idle, while 39
  // or 0 rows prove the end.
  it.each<[number, string]>([
    [40, 'idle'],
    [39, 'noMore'],
    [0, 'noMore'],
  ])('a first page of %i sets the footer to %s', async (n, footer) => {
    coreList = many(n);
    start(IMSdkStatus.syncEnded);
    await flushStreams();
    expect([ctl.refreshController.loadState, ctl.refreshController.refreshOutcome]).toEqual([footer, 'completed']);
  });

  it('never lists announcement notices or risk notices, also when they arrive by event', async () => {
    const notice = newMessage({ contentType: 1401 });
    const risk = newMessage({ contentType: 110, sendID: 'imAdmin', customElem: { data: JSON.stringify({ customType: 'riskNotification' }), extension: '', description: '' } });
    coreList = [conv('n', 3, { latestMsg: notice }), conv('a', 2), conv('r', 1, { latestMsg: risk })];
    start(IMSdkStatus.syncEnded);
    await flushStreams();
    expect(ids(ctl.conversations)).toEqual(['a']);
    // Row 'a' is already listed here. An event that makes a notice its latest message must take it
    // off the list, not just keep new rows out.
    hub.conversationChangedStream.add([conv('a', 9, { latestMsg: notice })]);
    await flushStreams();
    expect(ids(ctl.conversations)).toEqual([]);
  });

  it('a custom message from a peer shaped like a risk notice does not hide the chat', async () => {
    // Content type 110 is not enough to hide a row: the notice in the case above comes from
    // imAdmin, this message from the chat partner.
    const forged = newMessage({ contentType: 110, sendID: 'peer', customElem: { data: encodeCustomData('riskNotification'), extension: '', description: '' } });
    coreList = [conv('a', 2, { latestMsg: forged })];
    start(IMSdkStatus.syncEnded);
    await flushStreams();
    expect(ids(ctl.conversations)).toEqual(['a']);
  });

  it.each<[string, () => void, string]>([
    ['not connected', () => undefined, '当前网络不可用'],
    ['the page fails', () => void core.fail('getConversationListSplit', 500), '刷新失败，请检查网络连接'],
  ])('pull-down while %s: toast, list kept', async (_n, arrange, text) => {
    cache.getConversationList.mockResolvedValue([conv('old', 1)]);
    start(IMSdkStatus.connecting);
    await flushStreams();
    // The expected text doubles as the case selector. The failing page needs a ready status, or
    // onRefresh would stop at its connection check. syncEnded would not do, since it starts its
    // own refresh, which would replace 'old' with the core's empty list.
    if (text !== '当前网络不可用') hub.imSdkStatusStream.add(IMSdkStatus.connectionSucceeded);
    await flushStreams();
    arrange();
    await ctl.onRefresh();
    expect(toast()).toBe(text);
    expect(ids(ctl.conversations)).toEqual(['old']);
  });

  it('loads further pages from the listed count, leaving out entries already listed', async () => {
    // The core holds 46 entries. The first page is h and c0 to c38, of which h is hidden, so 39
    // rows show; the page itself was full, so the footer stays idle.
    coreList = [conv('h', 100, { latestMsg: newMessage({ contentType: 1401 }) }), ...many(45)];
    start(IMSdkStatus.syncEnded);
    await flushStreams();
    expect(ctl.conversations).toHaveLength(39);
    expect(ctl.refreshController.loadState).toBe('idle');
    await ctl.loadMoreConversations();
    expect(ids(ctl.conversations)).toEqual(ids(many(45)));
    // The offset is the listed count, 39, which in the core's list is c38 again because h took a
    // place. The page brings c38 to c44: c38 is dropped as a duplicate, six rows are added to make
    // 45, and 7 entries are fewer than 40, so the list ends.
    expect(core.callsOf('getConversationListSplit').at(-1)).toMatchObject({ offset: 39, count: 40 });
    expect(ctl.refreshController.loadState).toBe('noMore');
  });

  it('folds a storm of changes into few cache writes of the final list', async () => {
    start(IMSdkStatus.syncEnded);
    await flushStreams();
    // Drops the write made by the first refresh, so the count below covers the storm alone.
    cache.putConversationList.mockClear();
    // The 50 changes come in one turn with no wait between them. The last write must hold all 50
    // rows, or the next start would show a partial list from the cache.
    for (let i = 0; i < 50; i++) ctl.onConversationsChanged([conv(`c${i}`, i)]);
    await flushStreams();
    expect(cache.putConversationList.mock.calls.length).toBeLessThanOrEqual(2);
    expect(cache.putConversationList.mock.lastCall?.[0]).toHaveLength(50);
  });

  it('logs a failed cache write and keeps the list', async () => {
    cache.putConversationList.mockRejectedValue(new Error('disk'));
    const log = captureLog();
    start();
    // Called without any status, so the write that fails comes from the merge itself and not from
    // a refresh.
    ctl.onConversationsChanged([conv('a', 1)]);
    await flushStreams();
    log.restore();
    expect(log.lines.map((l) => l.line)).toContain('** putConversationList error: Error: disk, isError [true]');
    expect(ids(ctl.conversations)).toEqual(['a']);
  });
});

describe('row actions', () => {
  // Runs after the outer setup, so the core and hub are ready. The cases rely on the order: index
  // 0 is the single chat (time 2), index 1 the type 4 notification row (time 1).
  beforeEach(async () => {
    coreList = [conv('si_me_u1', 2, { userID: 'u1', unreadCount: 2, draftText: '{"text":"d"}' }), conv('n4', 1, { conversationType: 4 })];
    start(IMSdkStatus.syncEnded);
    await flushStreams();
  });

  it('marks read silently when the unread count is already 0', async () => {
    // The controller compares the error code as the string '10303' and logs it as a non-error;
    // other failures are logged as errors.
    core.fail('markConversationMessageAsRead', 10303);
    const log = captureLog();
    ctl.markConversationAsRead('si_me_u1');
    await flushStreams();
    log.restore();
    expect(toast()).toBeNull();
    expect(log.lines.map((l) => l.line)).toContain('** markConversationMessageAsRead skipped: unread count already 0, isError [false]');
  });

  it('a notification conversation is marked read and opens nothing', async () => {
    const open = vi.spyOn(nav, 'toNamed');
    // Type 4 returns right after the read mark, before any draft is cached or a page opened.
    await ctl.openChatWithConversation({ conversation: ctl.conversations[1] });
    expect(open).not.toHaveBeenCalled();
    expect(core.callsOf('markConversationMessageAsRead')).toEqual([expect.objectContaining({ conversationID: 'n4' })]);
  });

  it('opens the chat with its draft and stores only a changed draft afterwards', async () => {
    const open = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    await ctl.openChatWithConversation({ conversation: ctl.conversations[0] });
    expect(open).toHaveBeenCalledWith('/chat', {
      arguments: { draftText: '{"text":"d"}', conversationInfo: ctl.conversations[0], searchMessage: null },
      preventDuplicates: false,
    });
    // Opening puts the row's draft in both the draft cache and the stored drafts. Nothing was
    // typed, so on closing the two are equal and no store is sent.
    expect(calls('setConversationDraft')).toBe(0);
    // The mock body stands for the time the chat is open: it runs inside the awaited openChat,
    // after the old draft was recorded and before the closing comparison.
    open.mockImplementation(() => {
      ctl.cacheDraftText('si_me_u1', '{"text":"new"}');
      return Promise.resolve(undefined);
    });
    await ctl.openChatWithConversation({ conversation: ctl.conversations[0] });
    expect(core.callsOf('setConversationDraft').at(-1)).toMatchObject({ conversationID: 'si_me_u1', draftText: '{"text":"new"}' });
  });

  it('stores a draft typed in the open chat at once, and not again when the chat closes with it', async () => {
    vi.spyOn(nav, 'toNamed').mockImplementation(() => {
      // The first call differs from the recorded draft "d" and is sent. The second equals what was
      // just stored, and so does the cached text at closing, which leaves one call.
      ctl.storeDraftText('si_me_u1', '{"text":"typed"}');
      ctl.storeDraftText('si_me_u1', '{"text":"typed"}');
      ctl.cacheDraftText('si_me_u1', '{"text":"typed"}');
      return Promise.resolve(undefined);
    });
    await ctl.openChatWithConversation({ conversation: ctl.conversations[0] });
    expect(core.callsOf('setConversationDraft')).toMatchObject([{ conversationID: 'si_me_u1', draftText: '{"text":"typed"}' }]);
  });

  it('shows a stored draft on the list at once, takes it away with the empty draft after sending, and stores again what the core did not keep', async () => {
    // showDraft hands the store a changed copy of the row, so the row is looked up again by ID on
    // each check.
    const shownDraft = () => ctl.conversations.find((c) => c.conversationID === 'si_me_u1')?.draftText;
    core.failOnce('setConversationDraft', 10101);
    vi.spyOn(nav, 'toNamed').mockImplementation(async () => {
      ctl.storeDraftText('si_me_u1', '{"text":"typed"}');
      // Checked before the flush: the list must show the draft without waiting for the core's
      // answer, which here will be a refusal.
      expect(shownDraft()).toBe('{"text":"typed"}');
      // Lets the refusal arrive, which removes the text from the stored drafts. Without this wait
      // the next call would find the same text recorded and be skipped.
      await flushStreams();
      // The core refused to keep it: the same text is stored again.
      ctl.storeDraftText('si_me_u1', '{"text":"typed"}');
      ctl.storeDraftText('si_me_u1', '');
      ctl.cacheDraftText('si_me_u1', '');
      return undefined;
    });
    await ctl.openChatWithConversation({ conversation: ctl.conversations[0] });
    await flushStreams();
    // The refused store, its repeat and the empty draft make three calls. Closing adds none,
    // because the cached and the stored draft are both empty by then.
    expect(core.callsOf('setConversationDraft').map((a) => (a as { draftText: string }).draftText)).toEqual(['{"text":"typed"}', '{"text":"typed"}', '']);
  });

  // The expected ID for 'me' and 'u9' is si_me_u9. An equal answer is opened directly; any other
  // makes the controller scan the core's list for a row with user ID u9 and fall back to the
  // answer if there is none.
  it.each<[string, string, 'fails' | 'lists' | 'empty', string]>([
    ['the core answers the shared ID', 'si_me_u9', 'empty', 'si_me_u9'],
    ['the core answers another ID and the list holds the chat', 'x_u9', 'lists', 'si_me_u9'],
    ['the core answers another ID and the list lacks it', 'x_u9', 'empty', 'x_u9'],
    // No ID is made up when the list cannot be read: the core's answer is opened as it is.
    ['the core answers another ID and the list fails', 's_u9', 'fails', 's_u9'],
  ])('opening a user: %s', async (_n, answered, list, expected) => {
    core.on('getOneConversation', () => JSON.stringify(conversationInfoToJson(conv(answered, 0, { userID: 'u9' }))));
    // The failure is set after the setup's refresh, so it hits the scan alone. In the 'empty'
    // cases the core still lists the two setup rows; it merely lacks u9.
    if (list === 'fails') core.fail('getConversationListSplit', 500);
    if (list === 'lists') coreList = [conv('c1', 5), conv('si_me_u9', 4, { userID: 'u9' })];
    const open = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    await ctl.openChatWithConversation({ userID: 'u9' });
    expect(core.callsOf('getOneConversation')).toEqual([expect.objectContaining({ sourceID: 'u9', sessionType: 1 })]);
    const args = open.mock.calls[0][1]?.arguments as { conversationInfo: ConversationInfo };
    expect(args.conversationInfo.conversationID).toBe(expected);
  });

  it.each<[string, number, string, string]>([
    ['session type 2', 2, 'g7', 'sg_g7'],
    ['session type 3', 3, 'g7', 'sg_g7'],
  ])('opening a group of %s returns the core answer at once', async (_n, sessionType, groupID, id) => {
    // Both session types build the same expected ID, sg_g7, so the answer matches and the
    // unchanged page count proves that no scan ran.
    core.on('getOneConversation', () => JSON.stringify(conversationInfoToJson(conv(id, 0, { conversationType: sessionType, userID: null, groupID }))));
    const open = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    const before = calls('getConversationListSplit');
    await ctl.openChatWithConversation({ groupID, sessionType });
    expect(core.callsOf('getOneConversation').at(-1)).toMatchObject({ sourceID: groupID, sessionType });
    expect(calls('getConversationListSplit')).toBe(before);
    expect((open.mock.calls[0][1]?.arguments as { conversationInfo: ConversationInfo }).conversationInfo.conversationID).toBe(id);
  });

  it('pins through the core only; a failed delete leaves the row', async () => {
    await ctl.togglePinConversation(ctl.conversations[0]);
    expect(core.callsOf('setConversation').at(-1)).toMatchObject({ conversationID: 'si_me_u1', req: { isPinned: true } });
    // The order holds because no change event was pushed; the controller does not set the pin on
    // the row itself.
    expect(ids(ctl.conversations)).toEqual(['si_me_u1', 'n4']);
    // Fails one time, so the same delete can be repeated: the row must survive the refusal and go
    // after the success.
    core.failOnce('deleteConversationAndDeleteAllMsg', 500);
    await ctl.deleteConversation(ctl.conversations[1]);
    expect(ctl.conversations).toHaveLength(2);
    await ctl.deleteConversation(ctl.conversations[1]);
    expect(ids(ctl.conversations)).toEqual(['si_me_u1']);
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['youth mode on', () => Promise.resolve(1), false],
    ['youth mode off', () => Promise.resolve(0), true],
    ['the setting cannot be read', () => Promise.reject(new Error('down')), true],
  ])('add friend with %s', async (_n, setting, opens) => {
    listServices.getUserSetting = vi.fn(setting);
    const open = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    await ctl.openAddFriendIfAllowed();
    expect(open.mock.calls.length > 0).toBe(opens);
    expect(toast()).toBe(opens ? null : '青少年模式禁止使用此功能');
  });

  it('keeps the risk labels when their refresh fails', async () => {
    listServices.fetchConversationRiskWarnings = vi.fn(() => Promise.resolve([{ userID: 'u1', remoteLogin: true, riskNotification: false }]));
    await ctl.refreshConversationRiskWarnings();
    // The request holds u1 alone: the notification row has a user ID too, but it is type 4 and
    // risk labels are asked for type 1 rows.
    expect(listServices.fetchConversationRiskWarnings).toHaveBeenCalledWith(['u1']);
    // The rejection skips the replacing of the label map, so u1 keeps the label from the first
    // answer.
    listServices.fetchConversationRiskWarnings = vi.fn(() => Promise.reject(new PlatformError('500', 'x')));
    await ctl.refreshConversationRiskWarnings();
    expect(ctl.riskStatuses.get('u1')?.remoteLogin).toBe(true);
  });
});
