// Where a text bubble puts its time: on the text's only line when text, gap, time and tick fit,
// else on a line of its own. Lists rebuild rows often, so widths and decisions are cached by
// text and width.

/** Width in pixels of a text drawn in a CSS font. */
export type MeasureWidth = (text: string, font: string) => number;

const WIDE = /[\u1100-\u115F\u2E80-\uA4CF\uAC00-\uD7A3\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFF60\uFFE0-\uFFE6]|\p{Extended_Pictographic}/u;

/** A rough width where no canvas exists (tests): full width for CJK and emoji, else 0.55 em. */
export function estimateWidth(text: string, font: string): number {
  const size = Number(/([\d.]+)px/.exec(font)?.[1] ?? 14);
  let w = 0;
  for (const ch of text) w += WIDE.test(ch) ? size : size * 0.55;
  return w;
}

let canvasContext: CanvasRenderingContext2D | null | undefined;

function canvasWidth(text: string, font: string): number {
  if (canvasContext === undefined) {
    try {
      canvasContext = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      canvasContext = null;
    }
  }
  if (!canvasContext) return estimateWidth(text, font);
  canvasContext.font = font;
  return canvasContext.measureText(text).width;
}

let measure: MeasureWidth = canvasWidth;
const CACHE_LIMIT = 1000;
const widthCache = new Map<string, number>();
const layoutCache = new Map<string, TimeLayout>();

function remember<V>(cache: Map<string, V>, key: string, value: V): V {
  if (cache.size >= CACHE_LIMIT) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  cache.set(key, value);
  return value;
}

/** Replaces the measuring function (tests); clears the caches. */
export function setMeasureWidth(fn: MeasureWidth | null): void {
  measure = fn ?? canvasWidth;
  clearMeasureCache();
}

export function clearMeasureCache(): void {
  widthCache.clear();
  layoutCache.clear();
}

export function textWidth(text: string, font: string): number {
  const key = `${font}\u0000${text}`;
  const hit = widthCache.get(key);
  return hit ?? remember(widthCache, key, measure(text, font));
}

export type TimeLayout = { kind: 'inline'; spaces: number } | { kind: 'stacked' };

export interface TimeLayoutInput {
  /** The text as shown. */
  text: string;
  timeText: string;
  hasMark: boolean;
  /** Widest the text may be, in pixels. */
  maxWidth: number;
  textFont: string;
  timeFont: string;
  /** Pixels per design unit across. */
  unit: number;
}

const GAP = 10;
const MARK_ROOM = 20;
const SLACK = 2;

/** Inline when the text is one line and text, gap, time and the mark's room fit the width. */
export function chooseTimeLayout(input: TimeLayoutInput): TimeLayout {
  const { text, timeText, hasMark, maxWidth, textFont, timeFont, unit } = input;
  const key = [maxWidth, textFont, timeFont, unit, hasMark ? 1 : 0, timeText, text].join('\u0000');
  const hit = layoutCache.get(key);
  if (hit) return hit;
  const lineWidth = textWidth(text, textFont);
  const oneLine = !/[\n\r\u2028\u2029]/.test(text) && lineWidth <= maxWidth;
  const needed = lineWidth + (GAP + (hasMark ? MARK_ROOM : 0) + SLACK) * unit + textWidth(timeText, timeFont);
  if (!oneLine || maxWidth < needed) return remember(layoutCache, key, { kind: 'stacked' });
  const space = textWidth(' ', textFont);
  const spaces = space > 0 ? Math.min(5, Math.max(1, Math.ceil((GAP * unit) / space))) : 1;
  return remember(layoutCache, key, { kind: 'inline', spaces });
}
