import { w } from '../styles/units';
import css from './live_loading.module.css';

/** The looping loading animation at a side of `size` design units. */
export function LiveLoadingAnimation({ size }: { size: number }) {
  const side = w(size);
  return (
    <span className={css.box} style={{ width: side, height: side }} role="status" aria-label="loading">
      <span className={css.dot} />
      <span className={css.dot} />
      <span className={css.dot} />
    </span>
  );
}

export function buildLiveLoadingAnimation(size: number) {
  return <LiveLoadingAnimation size={size} />;
}
