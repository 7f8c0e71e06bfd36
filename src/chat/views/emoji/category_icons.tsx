// Small line drawings for the picker's category tabs and its backspace key; they take the colour
// of the text around them, so a selected tab is blue and the others grey.
import type { ReactNode } from 'react';

/**
 * Shapes are drawn on a 24 by 24 grid and set no stroke or fill, which they inherit from the `svg`
 * in `CategoryIcon`; a new drawing must fit the same grid and work as outlines. The tiny `h.01`
 * strokes in `smileys` become round dots, the eyes, only because the line caps there are round.
 */
const paths: Record<string, ReactNode> = {
  recent: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" />
    </>
  ),
  smileys: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 14c1 1.5 2.4 2.2 4 2.2s3-.7 4-2.2" />
      <path d="M9 9.5h.01M15 9.5h.01" />
    </>
  ),
  people: (
    <>
      <circle cx="12" cy="8" r="3.5" />
      <path d="M5 20c.8-3.6 3.6-5.5 7-5.5s6.2 1.9 7 5.5" />
    </>
  ),
  animals: (
    <>
      <circle cx="6.5" cy="10" r="1.8" />
      <circle cx="10" cy="6" r="1.8" />
      <circle cx="14" cy="6" r="1.8" />
      <circle cx="17.5" cy="10" r="1.8" />
      <path d="M8 17c0-2.5 1.8-4.5 4-4.5s4 2 4 4.5c0 1.5-1.2 2.5-2.5 2.5-.6 0-1-.3-1.5-.3s-.9.3-1.5.3C9.2 19.5 8 18.5 8 17z" />
    </>
  ),
  food: (
    <>
      <path d="M5 11h14a7 7 0 0 1-14 0z" />
      <path d="M9 8c0-1.5 1-2 1-3.5M13 8c0-1.5 1-2 1-3.5" />
    </>
  ),
  travel: (
    <>
      <path d="M5 16V11l2-5h10l2 5v5z" />
      <path d="M5 11h14" />
      <path d="M7.5 16v2.5M16.5 16v2.5" />
    </>
  ),
  activities: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 3v18M3 12h18" />
      <path d="M5.6 5.6c3.5 3.5 3.5 9.3 0 12.8M18.4 5.6c-3.5 3.5-3.5 9.3 0 12.8" />
    </>
  ),
  objects: (
    <>
      <path d="M9 17h6M10 20h4" />
      <path d="M12 3a6 6 0 0 0-3.5 10.9V17h7v-3.1A6 6 0 0 0 12 3z" />
    </>
  ),
  symbols: <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />,
  flags: (
    <>
      <path d="M6 21V4" />
      <path d="M6 4h11l-2 4 2 4H6" />
    </>
  ),
  backspace: (
    <>
      <path d="M8 5h12v14H8l-5-7z" />
      <path d="M11 9l6 6M17 9l-6 6" />
    </>
  ),
};

/**
 * A name without a drawing gets the smiley, so a misspelt key shows a wrong icon rather than an
 * error. The drawing fills its parent, which must therefore set the size. It is hidden from
 * assistive technology, so the control around it has to carry the accessible name.
 */
export function CategoryIcon({ name }: { name: string }) {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {paths[name] ?? paths.smileys}
    </svg>
  );
}
