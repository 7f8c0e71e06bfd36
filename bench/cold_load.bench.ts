// A cold load of the conversation list with a stored session, in headless Chromium with the CPU
// throttled 4× and the network throttled to "Fast 3G" (the DevTools preset), nothing cached: the
// time from navigation to the first conversation row on screen. The baseline in the same run is
// the empty shell of the same toolchain loaded the same way, to its first paint.
// Run: npx tsx bench/cold_load.bench.ts [--loads=N] [--waterfall]
// --waterfall prints one extra app load: each request's start and end, the socket and the app's
// log lines (debug lines turned on), in ms from navigation.
import { chromium, type Browser, type Page, type Request } from '@playwright/test';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { chromiumArgs, findChromium } from '../e2e/fixtures/chromium';
import { createUser, makeFriends, sendAs } from '../e2e/fixtures/accounts';
import { startTestService } from '../server/testing';
import { buildInto } from './fixtures/build_app';

const LOADS = Number(process.argv.find((a) => a.startsWith('--loads='))?.slice(8) ?? 3);
const WATERFALL = process.argv.includes('--waterfall');
const FRIENDS = 12;
// The DevTools "Fast 3G" preset.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1000 * 1000) / 8 * 0.9, uploadThroughput: (675 * 1000) / 8 * 0.9 };

/** Serves a built folder as the service does: a compressed copy where the build wrote one and the browser takes it. */
function serveStatic(dir: string): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = { js: 'text/javascript', html: 'text/html', css: 'text/css' };
  const server = createServer((req, res) => {
    const path = req.url === '/' ? '/index.html' : (req.url ?? '/');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const packed = (['br', 'gzip'] as const).find((e) => accepts.includes(e) && existsSync(join(dir, path + (e === 'br' ? '.br' : '.gz'))));
    try {
      const body = readFileSync(join(dir, packed ? path + (packed === 'br' ? '.br' : '.gz') : path));
      res.writeHead(200, { 'content-type': types[path.replace(/^.*\./, '')] ?? 'application/octet-stream', ...(packed ? { 'content-encoding': packed } : {}) });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address() as { port: number };
      done({ url: `http://127.0.0.1:${a.port}/`, close: () => server.close() });
    }),
  );
}

// Sent as text: it runs in the page before any of the page's own scripts.
const WATCH = `(() => {
  window.benchShown = new Promise(function (done) {
    function look() {
      const el = document.querySelector(window.benchSelector);
      if (el && el.getBoundingClientRect().height > 0) return done(performance.now());
      requestAnimationFrame(look);
    }
    requestAnimationFrame(look);
  });
})()`;

/** Prints requests, sockets and console lines against the navigation's clock, in start order. */
function watchWaterfall(page: Page): { print: (shownAt: number) => void } {
  const lines: Array<[number, string]> = [];
  const t0 = Date.now();
  const at = () => Date.now() - t0;
  const short = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+/, '');
  const started = new Map<Request, number>();
  page.on('request', (r) => started.set(r, at()));
  const done = new Set<Request>();
  const ended = (r: Request, how: string) => {
    done.add(r);
    const s = started.get(r) ?? 0;
    lines.push([s, `${String(s).padStart(6)} → ${String(at()).padStart(6)}  ${r.method()} ${short(r.url())} ${how}`]);
  };
  page.on('requestfinished', (r) => ended(r, ''));
  page.on('requestfailed', (r) => ended(r, `failed ${r.failure()?.errorText ?? ''}`));
  page.on('websocket', (ws) => {
    const s = at();
    lines.push([s, `${String(s).padStart(6)}          socket ${short(ws.url())}`]);
    ws.once('framereceived', () => lines.push([at(), `${String(at()).padStart(6)}          socket first frame in`]));
  });
  page.on('console', (m) => lines.push([at(), `${String(at()).padStart(6)}          log ${m.text().slice(0, 140)}`]));
  return {
    print: (shownAt) => {
      for (const [r, s] of started) if (!done.has(r)) lines.push([s, `${String(s).padStart(6)} →    ...  ${r.method()} ${short(r.url())} still loading`]);
      lines.push([shownAt, `${String(Math.round(shownAt)).padStart(6)}          first conversation row on screen (page clock)`]);
      for (const [, line] of lines.sort((a, b) => a[0] - b[0])) console.log(`waterfall: ${line}`);
    },
  };
}

// Logs the first moment each stage of the list is in the document (waterfall only).
const MARKS = `(() => {
  const marks = {
    'home page in the document': '[role="tablist"]',
    'list area waiting for its scroller': '[data-deferred-list]',
    'scroller in the document': '[data-virtuoso-scroller]',
    'a conversation row in the document': '[data-testid^="conversation-"] [role="button"]',
  };
  const seen = new Set();
  new MutationObserver(() => {
    for (const k in marks) if (!seen.has(k) && document.querySelector(marks[k])) { seen.add(k); console.log('mark: ' + k); }
  }).observe(document, { childList: true, subtree: true });
})();`;

async function coldLoad(browser: Browser, url: string, selector: string, seed?: (s: string) => string, waterfall = false): Promise<number> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(`window.benchSelector = ${JSON.stringify(selector)}; ${seed ? seed(selector) : ''} ${WATCH}`);
  const watch = waterfall ? watchWaterfall(page) : null;
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.evaluate<number>('window.benchShown');
  watch?.print(ms);
  await ctx.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('cold_load: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const shellDir = await buildInto(resolve('bench/fixtures/empty_shell'));
  const appDir = await buildInto(undefined);
  const shell = await serveStatic(shellDir);
  const svc = await startTestService({ appDir });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const me = await createUser(svc, 'Mia');
    for (let i = 0; i < FRIENDS; i++) {
      const friend = await createUser(svc, `Friend ${i + 1}`);
      await makeFriends(svc, me, friend);
      await sendAs(svc, friend, me, `hello ${i + 1}`);
    }
    const storage = JSON.stringify({
      'vantor.server': JSON.stringify({ type: 'text', value: JSON.stringify(svc.urls) }),
      'vantor.loginCertificate': JSON.stringify({ type: 'text', value: JSON.stringify(me.certificate) }),
    });
    const seed = () => `(() => { const s = ${storage}; for (const k in s) localStorage.setItem(k, s[k]); })();`;
    const apps: number[] = [];
    const shells: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      shells.push(await coldLoad(browser, shell.url, '#root p'));
      apps.push(await coldLoad(browser, `${svc.urls.authUrl}/`, '[data-testid^="conversation-"] [role="button"]', seed));
    }
    if (WATERFALL) {
      const debugOn = `localStorage.setItem('vantor.debug_log', ${JSON.stringify(JSON.stringify({ type: 'bool', value: true }))});`;
      await coldLoad(browser, `${svc.urls.authUrl}/`, '[data-testid^="conversation-"] [role="button"]', () => seed() + debugOn + MARKS, true);
    }
    const app = median(apps);
    const base = median(shells);
    console.log(`cold_load: CPU throttled 4×, network "Fast 3G", empty cache, median of ${LOADS}`);
    console.log(`cold_load: empty shell first paint ${base.toFixed(0)} ms`);
    console.log(`cold_load: conversation list with a stored session ${app.toFixed(0)} ms (target under 1000 ms); ratio to the shell ${(app / base).toFixed(2)}`);
  } finally {
    await browser.close();
    await svc.close();
    shell.close();
    rmSync(shellDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main();
