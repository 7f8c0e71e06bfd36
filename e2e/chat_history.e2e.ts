import type { Page } from '@playwright/test';
import { friendPair, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { expectRoute, serviceForFile, test, expect } from './fixtures/harness';
import { singleConversationID } from '../server/im/store';

const s = serviceForFile();

let openConversation = '';
const pair = () => friendPair(s.svc, 'Mia', 'Pat');

async function openChat(page: Page, me: TestUser, peer: TestUser, language: 1 | 2 = 1): Promise<void> {
  openConversation = singleConversationID(me.userID, peer.userID);
  await openSignedIn(page, s.svc, me, { language });
  await openFromList(page, peer);
}

async function openFromList(page: Page, peer: TestUser): Promise<void> {
  await page.getByTestId(`conversation-${openConversation}`).getByRole('button', { name: peer.nickname }).tap();
  await expectRoute(page, '/chat');
}

const back = (page: Page) => page.getByTestId('chat-page').getByRole('button', { name: 'back' }).tap();
const scroller = (page: Page) => page.getByTestId('chat-list').locator('[data-virtuoso-scroller]');
const field = (page: Page) => page.getByTestId('chat-input-bar').getByRole('textbox');

/** The list item of the message with this text, or that starts so (its clientMsgID from the service's store). */
function bubble(page: Page, text: string, prefix = false) {
  const row = s.svc.ctx.db
    .prepare('SELECT client_msg_id AS id FROM im_messages WHERE conversation_id = ? AND body LIKE ? ORDER BY seq DESC')
    .get(openConversation, `%"content":"${text}${prefix ? '' : '"'}%`) as { id: string } | undefined;
  return page.getByTestId('chat-list').locator(`[data-msg-id="${row?.id ?? 'none'}"]`);
}

/** Gives a stored message another text, as an older version of the service could have kept it. */
function rewrite(text: string, body: unknown): void {
  s.svc.ctx.db
    .prepare('UPDATE im_messages SET body = ? WHERE conversation_id = ? AND body LIKE ?')
    .run(JSON.stringify(body), openConversation, `%"content":"${text}"%`);
}

async function hook(path: string, body: unknown): Promise<void> {
  const r = await fetch(`${s.svc.urls.apiUrl}/test/im/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(((await r.json()) as { errCode: number }).errCode).toBe(0);
}

/** The bottom of the newest message is on screen, and the list shows nothing below it. */
async function expectNewestInView(page: Page, text: string, prefix = false): Promise<void> {
  await expect
    .poll(() =>
      bubble(page, text, prefix).evaluate((el) => {
        const list = el.closest('[data-virtuoso-scroller]')!.getBoundingClientRect();
        const b = el.getBoundingClientRect();
        return b.bottom <= list.bottom + 1 && b.bottom > list.top;
      }),
    )
    .toBe(true);
}

/**
 * Scrolls from the newest end to the oldest, reading the texts in order, and checks that the
 * list holds `expected` once each, in order.
 */
async function expectWholeHistory(page: Page, expected: string[]): Promise<void> {
  const seen = new Map<number, string>();
  const read = async () => {
    const items = await scroller(page).evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('[data-index]')].map((x) => [Number(x.dataset.index), x.querySelector('[data-rich-text]')?.textContent ?? ''] as const),
    );
    for (const [i, t] of items) seen.set(i, /\b(m|late)\d+\b/.exec(t)?.[0] ?? t);
  };
  // Up to the top, loading older pages as it goes, until the oldest message is there.
  await expect(async () => {
    await scroller(page).evaluate((el) => el.scrollBy({ top: -2000 }));
    await read();
    await expect(bubble(page, expected[0])).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 60_000 });
  // Then down again, reading every item once.
  for (let step = 0; step < 400; step++) {
    await read();
    const atBottom = await scroller(page).evaluate((el) => {
      el.scrollBy({ top: 400 });
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    if (atBottom) break;
  }
  await read();
  const first = Math.min(...seen.keys());
  const texts = [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, t]) => t);
  expect(Math.max(...seen.keys()) - first + 1).toBe(expected.length);
  expect(texts).toEqual(expected);
}

test('after a socket drop the open chat can reach every message again, each once and in order', async ({ page }) => {
  test.setTimeout(120_000);
  const [me, peer] = await pair();
  for (let i = 1; i <= 5; i++) await sendAs(s.svc, peer, me, `m${i}`);
  await openChat(page, me, peer);
  await expect(bubble(page, 'm5')).toBeVisible();

  // The link goes quiet, 300 arrive meanwhile, then it drops and the app catches up.
  await hook('drop_socket', { userID: me.userID, mode: 'silent' });
  const late = Array.from({ length: 300 }, (_, i) => `late${i + 1}`);
  for (const t of late) await sendAs(s.svc, peer, me, t);
  await hook('drop_socket', { userID: me.userID });
  await expect(bubble(page, 'late300')).toBeVisible({ timeout: 30_000 });
  await expectWholeHistory(page, ['m1', 'm2', 'm3', 'm4', 'm5', ...late]);
});

test('a message that cannot be read shows as one unsupported row among the readable ones', async ({ page }) => {
  const [me, peer] = await pair();
  for (const t of ['readable one', 'to be spoilt', 'readable two']) await sendAs(s.svc, peer, me, t);
  openConversation = singleConversationID(me.userID, peer.userID);
  // Planted as the service could have kept it before it checked shapes.
  rewrite('to be spoilt', { contentType: 101, textElem: { content: 42 } });
  await openChat(page, me, peer);
  await expect(bubble(page, 'readable one')).toBeVisible();
  await expect(bubble(page, 'readable two')).toBeVisible();
  const rows = page.getByTestId('chat-list').locator('[data-msg-id]');
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(1)).toContainText('暂不支持的消息类型');
  await page.screenshot({ path: 'test-results/screens/chat_unreadable_zh.png' });
});

test('a draft stays with its chat: the list shows it as [草稿] and the chat opens with it', async ({ page }) => {
  const [me, peer] = await pair();
  await sendAs(s.svc, peer, me, 'hello');
  await openChat(page, me, peer);
  await field(page).fill('half a thought');
  await back(page);
  await expectRoute(page, '/home');
  const row = page.getByTestId(`conversation-${openConversation}`);
  await expect(row).toContainText('[草稿]half a thought');
  await page.screenshot({ path: 'test-results/screens/chat_draft_row_zh.png' });
  await openFromList(page, peer);
  await expect(field(page)).toHaveValue('half a thought');

  // Sent or cleared, the draft is gone from the list.
  await field(page).fill('');
  await back(page);
  await expect(row).toContainText('hello');
  await expect(row).not.toContainText('[草稿]');
});

test('a short chat with one long message opens at its newest message, also after a reload and a reconnect', async ({ page }) => {
  const [me, peer] = await pair();
  const long = `long ${'这是一段很长的消息。'.repeat(160)}`;
  for (let i = 1; i <= 6; i++) await sendAs(s.svc, peer, me, `m${i}`);
  await sendAs(s.svc, peer, me, long);
  await sendAs(s.svc, peer, me, 'the newest reply');
  await openChat(page, me, peer);
  await expectNewestInView(page, 'the newest reply');
  await page.screenshot({ path: 'test-results/screens/chat_long_short_zh.png' });

  await page.reload();
  await expectRoute(page, '/home');
  await openFromList(page, peer);
  await expectNewestInView(page, 'the newest reply');

  await hook('drop_socket', { userID: me.userID });
  await expect(page.getByText('连接中...')).toHaveCount(0);
  await sendAs(s.svc, peer, me, 'after the drop');
  await expectNewestInView(page, 'after the drop');
});

test('a chat whose newest message is one huge text opens at its end; a long send scrolls to its time', async ({ page }) => {
  test.setTimeout(90_000);
  const [me, peer] = await pair();
  await sendAs(s.svc, peer, me, 'before');
  await sendAs(s.svc, peer, me, 'huge');
  openConversation = singleConversationID(me.userID, peer.userID);
  rewrite('huge', { contentType: 101, textElem: { content: `huge ${'0123456789 '.repeat(82_000)}` } });
  await openChat(page, me, peer);
  await expectNewestInView(page, 'huge ', true);

  const mine = `mine ${'很长的回复。'.repeat(200)}`;
  await field(page).fill(mine);
  await page.getByTestId('chat-input-bar').getByRole('button', { name: 'send' }).tap();
  await expectNewestInView(page, mine.slice(0, 12), true);
  await page.screenshot({ path: 'test-results/screens/chat_long_send_zh.png' });
});
