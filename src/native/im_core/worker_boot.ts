// The IM core's worker, started by the first script before the app's own code has arrived: its
// script then loads beside the app's instead of after it. Nothing reaches the core until the
// app opens its channel and initialises it, so starting it early changes no start-up step.
let early: Worker | null = null;

function createImWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
}

/** Starts loading the worker; the app takes it when it opens the IM channel. */
export function startImWorkerEarly(): void {
  early ??= createImWorker();
}

/** The worker started early, or a new one. */
export function takeImWorker(): Worker {
  const worker = early ?? createImWorker();
  early = null;
  return worker;
}
