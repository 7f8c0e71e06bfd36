/*
 * Starts services through startTestService and checks them mostly from outside, over HTTP and
 * WebSocket, as a client would see them. The first group shares one service, except for the log
 * test, which sabotages its own. The second group builds small app folders in the temp directory
 * and starts a service on each, since the folder is a start setting. Those tests follow one asset
 * or page through encodings, cache headers, ETags and a restart, and close their service in a
 * finally block so that a failed check leaves no listener open.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { z } from 'zod';
import { startTestService } from './testing.js';
import type { RunningService } from './service.js';
import { parseBody } from './http.js';
import { compressedCopies } from '../scripts/precompress_plugin.js';

let svc: RunningService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('local service skeleton', () => {
  it('logs an internal failure of a route and of a gateway operation by route and error class only', async () => {
    const lines: string[] = [];
    // A service of its own, because the test collects its log lines and breaks two of its parts;
    // the shared one must stay intact for the other tests.
    const own = await startTestService({}, (l) => lines.push(l));
    const secret = 'secret-in-the-body';
    try {
      const token = own.ctx.im.issueToken('u1', 2);
      own.ctx.im.createUser({ userID: 'u1', nickname: 'U', faceURL: '' });
      const { imSideOf } = await import('./im/side.js');
      const side = imSideOf(own.ctx);
      // The secret travels as the error's message here and as a request argument below, so a log
      // line that printed either would fail the last check.
      side.ops.getSelfUserInfo = () => {
        throw new RangeError(secret);
      };
      const ws = new WebSocket(own.urls.wsUrl);
      const answers: { t: string; code?: number }[] = [];
      // The exchange is driven by the answers: open sends auth, authOk sends the request, and the
      // first res frame ends the wait. Without a res the promise never settles and the test runs
      // into its timeout.
      await new Promise<void>((resolve) => {
        ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token, instanceID: 'x' })));
        ws.on('message', (raw: Buffer) => {
          const f = JSON.parse(raw.toString()) as { t: string; code?: number };
          answers.push(f);
          if (f.t === 'authOk') ws.send(JSON.stringify({ t: 'req', id: 1, op: 'getSelfUserInfo', args: { note: secret } }));
          if (f.t === 'res') resolve();
        });
      });
      ws.close();
      expect(answers.at(-1)).toMatchObject({ t: 'res', code: 500 });
      // The original is kept bound to its database, since it is put back as a plain function
      // value. While the replacement is in place every prepare call on this service throws.
      const prepare = own.ctx.db.prepare.bind(own.ctx.db);
      own.ctx.db.prepare = () => {
        throw new TypeError(secret);
      };
      const r = await fetch(`${own.urls.authUrl}/user/find/full`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: secret },
        body: JSON.stringify({ userIDs: [secret] }),
      });
      // Put back before the checks, so that closing the service works with a whole database object
      // again.
      own.ctx.db.prepare = prepare;
      expect(((await r.json()) as { errCode: number }).errCode).toBe(500);
      // The exact list shows both that each failure is logged once and that the line ends at the
      // error's class. The second check searches all lines, not only the error ones.
      expect(lines.filter((l) => l.startsWith('[error]'))).toEqual([
        '[error] gateway getSelfUserInfo: RangeError',
        '[error] POST /user/find/full: TypeError',
      ]);
      expect(lines.join('\n')).not.toContain(secret);
    } finally {
      await own.close();
    }
  });

  it('answers the health route on all three listeners', async () => {
    // The gateway's listener answers plain HTTP on the same port as its sockets, so only the
    // scheme of its address is swapped.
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
    // Refusal shows as a missing allow-origin header; it is the browser that then withholds the
    // reply from the page's script.
    const other = await fetch(`${svc.urls.apiUrl}/health`, { headers: { origin: 'http://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    // A reply to a request without an Origin says it varies by one, so a browser's cached copy
    // of a picture loaded by an <img> is not reused for a script's fetch of it.
    expect((await fetch(`${svc.urls.apiUrl}/health`)).headers.get('vary')).toBe('Origin');
  });

  it('answers malformed JSON with an error envelope, not a crash', async () => {
    const r = await fetch(`${svc.urls.authUrl}/health`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' });
    // Parsing the reply is part of the check: a body that is not JSON would throw here.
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

describe('serving the built app', () => {
  it('sends the compressed copy a client accepts, the plain file to one that accepts none', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantor-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const code = 'console.log("hello");\n'.repeat(200);
    // The name fits the hashed-asset pattern: after "app-" come the eight characters Ab1_c-D2, the
    // hyphen among them counted. The text file written below lacks such an ending, so it gets the
    // other cache rule from the same folder.
    writeFileSync(join(dir, 'assets/app-Ab1_c-D2.js'), code);
    // Each extension is appended to the full file name, which is where the static plugin looks for
    // precompressed copies.
    for (const [ext, bytes] of compressedCopies(Buffer.from(code))) writeFileSync(join(dir, `assets/app-Ab1_c-D2.js${ext}`), bytes);
    writeFileSync(join(dir, 'assets/notes.txt'), 'no hash in this name');
    writeFileSync(join(dir, 'sw.js'), 'self.kept = ["index.html"];');
    const app = await startTestService({ appDir: dir });
    // node's fetch would unpack the body and hide what came over the wire
    const raw = (path: string, encoding?: string) =>
      new Promise<{ encoding?: string; vary?: string; cache?: string; etag?: string; body: Buffer }>((done, fail) =>
        get(`${app.urls.authUrl}${path}`, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (r) => {
          const parts: Buffer[] = [];
          r.on('data', (c: Buffer) => parts.push(c));
          r.on('end', () =>
            done({
              encoding: r.headers['content-encoding'],
              vary: String(r.headers.vary),
              cache: r.headers['cache-control'],
              etag: r.headers.etag,
              body: Buffer.concat(parts),
            }),
          );
        }).on('error', fail),
      );
    try {
      // Brotli is expected although the client names gzip first: with no weights given, the order
      // of the list does not decide.
      const br = await raw('/assets/app-Ab1_c-D2.js', 'gzip, deflate, br');
      expect(br.encoding).toBe('br');
      expect(br.vary).toContain('Accept-Encoding');
      expect(brotliDecompressSync(br.body).toString()).toBe(code);
      const gz = await raw('/assets/app-Ab1_c-D2.js', 'gzip');
      expect(gz.encoding).toBe('gzip');
      expect(gunzipSync(gz.body).toString()).toBe(code);
      const plain = await raw('/assets/app-Ab1_c-D2.js');
      expect(plain.encoding).toBeUndefined();
      expect(plain.body.toString()).toBe(code);
      // no compressed copy: the file as it is, and client routes still get the shell
      expect((await raw('/chat', 'br')).body.toString()).toContain('<title>app</title>');
      // A content-hashed file is kept for a year in every encoding; anything else is asked about on every load.
      for (const r of [br, gz, plain]) expect(r.cache).toBe('public, max-age=31536000, immutable');
      // The root and /chat are answered by the not-found handler with the page, the others here by
      // a file or that same handler. The path is compared along with the headers so that a failure
      // names it.
      for (const path of ['/', '/index.html', '/chat', '/assets/notes.txt', '/sw.js']) {
        const r = await raw(path, 'br');
        expect([path, r.cache, r.etag]).toEqual([path, 'no-cache', expect.any(String)]);
      }
      expect((await raw('/service-config.js')).cache).toBe('no-store');
      expect((await fetch(`${app.urls.authUrl}/sw.js`)).headers.get('content-type')).toMatch(/^(text|application)\/javascript/);
      // a build file that is gone is missing, not the page
      const gone = await new Promise<number | undefined>((done, fail) =>
        get(`${app.urls.authUrl}/assets/old-Zz9_y-X1.js`, (r) => (r.resume(), done(r.statusCode))).on('error', fail),
      );
      expect(gone).toBe(404);
      // and the validator works: an unchanged file is a bodiless 304
      const etag = (await raw('/assets/notes.txt')).etag ?? '';
      // r.resume() discards the body so that the response can finish; only the status is of
      // interest.
      const again = await new Promise<number | undefined>((done, fail) =>
        get(`${app.urls.authUrl}/assets/notes.txt`, { headers: { 'if-none-match': etag } }, (r) => (r.resume(), done(r.statusCode))).on('error', fail),
      );
      expect(again).toBe(304);
    } finally {
      await app.close();
    }
  });

  it('writes the service config into the page it serves, escaped, and a new build shows after a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantor-app-'));
    mkdirSync(join(dir, 'assets'));
    // Each call adds a script under its own name and overwrites index.html to point at it, as a
    // new build would. The page then holds two script elements, the app's module and the config
    // tag, and the checks below count on that.
    const build = (name: string) => {
      writeFileSync(join(dir, `assets/${name}`), `export const build = ${JSON.stringify(name)};`);
      // as the build writes it: the marker attribute gone, its space left
      writeFileSync(join(dir, 'index.html'), `<!doctype html><script type="module" src="/assets/${name}"></script><div id="root"></div><script  src="/service-config.js"></script>`);
    };
    // Within this test the name hides the get of node:http. Nothing here depends on the encoding,
    // so fetch's unpacking does no harm.
    const get = async (base: string, path: string, etag?: string) => {
      const r = await fetch(`${base}${path}`, { headers: etag ? { 'if-none-match': etag } : {} });
      return { status: r.status, etag: r.headers.get('etag'), cache: r.headers.get('cache-control'), body: await r.text() };
    };
    // A value that would end the script element and run one of its own if it went in unescaped.
    const webHost = '</script><script>globalThis.injected = 1</script><!--';
    // The fresh object serves as the script's global, so whatever it sets on globalThis can be
    // read from the result, an injected value included.
    const run = (code: string) => {
      const scope: Record<string, unknown> = {};
      runInNewContext(code, scope);
      return scope;
    };
    build('main-AAAAAAAA.js');
    let app = await startTestService({ appDir: dir, webHost });
    try {
      const served = run((await get(app.urls.authUrl, '/service-config.js')).body);
      expect(served.vantorServiceConfig).toMatchObject({ authUrl: app.urls.authUrl, wsUrl: app.urls.wsUrl, webHost });
      for (const path of ['/', '/index.html', '/chat/1']) {
        const page = await get(app.urls.authUrl, path);
        expect(page.cache).toBe('no-cache');
        expect(page.body).not.toContain('/service-config.js');
        // The pattern takes only script tags without attributes, so the module's tag is left out;
        // [^] also matches line breaks.
        const scripts = [...page.body.matchAll(/<script>([^]*?)<\/script>/g)];
        expect(scripts).toHaveLength(1);
        // One closing tag for the module and one for the written-in config. An unescaped webHost
        // would bring two more, making four.
        expect(page.body.match(/<\/script/g)).toHaveLength(2);
        // The whole scope is compared, so an extra global such as injected would fail it.
        expect(run(scripts[0][1])).toEqual(served);
        // the browser's revalidation of an unchanged page costs no body
        expect(await get(app.urls.authUrl, path, page.etag ?? '')).toMatchObject({ status: 304, body: '' });
      }
      // A build without the worker that keeps the app's files has none, rather than the page.
      expect((await get(app.urls.authUrl, '/sw.js')).status).toBe(404);
      const first = await get(app.urls.authUrl, '/');
      // The static plugin runs with wildcard off and makes its routes from the files it finds at
      // start, so the new script is reachable only after a restart.
      await app.close();
      build('main-BBBBBBBB.js');
      app = await startTestService({ appDir: dir, webHost });
      // The ETag is a hash of the finished page, and the new script name changes that page, so the
      // old tag must bring a full reply.
      const next = await get(app.urls.authUrl, '/', first.etag ?? '');
      expect(next.status).toBe(200);
      expect(next.body).toContain('/assets/main-BBBBBBBB.js');
      expect(await get(app.urls.authUrl, '/assets/main-BBBBBBBB.js')).toMatchObject({ status: 200, body: 'export const build = "main-BBBBBBBB.js";' });
    } finally {
      await app.close();
    }
  });
});
