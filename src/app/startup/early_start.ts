// What the first script starts before the app's own code has arrived: the IM core's worker and
// the opening of the local store. With a stored certificate the splash signs in as soon as the
// app runs and the conversation list follows, so the worker opens the gateway socket now and
// the list's scroller code is fetched, and neither waits a round trip once it is asked for.
import { preconnectImGateway, startImWorkerEarly } from '../../native/im_core/worker_boot';
import { BrowserKvStoreProvider } from '../../platform/kv_store';
import { createBrowserSecureStore } from '../../platform/secure_store';
import { getWsServerUrl } from '../../services/config/server_config';
import { getLoginCertificate, openLocalStore } from '../../services/local_store';
import { claimThisTab } from './tab_claim';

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

export interface EarlyStart {
  /** The local store's opening, which start-up awaits as its local-store step. */
  localStore: Promise<void>;
  /** Whether this tab runs the app (another tab of the browser may). */
  thisTab: Promise<boolean>;
}

export function startEarly(): EarlyStart {
  const thisTab = claimThisTab();
  try {
    startImWorkerEarly();
  } catch {
    // Start-up creates the worker itself then, and reports what fails.
  }
  const opened = openLocalStore({ kv: new BrowserKvStoreProvider(), secure: createBrowserSecureStore() });
  Promise.all([opened, thisTab])
    .then(([, runs]) => {
      if (!runs || !getLoginCertificate()) return;
      preconnectImGateway(getWsServerUrl());
      preloadListScroller();
    })
    .catch(() => {});
  return { localStore: opened, thisTab };
}
