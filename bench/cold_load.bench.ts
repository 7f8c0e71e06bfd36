// A cold load of the conversation list with a stored session, in headless Chromium with the CPU
// throttled 4× and the network throttled to "Fast 3G" (the DevTools preset): the time from
// navigation to the first conversation row on screen. Measured twice: with nothing cached, and
// returning (a first load in the same browser context fills the cache, then a second load is
// measured with the cache on, as for a user who has been here before). The baseline in the same
// run is the empty shell of the same toolchain, served by the same code, loaded the same ways,
// to its first paint.
// Run: npx tsx bench/cold_load.bench.ts [--loads=N] [--waterfall[=returning]] [--profile]
// --waterfall prints one extra app load (empty cache, or returning): each request's start and
// end (and where a reply came from the cache), the socket and the app's log lines (debug lines
// turned on), in ms from navigation.
// --profile builds unminified and profiles one extra returning load from navigation to the first
// row on screen: where its CPU time went by module and function, then each 100 ms on its own.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page, type Request } from '@playwright/test';
import Fastify from 'fastify';
import { rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromiumArgs, findChromium } from '../e2e/fixtures/chromium';
import { createUser, makeFriends, sendAs } from '../e2e/fixtures/accounts';
import { serveApp } from '../server/service';
import { startTestService } from '../server/testing';
import { buildInto } from './fixtures/build_app';
import { summariseProfile, type CpuProfile } from './fixtures/chat_rows/profile_summary';

const LOADS = Number(process.argv.find((a) => a.startsWith('--loads='))?.slice(8) ?? 3);
const WATERFALL = process.argv.find((a) => a === '--waterfall' || a.startsWith('--waterfall='))?.slice(12) ?? null;
const PROFILE = process.argv.includes('--profile');
const FRIENDS = 12;
// The DevTools "Fast 3G" preset.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1000 * 1000) / 8 * 0.9, uploadThroughput: (675 * 1000) / 8 * 0.9 };

/** Serves a built folder with the service's own code: compressed copies and cache headers alike. */
async function serveStatic(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await serveApp(app, dir);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const a = app.server.address() as { port: number };
  return { url: `http://127.0.0.1:${a.port}/`, close: () => app.close() };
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
function watchWaterfall(page: Page, cdp: CDPSession): { print: (shownAt: number) => void } {
  // A line's text is read at print time: the CDP events naming a reply's source may come after it ends.
  const lines: Array<[number, string | (() => string)]> = [];
  // Where each reply came from, by URL: the cache without asking, or the network (304: revalidated).
  // The status on the wire comes in its own event, in either order (a revalidated reply reads as
  // the cached 200 otherwise), so the label is made at print time.
  const source = new Map<string, () => string>();
  const urls = new Map<string, string>();
  const wire = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.requestServedFromCache', (e) => source.set(urls.get(e.requestId) ?? '', () => 'from memory cache'));
  cdp.on('Network.responseReceivedExtraInfo', (e) => wire.set(e.requestId, e.statusCode));
  cdp.on('Network.responseReceived', (e) => {
    if (source.has(e.response.url)) return;
    const status = e.response.status;
    source.set(e.response.url, () => (e.response.fromDiskCache ? 'from disk cache' : `${wire.get(e.requestId) ?? status} from network`));
  });
  const t0 = Date.now();
  const at = () => Date.now() - t0;
  const short = (url: string) => url.replace(/^[a-z]+:\/\/[^/]+/, '');
  const started = new Map<Request, number>();
  page.on('request', (r) => started.set(r, at()));
  const done = new Set<Request>();
  const ended = (r: Request, how: string) => {
    done.add(r);
    const s = started.get(r) ?? 0;
    const end = at();
    lines.push([s, () => `${String(s).padStart(6)} → ${String(end).padStart(6)}  ${r.method()} ${short(r.url())} ${how || (source.get(r.url())?.() ?? '')}`]);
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
      for (const [, line] of lines.sort((a, b) => a[0] - b[0])) console.log(`waterfall: ${typeof line === 'string' ? line : line()}`);
    },
  };
}

// Logs the first moment each stage of the list is in the document, and the long tasks (waterfall only).
const MARKS = `(() => {
  const marks = {
    'home page in the document': '[role="tablist"]',
    'list area waiting for its scroller': '[data-deferred-list]',
    'scroller in the document': '[data-testid="messages-scroller"] > div:not([data-deferred-list])',
    'a conversation row in the document': '[data-testid^="conversation-"] [role="button"]',
  };
  // Long tasks on the main thread, by the page clock: what keeps a ready step from running.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) console.log('long task from ' + Math.round(e.startTime) + ' for ' + Math.round(e.duration) + ' ms');
  }).observe({ type: 'longtask', buffered: true });
  const seen = new Set();
  new MutationObserver(() => {
    for (const k in marks) if (!seen.has(k) && document.querySelector(marks[k])) { seen.add(k); console.log('mark: ' + k); }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Load {
  url: string;
  selector: string;
  seed?: (selector: string) => string;
}

/** Opens `load` in a new page of `ctx`, throttled, and returns when its mark is on screen (page clock). */
async function loadIn(ctx: BrowserContext, load: Load, cache: boolean, waterfall = false, profile?: (p: CpuProfile) => void): Promise<number> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(`window.benchSelector = ${JSON.stringify(load.selector)}; ${load.seed ? load.seed(load.selector) : ''} ${WATCH}`);
  const watch = waterfall ? watchWaterfall(page, cdp) : null;
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await page.goto(load.url, { waitUntil: 'commit' });
  const ms = await page.evaluate<number>('window.benchShown');
  if (profile) profile(((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile);
  watch?.print(ms);
  if (cache) {
    // What the page fetches once its first screen is up (the hidden tabs, the chat page) is in the cache too.
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => {});
  }
  await page.close();
  return ms;
}

const newContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });

/** Nothing cached: a fresh context with the cache turned off. */
async function coldLoad(browser: Browser, load: Load, waterfall = false): Promise<number> {
  const ctx = await newContext(browser);
  try {
    return await loadIn(ctx, load, false, waterfall);
  } finally {
    await ctx.close();
  }
}

/** A load after one that filled the cache, in the same context, with the cache on. */
async function returningLoad(browser: Browser, load: Load, waterfall = false, profile?: (p: CpuProfile) => void): Promise<number> {
  const ctx = await newContext(browser);
  try {
    await loadIn(ctx, load, true);
    return await loadIn(ctx, load, true, waterfall, profile);
  } finally {
    await ctx.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('cold_load: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const shellDir = await buildInto(resolve('bench/fixtures/empty_shell'));
  const appDir = await buildInto(undefined, !PROFILE);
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
    const appLoad: Load = { url: `${svc.urls.authUrl}/`, selector: '[data-testid^="conversation-"] [role="button"]', seed };
    const shellLoad: Load = { url: shell.url, selector: '#root p' };
    const cold = { apps: [] as number[], shells: [] as number[] };
    const back = { apps: [] as number[], shells: [] as number[] };
    for (let i = 0; i < LOADS; i++) {
      cold.shells.push(await coldLoad(browser, shellLoad));
      cold.apps.push(await coldLoad(browser, appLoad));
      back.shells.push(await returningLoad(browser, shellLoad));
      back.apps.push(await returningLoad(browser, appLoad));
    }
    if (PROFILE) {
      let profile: CpuProfile | null = null;
      const ms = await returningLoad(browser, { ...appLoad, seed: () => seed() + MARKS }, true, (p) => (profile = p));
      console.log(`cold_load profile: one returning load, first row on screen at ${ms.toFixed(0)} ms (unminified)`);
      const assets = resolve(appDir, 'assets');
      for (const line of summariseProfile(profile!, assets, 30)) console.log(line);
      // By the profile's clock, which starts a little before the navigation's.
      const end = profile!.timeDeltas.reduce((a, b) => a + b, 0) / 1000;
      for (let at = 0; at < end; at += 100) {
        const lines = summariseProfile(profile!, assets, 5, [[at, at + 100]]);
        const incl = lines.indexOf('inclusive time by module:');
        console.log(`${String(at).padStart(5)} ms: ${lines[0]}; ${lines.slice(incl + 2, incl + 6).map((l) => l.trim()).join(', ')}`);
      }
    }
    if (WATERFALL !== null) {
      const debugOn = `localStorage.setItem('vantor.debug_log', ${JSON.stringify(JSON.stringify({ type: 'bool', value: true }))});`;
      const watched: Load = { ...appLoad, seed: () => seed() + debugOn + MARKS };
      console.log(`waterfall: ${WATERFALL === 'returning' ? 'returning (second load, cache on)' : 'empty cache'}`);
      await (WATERFALL === 'returning' ? returningLoad : coldLoad)(browser, watched, true);
    }
    const [load1, load5] = loadavg();
    console.log(`cold_load: CPU throttled 4×, network "Fast 3G", median of ${LOADS}, load average ${load1.toFixed(1)} / ${load5.toFixed(1)}`);
    for (const [name, runs] of [['empty cache', cold], ['returning', back]] as const) {
      const app = median(runs.apps);
      const base = median(runs.shells);
      console.log(`cold_load: ${name}: empty shell first paint ${base.toFixed(0)} ms`);
      console.log(`cold_load: ${name}: conversation list with a stored session ${app.toFixed(0)} ms (target under 1000 ms); ratio to the shell ${(app / base).toFixed(2)}`);
    }
  } finally {
    await browser.close();
    await svc.close();
    await shell.close();
    rmSync(shellDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main();
