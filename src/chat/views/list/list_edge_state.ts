// The message list's edge handling: which ends are on screen, when to load older history or
// newer messages, and the flags that show the two loading indicators. Kept apart from the
// scroller so that the rules can be driven by plain position reports.
import { isDebugLogOn, writeAppLog } from '../../../platform/log';
import { edgeReport } from './index_mapping';

export interface ListEdgeParams {
  itemCount: number;
  reverse: boolean;
  suppressEdgeLoad: boolean;
  enabledScrollTopLoad: boolean;
  /** The chat's own word on older history: it may change when the chat reloads its newest page. */
  hasMoreHistory: boolean;
  onScrollToBottomLoad: () => Promise<boolean>;
  onScrollToTopLoad: () => Promise<boolean>;
  onScrollToTop: () => void;
  onLatestEdgeChanged: (isLatestEdge: boolean) => void;
  onAllItemsVisibleChanged: (allVisible: boolean) => void;
}

const trace = (mark: string, where: string, event: string, values: unknown) => {
  if (isDebugLogOn()) writeAppLog(`[DEBUG][quote-scroll-jump][${mark}] chat_listview:${where} ${event} ${JSON.stringify(values)}`);
};

export class ListEdgeState {
  scrollToBottomLoadMore = false;
  scrollToTopLoadMore = false;
  isLoading = false;
  historyEdgeTriggered = false;
  latestEdgeTriggered = false;
  lastLatestEdge = true;
  lastAllVisible = true;
  private mounted = true;

  constructor(
    private params: ListEdgeParams,
    /** Redraws the indicators. */
    private readonly rebuild: () => void,
    /** Runs after the next frame. */
    private readonly afterFrame: (fn: () => void) => void,
  ) {}

  get isMounted(): boolean {
    return this.mounted;
  }

  start(): void {
    if (this.params.itemCount !== 0) {
      this.scrollToBottomLoadMore = this.params.hasMoreHistory;
      return;
    }
    // An empty chat asks for its first page once the list is on screen. A page the chat loaded
    // itself meanwhile is that first page: asking then would load the one before it, unasked.
    this.afterFrame(() => {
      if (!this.mounted || this.params.itemCount !== 0) return;
      this.scrollToBottomLoadMore = true;
      this.rebuild();
      void this.loadHistory();
    });
  }

  update(next: ListEdgeParams): void {
    const old = this.params;
    this.params = next;
    if (old.reverse !== next.reverse) {
      this.historyEdgeTriggered = false;
      this.latestEdgeTriggered = false;
    }
    if (old.itemCount === 0 && next.itemCount > 0) this.scrollToBottomLoadMore = next.hasMoreHistory;
    if (old.hasMoreHistory !== next.hasMoreHistory) {
      // A reload (after a reconnect, say) can open history again: the top may load once more.
      this.scrollToBottomLoadMore = next.hasMoreHistory;
      if (next.hasMoreHistory) this.historyEdgeTriggered = false;
      writeAppLog(`[edge-load] didUpdateWidget: hasMoreHistory=${next.hasMoreHistory}`);
    }
    if (old.suppressEdgeLoad && !next.suppressEdgeLoad) {
      this.historyEdgeTriggered = false;
      this.latestEdgeTriggered = false;
      writeAppLog('[edge-load] didUpdateWidget: suppressEdgeLoad lifted, reset edge triggers');
    }
    if (!old.enabledScrollTopLoad && next.enabledScrollTopLoad) {
      this.scrollToTopLoadMore = true;
      writeAppLog('[edge-load] didUpdateWidget: enabledScrollTopLoad activated, set indicator');
    }
  }

  dispose(): void {
    this.mounted = false;
  }

  /**
   * A report of the items on screen, as positions in the oldest-first list (inclusive); `fits`
   * is false when the list is taller than its view (one long message can be).
   */
  onPositions(firstPosition: number, lastPosition: number, fits = true): void {
    const p = this.params;
    if (!this.mounted || p.itemCount === 0 || p.suppressEdgeLoad) return;
    const { minVisible, maxVisible, isLatestEdge, isHistoryEdge } = edgeReport(p.itemCount, firstPosition, lastPosition, p.reverse);
    const allVisible = isLatestEdge && isHistoryEdge && fits;
    if (isLatestEdge !== this.lastLatestEdge) {
      this.lastLatestEdge = isLatestEdge;
      p.onLatestEdgeChanged(isLatestEdge);
    }
    if (allVisible !== this.lastAllVisible) {
      this.lastAllVisible = allVisible;
      p.onAllItemsVisibleChanged(allVisible);
    }
    const range = `minVisible=${minVisible}, maxVisible=${maxVisible}, total=${p.itemCount}`;
    if (isHistoryEdge || isLatestEdge) {
      writeAppLog(
        `[scroll-edge] isHistoryEdge=${isHistoryEdge}(triggered=${this.historyEdgeTriggered}), ` +
          `isLatestEdge=${isLatestEdge}(triggered=${this.latestEdgeTriggered}), ${range}`,
      );
    }
    if (!isHistoryEdge) {
      if (this.historyEdgeTriggered) writeAppLog(`[edge-load] _historyEdgeTriggered RESET (not at edge), ${range}`);
      this.historyEdgeTriggered = false;
    }
    if (!isLatestEdge) {
      if (this.latestEdgeTriggered) writeAppLog(`[edge-load] _latestEdgeTriggered RESET (not at edge), ${range}`);
      this.latestEdgeTriggered = false;
    }
    if (isHistoryEdge && !this.historyEdgeTriggered) {
      this.historyEdgeTriggered = true;
      writeAppLog('-------------ChatListView scroll to history edge (top)');
      trace('H', '_onItemPositionsChanged:history-edge', 'history edge triggered', { minVisible, maxVisible, total: p.itemCount });
      void this.loadHistory();
    } else if (isLatestEdge && !this.latestEdgeTriggered) {
      this.latestEdgeTriggered = true;
      writeAppLog('-------------ChatListView scroll to latest edge (bottom)');
      trace('L', '_onItemPositionsChanged:latest-edge', 'latest edge triggered', { minVisible, maxVisible, total: p.itemCount });
      void this.loadNewer();
    }
  }

  async loadHistory(): Promise<void> {
    if (this.isLoading) {
      writeAppLog('[edge-load] _onScrollToBottomLoadMore BLOCKED: _isLoading=true');
      return;
    }
    if (!this.scrollToBottomLoadMore) {
      writeAppLog('[edge-load] _onScrollToBottomLoadMore BLOCKED: _scrollToBottomLoadMore=false');
      return;
    }
    writeAppLog(`[scroll-load] _onScrollToBottomLoadMore TRIGGERED, itemCount=${this.params.itemCount}`);
    this.isLoading = true;
    try {
      const hasMore = await this.params.onScrollToBottomLoad();
      if (!this.mounted) return;
      writeAppLog(`[scroll-load] _onScrollToBottomLoadMore COMPLETE, hasMore=${hasMore}`);
      this.scrollToBottomLoadMore = hasMore;
      this.isLoading = false;
      this.rebuild();
    } catch (e) {
      writeAppLog(`ChatListView bottom load failed: ${String(e)}`);
      if (!this.mounted) return;
      // More history stays possible: the next arrival at the top tries again.
      this.isLoading = false;
      this.rebuild();
    }
  }

  async loadNewer(): Promise<void> {
    if (this.isLoading) return;
    writeAppLog(
      `[scroll-load] _onScrollToTopLoadMore TRIGGERED, itemCount=${this.params.itemCount}` +
        `, _latestEdgeTriggered=${this.latestEdgeTriggered}, _isLoading=${this.isLoading}`,
    );
    this.isLoading = true;
    this.params.onScrollToTop();
    if (!this.params.enabledScrollTopLoad) {
      queueMicrotask(() => (this.isLoading = false));
      return;
    }
    trace('T', '_onScrollToTopLoadMore', 'top load start', { itemCount: this.params.itemCount });
    try {
      const hasMore = await this.params.onScrollToTopLoad();
      if (!this.mounted) return;
      trace('T', '_onScrollToTopLoadMore', 'top load complete', { hasMore });
      this.afterFrame(() => {
        if (!this.mounted) return;
        writeAppLog(`[edge-load] postFrameCallback: releasing _isLoading, _latestEdgeTriggered=${this.latestEdgeTriggered}, hasMore=${hasMore}`);
        this.scrollToTopLoadMore = hasMore;
        this.isLoading = false;
        this.rebuild();
      });
    } catch (e) {
      writeAppLog(`ChatListView top load failed: ${String(e)}`);
      trace('T', '_onScrollToTopLoadMore', 'top load failed', { error: String(e) });
      this.afterFrame(() => {
        if (!this.mounted) return;
        this.isLoading = false;
        this.rebuild();
      });
    }
  }
}
