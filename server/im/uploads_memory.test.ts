// The service in its own process, so that its memory is measured apart from the sending client's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT_BYTES } from './uploads.js';

let child: ChildProcess;
let dataDir: string;
let urls: { business: string; api: string };

beforeAll(async () => {
  // A real directory rather than ":memory:", so uploads land in its "uploads" folder and one
  // removal at the end clears everything.
  dataDir = mkdtempSync(join(tmpdir(), 'vantor-mem-'));
  // Port 0 lets the system pick free ports, so the real addresses have to be read from the child's
  // output. Registration below relies on the test hooks and on the fixed code set here.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      VANTOR_DATA_DIR: dataDir,
      VANTOR_BUSINESS_PORT: '0',
      VANTOR_IM_API_PORT: '0',
      VANTOR_GATEWAY_PORT: '0',
      VANTOR_TEST_HOOKS: '1',
      VANTOR_DEV_CODE: '666666',
      VANTOR_APP_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Stays pending until the child prints its address line; a child that fails to start shows up as
  // the hook's 30 second timeout.
  urls = await new Promise((resolve) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /business (\S+) {2}IM API (\S+)/.exec(out);
      if (m) resolve({ business: m[1], api: m[2] });
    });
  });
}, 30_000);

afterAll(() => {
  child.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns only the reply's data and does not look at errCode, so a refused step surfaces as
 * missing fields in a later one.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(`${urls.business}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return ((await r.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Each step needs the one before: the captcha key gives the answer, the answer gives a captcha
 * token, and that token goes in the header of the code request ahead of registration.
 */
async function imToken(): Promise<string> {
  const { captchaKey } = await post('/account/captcha', {});
  const { pointX } = await post('/test/captcha/answer', { captchaKey });
  const { captchaToken } = await post('/account/captcha/check', { captchaKey, pointX });
  const phoneNumber = '13955550000';
  await post(
    '/account/code/send',
    { areaCode: '+86', phoneNumber, usedFor: 1 },
    { 'X-Captcha-Token': String(captchaToken) },
  );
  const cert = await post('/account/register', {
    deviceID: 'd',
    verifyCode: '666666',
    platform: 2,
    autoLogin: true,
    user: { nickname: 'U', areaCode: '+86', phoneNumber, password: 'e10adc3949ba59abbe56e057f20f883e' },
  });
  return String(cert.imToken);
}

/**
 * Reads the child's resident memory from /proc, which exists on Linux; kB divided by 1024 gives
 * MiB, and a missing VmRSS line counts as 0.
 */
const rssMiB = () => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : 0;
};

describe('uploads on disk', () => {
  it('keeps the service’s memory flat through eight parallel 64 MiB uploads', async () => {
    const token = await imToken();
    // One 1 MiB block is enqueued again and again, so the client needs no full copy of a body.
    const chunk = new Uint8Array(1 << 20).fill(7);
    const upload = () => {
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(c) {
          // Blocks 0 to 63 are sent and the next pull closes the stream: exactly 64 MiB, which the
          // service accepts because it refuses only what goes past the limit.
          if (sent++ < UPLOAD_LIMIT_BYTES >> 20) c.enqueue(chunk);
          else c.close();
        },
      });
      // Node's fetch demands duplex "half" when the body is a stream.
      return fetch(`${urls.api}/object/upload?name=big.bin`, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream', token },
        body,
        duplex: 'half',
      } as RequestInit).then((r) => r.json() as Promise<{ errCode: number }>);
    };
    // Taken after registration, so start-up and account work are not counted as growth.
    const before = rssMiB();
    let peak = before;
    // Sampled during the uploads, since a single reading afterwards could miss a peak that was
    // already released.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMiB())), 5);
    const answers = await Promise.all(Array.from({ length: 8 }, upload));
    clearInterval(sampler);
    // Checked before memory: refused uploads would keep it flat and prove nothing.
    expect(answers.map((a) => a.errCode)).toEqual(Array(8).fill(0));
    const grew = peak - before;
    console.log(
      `8 x 64 MiB uploads: service memory ${before.toFixed(0)} -> peak ${peak.toFixed(0)} MiB (+${grew.toFixed(0)})`,
    );
    // Held in memory the bodies alone would add 512 MiB.
    expect(grew).toBeLessThan(96);
  }, 120_000);
});
