// Older rows put in front of the list go to the scroller at the start of a frame. The scroller
// makes up for rows that grew above the screen by a scroll of its own, and until it has seen that
// scroll it keeps drawing the rows at the places it had: rows put in front meanwhile would take
// those places, so every row on screen would be drawn anew, and once more where it belongs. By
// the start of the next frame the scroller has seen every scroll of the last one.
import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';

export interface ListChange {
  itemIds: readonly (string | null)[];
  generation: number;
  reverse: boolean;
}

/** Whether `next` puts rows in front of the rows of `drawn`, in the same list. */
export function putsRowsInFront(drawn: ListChange, next: ListChange): boolean {
  if (
    drawn.itemIds === next.itemIds ||
    drawn.generation !== next.generation ||
    drawn.reverse !== next.reverse
  )
    return false;
  const first = drawn.itemIds[0];
  return first !== undefined && first !== null && next.itemIds.indexOf(first) > 0;
}

/**
 * The props to draw: those last drawn while rows that go in front wait for the next frame (one
 * frame at most), the given ones otherwise.
 */
export function useFrontRowsAtFrame<P extends ListChange>(props: P): P {
  const state = useRef<{ drawn: P | null; release: boolean; frame: number | null }>({
    drawn: null,
    release: false,
    frame: null,
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const s = state.current;
  const hold = !s.release && s.drawn !== null && putsRowsInFront(s.drawn, props);
  const shown = hold && s.drawn !== null ? s.drawn : props;

  useLayoutEffect(() => {
    s.drawn = shown;
    s.release = false;
  });
  useEffect(() => {
    if (!hold || s.frame !== null) return;
    s.frame = requestAnimationFrame(() => {
      s.frame = null;
      s.release = true;
      flushSync(redraw);
    });
  });
  useEffect(
    () => () => {
      if (s.frame !== null) cancelAnimationFrame(s.frame);
    },
    [s],
  );
  return shown;
}
