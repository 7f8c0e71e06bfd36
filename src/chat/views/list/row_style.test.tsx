/*
 * Renders a row with the style from rowStyle and checks that the selector and the predicate for
 * unmeasured rows agree on it.
 */
import { render } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { describe, expect, it } from 'vitest';
import { rowStyle, UNMEASURED_ROW, unmeasured } from './row_style';

/** The scroller's element, its row container and one row drawn with the given style. */
function drawn(style: CSSProperties) {
  // The two outer levels are needed because UNMEASURED_ROW looks for a row exactly two divs below
  // the scroller's element.
  const { container } = render(
    <div>
      <div>
        <div style={rowStyle(style)} />
      </div>
    </div>,
  );
  return container.firstElementChild!;
}

describe('rowStyle', () => {
  const cases: [string, CSSProperties, boolean][] = [
    ['a row not yet measured', { position: 'absolute', top: 40, visibility: 'hidden' }, true],
    ['a measured row', { position: 'absolute', top: 40 }, false],
  ];
  it.each(cases)('%s: hidden by opacity alone, and found as unmeasured: %s', (_name, style, hidden) => {
    const scroller = drawn(style);
    const row = scroller.querySelector<HTMLElement>(':scope > div > div')!;
    expect(row.style.visibility).toBe('');
    expect(row.style.opacity).toBe(hidden ? '0' : '');
    expect(row.style.contain).toBe('layout paint style');
    expect(row.style.top).toBe('40px');
    // The selector matches the text of the style attribute, while the predicate reads the parsed
    // opacity: both must recognise the same row.
    expect(scroller.querySelector(UNMEASURED_ROW) !== null).toBe(hidden);
    expect(unmeasured(row)).toBe(hidden);
  });

  it('keeps one style per style the scroller gives', () => {
    const given: CSSProperties = { top: 0 };
    // The result is remembered by object identity, so an equal style in a new object gets a result
    // of its own.
    expect(rowStyle(given)).toBe(rowStyle(given));
    expect(rowStyle({ top: 0 })).not.toBe(rowStyle(given));
  });
});
