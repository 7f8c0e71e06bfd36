// The load state of a paged list and the two factories every paged list takes its pull-down
// header and pull-up footer from. The page owns the state and moves it; the list only draws it.
import { action, makeObservable, observable } from 'mobx';

export const LoadState = {
  idle: 'idle',
  ready: 'ready',
  loading: 'loading',
  failed: 'failed',
  noMore: 'noMore',
} as const;
export type LoadState = (typeof LoadState)[keyof typeof LoadState];

export class RefreshController {
  loadState: LoadState = LoadState.idle;
  refreshing = false;

  constructor() {
    makeObservable(this, {
      loadState: observable,
      refreshing: observable,
      setLoadState: action,
      refreshCompleted: action,
      loadComplete: action,
      loadNoData: action,
      loadFailed: action,
      startRefresh: action,
    });
  }

  setLoadState(s: LoadState): void {
    this.loadState = s;
  }

  startRefresh(): void {
    this.refreshing = true;
  }

  refreshCompleted(): void {
    this.refreshing = false;
  }

  /** Another page may be pulled up. */
  loadComplete(): void {
    this.loadState = LoadState.idle;
  }

  loadNoData(): void {
    this.loadState = LoadState.noMore;
  }

  loadFailed(): void {
    this.loadState = LoadState.failed;
  }
}

export interface RefreshHeader {
  /** Drawn over the content, which does not move down while refreshing. */
  readonly style: 'front';
  readonly height: number;
  readonly offset: number;
  readonly indicatorDistance: number;
  readonly indicatorColor: string;
  readonly discColor: string;
  /** How long the finished state stays before the header hides. */
  readonly completeDurationMs: number;
}

export interface LoadMoreFooter {
  /** The footer shows under the last row at all times. */
  readonly style: 'always';
  readonly height: number;
  readonly boxHeight: number;
  readonly spinnerRadius: number;
}

export function buildRefreshHeader(): RefreshHeader {
  return {
    style: 'front',
    height: 80,
    offset: 0,
    indicatorDistance: 60,
    indicatorColor: '#FFFFFF',
    discColor: '#0089FF',
    completeDurationMs: 500,
  };
}

export function buildLoadMoreFooter(): LoadMoreFooter {
  return { style: 'always', height: 60, boxHeight: 55, spinnerRadius: 10 };
}

/** Every state but "no more data" shows the spinner, a failed load too. */
export function footerShowsSpinner(s: LoadState): boolean {
  return s !== LoadState.noMore;
}
