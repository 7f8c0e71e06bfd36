/*
 * Tests that messages written while the service is down are kept, sent later by themselves and
 * stored once each. One kills the service twice during a long run of texts, the other reloads the
 * page in the middle of an outage. Both end by comparing the written list with chat.stored() and
 * with the whole history on the two phones.
 */
import type { Page } from '@playwright/test';
import { testLimits } from '../server/testing';
import { friendPair, sendAs } from './fixtures/accounts';
import { pickFrom, png } from './fixtures/chat_media_helpers';
import { ChatPages } from './fixtures/chat_pages';
import { expectRoute, newUserPage, test, expect } from './fixtures/harness';
import { restartableServiceForFile } from './fixtures/restartable_service';

// The service's own send rate (20 a second per user), as in production.
const s = restartableServiceForFile({ limits: { ...testLimits, messagesPerSecond: 20 } });
const chat = new ChatPages(() => s.svc);
const list = (page: Page) => page.getByTestId('chat-list');
/**
 * hasText matches any part of a row's text, so 'n12' would also find the row of 'n120'. Use it
 * with texts that no other row contains.
 */
const rowOf = (page: Page, text: string) => list(page).locator('[data-msg-id]', { hasText: text });

test('120 texts typed through two kill -9 restarts of the service are stored once each and shown in order on both phones', async ({ page, browser }) => {
  test.setTimeout(240_000);
  const [me, peer] = await friendPair(s.svc, 'Kai', 'Lou');
  await sendAs(s.svc, peer, me, 'n0');
  await chat.open(page, me, peer);
  const theirs = await newUserPage(browser);
  await chat.open(theirs, peer, me);

  // n0 to n120: the peer's first message and the 120 typed here.
  const written = Array.from({ length: 121 }, (_, i) => `n${i}`);
  // entries() counts from 0 and the slice starts at n1, so i + 1 is the number in the text.
  for (const [i, t] of written.slice(1).entries()) {
    await chat.send(page, t);
    // Down for 25 texts each time: what waited goes out as a burst bigger than the service's rate.
    if (i + 1 === 30 || i + 1 === 80) await s.kill();
    // Killed after n30 and back after n55, n31 to n55 wait: 25 texts against a rate of 20 a
    // second. The same goes for n81 to n105. A text sent just before a kill may be stored without
    // the page hearing of it, and sending it again must not double it.
    if (i + 1 === 55 || i + 1 === 105) await s.start();
  }
  // The row has to be there first, as the count of 0 below would also hold for a row that does not
  // exist.
  await expect(rowOf(page, 'n120')).toBeVisible();
  await expect(rowOf(page, 'n120').getByTestId('send-pending')).toHaveCount(0, { timeout: 60_000 });
  await expect.poll(() => chat.stored().messages.length, { timeout: 30_000 }).toBe(121);
  // Compares every text in its place, so a lost, swapped or doubled one fails.
  expect(chat.stored()).toEqual({ messages: written, doubled: 0 });
  await chat.expectWholeHistory(page, written, /\bn\d+\b/);
  await expect(chat.bubble(theirs, 'n120')).toBeVisible({ timeout: 30_000 });
  await chat.expectWholeHistory(theirs, written, /\bn\d+\b/);
});

test('what waits when the app is closed in an outage goes out by itself when it opens again', async ({ page, browser }) => {
  test.setTimeout(120_000);
  const [me, peer] = await friendPair(s.svc, 'Ned', 'Oda');
  await sendAs(s.svc, peer, me, 'kept 0');
  await chat.open(page, me, peer);
  await s.stop();
  await chat.send(page, 'kept 1');
  await pickFrom(page, '相册', [{ name: 'photo.png', mimeType: 'image/png', buffer: await png(page, 400, 300) }]);
  await chat.send(page, 'kept 3');
  // Makes sure the last message is waiting in the page before the page goes away.
  await expect(rowOf(page, 'kept 3').getByTestId('send-pending')).toBeVisible();
  // The app goes while the service is away: the reload finds nothing to load.
  await page.reload().catch(() => undefined);
  await s.start();
  // With the service back, this reload brings the app up again. The sign-in must have outlived it:
  // the route is /home and nobody signs in here.
  await page.reload();
  await expectRoute(page, '/home');
  await chat.openFromList(page, peer);
  await expect(rowOf(page, 'kept 3').getByTestId('send-pending')).toHaveCount(0, { timeout: 30_000 });
  await expect(list(page).getByTestId('send-failed')).toHaveCount(0);
  const written = ['kept 0', 'kept 1', 'picture-bubble', 'kept 3'];
  // Nothing is sent again by hand, so the three that waited must have been kept across the reload,
  // the picture's file included, and in their order.
  await expect.poll(() => chat.stored()).toEqual({ messages: written, doubled: 0 });
  const oldest = (p: Page) => rowOf(p, 'kept 0');
  await chat.expectWholeHistory(page, written, /kept \d|picture-bubble/, oldest(page));
  const theirs = await newUserPage(browser);
  await chat.open(theirs, peer, me);
  await chat.expectWholeHistory(theirs, written, /kept \d|picture-bubble/, oldest(theirs));
});
