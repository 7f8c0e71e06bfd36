// What a user keeps through a bad network and a damaged store: the sign-in, a second tab, chats
// whose stored messages cannot be read, and a half-typed draft.
import type { Page } from '@playwright/test';
import { friendPair, openSignedIn, sendAs } from './fixtures/accounts';
import { ChatPages } from './fixtures/chat_pages';
import { expectRoute, test, expect } from './fixtures/harness';
import { restartableServiceForFile } from './fixtures/restartable_service';

const s = restartableServiceForFile();
const chat = new ChatPages(() => s.svc);
const field = (page: Page) => page.getByTestId('chat-input-bar').getByRole('textbox');
const sendButton = (page: Page) => page.getByTestId('chat-input-bar').getByRole('button', { name: 'send' });

const damaged: [string, string][] = [
  ['JSON null', 'null'],
  ['text that is not JSON', '{"textElem":{"content":"cut'],
  ['fields of the wrong type', '{"textElem":{"content":7},"senderNickname":["x"]}'],
];

for (const [name, body] of damaged) {
  test(`a stored message of ${name} shows as unsupported in its chat and the list`, async ({ page }) => {
    const [me, peer] = await friendPair(s.svc, 'Una', 'Vic');
    await sendAs(s.svc, peer, me, 'readable before');
    await sendAs(s.svc, peer, me, 'to be damaged');
    s.svc.ctx.db.prepare('UPDATE im_messages SET body = ? WHERE body LIKE ?').run(body, '%"content":"to be damaged"%');

    await openSignedIn(page, s.svc, me);
    chat.of(me, peer);
    const row = page.getByTestId(`conversation-${chat.conversationID}`);
    await expect(row).toContainText('[暂不支持的消息类型]');
    await chat.openFromList(page, peer);
    await expect(chat.bubble(page, 'readable before')).toBeVisible();
    await expect(page.getByTestId('chat-list').locator('[data-msg-id]', { hasText: '暂不支持的消息类型' })).toHaveCount(1);
  });
}

test('a draft typed and reloaded mid-typing comes back with the send button', async ({ page }) => {
  const [me, peer] = await friendPair(s.svc, 'Wen', 'Xia');
  await sendAs(s.svc, peer, me, 'hello');
  await chat.open(page, me, peer);
  await field(page).pressSequentially('half a thought');
  const stored = () =>
    (s.svc.ctx.db.prepare('SELECT draft_text AS d FROM im_conversations WHERE owner_user_id = ? AND conversation_id = ?').get(me.userID, chat.conversationID) as { d: string }).d;
  await expect.poll(stored).toBe(JSON.stringify({ text: 'half a thought' }));

  await page.reload();
  await expectRoute(page, '/home');
  await chat.openFromList(page, peer);
  await expect(field(page)).toHaveValue('half a thought');
  await expect(sendButton(page)).toBeVisible();
  await sendButton(page).tap();
  await expect(page.getByTestId('chat-list').locator('[data-msg-id]', { hasText: 'half a thought' })).toBeVisible();
  await expect(field(page)).toHaveValue('');
  await expect.poll(stored).toBe('');
});
