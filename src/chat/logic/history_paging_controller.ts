// Fills the chat's message list from history in pages of 20 and keeps it consistent while the
// user scrolls, while messages arrive and while the SDK reconnects; also the locate mode, in
// which the list holds a window around a located message and loads newer pages on demand.
import { makeObservable, observable, runInAction } from 'mobx';
import { writeAppLog } from '../../platform/log';
import { PlatformError } from '../../platform/method_channel';
import { IMSdkStatus } from '../../sdk_bridge/im_event_hub';
import type { HistoryMessagePage, Message } from '../../sdk_bridge/records';
import { ChatPart } from './chat_part';
import type { ChatScope } from './chat_scope';
import { collapseCallSignals, compareMessages, newerThanAll } from './message_order';
import type { MessageTimelineController } from './message_timeline_controller';

export const PAGE_SIZE = 20;
/** The core's codes for a service out of reach and one that did not answer in time. */
const LINK_FAILURES = new Set(['10000', '10001']);

const isLinkFailure = (e: unknown) => e instanceof PlatformError && LINK_FAILURES.has(e.code);

const pageMessages = (page: HistoryMessagePage): Message[] => [...(page.messageList ?? [])];

export class HistoryPagingController extends ChatPart {
  sdkStatus: IMSdkStatus = IMSdkStatus.syncEnded;
  lastMinSeq: number | null = null;
  isLocatePaginationMode = false;
  isJumpingToTarget = false;
  hasMoreLocateNewer = false;
  locateReachedEndPendingExit = false;
  locateNewerLastMinSeq: number | null = null;
  lastRequestStartMsgId: string | null = null;
  lastResultFirstMsgId: string | null = null;
  lastResultLastMsgId: string | null = null;
  requestCount = 0;
  isSyncing = false;
  isFirstLoad = false;
  isLoading = false;
  pendingReload = false;
  /** Whether older history may exist above the loaded messages; each load of older history tells. */
  hasMoreHistory = true;
  /** The chat has nothing to show: the device keeps none of it and the service cannot be reached. */
  cannotLoadOffline = false;

  constructor(
    scope: ChatScope,
    private readonly timeline: MessageTimelineController,
  ) {
    super(scope);
    makeObservable(this, {
      sdkStatus: observable,
      isLocatePaginationMode: observable,
      isJumpingToTarget: observable,
      hasMoreHistory: observable,
      cannotLoadOffline: observable,
    });
  }

  override start(): void {
    const hub = this.scope.imController;
    this.follow(hub.imSdkStatusStream, (s) => this.onSdkStatus(s));
    const status = hub.imSdkStatusStream.value;
    if (status !== undefined && status !== IMSdkStatus.none) this.reloadLatest();
  }

  resetLocateState(): void {
    runInAction(() => {
      this.isLocatePaginationMode = false;
      this.hasMoreLocateNewer = false;
      this.locateReachedEndPendingExit = false;
      this.locateNewerLastMinSeq = null;
      this.lastRequestStartMsgId = null;
      this.lastResultFirstMsgId = null;
      this.lastResultLastMsgId = null;
      this.requestCount = 0;
    });
  }

  /** A fresh first load now, or once the running load has ended. */
  reloadLatest(): void {
    if (!this.isLoading) {
      this.resetLocateState();
      this.isFirstLoad = true;
      void this.onScrollToBottomLoad();
    } else if (this.timeline.messageList.length > 0) {
      this.pendingReload = true;
    }
  }

  onSdkStatus(status: IMSdkStatus): void {
    runInAction(() => (this.sdkStatus = status));
    const empty = this.timeline.messageList.length === 0;
    switch (status) {
      case IMSdkStatus.syncStart:
        this.isSyncing = true;
        break;
      case IMSdkStatus.syncEnded:
        if (this.isSyncing) {
          this.isSyncing = false;
          this.reloadLatest();
        } else if (empty) {
          this.reloadLatest();
        }
        break;
      case IMSdkStatus.connectionSucceeded:
        if (empty) this.reloadLatest();
        break;
      case IMSdkStatus.syncFailed:
        this.isSyncing = false;
        break;
      default:
        break;
    }
  }

  requestHistoryMessage(isFirstLoad: boolean, startMsg?: Message | null): Promise<HistoryMessagePage> {
    const conversationID = this.scope.conversationInfo.conversationID;
    writeAppLog(`_requestHistoryMessage - conversationID: ${conversationID}`);
    writeAppLog(`_requestHistoryMessage - isFirstLoad: ${isFirstLoad}, lastMinSeq: ${this.lastMinSeq}`);
    return this.scope.im.messageManager.getAdvancedHistoryMessageList({
      conversationID,
      startMsg: isFirstLoad ? null : (startMsg ?? this.timeline.messageList[0] ?? null),
      count: PAGE_SIZE,
      lastMinSeq: isFirstLoad ? 0 : (this.lastMinSeq ?? 0),
    });
  }

  /** Ends a load: a reload asked for meanwhile starts as a fresh first load right after. */
  private finishLoad(): void {
    this.isLoading = false;
    if (!this.pendingReload) return;
    this.pendingReload = false;
    this.isFirstLoad = true;
    queueMicrotask(() => {
      if (!this.isClosed) void this.onScrollToBottomLoad();
    });
  }

  /**
   * Loads older history (the first call loads the newest page). Answers whether more may exist:
   * only a page shorter than 20 means the end; a refused or failed load may be retried.
   */
  async onScrollToBottomLoad(): Promise<boolean> {
    const list = this.timeline.messageList;
    writeAppLog(
      `[edge-load] onScrollToBottomLoad called: _isLoading=${this.isLoading}, _isJumpingToTarget=${this.isJumpingToTarget}` +
        `, _isLocatePaginationMode=${this.isLocatePaginationMode}, _isFirstLoad=${this.isFirstLoad}, messageCount=${list.length}` +
        `, firstMsgId=${list[0]?.clientMsgID ?? null}, lastMinSeq=${this.lastMinSeq}`,
    );
    if (this.isLoading) {
      writeAppLog('[edge-load] onScrollToBottomLoad BLOCKED: _isLoading=true');
      return true;
    }
    if (this.isJumpingToTarget) {
      writeAppLog('[edge-load] onScrollToBottomLoad BLOCKED: _isJumpingToTarget=true');
      return true;
    }
    this.isLoading = true;
    const first = this.isFirstLoad;
    this.isFirstLoad = false;
    try {
      const kept = first && this.timeline.messageList.length === 0 ? await this.showKeptPage() : null;
      const startMsg = first ? null : (this.timeline.messageList[0] ?? null);
      const page = await this.requestHistoryMessage(first, startMsg);
      const messages = pageMessages(page);
      writeAppLog(`onScrollToBottomLoad - result.messageList length: ${messages.length}`);
      if (this.isClosed) return false;
      this.setCannotLoadOffline(false);
      if (messages.length === 0) {
        // The service has none of what the device showed: the chat was emptied meanwhile.
        if (kept) runInAction(() => this.timeline.setMessages(this.timeline.messageList.filter((m) => !kept.has(m.clientMsgID))));
        this.setHasMoreHistory(false);
        this.finishLoad();
        return false;
      }
      this.lastMinSeq = page.lastMinSeq;
      const fetched = first ? this.showFirstPage(messages) : await this.addOlderPage(messages, startMsg);
      if (fetched === null) return false;
      // The page as the SDK returned it decides: collapsed call signals do not shorten it.
      this.setHasMoreHistory(fetched >= PAGE_SIZE);
      this.finishLoad();
      return fetched >= PAGE_SIZE;
    } catch (e) {
      writeAppLog(`消息加载失败: ${String(e)}`, true);
      if (first && !this.isClosed && this.timeline.messageList.length === 0 && isLinkFailure(e)) this.setCannotLoadOffline(true);
      this.finishLoad();
      return true;
    }
  }

  /**
   * A chat opens at once from what the device keeps of it; the service's page replaces it when
   * it comes, with the same messages under the same keys. Answers the IDs shown (null: none).
   */
  private async showKeptPage(): Promise<Set<string | null> | null> {
    let page: HistoryMessagePage;
    try {
      page = await this.scope.im.messageManager.getLocalHistoryMessageList(this.scope.conversationInfo.conversationID, PAGE_SIZE);
    } catch (e) {
      writeAppLog(`local history failed: ${String(e)}`);
      return null;
    }
    const messages = pageMessages(page);
    if (this.isClosed || messages.length === 0 || this.timeline.messageList.length > 0) return null;
    writeAppLog(`[first-load] from the device: ${messages.length}`);
    this.showFirstPage(messages);
    return new Set(messages.map((m) => m.clientMsgID));
  }

  private setHasMoreHistory(more: boolean): void {
    if (this.hasMoreHistory !== more) runInAction(() => (this.hasMoreHistory = more));
  }

  private setCannotLoadOffline(cannot: boolean): void {
    if (this.cannotLoadOffline !== cannot) runInAction(() => (this.cannotLoadOffline = cannot));
  }

  /**
   * The newest page replaces the list; a short one is aligned to the top. What arrived while it
   * loaded, and what the user sent that is still on its way, stays after it; what waits for the
   * reader is no longer waiting once the page shows it. Answers the page's length.
   */
  private showFirstPage(page: Message[]): number {
    this.resetLocateState();
    const fetched = page.length;
    collapseCallSignals(page);
    const t = this.timeline;
    const inPage = new Set(page.map((m) => m.clientMsgID));
    const newer = newerThanAll(page);
    // An own message still on its way will be stored after everything the page holds.
    const after = (m: Message) => newer(m) || (m.status === 1 && m.sendID === this.scope.selfID);
    const arrived = t.messageList.filter((m) => !inPage.has(m.clientMsgID) && after(m));
    const messages = [...page, ...arrived];
    // What waits and is older than the page lies before it in the history, where paging finds it;
    // kept waiting, it would later be shown after the page.
    t.pendingNewMessages = t.pendingNewMessages.filter((m) => !inPage.has(m.clientMsgID) && after(m));
    runInAction(() => {
      t.setMessages(messages);
      // A full page overflows the screen: the list starts laid out from its newest end rather
      // than top-aligned and turned round a frame later (a second mount of every row).
      if (messages.length >= PAGE_SIZE) t.reverseLayout = true;
    });
    writeAppLog(`[first-load] isFirstLoad=true, msgCount=${messages.length}, pageSize=${PAGE_SIZE}`);
    // A list that is already too tall to fit opens at its newest end, however few its messages.
    if (messages.length >= PAGE_SIZE || t.reverseLayout) {
      this.timeline.scrollBottom();
    } else {
      this.timeline.positionAt(messages.length - 1, 1.0);
      const t = this.timeline;
      writeAppLog(`[first-load] short list: initialIndex=${t.initialIndex}, alignment=1.0, generation=${t.generation}`);
    }
    return fetched;
  }

  /** An older page goes in front of the list. Answers the page's length (null: the page closed). */
  private async addOlderPage(page: Message[], startMsg: Message | null): Promise<number | null> {
    let messages = page;
    let fetched = messages.length;
    collapseCallSignals(messages);
    if (messages.length < PAGE_SIZE) {
      // A short page may only mean the cursor moved; one more request from the same start.
      const again = await this.requestHistoryMessage(false, startMsg);
      const second = pageMessages(again);
      if (this.isClosed) return null;
      if (second.length > 0) {
        messages = second;
        fetched = second.length;
        this.lastMinSeq = again.lastMinSeq;
        collapseCallSignals(messages);
      }
    }
    const known = new Set(this.timeline.messageList.map((m) => m.clientMsgID));
    const fresh = messages.filter((m) => !known.has(m.clientMsgID));
    if (fresh.length > 0) runInAction(() => this.timeline.setMessages([...fresh, ...this.timeline.messageList]));
    return fetched;
  }

  exitLocatePaginationModeAtLatestEdge(): void {
    if (!this.isLocatePaginationMode) return;
    runInAction(() => (this.isLocatePaginationMode = false));
    this.locateReachedEndPendingExit = false;
  }

  /** The latest edge is in view: show what arrived meanwhile, and leave locate mode at its end. */
  onScrollToTop(): void {
    this.timeline.showPendingNewMessages();
    if (this.isJumpingToTarget) {
      writeAppLog('[edge-load] onScrollToTop BLOCKED: _isJumpingToTarget=true');
      return;
    }
    writeAppLog(
      `[edge-load] onScrollToTop: _isLocatePaginationMode=${this.isLocatePaginationMode}` +
        `, _locateReachedEndPendingExit=${this.locateReachedEndPendingExit}, _hasMoreLocateNewer=${this.hasMoreLocateNewer}`,
    );
    if (this.isLocatePaginationMode && this.locateReachedEndPendingExit) {
      writeAppLog('[edge-load] onScrollToTop → _exitLocatePaginationModeAtLatestEdge');
      this.exitLocatePaginationModeAtLatestEdge();
    }
  }

  async onScrollToTopLoad(): Promise<boolean> {
    writeAppLog(
      `[edge-load] onScrollToTopLoad called: _isLocatePaginationMode=${this.isLocatePaginationMode}` +
        `, _hasMoreLocateNewer=${this.hasMoreLocateNewer}, _isLoading=${this.isLoading}, messageCount=${this.timeline.messageList.length}`,
    );
    if (this.isLocatePaginationMode && this.hasMoreLocateNewer) {
      writeAppLog('[edge-load] onScrollToTopLoad → _loadLocateNewerMessages...');
      await this.loadLocateNewerMessages();
      writeAppLog(`[edge-load] onScrollToTopLoad DONE: _hasMoreLocateNewer=${this.hasMoreLocateNewer}`);
      return this.hasMoreLocateNewer;
    }
    writeAppLog(`[edge-load] onScrollToTopLoad SKIP: mode=${this.isLocatePaginationMode}, hasMore=${this.hasMoreLocateNewer}`);
    return false;
  }

  /** In locate mode: the page of messages newer than the newest loaded one. */
  async loadLocateNewerMessages(): Promise<void> {
    const t = this.timeline;
    if (!this.isLocatePaginationMode || !this.hasMoreLocateNewer || this.isLoading) return;
    if (t.messageList.length === 0) {
      this.resetLocateState();
      return;
    }
    this.isLoading = true;
    this.requestCount += 1;
    const tail = t.messageList[t.messageList.length - 1];
    this.lastRequestStartMsgId = tail.clientMsgID;
    try {
      const page = await this.scope.im.messageManager.getAdvancedHistoryMessageListReverse(this.scope.conversationInfo.conversationID, tail);
      if (this.isClosed) return;
      const answer = pageMessages(page);
      const fetched = answer.length;
      this.lastResultFirstMsgId = answer[0]?.clientMsgID ?? null;
      this.lastResultLastMsgId = answer[answer.length - 1]?.clientMsgID ?? null;
      if (fetched === 0) {
        this.resetLocateState();
        this.isLoading = false;
        return;
      }
      answer.sort(compareMessages);
      collapseCallSignals(answer);
      const known = new Set(t.messageList.map((m) => m.clientMsgID));
      const fresh = answer.filter((m) => !known.has(m.clientMsgID));
      if (fresh.length === 0) {
        this.hasMoreLocateNewer = false;
        this.isLoading = false;
        return;
      }
      const outOfOrder = fresh.some((m) => compareMessages(m, tail) < 0);
      runInAction(() => t.setMessages(outOfOrder ? [...t.messageList, ...fresh].sort(compareMessages) : [...t.messageList, ...fresh]));
      this.keepInPlace(tail);
      this.hasMoreLocateNewer = fetched >= PAGE_SIZE;
      this.locateReachedEndPendingExit = !this.hasMoreLocateNewer;
      this.isLoading = false;
    } catch (e) {
      writeAppLog(`定位模式加载后续消息失败: ${String(e)}`, true);
      this.isLoading = false;
    }
  }

  /** After newer messages were added below it, the view starts again at the previous newest. */
  private keepInPlace(tail: Message): void {
    const t = this.timeline;
    const dataIndex = t.messageList.indexOf(tail);
    if (dataIndex < 0) return;
    const displayIndex = t.messageList.length - 1 - dataIndex;
    runInAction(() => {
      this.isJumpingToTarget = true;
      t.positionAt(displayIndex, 0.0);
    });
    writeAppLog(
      `[edge-load] reposition after newer load: previousLatestId=${tail.clientMsgID}, newDataIndex=${dataIndex}` +
        `, displayIndex=${displayIndex}, total=${t.messageList.length}, generation=${t.generation}`,
    );
    this.afterFrame(() => runInAction(() => (this.isJumpingToTarget = false)));
  }
}
