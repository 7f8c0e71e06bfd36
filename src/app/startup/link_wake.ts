// The core's link is tried at once when the user comes back to the app: when the page is shown
// again, and when the browser is online again. A worker hears `online` itself in some browsers
// only (and not under a test browser's offline mode), so the page tells it both.
import { LINK_WAKE, type LinkWakeMessage } from '../../native/im_core/gateway_client';
import { documentLifecycleSource, type LifecycleSource } from './lifecycle_detector';

/** Runs `run` whenever the page is shown again or the browser is online again; gives the stop step. */
export function whenBackInApp(
  run: () => void,
  source: LifecycleSource = documentLifecycleSource(),
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  win.addEventListener('online', run);
  const unsubscribe = source.subscribe((state) => {
    if (state === 'resumed') run();
  });
  return () => {
    win.removeEventListener('online', run);
    unsubscribe();
  };
}

export function forwardLinkWakes(
  worker: { postMessage(message: LinkWakeMessage): void },
  source?: LifecycleSource,
  win?: Pick<Window, 'addEventListener' | 'removeEventListener'>,
): () => void {
  return whenBackInApp(() => worker.postMessage(LINK_WAKE), source, win);
}
