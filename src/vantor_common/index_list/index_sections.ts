// Where each letter's run begins in rows already sorted by index letter. Computed once per
// change of the rows, never per render.

/** A row of an indexed list: its index letter ("A".."Z", "#", or "↑" for rows above the letters). */
export interface IndexedRow {
  tagIndex?: string | null;
}

/** The tag rows listed above the letters; such rows never get a section header. */
export const TOP_TAG = '↑';

/** A row without a letter counts as "#", the catch-all at the end. */
export function tagOf(row: IndexedRow): string {
  return row.tagIndex || '#';
}

export interface IndexSection {
  letter: string;
  /** Position of the section's first row. */
  start: number;
}

/** One section per run of equal letters, in the order of the rows. */
export function indexSectionsOf(rows: readonly IndexedRow[], count = rows.length): IndexSection[] {
  const out: IndexSection[] = [];
  let last: string | null = null;
  for (let i = 0; i < count; i++) {
    const tag = tagOf(rows[i]);
    if (tag !== last) {
      out.push({ letter: tag, start: i });
      last = tag;
    }
  }
  return out;
}

/** The index bar's letters: each run's letter once, in row order (A, B, A stays A, B, A). */
export function indexLettersOf(rows: readonly IndexedRow[]): string[] {
  return indexSectionsOf(rows).map((s) => s.letter);
}

/** The header a row shows above itself, or null: only a section's first row, never for "↑". */
export function sectionHeaderOf(rows: readonly IndexedRow[], i: number): string | null {
  const tag = tagOf(rows[i]);
  if (tag === TOP_TAG) return null;
  return i === 0 || tagOf(rows[i - 1]) !== tag ? tag : null;
}

/** The bar entry under a point `offset` pixels below the bar's top, clamped to the bar. */
export function barEntryAt(offset: number, entryHeight: number, entryCount: number): number {
  if (entryCount <= 0) return -1;
  return Math.max(0, Math.min(entryCount - 1, Math.floor(offset / entryHeight)));
}
