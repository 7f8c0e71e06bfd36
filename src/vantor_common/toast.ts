import { observable, runInAction } from 'mobx';

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastState {
  id: number;
  text: string;
  position: ToastPosition;
}

export const TOAST_DURATION_MS = 2000;

/** The toast on screen, if any; the toast host renders it. */
export const toastState = observable.box<ToastState | null>(null, { deep: false });

let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows text in the centre for 2 s; a blank text shows nothing. */
export function showToast(text: string): Promise<void> {
  if (text.trim() === '') return Promise.resolve();
  return showToastAt(text);
}

/** Replaces any shown toast at once (no fade-out of the old one) and shows this one. */
export function showToastAt(text: string, position: ToastPosition = 'center', durationMs = TOAST_DURATION_MS): Promise<void> {
  if (hideTimer) clearTimeout(hideTimer);
  const id = nextId++;
  runInAction(() => toastState.set({ id, text, position }));
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (toastState.get()?.id === id) runInAction(() => toastState.set(null));
  }, durationMs);
  return Promise.resolve();
}
