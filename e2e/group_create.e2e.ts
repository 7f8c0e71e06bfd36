/*
 * Creates a group through the pages and follows it to the other members' lists. The pages are
 * checked for their limits on the way: who can be picked, how long a name may be, what counts as a
 * description. Then the database is read to confirm what was stored. Ben is signed in before the
 * group exists and Cleo only after, so its arrival is seen both in an open list and in a fresh
 * one.
 */
import type { Page } from '@playwright/test';
import { groupConversationID } from '../server/im/groups';
import { createUser, makeFriends, openSignedIn, type TestUser } from './fixtures/accounts';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();
/**
 * A fixed pause used only ahead of screenshots; the assertions wait by themselves.
 */
const settle = (page: Page) => page.waitForTimeout(400);

/**
 * Writes the setting straight to the database. A user has one row per key, so a second call
 * overwrites the value instead of failing.
 */
function forbidGroupInvites(u: TestUser): void {
  s.svc.ctx.db
    .prepare("INSERT INTO biz_user_settings (user_id, key, value) VALUES (?, 'allow_group_invite', '0') ON CONFLICT (user_id, key) DO UPDATE SET value = excluded.value")
    .run(u.userID);
}

/**
 * Counts stored groups and not clicks, so a double submission would show as 2.
 */
const createCalls = (owner: TestUser) =>
  (s.svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_groups WHERE owner_user_id = ?').get(owner.userID) as { n: number }).n;

test('three users: A creates a group with B and C through the pages; all three see its chat with the creation tip', async ({ page, browser }) => {
  const a = await createUser(s.svc, 'Ava');
  const b = await createUser(s.svc, 'Ben');
  const c = await createUser(s.svc, 'Cleo');
  const shy = await createUser(s.svc, 'Shy');
  for (const u of [b, c, shy]) await makeFriends(s.svc, a, u);
  // Must come before the friend is tapped, as that tap is expected to be refused.
  forbidGroupInvites(shy);

  const pageB = await newUserPage(browser);
  await openSignedIn(pageB, s.svc, b);

  await openSignedIn(page, s.svc, a);
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByRole('menuitem', { name: '创建群聊' }).click();
  await expectRoute(page, '/create_group_select');
  const select = page.getByTestId('create-group-select-page');
  const panel = select.getByTestId('chosen-panel');
  // The creator counts as a member: the panel starts at 1 人, and two picks make it 3.
  await expect(panel).toContainText('1 人');
  await expect(panel.getByTestId('chip')).toHaveText(['自己']);
  await select.getByRole('button', { name: '下一步(1)' }).click();
  await expect(page.getByRole('status')).toHaveText('请至少选择一位好友');

  const friend = (name: string) => select.getByTestId('create-group-friend').filter({ hasText: name });
  await friend('Shy').click();
  await expect(page.getByRole('status')).toHaveText('该用户不允许被拉入群');
  await expect(friend('Shy')).toHaveAttribute('aria-pressed', 'false');
  // A fast double tap picks a friend once.
  await friend('Ben').dblclick();
  await friend('Cleo').click();
  await expect(panel).toContainText('3 人');
  await expect(panel.getByTestId('chip')).toHaveText(['自己', 'Ben', 'Cleo']);
  // Lower-case matches count too: 'CLE' finds Cleo. The picks outlive the search, as the button
  // below still says 3.
  await select.getByRole('textbox').or(select.getByRole('searchbox')).fill('CLE');
  await expect(select.getByTestId('create-group-friend')).toHaveText(['Cleo']);
  await select.getByRole('button', { name: 'clear' }).click();
  await expect(select.getByTestId('create-group-friend')).toHaveCount(3);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/create_group_select_zh.png' });
  await select.getByRole('button', { name: '下一步(3)' }).click();

  await expectRoute(page, '/create_group_setting');
  const setting = page.getByTestId('create-group-setting-page');
  await expect(setting.getByTestId('chosen-members').locator('[data-avatar]').or(setting.getByTestId('chosen-members').locator(':scope > *'))).toHaveCount(3);
  const create = setting.getByRole('button', { name: '完成创建' });
  const name = setting.getByLabel('群聊名称');
  // The spaces around the name do not count, which leaves one character, under the minimum of two.
  await name.fill(' 徒 ');
  await expect(setting.getByText('群聊名称至少需要2个字符')).toBeVisible();
  await expect(create).toBeDisabled();
  await name.fill('周末徒步 Hiking club with a very long name');
  // Cut after 20 characters: 4 Chinese ones, a space, 'Hiking', a space, 'club', a space and
  // 'wit'.
  await expect(name).toHaveValue('周末徒步 Hiking club wit');
  await name.fill(' 周末徒步 ');
  await expect(setting.getByText('群聊名称至少需要2个字符')).toHaveCount(0);
  // Spaces alone count as 0, while 'Saturdays, early' counts 16 with its comma and inner space.
  await setting.getByLabel('群聊描述').fill('   ');
  await expect(setting).toContainText('0/100');
  await setting.getByLabel('群聊描述').fill('Saturdays, early');
  await expect(setting).toContainText('16/100');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/create_group_setting_zh.png' });
  // Two quick clicks must still create one group, which the count further down confirms.
  await create.dblclick();

  await expectRoute(page, '/chat');
  await expect(page.getByTestId('chat-title')).toContainText('周末徒步');
  await expect(page.getByTestId('chat-list')).toContainText('创建了群聊');
  expect(createCalls(a)).toBe(1);
  const group = s.svc.ctx.db.prepare('SELECT group_id, group_name, introduction FROM im_groups WHERE owner_user_id = ?').get(a.userID) as {
    group_id: string;
    group_name: string;
    introduction: string;
  };
  // The name was typed with spaces around it and is stored without them.
  expect(group).toMatchObject({ group_name: '周末徒步', introduction: 'Saturdays, early' });
  // Only the new chat is above home.
  await page.goBack();
  await expectRoute(page, '/home');

  const cid = groupConversationID(group.group_id);
  await expect(pageB.getByTestId(`conversation-${cid}`)).toContainText('周末徒步');
  await pageB.getByTestId(`conversation-${cid}`).getByRole('button').first().tap();
  await expectRoute(pageB, '/chat');
  await expect(pageB.getByTestId('chat-list')).toContainText('创建了群聊');

  const pageC = await newUserPage(browser);
  await openSignedIn(pageC, s.svc, c, { language: 2 });
  await expect(pageC.getByTestId(`conversation-${cid}`)).toContainText('周末徒步');
  // These pages were opened by hand, so the test closes them itself.
  await pageC.close();
  await pageB.close();
});
