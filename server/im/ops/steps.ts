// Work that pauses at each `yield`: run straight through when it is small, or one step per turn
// of the event loop when it is large, so that other requests are answered between the steps.
import type { Hub } from '../hub.js';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Runs the steps; in turns, each step's pushes are told as one batch and the result is a promise. */
export function runSteps<T>(steps: Generator<void, T>, hub: Hub, inTurns: boolean): T | Promise<T> {
  if (!inTurns) {
    for (;;) {
      const r = steps.next();
      if (r.done) return r.value;
    }
  }
  return (async () => {
    for (;;) {
      const r = hub.batch(() => steps.next());
      if (r.done) return r.value;
      await nextTurn();
    }
  })();
}
