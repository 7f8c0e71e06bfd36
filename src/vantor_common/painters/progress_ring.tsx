// A ring drawn into the box its host gives it: track circle and a clockwise arc from 12 o'clock.

export interface RingGeometry {
  cx: number;
  cy: number;
  radius: number;
  circumference: number;
  /** Length of the arc along the circle; 0 draws only the track. */
  arcLength: number;
}

/** Radius follows the width alone: (w - stroke) / 2. */
export function progressRingGeometry(width: number, height: number, progress: number, stroke = 3): RingGeometry {
  const radius = Math.max(0, (width - stroke) / 2);
  const circumference = 2 * Math.PI * radius;
  const p = progress > 0 ? Math.min(progress, 1) : 0;
  return { cx: width / 2, cy: height / 2, radius, circumference, arcLength: circumference * p };
}

export interface ProgressRingPainterProps {
  /** Box size in pixels. */
  width: number;
  height: number;
  progress: number;
  trackColor: string;
  ringColor: string;
  strokeWidth?: number;
  className?: string;
}

export function ProgressRingPainter({ width, height, progress, trackColor, ringColor, strokeWidth = 3, className }: ProgressRingPainterProps) {
  const g = progressRingGeometry(width, height, progress, strokeWidth);
  return (
    <svg className={className} width={width} height={height} style={{ display: 'block', overflow: 'visible' }} aria-hidden="true">
      <circle cx={g.cx} cy={g.cy} r={g.radius} fill="none" stroke={trackColor} strokeWidth={strokeWidth} data-part="track" />
      {g.arcLength > 0 && (
        <circle
          cx={g.cx}
          cy={g.cy}
          r={g.radius}
          fill="none"
          stroke={ringColor}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${g.arcLength} ${g.circumference}`}
          transform={`rotate(-90 ${g.cx} ${g.cy})`}
          data-part="arc"
        />
      )}
    </svg>
  );
}
