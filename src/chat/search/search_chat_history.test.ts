/*
 * Runs the chat-history search controller against a scripted bridge core, then checks the pure
 * helpers that format its results. A controller test scripts the core's JSON answers first, since
 * starting the controller sends a history request at once, and then advances fake timers until the
 * promises have settled. Only then does it read the results, the paging flags and the calls the
 * core recorded. Core, hub and clock are renewed around each test, and the replaceable chat
 * services are put back afterwards, so no test sees the changes of another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../platform/method_channel';
import type { ScriptedCore } from '../../platform/channel/scripted_core';
import { ImController } from '../../sdk_bridge/im_controller';
import { newConversationInfo } from '../../sdk_bridge/records';
import { openBridge } from '../../sdk_bridge/test_fixture';
import {
  buildCalendarMonths,
  chatHistoryDateLabel,
  dateKeyOf,
  fileColoursFor,
  isNonContentMessage,
  resolveThumbnailUrl,
} from './chat_history_format';
import { chatHistorySearchServices, SearchChatHistoryController } from './search_chat_history_controller';
import { newMessage } from '../../sdk_bridge/records';

let core: ScriptedCore;
let hub: ImController;
let restoreClock: () => void;
/**
 * A shallow copy taken while the module loads, before a test replaces a member; afterEach writes
 * it back over the shared object.
 */
const real = { ...chatHistorySearchServices };
const DAY = 86_400_000;
/**
 * Local noon on 10 June 2026, as months count from 0. Noon leaves room on both sides: the seconds
 * msg() subtracts, or an hour's clock change, do not push a message into another day.
 */
const base = new Date(2026, 5, 10, 12).getTime();

/**
 * A higher index is an older message: three messages to a day, one second apart. So m0 to m2 fall
 * on the day of base and m3 to m5 on the day before. The extra fields are spread last and can
 * therefore replace the defaults.
 */
const msg = (i: number, extra: Record<string, unknown> = {}) => ({
  clientMsgID: `m${i}`,
  contentType: 101,
  sendTime: base - Math.floor(i / 3) * DAY - i * 1000,
  textElem: { content: `t${i}` },
  ...extra,
});
/**
 * An empty list yields no result item at all, not an item with an empty messageList. That is the
 * form the controller recognises as "nothing found".
 */
const searchAnswer = (list: JsonValue[]) =>
  JSON.stringify({
    totalCount: list.length,
    searchResultItems: list.length ? [{ conversationID: 'si_a_b', messageList: list }] : [],
  });
/**
 * The controller reverses a history page, so the list is passed oldest first when the results
 * should read newest first.
 */
const historyAnswer = (list: JsonValue[], isEnd: boolean) =>
  JSON.stringify({ messageList: list, isEnd, lastMinSeq: 0 });

function setup(): SearchChatHistoryController {
  const c = new SearchChatHistoryController(
    { conversationInfo: newConversationInfo({ conversationID: 'si_a_b', userID: 'b' }) },
    hub,
  );
  // From here the first history request is under way, so its answer must have been scripted before
  // setup() is called.
  c._init();
  return c;
}
/**
 * Advancing by 0 ms lets pending promises finish without moving the clock, so a running 300 ms
 * debounce does not fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Installed before the bridge and the controller exist, so that the timers they start obey the
  // test.
  vi.useFakeTimers();
  const bridge = openBridge();
  ({ core, restoreClock } = bridge);
  hub = new ImController({ im: bridge.im });
  hub.im.userID = 'a';
});
afterEach(() => {
  // Object.assign changes the exported object in place; the controller reads its members at each
  // jump and so gets the real ones again.
  Object.assign(chatHistorySearchServices, real);
  restoreClock();
  vi.useRealTimers();
});

describe('the chat-history search', () => {
  it('opens on the latest history, newest first, by day, without call signals, records or notices', async () => {
    // Given oldest first. After the reversal m3, m2 and m1 are dropped for their kinds, while m0
    // stays: a custom message whose data is not JSON counts as content. That leaves m0, m4 and m5.
    const list = [
      msg(5),
      msg(4),
      { ...msg(3), contentType: 201 },
      { ...msg(2), contentType: 1501 },
      { ...msg(1), contentType: 110, customElem: { data: '{"customType":901,"data":{}}' } },
      { ...msg(0), contentType: 110, customElem: { data: 'not json' } },
    ];
    core.on('getAdvancedHistoryMessageList', historyAnswer(list, false));
    const c = setup();
    await settle();
    expect(c.results.map((m) => m.clientMsgID)).toEqual(['m0', 'm4', 'm5']);
    // More pages are expected because isEnd was false, although only three of the six messages
    // were kept.
    expect(c.hasMore).toBe(true);
    expect(c.dateKeys).toEqual([dateKeyOf(base), dateKeyOf(base - DAY)]);
    expect(c.messagesByDate.get(dateKeyOf(base - DAY))!.map((m) => m.clientMsgID)).toEqual(['m4', 'm5']);
    expect(c.isLoading).toBe(false);
  });

  it('searches 300 ms after the last change, once, for the trimmed keyword; the date tab types nothing', async () => {
    core
      .on('getAdvancedHistoryMessageList', historyAnswer([], true))
      .on('searchLocalMessages', searchAnswer([msg(1)]));
    const c = setup();
    await settle();
    // Each change restarts the 300 ms wait. The changes come at 0, 200 and 400 ms and the loop
    // ends at 600 ms, only 200 ms after the last one, so nothing has been sent; the 100 ms that
    // follow complete the wait.
    for (const text of [' a', ' ab', ' abc ']) {
      c.keywordController.setText(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(core.callsOf('searchLocalMessages')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    const calls = core.callsOf('searchLocalMessages') as {
      filter: { keywordList: string[]; messageTypeList: number[]; pageIndex: number; count: number };
    }[];
    expect(calls).toHaveLength(1);
    expect(calls[0].filter).toMatchObject({
      keywordList: ['abc'],
      messageTypeList: [],
      pageIndex: 1,
      count: 40,
    });
    expect(c.searchedKeyword).toBe('abc');

    core.on('getMessageDates', JSON.stringify({ dates: [] }));
    c.selectTab('date');
    c.keywordController.setText('abcd');
    await vi.advanceTimersByTimeAsync(400);
    // 400 ms would have been enough for the debounce, so the unchanged count shows that typing on
    // the date tab starts no search.
    expect(core.callsOf('searchLocalMessages')).toHaveLength(1);
    // Leaving the date tab for pictures searches them with the keyword.
    c.selectTab('image');
    await settle();
    expect((core.callsOf('searchLocalMessages')[1] as { filter: unknown }).filter).toMatchObject({
      keywordList: ['abcd'],
      messageTypeList: [102],
    });
  });

  it('pages while a page is full: 40 kept sets more, a filtered page or an empty one ends it', async () => {
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => msg(from + i));
    core.on('getAdvancedHistoryMessageList', historyAnswer([], true));
    const c = setup();
    await settle();
    // The answers are used up in order: two full pages, then an empty one.
    core
      .once('searchLocalMessages', searchAnswer(page(0, 40)))
      .once('searchLocalMessages', searchAnswer(page(40, 40)))
      .once('searchLocalMessages', searchAnswer([]));
    c.keywordController.setText('t');
    await vi.advanceTimersByTimeAsync(300);
    expect([c.results.length, c.hasMore, c.pageIndex]).toEqual([40, true, 1]);
    await c.loadMoreChatHistory();
    expect([c.results.length, c.hasMore, c.pageIndex]).toEqual([80, true, 2]);
    await c.loadMoreChatHistory();
    // The empty third page only clears hasMore. The page index stays at 2, the last page that
    // brought messages, though page 3 was requested.
    expect([c.results.length, c.hasMore, c.pageIndex]).toEqual([80, false, 2]);
    expect(
      (core.callsOf('searchLocalMessages') as { filter: { pageIndex: number } }[]).map(
        (a) => a.filter.pageIndex,
      ),
    ).toEqual([1, 2, 3]);

    core.once('searchLocalMessages', searchAnswer([...page(0, 39), { ...msg(99), contentType: 202 }]));
    c.keywordController.setText('tt');
    await vi.advanceTimersByTimeAsync(300);
    expect([c.results.length, c.hasMore]).toEqual([39, false]);
  });

  it('a failed search empties the results; a failed further page keeps them', async () => {
    core.on('getAdvancedHistoryMessageList', historyAnswer([msg(0)], false));
    const c = setup();
    await settle();
    // A failed further page leaves hasMore true and the one loaded message in place, so the same
    // page can be asked for again.
    core.failOnce('getAdvancedHistoryMessageList', 10000);
    await c.loadMoreChatHistory();
    expect([c.results.length, c.isLoadingMore, c.hasMore]).toEqual([1, false, true]);
    // A new search that fails does empty the list and its days, and the spinner still ends.
    core.fail('searchLocalMessages', 10000);
    c.keywordController.setText('x');
    await vi.advanceTimersByTimeAsync(300);
    expect([c.results.length, c.dateKeys.length, c.isLoading]).toEqual([0, 0, false]);
  });

  it('marks the calendar from the message dates and jumps to a day back in the chat', async () => {
    core.on('getAdvancedHistoryMessageList', historyAnswer([msg(0)], true));
    core.on(
      'getMessageDates',
      JSON.stringify({
        dates: [
          { date: '2026-02-03', clientMsgID: 'x1', sendTime: 1 },
          { date: '2025-11-20', clientMsgID: '', sendTime: 2 },
        ],
      }),
    );
    const located: string[] = [];
    const backToChat = vi.fn();
    Object.assign(chatHistorySearchServices, {
      openChat: () => ({ locateQuoteMessage: (id: string) => Promise.resolve(void located.push(id)) }),
      backToChat,
    });
    const c = setup();
    await settle();
    c.selectTab('date');
    await settle();
    // The range is cut from the earliest and the latest date, whatever order the answer lists them
    // in.
    expect(c.monthRange).toEqual({ firstMonth: '2025-11', lastMonth: '2026-02' });
    const months = buildCalendarMonths(c.monthRange, (k) => c.dateMessages.has(k));
    // The months run newest first, and the two without a message in between are there as well.
    expect(months.map((m) => m.monthKey)).toEqual(['2026-02', '2026-01', '2025-12', '2025-11']);
    expect(months[0].days.filter((d) => d.hasMessages).map((d) => d.dateKey)).toEqual(['2026-02-03']);

    await c.openCalendarDay('2026-02-03');
    // A day without an ID goes to its first loaded result; a day with neither does nothing.
    c.messagesByDate = new Map([['2025-11-20', [newMessage({ clientMsgID: 'loaded1' })]]]);
    await c.openCalendarDay('2025-11-20');
    await c.openCalendarDay('2025-11-21');
    expect(located).toEqual(['x1', 'loaded1']);
    // One call for each of the two days that led to a message; 2025-11-21 had none, so the user
    // stays on the search page.
    expect(backToChat).toHaveBeenCalledTimes(2);

    // Without a chat page the search still goes back.
    Object.assign(chatHistorySearchServices, {
      // The throw comes before there is a promise, so this covers the try block of the jump and
      // not its catch on the promise.
      openChat: () => {
        throw new Error('no chat');
      },
    });
    c.jumpToChatMessage('y');
    c.jumpToChatMessage('');
    // Two calls from the calendar and one for 'y'. The empty ID returns before either service is
    // used.
    expect(backToChat).toHaveBeenCalledTimes(3);
  });

  it('a failed date request leaves an empty calendar', async () => {
    // The history request still succeeds here, so only the calendar's own error path is tested.
    core.on('getAdvancedHistoryMessageList', historyAnswer([], true)).fail('getMessageDates', 10000);
    const c = setup();
    await settle();
    c.selectTab('date');
    await settle();
    expect([c.monthRange, c.dateMessages.size, c.isLoading]).toEqual([null, 0, false]);
  });
});

describe('the texts and looks of the results', () => {
  // A fixed day, so the relative labels do not depend on when the tests run.
  const now = new Date(2026, 2, 10, 9);
  // Besides today and yesterday, a day of the same year reads without its year and one of another
  // year with it. A key that is no date comes back unchanged.
  it.each([
    ['2026-03-10', '今天'],
    ['2026-03-09', '昨天'],
    ['2026-03-07', '3月7日'],
    ['2024-12-31', '2024年12月31日'],
    ['whenever', 'whenever'],
  ])('%s reads %s', (key, label) => expect(chatHistoryDateLabel(key, now)).toBe(label));

  it('reads timestamps up to 1e12 as seconds and beyond as milliseconds', () => {
    // 1e12 is still taken as seconds, which is the same moment as 1e15 milliseconds. One more, on
    // the next line, is already milliseconds and matches a thousandth of itself read as seconds.
    expect(dateKeyOf(1_000_000_000_000)).toBe(dateKeyOf(1_000_000_000_000_000));
    expect(dateKeyOf(1_000_000_000_001)).toBe(dateKeyOf(1_000_000_000_001 / 1000));
  });

  it('starts a month on its weekday and crosses years', () => {
    const months = buildCalendarMonths({ firstMonth: '2025-11', lastMonth: '2026-02' }, () => false);
    expect(months.map((m) => m.label)).toEqual(['2026年2月', '2026年1月', '2025年12月', '2025年11月']);
    // February 2026 starts on a Sunday, November 2025 on a Saturday.
    expect([months[0].blanks, months[3].blanks]).toEqual([0, 6]);
    expect(months[0].days).toHaveLength(28);
    // Without a range there are no months, even when the callback claims messages for every day.
    expect(buildCalendarMonths(null, () => true)).toEqual([]);
  });

  it('colours files by their ending and finds thumbnails wherever they are', () => {
    expect(fileColoursFor('Report.PDF').icon).toBe('#EF4444');
    expect(fileColoursFor('a.tar').icon).toBe('#6B7280');
    expect(fileColoursFor('x.docx').square).toBe('#EFF6FF');
    expect(resolveThumbnailUrl(newMessage({ contentType: 102 }))).toBe('');
    // With no picture element on the message, the address is found in the raw content JSON.
    expect(
      resolveThumbnailUrl(newMessage({ contentType: 102, content: '{"bigPicture":{"url":"http://x/b"}}' })),
    ).toBe('http://x/b');
    // Content that cannot be parsed gives an empty address and does not throw.
    expect(resolveThumbnailUrl(newMessage({ contentType: 104, content: 'not json' }))).toBe('');
    // A custom message without its element has nothing that marks it as a signal or notice, so it
    // stays in the results.
    expect(isNonContentMessage(newMessage({ contentType: 110, customElem: null }))).toBe(false);
  });
});
