// Opens the contact picker's friend page on 2,000 friends in headless Chromium with the CPU
// throttled 4× (a mid-range phone) and ticks 100 of them, one tap at a time. Each tap is timed
// from the click to the committed, laid-out row, and set against one frame (16.7 ms).
// Run: npx tsx bench/picker_toggle.bench.ts [--unthrottled | --cpu=N]
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/fixtures/chromium';
import { createUser } from '../e2e/fixtures/accounts';
import { imSideOf } from '../server/im/side';
import { startTestService } from '../server/testing';
import { buildInto } from './fixtures/build_app';
import { median } from './fixtures/timing';

const FRIENDS = 2_000;
const TOGGLES = 100;
const FRAME_MS = 16.7;
/**
 * Matches by prefix and returns the whole argument, so the caller cuts off the name itself.
 */
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}`));
/**
 * `--unthrottled` wins over `--cpu=`. The prefix `--cpu=` is six characters long, so `--cpu=6`
 * leaves "6" and a rate of 6; with neither argument the rate is 4.
 */
const cpuRate = arg('unthrottled') ? 1 : Number(arg('cpu=')?.slice(6) ?? 4);

async function main(): Promise<void> {
  const executablePath = findChromium();
  // Without a browser the run ends normally before anything is built or started, so a machine
  // lacking Chromium does not count as a failure.
  if (!executablePath) {
    console.log('picker_toggle: skipped, no Chromium found (set CHROMIUM_PATH)');
    return;
  }
  const appDir = await buildInto('e2e/fixtures/picker_lab');
  const svc = await startTestService({ appDir });
  try {
    const me = await createUser(svc, 'Mia');
    const rel = imSideOf(svc.ctx).relations;
    for (let i = 0; i < FRIENDS; i++) {
      const userID = `${me.userID}f${i}`;
      // The padding makes text order agree with number order: "friend 0002" sorts before "friend
      // 0010".
      svc.ctx.im.createUser({ userID, nickname: `friend ${String(i).padStart(4, '0')}`, faceURL: '' });
      rel.makeFriends(me.userID, userID);
    }
    const browser = await chromium.launch({ executablePath, args: chromiumArgs });
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
    const page = await ctx.newPage();
    // tsx names the functions it compiles; the page needs the helper it calls for that.
    await page.addInitScript('window.__name = (f) => f');
    await page.addInitScript(
      ({ server, cert }) => {
        // An init script runs again on each page load. The mark in session storage limits the
        // seeding to the first one, so a reload would not overwrite what the app has stored since.
        if (sessionStorage.getItem('bench.seeded')) return;
        sessionStorage.setItem('bench.seeded', '1');
        localStorage.setItem('vantor.server', JSON.stringify({ type: 'text', value: JSON.stringify(server) }));
        localStorage.setItem('vantor.loginCertificate', JSON.stringify({ type: 'text', value: JSON.stringify(cert) }));
      },
      { server: svc.urls, cert: me.certificate },
    );
    await page.goto(`${svc.urls.authUrl}/`);
    // Reaching the home route shows that the app accepted the seeded server and login; the picker
    // is opened only after that.
    await page.locator('body[data-route="/home"]').waitFor();
    await page.evaluate(() => window.pickerLab.open({ action: 'crateGroup', openSelectedSheet: false }));
    await page.getByTestId('select-contacts-page').getByRole('button', { name: '我的好友' }).click();
    await page.getByTestId('picker-row').first().waitFor();
    const cdp = await ctx.newCDPSession(page);
    // Throttling starts once the first rows are showing, so only the toggles are slowed and not
    // the build, login or page load.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });

    // The loop runs inside the page, so no driver round trip enters the times. The function is
    // sent over as source and can't see this file's constants, hence the count as an argument.
    const times = await page.evaluate(async (count) => {
      // The timer is set from the animation frame callback, so it fires after that frame's own
      // rendering work.
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const scroller = document.querySelector('[data-testid="select-friends-page"] [data-testid="letter-indexed-scroller"]')!;
      // Keys already tapped. A ticked row stays in the list, and tapping it again would untick it.
      const done = new Set<string>();
      const out: number[] = [];
      // Only a tapped row counts towards the total; scrolling turns do not. The loop has no other
      // end, so the list must hold at least `count` rows.
      while (out.length < count) {
        const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="select-friends-page"] [data-testid="picker-row"]')];
        // Rows are queried afresh each turn because scrolling can change which are present. Those
        // starting above the top of the viewport are passed over.
        const next = rows.find((r) => !done.has(r.dataset.key ?? '') && r.getBoundingClientRect().top > 0);
        if (!next) {
          scroller.scrollTop += 300;
          await frame();
          await frame();
          continue;
        }
        const key = next.dataset.key ?? '';
        done.add(key);
        // Lets work left from the previous tap finish before the clock starts.
        await frame();
        const t0 = performance.now();
        next.click();
        // React commits the observer's update before the task ends; reading the row's layout
        // takes style and layout into the figure.
        await Promise.resolve();
        // The row is looked up again by key, since the update may have replaced the element. If
        // the tick is not there yet the run fails, so an update that came late can't pass as a
        // fast one.
        const row = document.querySelector<HTMLElement>(`[data-testid="select-friends-page"] [data-key="${key}"]`);
        if (row?.getAttribute('aria-pressed') !== 'true') throw new Error(`row ${key} did not tick`);
        void row.getBoundingClientRect().height;
        out.push(performance.now() - t0);
      }
      return out;
    }, TOGGLES);
    const bar = await page.getByTestId('select-friends-page').getByTestId('selected-bar').locator('span').first().textContent();
    await browser.close();

    // The result is only reported: a slow median or worst tap does not change the exit code.
    const med = median(times);
    const worst = Math.max(...times);
    console.log(`friends: ${FRIENDS}, toggles: ${TOGGLES}, CPU ${cpuRate}× slower (bar reads "${bar}")`);
    console.log(`per toggle: median ${med.toFixed(2)} ms, worst ${worst.toFixed(2)} ms`);
    console.log(`against a frame (${FRAME_MS} ms): median ratio ${(med / FRAME_MS).toFixed(2)}, worst ratio ${(worst / FRAME_MS).toFixed(2)}`);
  } finally {
    await svc.close();
  }
}

await main();
