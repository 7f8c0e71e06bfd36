/*
 * Checks the viewers' pure gesture, label and range functions with values just inside and outside
 * their thresholds.
 */
import { describe, expect, it } from 'vitest';
import { dragBackdropOpacity, dragDismisses, edgeSwipeHint, formatVideoTime, seekBarValues, speedLabel, zoomAtRest, zoomWhilePinching } from './gallery_math';

/**
 * Time comes before y, because most swipes here are purely horizontal.
 */
const at = (x: number, timeMs: number, y = 0) => ({ x, y, timeMs });

describe('edge swipe hint', () => {
  // Moving 25 px in 50 ms is 0.5 px per ms, above the 0.4 limit, while the same distance in 500 ms
  // is too slow. A 70 px swipe passes the 60 px limit at any speed. With no time passed the speed
  // counts as 0, so 25 px is not enough.
  it.each([
    ['fast short swipe past the last', at(100, 0), at(75, 50), 2, 'last'],
    ['slow short swipe', at(100, 0), at(75, 500), 2, null],
    ['long slow swipe past the last', at(100, 0), at(30, 5000), 2, 'last'],
    ['long swipe back at the first', at(30, 0), at(100, 5000), 0, 'first'],
    ['mostly vertical', at(100, 0), at(30, 50, 200), 2, null],
    ['within the list', at(100, 0), at(30, 50), 1, null],
    ['no time passed', at(100, 0), at(75, 0), 2, null],
  ] as const)('%s', (_n, down, up, index, want) => expect(edgeSwipeHint(down, up, index, 3)).toBe(want));
});

describe('drag to dismiss', () => {
  // The page threshold is 0.15 * 812 = 121.8, so 163 passes and 120 fails. A sideways drift of 80
  // needs 160 down, one of 90 needs 180.
  it.each([
    [0, 163, 812, true],
    [80, 163, 812, true],
    [90, 163, 812, false],
    [0, 120, 812, false],
    [0, -200, 812, false],
  ])('dx %i dy %i of %i closes: %s', (dx, dy, h, want) => expect(dragDismisses(dx, dy, h)).toBe(want));

  it('fades the backdrop with the drag length over half the diagonal', () => {
    // Half the diagonal of 300 by 400 is 250, so a drag of 125 leaves half the opacity and one of
    // 500 is clamped to 0.
    expect(dragBackdropOpacity(0, 0, 300, 400)).toBe(1);
    expect(dragBackdropOpacity(0, 125, 300, 400)).toBeCloseTo(0.5);
    expect(dragBackdropOpacity(300, 400, 300, 400)).toBe(0);
  });
});

describe('labels and bounds', () => {
  it.each([
    [3_725_000, '01:02:05'],
    [59_000, '00:59'],
    [59_999, '00:59'],
    [0, '00:00'],
    [-5, '00:00'],
  ])('%i ms shows %s', (ms, text) => expect(formatVideoTime(ms)).toBe(text));

  it('labels speeds with at least one decimal', () => {
    expect([0.5, 0.75, 1, 1.25, 1.5, 2].map(speedLabel)).toEqual(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
  });

  it('keeps zoom within its limits while pinching and at rest', () => {
    expect([0.1, 0.7, 3, 9].map(zoomWhilePinching)).toEqual([0.64, 0.7, 3, 6]);
    expect([0.64, 0.7, 3, 6].map(zoomAtRest)).toEqual([0.8, 0.8, 3, 5]);
  });

  it('clamps the seek bar', () => {
    // An unknown or zero duration still gives a range of 1, so the bar never has an empty range.
    expect(seekBarValues(500, 0)).toEqual({ max: 1, value: 1 });
    expect(seekBarValues(-3, 10_000)).toEqual({ max: 10_000, value: 0 });
  });
});
