// The style of a row of the chat list, from the one the scroller gives it.
import type { CSSProperties } from 'react';

// Rows are laid out on their own: nothing in one changes the layout or the paint of another.
// The scroller keeps a row's style while its place stays, and so does the row. A row not yet
// measured is kept from sight by its opacity rather than its visibility, which every element
// in it would take on, and take off again once it is measured.
const made = new WeakMap<CSSProperties, CSSProperties>();

export function rowStyle(style: CSSProperties): CSSProperties {
  let s = made.get(style);
  if (!s) {
    const { visibility, ...rest } = style;
    s = { ...rest, contain: 'layout paint style', ...(visibility === 'hidden' ? { opacity: 0 } : null) };
    made.set(style, s);
  }
  return s;
}

/** A row the scroller has drawn but not measured yet, under the scroller's element. */
export const UNMEASURED_ROW = ':scope > div > div[style*="opacity: 0"]';

/** Whether a row of the list is one the scroller has drawn but not measured yet. */
export const unmeasured = (row: HTMLElement): boolean => row.style.opacity === '0';
