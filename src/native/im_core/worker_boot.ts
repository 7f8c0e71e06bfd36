// The IM core's worker, started by the first script before the app's own code has arrived: its
// script then loads beside the app's instead of after it. Nothing reaches the core until the
// app opens its channel and initialises it, so starting it early changes no start-up step; the
// one thing start-up may ask of it before is to open the gateway socket.
import type { PreconnectMessage } from './socket_hold';

let early: Worker | null = null;
let current: Worker | null = null;

function createImWorker(): Worker {
  current = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  return current;
}

/** Starts loading the worker; the app takes it when it opens the IM channel. */
export function startImWorkerEarly(): void {
  early ??= createImWorker();
}

/**
 * With a stored session the sign-in follows at once: the worker started early opens the gateway
 * socket now, and the sign-in takes it when it goes to the same address.
 */
export function preconnectImGateway(url: string): void {
  current?.postMessage({ kind: 'preconnect', url } satisfies PreconnectMessage);
}

/** The worker started early, or a new one. */
export function takeImWorker(): Worker {
  const worker = early ?? createImWorker();
  early = null;
  return worker;
}
