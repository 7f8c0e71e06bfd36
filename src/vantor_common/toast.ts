import { observable, runInAction } from 'mobx';

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastState {
  id: number;
  text: string;
  position: ToastPosition;
}

export const TOAST_DURATION_MS = 2000;
/** Toasts waiting behind the shown one; a burst beyond this is dropped rather than shown for long. */
export const TOAST_QUEUE_LIMIT = 3;

/** The toast on screen, if any; the toast host renders it. */
export const toastState = observable.box<ToastState | null>(null, { deep: false });

interface Waiting {
  text: string;
  position: ToastPosition;
  durationMs: number;
}

let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const waiting: Waiting[] = [];

/** Shows text in the centre for 2 s; a blank text shows nothing. */
export function showToast(text: string): Promise<void> {
  if (text.trim() === '') return Promise.resolve();
  return showToastAt(text);
}

/**
 * Shows the text now, or after the toasts before it, each for its own time, so that one toast
 * never hides another (the request layer's and the page's own, say). A text the same as the
 * one before it in line is not queued again.
 */
export function showToastAt(text: string, position: ToastPosition = 'center', durationMs = TOAST_DURATION_MS): Promise<void> {
  const shown = toastState.get();
  if (shown === null) {
    // Nothing on screen (also after a reset from outside): whatever waited is stale.
    waiting.length = 0;
    show({ text, position, durationMs });
  } else if ((waiting.at(-1)?.text ?? shown.text) !== text && waiting.length < TOAST_QUEUE_LIMIT) {
    waiting.push({ text, position, durationMs });
  }
  return Promise.resolve();
}

function show(t: Waiting): void {
  if (hideTimer) clearTimeout(hideTimer);
  const id = nextId++;
  runInAction(() => toastState.set({ id, text: t.text, position: t.position }));
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (toastState.get()?.id !== id) return;
    const next = waiting.shift();
    if (next) show(next);
    else runInAction(() => toastState.set(null));
  }, t.durationMs);
}

/** The toast asked for last, on screen or still waiting; null when none is. */
export function lastToastText(): string | null {
  const shown = toastState.get();
  return shown === null ? null : (waiting.at(-1)?.text ?? shown.text);
}
