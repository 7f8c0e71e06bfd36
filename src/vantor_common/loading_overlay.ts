import { action, makeObservable, observable } from 'mobx';

/**
 * The touch-absorbing layer with a spinner over the whole app while a task runs. Overlapping
 * tasks share one layer, which stays until the last of them ends.
 */
export class LoadingOverlay {
  private static shared: LoadingOverlay | null = null;
  static get instance(): LoadingOverlay {
    return (LoadingOverlay.shared ??= new LoadingOverlay());
  }

  isShown = false;
  private running = 0;

  constructor() {
    makeObservable<LoadingOverlay, 'setShown'>(this, { isShown: observable, setShown: action });
  }

  async showLoadingOverlay(): Promise<void> {
    this.setShown(true);
  }

  async hideLoadingOverlay(): Promise<void> {
    this.setShown(false);
  }

  async runWithLoading<T>(task: () => Promise<T>): Promise<T> {
    this.running++;
    void this.showLoadingOverlay();
    try {
      return await task();
    } finally {
      this.running--;
      if (this.running === 0) void this.hideLoadingOverlay();
    }
  }

  private setShown(v: boolean): void {
    this.isShown = v;
  }
}

export function runWithLoading<T>(task: () => Promise<T>): Promise<T> {
  return LoadingOverlay.instance.runWithLoading(task);
}
