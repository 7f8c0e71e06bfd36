// What the first script starts before the app's own code has arrived: the IM core's worker and
// the opening of the local store. With a stored certificate the splash signs in as soon as the
// app runs and the conversation list follows, so the worker opens the gateway socket now and
// the list's scroller code is fetched, and neither waits a round trip once it is asked for.
import { preconnectImGateway, startImWorkerEarly } from '../../native/im_core/worker_boot';
import { BrowserKvStoreProvider } from '../../platform/kv_store';
import { createBrowserSecureStore } from '../../platform/secure_store';
import { getWsServerUrl } from '../../services/config/server_config';
import { getLoginCertificate, openLocalStore } from '../../services/local_store';

/** The list's scroller chunk, which the built page names: fetched now, run when the list imports it. */
function preloadListScroller(): void {
  const href = document.querySelector<HTMLMetaElement>('meta[name="vantor-list-scroller"]')?.content;
  if (!href) return;
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.crossOrigin = '';
  link.href = href;
  document.head.appendChild(link);
}

/** Returns the local store's opening, which start-up awaits as its local-store step. */
export function startEarly(): Promise<void> {
  try {
    startImWorkerEarly();
  } catch {
    // Start-up creates the worker itself then, and reports what fails.
  }
  const opened = openLocalStore({ kv: new BrowserKvStoreProvider(), secure: createBrowserSecureStore() });
  opened
    .then(() => {
      if (!getLoginCertificate()) return;
      preconnectImGateway(getWsServerUrl());
      preloadListScroller();
    })
    .catch(() => {});
  return opened;
}
