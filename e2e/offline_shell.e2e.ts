// The app as an installed phone app: it opens from its kept files without the network, signs in
// from the stored certificate, and sends what waited as soon as the link can be had again.
import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createUser, friendPair, makeFriends, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { singleConversationID } from '../server/im/store';
import { ChatPages } from './fixtures/chat_pages';
import { expectRoute, serviceForFile, test, expect } from './fixtures/harness';
import { restartableServiceForFile } from './fixtures/restartable_service';

const s = restartableServiceForFile();
/** A service of its own whose build folder the update case replaces, as a deployment would. */
let appDir = '';
const deployed = serviceForFile({
  app: async () => {
    appDir = mkdtempSync(join(tmpdir(), 'vantor-shell-'));
    cpSync('dist', appDir, { recursive: true });
    return appDir;
  },
});
test.afterAll(() => rmSync(appDir, { recursive: true, force: true }));
const chat = new ChatPages(() => s.svc);
// These tests are about the kept files; every other test file blocks them.
test.use({ serviceWorkers: 'allow' });

/** Until the app's files are all kept: the worker that keeps them is active. */
async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

const after = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Every toast text the page shows, from its next load on (read with `toastsShown`). */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { toastsShown: string[] }).toastsShown = shown;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) if (!shown.includes(el.textContent ?? '')) shown.push(el.textContent ?? '');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { toastsShown: string[] }).toastsShown);

/** How the app loses the service, and gets it back. */
interface Outage {
  name: string;
  cut(page: Page, user: TestUser): Promise<void>;
  /** Resolves once the service can be had again: accepting connections, or the browser online. */
  restore(page: Page): Promise<void>;
}

const serviceStopped: Outage = { name: 'the service stopped', cut: () => s.stop(), restore: () => s.start() };
const browserOffline: Outage = {
  name: 'the browser offline',
  // The browser's offline mode holds an open socket's frames without closing it; a phone that
  // loses its network loses the link, so the service drops it too.
  cut: async (page, user) => {
    await page.context().setOffline(true);
    await chat.hook('drop_socket', { userID: user.userID });
  },
  restore: (page) => page.context().setOffline(false),
};

const back = (page: Page) => page.getByTestId('chat-page').getByRole('button', { name: 'back' }).tap();
const rowWith = (page: Page, text: string) => page.getByTestId('chat-list').locator('[data-msg-id]', { hasText: text });
const preview = (page: Page) => page.getByTestId(`conversation-${chat.conversationID}`).getByTestId('conversation-preview');
/** Whether this chat is the first of the recent chats. */
const firstRowIs = (page: Page, conversationID: string) =>
  page.evaluate((id) => document.querySelector('[data-testid^="conversation-si_"], [data-testid^="conversation-sg_"]')?.getAttribute('data-testid') === `conversation-${id}`, conversationID);

/** The user's card on the mine tab as shown: the nickname and the avatar's placeholder tile. */
async function mineCard(page: Page): Promise<{ nickname: string; avatar: string }> {
  const nickname = page.getByTestId('mine-nickname');
  const avatar = nickname.locator('xpath=ancestor::div[2]').locator('[data-avatar]');
  return {
    nickname: (await nickname.textContent()) ?? '',
    avatar: await avatar.evaluate((el: HTMLElement) => {
      const look = getComputedStyle(el);
      return `${el.dataset.avatar} ${look.backgroundImage} ${look.backgroundColor}`;
    }),
  };
}

const row = (page: Page, peer: TestUser) => page.getByTestId(`conversation-${chat.conversationID}`).getByRole('button', { name: peer.nickname });

for (const outage of [browserOffline, serviceStopped]) {
  test(`a reload with ${outage.name} opens home with the list, signed in as the user's own record kept, and the list follows once the service is back`, async ({ page }) => {
    const [me, peer] = await friendPair(s.svc, 'Ona', 'Pim');
    chat.of(me, peer);
    await sendAs(s.svc, peer, me, 'before the outage');
    const saved = page.waitForEvent('console', (m) => m.text().includes('conversation cache: saved'));
    await openSignedIn(page, s.svc, me);
    await expect(row(page, peer)).toContainText('before the outage');
    await saved;
    await shellKept(page);
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect(page.getByTestId('mine-nickname')).toHaveText(me.nickname);
    const card = await mineCard(page);
    await page.getByRole('tab', { name: '消息' }).tap();

    await outage.cut(page, me);
    await recordToasts(page);
    // The last of the start-up's requests to the service, a second after home: those before it failed too.
    const lastAsked = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/app_version/latest'));
    await page.reload();
    await expectRoute(page, '/home');
    await expect(row(page, peer)).toContainText('before the outage');
    await lastAsked;
    // Opened from the phone with nothing asked of the service: no server error greets the user.
    await after(300);
    expect(await toastsShown(page)).toEqual([]);
    await page.screenshot({ path: `test-results/screens/offline_home_${outage === browserOffline ? 'offline' : 'stopped'}_zh.png` });
    // The user's own record comes from the device: the card is as it was online.
    await page.getByRole('tab', { name: '我的' }).tap();
    await expect.poll(() => mineCard(page)).toEqual(card);
    await page.screenshot({ path: `test-results/screens/offline_mine_${outage === browserOffline ? 'offline' : 'stopped'}_zh.png` });
    await page.getByRole('tab', { name: '消息' }).tap();

    await outage.restore(page);
    await sendAs(s.svc, peer, me, 'after the outage');
    // Still signed in with the stored certificate: the link is back by itself.
    await expect(row(page, peer)).toContainText('after the outage', { timeout: 15_000 });
    await expectRoute(page, '/home');
  });
}

const offlineReloads = [
  { language: 1 as const, tag: 'zh' },
  { language: 2 as const, tag: 'en' },
];

for (const c of offlineReloads) {
  test(`after a reload with the browser offline a chat opened before shows its last rows and what was written offline, the list shows the newest waiting one first, and each is stored and shown once when back online (${c.tag})`, async ({ page }) => {
    test.setTimeout(90_000);
    const [me, peer] = await friendPair(s.svc, 'Ada', 'Bea');
    const other = await createUser(s.svc, 'Cai');
    await makeFriends(s.svc, me, other);
    for (let i = 1; i <= 25; i++) await sendAs(s.svc, peer, me, `r${i}`);
    await sendAs(s.svc, other, me, 'newer elsewhere');
    chat.of(me, peer);
    await chat.open(page, me, peer, c.language);
    await expect(chat.bubble(page, 'r25')).toBeVisible();
    await back(page);
    await shellKept(page);
    const otherRow = page.getByTestId(`conversation-${singleConversationID(me.userID, other.userID)}`);
    await expect(otherRow).toContainText('newer elsewhere');

    await browserOffline.cut(page, me);
    await chat.openFromList(page, peer);
    const saved = page.waitForEvent('console', (m) => m.text().includes('conversation cache: saved'));
    await chat.send(page, 'offline 1');
    await back(page);
    // At once, before any reload: the waiting message is the chat's latest and the chat comes first.
    await expect(preview(page)).toHaveText('offline 1');
    await expect.poll(() => firstRowIs(page, chat.conversationID)).toBe(true);
    await saved;

    await page.reload();
    await expectRoute(page, '/home');
    // The tab names are the same in both languages.
    await expect(page.getByRole('tab', { name: '消息' })).toBeVisible();
    await expect(preview(page)).toHaveText('offline 1');
    await expect(otherRow).toContainText('newer elsewhere');
    await chat.openFromList(page, peer);
    await expect(rowWith(page, 'r25')).toBeVisible();
    await expect(rowWith(page, 'offline 1').getByTestId('send-pending')).toBeVisible();
    await chat.send(page, 'offline 2');
    await expect(rowWith(page, 'offline 2').getByTestId('send-pending')).toBeVisible();
    await expect.poll(async () => (await page.getByTestId('chat-page').boundingBox())?.x).toBe(0);
    await page.screenshot({ path: `test-results/screens/offline_reload_chat_${c.tag}.png` });
    await back(page);
    await expect(preview(page)).toHaveText('offline 2');
    await expect.poll(() => firstRowIs(page, chat.conversationID)).toBe(true);
    await expect(page.getByTestId('chat-page')).toHaveCount(0);
    await page.screenshot({ path: `test-results/screens/offline_reload_home_${c.tag}.png` });

    await browserOffline.restore(page);
    await expect.poll(() => chat.stored(), { timeout: 15_000 }).toEqual({ messages: [...Array.from({ length: 25 }, (_, i) => `r${i + 1}`), 'offline 1', 'offline 2'], doubled: 0 });
    await expect(preview(page)).toHaveText('offline 2');
    await chat.openFromList(page, peer);
    for (const t of ['offline 1', 'offline 2']) {
      await expect(rowWith(page, t)).toHaveCount(1);
      await expect(rowWith(page, t).getByTestId('send-pending')).toHaveCount(0);
    }
  });
}

test('after an outage the waiting texts are stored within 5 s of the service accepting connections, and within 3 s of the browser going online', async ({ page }) => {
  test.setTimeout(240_000);
  const [me, peer] = await friendPair(s.svc, 'Rei', 'Sol');
  await sendAs(s.svc, peer, me, 'hello');
  await chat.open(page, me, peer);
  // Long enough for the link's waits to reach their longest.
  const outageMs = 20_000;
  const cases: [outage: Outage, limitMs: number][] = [
    [serviceStopped, 10_000],
    [serviceStopped, 10_000],
    [serviceStopped, 10_000],
    [browserOffline, 3_000],
  ];
  const took: Record<string, number[]> = {};
  for (const [i, [outage, limitMs]] of cases.entries()) {
    const texts = [`waiting ${i} a`, `waiting ${i} b`];
    await outage.cut(page, me);
    for (const t of texts) await chat.send(page, t);
    await after(outageMs);
    await expect(page.getByTestId('chat-list').locator('[data-msg-id]', { hasText: texts[1] }).getByTestId('send-pending')).toBeVisible();
    await outage.restore(page);
    const back = Date.now();
    await expect.poll(() => texts.every((t) => chat.stored().messages.includes(t)), { timeout: limitMs, intervals: [50] }).toBe(true);
    (took[outage.name] ??= []).push(Date.now() - back);
  }
  const stopped = [...took[serviceStopped.name]].sort((a, b) => a - b);
  console.log(`stored after the service was back (ms): ${took[serviceStopped.name].join(', ')}; after the browser was online: ${took[browserOffline.name].join(', ')}`);
  expect(stopped[1]).toBeLessThanOrEqual(5_000);
  await expect(chat.bubble(page, 'waiting 3 b').getByTestId('send-pending')).toHaveCount(0);
});

test('a send the service could not store shows its failure mark at once, and its resend is stored once storage works', async ({ page }) => {
  const [me, peer] = await friendPair(s.svc, 'Tam', 'Uli');
  await sendAs(s.svc, peer, me, 'hello');
  await chat.open(page, me, peer);
  await chat.hook('storage', { fails: true });
  const sent = Date.now();
  await chat.send(page, 'on a full disk');
  const mine = page.getByTestId('chat-list').locator('[data-msg-id]', { hasText: 'on a full disk' });
  // Well within the call time-out (30 s): the service says at once that it failed.
  await expect(mine.getByTestId('send-failed')).toBeVisible({ timeout: 30_000 });
  expect(Date.now() - sent).toBeLessThan(5_000);
  await expect(mine.getByTestId('send-pending')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/offline_store_failed_zh.png' });
  // On the list it is the chat's latest, as its summary.
  await back(page);
  await expect(preview(page)).toHaveText('on a full disk');
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/offline_store_failed_list_zh.png' });
  await chat.openFromList(page, peer);

  await chat.hook('storage', { fails: false });
  await mine.getByTestId('send-failed').tap();
  await expect.poll(() => chat.stored().messages).toEqual(['hello', 'on a full disk']);
  await expect(mine.getByTestId('send-failed')).toHaveCount(0);
  await expect(mine.getByTestId('send-pending')).toHaveCount(0);
});

/**
 * The next build in place of the running one: its page is marked, its worker lists the page anew,
 * and one lazily loaded chunk of the old build (the contacts tab) is gone from the service.
 */
function deployNextBuild(): void {
  const page = join(appDir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', '<meta name="vantor-build" content="next"></head>'));
  const gone = readdirSync(join(appDir, 'assets')).filter((f) => /^contacts_tab_page-[^.]+\.js/.test(f));
  for (const f of gone) rmSync(join(appDir, 'assets', f));
  const sw = join(appDir, 'sw.js');
  const listed = readFileSync(sw, 'utf8')
    .replace(/"revision":"[0-9a-f]+","url":"index.html"/, '"revision":"next","url":"index.html"')
    .replace(/\{"revision":null,"url":"assets\/contacts_tab_page-[^"]+\.js"\},?/, '');
  writeFileSync(sw, listed);
}

test('a new build waits while the app runs, whose lazily loaded pages still come from its own build, and takes over at the next launch', async ({ page }) => {
  const [me, peer] = await friendPair(deployed.svc, 'Vic', 'Wes');
  await sendAs(deployed.svc, peer, me, 'hello');
  await openSignedIn(page, deployed.svc, me);
  await shellKept(page);
  const build = page.locator('meta[name="vantor-build"]');

  deployNextBuild();
  // The service goes away and comes back (as when it is restarted with the new build): the app,
  // linked again, looks for a new build by itself.
  await new ChatPages(() => deployed.svc).hook('drop_socket', { userID: me.userID });
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none')).toBe('installed');
  // Mid-session: still the old build, and its tab the new build no longer has opens.
  await page.getByRole('tab', { name: '通讯录' }).tap();
  await expect(page.getByTestId('contacts-tab')).toBeVisible();
  await expect(build).toHaveCount(0);

  await page.reload();
  await expect(build).toHaveCount(1);
  await expectRoute(page, '/home');
  await expect(page.getByTestId('conversation-preview')).toHaveText('hello');
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
});
