// Which of the list's rows are on screen, from the scroller's own figures (its scroll offset,
// its height and the row heights it keeps), so that no layout is read for it.

export interface ListMetrics {
  /** The scroll offset. */
  top: number;
  /** The height of the screen the list shows. */
  viewport: number;
  /** The height of all that scrolls: the room above the rows and the rows. */
  content: number;
  /** The position (oldest-first) of the row at this scroll offset: the first or last one beyond the ends. */
  rowAt: (offset: number) => number;
}

/**
 * The span of positions (oldest-first, inclusive) whose rows meet the screen: the row under its
 * top pixel and the row under its bottom pixel. A row ending exactly at the top, or starting
 * exactly at the bottom, is off screen.
 */
export function listSpan(m: ListMetrics): [number, number] {
  return [m.rowAt(m.top), m.rowAt(m.top + m.viewport - 1)];
}
