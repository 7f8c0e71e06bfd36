// The conversation list's refresh state: the shared one of every paged list, except that the
// outcomes the list's controller reports take effect after the frame, as the list may be in the
// middle of a draw when they come.
import { makeObservable, override } from 'mobx';
import { RefreshController as ListRefreshController } from '../../vantor_common/controls/list_refresh';

export class RefreshController extends ListRefreshController {
  /** A refresh ends once: the first outcome reported for it is the one the header shows. */
  private ended = false;

  constructor(private readonly afterFrame: (fn: () => void) => void = (fn) => void setTimeout(fn, 0)) {
    super();
    makeObservable(this, {
      startRefresh: override,
      refreshCompleted: override,
      refreshFailed: override,
      loadComplete: override,
      loadNoData: override,
      loadFailed: override,
    });
  }

  override startRefresh(): void {
    this.ended = false;
    super.startRefresh();
  }

  override refreshCompleted(): void {
    if (this.endRefresh()) this.afterFrame(() => super.refreshCompleted());
  }

  override refreshFailed(): void {
    if (this.endRefresh()) this.afterFrame(() => super.refreshFailed());
  }

  override loadComplete(): void {
    this.afterFrame(() => super.loadComplete());
  }

  override loadNoData(): void {
    this.afterFrame(() => super.loadNoData());
  }

  override loadFailed(): void {
    this.afterFrame(() => super.loadFailed());
  }

  private endRefresh(): boolean {
    if (this.ended) return false;
    this.ended = true;
    return true;
  }
}
