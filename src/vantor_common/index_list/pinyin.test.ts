/*
 * Checks that a second load call returns the same promise, then converts sample names, including
 * an emoji that must stay one piece.
 */
import { expect, it } from 'vitest';
import { loadPinyinConverter } from './pinyin';

it('converts character by character, keeps other characters, blanks unknown Chinese ones', async () => {
  const first = loadPinyinConverter();
  expect(loadPinyinConverter()).toBe(first);
  const { pinyinOf } = await first;
  expect(['王伟', 'alice', 'Bob王', '123', '', '😀x', '㐀王'].map(pinyinOf)).toEqual([
    'wang wei',
    'a l i c e',
    'B o b wang',
    '1 2 3',
    '',
    '😀 x',
    '  wang',
  ]);
});
