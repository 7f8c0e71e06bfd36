// Pointer triangles under menus and tooltips: tip at the bottom centre of the box.

export type ArrowDirection = 'down' | 'up';

interface ArrowBoxProps {
  /** Box size in pixels. */
  width: number;
  height: number;
}

/**
 * In a 12 x 6 box, 'down' gives the points 0,0 6,6 12,0 with the tip at the bottom, and 'up' gives
 * 0,6 6,0 12,6 with the tip at the top.
 */
function Triangle({ width, height, fill, direction = 'down' }: ArrowBoxProps & { fill: string; direction?: ArrowDirection }) {
  const points = direction === 'down' ? `0,0 ${width / 2},${height} ${width},0` : `0,${height} ${width / 2},0 ${width},${height}`;
  return (
    <svg width={width} height={height} style={{ display: 'block' }} aria-hidden="true">
      <polygon points={points} fill={fill} />
    </svg>
  );
}

export function MenuArrowPainter({ width, height, color, direction = 'down' }: ArrowBoxProps & { color: string; direction?: ArrowDirection }) {
  return <Triangle width={width} height={height} fill={color} direction={direction} />;
}

/**
 * Takes no direction, so it keeps Triangle's default and points down.
 */
export function TooltipArrowPainter({ width, height }: ArrowBoxProps) {
  return <Triangle width={width} height={height} fill="#333333" />;
}
