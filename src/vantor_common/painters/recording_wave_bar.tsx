import type { CSSProperties } from 'react';
import css from './recording_wave_bar.module.css';

/** Base heights by position, in height-scaled design units. */
export const WAVE_BASE_HEIGHTS = [10, 20, 30, 40, 35, 25, 15, 20] as const;

function easeInOut(t: number): number {
  // cubic-bezier(0.42, 0, 0.58, 1), solved for x by bisection.
  const bez = (p1: number, p2: number, s: number) => 3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 40; k++) {
    const mid = (lo + hi) / 2;
    if (bez(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

/** The bar's height factor at controller value t (0..1): 0.5 until index tenths, then up to 1. */
export function waveBarValue(index: number, t: number): number {
  const start = index * 0.1;
  if (t <= start) return 0.5;
  const local = Math.min(1, (t - start) / (1 - start));
  return 0.5 + 0.5 * easeInOut(local);
}

export function RecordingWaveBar({ index, active }: { index: number; active: boolean }) {
  const i = Math.max(0, Math.min(7, Math.floor(index)));
  const style = { '--base': `calc(var(--dh) * ${WAVE_BASE_HEIGHTS[i]})` } as CSSProperties;
  return <span className={[css.bar, css[`i${i}`], active ? css.active : ''].join(' ')} style={style} data-active={active || undefined} />;
}
