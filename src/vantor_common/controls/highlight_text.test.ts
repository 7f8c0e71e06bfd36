/*
 * Checks highlightPieces by joining its pieces into one string with matches bracketed, which
 * covers cuts, order and original letter case together.
 */
import { describe, expect, it } from 'vitest';
import { highlightPieces } from './highlight_text';

const marked = (text: string, query: string) => highlightPieces(text, query).map((p) => (p.match ? `[${p.text}]` : p.text)).join('');

describe('highlightPieces', () => {
  // 'aaa' with 'aa' gives '[aa]a': the search resumes after a match, so matches never overlap.
  it.each([
    ['Joanne', 'ANN', 'Jo[ann]e'],
    ['Anna ann', 'ann', '[Ann]a [ann]'],
    ['Bob (work)', '(', 'Bob [(]work)'],
    ['a.b.c', '.', 'a[.]b[.]c'],
    ['abc', '', 'abc'],
    ['abc', 'x', 'abc'],
    ['aaa', 'aa', '[aa]a'],
  ])('%j with %j', (text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });
});
