/*
 * Takes one page through quoted replies in a chat: showing a quote, making one from the message
 * menu, and jumping from a quote to its original. The conversation is seeded through the service
 * first, with an old message, a hundred fillers and a quote of the old one. The chat is opened
 * only after that, so the old message lies outside what gets loaded. The test then jumps to a
 * loaded original, dismisses the tip once, and finally jumps to the far message.
 */
import type { Locator, Page } from '@playwright/test';
import { friendPair, sendAs } from './fixtures/accounts';
import { ChatPages } from './fixtures/chat_pages';
import { serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();
const chat = new ChatPages(() => s.svc);
const menu = (page: Page) => page.getByRole('menu');

async function longPress(page: Page, row: Locator): Promise<void> {
  const bubble = row.locator('[data-rich-text]').first();
  // The list may still settle under the finger: find the bubble again and press again until the menu opens.
  await expect(async () => {
    await bubble.hover();
    // The box is null while the bubble is not visible. Reading it then throws, and toPass treats
    // that as one more failed attempt.
    const b = (await bubble.boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    try {
      await expect(menu(page)).toBeVisible({ timeout: 2000 });
    } finally {
      // Released even when the menu did not open, or the next attempt would start with the button
      // still down.
      await page.mouse.up();
    }
  }).toPass({ timeout: 15_000 });
}

test('a reply shows its quote; the quote locates the original, loaded or 100 messages back', async ({ page }) => {
  test.setTimeout(120_000);
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  await sendAs(s.svc, peer, me, 'far original');
  chat.of(me, peer);
  // The quote below must carry the stored id and send time of the real message: the last part of
  // the test looks for the row with exactly this id.
  const far = s.svc.ctx.db
    .prepare('SELECT client_msg_id AS id, send_time AS t FROM im_messages WHERE conversation_id = ? AND body LIKE ?')
    .get(chat.conversationID, '%far original%') as { id: string; t: number };
  // Awaited one by one, so f100 is the newest filler and the far message has a hundred others
  // after it before the quote arrives.
  for (let i = 1; i <= 100; i++) await sendAs(s.svc, peer, me, `f${i}`);
  const quoted = { clientMsgID: far.id, contentType: 101, sendID: peer.userID, senderNickname: peer.nickname, sendTime: far.t, sessionType: 1, textElem: { content: 'far original' } };
  const r = await fetch(`${s.svc.urls.apiUrl}/test/im/send_as`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      sendID: peer.userID,
      recvID: me.userID,
      message: { clientMsgID: `q${Date.now()}`, contentType: 114, createTime: Date.now(), quoteElem: { text: 'about that', quoteMessage: quoted } },
    }),
  });
  // fetch resolves for a refused message too, so the errCode in the body is what shows that the
  // quote was accepted.
  expect(((await r.json()) as { errCode: number }).errCode).toBe(0);

  await chat.open(page, me, peer);
  const list = page.getByTestId('chat-list');
  await expect(list.getByText('about that')).toBeVisible();

  // Reply to a loaded message from its menu: the input shows the quote, the sent reply carries it.
  const f100 = page.locator(`[data-msg-id="${await chat.bubble(page, 'f100').getAttribute('data-msg-id')}"]`);
  // The row was pinned by its message id because the text f100 soon appears a second time, inside
  // the quote of the reply.
  await longPress(page, f100);
  await menu(page).getByRole('menuitem', { name: '回复' }).click();
  const bar = page.getByTestId('chat-input-bar');
  await expect(bar.getByText('f100')).toBeVisible();
  await bar.getByRole('textbox').fill('sure');
  await bar.getByRole('button', { name: 'send' }).click();
  const mine = list.locator('[data-kind="quote"]', { hasText: 'sure' });
  await expect(mine.getByTestId('quote-preview')).toHaveText('Pat：f100');
  await expect(bar.getByText('f100')).toHaveCount(0);

  // Its quote locates the loaded original.
  await mine.getByTestId('quote-preview').tap();
  const tip = page.getByRole('button', { name: '定位到原文位置' });
  await expect(tip).toBeVisible();
  await page.waitForTimeout(250);
  await page.screenshot({ path: 'test-results/screens/locate_tip_zh.png' });
  await tip.tap();
  await expect(tip).toHaveCount(0);
  await expect(f100).toHaveAttribute('data-highlighted', 'true');

  // An outside tap removes the tip without jumping.
  const farQuote = list.locator('[data-kind="quote"]', { hasText: 'about that' });
  await farQuote.getByTestId('quote-preview').tap();
  await expect(tip).toBeVisible();
  await page.mouse.click(187, 150);
  await expect(tip).toHaveCount(0);

  // The one 100 back is not loaded: a window around it replaces the list.
  const target = page.locator(`[data-msg-id="${far.id}"]`);
  // Proves the far message is absent beforehand; otherwise the visibility check after the jump
  // could pass without any window being loaded.
  await expect(target).toHaveCount(0);
  await farQuote.getByTestId('quote-preview').tap();
  await tip.tap();
  await expect(target).toBeVisible();
  await expect(target).toHaveAttribute('data-highlighted', 'true');
  await page.screenshot({ path: 'test-results/screens/located_far_zh.png' });
  // The highlight is temporary and must be gone within three seconds, which is why the picture is
  // taken before this check.
  await expect(target).not.toHaveAttribute('data-highlighted', 'true', { timeout: 3000 });
});
