// The app's files on the phone: the service worker keeps every file of the build, so the app opens
// without the network. A new build is fetched beside the running one and waits; it takes over once
// no page of the old build is left, or when the last one reloads, so a running page never meets
// another build's chunks: its own lazily loaded ones stay in the old build's cache until then.
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** The part of the worker's global scope used here (the DOM types of the app do not describe it). */
interface ShellWorkerScope {
  registration: { waiting: { postMessage(message: unknown): void } | null };
  clients: { matchAll(options: { type: 'window' }): Promise<readonly unknown[]>; claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'fetch', listener: (event: ShellFetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'activate', listener: (event: { waitUntil(done: Promise<unknown>): void }) => void): void;
}

interface ShellFetchEvent {
  request: Request;
  respondWith(response: Promise<Response>): void;
}

const scope = self as unknown as ShellWorkerScope;
const TAKE_OVER = 'vantor-shell-take-over';

// Registered before the precache's own handler, so that it sees a page load first.
scope.addEventListener('fetch', (event) => {
  if (event.request.mode !== 'navigate' || !scope.registration.waiting) return;
  event.respondWith(loadPage());
});

scope.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER) void scope.skipWaiting();
});

/**
 * A page load while a new build waits: the only page of the app reloading (or none left) lets the
 * new build take over and loads again under it; with other pages of the old build still open,
 * this one opens the old build too.
 */
async function loadPage(): Promise<Response> {
  const waiting = scope.registration.waiting;
  const pages = await scope.clients.matchAll({ type: 'window' });
  if (waiting && pages.length <= 1) {
    waiting.postMessage(TAKE_OVER);
    return new Response('', { headers: { Refresh: '0', 'Cache-Control': 'no-store' } });
  }
  return (await matchPrecache('index.html')) ?? Response.error();
}

// The page that installed the first worker is looked after by it at once, so that its own later
// chunks come from the kept build too; a new build then waits for it as for any other page.
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
cleanupOutdatedCaches();
// The build writes its list of files in place of `self.__WB_MANIFEST`.
precacheAndRoute((self as unknown as { __WB_MANIFEST: Array<PrecacheEntry | string> }).__WB_MANIFEST);
// Every page of the app is the one page; what the service answers itself is not.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/(api|test|assets|health)(\/|$)/, /^\/(sw|service-config)\.js$/] }));
