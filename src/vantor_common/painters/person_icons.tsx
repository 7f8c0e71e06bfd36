// Default icons of friend-request and group-invitation rows, drawn on a 24 x 24 grid:
// positions scale with the box, radii with its width.
const FILL = '#4A90E2';

interface BoxProps {
  /** Box size in pixels. */
  width: number;
  height: number;
}

export function PersonIconPainter({ width, height }: BoxProps) {
  const x = width / 24;
  const y = height / 24;
  return (
    <svg width={width} height={height} style={{ display: 'block' }} aria-hidden="true">
      <circle cx={12 * x} cy={6 * y} r={4 * x} fill={FILL} />
      <ellipse cx={12 * x} cy={17 * y} rx={7 * x} ry={4 * y} fill={FILL} />
    </svg>
  );
}

export function GroupIconPainter({ width, height }: BoxProps) {
  const x = width / 24;
  const y = height / 24;
  return (
    <svg width={width} height={height} style={{ display: 'block' }} aria-hidden="true">
      <circle cx={9 * x} cy={6 * y} r={3.5 * x} fill={FILL} />
      <ellipse cx={9 * x} cy={17 * y} rx={6 * x} ry={3.5 * y} fill={FILL} />
      <circle cx={17 * x} cy={7.5 * y} r={2.5 * x} fill={FILL} />
      <path d={`M ${22 * x} ${17 * y} Q ${20 * x} ${12.5 * y} ${17 * x} ${12.5 * y}`} fill="none" stroke={FILL} strokeWidth={1.5 * x} />
    </svg>
  );
}
