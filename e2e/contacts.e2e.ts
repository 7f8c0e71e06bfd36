/*
 * Exercises the contacts tab, the friend list with its search and picker, and the swipes between
 * segments. Users, friendships and groups are mostly made straight in the service through its
 * relations and ops, and the page is then expected to follow, often without a reload. The tests
 * share one service but make their own users, so their lists stay apart. signIn comes before
 * openContactsTab, whose tab is found by its Chinese label and so needs language 1.
 */
import type { Page } from '@playwright/test';
import { imSideOf } from '../server/im/side';
import { createUser, makeFriends, openSignedIn, type TestUser } from './fixtures/accounts';
import { buildFixtureApp } from './fixtures/fixture_app';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

// The service serves the app with a route opener for tests in place of the plain build.
const s = serviceForFile({ app: () => buildFixtureApp('contacts_lab') });

/**
 * The caller's identity that the service's ops take first; with it a test acts as a user who has
 * no page open.
 */
const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'e2e' });
/**
 * Used just before screenshots, to let motion on the screen finish; the assertions wait by
 * themselves.
 */
const settle = (page: Page) => page.waitForTimeout(400);

/** The app (with its route opener for tests) signed in as the user. */
async function signIn(page: Page, user: TestUser, language: 1 | 2 = 1): Promise<void> {
  await openSignedIn(page, s.svc, user, { language });
}

async function openContactsTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '通讯录' }).click();
  await expect(page.getByTestId('contacts-tab')).toBeVisible();
}

const surnames = Array.from('王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘');
const given = Array.from('伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平');
const latin = ['alice', 'Bob', 'charlie', 'Diana', 'eve', 'Frank', 'grace', 'Heidi', 'ivan', 'Judy', 'kate', 'Oscar', 'peggy', 'Quinn', 'Trent', 'victor', 'Walter', 'Yara'];

/** 300 friends of the user, made in the service directly: Chinese, Latin and "#" names. */
function seedFriends(me: TestUser): string[] {
  const im = s.svc.ctx.im;
  const rel = imSideOf(s.svc.ctx).relations;
  const names: string[] = ['王伟', '123', '_x'];
  // Three names are there already, so i runs from 0 to 296 and adds 297. Even i gives a Chinese
  // name and odd i a Latin one, with k = i >> 1 shared by each pair: i = 2 and i = 3 both have k =
  // 1, giving 李磊 and Bob3.
  for (let i = 0; names.length < 300; i++) {
    const k = i >> 1;
    // Stepping by 7 through 20 given names visits all of them before repeating, as 7 and 20 share
    // no factor. i = 0 gives 王伟 a second time, so that nickname occurs twice in the list.
    names.push(i % 2 === 0 ? `${surnames[k % surnames.length]}${given[(k * 7) % given.length]}` : `${latin[k % latin.length]}${i}`);
  }
  names.forEach((nickname, i) => {
    // The index makes the ID unique even where nicknames repeat, and the user's own ID as prefix
    // keeps it apart from other tests' users.
    const userID = `${me.userID}f${i}`;
    im.createUser({ userID, nickname, faceURL: '' });
    rel.makeFriends(me.userID, userID);
  });
  return names;
}

/**
 * This reads the bar once without waiting, so the list must be on screen before it is called.
 */
const barLetters = (page: Page) => page.getByTestId('index-bar').locator('li').allTextContents();

test('the contacts tab: 300 friends under their letters, the index bar, requests and new friends, joined groups', async ({ page }) => {
  const me = await createUser(s.svc, 'Mia');
  seedFriends(me);
  const owner = await createUser(s.svc, 'Oli');
  const ops = imSideOf(s.svc.ctx).ops;
  for (const groupName of ['Alpha', '阿里', '123群']) {
    ops.createGroup(as(owner.userID), { groupInfo: { groupName, groupType: 2 }, memberUserIDs: [me.userID] });
  }
  await signIn(page, me);
  await openContactsTab(page);

  // Letters A..Z that occur, in order, then "#" last.
  await expect(page.getByTestId('friend-row').first()).toBeVisible();
  const letters = await barLetters(page);
  expect(letters.at(-1)).toBe('#');
  const az = letters.slice(0, -1);
  expect(az.every((l) => /^[A-Z]$/.test(l))).toBe(true);
  // The copy matters: sort works in place, and without the spread az would be compared with itself
  // and pass in any order.
  expect([...az].sort()).toEqual(az);
  // No Latin name in the seed begins with L or Z, so those two letters can come only from Chinese
  // surnames such as 李 and 张, filed by their pronunciation. A comes from the lower-case alice
  // names.
  expect(az).toEqual(expect.arrayContaining(['W', 'Z', 'L', 'A']));
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/contacts_tab_zh.png' });

  // The bar jumps: Z brings its header to the top, Chinese names (zhang, zhao...) under it;
  // "#" holds 123 and _x.
  const bar = page.getByTestId('index-bar');
  await bar.locator('li', { hasText: /^Z$/ }).click();
  await expect(page.locator('[data-section-header="Z"]')).toBeInViewport();
  // The + combinator picks just the row directly after the header, which has to be a name of
  // exactly two Chinese characters.
  await expect(page.locator('[data-section-header="Z"] + [data-testid="friend-row"]')).toHaveText(/^\s*[\u4e00-\u9fff]{2}$/);
  await bar.locator('li', { hasText: /^#$/ }).click();
  await expect(page.locator('[data-section-header="#"]')).toBeInViewport();
  await expect(page.getByTestId('friend-row').filter({ hasText: '_x' })).toBeVisible();
  // The anchors are needed: a plain 123 would also match Heidi123, the name made for i = 123 (k =
  // 61, and 61 % 18 = 7).
  await expect(page.getByTestId('friend-row').filter({ hasText: /^\s*123$/ })).toBeVisible();

  // A friend made through the service shows without a reload, under Z.
  const zed = await createUser(s.svc, 'Zed');
  await makeFriendsViaRequest(zed, me);
  await bar.locator('li', { hasText: /^Z$/ }).click();
  await expect(page.getByTestId('friend-row').filter({ hasText: /^\s*Zed$/ })).toBeVisible();

  // A request: the badge and the card; accepting from the card makes a friend.
  const kit = await createUser(s.svc, 'Kit');
  ops.addFriend(as(kit.userID), { toUserID: me.userID, reqMsg: '我是Kit' });
  // The 1 is Kit's request alone; Zed, who became a friend just before, adds nothing to the badge.
  await expect(page.getByTestId('segment-badge-0')).toHaveText('1');
  const card = page.getByRole('region', { name: '新朋友请求' });
  await expect(card).toContainText('Kit');
  await expect(card).toContainText('我是Kit');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/contacts_request_card_zh.png' });
  await card.getByRole('button', { name: '同意' }).click();
  await expect(page.getByText('已添加好友')).toBeVisible();
  // With nothing waiting the badge is gone altogether instead of showing 0.
  await expect(page.getByTestId('segment-badge-0')).toHaveCount(0);
  await expect(card).toContainText('暂无新的好友申请');
  await bar.locator('li', { hasText: /^K$/ }).click();
  await expect(page.getByTestId('friend-row').filter({ hasText: /^\s*Kit$/ })).toBeVisible();

  // Joined groups under their letters ("#" first here); a tap opens the group's chat.
  await page.getByRole('tab', { name: '群聊' }).click();
  const groups = page.getByRole('tabpanel', { name: '群聊' });
  // An array here demands exactly these rows in this order, so a missing, extra or misplaced group
  // fails.
  await expect(groups.getByTestId('group-row')).toHaveText([/123群/, /Alpha/, /阿里/]);
  await expect(groups.getByTestId('group-row').first()).toContainText('暂无群公告');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/contacts_groups_zh.png' });
  await groups.getByTestId('group-row').filter({ hasText: 'Alpha' }).click();
  await expectRoute(page, '/chat');
  await expect(page.getByTestId('chat-page')).toContainText('Alpha');
  await page.goBack();
  await expectRoute(page, '/home');

  // Without a reload: a group made for Mia shows, a member more counts, a group left goes.
  const made = ops.createGroup(as(owner.userID), { groupInfo: { groupName: 'Beta', groupType: 2 }, memberUserIDs: [me.userID] }) as { groupID: string };
  // The same groups panel is used after coming back from the chat, so the chosen segment has to
  // survive that visit.
  await expect(groups.getByTestId('group-row')).toHaveText([/123群/, /Alpha/, /阿里/, /Beta/]);
  const alpha = groups.getByTestId('group-row').filter({ hasText: 'Alpha' });
  // The row's text ends with its member count: the owner and Mia make 2, and Jay's joining below
  // makes it 3.
  await expect(alpha).toHaveText(/2$/);
  // The loop that made Alpha did not keep its ID, so it is looked up by name, which works while
  // just one group in this service is called that.
  const alphaID = s.svc.ctx.db.prepare("SELECT group_id AS id FROM im_groups WHERE group_name = 'Alpha'").get() as { id: string };
  const joiner = await createUser(s.svc, 'Jay');
  ops.inviteUserToGroup(as(owner.userID), { groupID: alphaID.id, userIDList: [joiner.userID], reason: '' });
  await expect(alpha).toHaveText(/3$/);
  ops.quitGroup(as(me.userID), { groupID: made.groupID });
  await expect(groups.getByTestId('group-row')).toHaveText([/123群/, /Alpha/, /阿里/]);

  // The moments segment shows its empty view until the feed exists; "+" opens the add menu.
  await page.getByRole('tab', { name: '动态' }).click();
  await expect(page.getByText('暂无动态')).toBeVisible();
  await page.getByRole('button', { name: '添加' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['扫一扫', '添加好友', '添加群聊', '创建群聊']);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/contacts_add_menu_zh.png' });
  // The point lies low on the left, away from the menu, so the tap lands on the area around it and
  // closes it.
  await page.getByTestId('add-menu-area').click({ position: { x: 30, y: 600 } });
  await expect(page.getByRole('menu')).toHaveCount(0);
});

async function makeFriendsViaRequest(a: TestUser, b: TestUser): Promise<void> {
  const r = await fetch(`${s.svc.urls.apiUrl}/test/im/make_friends`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userA: a.userID, userB: b.userID, viaApplication: true }),
  });
  // An HTTP reply can arrive and still carry a failure, so the code is checked here; otherwise the
  // fault would show only later as a missing row.
  expect(((await r.json()) as { errCode: number }).errCode).toBe(0);
}

test('the friend list and a friend search that marks the match as text', async ({ browser }) => {
  const me = await createUser(s.svc, 'Max');
  for (const name of ['Bob (work)', 'Ann', 'JOANNE', '王芳']) await makeFriends(s.svc, me, await createUser(s.svc, name));
  // Both languages go through the same steps with the same user, each in a page of its own that is
  // closed at the end. The const assertion keeps 1 and 2 as literal types, which signIn requires.
  for (const [language, tag] of [
    [1, 'zh'],
    [2, 'en'],
  ] as const) {
    const page = await newUserPage(browser);
    await signIn(page, me, language);
    await page.evaluate(() => window.contactsLab.open('/friend_list'));
    await expectRoute(page, '/friend_list');
    const list = page.getByTestId('friend-list-page');
    await expect(list.getByRole('heading')).toHaveText(language === 1 ? '我的好友' : 'My Friends');
    await expect(list.getByTestId('friend-row')).toHaveText(['Ann', 'Bob (work)', 'JOANNE', '王芳']);
    await expect(list).toContainText('4个好友');
    await settle(page);
    await page.screenshot({ path: `test-results/screens/friend_list_${tag}.png` });

    await list.getByRole('button', { name: language === 1 ? '搜索' : 'Search' }).click();
    await expectRoute(page, '/search_friend');
    const field = page.getByTestId('search-friend-page').getByRole('searchbox');
    // An open bracket is a syntax error in a regular expression that takes it raw, so this query
    // shows that the typed text is matched literally.
    await field.fill('(W');
    await field.press('Enter');
    const hit = page.getByTestId('search-result');
    await expect(hit).toHaveText(['Bob (work)']);
    // The mark holds the name's own letters, not the query's: (W was typed, and (w is what stands
    // in Bob (work).
    await expect(hit.locator('mark')).toHaveText('(w');
    await field.fill('ann');
    await field.press('Enter');
    // The match ignores case and may fall inside a name: ann is found in Ann and in JOANNE.
    await expect(hit).toHaveText(['Ann', 'JOANNE']);
    await settle(page);
    await page.screenshot({ path: `test-results/screens/search_friend_${tag}.png` });
    await field.fill('zzz');
    await field.press('Enter');
    await expect(page.getByText(language === 1 ? '未搜索到相关结果' : 'No relevant results found')).toBeVisible();
    // The picker's labels are checked in Chinese, so it runs in that pass only. It moves the page
    // back to the home route, hence its place at the end.
    if (language === 1) await pickOneFriend(page);
    await page.context().close();
  }
});

/** The picker form: "发送" is inert until a friend is chosen, the filter counts the rows, sending closes it. */
async function pickOneFriend(page: Page): Promise<void> {
  // Two steps back: from the search to the friend list, then from the list to home.
  await page.goBack();
  await page.goBack();
  await expectRoute(page, '/home');
  await page.evaluate(() => window.contactsLab.open('/friend_list', { cardType: true }));
  // The list closed just now may still be leaving the screen.
  const picker = page.getByTestId('friend-list-page').last();
  await expect(picker.getByRole('heading')).toHaveText('选择联系人');
  const send = picker.getByRole('button', { name: '发送' });
  await expect(send).toBeDisabled();
  await picker.getByPlaceholder('搜索姓名或ID...').fill('o');
  // The filter ignores case as well: o is in Bob (work) and in JOANNE, which makes 2.
  await expect(picker.getByText('共 2 位联系人')).toBeVisible();
  await picker.getByTestId('friend-row').filter({ hasText: 'JOANNE' }).click();
  await expect(send).toBeEnabled();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/friend_picker_zh.png' });
  await send.click();
  await expectRoute(page, '/home');
}

/** A horizontal drag across the middle of the segment bodies, in steps as a finger moves. */
async function swipe(page: Page, dx: number, y = 300): Promise<void> {
  const box = (await page.getByTestId('contacts-bodies').boundingBox())!;
  // The drag is centred: for dx = -180 it starts 90 px right of the middle and ends 90 px left of
  // it.
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, box.y + y);
  await page.mouse.down();
  await page.mouse.move(x + dx, box.y + y, { steps: 12 });
  // The rest before lifting takes the speed out of the drag, so that its distance decides and not
  // a flick.
  await page.waitForTimeout(120);
  await page.mouse.up();
}

test('the contacts segments are swiped between; a short drag falls back and a drag over a row does not open it', async ({ page }) => {
  const me = await createUser(s.svc, 'Sam');
  const pal = await createUser(s.svc, 'Pal');
  await makeFriends(s.svc, me, pal);
  await signIn(page, me);
  await openContactsTab(page);
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  await expect(page.getByTestId('friend-row')).toHaveCount(1);
  // swipe takes y relative to the segment bodies, so the row's page position is converted, plus 10
  // px to land inside the row. The drag then starts on the row itself.
  const rowY = (await page.getByTestId('friend-row').boundingBox())!.y - (await page.getByTestId('contacts-bodies').boundingBox())!.y + 10;

  await swipe(page, -60, rowY);
  await expect(tab('好友')).toHaveAttribute('aria-selected', 'true');
  // Still on the home route: the drag that began on the row was not taken for a tap on it.
  await expectRoute(page, '/home');
  await swipe(page, -180, rowY);
  await expect(tab('群聊')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: '群聊' })).toContainText('暂无新的群聊邀请');
  await swipe(page, -180);
  await expect(tab('动态')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('暂无动态')).toBeVisible();
  // There is no segment after this one, so a further drag the same way must leave it selected.
  await swipe(page, -180);
  await expect(tab('动态')).toHaveAttribute('aria-selected', 'true');
  await swipe(page, 180);
  await expect(tab('群聊')).toHaveAttribute('aria-selected', 'true');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/contacts_swiped_groups_zh.png' });
  await swipe(page, 180);
  await expect(tab('好友')).toHaveAttribute('aria-selected', 'true');
  // Taps still reach the rows.
  await page.getByTestId('friend-row').click();
  await expectRoute(page, '/user_profile_panel');
});
