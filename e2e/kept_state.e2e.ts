// What a user keeps through a bad network and a damaged store: the sign-in, a second tab, chats
// whose stored messages cannot be read, and a half-typed draft.
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import type { Page } from '@playwright/test';
import { friendPair, openSignedIn, sendAs } from './fixtures/accounts';
import { ChatPages } from './fixtures/chat_pages';
import { expectRoute, test, expect } from './fixtures/harness';
import { restartableServiceForFile } from './fixtures/restartable_service';

const s = restartableServiceForFile();
const chat = new ChatPages(() => s.svc);
const field = (page: Page) => page.getByTestId('chat-input-bar').getByRole('textbox');
const sendButton = (page: Page) => page.getByTestId('chat-input-bar').getByRole('button', { name: 'send' });

/**
 * A stand-in for the gateway's address: while cut it takes each connection and drops it at once
 * (counting them), then it relays every byte to the real gateway.
 */
async function gatewayLine(target: number): Promise<{ url: string; attempts: () => number; mend(): void; close(): Promise<void> }> {
  let attempts = 0;
  let cut = true;
  const open = new Set<Socket>();
  const server = createServer((c) => {
    open.add(c);
    c.on('close', () => open.delete(c));
    c.on('error', () => undefined);
    if (cut) {
      attempts++;
      c.destroy();
      return;
    }
    const up = connect(target, '127.0.0.1');
    open.add(up);
    up.on('close', () => open.delete(up));
    up.on('error', () => c.destroy());
    c.pipe(up);
    up.pipe(c);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`,
    attempts: () => attempts,
    mend: () => void (cut = false),
    close: () => {
      for (const c of open) c.destroy();
      return new Promise((r) => server.close(() => r()));
    },
  };
}

test('the gateway out of reach at start-up: the user is on home, still signed in, and the chats come once it is back', async ({ page }) => {
  test.setTimeout(90_000);
  const [me, peer] = await friendPair(s.svc, 'Sam', 'Tao');
  await sendAs(s.svc, peer, me, 'before the outage');
  chat.of(me, peer);
  const line = await gatewayLine(Number(new URL(s.svc.urls.wsUrl).port));
  try {
    const svc = { ...s.svc, urls: { ...s.svc.urls, wsUrl: line.url } };
    await openSignedIn(page, svc, me);
    await page.screenshot({ path: 'test-results/screens/home_offline_start_zh.png' });
    // The first connect never gets through; the app tries again after one, two and four seconds
    // (five tries with the socket opened ahead of the sign-in), and its next try, eight seconds
    // on, finds the line mended: some fifteen seconds without the gateway.
    await expect.poll(line.attempts, { timeout: 30_000 }).toBeGreaterThanOrEqual(5);
    await expectRoute(page, '/home');
    line.mend();
    await sendAs(s.svc, peer, me, 'after the outage');
    // No reload, no tap: the app connects by itself and the chat shows what came meanwhile.
    await expect(page.getByTestId(`conversation-${chat.conversationID}`)).toContainText('after the outage', { timeout: 30_000 });
    await page.reload();
    await expectRoute(page, '/home');
    await chat.openFromList(page, peer);
    await expect(page.getByTestId('chat-list')).toContainText('after the outage');
  } finally {
    await line.close();
  }
});

test('a second tab of the browser signs no one out: it offers "use here", which moves the app there', async ({ page, context }) => {
  const [me, peer] = await friendPair(s.svc, 'Yan', 'Zoe');
  await openSignedIn(page, s.svc, me);
  chat.of(me, peer);
  const second = await context.newPage();
  await second.goto(`${s.svc.urls.authUrl}/`);
  await expect(second.getByText('应用已在另一个标签页中打开')).toBeVisible();
  await second.screenshot({ path: 'test-results/screens/other_tab_zh.png' });
  // The first tab keeps its session.
  await sendAs(s.svc, peer, me, 'to the first tab');
  await expect(page.getByTestId(`conversation-${chat.conversationID}`)).toContainText('to the first tab');

  await second.getByRole('button', { name: '在此使用' }).tap();
  await expectRoute(second, '/home');
  await expect(page.getByText('应用已在另一个标签页中打开')).toBeVisible();
  await sendAs(s.svc, peer, me, 'to the second tab');
  await expect(second.getByTestId(`conversation-${chat.conversationID}`)).toContainText('to the second tab');
  for (const p of [page, second]) await expect(p.getByText('你的账号已在其他设备登录')).toHaveCount(0);

  // The shared sign-in stays: the first tab takes the app back, signed in.
  await page.getByRole('button', { name: '在此使用' }).tap();
  await expectRoute(page, '/home');
  await expect(second.getByRole('button', { name: '在此使用' })).toBeVisible();
  await second.evaluate(() => localStorage.setItem('vantor.language', JSON.stringify({ type: 'int', value: 2 })));
  await second.reload();
  await expect(second.getByRole('button', { name: 'Use here' })).toBeVisible();
  await expect(second.locator('html')).toHaveAttribute('lang', 'en');
  await second.screenshot({ path: 'test-results/screens/other_tab_en.png' });
});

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
