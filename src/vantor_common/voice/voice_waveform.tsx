import { useEffect, useState, type CSSProperties } from 'react';
import css from './voice.module.css';

/** Base heights of the five bars, in height-scaled design units. */
export const VOICE_BAR_HEIGHTS = [8, 14, 10, 16, 12] as const;
const PHASE_MS = 200;

/** While playing, one bar in three rests and the pattern moves along the bars with the phase. */
export function isBarActive(index: number, phase: number, playing: boolean): boolean {
  return playing && (index + phase) % 3 !== 2;
}

export function VoiceWaveform({ playing, isSelf }: { playing: boolean; isSelf: boolean }) {
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    if (!playing) return;
    const id = setInterval(() => setPhase((p) => (p + 1) % 3), PHASE_MS);
    return () => clearInterval(id);
  }, [playing]);
  return (
    <span className={[css.wave, isSelf ? css.waveSelf : css.wavePeer].join(' ')} aria-hidden>
      {VOICE_BAR_HEIGHTS.map((height, i) => {
        const active = isBarActive(i, phase, playing);
        const style = { '--base': `calc(var(--dh) * ${height})` } as CSSProperties;
        return <span key={i} className={[css.bar, active ? css.barActive : ''].join(' ')} style={style} data-active={active || undefined} />;
      })}
    </span>
  );
}
