/*
 * Table test of the warning text parser: each row pairs a raw text with the exact segments
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { parseHighlightMarkup } from './highlight_markup';

const plain = (text: string) => ({ text, highlighted: false });
const marked = (text: string) => ({ text, highlighted: true });

describe('parseHighlightMarkup', () => {
  // An unclosed tag, upper-case tags and a pair spanning a line break stay plain text, since the
  // pattern is case-sensitive and its dot stops at newlines.
  it.each([
    ['a<highlight>b</highlight>c<highlight>d</highlight>', [plain('a'), marked('b'), plain('c'), marked('d')]],
    ['no markup', [plain('no markup')]],
    ['', []],
    ['<highlight>x</highlight>', [marked('x')]],
    ['open <highlight>only', [plain('open <highlight>only')]],
    ['<HIGHLIGHT>x</HIGHLIGHT>', [plain('<HIGHLIGHT>x</HIGHLIGHT>')]],
    ['<highlight>a\nb</highlight>', [plain('<highlight>a\nb</highlight>')]],
    ['<highlight>a</highlight><highlight>b</highlight>', [marked('a'), marked('b')]],
  ])('%j', (text, segments) => expect(parseHighlightMarkup(text)).toEqual(segments));
});
