// Which of the scroller's drawn items are on screen, read from the page as it is laid out.

/**
 * The span of positions (oldest-first) whose items intersect the scroller's viewport. The items
 * are drawn one under the other in index order, so the two ends are found by halving: a few
 * measurements a frame rather than one for every row drawn ahead of the screen.
 */
export function visiblePositions(scroller: HTMLElement, first: number): [number, number] | null {
  const items = scroller.querySelector('[data-testid="virtuoso-item-list"]')?.children;
  const n = items?.length ?? 0;
  if (!items || n === 0) return null;
  const view = scroller.getBoundingClientRect();
  const rects = new Map<number, DOMRect>();
  const rect = (i: number) => {
    let r = rects.get(i);
    if (!r) rects.set(i, (r = items[i].getBoundingClientRect()));
    return r;
  };
  // The first item reaching below the top of the screen, and the first one starting below it.
  const firstWhere = (from: number, past: (r: DOMRect) => boolean) => {
    let a = from;
    let b = n;
    while (a < b) {
      const m = (a + b) >> 1;
      if (past(rect(m))) b = m;
      else a = m + 1;
    }
    return a;
  };
  let lo = firstWhere(0, (r) => r.bottom > view.top);
  let hi = firstWhere(lo, (r) => r.top >= view.bottom) - 1;
  // An item without height is not on screen, even between two that are.
  while (lo <= hi && rect(lo).height === 0) lo++;
  while (hi >= lo && rect(hi).height === 0) hi--;
  if (lo > hi) return null;
  // An item's index stays with its message when others go in front: the position follows
  // from the first item index, also while the scroller holds only the newest rows.
  const position = (i: number) => Number((items[i] as HTMLElement).dataset.itemIndex) - first;
  return [position(lo), position(hi)];
}
