/*
 * Covers the search pages' rule for blank text and their not-found line, then the QR encoder's
 * choice of size and the path drawn from a module grid.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { encodeQr, qrModulesPath } from './qr_code';
import { buildSearchNotFoundView, clearResultsIfKeywordEmpty } from './search_results';
import { TextController } from './text_controller';

describe('search pages', () => {
  it('clears the results for an empty or blank text and starts nothing else', () => {
    const field = new TextController();
    const clear = vi.fn();
    const stop = clearResultsIfKeywordEmpty(field, clear);
    field.setText('ab');
    expect(clear).not.toHaveBeenCalled();
    field.setText('   ');
    expect(clear).toHaveBeenCalledTimes(1);
    // Text with a letter in it clears nothing, so the second call comes from the empty text.
    field.setText(' a');
    field.setText('');
    expect(clear).toHaveBeenCalledTimes(2);
    stop();
    field.setText(' ');
    expect(clear).toHaveBeenCalledTimes(2);
  });

  it('shows the not-found line', () => {
    const view = render(buildSearchNotFoundView());
    // Expects the Chinese wording, so it relies on commonText giving Chinese with no locale set
    // here.
    expect(view.getByTestId('search-not-found').textContent).toBe('未搜索到相关结果');
    view.unmount();
  });
});

describe('QR symbols', () => {
  it('takes the smallest version of level L that holds the text', async () => {
    // These 25 characters exceed the 17 bytes that version 1 holds at level L.
    expect((await encodeQr('io.vantor.app/joinGroup/1')).version).toBe(2);
    expect((await encodeQr('x')).size).toBe(21);
  });

  it('draws each run of dark modules of a row as one rectangle', () => {
    // Rows are 110, 000 and 101: one rectangle two wide, none, then two split by the gap.
    const m = { size: 3, version: 1, data: new Uint8Array([1, 1, 0, 0, 0, 0, 1, 0, 1]) };
    expect(qrModulesPath(m)).toBe('M0 0h2v1h-2zM0 2h1v1h-1zM2 2h1v1h-1z');
  });
});
