// Decides when a wrapped view counts as shown or hidden, and when the app goes to the
// background or comes back while the view is shown. No React here; the detector view feeds it.

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface ForegroundCallbacks {
  onShown?: () => void;
  onHidden?: () => void;
  onResume?: () => void;
  onPause?: () => void;
}

export class ForegroundTracker {
  isVisible = false;
  isForeground = true;

  constructor(private readonly callbacks: ForegroundCallbacks) {}

  /** value: lower edge of the visible part over the child's height (1.0 when the lower edge shows). */
  onVisibility(value: number): void {
    if (!this.isForeground) return;
    if (!this.isVisible && value === 1) {
      this.isVisible = true;
      this.callbacks.onShown?.();
    } else if (this.isVisible && value === 0) {
      this.isVisible = false;
      this.callbacks.onHidden?.();
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    if (!this.isVisible) return;
    if (state === 'resumed' && !this.isForeground) {
      this.isForeground = true;
      this.callbacks.onResume?.();
    } else if (state === 'paused' && this.isForeground) {
      this.isForeground = false;
      this.callbacks.onPause?.();
    }
  }
}

/** The visibility value from an intersection report, in the child's own coordinates. */
export function visibilityValue(entry: Pick<IntersectionObserverEntry, 'isIntersecting' | 'intersectionRect' | 'boundingClientRect'>): number {
  const box = entry.boundingClientRect;
  const seen = entry.intersectionRect;
  if (!entry.isIntersecting || seen.height <= 0 || box.height <= 0) return 0;
  if (seen.bottom >= box.bottom) return 1;
  return (seen.bottom - box.top) / box.height;
}
