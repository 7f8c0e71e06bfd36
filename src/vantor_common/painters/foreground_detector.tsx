/*
 * Wraps its children in a div and reports when they are shown or hidden and when the app pauses or
 * resumes. An IntersectionObserver and a lifecycle source both feed one ForegroundTracker, which
 * decides when a callback is due.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ForegroundTracker, visibilityValue, type AppLifecycleState, type ForegroundCallbacks } from './foreground_tracker';

/** Where app-lifecycle changes come from; the page-visibility events by default. */
export interface LifecycleSource {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * Sends only 'resumed' and 'paused', the two states the tracker reacts to.
 */
export const documentLifecycle: LifecycleSource = {
  subscribe(listener) {
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

/**
 * Steps of 0.05 from 0 to 1. An observer reports only when a threshold is crossed, so these set
 * how closely scrolling is followed.
 */
const THRESHOLDS = Array.from({ length: 21 }, (_, i) => i / 20);

export interface ForegroundDetectorProps extends ForegroundCallbacks {
  children: ReactNode;
  lifecycle?: LifecycleSource;
}

export function ForegroundDetector({ children, lifecycle = documentLifecycle, ...callbacks }: ForegroundDetectorProps) {
  const ref = useRef<HTMLDivElement>(null);
  // The rest props are a new object on each render; reading them through this ref keeps the
  // tracker and its state alive across renders.
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });

  useEffect(() => {
    const tracker = new ForegroundTracker({
      onShown: () => latest.current.onShown?.(),
      onHidden: () => latest.current.onHidden?.(),
      onResume: () => latest.current.onResume?.(),
      onPause: () => latest.current.onPause?.(),
    });
    const stopLifecycle = lifecycle.subscribe((s) => tracker.onLifecycle(s));
    const el = ref.current;
    let observer: IntersectionObserver | null = null;
    // Without an IntersectionObserver the tracker never becomes visible, and so it ignores
    // lifecycle changes too.
    if (el && typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver((entries) => entries.forEach((e) => tracker.onVisibility(visibilityValue(e))), { threshold: THRESHOLDS });
      observer.observe(el);
    }
    return () => {
      stopLifecycle();
      observer?.disconnect();
    };
  }, [lifecycle]);

  return <div ref={ref}>{children}</div>;
}
