/*
 * Builds scroll figures from plain row heights and checks which first and last positions listSpan
 * finds, without any layout.
 */
import { describe, expect, it } from 'vitest';
import { listSpan, type ListMetrics } from './visible_span';

const ROOM = 50;

/** Rows of these heights under a room of 50 px, as the scroller finds them: clamped to the ends. */
function metrics(heights: number[], top: number, viewport = 300): ListMetrics {
  const starts: number[] = [];
  let y = ROOM;
  for (const h of heights) {
    starts.push(y);
    y += h;
  }
  // The last start at or before the offset wins. An offset inside the room gives row 0, and one
  // past the content gives the last row.
  const rowAt = (offset: number) => {
    let found = 0;
    starts.forEach((s, i) => {
      if (s <= offset) found = i;
    });
    return found;
  };
  return { top, viewport, content: y, rowAt };
}

describe('listSpan', () => {
  // Three rows of 150 start at 50, 200 and 350. From offset 50 the bottom pixel is 50 + 300 - 1 =
  // 349, so the third row is left out.
  it.each([
    ['rows across the whole screen', [80, 80, 80, 80, 80, 80, 80], 100, [0, 4]],
    ['the room on screen: the first row is the first shown', [100, 100, 100, 100], 0, [0, 2]],
    ['a row ending exactly at the top is off screen', [100, 50, 50, 200], 150, [1, 3]],
    ['a row starting exactly at the bottom is off screen', [150, 150, 150], 50, [0, 1]],
    ['one row taller than the screen', [40, 900, 40], 200, [1, 1]],
    ['a short list: every row', [30, 30, 30], 0, [0, 2]],
    ['scrolled past the end, as a bounce can', [100, 100, 100, 100], 600, [3, 3]],
  ] as const)('%s', (_name, heights, top, want) => {
    expect(listSpan(metrics([...heights], top))).toEqual(want);
  });
});
