/*
 * Follows a user into groups and around their pages: search by ID, direct joining, application and
 * acceptance, the group list, search by name and the QR code, in Chinese first and then a shorter
 * round in English. Groups and the owner's actions are made in the service directly, while the
 * joining user acts in the browser. Some pages are opened through window.groupsLab, which the
 * served build provides. The first test is one chain: the application must be sent before it is
 * accepted, and the list later counts both groups joined on the way.
 */
import type { Page } from '@playwright/test';
import { imSideOf } from '../server/im/side';
import { createUser, openSignedIn, type TestUser } from './fixtures/accounts';
import { buildFixtureApp } from './fixtures/fixture_app';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

// The service serves the app with the group pages' ways in for tests in place of the plain build.
const s = serviceForFile({ app: () => buildFixtureApp('groups_lab') });

/**
 * Here it names the owner in each use: creating groups, reading applications, accepting and
 * inviting.
 */
const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'e2e' });
const settle = (page: Page) => page.waitForTimeout(400);
/**
 * With this needVerification the button 加入 joins at once. With the default 0 of createGroup, the
 * joiner has to send an application first.
 */
const JOIN_DIRECTLY = 2;

/** A group owned by the user with eight more members, made in the service directly. */
function createGroup(owner: TestUser, groupName: string, needVerification = 0): string {
  // The members are created as messaging users only, not as accounts, since none of them signs in.
  const im = s.svc.ctx.im;
  const members = Array.from({ length: 8 }, (_, i) => {
    // The length of the group name keeps the members of one owner's groups apart: "周末徒步 Hiking"
    // has 11 characters, "Open door" has 9. Two names of equal length under the same owner would
    // give the same IDs twice.
    const userID = `${owner.userID}m${groupName.length}${i}`;
    im.createUser({ userID, nickname: `成员${i + 1}`, faceURL: '' });
    return userID;
  });
  // The owner is not in memberUserIDs but counts as a member, so a new group has nine.
  const info = imSideOf(s.svc.ctx).ops.createGroup(as(owner.userID), {
    groupInfo: { groupName, groupType: 2, needVerification },
    memberUserIDs: members,
  }) as { groupID: string };
  return info.groupID;
}

/**
 * evaluate passes a single argument to the page, so route and args travel as one pair. The app
 * must be loaded first, and args must be plain data that can be serialized.
 */
const lab = (page: Page, route: string, args: Record<string, unknown> = {}) => page.evaluate(([r, a]) => window.groupsLab.open(r, a), [route, args] as const);

/** The chat on top shows the group's name as its title. */
const expectChatOf = (page: Page, name: string) => expect(page.getByTestId('chat-title').filter({ hasText: name })).toBeVisible();

/**
 * Goes by the contacts tab and its add menu as a user would, so it has to start where the tabs are
 * showing.
 */
async function openAddGroupSearch(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '通讯录' }).click();
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByText('添加群聊').click();
  await expectRoute(page, '/add_group_search');
}

test('two users: add a group by ID, apply from its panel, join once accepted, find it among the groups, its QR code', async ({ browser }) => {
  const owner = await createUser(s.svc, 'Olga');
  const joiner = await createUser(s.svc, 'Ben');
  // Created with the default verification, so this is the group that needs an application.
  const groupID = createGroup(owner, '周末徒步 Hiking');
  const openGroupID = createGroup(owner, 'Open door', JOIN_DIRECTLY);
  const page = await newUserPage(browser);
  await openSignedIn(page, s.svc, joiner, { language: 1 });

  // The ID, typed with blanks around it, finds the group; a stranger sees "加入".
  await openAddGroupSearch(page);
  const field = page.getByPlaceholder('输入群ID搜索');
  await expect(field).toBeFocused();
  // The key goes to whatever has focus, which is why the focus is checked first. An empty field
  // gives a hint.
  await page.keyboard.press('Enter');
  await expect(page.getByText('请输入群ID')).toBeVisible();
  await field.fill(`  ${groupID} `);
  await expect(page.getByRole('button', { name: 'clear' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/add_group_search_zh.png' });
  await field.press('Enter');
  await expectRoute(page, '/add_group_result');
  const card = page.getByTestId('group-result');
  await expect(card).toContainText('周末徒步 Hiking');
  await expect(card).toContainText(`群ID: ${groupID}`);
  // The owner and the eight members.
  await expect(card).toContainText('9');
  await expect(card.getByRole('button', { name: '加入' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/add_group_result_zh.png' });

  // An unknown ID shows the not-found view.
  await page.getByRole('button', { name: 'back' }).click();
  await expectRoute(page, '/add_group_search');
  // The search page is the same one as before, and fill replaces the ID left in its field.
  await field.fill('nosuchgroup');
  await field.press('Enter');
  await expect(page.getByText('未找到相关群聊')).toBeVisible();
  await expect(page.getByText('请尝试其他群ID')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/add_group_not_found_zh.png' });

  // A group that lets anyone in is joined at once, and its chat opens.
  await page.getByRole('button', { name: 'back' }).click();
  await field.fill(openGroupID);
  await field.press('Enter');
  await page.getByTestId('group-result').getByRole('button', { name: '加入' }).click();
  await expect(page.getByText('成功加入群聊')).toBeVisible();
  await expectRoute(page, '/chat');
  await expectChatOf(page, 'Open door');
  await page.goBack();
  await expectRoute(page, '/add_group_result');
  // On return the result page still offers 加入, as it did before the join, though Ben is a member
  // by now.
  await expect(page.getByTestId('group-result').getByRole('button', { name: '加入' })).toBeVisible();

  // The panel of the other group, reached by a search: its first members and "申请加入".
  await lab(page, '/group_profile_panel', { groupID, joinGroupMethod: 'search' });
  const panel = page.getByTestId('group-profile-panel');
  await expect(panel).toContainText('周末徒步 Hiking');
  await expect(panel).toContainText(`群ID号${groupID}`);
  const preview = panel.getByTestId('group-members');
  await expect(preview).toContainText('群成员');
  await expect(preview).toContainText('9人');
  // Nine members but six avatars: the preview stops there, and the "more" picture follows.
  await expect(preview.locator('[data-avatar]')).toHaveCount(6);
  await expect(preview.getByRole('img', { name: 'more' })).toBeVisible();
  // Only the form of the date is checked, so the test holds on any day.
  await expect(panel.getByTestId('group-created')).toHaveText(/^\s*\d{4}年\d{2}月\d{2}日$/);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_profile_panel_zh.png' });

  // The request goes out with its message; the panel waits for the answer.
  await panel.getByRole('button', { name: '申请加入' }).click();
  await expectRoute(page, '/send_verification_application');
  await expect(page.getByText('群聊验证')).toBeVisible();
  await page.getByRole('textbox').fill('我是Ben，想一起去徒步');
  // The counter goes by characters, not bytes: 我是 is 2, Ben 3, the comma 1 and 想一起去徒步 6, which
  // makes 12.
  await expect(page.getByText('12/20')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_verification_zh.png' });
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('发送成功')).toBeVisible();
  await expectRoute(page, '/group_profile_panel');
  // Sending the request changes nothing on the panel yet, as Ben is not a member until the owner
  // accepts.
  await expect(panel.getByRole('button', { name: '申请加入' })).toBeVisible();
  const asked = imSideOf(s.svc.ctx).ops.getGroupApplicationListAsRecipient(as(owner.userID), {}) as { userID: string; reqMsg: string; joinSource: number }[];
  // Exactly one application is expected. Olga owns "Open door" too, so this also shows that the
  // direct join left no request behind. objectContaining leaves the other fields open.
  expect(asked).toEqual([expect.objectContaining({ userID: joiner.userID, reqMsg: '我是Ben，想一起去徒步', joinSource: 3 })]);

  // The owner accepts: the open panel turns into the member view, and enters the chat.
  imSideOf(s.svc.ctx).ops.acceptGroupApplication(as(owner.userID), { groupID, userID: joiner.userID });
  // The panel has stayed open since the request, so the new button and the step from 9 to 10
  // people must arrive without a reload.
  await expect(panel.getByRole('button', { name: '进入群聊' })).toBeVisible();
  await expect(preview).toContainText('10人');
  await panel.getByRole('button', { name: '进入群聊' }).click();
  await expectRoute(page, '/chat');
  await expectChatOf(page, '周末徒步 Hiking');

  // The group list: both groups under "我加入的", none under "我创建的"; the search finds it by a part of its name.
  await lab(page, '/group_list');
  const list = page.getByTestId('group-list-page');
  // The list opens on the groups the user created. Ben has none, so the joined groups need a
  // change of tab.
  await expect(list.getByRole('tab', { name: '我创建的' })).toHaveAttribute('aria-selected', 'true');
  await expect(list.getByTestId('group-row')).toHaveCount(0);
  await list.getByRole('tab', { name: '我加入的' }).click();
  // "Open door", joined at once, and the group that accepted the application.
  await expect(list.getByTestId('group-row')).toHaveCount(2);
  await expect(list.getByTestId('group-row').filter({ hasText: '周末徒步 Hiking' })).toContainText('10人');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_list_zh.png' });
  await list.getByRole('button', { name: '搜索' }).click();
  await expectRoute(page, '/search_group');
  const search = page.getByTestId('search-group-page').getByRole('searchbox');
  await expect(search).toBeFocused();
  await search.fill('徒步');
  await search.press('Enter');
  const found = page.getByTestId('search-group-page').getByTestId('group-row');
  await expect(found).toHaveCount(1);
  // The mark must cover the searched part alone, not the whole name.
  await expect(found.locator('mark')).toHaveText('徒步');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/search_group_zh.png' });
  // One character more than the name holds, so a near match must not count.
  await search.fill('hiking2');
  await search.press('Enter');
  await expect(page.getByTestId('search-not-found')).toHaveText('未搜索到相关结果');
  // Clearing the field takes the not-found text away without another Enter.
  await search.fill('');
  await expect(page.getByTestId('search-not-found')).toHaveCount(0);
  // The name has "Hiking", so a hit in capitals shows that case is ignored. The found locator is
  // looked up anew and now means this search's row.
  await search.fill('HIKING');
  await search.press('Enter');
  await found.click();
  await expectRoute(page, '/chat');

  // The QR page: its saved picture reads back as the group's join link.
  await page.evaluate((id) => window.groupsLab.openGroupQrcode(id), groupID);
  await expectRoute(page, '/group_qrcode');
  const qr = page.getByTestId('group-qrcode-page');
  await expect(qr).toContainText('扫一扫下面的二维码，立即加入群聊');
  // The attribute carries the text the code stands for, which allows a check before any picture is
  // decoded.
  await expect(qr.locator(`[data-qr-text="io.vantor.app/joinGroup/${groupID}"]`)).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_qrcode_zh.png' });
  await qr.getByRole('button', { name: '保存图片' }).click();
  await expect(page.getByTestId('snackbar')).toContainText('提示');
  await expect(page.getByTestId('snackbar')).toContainText('二维码已保存到相册');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_qrcode_saved_zh.png' });
  // Decodes the saved picture instead of reading the page, so it covers the saving as well as the
  // drawing.
  expect(await page.evaluate(() => window.groupsLab.decodeGalleryQr('Tobri.png'))).toBe(`io.vantor.app/joinGroup/${groupID}`);
  // The code alone, 140 units square at the device's ratio of 2.
  expect(await page.evaluate(() => window.groupsLab.gallerySize('Tobri.png'))).toEqual({ width: 280, height: 280 });
  await page.context().close();
});

test('the group pages in English', async ({ browser }) => {
  const owner = await createUser(s.svc, 'Olga');
  const member = await createUser(s.svc, 'Ben');
  const groupID = createGroup(owner, 'Trail runners');
  // The owner invites Ben directly, with no application to accept, so the panel shows the member
  // view from the start. He brings the group from 9 to 10.
  imSideOf(s.svc.ctx).ops.inviteUserToGroup(as(owner.userID), { groupID, userIDList: [member.userID] });
  const page = await newUserPage(browser);
  await openSignedIn(page, s.svc, member, { language: 2 });

  await lab(page, '/group_profile_panel', { groupID, joinGroupMethod: 'qrcode' });
  const panel = page.getByTestId('group-profile-panel');
  await expect(panel.getByRole('button', { name: 'Enter Group' })).toBeVisible();
  await expect(panel.getByTestId('group-members')).toContainText('Group Members');
  await expect(panel.getByTestId('group-members')).toContainText('10 people');
  // The English form puts slashes between year, month and day, in the same order as the Chinese
  // one.
  await expect(panel.getByTestId('group-created')).toHaveText(/^\s*\d{4}\/\d{2}\/\d{2}$/);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_profile_panel_en.png' });

  await lab(page, '/group_list');
  const list = page.getByTestId('group-list-page');
  await expect(list.getByText('My Groups')).toBeVisible();
  await list.getByRole('tab', { name: 'Joined' }).click();
  // Ben belongs to this group alone. A second row would fail the check, because the locator has to
  // match one element.
  await expect(list.getByTestId('group-row')).toContainText('10 people');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_list_en.png' });
  await list.getByRole('button', { name: 'Search' }).click();
  await expectRoute(page, '/search_group');
  const search = page.getByTestId('search-group-page').getByRole('searchbox');
  await expect(search).toBeFocused();
  await search.fill('zzz');
  await search.press('Enter');
  await expect(page.getByTestId('search-not-found')).toHaveText('No relevant results found');
  await page.screenshot({ path: 'test-results/screens/search_group_en.png' });

  await page.evaluate((id) => window.groupsLab.openGroupQrcode(id), groupID);
  await expect(page.getByText('Group QR Code')).toBeVisible();
  await expect(page.getByText('Scan the QR code below to join the group')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_qrcode_en.png' });

  await lab(page, '/add_group_search');
  // The placeholder is Chinese in this English session too, and so is the button 查看 below.
  await page.getByPlaceholder('输入群ID搜索').fill(groupID);
  await page.getByPlaceholder('输入群ID搜索').press('Enter');
  // A member is offered 查看 in place of 加入, and it leads straight to the chat.
  await expect(page.getByTestId('group-result').getByRole('button', { name: '查看' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/add_group_result_member_en.png' });
  await page.getByTestId('group-result').getByRole('button', { name: '查看' }).click();
  await expectRoute(page, '/chat');
  await page.context().close();
});
