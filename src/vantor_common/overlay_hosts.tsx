import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { LoadingOverlay } from './loading_overlay';
import { snackbarState } from './snackbar';
import { toastState } from './toast';
import styles from './overlay_hosts.module.css';

/** The toast drawn above every page, centred by default. */
export const ToastHost = observer(function ToastHost() {
  const t = toastState.get();
  if (!t) return null;
  return (
    <div className={`${styles.toastWrap} ${styles[t.position]}`} aria-live="polite">
      <div key={t.id} className={styles.toast} role="status">
        {t.text}
      </div>
    </div>
  );
});

/** The titled notice at the top of the screen. */
export const SnackbarHost = observer(function SnackbarHost() {
  const s = snackbarState.get();
  if (!s) return null;
  return (
    <div className={styles.snackbarWrap} aria-live="polite">
      <div key={s.id} className={styles.snackbar} role="status" data-testid="snackbar">
        <div className={styles.snackbarTitle}>{s.title}</div>
        <div className={styles.snackbarMessage}>{s.message}</div>
      </div>
    </div>
  );
});

function isTextField(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement)) return false;
  if (t.isContentEditable || t instanceof HTMLTextAreaElement) return true;
  return t instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'range', 'color', 'file'].includes(t.type);
}

/**
 * Whether a key would start something on the page under the layer: Enter anywhere (a control, or
 * a field's submit), Space on a control (in a field it only types).
 */
export function isActivationKey(e: Pick<KeyboardEvent, 'key' | 'target'>): boolean {
  if (e.key === 'Enter') return true;
  return (e.key === ' ' || e.key === 'Spacebar') && !isTextField(e.target);
}

/** While the layer is up, the keys that activate controls are taken as its touches are. */
function useKeyGuard(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const take = (e: KeyboardEvent) => {
      if (!isActivationKey(e)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    const kinds = ['keydown', 'keypress', 'keyup'] as const;
    for (const k of kinds) window.addEventListener(k, take, true);
    return () => {
      for (const k of kinds) window.removeEventListener(k, take, true);
    };
  }, [active]);
}

/** Transparent layer that takes every touch (and activating key) while a task runs, with a twelve-dot spinner. */
export const LoadingHost = observer(function LoadingHost({ overlay = LoadingOverlay.instance }: { overlay?: LoadingOverlay }) {
  useKeyGuard(overlay.isShown);
  if (!overlay.isShown) return null;
  return (
    <div className={styles.loadingLayer} data-testid="loading-layer" onPointerDown={(e) => e.stopPropagation()}>
      <div className={styles.spinner} role="progressbar" aria-busy="true">
        {Array.from({ length: 12 }, (_, i) => (
          <span key={i} style={{ transform: `rotate(${i * 30}deg)`, animationDelay: `${(i * 1.2) / 12 - 1.2}s` }} />
        ))}
      </div>
    </div>
  );
});
