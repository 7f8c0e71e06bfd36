// The scroller draws the rows of a new scroll offset in a render of its own, which would run only
// after the frame is painted: the rows a scroll brings on screen would show a frame late, drawn
// but not yet measured, or not drawn at all. Told of each scroll, this draws them at once, in the
// scroll's own frame, so that they are laid out and measured before that frame is painted.
import { useLayoutEffect, useReducer, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { Virtualizer, type VirtualizerHandle, type VirtualizerProps } from 'virtua';

/** The draw of the scroller at each scroll. */
export class ScrollDraw {
  private redraw: (() => void) | null = null;

  attach(redraw: (() => void) | null): void {
    this.redraw = redraw;
  }

  /** At a scroll event: the scroller draws the rows of its new offset now. */
  scrolled(): void {
    if (this.redraw) flushSync(this.redraw);
  }
}

type AheadProps<T> = VirtualizerProps<T> & { draw: ScrollDraw; ref?: Ref<VirtualizerHandle> };

/**
 * The scroller, drawn again the moment a scroll is told: its own draw of the new offset, still
 * waiting, goes with this one (React draws a root's urgent updates together).
 */
export function AheadVirtualizer<T>({ draw, ref, ...props }: AheadProps<T>) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => {
    draw.attach(redraw);
    return () => draw.attach(null);
  }, [draw]);
  return <Virtualizer ref={ref} {...props} />;
}
