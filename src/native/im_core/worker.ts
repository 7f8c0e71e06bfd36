// Entry of the dedicated worker that runs the IM core in the browser.
import { serveNativeEndpoint } from '../../platform/channel';
import { indexedDbOutbox, opfsFiles, xhrUploader } from './browser_core';
import { ImCore } from './core';
import type { SocketLike } from './gateway_client';

const core = new ImCore({
  createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
  files: opfsFiles,
  upload: xhrUploader,
  outbox: indexedDbOutbox,
  setBadge: (count) => {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    void nav.setAppBadge?.(count)?.catch(() => undefined);
  },
});

serveNativeEndpoint(core, self);
