import type { CSSProperties, ReactNode } from 'react';
import type { ViewCapture } from './view_capture';

/** Marks the region a `ViewCapture` captures: only what lies inside is in the picture. */
export function CaptureBoundary({ capture, children, className, style }: { capture: ViewCapture; children: ReactNode; className?: string; style?: CSSProperties }) {
  return (
    <div data-capture-key={capture.key} className={className} style={style}>
      {children}
    </div>
  );
}
