// A list with pull-down refresh and pull-up loading, drawn with the shared header and footer.
// A drag past either end by the header's distance (or a wheel turn there) triggers the action;
// the page decides which of the two are on.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  buildLoadMoreFooter,
  buildRefreshHeader,
  footerShowsSpinner,
  LoadState,
  type LoadMoreFooter,
  type RefreshController,
  type RefreshHeader,
} from './list_refresh';
import css from './paged_list.module.css';

export interface PagedListProps {
  controller: RefreshController;
  children: ReactNode;
  onRefresh?: () => void | Promise<void>;
  onLoadMore?: () => void | Promise<void>;
  header?: RefreshHeader;
  footer?: LoadMoreFooter;
  className?: string;
  testId?: string;
  /** Every scroll of the list, with its box (for pages that load as the end comes near). */
  onScroll?: (box: HTMLDivElement) => void;
  /** Shown in the footer once there is no more data; nothing by default. */
  noMoreText?: string;
}

export const LoadMoreFooterView = observer(function LoadMoreFooterView({
  controller,
  footer = buildLoadMoreFooter(),
  noMoreText,
}: {
  controller: RefreshController;
  footer?: LoadMoreFooter;
  noMoreText?: string;
}) {
  const spin = footerShowsSpinner(controller.loadState);
  const d = footer.spinnerRadius * 2;
  return (
    <div
      className={css.footer}
      style={{ height: footer.height }}
      data-testid="load-more-footer"
      data-state={controller.loadState}
    >
      <div className={css.box} style={{ height: footer.boxHeight }}>
        {spin && (
          <span
            className={css.activity}
            style={{ width: d, height: d }}
            role="progressbar"
            aria-label="loading"
          />
        )}
        {noMoreText !== undefined && controller.loadState === LoadState.noMore && <span className={css.noMore}>{noMoreText}</span>}
      </div>
    </div>
  );
});

/**
 * True for the header's finished time after a refresh has ended, so that its outcome shows
 * before the header hides. The end is seen in the render that draws it, so the header is never
 * drawn without it in between.
 */
export function useRefreshFinishing(c: RefreshController, durationMs: number): boolean {
  const refreshing = c.refreshing;
  const [seen, setSeen] = useState(refreshing);
  // Each end of a refresh gets its own number, and its own finished time.
  const [finished, setFinished] = useState<number | null>(null);
  const ends = useRef(0);
  if (seen !== refreshing) {
    setSeen(refreshing);
    if (seen) setFinished(++ends.current);
  }
  useEffect(() => {
    if (finished === null) return;
    const hide = setTimeout(() => setFinished((at) => (at === finished ? null : at)), durationMs);
    return () => clearTimeout(hide);
  }, [finished, durationMs]);
  return !refreshing && finished !== null;
}

/** The disc of a refresh that failed: a cross where the ring turned. */
export function RefreshFailedMark({ color }: { color: string }) {
  return (
    <span className={css.failedMark} style={{ color }} role="img" aria-label="refresh failed" data-testid="refresh-failed" />
  );
}

export const RefreshHeaderView = observer(function RefreshHeaderView({ header, controller: c }: { header: RefreshHeader; controller: RefreshController }) {
  const failed = !c.refreshing && c.refreshOutcome === 'failed';
  return (
    <div
      className={css.header}
      style={{ height: header.height, top: header.offset }}
      data-testid="refresh-header"
      data-state={c.refreshing ? 'refreshing' : (c.refreshOutcome ?? 'idle')}
    >
      <span className={css.disc} style={{ background: failed ? header.failedDiscColor : header.discColor }}>
        {failed ? (
          <RefreshFailedMark color={header.indicatorColor} />
        ) : (
          <span
            className={css.discRing}
            style={{ borderColor: header.indicatorColor, borderTopColor: 'transparent' }}
            role="progressbar"
            aria-label="refreshing"
          />
        )}
      </span>
    </div>
  );
});

export const PagedList = observer(function PagedList({
  controller: c,
  children,
  onRefresh,
  onLoadMore,
  header = buildRefreshHeader(),
  footer,
  className,
  testId,
  onScroll,
  noMoreText,
}: PagedListProps) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const finishing = useRefreshFinishing(c, header.completeDurationMs);

  const atTop = () => (box.current?.scrollTop ?? 0) <= 0;
  const atBottom = () => {
    const el = box.current;
    return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
  };

  const refresh = async () => {
    if (!onRefresh || c.refreshing) return;
    c.startRefresh();
    try {
      await onRefresh();
      // A page that marked nothing has refreshed.
      if (c.refreshing) c.refreshCompleted();
    } catch {
      c.refreshFailed();
    }
  };
  const loadMore = async () => {
    if (!onLoadMore || c.loadState === LoadState.loading || c.loadState === LoadState.noMore) return;
    c.setLoadState(LoadState.loading);
    try {
      await onLoadMore();
    } finally {
      // A page that marked nothing leaves the footer ready for the next pull.
      if ((c.loadState as LoadState) === LoadState.loading) c.setLoadState(LoadState.failed);
    }
  };
  const pulled = (dy: number) => {
    if (dy >= header.indicatorDistance && atTop()) void refresh();
    else if (dy <= -header.indicatorDistance && atBottom()) void loadMore();
  };

  return (
    <div
      ref={box}
      className={[css.list, className ?? ''].join(' ')}
      data-testid={testId}
      onScroll={onScroll ? (e) => onScroll(e.currentTarget) : undefined}
      onTouchStart={(e) => (startY.current = e.touches[0]?.clientY ?? null)}
      onTouchEnd={(e) => {
        const y = e.changedTouches[0]?.clientY;
        if (startY.current !== null && y !== undefined) pulled(y - startY.current);
        startY.current = null;
      }}
      onWheel={(e) => {
        if (e.deltaY > 0 && atBottom()) void loadMore();
        else if (e.deltaY < 0 && atTop()) void refresh();
      }}
    >
      {onRefresh && (c.refreshing || finishing) && <RefreshHeaderView header={header} controller={c} />}
      {children}
      <LoadMoreFooterView controller={c} footer={footer} noMoreText={noMoreText} />
    </div>
  );
});
