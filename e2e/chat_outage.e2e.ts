/*
 * Tests of how the app gets through a service that goes away and of a script that cannot be
 * fetched. The first two stop and start the service this file owns while a chat is open, then
 * compare three things: what was written, what chat.stored() reports from the service, and what
 * the pages show. The last one leaves the service running and refuses a single script through
 * request routing.
 */
import type { Page } from '@playwright/test';
import { friendPair, openSignedIn, sendAs } from './fixtures/accounts';
import { ChatPages } from './fixtures/chat_pages';
import { pickFrom, png } from './fixtures/chat_media_helpers';
import { newUserPage, test, expect } from './fixtures/harness';
import { restartableServiceForFile } from './fixtures/restartable_service';

const s = restartableServiceForFile();
/**
 * s.svc is looked up at each use, so that the helpers follow the service through a restart.
 */
const chat = new ChatPages(() => s.svc);
/** The outage this case is about: the service stays away until `ms` after it went. */
const outageOf = (ms: number, since: number) => new Promise((r) => setTimeout(r, Math.max(0, since + ms - Date.now())));

test('what is sent during a 40 s outage arrives by itself once the service is back: once each, in the order written, on both phones', async ({ page, browser }) => {
  // The outage alone takes 40 s, and the waits after it may take 60 s and 30 s more.
  test.setTimeout(150_000);
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  await sendAs(s.svc, peer, me, 'outage 0 before');
  await chat.open(page, me, peer);
  const theirs = await newUserPage(browser);
  await chat.open(theirs, peer, me);
  await expect(chat.bubble(theirs, 'outage 0 before')).toBeVisible();

  // Holds a skin tone, a flag and characters of more than one UTF-16 unit, so a text cut or
  // re-encoded on its way would no longer be equal at the end.
  const emoji = 'outage 2 🙂👍🏽🇨🇳 表情';
  // 'outage 3 ' has 9 characters, and 9 + 2991 = 3000.
  const long = `outage 3 ${'长'.repeat(2991)}`;
  expect(long).toHaveLength(3000);
  // Returns a function, so that nothing is sent until the loop below runs the step with the
  // service down.
  const typed = (text: string) => () => chat.send(page, text);
  const shot = () => page.screenshot({ path: 'test-results/screens/chat_outbox_waiting_zh.png' });
  const steps = [typed('outage 1'), async () => pickFrom(page, '相册', [{ name: 'photo.png', mimeType: 'image/png', buffer: await png(page, 400, 300) }]), typed(emoji), shot, typed(long), typed('outage 5 last')];

  // Taken before the stop, so the time for stopping and writing counts towards the outage. If they
  // take 12 s, outageOf waits another 28; past 40 s it does not wait at all.
  const down = Date.now();
  await s.stop();
  // One step at a time: the order of this list is the order both phones must show later.
  for (const step of steps) await step();
  const last = page.getByTestId('chat-list').locator('[data-msg-id]', { hasText: 'outage 5 last' });
  await expect(last.getByTestId('send-pending')).toBeVisible();
  await outageOf(40_000, down);
  // What `word` finds in each row, oldest first. The picture has no text and goes by its test id.
  const written = ['outage 0', 'outage 1', 'picture-bubble', 'outage 2', 'outage 3', 'outage 5'];
  const word = /outage \d|picture-bubble/;
  // Past the 30 s a call may wait: all still on their way, none marked failed.
  const first = (p: Page) => p.getByTestId('chat-list').locator('[data-msg-id]', { hasText: 'outage 0 before' });
  // 'outage 0' arrived before the stop and stands bare; the other five carry the mark, as in
  // 'outage 1 (sending)'.
  await chat.expectWholeHistory(page, [written[0], ...written.slice(1).map((w) => `${w} (sending)`)], word, first(page));
  await s.start();

  await expect(last.getByTestId('send-pending')).toHaveCount(0, { timeout: 60_000 });
  // Cuts the stored texts down to the same short form: 'outage 0 before' becomes 'outage 0', and
  // the 3000 characters become 'outage 3'.
  const firstWords = () => chat.stored().messages.map((m) => (m === 'picture-bubble' ? m : m.split(' ').slice(0, 2).join(' ')));
  await expect.poll(firstWords, { timeout: 30_000 }).toEqual(written);
  // The app may have tried a message more than once; the service must still hold it a single time.
  expect(chat.stored().doubled).toBe(0);
  await chat.expectWholeHistory(page, written, word, first(page));
  await expect(chat.bubble(theirs, 'outage 5 last')).toBeVisible({ timeout: 30_000 });
  await chat.expectWholeHistory(theirs, written, word, first(theirs));
  // Stored as written, to the last character.
  expect(chat.stored().messages).toEqual(expect.arrayContaining([emoji, long]));
  await page.screenshot({ path: 'test-results/screens/chat_outbox_delivered_zh.png' });
  await theirs.screenshot({ path: 'test-results/screens/chat_outbox_received_zh.png' });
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
  // Each is awaited before the next, so the stored order is that of the list. The page may still
  // be reconnecting meanwhile and has to catch up on what it missed.
  for (const t of late) await sendAs(s.svc, peer, me, t);
  await expect(chat.bubble(page, 'late300')).toBeVisible({ timeout: 60_000 });
  // Seeing late300 shows only that the newest came. This looks for gaps among the 305.
  await chat.expectWholeHistory(page, ['m1', 'm2', 'm3', 'm4', 'm5', ...late], /\b(m|late)\d+\b/);
});

test('a tab whose code cannot be fetched shows once it comes, and the rest of the app stays', async ({ page }) => {
  const [me] = await friendPair(s.svc, 'Kim', 'Lee');
  let refused = 0;
  let refuse = true;
  // Set up before the app opens, so that a fetch of the tab's script ahead of the tap is caught
  // too. `refuse` is read at every request.
  await page.route(/\/assets\/contacts_tab_page-[^/]*\.js/, (r) => {
    if (!refuse) return r.continue();
    refused++;
    return r.abort('connectionrefused');
  });
  await openSignedIn(page, s.svc, me);
  await page.getByRole('tab', { name: '通讯录' }).tap();
  // More than one refusal means the script was asked for again after a failure, though the tab is
  // tapped only once.
  await expect.poll(() => refused).toBeGreaterThan(1);
  await expect(page.getByRole('tab', { name: '消息' })).toBeVisible();
  // From here the next request goes through. Nothing is tapped again: the page has to appear by
  // itself.
  refuse = false;
  await expect(page.getByTestId('contacts-tab')).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).tap();
  // Matches any conversation row. The check is strict, so there must be exactly one, for the
  // friend made above.
  await expect(page.getByTestId(/^conversation-/)).toBeVisible();
});
