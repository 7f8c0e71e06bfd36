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

/** How the last refresh ended; null while one runs or before the first. */
export type RefreshOutcome = 'completed' | 'failed';

export class RefreshController {
  loadState: LoadState = LoadState.idle;
  refreshing = false;
  refreshOutcome: RefreshOutcome | null = null;

  constructor() {
    makeObservable(this, {
      loadState: observable,
      refreshing: observable,
      refreshOutcome: observable,
      setLoadState: action,
      refreshCompleted: action,
      refreshFailed: action,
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
    this.refreshOutcome = null;
  }

  refreshCompleted(): void {
    this.refreshing = false;
    this.refreshOutcome = 'completed';
  }

  /** The header shows the refresh as failed for its finished time. */
  refreshFailed(): void {
    this.refreshing = false;
    this.refreshOutcome = 'failed';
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
  /** The disc of a failed refresh, under the same indicator colour. */
  readonly failedDiscColor: string;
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
    failedDiscColor: '#9CA3AF',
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
