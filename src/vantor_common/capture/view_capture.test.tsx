/*
 * Runs captureWidgetPngBytes against a mounted CaptureBoundary with a fake renderer as its third
 * argument, so the real SVG drawing never takes part. Sizes come from spies on
 * getBoundingClientRect, and the fake canvas decides what encoding yields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { CaptureBoundary } from './capture_boundary';
import { captureWidgetPngBytes, ViewCapture } from './view_capture';

const box = (width: number, height: number) => ({ width, height, x: 0, y: 0, top: 0, left: 0, right: width, bottom: height, toJSON: () => ({}) }) as DOMRect;

function fakeCanvas(blob: Blob | null): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  // Answers at once with the given blob; null is how a canvas reports a failed encoding, which
  // toPng turns into a rejection.
  canvas.toBlob = (done: BlobCallback) => done(blob);
  return canvas;
}

// Puts the devicePixelRatio getter back, so a ratio of 3 does not carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('capturing a region', () => {
  it('gives no bytes and no failure when the boundary is not on screen or has no box', async () => {
    const render_ = vi.fn();
    expect(await captureWidgetPngBytes(new ViewCapture(), 0, render_)).toBeNull();
    const capture = new ViewCapture();
    const view = render(
      <CaptureBoundary capture={capture}>
        <span>code</span>
      </CaptureBoundary>,
    );
    // The boundary is mounted and found here, but its box has no size without a spy, so the
    // capture stops before the renderer.
    expect(await captureWidgetPngBytes(capture, 0, render_)).toBeNull();
    view.unmount();
    expect(render_).not.toHaveBeenCalled();
  });

  it('draws the boundary at the screen ratio and hands back the PNG bytes', async () => {
    const capture = new ViewCapture();
    const view = render(
      <CaptureBoundary capture={capture}>
        <span>code</span>
      </CaptureBoundary>,
    );
    const element = view.container.querySelector(`[data-capture-key="${capture.key}"]`)!;
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue(box(140, 140));
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(3);
    const drawn = vi.fn(() => Promise.resolve(fakeCanvas(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }))));
    expect(await captureWidgetPngBytes(capture, 10, drawn)).toEqual(new Uint8Array([1, 2, 3]));
    // The renderer gets the bare ratio, not a scaled size; multiplying 140 by 3 is its own job.
    expect(drawn).toHaveBeenCalledWith(element, 3);
    view.unmount();
  });

  it('passes a failure to draw or to encode on to the caller', async () => {
    const capture = new ViewCapture();
    const view = render(<CaptureBoundary capture={capture}>x</CaptureBoundary>);
    // Without a box larger than zero the capture would resolve to null, and neither rejection
    // below would occur.
    vi.spyOn(view.container.firstElementChild!, 'getBoundingClientRect').mockReturnValue(box(10, 10));
    await expect(captureWidgetPngBytes(capture, 0, () => Promise.reject(new Error('draw')))).rejects.toThrow('draw');
    await expect(captureWidgetPngBytes(capture, 0, () => Promise.resolve(fakeCanvas(null)))).rejects.toThrow(/PNG/);
    view.unmount();
  });
});
