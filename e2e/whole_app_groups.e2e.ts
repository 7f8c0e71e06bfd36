// Three users through the group pages: A creates a group with B and C, renames it, writes its
// notice and makes B an administrator; B mutes everyone and C cannot send; C quits and A
// dismisses. Then A turns youth mode on and a guarded feature is refused.
import type { Page } from '@playwright/test';
import { groupConversationID } from '../server/im/groups';
import { imSideOf } from '../server/im/side';
import { expect, expectRoute, serviceForFile, test } from './fixtures/harness';
import { backHome, befriendThroughPages, expectNoLeaks, sendText, signUpPerson, type Person } from './fixtures/whole_app';

// The order matters because the tests share one group and the pages they leave open. The second
// test creates the group and reads its id from the service's database into `groupID`, which the
// row lookup and the `reached` query use from then on. It leaves A in the group settings and B and
// C in the group chat; the mute test and the quit-and-dismiss test go on from there. The youth
// mode test needs A back at home, where dismissing the group leads.
test.describe.configure({ mode: 'serial' });

const s = serviceForFile();
const toast = (page: Page) => page.getByRole('status');
const setup = (page: Page) => page.getByTestId('group-chat-setup-page');
/**
 * Six digits, as the dialog's label asks. It is a constant because it is typed in two dialogs and
 * then searched for by the leak check.
 */
const YOUTH_PASSWORD = '246813';

let A: Person;
let B: Person;
let C: Person;
let groupID = '';

/**
 * A function, so `groupID` is read at the time of the call; at load time it is still empty. The
 * test id uses the server's own groupConversationID, so page and database queries name the same
 * conversation.
 */
const groupRow = (p: Person) => p.page.getByTestId(`conversation-${groupConversationID(groupID)}`);

async function openGroup(p: Person): Promise<void> {
  await groupRow(p).getByRole('button').first().tap();
  await expectRoute(p.page, '/chat');
}

async function openSettings(p: Person): Promise<void> {
  await p.page.getByRole('banner').getByRole('button', { name: 'more' }).click();
  await expectRoute(p.page, '/group_chat_setup');
}

/** Whether the text reached the group (a refused send keeps a copy only its sender sees). */
const reached = (p: Person, text: string) =>
  (
    s.svc.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM im_messages WHERE conversation_id = ? AND send_id = ? AND body LIKE ? AND visible_to IS NULL')
      .get(groupConversationID(groupID), p.userID, `%${text}%`) as { n: number }
  ).n;

test('three users sign up and A befriends B and C through the pages', async ({ browser }) => {
  test.setTimeout(90_000);
  A = await signUpPerson(browser, s.svc, 'Ava');
  B = await signUpPerson(browser, s.svc, 'Bo');
  C = await signUpPerson(browser, s.svc, 'Cleo');
  await befriendThroughPages(A, B);
  // Both must be friends of A, whose friend list is where the group's members are picked. B and C
  // need no friendship with each other.
  await befriendThroughPages(A, C);
});

test('A creates the group with B and C, renames it, writes the notice; B and C see both', async () => {
  const a = A.page;
  await a.getByRole('button', { name: '添加' }).click();
  await a.getByRole('menuitem', { name: '创建群聊' }).click();
  await expectRoute(a, '/create_group_select');
  const select = a.getByTestId('create-group-select-page');
  for (const p of [B, C]) await select.getByTestId('create-group-friend').filter({ hasText: p.name }).click();
  // The 3 counts A along with the two friends picked: 1 + 2.
  await select.getByRole('button', { name: '下一步(3)' }).click();
  await expectRoute(a, '/create_group_setting');
  const setting = a.getByTestId('create-group-setting-page');
  await setting.getByLabel('群聊名称').fill('Trail crew');
  await setting.getByRole('button', { name: '完成创建' }).click();
  await expectRoute(a, '/chat');
  await expect(a.getByTestId('chat-list')).toContainText('创建了群聊');
  // The lookup by owner is enough to find the group, as A creates just this one. Everything that
  // uses `groupID` has to come after this line.
  groupID = (s.svc.ctx.db.prepare('SELECT group_id FROM im_groups WHERE owner_user_id = ?').get(A.userID) as { group_id: string }).group_id;
  for (const p of [B, C]) {
    await expect(groupRow(p)).toContainText('Trail crew');
    // Leaves B and C in the group chat, where the new title and the notice are checked below
    // without a reload.
    await openGroup(p);
  }

  // A stays in these settings until the group is dismissed two tests later, so that test does not
  // open them again.
  await openSettings(A);
  await setup(a).getByTestId('name-row').click();
  const sheet = a.getByTestId('line-sheet');
  await sheet.getByRole('textbox').fill('Night hikers');
  await sheet.getByRole('button', { name: '确认修改' }).click();
  await expect(setup(a).getByTestId('group-name')).toHaveText('Night hikers');
  for (const p of [B, C]) await expect(p.page.getByTestId('chat-title')).toContainText('Night hikers');

  await setup(a).getByTestId('notice-row').click();
  const editor = a.getByTestId('notice-editor');
  await editor.getByRole('textbox').fill('Meet at the gate at 7');
  await editor.getByRole('button', { name: '发布公告' }).click();
  await expect(toast(a)).toHaveText('群公告已更新');
  for (const p of [B, C]) await expect(p.page.getByTestId('chat-page')).toContainText('Meet at the gate at 7');
  await a.screenshot({ path: 'test-results/screens/whole_app_group_settings_a.png' });
});

test('B, made an administrator, mutes everyone: C cannot send; B lifts it and C can', async () => {
  // No page of the app makes an administrator yet; the service does it as the owner's phone would.
  imSideOf(s.svc.ctx).ops.setGroupMemberInfo(
    { userID: A.userID, platformID: 2, instanceID: 'e2e' },
    { info: { groupID, userID: B.userID, roleLevel: 60 } },
  );
  // B's settings are opened after the role change above, and the manage row is then there to
  // click.
  await openSettings(B);
  await setup(B.page).getByTestId('manage-row').click();
  const manage = B.page.getByTestId('group-manage-page');
  // The click goes to the button, while the state is read from the switch of the same name. The
  // same button lifts the mute further down.
  await manage.getByRole('button', { name: '全员禁言' }).click();
  await expect(manage.getByRole('switch', { name: '全员禁言' })).toHaveAttribute('aria-checked', 'true');
  // Wait until the mute shows in C's chat before C writes; otherwise the message could go out
  // ahead of it.
  await expect(C.page.getByTestId('chat-list')).toContainText('开起了群禁言');
  await sendText(C, 'can I talk');
  expect(reached(C, 'can I talk')).toBe(0);
  await expect(A.page.getByTestId('chat-list')).not.toContainText('can I talk');

  await manage.getByRole('button', { name: '全员禁言' }).click();
  await expect(manage.getByRole('switch', { name: '全员禁言' })).toHaveAttribute('aria-checked', 'false');
  await expect(C.page.getByTestId('chat-list')).toContainText('关闭了群禁言');
  await sendText(C, 'now I can');
  // Polled, since the message may be stored a moment after sendText returns.
  await expect.poll(() => reached(C, 'now I can')).toBe(1);
  // B is still on the manage page, so B goes home and opens the group again to read the chat.
  await backHome(B);
  await openGroup(B);
  await expect(B.page.getByTestId('chat-list')).toContainText('now I can');
});

test('C quits the group; A dismisses it and B sees it gone', async () => {
  const c = C.page;
  await openSettings(C);
  await setup(c).getByRole('button', { name: '退出群聊' }).click();
  await c.getByRole('button', { name: '确认退出' }).click();
  // The last button of the dialog is the one that confirms. Quitting takes three steps: the button
  // in the settings, the confirm entry and this dialog; dismissing below takes the same three.
  await c.locator('[data-dialog="confirm"]').getByRole('button').last().click();
  await expectRoute(c, '/home');
  // Checks the service's member table as well as C's page. The query returns a row object, so it
  // is compared with { n: 0 } and not with 0.
  await expect.poll(() => s.svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ? AND user_id = ?').get(groupID, C.userID)).toEqual({ n: 0 });

  const a = A.page;
  // Three members less C leaves 2. A's settings have been open since before C quit, so the number
  // must have changed on the open page.
  await expect(setup(a).getByTestId('member-count')).toContainText('2人');
  await setup(a).getByRole('button', { name: '解散群聊' }).click();
  await a.getByRole('button', { name: '确认解散' }).click();
  await a.locator('[data-dialog="confirm"]').getByRole('button').last().click();
  await expectRoute(a, '/home');
  await expect(B.page.getByTestId('chat-page')).toContainText('该群已解散');
  await backHome(B);
});

test('A turns youth mode on: adding a friend is refused; the password turns it off again', async () => {
  const a = A.page;
  // Matches the start of the button's name, so text after the label does no harm. The label goes
  // into the pattern unescaped; the two used here have no special characters.
  const row = (label: string) => a.getByRole('button', { name: new RegExp(`^${label}`) });
  // Starts from a page that shows the main tabs, so A has to be at home before each call.
  const openTeenMode = async () => {
    await a.getByRole('tab', { name: '我的' }).click();
    await row('账号设置').click();
    await row('青少年模式').click();
    await expectRoute(a, '/teen_mode');
  };
  await openTeenMode();
  const teen = a.getByTestId('teen-mode-page');
  await teen.getByRole('button', { name: '开启' }).click();
  const set = a.getByRole('dialog', { name: '设置青少年模式密码' });
  await set.getByLabel('请输入6位数字密码').fill(YOUTH_PASSWORD);
  await set.getByLabel('请再次输入密码').fill(YOUTH_PASSWORD);
  await set.getByRole('button', { name: '确认' }).click();
  await expect(teen.getByRole('button', { name: '关闭青少年模式' })).toBeVisible();
  await backHome(A);
  await a.getByRole('tab', { name: '消息' }).click();
  await a.getByRole('button', { name: '添加' }).click();
  await a.getByRole('menuitem', { name: '添加好友' }).click();
  // Picked by text, as another status message may be on the page at the same time.
  await expect(toast(a).filter({ hasText: '青少年模式禁止使用此功能' })).toBeVisible();
  // A is still at home, so the refusal also kept the add-friend page from opening. The next
  // openTeenMode call starts from here.
  await expectRoute(a, '/home');

  await openTeenMode();
  await teen.getByRole('button', { name: '关闭青少年模式' }).click();
  // Turning the mode off asks for the password once, in a dialog of its own, unlike the two
  // matching entries needed to set it.
  const verify = a.getByRole('dialog', { name: '验证密码' });
  await verify.getByLabel('请输入6位数字密码').fill(YOUTH_PASSWORD);
  await verify.getByRole('button', { name: '确认' }).click();
  await expect(teen.getByRole('button', { name: '开启' })).toBeVisible();
  await backHome(A);
});

test('no page console line and no service line holds a password, digest, token, code, push client ID or the youth password', async () => {
  // The youth password is passed in because it was made up in this file.
  await expectNoLeaks([A, B, C], s.said, [s.svc.ctx.settings.devCode!, YOUTH_PASSWORD]);
});
