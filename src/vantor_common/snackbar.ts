// A titled notice at the top of the screen, for results that deserve more than a toast.
import { observable, runInAction } from 'mobx';

export interface SnackbarState {
  id: number;
  title: string;
  message: string;
}

export const SNACKBAR_DURATION_MS = 3000;

/** The notice on screen, if any; the snackbar host renders it. */
export const snackbarState = observable.box<SnackbarState | null>(null, { deep: false });

let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Replaces any shown notice and shows this one for 3 s. */
export function showSnackbar(title: string, message: string): void {
  if (hideTimer) clearTimeout(hideTimer);
  const id = nextId++;
  runInAction(() => snackbarState.set({ id, title, message }));
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (snackbarState.get()?.id === id) runInAction(() => snackbarState.set(null));
  }, SNACKBAR_DURATION_MS);
}
