/*
 * Drives the QR sign-in state with fake requests and a spy for close, so no server or dialog is
 * needed. The cases differ in how the confirm and cancel promises settle, and check when the
 * dialog is closed and when the button is freed.
 */
import { describe, expect, it, vi } from 'vitest';
import { QrLoginConfirmPageState, type QrLoginRequests } from './qr_login_confirm_controller';

/**
 * Exposes a promise's resolve and reject, so a test can look at the state while a request is still
 * pending.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Both requests succeed at once by default; overrides are spread last and so win.
 */
function make(requests: Partial<QrLoginRequests> = {}) {
  const close = vi.fn();
  const r: QrLoginRequests = { confirm: vi.fn(() => Promise.resolve(null)), cancel: vi.fn(() => Promise.resolve(null)), ...requests };
  return { state: new QrLoginConfirmPageState('abc', close, r), close, r };
}

describe('QR sign-in confirmation', () => {
  it('sends one confirmation for a double tap and closes once it succeeds', async () => {
    const answer = deferred();
    const { state, close, r } = make({ confirm: vi.fn(() => answer.promise) });
    const first = state.confirmQrLogin();
    // The first call raised the flag before its first await, so this one returns without a
    // request.
    const second = state.confirmQrLogin();
    expect(state.submitting).toBe(true);
    await second;
    expect(r.confirm).toHaveBeenCalledTimes(1);
    expect(r.confirm).toHaveBeenCalledWith('abc');
    expect(close).not.toHaveBeenCalled();
    answer.resolve(null);
    await first;
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('stays open with the button usable again after a refused confirmation', async () => {
    const { state, close } = make({ confirm: vi.fn(() => Promise.reject(new Error('QRCodeInvalid'))) });
    await state.confirmQrLogin();
    expect(state.submitting).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('closes after a cancel, refused or not, also while a confirmation is in flight', async () => {
    for (const cancel of [() => Promise.resolve(null), () => Promise.reject(new Error('offline'))]) {
      // This confirmation never settles, so the single close can come only from the cancel.
      const { state, close, r } = make({ cancel: vi.fn(cancel), confirm: vi.fn(() => new Promise(() => {})) });
      void state.confirmQrLogin();
      await state.cancelQrLogin();
      expect(r.cancel).toHaveBeenCalledWith('abc');
      expect(close).toHaveBeenCalledTimes(1);
    }
  });
});
