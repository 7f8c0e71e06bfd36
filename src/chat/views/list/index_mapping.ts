// How the message list's indices meet the chat's oldest-first message list. The scroller draws
// the list top to bottom, oldest first, so its data index is the position in that list; the
// list index the chat speaks of counts from the newest message while the layout is reversed.

/** List index (0 = newest when reversed, 0 = oldest otherwise) of a position in the oldest-first list. */
export function listIndexOfPosition(count: number, position: number, reversed: boolean): number {
  return reversed ? count - 1 - position : position;
}

/** Position in the oldest-first list of a list index; the same mapping both ways. */
export function positionOfListIndex(count: number, index: number, reversed: boolean): number {
  return reversed ? count - 1 - index : index;
}

export type ScrollAlign = 'start' | 'center' | 'end';

/**
 * Where a jumped-to item sits. Alignment 0 is the list's leading edge: the bottom of a reversed
 * list, the top of a plain one.
 */
export function alignFor(alignment: number, reversed: boolean): ScrollAlign {
  if (alignment <= 0.25) return reversed ? 'end' : 'start';
  if (alignment >= 0.75) return reversed ? 'start' : 'end';
  return 'center';
}

/** Visible range in list indices and the two edges it touches. */
export interface EdgeReport {
  minVisible: number;
  maxVisible: number;
  isLatestEdge: boolean;
  isHistoryEdge: boolean;
}

/** Visible positions (oldest-first, inclusive) as the edge report of the list. */
export function edgeReport(count: number, firstPosition: number, lastPosition: number, reversed: boolean): EdgeReport {
  const a = listIndexOfPosition(count, firstPosition, reversed);
  const b = listIndexOfPosition(count, lastPosition, reversed);
  const minVisible = Math.min(a, b);
  const maxVisible = Math.max(a, b);
  return { minVisible, maxVisible, isLatestEdge: minVisible <= 0, isHistoryEdge: maxVisible >= count - 1 };
}

/** Starting value of the scroller's first item index: room for a very long history above. */
export const FIRST_ITEM_BASE = 100_000_000;

/**
 * The first item index after the list changed, so that the scroller keeps every message that
 * stayed where it was: older messages put in front lower it by their number, messages removed
 * in front raise it. A list with nothing in common keeps the old value.
 */
export function nextFirstItemIndex(previous: number, oldIds: readonly (string | null)[], newIds: readonly (string | null)[]): number {
  if (oldIds.length === 0 || newIds.length === 0) return previous;
  // Most changes keep the old first message: look it up directly before building a map.
  const first = oldIds[0];
  const direct = first === null ? -1 : newIds.indexOf(first);
  if (direct >= 0) return Math.max(1, previous - direct);
  const where = new Map<string, number>();
  newIds.forEach((x, i) => {
    if (x !== null) where.set(x, i);
  });
  for (let j = 1; j < oldIds.length; j++) {
    const id = oldIds[j];
    const k = id === null ? undefined : where.get(id);
    if (k !== undefined) return Math.max(1, previous + j - k);
  }
  return previous;
}
