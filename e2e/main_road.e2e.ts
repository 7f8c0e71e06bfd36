// Two new users on the main road: sign up, become friends, chat, reload, sign out, and a
// restart of the service on the same database file.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { startTestService } from '../server/testing';
import type { RunningService } from '../server/service';
import { singleConversationID } from '../server/im/store';
import { expectNoSecrets, expectOnlyPage, md5, settle, watchIssuedTokens } from './account_helpers';
import { signUpThroughPages } from './fixtures/whole_app';
import { expect, expectRoute, newUserPage, test } from './fixtures/harness';

// The service, its ports and the data directory are shared by the whole file, so its tests must
// run in order in one worker.
test.describe.configure({ mode: 'serial' });

const dataDir = mkdtempSync(join(tmpdir(), 'vantor-road-'));
let svc: RunningService;
/**
 * Chosen once and used for both starts. The sign-in kept in the browser belongs to an origin, port
 * included, so a restart on other ports would leave A's page with an address nobody answers.
 */
let ports: { businessPort: number; imApiPort: number; gatewayPort: number };

/**
 * Listening on port 0 lets the system pick a free port. The number is read before closing, since a
 * closed server has no address, and handed out only after the close, when the port can be bound
 * again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Reads `ports` at the time of the call, so it must not run before beforeAll has filled them. The
 * same dataDir is what lets the second start find the first one's data.
 */
const start = () => startTestService({ appDir: 'dist', dataDir, ...ports });

test.beforeAll(async () => {
  ports = { businessPort: await freePort(), imApiPort: await freePort(), gatewayPort: await freePort() };
  svc = await start();
});
test.afterAll(async () => {
  // afterAll also runs when the start failed and svc is still unset. The service closes first
  // because its database file lies in the directory removed next.
  await svc?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The returned array keeps growing while the page lives, so it is to be read at the end of the
 * test and not copied early.
 */
async function phonePage(browser: Browser): Promise<{ page: Page; lines: string[] }> {
  const page = await newUserPage(browser);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return { page, lines };
}

const signUp = (page: Page, phone: string, nickname: string, password: string) =>
  signUpThroughPages(page, svc, phone, nickname, password);

/**
 * The phone must have signed up before this is called, or there is no row to take the id from.
 */
const userIdOf = (phone: string) =>
  (
    svc.ctx.db.prepare('SELECT user_id FROM biz_users WHERE phone_number = ?').get(phone) as {
      user_id: string;
    }
  ).user_id;
const row = (page: Page, cid: string) => page.getByTestId(`conversation-${cid}`);
const inputBar = (page: Page) => page.getByTestId('chat-input-bar');
/**
 * hasText matches part of a text, so the messages of this test must not contain one another; two
 * matching bubbles would make the visibility check fail.
 */
const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-page').locator('[data-rich-text]', { hasText: text });

/**
 * Waiting for the bubble before returning keeps consecutive sends in order and shows that each one
 * reached the chat.
 */
async function send(page: Page, text: string): Promise<void> {
  await inputBar(page).getByRole('textbox').fill(text);
  await inputBar(page).getByRole('button', { name: 'send' }).click();
  await expect(bubble(page, text)).toBeVisible();
}

test('two new users chat on the main road', async ({ browser }) => {
  test.setTimeout(120_000);
  const a = await phonePage(browser);
  const b = await phonePage(browser);
  const tokens = [...watchIssuedTokens(a.page), ...watchIssuedTokens(b.page)];
  const [PA, PB] = ['13700000001', '13700000002'];
  const [pwA, pwB] = ['roadAnn123', 'roadBen456'];

  await signUp(a.page, PA, 'Ann', pwA);
  await signUp(b.page, PB, 'Ben', pwB);
  const [idA, idB] = [userIdOf(PA), userIdOf(PB)];
  // Computed with the server's own function, so both pages can be searched for the same
  // conversation id.
  const cid = singleConversationID(idA, idB);

  // Friends through the test hook, as an accepted request: both see their conversation.
  const r = await fetch(`${svc.urls.apiUrl}/test/im/make_friends`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userA: idA, userB: idB, viaApplication: true }),
  });
  // The outcome is taken from errCode in the body, where 0 means the two are friends.
  expect(((await r.json()) as { errCode: number }).errCode).toBe(0);
  await expect(row(a.page, cid)).toBeVisible();
  await expect(row(b.page, cid)).toBeVisible();

  // A writes three texts, the last with an emoji.
  await row(a.page, cid).getByRole('button', { name: 'Ben' }).tap();
  await expectRoute(a.page, '/chat');
  for (const t of ['one', 'two', 'three 😀']) await send(a.page, t);

  // B: the conversation is on top with 3 unread; opening it shows the texts.
  await expect(row(b.page, cid).getByTestId('unread-badge')).toHaveText('3');
  // The prefix reaches as far as "si_" because the preview's own test id also begins with
  // "conversation-" and would otherwise be matched.
  await expect(b.page.locator('[data-testid^="conversation-si_"]').first()).toHaveAttribute(
    'data-testid',
    `conversation-${cid}`,
  );
  await row(b.page, cid).getByRole('button', { name: 'Ann' }).tap();
  await expectRoute(b.page, '/chat');
  for (const t of ['one', 'two', 'three 😀']) await expect(bubble(b.page, t)).toBeVisible();

  // A sees them read; B's reply arrives live.
  await expect(a.page.getByTestId('chat-list').getByRole('img', { name: 'read' }).first()).toBeVisible();
  await send(b.page, 'hi Ann');
  await expect(bubble(a.page, 'hi Ann')).toBeVisible();
  await settle(a.page);
  await a.page.screenshot({ path: 'test-results/screens/main-road-chat-a.png' });

  // A reloads: still signed in, the conversation and its history are there.
  await a.page.reload();
  await expectRoute(a.page, '/home');
  await expect(row(a.page, cid).getByTestId('conversation-preview')).toContainText('hi Ann');
  await row(a.page, cid).getByRole('button', { name: 'Ben' }).tap();
  await expect(bubble(a.page, 'one')).toBeVisible();
  await a.page.goBack();

  // B signs out and is back on the entry page.
  await b.page.goBack();
  await b.page.getByRole('tab', { name: '我的' }).click();
  await b.page.getByRole('button', { name: /^账号设置/ }).click();
  await b.page.getByRole('button', { name: '退出登录' }).click();
  await b.page.getByRole('button', { name: '确认退出' }).click();
  await expectOnlyPage(b.page, '/entry');

  // The service restarts on the same database file; A's history is still there.
  await svc.close();
  svc = await start();
  await a.page.reload();
  await expectRoute(a.page, '/home');
  await row(a.page, cid).getByRole('button', { name: 'Ben' }).tap();
  for (const t of ['one', 'two', 'three 😀', 'hi Ann']) await expect(bubble(a.page, t)).toBeVisible();
  await settle(a.page);
  await a.page.screenshot({ path: 'test-results/screens/main-road-after-restart.png' });

  const pushIds = await Promise.all(
    [a.page, b.page].map((p) => p.evaluate(() => localStorage.getItem('vantor.push.clientId') ?? '')),
  );
  // Runs last so that the console lines of the sign-up, the chat, the sign-out and the restart are
  // all in. The passwords are given both as typed and as md5.
  expectNoSecrets([...a.lines, ...b.lines], [pwA, pwB, md5(pwA), md5(pwB), ...tokens, ...pushIds]);
});
