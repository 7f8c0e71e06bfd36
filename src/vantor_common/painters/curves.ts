// Curves for CSS animations that cubic-bezier cannot express, as linear() easing functions.

/** Elastic ease-out with the given period: overshoots and settles at 1. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/** Samples a curve into a CSS linear() easing function. */
export function linearEasing(curve: (t: number) => number, samples = 40): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(String(Math.round(curve(i / samples) * 10000) / 10000));
  return `linear(${points.join(', ')})`;
}

export const ELASTIC_OUT_04 = linearEasing((t) => elasticOut(t, 0.4));

/** Horizontal offset of the error shake at t in 0..1: two full swings of 3 px. */
export function shakeOffset(t: number): number {
  return 3 * Math.sin(4 * Math.PI * t);
}
