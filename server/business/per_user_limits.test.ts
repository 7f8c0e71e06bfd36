/* eslint-disable @typescript-eslint/no-unsafe-assignment -- replies are read loosely here */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultLimits } from '../config.js';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { post, registerUser } from './test_support.js';

type Session = { userID: string; chatToken: string };
let svc: RunningService;
let me: Session;
let other: Session;
beforeAll(async () => {
  // The default limits are passed in explicitly, so the service enforces the same numbers the test
  // loops count up to.
  svc = await startTestService({ limits: defaultLimits });
  me = (await registerUser(svc, '13600000201', 'Me')).data;
  other = (await registerUser(svc, '13600000202', 'Other')).data;
});
afterAll(() => svc.close());
afterEach(() => vi.useRealTimers());

const moment = (s: Session) => post(svc, '/moments/create', { content: 'hello', visibility: 'friends' }, { token: s.chatToken });
const report = (s: Session) =>
  post(svc, '/report/submit', { targetUserID: other.userID, reason: 'spam', content: 'spam', imageURLs: [] }, { token: s.chatToken });

describe('per-user limits of kept things', () => {
  it.each([
    ['moments', moment, defaultLimits.momentsPerHour],
    ['reports', report, defaultLimits.reportsPerHour],
  ])('takes a modest number of %s an hour from one user, then refuses them as too often', async (_n, make, perHour) => {
    // Only Date is faked. Real timers keep running, so the requests can still complete while the
    // clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < perHour; i++) expect((await make(me)).errCode).toBe(0);
    expect((await make(me)).errCode).toBe(20017);
    // The allowance is kept per user: one user's refusal leaves the other's untouched.
    expect((await make(other)).errCode).toBe(0);
    // One hour plus one millisecond, just past the window, after which the first user is accepted
    // again.
    vi.setSystemTime(Date.now() + 3600_001);
    expect((await make(me)).errCode).toBe(0);
  });
});
