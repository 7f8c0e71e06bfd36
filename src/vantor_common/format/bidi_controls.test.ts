/*
 * Checks that reordering controls are removed wherever they stand, nested or left open, while the
 * text around them, including text in right-to-left scripts, comes through unchanged.
 */
import { expect, it } from 'vitest';
import { withoutBidiControls } from './bidi_controls';

it.each([
  ['a right-to-left override', 'pay to account \u202e0987654321', 'pay to account 0987654321'],
  ['an override in a file name', '\u202egnp.exe', 'gnp.exe'],
  ['an override inside an isolate', '\u2067\u202eabc\u2069', 'abc'],
  ['embeddings and their end', '\u202a\u202bab\u202c', 'ab'],
  ['marks', 'a\u200e\u200f\u061cb', 'ab'],
  ['plain text in any script', 'مرحبا שלום 你好 hi', 'مرحبا שלום 你好 hi'],
])('takes out %s', (_n, text, shown) => {
  expect(withoutBidiControls(text)).toBe(shown);
});
