/*
 * Follows a user from a chat to the other person's profile and on to friend settings, remark,
 * personal info, blocking and unfriending. Starting states are written on the service side,
 * through the database or the operations of the IM side, and the browser then acts on them; some
 * outcomes are read back from the service as well as from the page. Pages stack up during a test,
 * so nearly every move waits for its route before the topmost page is used. The tests tap and go
 * back as a phone user would.
 */
import type { Page } from '@playwright/test';
import { imSideOf } from '../server/im/side';
import { singleConversationID } from '../server/im/store';
import { friendPair, openSignedIn, sendAs } from './fixtures/accounts';
import { ChatPages } from './fixtures/chat_pages';
import { expect, expectRoute, serviceForFile, test } from './fixtures/harness';
import { settle } from './account_helpers';

const s = serviceForFile();
/**
 * The service is handed over as a function, so `s.svc` is read when a chat helper needs it and not
 * while the module loads.
 */
const chat = new ChatPages(() => s.svc);

// Covered pages stay mounted: the page a user sees is the last one of its kind.
const top = (page: Page, testID: string) => page.getByTestId(testID).last();

/**
 * Must be called with a chat on top that shows `text`. The same message can be in a covered chat
 * as well, so the last bubble is taken, and it has to be in the viewport before its avatar is
 * tapped. On return the profile route is reached and the panel can be used.
 */
async function openPeerProfile(page: Page, text: string): Promise<void> {
  const bubble = chat.bubble(page, text).last();
  await expect(bubble).toBeInViewport();
  await bubble.locator('[data-avatar]').first().tap({ timeout: 10_000 });
  await expectRoute(page, '/user_profile_panel');
}

/**
 * Needs a profile on top and the Chinese interface, as the button is found by its Chinese name;
 * the English test opens this page with its own steps.
 */
async function friendSetup(page: Page): Promise<void> {
  await top(page, 'user-profile-panel').getByRole('button', { name: '好友设置' }).tap();
  await expectRoute(page, '/friend_setup');
}

test('a friend from the chat: the profile, a remark the list and the chat then show, two stacked profiles, blocking, and unfriending', async ({ page }) => {
  const [me, bob] = await friendPair(s.svc, 'Mia', 'Bob');
  // A gender never told (the service's default) is shown as such, never as a guess.
  s.svc.ctx.db.prepare('UPDATE biz_users SET gender = 0 WHERE user_id = ?').run(bob.userID);
  // Bob's message comes before the chat is opened: its bubble carries the avatar that
  // `openPeerProfile` taps.
  await sendAs(s.svc, bob, me, 'hi Mia');
  await chat.open(page, me, bob);
  await openPeerProfile(page, 'hi Mia');

  const panel = top(page, 'user-profile-panel');
  await expect(panel.getByRole('heading')).toHaveText('个人信息');
  await expect(panel.getByTestId('profile-name')).toHaveText('Bob');
  await expect(panel.getByRole('button', { name: /^用户名：/ })).toBeVisible();
  await expect(panel.getByRole('button', { name: '发消息' })).toBeVisible();
  await expect(panel.getByRole('region', { name: '个人信息' })).toContainText('性别保密');
  // Label and value are read as one run of text with no space between them, so this is the label
  // 生日 followed by the dash that stands in place of a date.
  await expect(panel.getByRole('region', { name: '个人信息' })).toContainText('生日-');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/user_profile_zh.png' });

  // Personal info: the panel's values.
  await panel.getByRole('button', { name: '个人资料' }).tap();
  await expectRoute(page, '/personal_info');
  const info = top(page, 'personal-info-page');
  await expect(info).toContainText('姓名Bob');
  await expect(info).toContainText('性别保密');
  await expect(info).toContainText('生日-');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/personal_info_zh.png' });
  await page.goBack();
  await expectRoute(page, '/user_profile_panel');

  // The remark, typed with blanks round it, is saved trimmed.
  await friendSetup(page);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/friend_setup_zh.png' });
  await top(page, 'friend-setup-page').getByRole('button', { name: '设置备注' }).tap();
  await expectRoute(page, '/set_friend_remark');
  await top(page, 'set-remark-page').getByRole('textbox', { name: '备注' }).fill('  Ann  ');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/set_remark_zh.png' });
  await top(page, 'set-remark-page').getByRole('button', { name: '保存' }).tap();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expectRoute(page, '/friend_setup');
  await page.goBack();
  await expectRoute(page, '/user_profile_panel');
  // `toHaveText` collapses blanks and drops them at the ends, so a bare title would pass even with
  // an untrimmed remark. Inside the brackets they count: `Bob( Ann )` would fail here. The profile
  // shows nickname and remark together, the chat and the list the remark alone.
  await expect(top(page, 'user-profile-panel').getByTestId('profile-name')).toHaveText('Bob(Ann)');
  await page.goBack();
  await expectRoute(page, '/chat');
  await expect(top(page, 'chat-page').getByTestId('chat-title')).toHaveText('Ann');
  await page.goBack();
  await expectRoute(page, '/home');
  // The row is found by the conversation ID made from both user IDs, not by its title, so it still
  // matches after the remark has changed and can be shown to be gone at the end.
  const row = page.getByTestId(`conversation-${singleConversationID(me.userID, bob.userID)}`);
  await expect(row).toContainText('Ann');

  // A profile over a profile: each keeps its own page and controller.
  await chat.openFromList(page, { ...bob, nickname: 'Ann' });
  await top(page, 'chat-page').locator('header [data-avatar]').tap({ timeout: 10_000 });
  await expectRoute(page, '/user_profile_panel');
  await top(page, 'user-profile-panel').getByRole('button', { name: '发消息' }).tap();
  await expectRoute(page, '/chat');
  // The stack is now home, chat, profile, chat. The first chat is still mounted beneath, hence
  // two.
  await expect(page.getByTestId('chat-page')).toHaveCount(2);
  await openPeerProfile(page, 'hi Mia');
  // Home, chat, profile, chat, profile: going back takes off just the top one, so the count falls
  // to 1 and stays there when the second chat is left too.
  await expect(page.getByTestId('user-profile-panel')).toHaveCount(2);
  await page.goBack();
  await expectRoute(page, '/chat');
  await expect(page.getByTestId('user-profile-panel')).toHaveCount(1);
  await page.goBack();
  await expectRoute(page, '/user_profile_panel');
  await expect(page.getByTestId('user-profile-panel')).toHaveCount(1);
  // The profile uncovered last is the first one opened; it must still show its own data after the
  // one above it was closed.
  await expect(top(page, 'user-profile-panel').getByTestId('profile-name')).toHaveText('Bob(Ann)');

  // Blocking asks first and then shows on the panel's record; unblocking asks nothing.
  await friendSetup(page);
  const blocked = top(page, 'friend-setup-page').getByRole('switch', { name: '加入黑名单' });
  await expect(blocked).toHaveAttribute('aria-checked', 'false');
  await blocked.tap();
  await expect(page.getByText('确定将好友加入黑名单吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  // The switch turns on after the dialog is confirmed. `blocked` looks the switch up at each use,
  // so it reads the current state.
  await expect(blocked).toHaveAttribute('aria-checked', 'true');
  await page.goBack();
  await expectRoute(page, '/user_profile_panel');
  // Leaving the settings and entering them again makes the switch start from what the profile
  // holds, not from what the closed page had in memory.
  await friendSetup(page);
  await expect(top(page, 'friend-setup-page').getByRole('switch', { name: '加入黑名单' })).toHaveAttribute('aria-checked', 'true');
  // The tap lands on the label this time, which must toggle the switch just as a tap on the switch
  // itself does.
  await top(page, 'friend-setup-page').getByText('加入黑名单').tap();
  await expect(top(page, 'friend-setup-page').getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('确定将好友加入黑名单吗？')).toHaveCount(0);

  // Unfriending from a profile opened in the chat goes home, and the chat goes from the list.
  await top(page, 'friend-setup-page').getByRole('button', { name: '解除好友关系' }).tap();
  await expect(page.getByText('确定删除好友吗？')).toBeVisible();
  await page.getByRole('button', { name: '删除' }).tap();
  await expectRoute(page, '/home');
  await expect(row).toHaveCount(0);
  // The missing row proves only what the list shows; this reads Mia's side of the relation in the
  // service.
  expect(imSideOf(s.svc.ctx).relations.hasFriend(me.userID, bob.userID)).toBe(false);
});

test('in English: the profile, its friend settings with a blocked friend shown blocked, and the personal info date', async ({ page }) => {
  const [me, bob] = await friendPair(s.svc, 'Max', 'Bea');
  // Months count from zero in `Date`, so `(1990, 2, 7, 12)` is 7 March 1990. Noon leaves twelve
  // hours on either side, so a modest difference in time zone does not move the date.
  s.svc.ctx.db.prepare("UPDATE biz_users SET birth = ?, gender = 0 WHERE user_id = ?").run(new Date(1990, 2, 7, 12).getTime(), bob.userID);
  // The block is in place before sign-in, so the switch must come up as on without having been
  // touched in the browser.
  imSideOf(s.svc.ctx).ops.addBlacklist({ userID: me.userID, platformID: 2, instanceID: 'e2e' }, { userID: bob.userID });
  // This message gives the two a conversation, which is then opened from the list.
  await sendAs(s.svc, me, bob, 'hello Bea');
  chat.of(me, bob);
  await openSignedIn(page, s.svc, me, { language: 2 });
  await chat.openFromList(page, bob);
  await top(page, 'chat-page').locator('header [data-avatar]').tap();
  await expectRoute(page, '/user_profile_panel');
  const panel = top(page, 'user-profile-panel');
  // In this region the labels are expected in Chinese even with English chosen, and the date with
  // hyphens. The personal info page further down has English labels and slashes: `1990/03/07`.
  await expect(panel.getByRole('region', { name: '个人信息' })).toContainText('生日1990-03-07');
  await expect(panel.getByRole('region', { name: '个人信息' })).toContainText('性别保密');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/user_profile_en.png' });

  await panel.getByRole('button', { name: 'Friend Settings' }).tap();
  await expectRoute(page, '/friend_setup');
  const setup = top(page, 'friend-setup-page');
  await expect(setup.getByRole('heading')).toHaveText('Friend Settings');
  await expect(setup.getByRole('switch', { name: 'Add to Blacklist' })).toHaveAttribute('aria-checked', 'true');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/friend_setup_en.png' });
  await setup.getByRole('button', { name: 'Set Remark' }).tap();
  await expect(top(page, 'set-remark-page').getByRole('heading')).toHaveText('Remark');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/set_remark_en.png' });
  await page.goBack();
  await expectRoute(page, '/friend_setup');
  await page.goBack();
  await expectRoute(page, '/user_profile_panel');

  await top(page, 'user-profile-panel').getByRole('button', { name: 'Profile' }).tap();
  await expectRoute(page, '/personal_info');
  const info = top(page, 'personal-info-page');
  await expect(info).toContainText('NameBea');
  await expect(info).toContainText('GenderNot disclosed');
  await expect(info).toContainText('Birthday1990/03/07');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/personal_info_en.png' });
});


test('a friend who removed me: my next message gets the hint, and its link opens the add-friend dialog that sends the request', async ({ page }) => {
  const [me, bob] = await friendPair(s.svc, 'Ivy', 'Jon');
  await sendAs(s.svc, bob, me, 'see you');
  // The deletion runs as Bob and after his message, so Ivy has a conversation to open, and what
  // she sends next meets a friendship he has ended.
  imSideOf(s.svc.ctx).ops.deleteFriend({ userID: bob.userID, platformID: 2, instanceID: 'e2e' }, { userID: me.userID });
  chat.of(me, bob);
  await openSignedIn(page, s.svc, me, { language: 1 });
  await chat.openFromList(page, bob);
  const bar = page.getByTestId('chat-input-bar');
  await bar.getByRole('textbox').fill('still there?');
  await bar.getByRole('button', { name: 'send' }).click();
  // Looked up at each use, so the same locator opens the dialog again after the request has been
  // sent.
  const link = page.getByRole('button', { name: '发送朋友验证' });
  await link.tap();
  const dialog = page.locator('[data-dialog="add-friend"]');
  await expect(dialog.getByRole('heading', { name: '添加好友' })).toBeVisible();
  await expect(dialog).toContainText('发送好友申请');
  await expect(dialog).toContainText('Jon');
  await expect(dialog).toContainText(`ID: ${bob.userID}`);
  const note = dialog.getByPlaceholder('填写好友申请说明（可选）');
  // Sixty characters go in and fifty are kept: the field cuts the rest, the counter reads 50/50
  // and `data-full` turns to true.
  await note.fill('x'.repeat(60));
  await expect(note).toHaveValue('x'.repeat(50));
  await expect(dialog.getByTestId('friend-request-counter')).toHaveText('50/50');
  await expect(dialog.getByTestId('friend-request-counter')).toHaveAttribute('data-full', 'true');
  // The counter takes the raw length, so two blanks count as 2, although on sending such a note is
  // treated as empty.
  await note.fill('  ');
  await expect(dialog.getByTestId('friend-request-counter')).toHaveText('2/50');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/chat_add_friend_dialog_zh.png' });

  // A blank note sends the default request text; the chat stays where it was.
  await dialog.getByRole('button', { name: '发送申请' }).tap();
  await expect(page.getByText('好友申请发送成功')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expectRoute(page, '/chat');
  // Read as Bob, the recipient, and only after the success message, when the request has reached
  // the service. Comparing with a list of one also rules out a second request.
  const asked = imSideOf(s.svc.ctx).ops.getFriendApplicationListAsRecipient({ userID: bob.userID, platformID: 2, instanceID: 'e2e' }, {}) as { fromUserID: string; reqMsg: string }[];
  expect(asked).toEqual([expect.objectContaining({ fromUserID: me.userID, reqMsg: '请求添加你为好友' })]);

  // "取消" closes the dialog and sends nothing more.
  await link.tap();
  await dialog.getByPlaceholder('填写好友申请说明（可选）').fill('hello again');
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toHaveCount(0);
  // Had the cancelled note been sent, `hello again` would show here, as a second entry or in place
  // of the first text.
  expect(imSideOf(s.svc.ctx).ops.getFriendApplicationListAsRecipient({ userID: bob.userID, platformID: 2, instanceID: 'e2e' }, {})).toEqual([
    expect.objectContaining({ reqMsg: '请求添加你为好友' }),
  ]);
});
