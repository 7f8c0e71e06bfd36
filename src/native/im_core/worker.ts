// Entry of the dedicated worker that runs the IM core in the browser.
import { serveNativeEndpoint } from '../../platform/channel';
import { indexedDbCopy, indexedDbOutbox, opfsFiles, xhrUploader } from './browser_core';
import { ImCore } from './core';
import type { SocketLike } from './gateway_client';
import { isPreconnectMessage, SocketHold } from './socket_hold';

const newSocket = (url: string) => new WebSocket(url) as unknown as SocketLike;
const early = new SocketHold(newSocket);
// Not a channel frame: the app sends it before the channel is open.
self.addEventListener('message', (e: MessageEvent) => {
  if (isPreconnectMessage(e.data)) early.open(e.data.url);
});

const core = new ImCore({
  createSocket: (url) => early.take(url) ?? newSocket(url),
  files: opfsFiles,
  upload: xhrUploader,
  outbox: indexedDbOutbox,
  copy: indexedDbCopy,
  setBadge: (count) => {
    const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
    void nav.setAppBadge?.(count)?.catch(() => undefined);
  },
});

serveNativeEndpoint(core, self);
