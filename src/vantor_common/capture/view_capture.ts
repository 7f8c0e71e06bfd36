// Turning an on-screen region into PNG bytes. A `CaptureBoundary` marks the region with the key
// of its `ViewCapture`; the capture finds the region by that key, so a page that is gone, or a
// region that is not laid out, simply gives no bytes.
import { renderElementToCanvas } from './dom_picture';

let nextKey = 1;

/** One key for one boundary on screen at a time. */
export class ViewCapture {
  readonly key = `capture-${nextKey++}`;
}

/** Draws an element into a canvas at a pixel ratio; the browser's own renderer by default. */
export type ElementRenderer = (element: HTMLElement, pixelRatio: number) => Promise<HTMLCanvasElement>;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function findBoundary(capture: ViewCapture): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>(`[data-capture-key="${capture.key}"]`);
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded as PNG'))), 'image/png');
  });
}

/**
 * After the delay, the PNG bytes of what the boundary shows, at the screen's pixel ratio (a
 * 140-pixel square on a ratio-3 screen gives 420 by 420); null when the boundary is not on
 * screen. A failure to draw or encode reaches the caller.
 */
export async function captureWidgetPngBytes(capture: ViewCapture, delayMs: number, render: ElementRenderer = renderElementToCanvas): Promise<Uint8Array | null> {
  await sleep(delayMs);
  // Let the frame that is being built finish first.
  await sleep(0);
  const element = findBoundary(capture);
  if (!element) return null;
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  const ratio = element.ownerDocument.defaultView?.devicePixelRatio || 1;
  const canvas = await render(element, ratio);
  try {
    return new Uint8Array(await (await toPng(canvas)).arrayBuffer());
  } finally {
    // Frees the pixels at once rather than with the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}
