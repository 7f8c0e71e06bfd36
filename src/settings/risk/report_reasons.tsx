// The reason chips' colours and small drawings.

const colours: Record<string, string> = {
  垃圾广告: '#F97316',
  色情低俗: '#EC4899',
  骚扰信息: '#EF4444',
  欺诈骗钱: '#A855F7',
  赌博骗局: '#10B981',
  造谣传谣: '#3B82F6',
  其他: '#6B7280',
};

/**
 * Keyed by the raw reason, not its label; an unknown one gets the grey of the last entry. Keep the
 * values six-digit hex, as the page appends an alpha pair.
 */
export const reasonColour = (reason: string): string => colours[reason] ?? '#6B7280';

/**
 * Outlines drawn on the 24 by 24 grid of `ReasonIcon`.
 */
const paths: Record<string, string> = {
  垃圾广告: 'M4 10v4h3l5 4V6L7 10H4zm12-2a5 5 0 0 1 0 8',
  色情低俗: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  骚扰信息: 'M4 5h16v11H9l-5 4V5zm8 3v4m0 2v.5',
  欺诈骗钱: 'M12 3v18M16 7c0-1.7-1.8-3-4-3S8 5.3 8 7s1.8 2.6 4 3 4 1.3 4 3-1.8 3-4 3-4-1.3-4-3',
  赌博骗局: 'M5 5h14v14H5zM9 9h.01M15 15h.01M15 9h.01M9 15h.01',
  造谣传谣: 'M3 12h4l3-7 4 14 3-7h4',
  其他: 'M6 12h.01M12 12h.01M18 12h.01',
};

/**
 * Strokes use `currentColor`, so the surrounding span's colour decides the icon's.
 */
export function ReasonIcon({ reason }: { reason: string }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d={paths[reason] ?? paths['其他']} />
    </svg>
  );
}
