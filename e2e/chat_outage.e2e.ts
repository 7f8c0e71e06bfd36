import type { Page } from '@playwright/test';
import { friendPair, openSignedIn, sendAs } from './fixtures/accounts';
import { ChatPages } from './fixtures/chat_pages';
import { expectRoute, openApp, test, expect } from './fixtures/harness';
import { restartableServiceForFile } from './fixtures/restartable_service';

const s = restartableServiceForFile();
const chat = new ChatPages(() => s.svc);
const field = (page: Page) => page.getByTestId('chat-input-bar').getByRole('textbox');
/** A row by its text alone: a message the service never had has no row there. */
const row = (page: Page, text: string) => page.getByTestId('chat-list').locator('[data-msg-id]', { hasText: text });
const storedCopies = (text: string) =>
  (s.svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE body LIKE ? AND status = 2').get(`%"content":"${text}"%`) as { n: number }).n;

test('a message sent while the service is down keeps its failure mark through reconnects, reloads and a restart, and its resend arrives once', async ({ page, context }) => {
  test.setTimeout(180_000);
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  await sendAs(s.svc, peer, me, 'hello');
  await chat.open(page, me, peer);
  await expect(chat.bubble(page, 'hello')).toBeVisible();

  await s.stop();
  await field(page).fill('sent in the outage');
  await page.getByTestId('chat-input-bar').getByRole('button', { name: 'send' }).tap();
  // On its way, it shows a clock; once the send has given up, the failure mark.
  await expect(row(page, 'sent in the outage').getByTestId('send-pending')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/chat_send_pending_zh.png' });
  await expect(row(page, 'sent in the outage').getByTestId('send-failed')).toBeVisible({ timeout: 45_000 });
  await page.screenshot({ path: 'test-results/screens/chat_send_failed_zh.png' });

  await s.start();
  await page.reload();
  await expectRoute(page, '/home');
  await chat.openFromList(page, peer);
  await expect(row(page, 'sent in the outage').getByTestId('send-failed')).toBeVisible();

  // A dropped link and its catch-up leave it as it is.
  await chat.hook('drop_socket', { userID: me.userID });
  await sendAs(s.svc, peer, me, 'after the drop');
  await expect(chat.bubble(page, 'after the drop')).toBeVisible();
  await expect(row(page, 'sent in the outage').getByTestId('send-failed')).toBeVisible();

  // The app starts again on the same device.
  await page.close();
  const again = await context.newPage();
  await openApp(again, s.svc);
  await expectRoute(again, '/home');
  await chat.openFromList(again, peer);
  await expect(row(again, 'sent in the outage').getByTestId('send-failed')).toBeVisible();

  await row(again, 'sent in the outage').getByTestId('send-failed').tap();
  await expect(row(again, 'sent in the outage').getByTestId('send-failed')).toHaveCount(0);
  await expect(row(again, 'sent in the outage').getByRole('img', { name: 'sent' })).toBeVisible();
  expect(storedCopies('sent in the outage')).toBe(1);
  await again.reload();
  await expectRoute(again, '/home');
  await chat.openFromList(again, peer);
  await expect(row(again, 'sent in the outage')).toHaveCount(1);
  await expect(row(again, 'sent in the outage').getByTestId('send-failed')).toHaveCount(0);
});

test('an open chat reaches every message that arrived while the service restarted', async ({ page }) => {
  test.setTimeout(150_000);
  const [me, peer] = await friendPair(s.svc, 'Ann', 'Bo');
  for (let i = 1; i <= 5; i++) await sendAs(s.svc, peer, me, `m${i}`);
  await chat.open(page, me, peer);
  await expect(chat.bubble(page, 'm5')).toBeVisible();

  await s.stop();
  await s.start();
  const late = Array.from({ length: 300 }, (_, i) => `late${i + 1}`);
  for (const t of late) await sendAs(s.svc, peer, me, t);
  await expect(chat.bubble(page, 'late300')).toBeVisible({ timeout: 60_000 });
  await chat.expectWholeHistory(page, ['m1', 'm2', 'm3', 'm4', 'm5', ...late], /\b(m|late)\d+\b/);
});

test('a tab whose code cannot be fetched shows once it comes, and the rest of the app stays', async ({ page }) => {
  const [me] = await friendPair(s.svc, 'Kim', 'Lee');
  let refused = 0;
  let refuse = true;
  await page.route(/\/assets\/contacts_tab_page-[^/]*\.js/, (r) => {
    if (!refuse) return r.continue();
    refused++;
    return r.abort('connectionrefused');
  });
  await openSignedIn(page, s.svc, me);
  await page.getByRole('tab', { name: '通讯录' }).tap();
  await expect.poll(() => refused).toBeGreaterThan(1);
  await expect(page.getByRole('tab', { name: '消息' })).toBeVisible();
  refuse = false;
  await expect(page.getByTestId('contacts-tab')).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).tap();
  await expect(page.getByTestId(/^conversation-/)).toBeVisible();
});
