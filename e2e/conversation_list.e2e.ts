/*
 * Follows the conversation list through messages, reading, pinning, drafts and announcements, and
 * tries the edge drag that closes a chat. The service, or a second client of the same user, causes
 * the changes, and the open page has to show them without a reload. Rows are found by conversation
 * ID: chatID builds it for two users, row turns it into a locator, and rowIDs reads the IDs back
 * in screen order. Tests share the service but make their own users.
 */
import type { Page } from '@playwright/test';
import { TestCore } from '../src/test_support/im_core_support';
import { createUser, makeFriends, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';
import { singleConversationID } from '../server/im/store';
import { imSideOf } from '../server/im/side';

const s = serviceForFile();

const chatID = (a: TestUser, b: TestUser) => singleConversationID(a.userID, b.userID);
const row = (page: Page, id: string) => page.getByTestId(`conversation-${id}`);
/**
 * The si_ in the selector takes in single chats only, leaving out group rows (sg_) and other test
 * ids such as conversation-list. Slicing off the prefix turns conversation-si_x into si_x,
 * comparable with chatID. It reads once without waiting, so callers poll it.
 */
const rowIDs = (page: Page) =>
  page
    .locator('[data-testid^="conversation-si_"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.slice('conversation-'.length)));

const signedIn = (page: Page, user: TestUser) => openSignedIn(page, s.svc, user, { language: 1 });

/** Drags a row to the left so that its actions show. */
async function swipeOpen(page: Page, id: string): Promise<void> {
  const box = (await row(page, id).boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag starts 20 px inside the right edge and ends 260 px from it, 240 px to the left in
  // all. The row is left open for the caller to press an action.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 260, y, { steps: 12 });
  await page.mouse.up();
}

test('the conversation list follows messages, reading, pinning and drafts', async ({ page, browser }) => {
  const ann = await createUser(s.svc, 'Ann');
  const ben = await createUser(s.svc, 'Ben');
  const cat = await createUser(s.svc, 'Cat');
  await makeFriends(s.svc, ann, ben);
  await makeFriends(s.svc, ann, cat);
  await signedIn(page, ann);
  const benPage = await newUserPage(browser);
  // Both users are signed in before the first message, so the rows below come from live updates
  // and not from the first load.
  await signedIn(benPage, ben);

  // Both see their conversation with its preview.
  const annBen = chatID(ann, ben);
  const annCat = chatID(ann, cat);
  await sendAs(s.svc, ann, ben, 'hello Ben');
  await expect(row(page, annBen).getByTestId('conversation-preview')).toHaveText('hello Ben');
  await expect(row(benPage, annBen).getByTestId('conversation-preview')).toHaveText('hello Ben');
  await expect(row(benPage, annBen)).toContainText('Ann');

  // A newer chat goes above; then a message from Ben moves his back to the top with one unread.
  await sendAs(s.svc, cat, ann, 'from Cat');
  await expect.poll(() => rowIDs(page)).toEqual([annCat, annBen]);
  await sendAs(s.svc, ben, ann, 'again');
  await expect.poll(() => rowIDs(page)).toEqual([annBen, annCat]);
  // The chat holds two messages, but Ann's own hello Ben does not count as unread for her.
  await expect(row(page, annBen).getByTestId('unread-badge')).toHaveText('1');
  await page.waitForTimeout(350);
  await page.screenshot({ path: 'test-results/screens/conversation_list.png' });

  // Opening it clears the badge (the chat page, when there is one, is left again).
  await row(page, annBen).getByRole('button', { name: 'Ben' }).click();
  await expect(row(page, annBen).getByTestId('unread-badge')).toHaveCount(0);
  // The route is read once, without waiting, and going back is done only if the chat page is what
  // is showing.
  if ((await page.locator('body').getAttribute('data-route')) === '/chat') await page.goBack();
  await expectRoute(page, '/home');

  // Pinning Cat's chat puts it first under "置顶".
  await swipeOpen(page, annCat);
  await row(page, annCat).getByRole('button', { name: '置顶', exact: true }).click();
  // Ben's chat has the newer message, so Cat's coming first shows that a pin outranks recency.
  await expect.poll(() => rowIDs(page)).toEqual([annCat, annBen]);
  await expect(row(page, annCat)).toHaveAttribute('data-pinned', 'true');
  await expect(page.getByRole('heading', { name: '置顶' })).toBeVisible();

  // A draft kept on Ann's other device shows as "[草稿]" with its text.
  const tablet = new TestCore();
  // A second client for Ann, running in the test process instead of a page. Its platformID of 1
  // has to agree with the platform its login token is issued for below.
  await tablet.invoke('initSDK', {
    platformID: 1,
    apiAddr: s.svc.urls.apiUrl,
    wsAddr: s.svc.urls.wsUrl,
    dataDir: '/data/',
    logFilePath: '/data/',
    logLevel: 6,
    isCompression: false,
    isNeedEncryption: false,
    isLogStandardOutput: true,
    systemType: 'test',
  });
  await tablet.invoke('login', { userID: ann.userID, token: s.svc.ctx.im.issueToken(ann.userID, 1) });
  await tablet.channel.invoke('setConversationDraft', {
    ManagerName: 'conversationManager',
    operationID: String(Date.now()),
    conversationID: annBen,
    draftText: '{"text":"see you"}',
  });
  // The draft is stored as JSON, {"text":"see you"}, and the row must show just its text after the
  // mark.
  await expect(row(page, annBen).getByTestId('conversation-preview')).toHaveText('[草稿]see you');
  await page.waitForTimeout(350);
  await page.screenshot({ path: 'test-results/screens/conversation_list_pinned_draft.png' });
  // Logging out is only cleanup, so a failure in it is not allowed to fail the test.
  await tablet.invoke('logout').catch(() => undefined);

  // The "+" menu offers its four entries and closes on a tap outside.
  await page.getByRole('button', { name: '添加' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['扫一扫', '添加好友', '添加群聊', '创建群聊']);
  await page.getByTestId('add-menu-area').click({ position: { x: 20, y: 400 } });
  await expect(page.getByRole('menu')).toHaveCount(0);
});

test('a drag from the left edge closes the chat; one from the middle, or a short one, leaves it open', async ({ page }) => {
  const ann = await createUser(s.svc, 'Ann');
  const ben = await createUser(s.svc, 'Ben');
  await makeFriends(s.svc, ann, ben);
  await sendAs(s.svc, ben, ann, 'swipe me');
  await signedIn(page, ann);
  await row(page, chatID(ann, ben)).click();
  await expectRoute(page, '/chat');
  const frame = (await page.locator('#app-frame').boundingBox())!;
  const y = frame.y + frame.height / 2;
  // Both x values count from the app frame's left edge, not the window's, so 4 means 4 px inside
  // the frame wherever it sits.
  const dragAcross = async (fromX: number, toX: number, restMs = 0) => {
    await page.mouse.move(frame.x + fromX, y);
    await page.mouse.down();
    await page.mouse.move(frame.x + toX, y, { steps: 10 });
    // The finger stays put before it lifts: a short drag, not a flick.
    if (restMs) await page.waitForTimeout(restMs);
    await page.mouse.up();
  };

  // 210 px is a long drag, but it starts far from the edge. The next one starts at the edge but
  // covers only 56 px and rests before lifting. Each lacks one of the two conditions for going
  // back.
  await dragAcross(150, 360);
  await dragAcross(4, 60, 200);
  // Had either gone back, the home page would show by now.
  await page.waitForTimeout(400);
  await expectRoute(page, '/chat');

  // Start and distance both fit now: from 4 px inside the edge across 246 px.
  await dragAcross(4, 250);
  await expectRoute(page, '/home');
});

test('a group read while it is open leaves no count; an announcement marks it until it is opened; an empty list shows its recent section', async ({ page, browser }) => {
  const ann = await createUser(s.svc, 'Ann');
  const me = await createUser(s.svc, 'Mia');
  const newcomer = await newUserPage(browser);
  await signedIn(newcomer, await createUser(s.svc, 'Neo'));
  // Nothing yet: the recent section's header with its count, as for any list.
  await expect(newcomer.getByRole('heading', { name: '最近聊天' })).toBeVisible();
  await expect(newcomer.getByTestId('conversation-list')).toContainText('0 条');
  await newcomer.context().close();

  const ops = imSideOf(s.svc.ctx).ops;
  const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'e2e' });
  const { groupID } = ops.createGroup(as(ann.userID), { groupInfo: { groupName: 'Crew', groupType: 2 }, memberUserIDs: [me.userID] }) as { groupID: string };
  // Messages made within the same millisecond share Date.now(), so the random part is what keeps
  // their IDs distinct.
  const text = (content: string) => ({ clientMsgID: `e2e${Date.now()}${Math.random().toString(16).slice(2)}`, contentType: 101, createTime: Date.now(), textElem: { content } });
  // Sent before Mia signs in, so that the group already has a message when her list first loads.
  ops.sendMessage(as(ann.userID), { message: text('welcome'), userID: '', groupID });
  await signedIn(page, me);
  const group = row(page, `sg_${groupID}`);
  await group.getByRole('button', { name: 'Crew' }).tap();
  await expectRoute(page, '/chat');

  // While the chat is open: two messages and a new announcement.
  ops.sendMessage(as(ann.userID), { message: text('one'), userID: '', groupID });
  ops.sendMessage(as(ann.userID), { message: text('two'), userID: '', groupID });
  ops.setGroupInfo(as(ann.userID), { groupInfo: { groupID, notification: 'Meet at nine' } });
  ops.sendMessage(as(ann.userID), { message: text('three'), userID: '', groupID });
  // The last message has to be seen before leaving; one that arrived after going back would
  // rightly count as unread.
  await expect(page.getByTestId('chat-list')).toContainText('three');
  await page.goBack();
  await expectRoute(page, '/home');
  await expect(group.getByTestId('conversation-preview')).toHaveText('Ann: three ');
  await expect(group.getByTestId('unread-badge')).toHaveCount(0);
  // Reads Mia's conversation from the service, since a page could hide its badge while the stored
  // count stayed above zero.
  const stored = () => ops.getOneConversation(as(me.userID), { sessionType: 3, sourceID: groupID }) as { unreadCount: number; groupAtType: number };
  // Polled because the page's report of what was read may reach the service after the list is back
  // on screen.
  await expect.poll(stored).toMatchObject({ unreadCount: 0, groupAtType: 0 });

  // Away from the chat, a new announcement marks it before whatever comes after, until it is opened.
  ops.setGroupInfo(as(ann.userID), { groupInfo: { groupID, notification: 'Meet at ten' } });
  ops.sendMessage(as(ann.userID), { message: text('four'), userID: '', groupID });
  await expect(group.getByTestId('conversation-preview')).toHaveText('[群公告]Ann: four ');
  // Only four is counted: the announcement marks the row but adds nothing to the number.
  await expect(group.getByTestId('unread-badge')).toHaveText('1');
  await group.getByRole('button', { name: 'Crew' }).tap();
  await expectRoute(page, '/chat');
  await page.goBack();
  await expectRoute(page, '/home');
  // The same message is previewed, now without the mark: opening the chat cleared it along with
  // the count.
  await expect(group.getByTestId('conversation-preview')).toHaveText('Ann: four ');
  await expect(group.getByTestId('unread-badge')).toHaveCount(0);
});
