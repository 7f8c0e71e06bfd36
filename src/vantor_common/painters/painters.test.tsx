/*
 * Tests the drawing helpers of the painters: ring geometry, the look of each transfer status, the
 * animation curves and the recording bars. Most checks call the pure functions with numbers; the
 * ring and the status icon are also rendered and found by their data attributes. Only the
 * cross-fade test fakes the clock, and the shared cleanup gives the real one back.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FileTransferStatus } from '../file_transfer_status';
import { elasticOut, shakeOffset } from './curves';
import { ProgressRingPainter, progressRingGeometry } from './progress_ring';
import { waveBarValue } from './recording_wave_bar';
import { transferIconLook } from './transfer_icon_look';
import { TransferStatusIcon } from './transfer_status_icon';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('progress ring', () => {
  it('draws only the track at 0 and a full ring at 1', () => {
    const { container, rerender } = render(<ProgressRingPainter width={28} height={28} progress={0} trackColor="#eee" ringColor="#00f" />);
    expect(container.querySelector('[data-part="track"]')).not.toBeNull();
    expect(container.querySelector('[data-part="arc"]')).toBeNull();
    rerender(<ProgressRingPainter width={28} height={28} progress={1} trackColor="#eee" ringColor="#00f" />);
    const g = progressRingGeometry(28, 28, 1);
    expect(g.arcLength).toBeCloseTo(g.circumference);
    // The dash is as long as the whole circumference, so no gap is left in the ring.
    expect(container.querySelector('[data-part="arc"]')!.getAttribute('stroke-dasharray')).toBe(`${g.arcLength} ${g.circumference}`);
  });

  it('takes the radius from the width in a wide box', () => {
    // With the default stroke of 3 the radius is (40 - 3) / 2 = 18.5, though the box is only 20
    // high; the height moves just the centre.
    expect(progressRingGeometry(40, 20, 0.5)).toMatchObject({ cx: 20, cy: 10, radius: 18.5 });
    expect(progressRingGeometry(28, 28, -1).arcLength).toBe(0);
  });
});

describe('transfer icon states', () => {
  // The last column is the ring's progress, undefined for a status without a ring. While
  // transferring, 45 becomes 0.45, and 150 and -5 are held to 1 and 0. An error keeps its ring, so
  // 30 gives 0.3.
  it.each<[FileTransferStatus, boolean, number, string, string, number | undefined]>([
    ['idle', true, 0, 'TransferIdleIcon', 'assets/icons/solar_upload-minimalistic-bold.svg', undefined],
    ['idle', false, 0, 'TransferIdleIcon', 'assets/icons/solar_download-minimalistic-bold.svg', undefined],
    ['transferring', true, 45, 'TransferProgressIcon', 'assets/icons/mingcute_close-line.svg', 0.45],
    ['transferring', false, 150, 'TransferProgressIcon', 'assets/icons/mingcute_close-line.svg', 1],
    ['transferring', false, -5, 'TransferProgressIcon', 'assets/icons/mingcute_close-line.svg', 0],
    ['success', true, 100, 'TransferSuccessIcon', 'assets/icons/mingcute_check-fill.svg', undefined],
    ['interrupted', false, 30, 'TransferInterruptedIcon', 'assets/icons/solar_refresh-bold.svg', undefined],
    ['error', false, 30, 'TransferErrorIcon', 'assets/icons/solar_download-minimalistic-bold.svg', 0.3],
    ['error', true, 30, 'TransferErrorIcon', 'assets/icons/solar_upload-minimalistic-bold.svg', 0.3],
  ])('%s upload=%s progress=%i', (status, isUpload, progress, icon, picture, ring) => {
    const look = transferIconLook(status, isUpload, progress);
    expect(look.icon).toBe(icon);
    expect(look.picture).toBe(picture);
    expect(look.ring?.progress).toBe(ring);
  });

  it('colours success by direction', () => {
    expect(transferIconLook('success', true, 0).gradient).toEqual(['#4A90E2', '#357ABD']);
    expect(transferIconLook('success', false, 0).gradient).toEqual(['#10B981', '#059669']);
    // The track's alpha byte is 0x26, which is 38 / 255, or 0.149 when rounded.
    expect(transferIconLook('error', false, 0).ring).toMatchObject({ ring: '#F59E0B', track: 'rgba(245, 158, 11, 0.149)' });
  });

  it('cross-fades on each change of status and shakes on each entry into error', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    // Direction and progress stay fixed, so status is the only thing that changes between renders.
    const view = (s: FileTransferStatus) => <TransferStatusIcon status={s} isUpload={false} progress={40} onTap={onTap} />;
    const { container, rerender } = render(view('idle'));
    const leaving = () => container.querySelectorAll('[data-layer="leaving"]').length;
    const shaking = () => container.querySelector('[data-shaking]') !== null;
    expect(leaving()).toBe(0);
    rerender(view('transferring'));
    expect(leaving()).toBe(1);
    rerender(view('error'));
    // No time has passed since the first change, so the idle and the transferring icon are both
    // still fading out.
    expect(leaving()).toBe(2);
    expect(shaking()).toBe(true);
    // After 300 ms both old layers must be gone and only the current icon left.
    act(() => void vi.advanceTimersByTime(300));
    expect(leaving()).toBe(0);
    expect(container.querySelector('[data-layer="current"] [data-icon]')!.getAttribute('data-icon')).toBe('TransferErrorIcon');
    rerender(view('interrupted'));
    expect(shaking()).toBe(false);
    // A second entry into error must shake again, not just the first one.
    rerender(view('error'));
    expect(shaking()).toBe(true);
    fireEvent.click(container.querySelector('[role="button"]')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shakes two full swings of 3 px and settles', () => {
    // At 0.125 the sine's angle is half of pi, the first peak of 3 px; at 0.375 it is one and a
    // half pi, the opposite peak.
    expect(shakeOffset(0.125)).toBeCloseTo(3);
    expect(shakeOffset(0.375)).toBeCloseTo(-3);
    expect(shakeOffset(1)).toBeCloseTo(0);
    expect(elasticOut(1)).toBe(1);
    // Some sample must pass 1, which is the overshoot that makes the curve elastic.
    expect(Math.max(...Array.from({ length: 50 }, (_, i) => elasticOut(i / 50)))).toBeGreaterThan(1);
  });
});

describe('recording wave bar', () => {
  // Bar 0 starts at once: halfway the easing is 0.5, so the factor is 0.5 + 0.25 = 0.75. Bar 7
  // starts at 0.7 and still rests at 0.5 there, yet both reach 1 at the end.
  it.each([
    [0, 0, 0.5],
    [0, 0.5, 0.75],
    [0, 1, 1],
    [7, 0.69, 0.5],
    [7, 0.7, 0.5],
    [7, 1, 1],
  ])('index %i at t=%s gives %s', (index, t, v) => expect(waveBarValue(index, t)).toBeCloseTo(v, 3));

  it('bar 7 moves only in the last three tenths', () => {
    // 0.85 is the middle of bar 7's span from 0.7 to 1, so its value lies strictly between rest
    // and full height.
    expect(waveBarValue(7, 0.85)).toBeGreaterThan(0.5);
    expect(waveBarValue(7, 0.85)).toBeLessThan(1);
  });
});
