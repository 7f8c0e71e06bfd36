// The home page's list drawing its first rows. Work that page does not show (the hidden tabs,
// their controllers' code, the chat page's code) waits for that, or for a few seconds when no row
// comes, so that on a slow phone it does not hold up the first rows. The user's first touch or
// key ends the wait too: what they reach for next may need that work.
import { observable, runInAction } from 'mobx';

/** How long waiting work waits at most when the list draws no row (an empty list, no connection). */
export const HOME_LIST_WAIT_MS = 3000;

const drawn = observable.box(false);
let noted = false;
let markDrawn!: () => void;
let whenDrawn = new Promise<void>((done) => (markDrawn = done));

function settle(): void {
  if (drawn.get()) return;
  runInAction(() => drawn.set(true));
  markDrawn();
}

type IdleWindow = { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number };

// After the next frame, once the page is idle: the list measures and places its rows in the
// frames after they mount.
function afterFrameAndIdle(run: () => void): void {
  const idle = () => {
    const w = globalThis as IdleWindow;
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(run, { timeout: 500 });
    else setTimeout(run, 0);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(idle);
  else idle();
}

/** Called by the list as a row mounts: once the rows are on screen, the waiting work starts. */
export function noteHomeListRowDrawn(): void {
  if (noted) return;
  noted = true;
  afterFrameAndIdle(settle);
}

/** Whether the list has drawn its first rows (or the wait for them ran out). Observable. */
export function isHomeListDrawn(): boolean {
  return drawn.get();
}

let listening = false;

function settleOnFirstInput(): void {
  if (listening || typeof addEventListener !== 'function') return;
  listening = true;
  const input = () => {
    removeEventListener('pointerdown', input, true);
    removeEventListener('keydown', input, true);
    listening = false;
    settle();
  };
  addEventListener('pointerdown', input, true);
  addEventListener('keydown', input, true);
}

/** Resolves once the list has drawn its first rows, at the first touch or key, or after `HOME_LIST_WAIT_MS` from now. */
export function afterHomeListDrawn(): Promise<void> {
  if (drawn.get()) return Promise.resolve();
  settleOnFirstInput();
  const timer = setTimeout(settle, HOME_LIST_WAIT_MS);
  return whenDrawn.then(() => clearTimeout(timer));
}

/** Back to before the first rows; for tests. */
export function resetHomeListDrawnForTests(): void {
  noted = false;
  runInAction(() => drawn.set(false));
  whenDrawn = new Promise<void>((done) => (markDrawn = done));
}
