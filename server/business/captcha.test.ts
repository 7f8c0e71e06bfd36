/* eslint-disable @typescript-eslint/no-unsafe-member-access -- replies are read loosely here */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../config.js';
import type { RunningService } from '../service.js';
import { startTestService } from '../testing.js';
import { addressKey } from './abuse.js';
import { post } from './test_support.js';

/** A captcha picture asked from a given loopback address (every 127.x address reaches the service). */
function pictureFrom(svc: RunningService, localAddress: string): Promise<number> {
  const url = new URL(`${svc.urls.authUrl}/account/captcha`);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve((JSON.parse(text) as { errCode: number }).errCode));
      },
    );
    req.on('error', reject);
    req.end('{}');
  });
}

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

  it('serves a fresh client ahead of the pictures sixty flooding addresses asked for', { timeout: 30_000 }, async () => {
    const fresh = await startTestService({ limits: defaultLimits });
    try {
      const PER_ADDRESS = 6;
      let drawn = 0;
      const flood = Array.from({ length: 60 }, (_, a) =>
        Array.from({ length: PER_ADDRESS }, () => pictureFrom(fresh, `127.0.1.${a + 1}`).then((code) => (drawn++, code))),
      ).flat();
      // The flood's requests are all in before the fresh client asks.
      await new Promise((r) => setTimeout(r, 200));
      const t = performance.now();
      expect(await pictureFrom(fresh, '127.0.2.1')).toBe(0);
      const waited = performance.now() - t;
      const drawnBefore = drawn;
      expect((await Promise.all(flood)).every((c) => c === 0)).toBe(true);
      // Served after a few of the flood's 360 pictures, not behind all of them.
      expect(drawnBefore).toBeLessThan(flood.length / 10);
      expect(waited).toBeLessThan(2000);
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:1:2:3', '2001:db8:1:2::/64'],
    ['2001:db8::5', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('compares the client address %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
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
