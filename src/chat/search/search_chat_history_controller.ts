// "/search_chat_history": the messages of one conversation by keyword, by kind or by calendar
// day, grouped by day; from a result or a day the user goes back into the chat at that message.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, chatPageTags, nav, registry, type RouteArguments } from '../../platform/navigation';
import { writeAppLog, writeLogLine } from '../../platform/log';
import { ImController } from '../../sdk_bridge/im_controller';
import { messageDatesOf } from '../../sdk_bridge/message_manager';
import type { ConversationInfo, Message } from '../../sdk_bridge/records';
import { AppRoutes } from '../../services/route_names';
import { clock } from '../../vantor_common/clock';
import { FocusNode, TextController } from '../../vantor_common/controls/text_controller';
import { ChatLogic } from '../logic/chat_logic';
import { TimerSlot } from '../logic/frames';
import type { MessageLocator } from '../logic/message_locator';
import { dateKeyOf, isNonContentMessage, type ChatHistoryMonthRange } from './chat_history_format';

/**
 * The object gives the values names and the type of the same name is the union of those values, so
 * SearchTab.image and the literal 'image' are interchangeable.
 */
export const SearchTab = { all: 'all', date: 'date', image: 'image', video: 'video', file: 'file' } as const;
export type SearchTab = (typeof SearchTab)[keyof typeof SearchTab];

/**
 * The page draws the tabs in this order.
 */
export const SEARCH_TABS: readonly { tab: SearchTab; label: string }[] = [
  { tab: 'all', label: '全部' },
  { tab: 'date', label: '日期' },
  { tab: 'image', label: '图片' },
  { tab: 'video', label: '视频' },
  { tab: 'file', label: '文件' },
];

/**
 * The contentType values sent with a search. An empty list names no kind; date has an entry
 * because the Record type asks for one for each tab, while its calendar is loaded by
 * loadMessageDates.
 */
const TYPES_OF: Record<SearchTab, number[]> = { all: [], date: [], image: [102], video: [104], file: [105] };
/**
 * Both the count asked for and the measure of a full page in a filtered search.
 */
export const SEARCH_PAGE_SIZE = 40;
export const SEARCH_DEBOUNCE_MS = 300;

export interface DateMessage {
  /**
   * May be empty; openCalendarDay then looks for a loaded message of that day.
   */
  clientMsgID: string;
  sendTime: number;
}

/** Replaced in tests: the chat page the jump goes back to. */
export const chatHistorySearchServices = {
  // The chat is looked up at each jump and not when the module loads. The lookup can throw, which
  // jumpToChatMessage handles.
  openChat: (): Pick<MessageLocator, 'locateQuoteMessage'> => chatPageTags.find(ChatLogic).locator,
  // Both the kind and the name must match, so an entry of another kind with the chat's name does
  // not count as the chat page.
  backToChat: () => nav.until((e) => e.kind === 'page' && e.name === AppRoutes.chat),
};

/**
 * Holds three loaders. searchChatHistory replaces the results, loadMoreChatHistory appends to
 * them, and loadMessageDates fills the calendar and leaves the results alone. The two that start a
 * view share isLoading; paging has its own flag, so the list stays visible meanwhile. results,
 * messagesByDate and dateKeys belong together: whoever changes results must regroup or empty all
 * three.
 */
export class SearchChatHistoryController extends Controller {
  readonly conversationInfo: ConversationInfo | null;
  readonly keywordController = new TextController();
  readonly keywordFocusNode = new FocusNode();
  selectedTab: SearchTab = SearchTab.all;
  results: Message[] = [];
  /**
   * Starts true, so the page opens on the spinner and not on the "nothing found" view before the
   * first answer.
   */
  isLoading = true;
  hasMore = false;
  isLoadingMore = false;
  /**
   * Counts from 1 and is sent only by filtered searches; the plain history continues from its last
   * message instead.
   */
  pageIndex = 1;
  messagesByDate: ReadonlyMap<string, Message[]> = new Map();
  dateKeys: string[] = [];
  dateMessages: ReadonlyMap<string, DateMessage> = new Map();
  monthRange: ChatHistoryMonthRange | null = null;
  /** The keyword the shown results were searched with, for the highlight. */
  searchedKeyword = '';
  readonly debounceTimer = new TimerSlot();

  constructor(
    routeArguments: RouteArguments,
    readonly imController: ImController = registry.find(ImController),
  ) {
    super();
    // The route argument is cast, not checked. Without it the page still opens, but its loads fail
    // in the conversationID getter.
    this.conversationInfo = (routeArguments.conversationInfo as ConversationInfo | undefined) ?? null;
    // The lists and maps are tracked by reference, so an update has to assign a new one; pushing
    // into the old one would go unnoticed. The type argument names showPage because a private
    // member is otherwise not accepted as a key.
    makeObservable<SearchChatHistoryController, 'showPage'>(this, {
      selectedTab: observable,
      results: observableRef,
      isLoading: observable,
      hasMore: observable,
      isLoadingMore: observable,
      messagesByDate: observableRef,
      dateKeys: observableRef,
      dateMessages: observableRef,
      monthRange: observableRef,
      searchedKeyword: observable,
      selectTab: action,
      resetSearchResults: action,
      groupResultsByDate: action,
      showPage: action,
    });
  }

  get keyword(): string {
    return this.keywordController.text.trim();
  }

  private get mm() {
    return this.imController.im.messageManager;
  }

  /**
   * Throws for a missing or empty ID. Its callers read it inside their try blocks, so this ends as
   * a logged, failed load.
   */
  private get conversationID(): string {
    const id = this.conversationInfo?.conversationID;
    if (!id) throw new Error('no conversation to search');
    return id;
  }

  override onInit(): void {
    this.disposables.add(this.keywordController.listen(() => this.onKeywordChanged()));
    // Without this a debounce still pending at disposal would start one more search.
    this.disposables.add(() => this.debounceTimer.cancel());
    void this.searchChatHistory();
  }

  override onClose(): void {
    this.keywordFocusNode.attach(null);
  }

  /**
   * The calendar does not depend on the keyword, so typing there starts nothing. The text is not
   * lost: leaving the date tab searches with whatever the field then holds.
   */
  onKeywordChanged(): void {
    if (this.selectedTab === SearchTab.date) return;
    this.debounceTimer.start(SEARCH_DEBOUNCE_MS, () => void this.searchChatHistory());
  }

  selectTab(tab: SearchTab): void {
    if (tab === this.selectedTab) return;
    // Set before a loader starts, because the loaders choose their request by the selected tab.
    this.selectedTab = tab;
    if (tab === SearchTab.date) void this.loadMessageDates();
    else void this.searchChatHistory();
  }

  /** A keyword search, or a kind's messages; otherwise the latest history. */
  private get searchesByFilter(): boolean {
    return (
      this.keyword !== '' ||
      this.selectedTab === 'image' ||
      this.selectedTab === 'video' ||
      this.selectedTab === 'file'
    );
  }

  private searchPage(pageIndex: number) {
    return this.mm.searchLocalMessages({
      conversationID: this.conversationID,
      keywordList: this.keyword === '' ? [] : [this.keyword],
      messageTypeList: TYPES_OF[this.selectedTab],
      pageIndex,
      count: SEARCH_PAGE_SIZE,
    });
  }

  /**
   * Loads the first page and replaces what is shown. A keyword or a media or file tab goes to the
   * filtered search, anything else to the latest history. Errors are logged and end in empty
   * results, so callers need not handle a rejection.
   */
  async searchChatHistory(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.pageIndex = 1;
    });
    // Kept from before the wait, so the highlight fits the request even if the user types on while
    // it runs.
    const keyword = this.keyword;
    try {
      if (this.searchesByFilter) {
        const r = await this.searchPage(1);
        const items = r.searchResultItems ?? [];
        if (items.length === 0) {
          // The reset leaves searchedKeyword alone, so it is set separately on the next line.
          this.resetSearchResults();
          runInAction(() => (this.searchedKeyword = keyword));
        } else {
          const list = items.flatMap((i) => i.messageList ?? []).filter((m) => !isNonContentMessage(m));
          this.showPage(list, list.length >= SEARCH_PAGE_SIZE, keyword);
        }
      } else {
        const page = await this.mm.getAdvancedHistoryMessageList({
          conversationID: this.conversationID,
          startMsg: null,
          count: SEARCH_PAGE_SIZE,
        });
        // Turns the page to newest first. It is copied beforehand because reverse() works in place
        // and would alter the answer's own array.
        const list = [...(page.messageList ?? [])].reverse().filter((m) => !isNonContentMessage(m));
        // Only an explicit false promises more; a missing isEnd counts as the end.
        this.showPage(list, page.isEnd === false, keyword);
      }
    } catch (e) {
      writeAppLog(`搜索消息失败: ${String(e)}`);
      this.resetSearchResults();
    }
    // Stands after the catch, so the spinner ends on success and failure alike.
    runInAction(() => (this.isLoading = false));
  }

  /**
   * One action for list, flag, keyword and groups, so observers never see new results with old day
   * groups.
   */
  private showPage(list: Message[], hasMore: boolean, keyword: string): void {
    this.results = list;
    this.hasMore = hasMore;
    this.searchedKeyword = keyword;
    this.groupResultsByDate();
  }

  async loadMoreChatHistory(): Promise<void> {
    // Scrolling near the end calls this many times. The flag is set before the first await, so
    // calls made during a request return here.
    if (this.isLoadingMore || !this.hasMore) return;
    runInAction(() => (this.isLoadingMore = true));
    const p = this.pageIndex;
    try {
      if (this.searchesByFilter) {
        const items = (await this.searchPage(p + 1)).searchResultItems ?? [];
        if (items.length === 0) {
          runInAction(() => (this.hasMore = false));
        } else {
          const list = items.flatMap((i) => i.messageList ?? []).filter((m) => !isNonContentMessage(m));
          this.appendPage(list, list.length >= SEARCH_PAGE_SIZE, p);
        }
      } else {
        // Results are newest first, so the last one is the oldest shown and the history continues
        // from it.
        const last = this.results.length > 0 ? this.results[this.results.length - 1] : null;
        const page = await this.mm.getAdvancedHistoryMessageList({
          conversationID: this.conversationID,
          startMsg: last,
          count: SEARCH_PAGE_SIZE,
        });
        const list = [...(page.messageList ?? [])].reverse().filter((m) => !isNonContentMessage(m));
        this.appendPage(list, page.isEnd === false, p);
      }
    } catch (e) {
      // Results, hasMore and the page index stay as they were, so the next scroll asks for the
      // same page again.
      writeAppLog(`加载更多失败: ${String(e)}`);
    }
    runInAction(() => (this.isLoadingMore = false));
  }

  private appendPage(list: Message[], hasMore: boolean, p: number): void {
    runInAction(() => {
      this.results = [...this.results, ...list];
      this.hasMore = hasMore;
      // Moves on only when another page may follow: after a full second page it goes from 1 to 2,
      // and the next request asks for page 3.
      if (hasMore) this.pageIndex = p + 1;
      this.groupResultsByDate();
    });
  }

  resetSearchResults(): void {
    this.pageIndex = 1;
    this.results = [];
    this.messagesByDate = new Map();
    this.dateKeys = [];
    this.hasMore = false;
  }

  /**
   * Rebuilds the day groups from all results. Within a day the order of results is kept, and a
   * message without a sendTime is filed under the day of timestamp 0.
   */
  groupResultsByDate(): void {
    const byDate = new Map<string, Message[]>();
    for (const m of this.results) {
      const key = dateKeyOf(m.sendTime ?? 0);
      const list = byDate.get(key);
      if (list) list.push(m);
      else byDate.set(key, [m]);
    }
    this.messagesByDate = byDate;
    // Newest day first. Comparing as text works because year, month and day stand in that order
    // with leading zeros.
    this.dateKeys = [...byDate.keys()].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  }

  async loadMessageDates(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    try {
      const answer = await this.mm.getMessageDates(this.conversationID, clock.nowMs());
      const map = new Map<string, DateMessage>();
      // Should a date occur twice, the later entry replaces the earlier.
      for (const d of messageDatesOf(answer))
        map.set(d.date, { clientMsgID: d.clientMsgID, sendTime: d.sendTime });
      const keys = [...map.keys()].sort();
      runInAction(() => {
        this.dateMessages = map;
        // The first seven characters are year and month: dates from 2025-11-20 to 2026-02-03 give
        // 2025-11 to 2026-02. Without dates the range is null and the page shows its empty view.
        this.monthRange =
          keys.length === 0
            ? null
            : { firstMonth: keys[0].slice(0, 7), lastMonth: keys[keys.length - 1].slice(0, 7) };
      });
    } catch (e) {
      writeLogLine('', `[日历] loadMessageDates failed: ${String(e)}`);
      runInAction(() => {
        this.dateMessages = new Map();
        this.monthRange = null;
      });
    }
    runInAction(() => (this.isLoading = false));
  }

  async openCalendarDay(dateKey: string): Promise<void> {
    const entry = this.dateMessages.get(dateKey);
    if (entry && entry.clientMsgID !== '') {
      writeLogLine('', `[跳转] 日历点击: ${dateKey} clientMsgID: ${entry.clientMsgID}`);
      this.jumpToChatMessage(entry.clientMsgID);
      return;
    }
    // The fallback takes the first loaded message of the day. With neither an ID nor a loaded
    // message the tap does nothing.
    const loaded = this.messagesByDate.get(dateKey);
    if (loaded && loaded.length > 0) this.jumpToChatMessage(loaded[0].clientMsgID ?? '');
  }

  /**
   * Starts locating the message and then goes back without waiting for it. A missing chat throws
   * at once and a failed search for the message rejects later; both are only logged, so the user
   * returns to the chat either way. An empty ID returns first and leaves the page as it is.
   */
  jumpToChatMessage(clientMsgID: string): void {
    if (clientMsgID === '') return;
    try {
      chatHistorySearchServices
        .openChat()
        .locateQuoteMessage(clientMsgID)
        .catch((e: unknown) => writeLogLine('', `[跳转] 定位失败: ${String(e)}`));
    } catch (e) {
      writeLogLine('', `[跳转] 定位失败: ${String(e)}`);
    }
    chatHistorySearchServices.backToChat();
  }
}
