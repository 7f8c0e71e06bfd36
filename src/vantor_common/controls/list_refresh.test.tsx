import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildLoadMoreFooter, buildRefreshHeader, LoadState, RefreshController } from './list_refresh';
import { LoadMoreFooterView } from './paged_list';

describe('the paged-list header and footer', () => {
  it('the footer shows the spinner in every state but "no more data"', () => {
    const c = new RefreshController();
    render(<LoadMoreFooterView controller={c} />);
    for (const s of Object.values(LoadState)) {
      act(() => c.setLoadState(s));
      expect(screen.queryByRole('progressbar') !== null).toBe(s !== LoadState.noMore);
    }
  });

  it('each call makes new settings', () => {
    expect(buildRefreshHeader()).not.toBe(buildRefreshHeader());
    expect(buildRefreshHeader()).toMatchObject({
      height: 80,
      indicatorDistance: 60,
      completeDurationMs: 500,
    });
    expect(buildLoadMoreFooter()).toMatchObject({ height: 60, boxHeight: 55, spinnerRadius: 10 });
  });
});
