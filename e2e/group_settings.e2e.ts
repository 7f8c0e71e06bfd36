/*
 * Checks the group settings from both sides: what the owner can change, what an ordinary member is
 * offered, and how a refused change is reported. Each test builds its own group with trio and
 * leads its pages to the settings through openGroupChat and openSettings. Results are compared
 * across the acting page, another member's open chat and the stored rows. In the quit and dismiss
 * test the order is fixed, as the owner's page expects two members only after one has left.
 */
import type { Page } from '@playwright/test';
import { imSideOf } from '../server/im/side';
import { groupConversationID } from '../server/im/groups';
import { createUser, makeFriends, openSignedIn, type TestUser } from './fixtures/accounts';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();
/**
 * Used by trio alone: the user named here is the caller of createGroup and so the group's owner.
 */
const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'e2e' });
const settle = (page: Page) => page.waitForTimeout(400);
const toast = (page: Page) => page.getByRole('status');

/**
 * The roles are fixed: a owns the group, b and c are ordinary members and friends of a, with no
 * friendship made between them. The tag keeps the tests' names apart, so trio('R') gives AvaR,
 * BenR, CleoR and the group "Trail crew R".
 */
async function trio(tag: string): Promise<{ a: TestUser; b: TestUser; c: TestUser; groupID: string }> {
  const a = await createUser(s.svc, `Ava${tag}`);
  const b = await createUser(s.svc, `Ben${tag}`);
  const c = await createUser(s.svc, `Cleo${tag}`);
  await makeFriends(s.svc, a, b);
  await makeFriends(s.svc, a, c);
  const info = imSideOf(s.svc.ctx).ops.createGroup(as(a.userID), {
    groupInfo: { groupName: `Trail crew ${tag}`, groupType: 2 },
    memberUserIDs: [b.userID, c.userID],
  }) as { groupID: string };
  return { a, b, c, groupID: info.groupID };
}

/**
 * Language 1 signs in with Chinese and 2 with English, as the expected texts of the last test
 * show.
 */
async function openGroupChat(page: Page, user: TestUser, groupID: string, language: 1 | 2 = 1): Promise<void> {
  await openSignedIn(page, s.svc, user, { language });
  await page.getByTestId(`conversation-${groupConversationID(groupID)}`).getByRole('button').first().tap();
  await expectRoute(page, '/chat');
}

/**
 * Waiting for the count means the member data is on the page before a caller looks for tiles, or
 * for their absence. Pass 2 once a member has quit. The count ends in 人 for sessions in language 2
 * as well.
 */
async function openSettings(page: Page, members = 3): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'more' }).click();
  await expectRoute(page, '/group_chat_setup');
  await expect(page.getByTestId('member-count')).toContainText(`${members}人`);
}

/**
 * Reads the stored row, update time included, so that publishing the same text again would show as
 * a change too.
 */
function notice(groupID: string): { notification: string; notification_update_time: number } {
  return s.svc.ctx.db.prepare('SELECT notification, notification_update_time FROM im_groups WHERE group_id = ?').get(groupID) as {
    notification: string;
    notification_update_time: number;
  };
}

test('the owner renames the group and edits the notice; a member in the open chat sees both', async ({ page, browser }) => {
  const { a, b, groupID } = await trio('R');
  const pageB = await newUserPage(browser);
  // Ben's chat is opened before the edits, so the new name and notice have to reach a page that is
  // already showing.
  await openGroupChat(pageB, b, groupID);
  await openGroupChat(page, a, groupID);
  await openSettings(page);
  const setup = page.getByTestId('group-chat-setup-page');
  await expect(setup.getByTestId('remove-tile')).toBeVisible();
  await expect(setup.getByRole('button', { name: '解散群聊' })).toBeVisible();
  // A new group has no notice yet, and the box says so.
  await expect(setup.getByTestId('notice-preview')).toHaveText('暂无群公告');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_settings_owner_zh.png' });

  // A blank name keeps the sheet open and sends nothing.
  await setup.getByTestId('name-row').click();
  const sheet = page.getByTestId('line-sheet');
  await sheet.getByRole('textbox').fill('   ');
  await sheet.getByRole('button', { name: '确认修改' }).click();
  await expect(sheet).toBeVisible();
  // The sheet is still open after the blank name, so its field is simply filled again.
  await sheet.getByRole('textbox').fill('  Night hikers ');
  await sheet.getByRole('button', { name: '确认修改' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(toast(page)).toHaveText('设置成功');
  await expect(setup.getByTestId('group-name')).toHaveText('Night hikers');
  await expect(pageB.getByTestId('chat-title')).toContainText('Night hikers');

  // The counter turns amber near the limit and the field stops at it.
  await setup.getByTestId('notice-row').click();
  const editor = page.getByTestId('notice-editor');
  const field = editor.getByRole('textbox');
  const counter = editor.getByTestId('notice-counter');
  // 449 is the last length shown in grey. The single y typed below makes 450 and turns the counter
  // amber.
  await field.fill('x'.repeat(449));
  await expect(counter).toHaveAttribute('data-tone', 'grey');
  // Moves the caret behind the text, so the typed character is appended.
  await field.press('End');
  await field.pressSequentially('y');
  await expect(counter).toHaveText('450/500');
  await expect(counter).toHaveAttribute('data-tone', 'amber');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_notice_editor_zh.png' });
  // Twenty characters over the limit: the field keeps 500 and the full counter is red.
  await field.fill('z'.repeat(520));
  await expect(counter).toHaveText('500/500');
  await expect(counter).toHaveAttribute('data-tone', 'red');
  await field.fill('  Meet at the gate at 7  ');
  await editor.getByRole('button', { name: '发布公告' }).click();
  await expect(toast(page)).toHaveText('群公告已更新');
  await expect(setup.getByTestId('notice-preview')).toHaveText('Meet at the gate at 7');
  await expect(pageB.getByTestId('chat-page')).toContainText('Meet at the gate at 7');

  // An unchanged notice sends nothing.
  const before = notice(groupID);
  // The editor is reopened and published untouched. It must close as usual, yet leave both text
  // and update time as they were.
  await setup.getByTestId('notice-row').click();
  await page.getByTestId('notice-editor').getByRole('button', { name: '发布公告' }).click();
  await expect(page.getByTestId('notice-editor')).toHaveCount(0);
  expect(notice(groupID)).toEqual(before);
  await pageB.context().close();
});

test('a member sees no owner cards and quits; the owner dismisses and the group goes for everyone', async ({ page, browser }) => {
  const { a, b, c, groupID } = await trio('Q');
  const pageC = await newUserPage(browser);
  // Signed in with language 2, though several labels looked up below, such as 退出群聊 and the
  // contacts tab, are Chinese in this session too.
  await openGroupChat(pageC, c, groupID, 2);
  await openSettings(pageC);
  const setupC = pageC.getByTestId('group-chat-setup-page');
  await expect(setupC.getByTestId('remove-tile')).toHaveCount(0);
  await expect(setupC.getByTestId('manage-row')).toHaveCount(0);
  await expect(setupC.getByTestId('member-tile')).toHaveCount(3);
  // The same row opens the name sheet for the owner. For a member it must open nothing.
  await setupC.getByTestId('name-row').click();
  await expect(pageC.getByTestId('line-sheet')).toHaveCount(0);
  // A member gets a viewer from this row, where the owner gets the editor.
  await setupC.getByTestId('notice-row').click();
  await expect(pageC.getByTestId('notice-viewer')).toContainText('暂无群公告');
  await settle(pageC);
  await pageC.screenshot({ path: 'test-results/screens/group_settings_member_en.png' });
  await pageC.getByTestId('notice-viewer').getByRole('button', { name: 'I Got It' }).click();

  // Two confirmations: the page's warning, then the shared dialog.
  await setupC.getByRole('button', { name: '退出群聊' }).click();
  await pageC.getByRole('button', { name: '确认退出' }).click();
  // Picks the confirming button by its position, last in the dialog, so the label's language
  // doesn't matter.
  await pageC.locator('[data-dialog="confirm"]').getByRole('button').last().click();
  await expectRoute(pageC, '/home');
  // The contacts tab reads the joined groups when it loads.
  await pageC.reload();
  await expectRoute(pageC, '/home');
  await pageC.getByRole('tab', { name: '通讯录' }).click();
  await pageC.getByRole('tab', { name: '群聊' }).click();
  await expect(pageC.getByTestId('group-row')).toHaveCount(0);
  // Quitting removes the membership row itself, so nothing of Cleo is left under this group.
  expect(s.svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ? AND user_id = ?').get(groupID, c.userID)).toEqual({ n: 0 });

  const pageB = await newUserPage(browser);
  // Ben enters the chat before the group is dismissed, as the notice is expected on his open page.
  await openGroupChat(pageB, b, groupID);
  await openGroupChat(page, a, groupID);
  // Cleo has quit by now, which leaves the owner and Ben.
  await openSettings(page, 2);
  const setup = page.getByTestId('group-chat-setup-page');
  await setup.getByRole('button', { name: '解散群聊' }).click();
  // Backing out of the first warning must leave the group and the page as they were, so the
  // dismissal can be started again.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(setup).toBeVisible();
  await setup.getByRole('button', { name: '解散群聊' }).click();
  await page.getByRole('button', { name: '确认解散' }).click();
  await page.locator('[data-dialog="confirm"]').getByRole('button').last().click();
  await expectRoute(page, '/home');
  await expect(pageB.getByTestId('chat-page')).toContainText('该群已解散');
  await pageB.context().close();
  await pageC.context().close();
});

test('a nickname change refused as too often says so, in Chinese and in English', async ({ page, browser }) => {
  const { b, c, groupID } = await trio('N');
  const side = imSideOf(s.svc.ctx);
  // Each entry holds a page, its user, the language and the expected text. as const keeps the
  // language as the literal 1 or 2 that openGroupChat accepts.
  for (const [p, user, language, text] of [
    [page, b, 1, '操作过于频繁，请一分钟后再试'],
    [await newUserPage(browser), c, 2, 'Too frequent. Please try again in a minute.'],
  ] as const) {
    await openGroupChat(p, user, groupID, language);
    await openSettings(p);
    // Has to be queued before the sheet is confirmed. Operation and user are both named, so the
    // failure is meant for this member's nickname change.
    side.failNext.push({ op: 'setGroupMemberInfo', code: 20017, userID: user.userID });
    await p.getByTestId('group-chat-setup-page').getByTestId('nickname-row').click();
    const sheet = p.getByTestId('line-sheet');
    await sheet.getByRole('textbox').fill('Again and again');
    await sheet.getByRole('button', { name: '确认修改' }).click();
    // The sheet closes on a refusal as well, so the toast is what tells the user.
    await expect(sheet).toHaveCount(0);
    await expect(toast(p)).toHaveText(text);
    await p.screenshot({ path: `test-results/screens/group_nickname_too_often_${language === 1 ? 'zh' : 'en'}.png` });
    // The refused name must not have been stored. For a user who is no longer a member, ?. gives
    // undefined, which fails the check too.
    expect(side.groups.member(groupID, user.userID)?.nickname).toBe('');
  }
});
