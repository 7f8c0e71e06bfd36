/*
 * Checks where the time goes for measured widths: inline or stacked around the exact pixel where
 * the line stops fitting, how many spaces pad it, and the reuse of cached answers. The measuring
 * function and both caches are module state, so each test installs its own function first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseTimeLayout, setMeasureWidth } from './text_measure';

// One pixel per character, spaces 3 pixels wide: widths are easy to read.
let calls = 0;
const perChar = (text: string) => {
  calls++;
  return [...text].reduce((w, ch) => w + (ch === ' ' ? 3 : 1), 0);
};

afterEach(() => setMeasureWidth(null));

const base = { timeText: '12:00', hasMark: false, textFont: '14px x', timeFont: '11px x', unit: 1 };

describe('chooseTimeLayout', () => {
  it.each([
    // text 10 + gap 10 + time 5 + slack 2 = 27
    ['fits inline', 'abcdefghij', false, 27, 'inline'],
    ['one pixel short', 'abcdefghij', false, 26, 'stacked'],
    // the tick needs 20 more
    ['fits with the tick', 'abcdefghij', true, 47, 'inline'],
    ['too narrow for the tick', 'abcdefghij', true, 46, 'stacked'],
    ['two lines', 'abc\ndef', false, 200, 'stacked'],
    ['wraps', 'x'.repeat(60), false, 50, 'stacked'],
  ])('%s', (_name, text, hasMark, maxWidth, kind) => {
    setMeasureWidth(perChar);
    expect(chooseTimeLayout({ ...base, text, hasMark, maxWidth }).kind).toBe(kind);
  });

  it('pads with enough spaces for the gap, one to five', () => {
    setMeasureWidth(perChar);
    expect(chooseTimeLayout({ ...base, text: 'a', maxWidth: 100 })).toEqual({ kind: 'inline', spaces: 4 });
    // The caches do not key on the measuring function; the same input is decided anew only because
    // this call clears them. The gap of 10 needs 10 spaces of 1 pixel, capped at 5; with 20-pixel
    // spaces, 10 / 20 rounds up to 1.
    setMeasureWidth((t) => (t === ' ' ? 1 : t.length));
    expect(chooseTimeLayout({ ...base, text: 'a', maxWidth: 100 })).toEqual({ kind: 'inline', spaces: 5 });
    setMeasureWidth((t) => (t === ' ' ? 20 : t.length));
    expect(chooseTimeLayout({ ...base, text: 'a', maxWidth: 100 })).toEqual({ kind: 'inline', spaces: 1 });
  });

  it('measures a text and width once', () => {
    setMeasureWidth(perChar);
    calls = 0;
    const input = { ...base, text: 'same text', maxWidth: 120 };
    chooseTimeLayout(input);
    const first = calls;
    chooseTimeLayout(input);
    expect(calls).toBe(first);
    // The width is part of the layout key, so 20 is a new decision: 11 + 12 + 5 = 28 does not fit.
    chooseTimeLayout({ ...input, maxWidth: 20 });
    expect(chooseTimeLayout({ ...input, maxWidth: 20 }).kind).toBe('stacked');
  });
});
