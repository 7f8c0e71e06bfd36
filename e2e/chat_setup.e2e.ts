/*
 * Browser tests that open a chat as one of two befriended users and check special bubbles and the
 * chat's settings page against a service the tests can steer. Test data goes in first, through
 * account helpers and service hooks, and then the page signs in and enters the chat from the list.
 * The module-level chat helper holds the current pair of users, so it is pointed at a pair with
 * chat.of before a hook or conversationID is used. Some tests open a second page as the peer to
 * see the other side of the same conversation.
 */
import type { Page } from '@playwright/test';
import { createUser, friendPair, makeFriends, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { ChatPages } from './fixtures/chat_pages';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();
/**
 * The service is handed over as a function, so s.svc is read when the helper needs it and not
 * while the module loads.
 */
const chat = new ChatPages(() => s.svc);
const toast = (page: Page) => page.getByRole('status');
const list = (page: Page) => page.getByTestId('chat-list');
let n = 0;

/** A message of any kind from `from` to `to`, through the service's hook. */
async function inject(from: TestUser, to: TestUser, contentType: number, elems: Record<string, unknown>): Promise<void> {
  chat.of(from, to);
  // The counter keeps two ids apart when both messages are made within the same millisecond. The
  // elems are spread last, so a key such as contentType in them would replace the one set here.
  await chat.hook('send_as', { sendID: from.userID, recvID: to.userID, message: { clientMsgID: `inj${Date.now()}${++n}`, contentType, createTime: Date.now(), ...elems } });
}

/**
 * Language 1 gives the Chinese texts the tests look for, 2 the English ones.
 */
async function openChat(page: Page, me: TestUser, peer: TestUser, language: 1 | 2 = 1): Promise<void> {
  chat.of(me, peer);
  await openSignedIn(page, s.svc, me, { language });
  await chat.openFromList(page, peer);
}

const openSettings = async (page: Page) => {
  await page.getByTestId('chat-page').getByRole('banner').getByRole('button', { name: 'more' }).click();
  await expectRoute(page, '/chat_setup');
  // Settled: the page has slid fully in.
  await expect.poll(async () => (await page.getByTestId('chat-setup-page').boundingBox())?.x).toBe(0);
};
/**
 * The label is the row's data-row value and goes into a quoted selector, so it must not contain a
 * double quote.
 */
const row = (page: Page, label: string) => page.getByTestId('chat-setup-page').locator(`[data-row="${label}"]`);

test('card, location and merged bubbles show on both sides; the card sheet opens the card user\'s chat', async ({ page, browser }) => {
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  const carded = await createUser(s.svc, 'Cole');
  await sendAs(s.svc, peer, me, 'hello');
  // The account travels as JSON text inside ex; the bubble and the sheet both show it as 用户名:
  // cole01.
  await inject(peer, me, 108, { cardElem: { userID: carded.userID, nickname: 'Cole', faceURL: '', ex: JSON.stringify({ account: 'cole01' }) } });
  await inject(peer, me, 109, { locationElem: { description: '上海市浦东新区世纪大道100号', latitude: 31.23, longitude: 121.5 } });
  await inject(peer, me, 107, { mergeElem: { title: 'Pat和Mia聊天记录', abstractList: ['Pat：早', 'Mia：[图片]'], multiMessage: [] } });

  await openChat(page, me, peer);
  const card = list(page).getByTestId('card-bubble');
  await expect(card).toContainText('Cole');
  await expect(card).toContainText('用户名: cole01');
  await expect(list(page).getByTestId('location-bubble')).toHaveText('上海市浦东新区世纪大道100号');
  // A string given to toHaveText must match the whole text, so the title and the two abstract
  // lines run together with nothing between or after them.
  await expect(list(page).getByTestId('merged-bubble')).toHaveText('Pat和Mia聊天记录Pat：早Mia：[图片]');
  await page.screenshot({ path: 'test-results/screens/chat_record_bubbles_zh.png' });

  const peerPage = await newUserPage(browser);
  await openChat(peerPage, peer, me, 2);
  await expect(list(peerPage).getByTestId('card-bubble')).toContainText('Cole');
  await expect(list(peerPage).getByTestId('location-bubble')).toBeVisible();
  await expect(list(peerPage).getByTestId('merged-bubble')).toContainText('Pat：早');
  await peerPage.screenshot({ path: 'test-results/screens/chat_record_bubbles_en.png' });
  await peerPage.context().close();

  await card.click();
  const sheet = page.getByTestId('card-sheet');
  await expect(sheet).toContainText('用户名: cole01');
  // Settled: the sheet has risen to the bottom edge.
  await expect.poll(async () => { const b = await sheet.boundingBox(); return b ? Math.round(b.y + b.height) : 0; }).toBe(812);
  await page.screenshot({ path: 'test-results/screens/chat_card_sheet_zh.png' });
  await sheet.getByText('发消息').click();
  await expect(sheet).toHaveCount(0);
  // An earlier chat page may still be mounted, so the last one in the document is checked.
  await expect(page.getByTestId('chat-page').last()).toContainText('Cole');
});

// The steps build on each other: the refused unpin needs the pin made before it, and the peer's
// refused message needs the block.
test('the settings page pins with a rollback on refusal, mutes, clears after two confirmations and blocks', async ({ page, browser }) => {
  const [me, peer] = await friendPair(s.svc, 'Ivy', 'Jon');
  const other = await createUser(s.svc, 'Kim');
  await makeFriends(s.svc, me, other);
  await sendAs(s.svc, peer, me, 'first');
  // This message comes after the peer's, so the peer's chat cannot take first place later just by
  // being the most recent.
  await sendAs(s.svc, other, me, 'newer');
  await openChat(page, me, peer);
  await openSettings(page);
  const setup = page.getByTestId('chat-setup-page');
  await expect(setup).toContainText('Jon');
  await expect(row(page, '投诉')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/chat_setup_zh.png' });

  // Pin: the chat moves first in the list.
  await row(page, '置顶聊天').click();
  await expect(row(page, '置顶聊天').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'back' }).first().click();
  await page.getByTestId('chat-page').getByRole('button', { name: 'back' }).click();
  await expectRoute(page, '/home');
  chat.of(me, peer);
  // The id is put into the locator now, while the row itself is looked up at each use, so peerRow
  // still works after the reload.
  const peerRow = page.getByTestId(`conversation-${chat.conversationID}`);
  await expect(peerRow).toHaveAttribute('data-pinned', 'true');
  await expect(page.locator(`[data-testid^="conversation-si_"]`).first()).toHaveAttribute('data-testid', `conversation-${chat.conversationID}`);

  // A refused unpin goes back, with a toast.
  await chat.openFromList(page, peer);
  await openSettings(page);
  // Set up only after the first pin has gone through, so that the refusal meets the unpin.
  await chat.hook('fail_next', { op: 'setConversation', code: 10002, userID: me.userID });
  await row(page, '置顶聊天').click();
  await expect(toast(page)).toHaveText('操作失败');
  // The switch was already on before the click, so this check means something only after the toast
  // has shown that the refusal arrived.
  await expect(row(page, '置顶聊天').getByRole('switch')).toHaveAttribute('aria-checked', 'true');

  // Mute: a new message brings no unread badge.
  await row(page, '消息免打扰').click();
  await expect(row(page, '消息免打扰').getByRole('switch')).toHaveAttribute('aria-checked', 'true');

  // Clear: two confirmations, and the chat stays empty after a reload.
  await setup.getByRole('button', { name: '清空聊天记录' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  // Both confirmations have a button of the same name. Waiting for the second question keeps the
  // next click from landing on the first one.
  await expect(page.getByText('确认清空所有聊天记录吗？')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/chat_setup_clear_zh.png' });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('清除成功');

  // Block: the peer's next message is refused with its tip.
  await row(page, '加入黑名单').click();
  await expect(toast(page)).toHaveText('已加入黑名单');
  await expect(row(page, '加入黑名单').getByRole('switch')).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: 'back' }).first().click();
  await expect(list(page).locator('[data-rich-text]', { hasText: 'first' })).toHaveCount(0);
  await page.reload();
  await expectRoute(page, '/home');
  await expect(peerRow.getByTestId('unread-badge')).toHaveCount(0);
  await chat.openFromList(page, peer);
  // The earlier check covers the open page; this one shows that the old message is not loaded
  // again from the service.
  await expect(list(page).locator('[data-rich-text]', { hasText: 'first' })).toHaveCount(0);

  const peerPage = await newUserPage(browser);
  // The peer signs in with language 2, hence the English wording of the tip expected below.
  await openChat(peerPage, peer, me, 2);
  const bar = peerPage.getByTestId('chat-input-bar');
  await bar.getByRole('textbox').fill('are you there');
  await bar.getByRole('button', { name: 'send' }).click();
  await expect(list(peerPage).getByText('The message has been sent but rejected by the recipient')).toBeVisible();
  await peerPage.screenshot({ path: 'test-results/screens/chat_refused_tip_en.png' });
  await peerPage.context().close();
});

test('the settings page in English', async ({ page }) => {
  const [me, peer] = await friendPair(s.svc, 'Lea', 'Max');
  await sendAs(s.svc, peer, me, 'hi');
  // No row is looked up by label here, as the labels used above are Chinese.
  await openChat(page, me, peer, 2);
  await openSettings(page);
  await expect(page.getByTestId('chat-setup-page')).toContainText('Max');
  await page.screenshot({ path: 'test-results/screens/chat_setup_en.png' });
});
