// The numbers behind the viewers' gestures and labels, kept apart from the views.

export interface PointerMark {
  x: number;
  y: number;
  timeMs: number;
}

/** Which edge toast a finished swipe asks for, if any; distances in logical pixels. */
export function edgeSwipeHint(down: PointerMark, up: PointerMark, index: number, count: number): 'first' | 'last' | null {
  const dx = up.x - down.x;
  const dy = up.y - down.y;
  if (Math.abs(dx) < Math.abs(dy)) return null;
  const elapsed = up.timeMs - down.timeMs;
  const speed = elapsed < 1 ? 0 : Math.abs(dx) / elapsed;
  if (!(Math.abs(dx) > 60 || (speed > 0.4 && Math.abs(dx) > 20))) return null;
  if (dx > 0 && index === 0) return 'first';
  if (dx < 0 && index === count - 1) return 'last';
  return null;
}

export const EDGE_TOAST_GAP_MS = 300;

/** A downward drag at least twice as long as wide and past 15 % of the page closes the viewer. */
export function dragDismisses(dx: number, dy: number, pageHeight: number): boolean {
  return dy > 0 && dy >= 2 * Math.abs(dx) && dy > 0.15 * pageHeight;
}

/** The black backdrop's opacity while a picture is dragged. */
export function dragBackdropOpacity(dx: number, dy: number, width: number, height: number): number {
  const half = Math.hypot(width, height) / 2;
  if (half <= 0) return 1;
  return Math.min(1, Math.max(0, 1 - Math.hypot(dx, dy) / half));
}

export const ZOOM = { initial: 1, min: 0.8, max: 5, overMin: 0.64, overMax: 6, doubleTap: 2.5 } as const;

/** While the fingers are down the picture may go past its bounds, up to the over-zoom limits. */
export function zoomWhilePinching(scale: number): number {
  return Math.min(ZOOM.overMax, Math.max(ZOOM.overMin, scale));
}

/** Where the picture settles once the fingers are up. */
export function zoomAtRest(scale: number): number {
  return Math.min(ZOOM.max, Math.max(ZOOM.min, scale));
}

/** Whole seconds as mm:ss, or hh:mm:ss from one hour on. */
export function formatVideoTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours >= 1 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;

/** "0.5x", "1.0x", "1.25x": at least one decimal. */
export function speedLabel(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The seek bar's range and value in milliseconds. */
export function seekBarValues(positionMs: number, durationMs: number): { max: number; value: number } {
  const max = Math.max(1, Math.floor(durationMs));
  return { max, value: Math.min(max, Math.max(0, Math.floor(positionMs))) };
}
