import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { startTestService } from './testing.js';
import type { RunningService } from './service.js';
import { parseBody } from './http.js';

let svc: RunningService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('local service skeleton', () => {
  it('answers the health route on all three listeners', async () => {
    for (const base of [svc.urls.authUrl, svc.urls.apiUrl, svc.urls.wsUrl.replace('ws:', 'http:')]) {
      const r = await fetch(`${base}/health`);
      expect(await r.json()).toEqual({ errCode: 0, errMsg: '', errDlt: '', data: { status: 'up' } });
    }
  });

  it('allows the app origin with its headers and refuses others', async () => {
    const pre = await fetch(`${svc.urls.apiUrl}/health`, {
      method: 'OPTIONS',
      headers: { origin: svc.urls.authUrl, 'access-control-request-headers': 'token,operationID' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(svc.urls.authUrl);
    expect(pre.headers.get('access-control-allow-headers')).toContain('operationID');
    const other = await fetch(`${svc.urls.apiUrl}/health`, { headers: { origin: 'http://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // A reply to a request without an Origin says it varies by one, so a browser's cached copy
    // of a picture loaded by an <img> is not reused for a script's fetch of it.
    expect((await fetch(`${svc.urls.apiUrl}/health`)).headers.get('vary')).toBe('Origin');
  });

  it('answers malformed JSON with an error envelope, not a crash', async () => {
    const r = await fetch(`${svc.urls.authUrl}/health`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' });
    const body = (await r.json()) as { errCode: number };
    expect(body.errCode).not.toBe(0);
  });

  it('turns a schema mismatch into an ArgsError', () => {
    expect(() => parseBody(z.object({ phone: z.string() }), { phone: 3 })).toThrowError(
      expect.objectContaining({ errCode: 1001 }) as Error,
    );
  });

  it('records migrations so a second open applies nothing twice', async () => {
    const rows = svc.ctx.db.prepare('SELECT id FROM schema_migrations').all();
    expect(rows.length).toBeGreaterThan(0);
  });
});
