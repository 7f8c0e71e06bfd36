// The chat's message list on the virtual scroller: oldest at the top, newest at the bottom.
// Older pages put in front keep the messages on screen still (the scroller's first item index
// falls by their number), arrivals at the bottom move nothing while the reader is up in the
// history, and a new generation starts a fresh list at the chat's initial position.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ListJump, PositionedListController } from '../../logic/positioned_list';
import { alignFor, FIRST_ITEM_BASE, listIndexOfPosition, nextFirstItemIndex, positionOfListIndex, type ScrollAlign } from './index_mapping';
import { ListEdgeState, type ListEdgeParams } from './list_edge_state';
import { visiblePositions } from './visible_span';
import css from './chat_list_view.module.css';

export interface ChatListViewProps extends Omit<ListEdgeParams, 'itemCount'> {
  /** clientMsgIDs of the chat's messages, oldest first; their number is the item count. */
  itemIds: readonly (string | null)[];
  /** The item at a list index (0 = newest while reversed). */
  renderItem: (listIndex: number) => ReactNode;
  scrollController: PositionedListController;
  generation: number;
  initialIndex: number;
  initialAlignment: number;
}

interface IndicatorContext {
  history: boolean;
  newer: boolean;
}

function Spinner() {
  return (
    <div className={css.indicator} role="progressbar" aria-label="loading">
      <span className={css.spinner} />
    </div>
  );
}

function HistoryIndicator({ context }: { context?: IndicatorContext }) {
  return <div className={css.top}>{context?.history ? <Spinner /> : null}</div>;
}

function NewerIndicator({ context }: { context?: IndicatorContext }) {
  return context?.newer ? <Spinner /> : null;
}

const components = { Header: HistoryIndicator, Footer: NewerIndicator };

interface Opening {
  /** The scroller (generation and direction) this is about. */
  key: string;
  /** Its first position (oldest-first) and alignment. */
  target: number;
  align: ScrollAlign;
  settled?: boolean;
  /** The reader touched or wheeled the scroller. */
  touched: boolean;
  /** A jump asked for before the first position showed. */
  deferred: ListJump | null;
  /**
   * Opening at the newest end, the scroller is first given only the newest rows, from this
   * position on (0: all of them): it starts at the top of those, without a positioning pass,
   * and is kept at their bottom until the first position shows; then the rest goes in front.
   */
  tailFrom: number | null;
  timer?: ReturnType<typeof setTimeout>;
}

/** Rows drawn beyond each edge of the screen once the list stands where it opened. */
const AHEAD_PX = 500;
/** A usual row's height: how many of the newest rows fill the screen when the list opens. */
const TYPICAL_ROW_PX = 96;
/** The longest a list waits to stand at its first position before it draws ahead anyway. */
const SETTLE_LIMIT_MS = 1000;
/** While it opens from its newest rows, all of them are drawn: at most this far below the screen. */
const TAIL_AHEAD_PX = 2000;

export function ChatListView(props: ChatListViewProps) {
  const { itemIds, renderItem, scrollController, generation, reverse } = props;
  const count = itemIds.length;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const params: ListEdgeParams = { ...props, itemCount: count };

  // One edge state per list element; the scroller inside is recreated per generation.
  const edgeRef = useRef<ListEdgeState | null>(null);
  edgeRef.current ??= new ListEdgeState(params, rebuild, (fn) => requestAnimationFrame(fn));
  const edge = edgeRef.current;

  // Where the oldest loaded message sits in the scroller's index space (per generation).
  const firstRef = useRef({ generation, first: FIRST_ITEM_BASE, ids: itemIds });
  if (firstRef.current.generation !== generation) firstRef.current = { generation, first: FIRST_ITEM_BASE, ids: itemIds };
  else if (firstRef.current.ids !== itemIds) {
    firstRef.current = { generation, first: nextFirstItemIndex(firstRef.current.first, firstRef.current.ids, itemIds), ids: itemIds };
  }
  const firstItemIndex = firstRef.current.first;
  const countRef = useRef(count);
  const reverseRef = useRef(reverse);
  // A window of pages around a located message has newer pages below it, not new messages.
  const windowRef = useRef(props.enabledScrollTopLoad);

  const virtuoso = useRef<VirtuosoHandle | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const frame = useRef<number | null>(null);
  const lastRange = useRef<string>('');
  // Per scroller: whether it stands at its first position yet. Until then rows are drawn only
  // where the screen is, and a jump asked for meanwhile waits for it.
  const scrollerKey = `${generation}-${reverse ? 'r' : 'n'}`;
  const [settledKey, setSettledKey] = useState<string | null>(null);
  const opening = useRef<Opening>({ key: '', target: 0, align: 'start', touched: false, deferred: null, tailFrom: null });
  const listEl = useRef<HTMLDivElement | null>(null);
  // A reversed list whose reader is at its newest row stays there as rows come and grow; only
  // the reader (or a jump) moving it up lets go. The scroller's own following gives up when a
  // row comes before it has caught up with the one before, under load.
  const following = useRef(false);
  const lastScroll = useRef({ top: 0, height: 0 });

  const settle = useCallback((key: string) => {
    const o = opening.current;
    if (o.key !== key || o.settled) return;
    o.settled = true;
    if (o.timer !== undefined) clearTimeout(o.timer);
    setSettledKey(key);
    const jump = o.deferred;
    o.deferred = null;
    if (jump) jumpRef.current(jump);
  }, []);

  const report = useCallback(() => {
    frame.current = null;
    const el = scroller.current;
    if (!el) return;
    // Moved up further than rows above shrank: the reader (or a jump) left the newest row.
    const top = el.scrollTop;
    const height = el.scrollHeight;
    const atBottom = top + el.clientHeight >= height - 1;
    const up = lastScroll.current.top - top;
    if (up > 1 && lastScroll.current.height - height < up - 1) following.current = false;
    lastScroll.current = { top, height };
    if (atBottom) following.current = true;
    const span = visiblePositions(el, firstRef.current.first);
    if (!span) return;
    // A message taller than the screen is on screen yet not all of it: only a list whose whole
    // height fits shows everything.
    const fits = height <= el.clientHeight + 1;
    // Positions are re-read each frame; the rules run only when the visible span changed.
    const key = `${span[0]}:${span[1]}:${countRef.current}:${reverseRef.current}:${fits}`;
    const o = opening.current;
    // Opened from its newest rows, the list stands there once its bottom is on screen and the
    // scroller has measured the rows it drew before it knew their heights (known size 0): the
    // rest goes in front by those heights.
    const placed =
      o.tailFrom === null
        ? span[0] <= o.target && o.target <= span[1]
        : atBottom && el.querySelector('[data-known-size="0"]') === null;
    if (!o.settled && placed) settle(o.key);
    if (key === lastRange.current) return;
    lastRange.current = key;
    edgeRef.current?.onPositions(span[0], span[1], fits);
  }, [settle]);

  const schedule = useCallback(() => {
    if (frame.current === null) frame.current = requestAnimationFrame(report);
  }, [report]);

  useLayoutEffect(() => {
    countRef.current = count;
    reverseRef.current = reverse;
    windowRef.current = props.enabledScrollTopLoad;
    edge.update(params);
    lastRange.current = '';
    schedule();
  });

  useEffect(() => {
    edge.start();
    return () => {
      edge.dispose();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      if (opening.current.timer !== undefined) clearTimeout(opening.current.timer);
      pin.current?.disconnect();
    };
    // Start and end of the list element only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const jumpRef = useRef((jump: ListJump) => {
    const n = countRef.current;
    if (n === 0) return;
    // List indices, as the items are numbered: from the newest message only while reversed.
    const position = Math.min(n - 1, Math.max(0, positionOfListIndex(n, jump.index, reverseRef.current)));
    const align = alignFor(jump.alignment, reverseRef.current);
    const o = opening.current;
    following.current = position === n - 1 && align === 'end' && reverseRef.current;
    if (!o.settled) {
      // The scroller is still on its way to its first position: the same place is not asked
      // twice (a second pass over the rows), another waits until it stands there.
      o.deferred = position === o.target && align === o.align ? null : jump;
      return;
    }
    virtuoso.current?.scrollToIndex({ index: position, align });
  });

  useEffect(() => {
    scrollController.attach((jump) => jumpRef.current(jump));
    return () => scrollController.attach(null);
  }, [scrollController]);

  const touched = useCallback(() => {
    opening.current.touched = true;
  }, []);

  // Opening from the newest rows, and following them: each change of their height, before it is
  // drawn, puts the bottom of the list on screen.
  const pin = useRef<ResizeObserver | null>(null);
  const keepAtBottom = useCallback(() => {
    const o = opening.current;
    // A new scroller is named to this view only after its first paint (the old one until then);
    // its element is there before.
    const named = scroller.current;
    const el = named?.isConnected ? named : listEl.current?.querySelector<HTMLElement>('[data-virtuoso-scroller]');
    if (!el) return;
    const opens = !o.settled && !o.touched && o.tailFrom !== null;
    if (opens || (o.settled && following.current && reverseRef.current && !windowRef.current)) el.scrollTop = el.scrollHeight - el.clientHeight;
  }, []);
  // The newest rows are drawn in the scroller's first render: their bottom goes on screen
  // before that render is painted.
  useLayoutEffect(() => {
    if (opening.current.key === scrollerKey) keepAtBottom();
  }, [scrollerKey, keepAtBottom]);

  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      scroller.current?.removeEventListener('scroll', schedule);
      scroller.current?.removeEventListener('pointerdown', touched);
      scroller.current?.removeEventListener('wheel', touched);
      pin.current?.disconnect();
      pin.current = null;
      scroller.current = el instanceof HTMLElement ? el : null;
      scroller.current?.addEventListener('scroll', schedule, { passive: true });
      lastScroll.current = { top: 0, height: 0 };
      const rows = scroller.current?.querySelector('[data-testid="virtuoso-item-list"]');
      if (rows && typeof ResizeObserver !== 'undefined') {
        pin.current = new ResizeObserver(keepAtBottom);
        pin.current.observe(rows);
      }
      scroller.current?.addEventListener('pointerdown', touched, { passive: true });
      scroller.current?.addEventListener('wheel', touched, { passive: true });
    },
    [schedule, touched, keepAtBottom],
  );

  // A list that stops fitting turns round and starts at its newest end, wherever a short list
  // had put its top; a new generation starts where the chat asks.
  const initialFor = useRef({ generation, reverse });
  const initial = useMemo(() => {
    const reversedNow = reverse;
    const turned = initialFor.current.generation === generation && initialFor.current.reverse !== reverse;
    initialFor.current = { generation, reverse };
    const index = reversedNow && !turned ? props.initialIndex : 0;
    const alignment = reversedNow && !turned ? props.initialAlignment : 0;
    return { index: Math.max(0, positionOfListIndex(count, index, reversedNow)), align: alignFor(alignment, reversedNow) };
    // Only a new list takes a new initial position.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation, reverse]);

  // A new scroller opens: until its first position shows, rows are drawn only where the screen is.
  if (opening.current.key !== scrollerKey) {
    if (opening.current.timer !== undefined) clearTimeout(opening.current.timer);
    // The screen's height from the list element already there (none yet: no tail).
    const screen = listEl.current?.clientHeight ?? 0;
    const atNewestEnd = reverse && count > 0 && initial.index === count - 1 && initial.align === 'end';
    const from = count - Math.ceil(screen / TYPICAL_ROW_PX) - 1;
    // Only a list with rows to put in front: a short one turning round (one long message, say)
    // takes the scroller's own positioning, which follows a row that grows as it is laid out.
    const tailFrom = atNewestEnd && screen > 0 && from > 0 ? from : null;
    opening.current = { key: scrollerKey, target: initial.index, align: initial.align, touched: false, deferred: null, tailFrom };
    following.current = atNewestEnd;
  }
  const settled = settledKey === scrollerKey;
  const tailFrom = settled ? null : opening.current.tailFrom;
  const shownFrom = tailFrom === null ? 0 : Math.min(tailFrom, Math.max(0, count - 1));
  const shownIds = useMemo(() => (shownFrom > 0 ? itemIds.slice(shownFrom) : itemIds), [itemIds, shownFrom]);
  // The rest going in front of the newest rows is no new output to follow: the scroller keeps
  // its bottom as it is, and following would chase the bottom while those rows are measured.
  const shownFromRef = useRef(0);
  const extending = shownFromRef.current > 0 && shownFrom === 0;
  useLayoutEffect(() => {
    shownFromRef.current = shownFrom;
  });
  useEffect(() => {
    const o = opening.current;
    if (o.settled || o.timer !== undefined || count === 0) return;
    // A slow first layout may leave the scroller short of its place: try once more unless the
    // reader has moved it, and draw ahead anyway.
    o.timer = setTimeout(() => {
      if (!o.touched && opening.current === o) {
        if (o.tailFrom !== null) keepAtBottom();
        else virtuoso.current?.scrollToIndex({ index: o.target, align: o.align });
      }
      settle(o.key);
    }, SETTLE_LIMIT_MS);
  }, [scrollerKey, count, settle, keepAtBottom]);

  const context: IndicatorContext = {
    history: edge.scrollToBottomLoadMore,
    newer: props.enabledScrollTopLoad && edge.scrollToTopLoadMore,
  };

  // Nothing to scroll yet: the scroller starts with the first messages, in the direction they
  // need, rather than once empty and again when they come.
  if (count === 0) {
    return (
      <div ref={listEl} className={css.list} data-testid="chat-list" data-generation={generation} data-reversed={reverse}>
        <div className={css.scroller}>
          <HistoryIndicator context={context} />
        </div>
      </div>
    );
  }

  return (
    <div ref={listEl} className={css.list} data-testid="chat-list" data-generation={generation} data-reversed={reverse}>
      <Virtuoso
        // A reversed list reads from its newest end: switching the direction starts the
        // scroller again at that end, as a new generation starts it at the initial position.
        key={`${generation}-${reverse ? 'r' : 'n'}`}
        ref={virtuoso}
        className={css.scroller}
        scrollerRef={setScroller}
        data={shownIds}
        firstItemIndex={firstItemIndex + shownFrom}
        // One value for the scroller's life: one opened from its newest rows has none.
        initialTopMostItemIndex={count > 0 && opening.current.tailFrom === null ? initial : undefined}
        // The newest rows go out in the scroller's first render, not after it has measured
        // its viewport: the pin puts their bottom on screen before the first paint.
        initialItemCount={opening.current.tailFrom === null ? undefined : count - opening.current.tailFrom}
        alignToBottom={reverse}
        followOutput={(atBottom) => (atBottom && reverse && !extending ? 'auto' : false)}
        increaseViewportBy={settled ? AHEAD_PX : tailFrom !== null ? { top: 0, bottom: TAIL_AHEAD_PX } : 0}
        computeItemKey={(index, id) => id ?? `#${index}`}
        itemContent={(index) => {
          // Messages removed in front raise the first item index, and the scroller can still ask
          // once for an index from before: nothing is drawn there rather than a missing message.
          const position = index - firstItemIndex;
          return position >= 0 && position < count ? renderItem(listIndexOfPosition(count, position, reverse)) : null;
        }}
        itemsRendered={schedule}
        context={context}
        components={components}
      />
    </div>
  );
}
