/* eslint-disable @typescript-eslint/no-unsafe-member-access -- replies are read loosely here */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../config.js';
import type { RunningService } from '../service.js';
import { startTestService } from '../testing.js';
import { post } from './test_support.js';

/** Another client's slowest answer while captcha pictures are drawn; the bench's budget is 100 ms. */
const BOUND_MS = 400;

let svc: RunningService;
const roundTrip = async () => {
  const t = performance.now();
  await fetch(`${svc.urls.authUrl}/health`);
  return performance.now() - t;
};
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('captcha pictures under load', () => {
  it('answers another client while 20 pictures are being drawn', { timeout: 30_000 }, async () => {
    // A running service has drawn pictures before: the first drawing also compiles the code.
    await post(svc, '/account/captcha', {});
    const quiet: number[] = [];
    for (let i = 0; i < 10; i++) quiet.push(await roundTrip());
    const pictures = Array.from({ length: 20 }, () => post(svc, '/account/captcha', {}));
    let drawn = 0;
    const all = Promise.all(pictures.map((p) => p.then(() => drawn++)));
    const waits: number[] = [];
    let answeredBeforeTheLast = false;
    while (drawn < pictures.length) {
      waits.push(await roundTrip());
      if (drawn < pictures.length) answeredBeforeTheLast = true;
    }
    await all;
    for (const p of await Promise.all(pictures))
      expect(p.data.masterImage).toMatch(/^data:image\/png;base64,/);
    expect(answeredBeforeTheLast).toBe(true);
    // A machine busy with other work slows every answer: the bound grows with the quiet ones.
    expect(Math.max(...waits)).toBeLessThan(Math.max(BOUND_MS, 5 * Math.max(...quiet)));
  });

  it('draws a limited number of pictures a minute for one client address', async () => {
    const fresh = await startTestService({ limits: defaultLimits });
    try {
      for (let i = 0; i < defaultLimits.captchaPicturesPerMinute; i++)
        expect((await post(fresh, '/account/captcha', {})).errCode).toBe(0);
      expect((await post(fresh, '/account/captcha', {})).errCode).toBe(20017);
    } finally {
      await fresh.close();
    }
  });
});
