/*
 * Tables of inputs and expected results pin the pure index arithmetic: the position mapping, the
 * alignment thresholds, the edge flags and the shift of the first item index.
 */
import { describe, expect, it } from 'vitest';
import { alignFor, edgeReport, listIndexOfPosition, nextFirstItemIndex } from './index_mapping';

describe('list indices', () => {
  it.each([
    [10, 9, true, 0],
    [10, 0, true, 9],
    [10, 3, false, 3],
  ])('count %i, position %i, reversed %s → list index %i', (count, position, reversed, index) => {
    expect(listIndexOfPosition(count, position, reversed)).toBe(index);
  });

  it.each([
    [0, true, 'end'],
    [1, true, 'start'],
    [0, false, 'start'],
    [1, false, 'end'],
    [0.5, true, 'center'],
  ] as const)('alignment %s reversed %s → %s', (alignment, reversed, align) => {
    expect(alignFor(alignment, reversed)).toBe(align);
  });

  // Positions 30..39 of 40 reversed items become list indices 9..0: the minimum 0 touches the
  // latest edge, while the maximum 9 falls short of 39.
  it.each([
    // count, first..last visible position, reversed → latest, history
    [40, 30, 39, true, true, false],
    [40, 0, 8, true, false, true],
    [5, 0, 4, true, true, true],
  ])('edges of %i items, %i..%i', (count, a, b, reversed, latest, history) => {
    const r = edgeReport(count, a, b, reversed);
    expect([r.isLatestEdge, r.isHistoryEdge]).toEqual([latest, history]);
  });
});

describe('nextFirstItemIndex', () => {
  // Two ids in front move 'c' to index 2, so 1000 - 2 = 998. With 'c' gone, 'd' went from 1 to 0:
  // 1000 + 1 - 0 = 1001.
  it.each([
    ['older page in front', ['c', 'd'], ['a', 'b', 'c', 'd'], 998],
    ['arrival at the end', ['c', 'd'], ['c', 'd', 'e'], 1000],
    ['first message removed', ['c', 'd'], ['d'], 1001],
    ['nothing in common', ['c', 'd'], ['x', 'y'], 1000],
    ['same list', ['c', 'd'], ['c', 'd'], 1000],
  ])('%s', (_name, before, after, expected) => {
    expect(nextFirstItemIndex(1000, before, after)).toBe(expected);
  });
});
