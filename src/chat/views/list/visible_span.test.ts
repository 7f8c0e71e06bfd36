import { describe, expect, it } from 'vitest';
import { visiblePositions } from './visible_span';

const FIRST = 1000;

/** A scroller showing 100..400 px of the page, its items stacked with these heights from `top`. */
function scroller(heights: number[], top: number, first = FIRST) {
  const el = document.createElement('div');
  el.getBoundingClientRect = () => new DOMRect(0, 100, 375, 300);
  const list = document.createElement('div');
  list.dataset.testid = 'virtuoso-item-list';
  el.appendChild(list);
  let y = top;
  heights.forEach((h, i) => {
    const item = document.createElement('div');
    item.dataset.index = String(i);
    item.dataset.itemIndex = String(first + 7 + i);
    const at = y;
    item.getBoundingClientRect = () => new DOMRect(0, at, 375, h);
    list.appendChild(item);
    y += h;
  });
  return el;
}

/** Every item looked at: what the halving must agree with. */
function scanned(el: HTMLElement, first: number): [number, number] | null {
  const view = el.getBoundingClientRect();
  let lo = Infinity;
  let hi = -Infinity;
  for (const item of el.querySelectorAll<HTMLElement>('[data-index]')) {
    const r = item.getBoundingClientRect();
    if (r.bottom <= view.top || r.top >= view.bottom || r.height === 0) continue;
    const p = Number(item.dataset.itemIndex) - first;
    lo = Math.min(lo, p);
    hi = Math.max(hi, p);
  }
  return lo === Infinity ? null : [lo, hi];
}

describe('visiblePositions', () => {
  it.each([
    ['rows across the whole screen', [80, 80, 80, 80, 80, 80, 80], 0, [8, 11]],
    ['an item ending exactly at the top is off screen', [100, 50, 50], 0, [8, 9]],
    ['an item starting exactly at the bottom is off screen', [150, 150, 150], 100, [7, 8]],
    ['one item taller than the screen', [40, 900, 40], 0, [8, 8]],
    ['items without height at the ends and inside', [100, 0, 120, 0, 0, 80, 0, 200], 0, [9, 14]],
    ['all drawn items above the screen', [30, 30, 30], -200, null],
    ['all drawn items below the screen', [30, 30, 30], 500, null],
    ['nothing drawn', [], 0, null],
  ] as const)('%s', (_name, heights, top, want) => {
    const el = scroller([...heights], top);
    expect(visiblePositions(el, FIRST)).toEqual(want);
    expect(visiblePositions(el, FIRST)).toEqual(scanned(el, FIRST));
  });

  it('agrees with looking at every item on mixed layouts', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let run = 0; run < 300; run++) {
      const heights = Array.from({ length: Math.floor(next() * 40) }, () => (next() < 0.1 ? 0 : Math.floor(next() * 300)));
      const el = scroller(heights, Math.floor(next() * 1200) - 900);
      expect(visiblePositions(el, FIRST)).toEqual(scanned(el, FIRST));
    }
  });
});
