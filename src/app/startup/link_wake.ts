// The core's link is tried at once when the user comes back to the app: the core's worker sees
// the browser's `online` itself, but not the page being shown again, so the page tells it.
import { LINK_WAKE, type LinkWakeMessage } from '../../native/im_core/gateway_client';
import { documentLifecycleSource, type LifecycleSource } from './lifecycle_detector';

export function forwardLinkWakes(worker: { postMessage(message: LinkWakeMessage): void }, source: LifecycleSource = documentLifecycleSource()): () => void {
  return source.subscribe((state) => {
    if (state === 'resumed') worker.postMessage(LINK_WAKE);
  });
}
