/*
 * Checks the footer's spinner, the settings factories and the refresh header against a
 * RefreshController. The refresh cases drive a whole PagedList: a wheel turn starts the refresh, a
 * promise held open by the test ends it, and fake timers run out the finished time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildLoadMoreFooter, buildRefreshHeader, LoadState, RefreshController } from './list_refresh';
import { LoadMoreFooterView, PagedList } from './paged_list';

describe('the paged-list header and footer', () => {
  it('the footer shows the spinner in every state but "no more data"', () => {
    const c = new RefreshController();
    render(<LoadMoreFooterView controller={c} />);
    for (const s of Object.values(LoadState)) {
      // The footer observes the controller, so act flushes its redraw before the query looks for
      // the spinner.
      act(() => c.setLoadState(s));
      expect(screen.queryByRole('progressbar') !== null).toBe(s !== LoadState.noMore);
    }
  });

  it('each call makes new settings', () => {
    // Compares identity, so one shared settings object would fail here even with equal values.
    expect(buildRefreshHeader()).not.toBe(buildRefreshHeader());
    expect(buildRefreshHeader()).toMatchObject({
      height: 80,
      indicatorDistance: 60,
      completeDurationMs: 500,
    });
    expect(buildLoadMoreFooter()).toMatchObject({ height: 60, boxHeight: 55, spinnerRadius: 10 });
  });
});

describe('the refresh header', () => {
  // A page that marks nothing still ends as completed, since PagedList marks it once the promise
  // resolves.
  it.each([
    ['fails', (c: RefreshController) => c.refreshFailed(), 'failed'],
    ['completes', (c: RefreshController) => c.refreshCompleted(), 'completed'],
    ['marks nothing', () => undefined, 'completed'],
    [
      'throws',
      () => {
        throw new Error('down');
      },
      'failed',
    ],
  ])('a refresh whose page %s shows that outcome for the finished time, then hides', async (_, end, outcome) => {
    vi.useFakeTimers();
    try {
      const c = new RefreshController();
      let finish: () => void = () => undefined;
      const onRefresh = () =>
        new Promise<void>((resolve, reject) => {
          // Replaced as soon as onRefresh runs. A throw from end becomes a rejection, which
          // PagedList turns into the failed outcome.
          finish = () => {
            try {
              end(c);
              resolve();
            } catch (e) {
              reject(e);
            }
          };
        });
      render(
        <PagedList controller={c} onRefresh={onRefresh}>
          <p>rows</p>
        </PagedList>,
      );
      // The wheel handler sits on the row's parent; an upward turn at scroll position 0 starts the
      // refresh.
      fireEvent.wheel(screen.getByText('rows').parentElement!, { deltaY: -10 });
      expect(screen.getByTestId('refresh-header').dataset.state).toBe('refreshing');
      // The async act lets the code after PagedList's await run before the state is read.
      await act(async () => finish());
      expect(screen.getByTestId('refresh-header').dataset.state).toBe(outcome);
      expect(screen.queryByTestId('refresh-failed') !== null).toBe(outcome === 'failed');
      act(() => {
        vi.advanceTimersByTime(buildRefreshHeader().completeDurationMs);
      });
      expect(screen.queryByTestId('refresh-header')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
