// Opens a chat from the phone's copy of messages against opening it from the service, in
// headless Chromium with the CPU throttled 4× (a mid-range phone): the time from the tap to the
// chat's newest message on screen. Each chat of 40 texts is opened twice in a row: first never
// seen on this device (its rows come from the service), then again (its rows come from the copy
// at once; the service's page replaces them after). The figure is the ratio of the medians, copy
// against service, in the same page and run.
// Run: npx tsx bench/chat_open_copy.bench.ts [--opens=N (5)] [--cpu=N (4)] [--latency=ms (0)]
// --latency adds a round-trip delay to every request and socket frame of the page (network
// emulation), as a phone's link would.
import { chromium, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { chromiumArgs, findChromium } from '../e2e/fixtures/chromium';
import { createUser, makeFriends, openSignedIn, sendAs, type TestUser } from '../e2e/fixtures/accounts';
import type { RunningService } from '../server/service';
import { startTestService } from '../server/testing';
import { buildInto } from './fixtures/build_app';
import { median } from './fixtures/timing';

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const OPENS = Number(arg('opens') ?? 5);
const CPU = Number(arg('cpu') ?? 4);
const LATENCY_MS = Number(arg('latency') ?? 0);
const MESSAGES = 40;

interface Chat {
  peer: TestUser;
  conversationID: string;
  newestID: string;
}

// Sent as text: it runs in the page as written. Resolves with the ms from the tap to the newest
// row drawn and measured (a row not measured yet is out of sight) inside the list.
const ARM_OPEN_TIMER = (newestID: string) => `(() => {
  window.benchOpen = new Promise(function (done) {
    let t0 = null;
    const start = function () { if (t0 === null) t0 = performance.now(); };
    window.addEventListener('touchstart', start, { capture: true, once: true });
    window.addEventListener('pointerdown', start, { capture: true, once: true });
    function poll() {
      const row = document.querySelector('[data-msg-id="${newestID}"]');
      const list = document.querySelector('[data-testid="chat-list"]');
      if (t0 !== null && row && list && !row.closest('[style*="opacity: 0"]')) {
        const a = row.getBoundingClientRect();
        const b = list.getBoundingClientRect();
        if (a.height > 0 && a.bottom > b.top && a.top < b.bottom) return done(performance.now() - t0);
      }
      requestAnimationFrame(poll);
    }
    requestAnimationFrame(poll);
  });
})()`;

/** A friend of `me` with a chat of `MESSAGES` texts, written before `me` signs in (no copy of it yet). */
async function seedChat(svc: RunningService, me: TestUser, name: string): Promise<Chat> {
  const peer = await createUser(svc, name);
  await makeFriends(svc, me, peer);
  for (let i = 1; i <= MESSAGES; i++) await sendAs(svc, i % 3 === 0 ? me : peer, i % 3 === 0 ? peer : me, `${name} says ${i}: ${'some words '.repeat(1 + (i % 4))}`);
  const conversationID = `si_${[me.userID, peer.userID].sort().join('_')}`;
  const newest = svc.ctx.db.prepare('SELECT client_msg_id AS id FROM im_messages WHERE conversation_id = ? ORDER BY seq DESC LIMIT 1').get(conversationID) as { id: string };
  return { peer, conversationID, newestID: newest.id };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('chat_open_copy: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const appDir = await buildInto(undefined);
  const svc = await startTestService({ appDir });
  try {
    const me = await createUser(svc, 'Mia');
    const chats: Chat[] = [];
    for (let i = 0; i <= OPENS; i++) chats.push(await seedChat(svc, me, `P${i}`));

    const browser = await chromium.launch({ executablePath, args: chromiumArgs });
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
    const page = await ctx.newPage();
    await openSignedIn(page, svc, me, { debugLog: false });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    if (LATENCY_MS > 0) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 });
    }

    const open = async (p: Page, chat: Chat): Promise<number> => {
      const row = p.getByTestId(`conversation-${chat.conversationID}`).getByRole('button', { name: chat.peer.nickname });
      await row.waitFor();
      await p.evaluate(ARM_OPEN_TIMER(chat.newestID));
      await row.tap();
      const took = await p.evaluate<number>('window.benchOpen');
      // Stands with the service's page before it goes: the next open starts from rest.
      await p.locator('[data-testid="chat-list"][data-reversed="true"]').waitFor();
      await p.waitForTimeout(300);
      await p.getByRole('button', { name: 'back' }).first().tap();
      await p.locator('body[data-route="/home"]').waitFor();
      return took;
    };

    // The chat page's code comes with the first open; it is not what is measured.
    await open(page, chats[0]);
    const fromService: number[] = [];
    const fromCopy: number[] = [];
    for (const chat of chats.slice(1)) {
      fromService.push(await open(page, chat));
      fromCopy.push(await open(page, chat));
    }
    await browser.close();
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const service = median(fromService);
    const copy = median(fromCopy);
    console.log(`chat_open_copy (CPU ${CPU}×${LATENCY_MS > 0 ? `, ${LATENCY_MS} ms latency` : ', loopback'}, ${OPENS} chats of ${MESSAGES} texts):`);
    console.log(`  from the service: median ${ms(service)} (${fromService.map(ms).join(', ')})`);
    console.log(`  from the copy:    median ${ms(copy)} (${fromCopy.map(ms).join(', ')})`);
    console.log(`  copy / service: ${(copy / service).toFixed(2)}×`);
  } finally {
    await svc.close();
    rmSync(appDir, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
