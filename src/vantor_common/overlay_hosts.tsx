import { observer } from 'mobx-react-lite';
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

/** Transparent layer that takes every touch while a task runs, with a twelve-dot spinner. */
export const LoadingHost = observer(function LoadingHost({ overlay = LoadingOverlay.instance }: { overlay?: LoadingOverlay }) {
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
