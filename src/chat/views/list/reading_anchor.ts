// Rows that take their height while on screen (drawn a frame late in a fast scroll, or grown by
// what they show) make room above the row across the middle of the screen, so that the row the
// reader looks at stays still. The scroller makes up only for rows wholly above the screen.
//
// The anchor is taken in a resize observer made before the scroller's own, so it runs first in
// each round of resizes: it sees where the row was before the scroller moved anything. Once the
// scroller has laid out the new heights, `keep` scrolls by as much as the row moved. Both run in
// the same frame's round: an anchor from an earlier frame would undo the reader's scroll since.

import { flushSync } from 'react-dom';
import { unmeasured } from './row_style';

/** The time of the frame being drawn: the same for every observer's round in it. */
const frameTime = () => document.timeline?.currentTime ?? null;

export class ReadingAnchor {
  private readonly observer: ResizeObserver | null;
  private held: { row: HTMLElement; y: number; frame: CSSNumberish | null } | null = null;

  constructor(
    private readonly scroller: () => HTMLElement | null,
    /** Whether rows are held still now (not while the list keeps its newest row on screen). */
    private readonly active: () => boolean,
  ) {
    this.observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.take());
  }

  observe(row: HTMLElement): void {
    this.observer?.observe(row);
  }

  unobserve(row: HTMLElement): void {
    this.observer?.unobserve(row);
  }

  /**
   * The first measured row whose bottom is below the middle of the screen, and where it is: a row
   * not yet measured is about to take its height, so it is never the anchor.
   */
  private take(): void {
    const el = this.scroller();
    this.held = null;
    if (!el || !this.active()) return;
    const box = el.getBoundingClientRect();
    const middle = box.top + box.height / 2;
    for (const row of el.querySelectorAll<HTMLElement>(':scope > div > div[data-index]')) {
      if (unmeasured(row)) continue;
      const r = row.getBoundingClientRect();
      if (r.bottom > middle && r.top < box.bottom) {
        this.held = { row, y: r.top, frame: frameTime() };
        return;
      }
    }
  }

  /** After the scroller took in the heights: the anchor goes back to where it was. */
  keep(): void {
    const held = this.held;
    const el = this.scroller();
    if (!held || !el || held.frame !== frameTime() || !held.row.isConnected || !this.active()) return;
    const moved = held.row.getBoundingClientRect().top - held.y;
    if (Math.abs(moved) < 0.5) return;
    el.scrollBy({ top: moved, behavior: 'instant' });
    // The scroller draws the rows of the offset it last heard of: it hears of this one now, so the
    // rows around the new offset are drawn in this frame rather than the next.
    flushSync(() => el.dispatchEvent(new Event('scroll')));
  }

  dispose(): void {
    this.observer?.disconnect();
    this.held = null;
  }
}
