// The one call window of the process: the flag that a call is shown, the overlay entry that
// holds it above all pages, and the keep-screen-awake lock while it is there.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ReactNode } from 'react';
import { appOverlay, type OverlayEntry } from '../platform/navigation/app_overlay';
import { ScreenWakeLock, type WakeLockFacility } from '../platform/wake_lock';
import type { CallWindowState } from './call_window_state';

/** The view of a shown window; the call views fill it at start-up. */
export const callWindowView: { render: ((state: CallWindowState) => ReactNode) | null } = { render: null };

export class FloatingCallWindow {
  private static shared: FloatingCallWindow | null = null;

  /** Created on first use. */
  static get instance(): FloatingCallWindow {
    return (FloatingCallWindow.shared ??= new FloatingCallWindow());
  }

  /** Tests start from a fresh window. */
  static replaceInstance(w: FloatingCallWindow | null): void {
    FloatingCallWindow.shared = w;
  }

  /** True from `showCallWindow` until `hideFloatingCallWindow`: a second call is refused meanwhile. */
  isShowing = false;
  /** The window's state while an entry is shown. */
  state: CallWindowState | null = null;
  private entry: OverlayEntry | null = null;

  constructor(
    private readonly wakeLock: WakeLockFacility = new ScreenWakeLock(),
    private readonly overlay: { insert(render: () => ReactNode): OverlayEntry } = appOverlay,
  ) {
    makeObservable(this, {
      isShowing: observable,
      state: observableRef,
      markShowing: action,
      insert: action,
      hideFloatingCallWindow: action,
    });
  }

  markShowing(): void {
    this.isShowing = true;
  }

  /** Puts the window above all pages and starts it; the lock keeps the screen on meanwhile. */
  insert(state: CallWindowState): void {
    this.entry?.remove();
    this.state = state;
    this.entry = this.overlay.insert(() => callWindowView.render?.(state) ?? null);
    state.init();
  }

  keepScreenOn(): void {
    void this.wakeLock.enable();
  }

  /** Removes the entry when there is one (disposing its window), clears the flag and the lock. */
  hideFloatingCallWindow(): void {
    const entry = this.entry;
    const state = this.state;
    this.entry = null;
    this.state = null;
    entry?.remove();
    state?.dispose();
    this.isShowing = false;
    void this.wakeLock.disable();
  }
}
