// The IM API checks the token before it reads a body: 48 MB without one is refused unread while
// other users go on as before; a signed-in client's JSON is capped at 1 MiB and its uploads, which
// stream to disk, keep their own cap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing.js';
import { UNSIGNED_BODY_BYTES, type RunningService } from '../service.js';
import { ImCode } from './errors.js';
import { p95, postFromProcess, prober, roundTrip, testSocket } from './test_socket.js';

let svc: RunningService;
beforeAll(async () => {
  svc = await startTestService();
  for (const userID of ['poster', 'other']) svc.ctx.im.createUser({ userID, nickname: userID, faceURL: '' });
});
afterAll(() => svc.close());

const post = (path: string, body: BodyInit, headers: Record<string, string>) =>
  fetch(`${svc.urls.apiUrl}${path}`, { method: 'POST', headers, body }).then(
    async (r) => ((await r.json()) as { errCode: number }).errCode,
  );

describe('bodies of the IM API', () => {
  it.each([
    { what: 'an unknown route', path: '/no/such/route', type: 'application/json' },
    { what: 'a test hook', path: '/test/im/make_friends', type: 'application/json' },
    { what: 'the upload route', path: '/object/upload', type: 'application/octet-stream' },
  ])('refuses 48 MB without a token to $what unread, others meanwhile as quick', { timeout: 30_000 }, async ({ path, type }) => {
    const other = await testSocket(svc, 'other');
    const probe = prober(roundTrip(other));
    const quiet = await probe.quiet();
    const sent = postFromProcess(`${svc.urls.apiUrl}${path}`, 48_000_000, { 'content-type': type });
    await sent.sending;
    // At least a second of round trips, however soon the refusal comes.
    const during = await probe.until(sent.answer, 1_000);
    const seen = `quiet p95 ${p95(quiet).toFixed(1)} ms, during p95 ${p95(during).toFixed(1)} ms`;
    console.log(`48 MB to ${path}: ${seen}`);
    // Refused with its code, or cut off with the connection before the client read the answer.
    expect([String(ImCode.tokenInvalid), 'reset']).toContain(await sent.answer);
    expect(p95(during), seen).toBeLessThanOrEqual(200);
    other.close();
  });

  it('takes a small body without a token, a big one with a token only as far as its cap, and uploads', async () => {
    const json = { 'content-type': 'application/json' };
    const token = svc.ctx.im.issueToken('poster', 2);
    // A test hook asks no token and little.
    expect(await post('/test/im/make_friends', JSON.stringify({ userA: 'poster', userB: 'other' }), json)).toBe(0);
    const big = JSON.stringify({ a: 'x'.repeat(UNSIGNED_BODY_BYTES) });
    expect(await post('/test/im/make_friends', big, json)).toBe(ImCode.tokenInvalid);
    expect(await post('/test/im/make_friends', big, { ...json, token: 'not-a-token' })).toBe(ImCode.tokenInvalid);
    // Signed in: parsed up to 1 MiB, then an argument error.
    expect(await post('/no/such/route', big, { ...json, token })).toBe(404);
    expect(await post('/no/such/route', JSON.stringify({ a: 'x'.repeat(2 << 20) }), { ...json, token })).toBe(ImCode.args);
    // A body of no stated length is counted as it comes.
    const chunks = (n: number) =>
      new ReadableStream({
        start(c) {
          for (let i = 0; i < n; i++) c.enqueue(new TextEncoder().encode(' '.repeat(16 << 10)));
          c.close();
        },
      });
    const streamed = (n: number, headers: Record<string, string>) =>
      fetch(`${svc.urls.apiUrl}/test/im/make_friends`, { method: 'POST', headers, body: chunks(n), duplex: 'half' } as RequestInit).then(
        async (r) => ((await r.json()) as { errCode: number }).errCode,
        () => 'reset',
      );
    expect([String(ImCode.tokenInvalid), 'reset']).toContain(String(await streamed(64, json)));
    // Uploads stream to disk past the JSON cap.
    const file = new Uint8Array(5 << 20).fill(7);
    const r = await fetch(`${svc.urls.apiUrl}/object/upload?name=big.bin`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', token },
      body: file,
    });
    const { data } = (await r.json()) as { data: { url: string } };
    expect((await (await fetch(data.url)).arrayBuffer()).byteLength).toBe(file.length);
  });
});
