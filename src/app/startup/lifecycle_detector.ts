// Tells the app controller when the app goes to the background and comes back. In the browser
// a visible page counts as "resumed" and a hidden one as "paused".

export type AppLifecycleState = 'resumed' | 'paused' | 'inactive' | 'detached' | 'hidden';

/** Filled by the app controller: true for background, false for foreground. */
export interface AppLifecycleReceiver {
  handleAppLifecycleReport(isBackground: boolean): void;
}

export interface LifecycleSource {
  /** Whether the app is in the foreground right now, before any event. */
  isForeground(): boolean;
  /** Calls `listener` on every change; returns the unsubscribe step. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export function documentLifecycleSource(doc: Document = document): LifecycleSource {
  return {
    isForeground: () => doc.visibilityState === 'visible',
    subscribe(listener) {
      const onChange = () => listener(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/**
 * Reports only real changes: "resumed" while held as foreground, or "paused" while held as
 * background, gives no report; other states are ignored. The first state is the page's own.
 */
export function watchAppLifecycle(receiver: AppLifecycleReceiver, source: LifecycleSource = documentLifecycleSource()): () => void {
  let foreground = source.isForeground();
  return source.subscribe((state) => {
    if (state === 'resumed' && !foreground) {
      foreground = true;
      receiver.handleAppLifecycleReport(false);
    } else if (state === 'paused' && foreground) {
      foreground = false;
      receiver.handleAppLifecycleReport(true);
    }
  });
}
