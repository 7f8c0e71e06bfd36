// The chat's message list on the virtual scroller: oldest at the top, newest at the bottom.
// The scroller keeps each row's measured height; older pages put in front (shift mode) keep the
// messages on screen still, arrivals at the bottom move nothing while the reader is up in the
// history, and a new generation starts a fresh list at the chat's initial position.
import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { CustomItemComponentProps, VirtualizerHandle } from 'virtua';
import { DESIGN_HEIGHT, frameSize } from '../../../platform/navigation';
import type { ListJump, PositionedListController } from '../../logic/positioned_list';
import {
  alignFor,
  FIRST_ITEM_BASE,
  listIndexOfPosition,
  nextFirstItemIndex,
  positionOfListIndex,
  type ScrollAlign,
} from './index_mapping';
import { useFrontRowsAtFrame } from './front_rows_at_frame';
import { ListEdgeState, type ListEdgeParams } from './list_edge_state';
import { ReadingAnchor } from './reading_anchor';
import { rowStyle, UNMEASURED_ROW } from './row_style';
import { AheadVirtualizer, ScrollDraw } from './rows_ahead';
import { listSpan, type ListMetrics } from './visible_span';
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
  /** Shown in place of the loading indicator while the list is empty and cannot load. */
  emptyText?: string | null;
}

function Spinner() {
  return (
    <div className={css.indicator} role="progressbar" aria-label="loading">
      <span className={css.spinner} />
    </div>
  );
}

/**
 * The room above the rows, where the older pages' indicator turns: kept at one height for the
 * scroller's life, so that the indicator coming and going never moves a row. A list opened with
 * all its history keeps only a margin (should more history come, the indicator turns over it).
 */
const ROOM_PX = 54;
const MARGIN_PX = 10;

/** Where the oldest loaded message sits in the list's stable index space. */
const FirstIndex = createContext(FIRST_ITEM_BASE);
/** What keeps the row the reader looks at still while rows on screen take their heights. */
const Anchor = createContext<ReadingAnchor | null>(null);

function Row({ style, index, children, ref }: CustomItemComponentProps) {
  const first = useContext(FirstIndex);
  const anchor = useContext(Anchor);
  const own = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = own.current;
    if (!el || !anchor) return;
    anchor.observe(el);
    return () => anchor.unobserve(el);
  }, [anchor]);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      own.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref && typeof ref === 'object') (ref as { current: HTMLDivElement | null }).current = el;
    },
    [ref],
  );
  // The index stays with its message when others go in front.
  return (
    <div ref={attach} style={rowStyle(style)} data-index={first + index}>
      {children}
    </div>
  );
}

interface Opening {
  /** The scroller (generation and direction) this is about. */
  key: string;
  /** Its first position (oldest-first) and alignment. */
  target: number;
  align: ScrollAlign;
  /** It opens at its newest end, held there until it stands. */
  newest: boolean;
  /** The height of the room above its rows. */
  room: number;
  /**
   * Opening at the newest end, the scroller is first given only the newest rows, from this
   * message on (null: all of them), and the rest goes in front once they stand.
   */
  tailId: string | null;
  settled?: boolean;
  /** The reader touched or wheeled the scroller. */
  touched: boolean;
  /** A jump asked for before the first position showed. */
  deferred: ListJump | null;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Rows drawn beyond the edge of the screen the list moves towards, once it stands where it
 * opened. They are drawn in the scroll's own frame, so a scroll faster than this still finds its
 * rows drawn and measured when the frame is painted; more rows drawn ahead cost a fast scroll
 * more (measured) than they spare it.
 */
const AHEAD_PX = 200;
/** A usual row's height: how many of the newest rows fill the screen when the list opens. */
const TYPICAL_ROW_PX = 96;
/**
 * What a row not yet measured is taken to be: no higher than the lowest row, so that a row
 * measured at the top of the history only ever grows, which the scroll offset can always make
 * up for (a shrinking one at offset 0 would pull the rows on screen up).
 */
const UNMEASURED_ROW_PX = 40;
/** The longest a list waits to stand at its first position before it takes jumps anyway. */
const SETTLE_LIMIT_MS = 1000;

export function ChatListView(given: ChatListViewProps) {
  const props = useFrontRowsAtFrame(given);
  const { itemIds, renderItem, scrollController, generation, reverse } = props;
  const count = itemIds.length;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const params: ListEdgeParams = { ...props, itemCount: count };

  // One edge state per list element; the scroller inside is recreated per generation.
  const edgeRef = useRef<ListEdgeState | null>(null);
  edgeRef.current ??= new ListEdgeState(params, rebuild, (fn) => requestAnimationFrame(fn));
  const edge = edgeRef.current;

  // Where the oldest loaded message sits in the index space (per generation), and whether the
  // last change of the list was in front of it: only then does the scroller keep its bottom.
  const firstRef = useRef({ generation, first: FIRST_ITEM_BASE, ids: itemIds, inFront: false });
  if (firstRef.current.generation !== generation)
    firstRef.current = { generation, first: FIRST_ITEM_BASE, ids: itemIds, inFront: false };
  else if (firstRef.current.ids !== itemIds) {
    const first = nextFirstItemIndex(firstRef.current.first, firstRef.current.ids, itemIds);
    firstRef.current = { generation, first, ids: itemIds, inFront: first !== firstRef.current.first };
  }
  const { first: firstItemIndex, inFront } = firstRef.current;
  const countRef = useRef(count);
  const reverseRef = useRef(reverse);
  // A window of pages around a located message has newer pages below it, not new messages.
  const windowRef = useRef(props.enabledScrollTopLoad);

  const handle = useRef<VirtualizerHandle | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const frame = useRef<number | null>(null);
  const lastRange = useRef<string>('');
  // Per scroller: whether it stands at its first position yet. Until then a jump asked for waits.
  const scrollerKey = `${generation}-${reverse ? 'r' : 'n'}`;
  const [settledKey, setSettledKey] = useState<string | null>(null);
  const opening = useRef<Opening>({
    key: '',
    target: 0,
    align: 'start',
    newest: false,
    room: ROOM_PX,
    tailId: null,
    touched: false,
    deferred: null,
  });
  // The scroller's rows start at this position (the newest rows only, while it opens).
  const shownFromRef = useRef(0);
  // A reversed list whose reader is at its newest row stays there as rows come and grow; only
  // the reader (or a jump) moving it up lets go.
  const following = useRef(false);
  const lastScroll = useRef({ top: 0, height: 0 });
  // The scroller draws the rows of each scroll offset in the scroll's own frame.
  const drawRef = useRef<ScrollDraw | null>(null);
  drawRef.current ??= new ScrollDraw();
  // The newest end is on screen: the indicator of newer pages may show over it.
  const [atEnd, setAtEnd] = useState(false);
  // Made before the scroller, so that it sees each round of row heights first.
  const anchorRef = useRef<ReadingAnchor | null>(null);
  anchorRef.current ??= new ReadingAnchor(
    () => scroller.current,
    () => opening.current.settled === true && !following.current && reverseRef.current,
  );

  const settle = useCallback((key: string) => {
    const o = opening.current;
    if (o.key !== key || o.settled) return;
    o.settled = true;
    if (o.timer !== undefined) clearTimeout(o.timer);
    setSettledKey(key);
  }, []);

  /** The scroller's own figures: no layout is read for them. */
  const metrics = useCallback((): ListMetrics | null => {
    const h = handle.current;
    const n = countRef.current - shownFromRef.current;
    if (!h || n <= 0 || h.viewportSize === 0) return null;
    const rows = h.getItemOffset(n - 1) + h.getItemSize(n - 1);
    return {
      top: h.scrollOffset,
      viewport: h.viewportSize,
      content: opening.current.room + rows,
      rowAt: (offset) => shownFromRef.current + h.findItemIndex(offset),
    };
  }, []);

  /**
   * The scroll offset now (at a scroll event, or before the list is held at its bottom), against
   * the scroller's own height now: moved up further than rows above shrank, the reader (or a
   * jump) left the newest row; back at the bottom, the list follows it again. Both are read from
   * the element at once: the offset the scroller reports may be from before a render of its own
   * that changed the height, and the browser then moved the offset with it.
   */
  const track = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const top = el.scrollTop;
    const height = el.scrollHeight;
    const up = lastScroll.current.top - top;
    if (up > 1 && lastScroll.current.height - height < up - 1) following.current = false;
    lastScroll.current = { top, height };
    if (top + el.clientHeight >= height - 1) following.current = true;
  }, []);

  const report = useCallback(() => {
    frame.current = null;
    const m = metrics();
    if (!m) return;
    const { top, content: height } = m;
    const atBottom = top + m.viewport >= height - 1;
    setAtEnd(atBottom);
    const span = listSpan(m);
    // A message taller than the screen is on screen yet not all of it: only a list whose whole
    // height fits shows everything.
    const fits = height <= m.viewport + 1;
    const o = opening.current;
    if (!o.settled) {
      // It stands once its first position is on screen and every row there has its height, or
      // once the reader has taken it elsewhere.
      const placed = o.touched || (o.newest ? atBottom : span[0] <= o.target && o.target <= span[1]);
      if (placed && scroller.current?.querySelector(UNMEASURED_ROW) === null) settle(o.key);
    }
    // The rules run only when the visible span changed.
    const key = `${span[0]}:${span[1]}:${countRef.current}:${reverseRef.current}:${fits}`;
    if (key === lastRange.current) return;
    lastRange.current = key;
    edgeRef.current?.onPositions(span[0], span[1], fits);
  }, [settle, metrics]);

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
      anchorRef.current?.dispose();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      if (opening.current.timer !== undefined) clearTimeout(opening.current.timer);
    };
    // Start and end of the list element only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /**
   * The list holds its newest end on screen by the offset: reversed, following its newest row,
   * and not a window of pages (which has newer pages below it, not new messages).
   */
  const holdsNewestEnd = () => following.current && reverseRef.current && !windowRef.current;

  const jumpRef = useRef((jump: ListJump) => {
    const n = countRef.current;
    if (n === 0) return;
    // List indices, as the items are numbered: from the newest message only while reversed.
    const position = Math.min(n - 1, Math.max(0, positionOfListIndex(n, jump.index, reverseRef.current)));
    const align = alignFor(jump.alignment, reverseRef.current);
    const o = opening.current;
    following.current = position === n - 1 && align === 'end' && reverseRef.current;
    if (!o.settled || shownFromRef.current > 0) {
      // The scroller is still on its way to its first position: the same place is not asked
      // twice, another waits until it stands there and has all its rows (the scroller keeps
      // going to the index it was asked for a while, and rows put in front would move it).
      o.deferred = position === o.target && align === o.align ? null : jump;
      return;
    }
    const el = scroller.current;
    if (holdsNewestEnd() && el) {
      // The newest end is held by the offset: the scroller keeps going to an index it was given
      // for a while, and rows arriving meanwhile would leave that index above the end.
      el.scrollTop = Number.MAX_SAFE_INTEGER;
      return;
    }
    handle.current?.scrollToIndex(position - shownFromRef.current, { align });
  });

  useEffect(() => {
    scrollController.attach((jump) => jumpRef.current(jump));
    return () => scrollController.attach(null);
  }, [scrollController]);

  const touched = useCallback(() => {
    opening.current.touched = true;
  }, []);

  // Opening at the newest rows, and following them: each change of their heights, before it is
  // drawn, puts the bottom of the list on screen. Scroll positions past the end stop at it.
  const keepAtBottom = useCallback(() => {
    const o = opening.current;
    const el = scroller.current;
    if (!el) return;
    const opens = !o.settled && !o.touched && o.newest;
    if (!opens && (!o.settled || !holdsNewestEnd())) return;
    // The reader may have moved since the last scroll event: that is seen first.
    track();
    if (following.current) el.scrollTop = Number.MAX_SAFE_INTEGER;
    else o.touched = true;
  }, [track]);

  const scrolled = useCallback(() => {
    track();
    schedule();
    drawRef.current?.scrolled();
  }, [track, schedule]);

  const resized = useCallback(() => {
    keepAtBottom();
    anchorRef.current?.keep();
    schedule();
  }, [keepAtBottom, schedule]);

  // A list that stops fitting turns round and starts at its newest end, wherever a short list
  // had put its top; a new generation starts where the chat asks.
  const initialFor = useRef({ generation, reverse });
  const initial = useMemo(() => {
    const reversedNow = reverse;
    const turned = initialFor.current.generation === generation && initialFor.current.reverse !== reverse;
    initialFor.current = { generation, reverse };
    const index = reversedNow && !turned ? props.initialIndex : 0;
    const alignment = reversedNow && !turned ? props.initialAlignment : 0;
    return {
      index: Math.max(0, positionOfListIndex(count, index, reversedNow)),
      align: alignFor(alignment, reversedNow),
    };
    // Only a new list takes a new initial position.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation, reverse]);

  // A new scroller opens: it is put at its first position before its first paint.
  if (opening.current.key !== scrollerKey) {
    if (opening.current.timer !== undefined) clearTimeout(opening.current.timer);
    const newest = reverse && count > 0 && initial.index === count - 1 && initial.align === 'end';
    const from = count - Math.ceil(Math.max(frameSize.height, DESIGN_HEIGHT) / TYPICAL_ROW_PX) - 1;
    const tailId = newest && from > 0 ? itemIds[from] : null;
    const room = count === 0 || props.hasMoreHistory ? ROOM_PX : MARGIN_PX;
    opening.current = {
      key: scrollerKey,
      target: initial.index,
      align: initial.align,
      newest,
      room,
      tailId,
      touched: false,
      deferred: null,
    };
    following.current = newest;
    // The offset and height seen last were the scroller's before.
    lastScroll.current = { top: 0, height: 0 };
  }
  const hasRows = count > 0;
  const settled = settledKey === scrollerKey;
  const tailId = settled ? null : opening.current.tailId;
  const shownFrom = tailId === null ? 0 : Math.max(0, itemIds.indexOf(tailId));
  const shownIds = useMemo(() => (shownFrom > 0 ? itemIds.slice(shownFrom) : itemIds), [itemIds, shownFrom]);
  // The rest going in front of the newest rows is a change in front too.
  const extending = shownFromRef.current > 0 && shownFrom === 0;
  useLayoutEffect(() => {
    shownFromRef.current = shownFrom;
  });
  // Standing with all its rows: a jump asked for meanwhile is taken now.
  useLayoutEffect(() => {
    const o = opening.current;
    const jump = o.deferred;
    if (!settled || !jump) return;
    o.deferred = null;
    jumpRef.current(jump);
  }, [settled]);
  useLayoutEffect(() => {
    const o = opening.current;
    if (!hasRows || o.key !== scrollerKey) return;
    if (o.newest) keepAtBottom();
    else handle.current?.scrollToIndex(o.target, { align: o.align });
  }, [scrollerKey, hasRows, keepAtBottom]);

  useEffect(() => {
    const o = opening.current;
    if (o.settled || o.timer !== undefined || count === 0) return;
    // A slow first layout may leave the scroller short of its place: try once more unless the
    // reader has moved it, and take jumps anyway.
    o.timer = setTimeout(() => {
      if (!o.touched && opening.current === o) {
        if (o.newest) keepAtBottom();
        else handle.current?.scrollToIndex(o.target, { align: o.align });
      }
      settle(o.key);
    }, SETTLE_LIMIT_MS);
  }, [scrollerKey, count, settle, keepAtBottom]);

  const history = edge.scrollToBottomLoadMore;
  const newer = props.enabledScrollTopLoad && edge.scrollToTopLoadMore && atEnd;

  return (
    <div className={css.list} data-testid="chat-list" data-generation={generation} data-reversed={reverse}>
      <div
        // A reversed list reads from its newest end: switching the direction starts the
        // scroller again at that end, as a new generation starts it at the initial position.
        key={scrollerKey}
        ref={scroller}
        className={css.scroller}
        data-chat-scroller=""
        onPointerDown={touched}
        onWheel={touched}
      >
        <div className={css.room} style={{ height: opening.current.room }}>
          {!hasRows && props.emptyText ? (
            <p className={css.emptyText} role="status">
              {props.emptyText}
            </p>
          ) : history ? (
            <Spinner />
          ) : null}
        </div>
        {hasRows ? (
          <Anchor.Provider value={anchorRef.current}>
            <FirstIndex.Provider value={firstItemIndex + shownFrom}>
              <AheadVirtualizer
                ref={handle}
                draw={drawRef.current}
                data={shownIds}
                // Rows put in front (or taken from there) keep the bottom where it was, and so
                // every row on screen.
                shift={shownFrom === 0 && (inFront || extending)}
                startMargin={opening.current.room}
                // Until it stands, rows are drawn only where the screen is.
                bufferSize={settled ? AHEAD_PX : 0}
                itemSize={UNMEASURED_ROW_PX}
                // The newest rows go out in the scroller's first render, laid out as a column,
                // not after it has measured its screen: their bottom goes on screen before the
                // first paint.
                ssrCount={shownFrom > 0 ? shownIds.length : undefined}
                item={Row}
                onScroll={scrolled}
                onResize={resized}
              >
                {(id, position) => (
                  <Fragment key={id ?? `#${position}`}>
                    {renderItem(listIndexOfPosition(count, shownFrom + position, reverse))}
                  </Fragment>
                )}
              </AheadVirtualizer>
            </FirstIndex.Provider>
          </Anchor.Provider>
        ) : null}
      </div>
      {newer ? (
        <div className={css.newer}>
          <Spinner />
        </div>
      ) : null}
    </div>
  );
}
