/*
 * Exercises getRtcToken against doubles for the server addresses and the HTTP post, so no request
 * leaves the test. One case fixes what a good reply becomes and what must stay out of the log; a
 * table sends three kinds of failure through one set of expectations. The post double is shared
 * between the tests, so it is reset before each one, and the captured log is restored in a finally
 * block so that a failed expectation cannot leave the capture running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../services/config/server_config', () => ({ getAuthServerUrl: () => 'http://biz.test', getApiServerUrl: () => 'http://api.test' }));
vi.mock('../services/http/post', (orig) => import('../test_support/http_post_double').then((m) => m.postModuleDouble(orig, { token: 'chat-token' })));

/**
 * Imported dynamically, after the mocks are registered, so that the module under test picks up the
 * doubles.
 */
const { httpPost } = await import('../test_support/http_post_double');
const { getRtcToken } = await import('./room_credentials');
const { captureLog } = await import('../platform/log');

beforeEach(() => httpPost.reset());

describe('getRtcToken', () => {
  it('keeps the room asked for and never logs the token', async () => {
    // The reply names the room 'other', so the 'room-1' expected below can only come from the
    // argument.
    httpPost.post.mockResolvedValue({ token: 'room-secret', roomID: 'other', serverUrl: 'ws://live', busyLineUserIDList: null });
    const log = captureLog();
    try {
      const c = await getRtcToken('room-1', 'alice');
      expect(c).toMatchObject({ token: 'room-secret', roomID: 'room-1', serverUrl: 'ws://live' });
      expect(httpPost.calls()[0]).toMatchObject({ url: 'http://biz.test/user/rtc/get_token', body: { room: 'room-1', identity: 'alice' }, showError: true });
      expect(log.lines.some((l) => l.line.includes('room-secret'))).toBe(false);
    } finally {
      log.restore();
    }
  });

  it.each([
    ['a refusal', () => Promise.reject(Object.assign(new Error('token expired'), { errCode: 1501 }))],
    ['a network failure', () => Promise.reject(new Error('Network Error'))],
    ['data that is not an object', () => Promise.resolve('nope')],
  ])('gives none on %s and logs the error with its stack', async (_, reply) => {
    httpPost.post.mockImplementation(reply);
    const log = captureLog();
    try {
      await expect(getRtcToken('room-1', 'alice')).resolves.toBeNull();
      const line = log.lines.map((l) => l.line).find((l) => l.includes('e:'));
      // Accepts a name with or without a numeric code, such as "Error(1501): token expired", then
      // a stack whose first frame is on a new line.
      expect(line).toMatch(/e:\w*(\(\d+\))?: .+ s:\w*Error: .+\n\s+at /);
    } finally {
      log.restore();
    }
  });
});
