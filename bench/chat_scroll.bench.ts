// Opens a chat of 1,000 mixed messages in headless Chromium with the CPU throttled 4× (a
// mid-range phone) and scrolls it at a finger-like 60 and a fast 240 px per frame. Each figure
// is a ratio to a baseline taken in the same page and run: the scroll against the same list
// with plain text-only rows, the open against an open whose list is a static column of the same
// first rows (the same row components, no list machinery). Each scroll follows a row on screen:
// a frame in which it moved by other than the scroll step (by more than 2 px) is a jumping frame.
// A frame that showed, inside the list's box, a row drawn but not yet measured (kept from sight)
// or a band where no row was drawn is a blank frame; each kind is counted, looked at as each
// frame is painted.
// Run: npx tsx bench/chat_scroll.bench.ts [--unthrottled | --cpu=N] [--frames=N] [--speeds=60,240] [--opens=N (9)] [--rounds=N (5)] [--jumps]
// --jumps prints each jumping frame: the row, how far it moved against the step, the offset.
// With --profile=rows@60 (or plain@240, ...) it builds unminified, runs only that scroll and
// prints where its CPU time went, by module and by function; --trace=rows@60 prints the main
// thread's time per frame by kind of work (script, style, layout, paint and the rest).
// --profile=open (or open-static) profiles --opens=N opens of the list (or of the static column)
// instead, from the tap to the newest row on screen, and prints the same summary.
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumArgs, findChromium } from '../e2e/fixtures/chromium';
import { startTestService } from '../server/testing';
import {
  mergeProfiles,
  summariseProfile,
  summariseTrace,
  type CpuProfile,
  type TraceEvent,
} from './fixtures/chat_rows/profile_summary';
import { seedChat } from './fixtures/chat_rows/seed_chat';
import { buildWithSwaps, ms, pct, ROW_FOLLOWER } from './fixtures/scroll_bench';
import { median } from './fixtures/timing';

const CHAT_SIZE = 1_000;
const BUDGET_MS = 16.7;
const SPEEDS_DEFAULT = [60, 240];

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}`));
const cpuRate = arg('unthrottled') ? 1 : Number(arg('cpu=')?.slice(6) ?? 4);
const framesPerRun = Number(arg('frames=')?.slice(9) ?? 600);
const profileRun = arg('profile=')?.slice(10) ?? null;
const traceRun = arg('trace=')?.slice(8) ?? null;
const SPEEDS = arg('speeds=')?.slice(9).split(',').map(Number) ?? SPEEDS_DEFAULT;
const showJumps = arg('jumps') !== undefined;
// Opens alternate with static columns; their medians are compared (a few opens swing by a third).
const OPEN_TRIALS = Number(arg('opens=')?.slice(8) ?? 9);
// Plain and real rows scrolled in turn this many times per speed: the busy time is the median
// of the rounds (a shared machine's load drifts between two runs; take an odd number), jumps count over all of them.
const ROUNDS = Math.max(1, Number(arg('rounds=')?.slice(9) ?? 5));
/** Frames of the scroll each mode makes before the rounds, not counted. */
const WARM_UP_FRAMES = 200;

/** The app's own build, with the item and list views swapped for the benchmark's switches. */
const buildBenchApp = (outDir: string, minify: boolean) =>
  buildWithSwaps(
    outDir,
    new Map([
      [resolve('src/chat/views/message/message_item.tsx'), resolve('bench/fixtures/chat_rows/row_switch.tsx')],
      [resolve('src/chat/views/list/chat_list_view.tsx'), resolve('bench/fixtures/chat_rows/list_switch.tsx')],
    ]),
    minify,
  );

// The list's scrolling element, whichever scroller draws it: the first one inside it that scrolls.
const FIND_SCROLLER = `function () {
  for (const el of document.querySelectorAll('[data-testid="chat-list"] *')) {
    const y = getComputedStyle(el).overflowY;
    if (y === 'auto' || y === 'scroll') return el;
  }
  return null;
}`;

// Sent as text: these run in the page as written, without the runner's helpers.
const ARM_OPEN_TIMER = `(() => {
  window.benchOpen = new Promise(function (done) {
    let t0 = null;
    const start = function () { if (t0 === null) t0 = performance.now(); };
    window.addEventListener('touchstart', start, { capture: true, once: true });
    window.addEventListener('pointerdown', start, { capture: true, once: true });
    function poll() {
      const row = document.querySelector('[data-msg-id="bench-${CHAT_SIZE}"]');
      const list = document.querySelector('[data-testid="chat-list"]');
      if (t0 !== null && row && list) {
        const a = row.getBoundingClientRect();
        const b = list.getBoundingClientRect();
        if (a.height > 0 && a.bottom > b.top && a.top < b.bottom) return done(performance.now() - t0);
      }
      requestAnimationFrame(poll);
    }
    requestAnimationFrame(poll);
  });
})()`;

// When the open's stages first show in the page (ms after the tap), for --profile=open.
const ARM_MILESTONES = `(() => {
  const marks = {};
  window.benchMarks = marks;
  const t0 = { at: null };
  window.addEventListener('pointerdown', function () { if (t0.at === null) t0.at = performance.now(); }, { capture: true, once: true });
  const probes = [
    ['page', '[data-testid="chat-page"]'],
    ['list', '[data-testid="chat-list"]'],
    ['first row', '[data-testid="chat-list"] [data-msg-id]'],
    ['reversed', '[data-testid="chat-list"][data-reversed="true"]'],
    ['newest row', '[data-msg-id="bench-${CHAT_SIZE}"]'],
  ];
  let mutations = 0;
  const seen = new Set();
  const obs = new MutationObserver(function (records) {
    if (t0.at === null) return;
    mutations += records.length;
    const at = Math.round(performance.now() - t0.at);
    for (const [name, sel] of probes) {
      if (seen.has(name) || !document.querySelector(sel)) continue;
      seen.add(name);
      marks[name] = at;
    }
    marks.rows = document.querySelectorAll('[data-testid="chat-list"] [data-msg-id]').length;
    marks.mutations = mutations;
  });
  obs.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-reversed'] });
  const frames = [];
  marks.frames = frames;
  function frame() {
    if (t0.at !== null) {
      const sc = (${FIND_SCROLLER})();
      const row = document.querySelector('[data-msg-id="bench-${CHAT_SIZE}"]');
      const list = document.querySelector('[data-testid="chat-list"]');
      let vis = false;
      if (row && list) { const a = row.getBoundingClientRect(); const b = list.getBoundingClientRect(); vis = a.height > 0 && a.bottom > b.top && a.top < b.bottom; }
      frames.push([Math.round(performance.now() - t0.at), document.querySelectorAll('[data-testid="chat-list"] [data-msg-id]').length, sc ? Math.round(sc.scrollTop) : -1, list ? list.getAttribute('data-reversed') : '-', vis ? 'V' : '']);
      if (vis) return;
    }
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
  window.benchMarksStop = function () { obs.disconnect(); return marks; };
})()`;

const VISIBLE_IDS = `(() => {
  const list = document.querySelector('[data-testid="chat-list"]').getBoundingClientRect();
  const ids = [];
  for (const el of document.querySelectorAll('[data-testid="chat-list"] [data-msg-id]')) {
    const r = el.getBoundingClientRect();
    if (r.height > 0 && r.bottom > list.top && r.top < list.bottom) ids.push({ id: el.getAttribute('data-msg-id'), top: r.top });
  }
  return ids.sort(function (a, b) { return a.top - b.top; }).map(function (x) { return x.id; });
})()`;

const IN_PAGE_SCROLL = `async function (step, maxFrames, total) {
  const el = (${FIND_SCROLLER})();
  const frames = [];
  const arrivals = [];
  const nodes = [];
  const jumps = [];
  const jumpAt = [];
  let longTasks = 0;
  let mounts = 0;
  const longTaskSpans = [];
  const observer = new PerformanceObserver(function (list) {
    longTasks += list.getEntries().length;
    for (const e of list.getEntries()) longTaskSpans.push([e.startTime, e.duration]);
  });
  observer.observe({ entryTypes: ['longtask'] });
  const rows = new MutationObserver(function (records) {
    for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1 && (n.matches('[data-msg-id]') || n.querySelector('[data-msg-id]'))) mounts++;
  });
  rows.observe(el, { childList: true, subtree: true });
  // A row the reader sees: one a list keeps hidden until it is measured is not.
  const seen = function (row) {
    return row.getBoundingClientRect().height > 0 && row.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  };
  const follow = (${ROW_FOLLOWER})(el, '[data-msg-id]', seen);
  // What a frame showed of rows the list has not measured yet (drawn but kept from sight) or not
  // drawn at all: a band of background inside the list's box where a row should be. It is looked
  // at in a task posted as the frame begins, which runs once that frame is painted and, as an
  // urgent one, before what the page has posted (a render put off until after the paint, say).
  let unmeasuredFrames = 0;
  let emptyFrames = 0;
  const blank = function () {
    const box = el.getBoundingClientRect();
    let unmeasured = false;
    let top = Infinity;
    let bottom = -Infinity;
    const spans = [];
    for (const row of el.querySelectorAll('[data-msg-id]')) {
      const place = row.closest('[data-index]') || row;
      const r = place.getBoundingClientRect();
      if (r.height <= 0) continue;
      top = Math.min(top, r.top);
      bottom = Math.max(bottom, r.bottom);
      if (r.bottom <= box.top || r.top >= box.bottom) continue;
      if (!seen(row)) unmeasured = true;
      spans.push([r.top, r.bottom]);
    }
    // Rows not drawn: above the first drawn one while there is more than the room above it, or
    // between two drawn ones.
    const contentTop = box.top - el.scrollTop;
    let empty = spans.length === 0 && el.scrollHeight > el.clientHeight;
    if (!empty && top > box.top + 1 && top - contentTop > 60) empty = true;
    spans.sort(function (a, b) { return a[0] - b[0]; });
    let reach = spans.length > 0 ? spans[0][1] : 0;
    for (let i = 1; i < spans.length && !empty; i++) {
      if (spans[i][0] > reach + 1) empty = true;
      reach = Math.max(reach, spans[i][1]);
    }
    if (unmeasured) unmeasuredFrames++;
    if (empty) emptyFrames++;
  };
  const afterPaint = function () {
    window.scheduler.postTask(blank, { priority: 'user-blocking' });
  };
  let dir = -1;
  let last = performance.now();
  const started = last;
  await new Promise(function (done) {
    let pages = window.chatRowsBench.olderPages;
    function tick(now) {
      if (frames.length > 0 && frames.length < maxFrames) afterPaint();
      frames.push(now - last);
      last = now;
      const p = window.chatRowsBench.olderPages;
      if (p > pages) arrivals.push(frames.length - 1);
      pages = p;
      const off = follow.offStep();
      if (off) {
        jumps.push(Math.abs(off.moved - off.expected));
        jumpAt.push({ frame: frames.length - 1, moved: Math.round(off.moved), expected: Math.round(off.expected), scrollTop: Math.round(el.scrollTop), row: off.row.getAttribute('data-msg-id'), pages: p });
      }
      if (frames.length % 60 === 0) nodes.push(document.getElementsByTagName('*').length);
      if (frames.length >= maxFrames) return done();
      const atTop = el.scrollTop <= 0;
      const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      const allLoaded = document.querySelector('[data-msg-id="bench-1"]') !== null;
      if (dir < 0 && atTop && allLoaded) dir = 1;
      else if (dir > 0 && atBottom) dir = -1;
      follow.step(dir * step);
      requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  });
  observer.disconnect();
  rows.disconnect();
  frames.shift();
  return { frames: frames, arrivals: arrivals.map(function (i) { return i - 1; }), nodes: nodes, jumps: jumps, jumpAt: jumpAt, longTasks: longTasks, longTaskSpans: longTaskSpans, mounts: mounts, unmeasuredFrames: unmeasuredFrames, emptyFrames: emptyFrames, seconds: (performance.now() - started) / 1000 };
}`;

interface ScrollRun {
  /** Main-thread time per frame (ms): all tasks, and of them script, layout and style. */
  busy?: { task: number; script: number; layout: number; style: number };
  frames: number[];
  /** Frames (indices into `frames`) in which an older page came in front. */
  arrivals: number[];
  nodes: number[];
  /** How far off the scroll step the followed row moved, in each frame where that was over 2 px. */
  jumps: number[];
  /** Each jumping frame: where and how the followed row moved, for --jumps. */
  jumpAt: Record<string, unknown>[];
  longTasks: number;
  /** Start (page time) and length of each long task, in ms. */
  longTaskSpans: [number, number][];
  mounts: number;
  /** Frames that showed a row not yet measured inside the list's box. */
  unmeasuredFrames: number;
  /** Frames that showed a band inside the list's box where no row was drawn. */
  emptyFrames: number;
  seconds: number;
}

/** The frames in which an older page came in, and the one after each, against all the others. */
const arrivalText = (r: ScrollRun) => {
  const marked = new Set(r.arrivals.flatMap((i) => [i, i + 1]));
  const at = r.frames.filter((_, i) => marked.has(i));
  const rest = r.frames.filter((_, i) => !marked.has(i));
  if (at.length === 0 || rest.length === 0) return 'no page arrivals';
  return `${r.arrivals.length} page arrivals, their frame and the next p50 ${ms(pct(at, 50))}; the other frames p95 ${ms(pct(rest, 95))}`;
};
const jumpText = (r: ScrollRun) =>
  r.jumps.length === 0
    ? '0 jumping frames'
    : `${r.jumps.length} jumping frames (off the scroll step by median ${median(r.jumps).toFixed(0)} px, max ${Math.max(...r.jumps).toFixed(0)} px)`;
/** Frames showing a row not yet measured, and a band with no row, over all rounds of a mode. */
const blankText = (all: ScrollRun[]) => {
  const frames = all.reduce((n, x) => n + x.frames.length, 0);
  const share = (n: number) => `${n} of ${frames} (${((100 * n) / frames).toFixed(1)} %)`;
  return `frames showing a row not yet measured ${share(all.reduce((n, x) => n + x.unmeasuredFrames, 0))}, an empty band ${share(all.reduce((n, x) => n + x.emptyFrames, 0))}`;
};
const busyText = (r: ScrollRun) =>
  r.busy
    ? `busy ${ms(r.busy.task)} per frame (script ${ms(r.busy.script)}, layout ${ms(r.busy.layout)}, style ${ms(r.busy.style)})`
    : '';

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('chat_scroll: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const appDir = mkdtempSync(join(tmpdir(), 'vantor-scroll-'));
  await buildBenchApp(appDir, profileRun === null);
  const svc = await startTestService({ appDir });
  try {
    const { me, conversationID } = await seedChat(svc, CHAT_SIZE);
    const browser = await chromium.launch({ executablePath, args: chromiumArgs });
    const ctx = await browser.newContext({
      viewport: { width: 375, height: 812 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const page = await ctx.newPage();
    await page.addInitScript(
      ({ server, cert }) => {
        if (sessionStorage.getItem('bench.seeded')) return;
        sessionStorage.setItem('bench.seeded', '1');
        localStorage.setItem(
          'vantor.server',
          JSON.stringify({ type: 'text', value: JSON.stringify(server) }),
        );
        localStorage.setItem(
          'vantor.loginCertificate',
          JSON.stringify({ type: 'text', value: JSON.stringify(cert) }),
        );
      },
      { server: svc.urls, cert: me.certificate },
    );
    await page.goto(`${svc.urls.authUrl}/`);
    await page.locator('body[data-route="/home"]').waitFor();
    const row = page.getByTestId(`conversation-${conversationID}`).getByRole('button', { name: 'Pat' });
    await row.waitFor();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });

    // The chat page's code, and the switches in it, come a little after the list's first rows.
    await page.waitForFunction(() => 'chatRowsBench' in window);
    const open = async (rows: 'rows' | 'plain', list: 'list' | 'static' = 'list'): Promise<number> => {
      await page.evaluate(`window.chatRowsBench.set(${JSON.stringify({ rows, list })})`);
      await page.evaluate(ARM_OPEN_TIMER);
      await row.tap();
      const took = await page.evaluate<number>('window.benchOpen');
      if (list === 'list') await page.locator('[data-testid="chat-list"][data-reversed="true"]').waitFor();
      return took;
    };
    const close = async (p: Page) => {
      await p.getByRole('button', { name: 'back' }).first().tap();
      await p.locator('body[data-route="/home"]').waitFor();
      await p.getByTestId(`conversation-${conversationID}`).waitFor();
    };

    await cdp.send('Performance.enable');
    const metrics = async () => {
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      return new Map(list.map((m) => [m.name, m.value]));
    };
    const scroll = async (speed: number): Promise<ScrollRun> => {
      const before = await metrics();
      const run = await page.evaluate<ScrollRun>(
        `(${IN_PAGE_SCROLL})(${speed}, ${framesPerRun + 1}, ${CHAT_SIZE})`,
      );
      const after = await metrics();
      const per = (name: string) => ((after.get(name)! - before.get(name)!) * 1000) / run.frames.length;
      run.busy = {
        task: per('TaskDuration'),
        script: per('ScriptDuration'),
        layout: per('LayoutDuration'),
        style: per('RecalcStyleDuration'),
      };
      return run;
    };
    if (traceRun !== null) {
      const [mode, speed] = traceRun.split('@');
      await open(mode === 'plain' ? 'plain' : 'rows');
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
      const r = await scroll(Number(speed ?? 60));
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      await browser.close();
      console.log(
        `chat_scroll trace ${traceRun}: p95 ${ms(pct(r.frames, 95))}, ${r.longTasks} long tasks over ${r.frames.length} frames; ${busyText(r)}`,
      );
      for (const line of summariseTrace(trace.traceEvents, r.frames.length)) console.log(line);
      return;
    }
    if (profileRun === 'open' || profileRun === 'open-static') {
      const list = profileRun === 'open' ? 'list' : 'static';
      await open('rows');
      const staticRows = (await page.evaluate<string[]>(VISIBLE_IDS)).length;
      await page.evaluate(`window.chatRowsBench.set(${JSON.stringify({ staticRows })})`);
      await close(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      const took: number[] = [];
      const profiles: CpuProfile[] = [];
      for (let i = 0; i < OPEN_TRIALS; i++) {
        await page.evaluate(ARM_MILESTONES);
        await cdp.send('Profiler.start');
        const stuck = setTimeout(() => {
          void (async () => {
            console.log('STUCK', JSON.stringify(await page.evaluate('window.benchMarks')).slice(-2000));
            console.log(await page.evaluate(`(() => { const s = (${FIND_SCROLLER})(); return [s && s.scrollTop, s && s.scrollHeight, s && s.clientHeight, document.querySelector('[data-testid="chat-list"]')?.outerHTML.slice(0, 3000)]; })()`));
            await page.screenshot({ path: '/tmp/stuck.png' });
          })();
        }, 8000);
        took.push(await open('rows', list));
        clearTimeout(stuck);
        profiles.push(((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile);
        console.log(`  open ${i + 1}: ${ms(took[i])}; first seen (ms after the tap): ${JSON.stringify(await page.evaluate('window.benchMarksStop()'))}`);
        await close(page);
      }
      await browser.close();
      console.log(`chat_scroll profile ${profileRun}: ${OPEN_TRIALS} opens, median ${ms(median(took))} (${took.map(ms).join(', ')}); each profiled from the tap to the list at its newest end`);
      for (const line of summariseProfile(mergeProfiles(profiles), join(appDir, 'assets'), 30)) console.log(line);
      return;
    }
    if (profileRun !== null) {
      const [mode, speed] = profileRun.split('@');
      await open(mode === 'plain' ? 'plain' : 'rows');
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      const startedAt = await page.evaluate<number>('performance.now()');
      const r = await scroll(Number(speed ?? 60));
      const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
      await browser.close();
      console.log(
        `chat_scroll profile ${profileRun}: p95 ${ms(pct(r.frames, 95))}, ${r.longTasks} long tasks over ${r.frames.length} frames; ${busyText(r)}`,
      );
      for (const line of summariseProfile(profile, join(appDir, 'assets'))) console.log(line);
      console.log('within long tasks only:');
      const within = r.longTaskSpans.map(([t, d]) => [t - startedAt, t - startedAt + d] as [number, number]);
      for (const line of summariseProfile(profile, join(appDir, 'assets'), 25, within)) console.log(line);
      return;
    }

    const firstOpen = await open('rows');
    const staticRows = (await page.evaluate<string[]>(VISIBLE_IDS)).length;
    await page.evaluate(`window.chatRowsBench.set(${JSON.stringify({ staticRows })})`);
    await close(page);
    const opens: number[] = [];
    const statics: number[] = [];
    for (let i = 0; i < OPEN_TRIALS; i++) {
      statics.push(await open('rows', 'static'));
      await close(page);
      opens.push(await open('rows'));
      await close(page);
    }

    // Code a first scroll compiles and drawings it first shows would fall on whichever mode
    // scrolls first: each mode scrolls once before the rounds.
    for (const mode of ['plain', 'rows'] as const) {
      await open(mode);
      await page.evaluate(`(${IN_PAGE_SCROLL})(${SPEEDS[0]}, ${WARM_UP_FRAMES}, ${CHAT_SIZE})`);
      await close(page);
    }
    const runs = new Map<string, ScrollRun[]>();
    for (const speed of SPEEDS) {
      for (let round = 0; round < ROUNDS; round++) {
        // Each mode goes first in every other round.
        for (const mode of round % 2 === 0 ? (['plain', 'rows'] as const) : (['rows', 'plain'] as const)) {
          await open(mode);
          const key = `${mode}@${speed}`;
          runs.set(key, [...(runs.get(key) ?? []), await scroll(speed)]);
          await close(page);
        }
      }
    }
    await browser.close();

    const cpu = cpuRate === 1 ? 'unthrottled' : `CPU throttled ${cpuRate}×`;
    console.log(`chat_scroll: ${cpu}, ${CHAT_SIZE}-message chat, ${framesPerRun} frames per run`);
    if (opens.length > 0) {
      const openMs = median(opens);
      const staticMs = median(statics);
      console.log(
        `chat_scroll: open ${ms(openMs)} (median of ${OPEN_TRIALS}; first open ${ms(firstOpen)}), static column of the same ${staticRows} rows ${ms(staticMs)}: ratio ${(openMs / staticMs).toFixed(2)} (target ≤ 1.5)`,
      );
    }
    for (const speed of SPEEDS) {
      const line = (mode: 'rows' | 'plain') => {
        const all = runs.get(`${mode}@${speed}`)!;
        const r = all[0];
        r.jumps = all.flatMap((x) => x.jumps);
        r.jumpAt = all.flatMap((x) => x.jumpAt);
        r.busy = { ...r.busy!, task: median(all.map((x) => x.busy!.task)) };
        if (all.length > 1) console.log(`chat_scroll: ${speed} px/frame ${mode} busy ms per frame by round ${all.map((x) => x.busy!.task.toFixed(1)).join(', ')}`);
        const label = mode === 'rows' ? 'rows ' : 'plain';
        console.log(
          `chat_scroll: ${speed} px/frame ${label}: p50 ${ms(pct(r.frames, 50))}, p95 ${ms(pct(r.frames, 95))}, p99 ${ms(pct(r.frames, 99))}; ` +
            `${r.longTasks} long tasks over ${r.frames.length} frames; ${(r.mounts / r.frames.length).toFixed(2)} row mounts per frame; DOM nodes ${Math.min(...r.nodes)}–${Math.max(...r.nodes)}; ${jumpText(r)}; ${blankText(all)}; ${busyText(r)}; ${arrivalText(r)}`,
        );
        if (showJumps) for (const j of r.jumpAt) console.log(`  jump ${mode}@${speed}: ${JSON.stringify(j)}`);
        return { r, all };
      };
      const { r: plain } = line('plain');
      const { r: rows, all: rowRuns } = line('rows');
      const blankShare = (pick: (x: ScrollRun) => number) =>
        (100 * rowRuns.reduce((n, x) => n + pick(x), 0)) / rowRuns.reduce((n, x) => n + x.frames.length, 0);
      const blankTarget = speed <= 60 ? 1 : 5;
      const target = speed <= 60 ? '≤ 1.25, no long task' : '≤ 1.5';
      const busyTarget = speed <= 60 ? '≤ 1.3' : '≤ 1.5';
      console.log(
        `chat_scroll: ${speed} px/frame p95 ratio to plain rows ${(pct(rows.frames, 95) / pct(plain.frames, 95)).toFixed(2)} (target ${target}); ` +
          `busy ms per frame ratio to plain rows ${(rows.busy!.task / plain.busy!.task).toFixed(2)} (target ${busyTarget}); ` +
          `jumping frames rows ${rows.jumps.length}, plain ${plain.jumps.length} (target 0); ` +
          `rows frames showing a row not yet measured ${blankShare((x) => x.unmeasuredFrames).toFixed(1)} %, an empty band ${blankShare((x) => x.emptyFrames).toFixed(1)} % (target ≤ ${blankTarget} %); rows p95 against the ${BUDGET_MS} ms frame ${(pct(rows.frames, 95) / BUDGET_MS).toFixed(2)}`,
      );
    }
  } finally {
    await svc.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main();
