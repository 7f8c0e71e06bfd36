import { writeAppLog } from './log';
// One load shared by every ask: asks made while it runs wait for the same result, in the order
// they were made (two separate dynamic imports of one module may settle in either order). A
// failed load is tried again at the next ask.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
}

/** Waits between tries of code that did not load, the last one repeated. */
const RETRY_DELAYS_MS = [1000, 2000, 4000, 8000];

/**
 * Code the app cannot go on without: a chunk asked for while the service is unreachable fails
 * to fetch, and is fetched again after a wait until it comes, instead of failing what needs it.
 * With `retryIf`, only the failures it accepts are tried again; any other fails the load.
 */
export function untilLoaded<T>(load: () => Promise<T>, what: string, retryIf: (e: unknown) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    let tries = 0;
    const attempt = () => {
      load().then(resolve, (e: unknown) => {
        if (!retryIf(e)) {
          reject(e);
          return;
        }
        const wait = RETRY_DELAYS_MS[Math.min(tries++, RETRY_DELAYS_MS.length - 1)];
        writeAppLog(`${what} not loaded, trying again in ${wait} ms: ${String(e)}`, true);
        setTimeout(attempt, wait);
      });
    };
    attempt();
  });
}
