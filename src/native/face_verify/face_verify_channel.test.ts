/*
 * Runs the channel's `invoke` against a fake host, with no camera, screen or network involved.
 * Each case replaces one part of the host, then compares the answer text, or null, with what that
 * part should lead to.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFaceVerifyChannel, type CaptureOutcome, type FaceVerifyHost } from './face_verify_channel';

/**
 * The fake fetch is spread last, so overrides can't replace it; its reply is changed through
 * `answer`, and `calls` is the same spy for later inspection.
 */
function host(over: Partial<FaceVerifyHost> & { answer?: unknown } = {}) {
  const fetchFn = vi.fn(async (_url: string, _init: RequestInit) => ({ json: async () => over.answer ?? { errCode: 0, data: { code: '1000', subCode: '' } } }));
  const h = {
    askCamera: async () => true,
    serviceUrl: () => 'http://svc',
    capture: async (): Promise<CaptureOutcome> => 'captured',
    deviceInfo: () => ({ platform: 'web' }),
    ...over,
    fetch: fetchFn as unknown as typeof fetch,
  };
  return { ...h, calls: fetchFn };
}

describe('face-verification stand-in', () => {
  it('answers init and the meta information', async () => {
    const ch = createFaceVerifyChannel(host());
    expect(await ch.invoke('init')).toBe('ok');
    expect(JSON.parse((await ch.invoke('getMetaInfos')) as string)).toEqual({ platform: 'web' });
  });

  // Without a subCode the comma still stands, hence '1000,'. Giving up is a real null, not a text.
  it.each([
    ['the service passes', {}, '1000,'],
    ['the service refuses', { answer: { errCode: 0, data: { code: '1013', subCode: 'Z1001' } } }, '1013,Z1001'],
    ['the service fails', { answer: { errCode: 500, data: null } }, '1011,'],
    ['the camera is refused', { askCamera: async () => false }, '1001,'],
    ['the camera fails', { capture: async (): Promise<CaptureOutcome> => 'cameraFailed' }, '1020,'],
    ['the user gives up', { capture: async (): Promise<CaptureOutcome> => 'cancelled' }, null],
  ])('verify when %s', async (_n, over, expected) => {
    const h = host(over);
    expect(await createFaceVerifyChannel(h).invoke('verify', { certifyId: 'c1', android: 'true' })).toBe(expected);
  });

  it('asks the service with the certification only, and refuses a verify without one', async () => {
    const h = host();
    const ch = createFaceVerifyChannel(h);
    await ch.invoke('verify', { certifyId: 'c1', android: 'true' });
    // The body is compared as exact text, so passing the `android` argument on to the service
    // would fail here.
    expect(h.calls).toHaveBeenCalledWith('http://svc/realname/face/check', expect.objectContaining({ body: '{"certifyId":"c1"}' }));
    // An empty map has no certifyId and is answered before the camera is asked.
    expect(await ch.invoke('verify', {})).toBe('1010,');
  });
});
