// Opens the conversation list of a user with 2,000 conversations in headless Chromium with the
// CPU throttled 4× (a mid-range phone) and scrolls it down at a finger-like 60 and a fast 240 px
// per frame, from its first page, the next pages coming as the end nears (and back up once all
// are there). Beside the chat's scroll bench, for the other long list; each figure is against
// the same list with plain text-only rows, in the same page and run:
// - unmeasured frames: frames in which a row the scroller has drawn but not measured yet (drawn
//   hidden, a band of background) lies inside the list's box;
// - jumping frames: a row on screen followed from frame to frame moved by other than the scroll
//   step (by more than 2 px);
// - busy ms per frame: the main thread's task time over the frames.
// Run: npx tsx bench/conversation_scroll.bench.ts [--unthrottled | --cpu=N] [--frames=N (600)] [--speeds=60,240] [--rounds=N (3)] [--jumps]
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumArgs, findChromium } from '../e2e/fixtures/chromium';
import { startTestService } from '../server/testing';
import { seedConversations } from './fixtures/conversation_rows/seed_conversations';
import { buildWithSwaps, ms, pct, ROW_FOLLOWER } from './fixtures/scroll_bench';
import { median } from './fixtures/timing';

const LIST_SIZE = 2_000;

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}`))?.split('=')[1];
const cpuRate = process.argv.includes('--unthrottled') ? 1 : Number(arg('cpu') ?? 4);
const framesPerRun = Number(arg('frames') ?? 600);
const SPEEDS = (arg('speeds') ?? '60,240').split(',').map(Number);
// Plain and real rows scroll in turn this many times per speed; busy time is their median.
const ROUNDS = Math.max(1, Number(arg('rounds') ?? 3));
/** --jumps prints each jumping frame: the row, how far it moved against the step, the offset. */
const showJumps = process.argv.includes('--jumps');

/** The app's own build, with the conversation row swapped for the benchmark's switch. */
const buildBenchApp = (outDir: string) =>
  buildWithSwaps(outDir, new Map([[resolve('src/chat/conversation_list/conversation_row.tsx'), resolve('bench/fixtures/conversation_rows/row_switch.tsx')]]));

interface ScrollRun {
  frames: number[];
  unmeasured: number;
  /** Of them, frames within a screen of the loaded end. */
  unmeasuredAtEnd: number;
  jumps: number[];
  nodes: number[];
  busy?: number;
}

// Sent as text: it runs in the page as written.
const IN_PAGE_SCROLL = `async function (step, maxFrames, total) {
  const el = document.querySelector('[data-testid="messages-scroller"]');
  const ROW = '[data-testid^="conversation-si_"]';
  const frames = [];
  const jumps = [];
  const nodes = [];
  let unmeasured = 0;
  let unmeasuredAtEnd = 0;
  const seen = function (row) { return row.getBoundingClientRect().height > 0 && row.checkVisibility({ visibilityProperty: true }); };
  const follow = (${ROW_FOLLOWER})(el, ROW, seen);
  // A row drawn but not measured yet is hidden by the scroller: a blank band where it lies.
  const blank = function () {
    const box = el.getBoundingClientRect();
    for (const item of el.querySelectorAll(':scope > div > div')) {
      if (item.style.visibility !== 'hidden') continue;
      const r = item.getBoundingClientRect();
      if (r.height > 0 && r.bottom > box.top && r.top < box.bottom) return true;
    }
    return false;
  };
  let dir = 1;
  let last = performance.now();
  let lastHeight = el.scrollHeight;
  await new Promise(function (done) {
    function tick(now) {
      frames.push(now - last);
      last = now;
      if (blank()) {
        unmeasured++;
        // Within a screen of the end the list had a frame before: rows of a page that has just come.
        if (el.scrollTop + 2 * el.clientHeight >= lastHeight) unmeasuredAtEnd++;
      }
      const off = follow.offStep();
      if (off) {
        jumps.push(Math.abs(off.moved - off.expected));
        if (window.benchJumps) window.benchJumps.push({ f: frames.length, moved: Math.round(off.moved), expected: Math.round(off.expected), top: Math.round(el.scrollTop), h: el.scrollHeight, row: off.row.getAttribute('data-testid'), dir: dir });
      }
      lastHeight = el.scrollHeight;
      if (frames.length % 60 === 0) nodes.push(document.getElementsByTagName('*').length);
      if (frames.length >= maxFrames) return done();
      const atTop = el.scrollTop <= 0;
      const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      const allLoaded = document.querySelector('[data-testid="messages-scroller"] [data-testid="load-more-footer"][data-state="noMore"]') !== null;
      if (dir > 0 && atBottom && allLoaded) dir = -1;
      else if (dir < 0 && atTop) dir = 1;
      follow.step(dir * step);
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  });
  frames.shift();
  return { frames: frames, unmeasured: unmeasured, unmeasuredAtEnd: unmeasuredAtEnd, jumps: jumps, nodes: nodes };
}`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('conversation_scroll: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const appDir = mkdtempSync(join(tmpdir(), 'vantor-conv-scroll-'));
  await buildBenchApp(appDir);
  const svc = await startTestService({ appDir });
  try {
    const me = await seedConversations(svc, LIST_SIZE);
    const browser = await chromium.launch({ executablePath, args: chromiumArgs });
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
    const page = await ctx.newPage();
    await page.addInitScript(
      ({ server, cert }) => {
        if (localStorage.getItem('vantor.loginCertificate')) return;
        localStorage.setItem('vantor.server', JSON.stringify({ type: 'text', value: JSON.stringify(server) }));
        localStorage.setItem('vantor.loginCertificate', JSON.stringify({ type: 'text', value: JSON.stringify(cert) }));
      },
      { server: svc.urls, cert: me.certificate },
    );
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')!.value;
    };
    /** A fresh list at its first page, drawn with the given rows. */
    const open = async (p: Page, rows: 'rows' | 'plain') => {
      await p.evaluate((r) => sessionStorage.setItem('bench.rows', r), rows);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      if (p.url().startsWith('http')) await p.reload();
      else await p.goto(`${svc.urls.authUrl}/`);
      await p.locator('body[data-route="/home"]').waitFor();
      await p.locator('[data-testid="messages-scroller"] [data-testid^="conversation-si_"]').first().waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    };
    const scroll = async (speed: number): Promise<ScrollRun> => {
      const before = await taskTime();
      if (showJumps) await page.evaluate('window.benchJumps = []');
      const run = await page.evaluate<ScrollRun>(`(${IN_PAGE_SCROLL})(${speed}, ${framesPerRun + 1}, ${LIST_SIZE})`);
      if (showJumps) for (const j of await page.evaluate<unknown[]>('window.benchJumps')) console.log(`  jump @${speed}: ${JSON.stringify(j)}`);
      run.busy = ((await taskTime()) - before) * 1000 / run.frames.length;
      return run;
    };

    await page.goto(`${svc.urls.authUrl}/`);
    // One uncounted scroll of each kind first: code compiled and drawings made the first time.
    for (const mode of ['plain', 'rows'] as const) {
      await open(page, mode);
      await page.evaluate(`(${IN_PAGE_SCROLL})(60, 120, ${LIST_SIZE})`);
    }
    const runs = new Map<string, ScrollRun[]>();
    for (const speed of SPEEDS) {
      for (let round = 0; round < ROUNDS; round++) {
        for (const mode of round % 2 === 0 ? (['plain', 'rows'] as const) : (['rows', 'plain'] as const)) {
          await open(page, mode);
          const key = `${mode}@${speed}`;
          runs.set(key, [...(runs.get(key) ?? []), await scroll(speed)]);
        }
      }
    }
    await browser.close();

    const cpu = cpuRate === 1 ? 'unthrottled' : `CPU throttled ${cpuRate}×`;
    console.log(`conversation_scroll: ${cpu}, ${LIST_SIZE} conversations, ${framesPerRun} frames per run, ${ROUNDS} rounds per speed`);
    for (const speed of SPEEDS) {
      const sum = (mode: 'rows' | 'plain') => {
        const all = runs.get(`${mode}@${speed}`)!;
        const frames = all.flatMap((r) => r.frames);
        const unmeasured = all.reduce((n, r) => n + r.unmeasured, 0);
        const atEnd = all.reduce((n, r) => n + r.unmeasuredAtEnd, 0);
        const jumps = all.flatMap((r) => r.jumps);
        const nodes = all.flatMap((r) => r.nodes);
        const busy = median(all.map((r) => r.busy!));
        console.log(
          `conversation_scroll: ${speed} px/frame ${mode === 'rows' ? 'rows ' : 'plain'}: p50 ${ms(pct(frames, 50))}, p95 ${ms(pct(frames, 95))}; ` +
            `unmeasured-row frames ${unmeasured} of ${frames.length} (${((100 * unmeasured) / frames.length).toFixed(1)} %; ${atEnd} of them within a screen of the loaded end); ` +
            `jumping frames ${jumps.length}${jumps.length ? ` (median ${median(jumps).toFixed(0)} px)` : ''}; ` +
            `busy ${ms(busy)} per frame (by round ${all.map((r) => r.busy!.toFixed(1)).join(', ')}); DOM nodes ${Math.min(...nodes)}–${Math.max(...nodes)}`,
        );
        return { busy, unmeasured, frames: frames.length, jumps: jumps.length };
      };
      const plain = sum('plain');
      const rows = sum('rows');
      console.log(
        `conversation_scroll: ${speed} px/frame: unmeasured-row frames ${((100 * rows.unmeasured) / rows.frames).toFixed(1)} % (target ≤ ${speed <= 60 ? 1 : 5} %), ` +
          `jumping frames ${rows.jumps} (target 0), busy ms per frame ratio to plain rows ${(rows.busy / plain.busy).toFixed(2)} (target ≤ ${speed <= 60 ? '1.3' : '1.5'})`,
      );
    }
  } finally {
    await svc.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main();
