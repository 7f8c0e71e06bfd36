/*
 * Checks that a chat keeps its messages and its place: after a lost connection, with a stored
 * message that cannot be read, with a draft left behind and with very long texts. In each test a
 * new pair of friends is made, the peer's messages are sent through the service, and the single
 * page is signed in as the receiver. The short helpers hand their work to one shared `ChatPages`
 * object, which also alters stored messages and drops the user's socket on request.
 */
import type { Page } from '@playwright/test';
import { friendPair, sendAs, type TestUser } from './fixtures/accounts';
import { ChatPages } from './fixtures/chat_pages';
import { expectRoute, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();

/**
 * The service is passed as a function, so `s.svc` is read when a helper needs it and not while
 * this module loads.
 */
const chat = new ChatPages(() => s.svc);
const pair = () => friendPair(s.svc, 'Mia', 'Pat');
/**
 * tap() needs a browser context with touch turned on; Playwright throws without it.
 */
const back = (page: Page) => page.getByTestId('chat-page').getByRole('button', { name: 'back' }).tap();
const field = (page: Page) => page.getByTestId('chat-input-bar').getByRole('textbox');
const bubble = (page: Page, text: string, prefix = false) => chat.bubble(page, text, prefix);
const openChat = (page: Page, me: TestUser, peer: TestUser) => chat.open(page, me, peer);
const openFromList = (page: Page, peer: TestUser) => chat.openFromList(page, peer);
const hook = (path: string, body: unknown) => chat.hook(path, body);

test('after a socket drop the open chat can reach every message again, each once and in order', async ({ page }) => {
  // The 300 messages go out one after another, which calls for a longer limit than usual.
  test.setTimeout(120_000);
  const [me, peer] = await pair();
  for (let i = 1; i <= 5; i++) await sendAs(s.svc, peer, me, `m${i}`);
  await openChat(page, me, peer);
  await expect(bubble(page, 'm5')).toBeVisible();

  // The link goes quiet, 300 arrive meanwhile, then it drops and the app catches up.
  await hook('drop_socket', { userID: me.userID, mode: 'silent' });
  const late = Array.from({ length: 300 }, (_, i) => `late${i + 1}`);
  for (const t of late) await sendAs(s.svc, peer, me, t);
  // The same hook without a mode: the first call left the link silent, this one ends it, and the
  // messages missed in between must now arrive.
  await hook('drop_socket', { userID: me.userID });
  await expect(bubble(page, 'late300')).toBeVisible({ timeout: 30_000 });
  // The expected history has 5 + 300 = 305 texts. The pattern describes one such label, for
  // example m3 or late42.
  await chat.expectWholeHistory(page, ['m1', 'm2', 'm3', 'm4', 'm5', ...late], /\b(m|late)\d+\b/);
});

test('a message that cannot be read shows as one unsupported row among the readable ones', async ({ page }) => {
  const [me, peer] = await pair();
  for (const t of ['readable one', 'to be spoilt', 'readable two']) await sendAs(s.svc, peer, me, t);
  chat.of(me, peer);
  // Planted as the service could have kept it before it checked shapes.
  chat.rewrite('to be spoilt', { contentType: 101, textElem: { content: 42 } });
  await openChat(page, me, peer);
  await expect(bubble(page, 'readable one')).toBeVisible();
  await expect(bubble(page, 'readable two')).toBeVisible();
  const rows = page.getByTestId('chat-list').locator('[data-msg-id]');
  // The spoilt message has a number where its text should be. It still takes up a row, the middle
  // one, which is index 1.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1)).toContainText('暂不支持的消息类型');
  await page.screenshot({ path: 'test-results/screens/chat_unreadable_zh.png' });
});

test('a draft stays with its chat: the list shows it as [草稿] and the chat opens with it', async ({ page }) => {
  const [me, peer] = await pair();
  await sendAs(s.svc, peer, me, 'hello');
  await openChat(page, me, peer);
  await field(page).fill('half a thought');
  // Leaving without sending is what turns the typed text into a draft.
  await back(page);
  await expectRoute(page, '/home');
  const row = page.getByTestId(`conversation-${chat.conversationID}`);
  await expect(row).toContainText('[草稿]half a thought');
  await page.screenshot({ path: 'test-results/screens/chat_draft_row_zh.png' });
  await openFromList(page, peer);
  await expect(field(page)).toHaveValue('half a thought');

  // Sent or cleared, the draft is gone from the list.
  await field(page).fill('');
  await back(page);
  // With no draft left, the row falls back to the last message of the chat.
  await expect(row).toContainText('hello');
  await expect(row).not.toContainText('[草稿]');
});

test('a short chat with one long message opens at its newest message, also after a reload and a reconnect', async ({ page }) => {
  const [me, peer] = await pair();
  // Ten characters repeated 160 times, so 1600 after the prefix: a single row of this length can
  // be taller than the screen even though the chat has few messages.
  const long = `long ${'这是一段很长的消息。'.repeat(160)}`;
  for (let i = 1; i <= 6; i++) await sendAs(s.svc, peer, me, `m${i}`);
  await sendAs(s.svc, peer, me, long);
  await sendAs(s.svc, peer, me, 'the newest reply');
  await openChat(page, me, peer);
  await chat.expectNewestInView(page, 'the newest reply');
  await page.screenshot({ path: 'test-results/screens/chat_long_short_zh.png' });

  // The app comes back at /home, so the chat is opened a second time from the list, now without
  // anything kept in the page's memory.
  await page.reload();
  await expectRoute(page, '/home');
  await openFromList(page, peer);
  await chat.expectNewestInView(page, 'the newest reply');

  await hook('drop_socket', { userID: me.userID });
  await expect(page.getByText('连接中...')).toHaveCount(0);
  await sendAs(s.svc, peer, me, 'after the drop');
  await chat.expectNewestInView(page, 'after the drop');
});

test('a chat whose newest message is one huge text opens at its end; a long send scrolls to its time', async ({ page }) => {
  test.setTimeout(90_000);
  const [me, peer] = await pair();
  await sendAs(s.svc, peer, me, 'before');
  // Sent short and then replaced in storage: 11 characters times 82,000 gives 902,000 after the
  // prefix.
  await sendAs(s.svc, peer, me, 'huge');
  chat.of(me, peer);
  chat.rewrite('huge', { contentType: 101, textElem: { content: `huge ${'0123456789 '.repeat(82_000)}` } });
  await openChat(page, me, peer);
  await chat.expectNewestInView(page, 'huge ', true);

  const mine = `mine ${'很长的回复。'.repeat(200)}`;
  await field(page).fill(mine);
  await page.getByTestId('chat-input-bar').getByRole('button', { name: 'send' }).tap();
  // The first 12 characters, "mine " and seven of the repeated text, are enough to find the row.
  await chat.expectNewestInView(page, mine.slice(0, 12), true);
  await page.screenshot({ path: 'test-results/screens/chat_long_send_zh.png' });
});
