/*
 * Checks the index helpers on bare rows: runs of letters and their headers, where each section
 * starts, and which entry a point on the bar picks. Results are compared as whole arrays, so their
 * order counts.
 */
import { describe, expect, it } from 'vitest';
import { barEntryAt, indexLettersOf, indexSectionsOf, sectionHeaderOf } from './index_sections';

const rows = (...tags: (string | null)[]) => tags.map((tagIndex) => ({ tagIndex }));

describe('index letters and section headers', () => {
  it.each([
    { tags: ['A', 'A', 'B', '#'], letters: ['A', 'B', '#'], headers: ['A', null, 'B', '#'] },
    { tags: ['↑', '↑', 'A'], letters: ['↑', 'A'], headers: [null, null, 'A'] },
    { tags: ['A', 'B', 'A'], letters: ['A', 'B', 'A'], headers: ['A', 'B', 'A'] },
    { tags: [null, 'A'], letters: ['#', 'A'], headers: ['#', 'A'] },
    { tags: [], letters: [], headers: [] },
  ])('$tags', ({ tags, letters, headers }) => {
    const list = rows(...tags);
    expect(indexLettersOf(list)).toEqual(letters);
    expect(list.map((_, i) => sectionHeaderOf(list, i))).toEqual(headers);
  });

  it('a section starts at its first row, and only the shown rows count', () => {
    expect(indexSectionsOf(rows('A', 'A', 'B', 'C', 'C'))).toEqual([
      { letter: 'A', start: 0 },
      { letter: 'B', start: 2 },
      { letter: 'C', start: 3 },
    ]);
    // The count of 2 ends the scan before the third row, so C gets no section.
    expect(indexSectionsOf(rows('A', 'B', 'C'), 2).map((s) => s.letter)).toEqual(['A', 'B']);
  });

  it('a point on the bar picks its entry, clamped to the ends', () => {
    // With entries 16 px high, 15.9 is still entry 0 and 16 opens entry 1; 500 is held to 2.
    expect([-5, 0, 15.9, 16, 47, 500].map((y) => barEntryAt(y, 16, 3))).toEqual([0, 0, 0, 1, 2, 2]);
    expect(barEntryAt(10, 16, 0)).toBe(-1);
  });
});
