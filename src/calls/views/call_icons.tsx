// Our own glyphs of the call screens, drawn in the current text colour.
import type { ReactNode } from 'react';

/**
 * The shared frame: paths are written in a 24 by 24 box and scaled to size. Glyphs are hidden from
 * screen readers because the buttons around them carry the label. Solid shapes override the stroke
 * style with their own fill.
 */
function Glyph({ size, children }: { size: string; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * Upright it means answer; turned by 135 degrees it serves as the hang-up sign of the video page.
 * The span is inline-flex because a CSS transform has no effect on a plain inline box.
 */
export const HandsetIcon = ({ size, turned = false }: { size: string; turned?: boolean }) => (
  <span style={{ display: 'inline-flex', transform: turned ? 'rotate(135deg)' : undefined }}>
    <Glyph size={size}>
      <path
        d="M5 4h3l2 5-2.5 1.5a11 11 0 0 0 6 6L15 14l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2"
        fill="currentColor"
        stroke="none"
      />
    </Glyph>
  </span>
);

export const HangUpIcon = ({ size }: { size: string }) => (
  <Glyph size={size}>
    <path
      d="M3 15.5c5-5 13-5 18 0l-2.5 2.5-3.5-2v-3a12 12 0 0 0-6 0v3l-3.5 2z"
      fill="currentColor"
      stroke="none"
    />
  </Glyph>
);

/**
 * While off, a stroke from (4,4) to (20,20) crosses the microphone out.
 */
export const MicIcon = ({ size, on }: { size: string; on: boolean }) => (
  <Glyph size={size}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
    {!on && <path d="M4 4l16 16" />}
  </Glyph>
);

/**
 * Crossed out like the microphone, here from (3,4) to (21,20).
 */
export const CameraIcon = ({ size, on }: { size: string; on: boolean }) => (
  <Glyph size={size}>
    <rect x="3" y="7" width="12" height="10" rx="2" />
    <path d="M15 11l6-3v8l-6-3" />
    {!on && <path d="M3 4l18 16" />}
  </Glyph>
);

export const SwitchCameraIcon = ({ size }: { size: string }) => (
  <Glyph size={size}>
    <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
    <path d="M9 13a3 3 0 0 1 5-2M15 13a3 3 0 0 1-5 2" />
  </Glyph>
);

/**
 * Off does not cross the whole glyph: the two sound waves give way to a small cross beside the
 * speaker.
 */
export const SpeakerIcon = ({ size, on }: { size: string; on: boolean }) => (
  <Glyph size={size}>
    <path d="M4 9h4l5-4v14l-5-4H4z" />
    {on ? <path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11" /> : <path d="M16 9l5 6M21 9l-5 6" />}
  </Glyph>
);

/**
 * The corners of the two arrows lie at (14,10) and (10,14), so they point inward.
 */
export const MinimizeIcon = ({ size }: { size: string }) => (
  <Glyph size={size}>
    <path d="M14 4v6h6M10 20v-6H4M14 10l7-7M10 14l-7 7" />
  </Glyph>
);
