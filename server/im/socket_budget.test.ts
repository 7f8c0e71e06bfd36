// Each gateway socket has an operation budget: a pipeline of 30,000 operations, or of big look-ups,
// is answered "too often" past it while another user's round trips stay as quick as before; the
// bursts the app itself makes fit in it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../config.js';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { ImCode } from './errors.js';
import { floodFromProcess, p95, prober, roundTrip, testSocket, type TestSocket } from './test_socket.js';

let svc: RunningService;
beforeAll(async () => {
  svc = await startTestService();
  for (const userID of ['flooder', 'other', 'app']) svc.ctx.im.createUser({ userID, nickname: userID, faceURL: '' });
  for (let i = 0; i < 1000; i++) svc.ctx.im.createUser({ userID: `u${i}`, nickname: `u${i}`, faceURL: '' });
});
afterAll(() => svc.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends `count` requests at once on a raw socket; settles with each answer's code (0 when it went through). */
function pipeline(s: TestSocket, count: number, op: string, args: unknown): Promise<number[]> {
  const codes: number[] = [];
  return new Promise((resolve) => {
    s.ws.on('message', (raw: Buffer) => {
      const f = JSON.parse(raw.toString()) as { t: string; ok?: boolean; code?: number };
      if (f.t !== 'res') return;
      codes.push(f.ok ? 0 : (f.code ?? -1));
      if (codes.length === count) resolve(codes);
    });
    for (let id = 1; id <= count; id++) s.ws.send(JSON.stringify({ t: 'req', id, op, args }));
  });
}

describe('the operation budget of a socket', () => {
  it.each([
    { what: '30,000 cheap operations', count: 30_000, op: 'getTotalUnreadMsgCount', args: {} },
    {
      what: '200 look-ups of 1,000 users each',
      count: 200,
      op: 'getUsersInfo',
      args: { userIDList: Array.from({ length: 1000 }, (_, i) => `u${i}`) },
    },
  ])('answers $what past the budget with "too often", others meanwhile as quick', { timeout: 60_000 }, async ({ count, op, args }) => {
    const other = await testSocket(svc, 'other');
    const probe = prober(roundTrip(other));
    const quiet = await probe.quiet();
    const flood = floodFromProcess(svc, 'flooder', { count, op, args });
    await flood.sending;
    const during = await probe.until(flood.codes);
    const codes = await flood.codes;
    const seen = `quiet p95 ${p95(quiet).toFixed(1)} ms, during p95 ${p95(during).toFixed(1)} ms (${during.length} round trips)`;
    console.log(`${op} x ${count}: ${seen}, ${codes.filter((c) => c === 0).length} went through`);
    expect(codes.filter((c) => c !== 0 && c !== ImCode.tooOften)).toEqual([]);
    const through = codes.filter((c) => c === 0).length;
    expect(through).toBeGreaterThan(0);
    expect(through).toBeLessThan(count / 2);
    expect(p95(during), seen).toBeLessThanOrEqual(200);
    other.close();
  });

  it('takes the bursts the app makes, and refills', async () => {
    const app = await testSocket(svc, 'app');
    // Opening a chat that received many messages while away asks for about 600 at once.
    expect(new Set(await pipeline(app, 600, 'getTotalUnreadMsgCount', {}))).toEqual(new Set([0]));
    const ids = Array.from({ length: 1000 }, (_, i) => `u${i}`);
    expect((await app.call('getUsersInfo', { userIDList: ids })).ok).toBe(true);
    app.close();
    const again = await testSocket(svc, 'app');
    const burst = defaultLimits.socketOpsBurst;
    // Far past the burst, so that even a slow machine sends it faster than the budget refills.
    const codes = await pipeline(again, burst * 4, 'getTotalUnreadMsgCount', {});
    expect(codes.slice(0, burst - 100).every((c) => c === 0)).toBe(true);
    expect(codes).toContain(ImCode.tooOften);
    // A moment later the budget has room again.
    await pause(300);
    expect((await again.call('getTotalUnreadMsgCount', {})).ok).toBe(true);
    again.close();
  });
});
