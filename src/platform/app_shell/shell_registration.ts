// Registers the service worker that keeps the app's files on the phone. Loaded once the first
// page is up, so it takes nothing from the first paint. Only a built app has the worker.
import { writeAppLog } from '../log';

export const SHELL_WORKER_URL = '/sw.js';

/**
 * Registers the worker, which looks for a new build once now; `checkAgainWhen` is handed the
 * check to run again later (a build found waits for the next launch).
 */
export async function registerAppShell(
  checkAgainWhen: (check: () => void) => void = () => {},
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<void> {
  if (!container) return;
  try {
    // The worker's script is asked about on every check, never taken from the HTTP cache.
    const registration = await container.register(SHELL_WORKER_URL, { scope: '/', updateViaCache: 'none' });
    checkAgainWhen(() => {
      registration.update().catch((e: unknown) => writeAppLog(`app shell: no new build check: ${e instanceof Error ? e.message : String(e)}`));
    });
  } catch (e) {
    writeAppLog(`app shell worker not registered: ${e instanceof Error ? e.message : String(e)}`, true);
  }
}
