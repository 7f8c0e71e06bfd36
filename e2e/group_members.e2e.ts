/*
 * Drives group membership through browser pages: group nicknames, the administrator role, removal,
 * invitation and mute all. Each test mixes two routes, ops calls that change the service directly
 * and taps that act through the interface, and then checks that pages already open follow the
 * change. State carries over from step to step, so the order within a test matters: Cleo must be
 * removed before she can be invited back, and be back before the mute is tried. Where the screen
 * can't tell whether a message was accepted, the message table is asked instead.
 */
import type { Page } from '@playwright/test';
import { imSideOf } from '../server/im/side';
import { groupConversationID } from '../server/im/groups';
import { createUser, makeFriends, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

/**
 * The helpers read s.svc when they are called, not while the module loads.
 */
const s = serviceForFile();
/**
 * The caller identity that ops methods take. Platform and instance are the same for every user, so
 * only userID tells callers apart.
 */
const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'e2e' });
/**
 * A fixed pause taken before screenshots. It checks nothing, so the assertions around it still
 * have to do the waiting.
 */
const settle = (page: Page) => page.waitForTimeout(400);
/**
 * Assumes one status element at a time: toHaveText with a single string fails when the locator
 * matches several.
 */
const toast = (page: Page) => page.getByRole('status');

/** In the page: the opacity (0 to 255) an inline icon drawing paints at points of its 24-unit box. */
function drawnAt(svg: SVGElement, points: [number, number][]): Promise<number[]> {
  // Ten pixels to a unit puts a point with one decimal on a whole pixel: 12.6 becomes 126 of 240.
  const scale = 10;
  // This function is sent to the page as source, so it can use only its arguments and browser
  // globals, no constant of this module. The clone keeps the icon on screen unchanged while size
  // and colour are set.
  const copy = svg.cloneNode(true) as SVGElement;
  copy.setAttribute('width', String(24 * scale));
  copy.setAttribute('height', String(24 * scale));
  // Inside a standalone image nothing is inherited from the page, so shapes painted with
  // currentColor get their colour here.
  copy.setAttribute('color', '#000');
  const img = new Image();
  // The encoding keeps characters such as # in the markup from cutting the data URL short.
  img.src = `data:image/svg+xml,${encodeURIComponent(new XMLSerializer().serializeToString(copy))}`;
  // Drawing has to wait for decode, or the canvas could stay blank. Markup that can't be decoded
  // rejects here and fails the test.
  return img.decode().then(() => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 24 * scale;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // Index 3 of an RGBA pixel is its alpha. The point [12, 17] reads pixel (120, 170).
    return points.map(([x, y]) => g.getImageData(x * scale, y * scale, 1, 1).data[3]);
  });
}

/**
 * Enters the chat from its row in the conversation list, so the user must already have that
 * conversation. tap needs a browser context with touch enabled.
 */
async function openGroupChat(page: Page, user: TestUser, groupID: string): Promise<void> {
  await openSignedIn(page, s.svc, user);
  await page.getByTestId(`conversation-${groupConversationID(groupID)}`).getByRole('button').first().tap();
  await expectRoute(page, '/chat');
}

/**
 * Needs the chat open, since the button sits in its banner. The route check keeps the next step
 * from acting before the settings are there.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('banner').getByRole('button', { name: 'more' }).click();
  await expectRoute(page, '/group_chat_setup');
}

/** Messages of the user that reached the group (a refused send keeps a copy only its sender sees). */
const sentBy = (groupID: string, u: TestUser, text: string) =>
  (
    s.svc.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM im_messages WHERE conversation_id = ? AND send_id = ? AND body LIKE ? AND visible_to IS NULL')
      .get(groupConversationID(groupID), u.userID, `%${text}%`) as { n: number }
  ).n;

test('a group nickname names its member on every message of the open chat, after a reload, and in the list preview', async ({ page }) => {
  const a = await createUser(s.svc, 'Ava');
  const b = await createUser(s.svc, 'Ben');
  await makeFriends(s.svc, a, b);
  const ops = imSideOf(s.svc.ctx).ops;
  const { groupID } = ops.createGroup(as(a.userID), { groupInfo: { groupName: 'Hikers', groupType: 2 }, memberUserIDs: [b.userID] }) as { groupID: string };
  // The ID joins text and time, so the two messages of this test get different ones.
  const say = (content: string) =>
    ops.sendMessage(as(b.userID), { message: { clientMsgID: `${content}-${Date.now()}`, contentType: 101, createTime: Date.now(), textElem: { content } }, userID: '', groupID });
  say('before the name');
  // Set between the two messages on purpose: the first was sent without a nickname, so finding the
  // name on both shows that labels follow the member's present name, not the one at sending.
  ops.setGroupMemberInfo(as(b.userID), { info: { groupID, userID: b.userID, nickname: '徒步的Ben' } });
  say('after the name');

  // Ava signs in only now, when messages and nickname are already stored, so these first checks
  // cover loading and not live updates.
  await openSignedIn(page, s.svc, a);
  const row = page.getByTestId(`conversation-${groupConversationID(groupID)}`);
  await expect(row).toContainText('徒步的Ben');
  await expect(row).toContainText('after the name');
  await row.getByRole('button').first().tap();
  await expectRoute(page, '/chat');
  // A locator is looked up anew at each use, so this one still works after the reload and the
  // second rename.
  const bubbleRow = (text: string) => page.getByTestId('chat-list').locator('[data-msg-id]', { hasText: text });
  for (const text of ['before the name', 'after the name']) await expect(bubbleRow(text)).toContainText('徒步的Ben');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_nickname_labels_zh.png' });

  // Drops what the page held in memory. The app comes back at the conversation list, so the chat
  // has to be entered again.
  await page.reload();
  await expect(row).toContainText('徒步的Ben');
  await row.getByRole('button').first().tap();
  await expectRoute(page, '/chat');
  for (const text of ['before the name', 'after the name']) await expect(bubbleRow(text)).toContainText('徒步的Ben');

  // A new group nickname while the chat is open renames the rows already drawn.
  ops.setGroupMemberInfo(as(b.userID), { info: { groupID, userID: b.userID, nickname: '山里的Ben' } });
  // Nothing touches the page between the rename and these checks, so the name has to arrive by
  // itself.
  for (const text of ['before the name', 'after the name']) await expect(bubbleRow(text)).toContainText('山里的Ben');
});

test('roles, removal, invitation and mute all, with three users', async ({ page, browser }) => {
  const a = await createUser(s.svc, 'Ava');
  const b = await createUser(s.svc, 'Ben');
  const c = await createUser(s.svc, 'Cleo');
  const dan = await createUser(s.svc, 'Dan');
  for (const u of [b, c, dan]) await makeFriends(s.svc, a, u);
  // Dan stays out of the group. Ava writes to him and not to Cleo, which sets the two apart in the
  // invitation list further down.
  await sendAs(s.svc, a, dan, 'hi Dan');
  const ops = imSideOf(s.svc.ctx).ops;
  const { groupID } = ops.createGroup(as(a.userID), { groupInfo: { groupName: 'Climbers', groupType: 2 }, memberUserIDs: [b.userID, c.userID] }) as { groupID: string };

  // The owner makes B an administrator; the open list re-sorts with the badge.
  await openGroupChat(page, a, groupID);
  await openSettings(page);
  // Three is the owner plus the two members given to createGroup.
  await page.getByRole('button', { name: '查看全部 3 位成员' }).click();
  await expectRoute(page, '/group_member_list');
  const rows = page.getByTestId('member-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText('Ava');
  await expect(rows.first().getByTestId('member-role')).toHaveText('群主');
  ops.setGroupMemberInfo(as(a.userID), { info: { groupID, userID: b.userID, roleLevel: 60 } });
  await expect(rows.nth(1)).toContainText('Ben');
  await expect(rows.nth(1).getByTestId('member-role')).toHaveText('管理员');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_members_zh.png' });

  // The member search finds a member by part of the nickname, as literal text.
  await page.getByRole('button', { name: '搜索联系人' }).click();
  await expectRoute(page, '/search_group_member');
  const field = page.getByTestId('search-group-member-page').getByRole('searchbox');
  // "le" occurs in Cleo but not in Ava or Ben, and the array form below demands exactly one
  // result.
  await field.fill('le');
  await field.press('Enter');
  await expect(page.getByTestId('member-result')).toHaveText(['Cleo']);
  await expect(page.getByTestId('member-result').locator('mark')).toHaveText('le');
  // Read as a pattern this would match every name, so an empty result shows it is compared
  // character by character.
  await field.fill('.*');
  await field.press('Enter');
  await expect(page.getByText('未搜索到相关结果')).toBeVisible();
  // One step back to the member list, one more to the settings, where Ava's page waits for the
  // invitation.
  await page.goBack();
  await page.goBack();
  await expectRoute(page, '/group_chat_setup');

  // B, an administrator, removes C after the confirm; C's chat shows it.
  const pageC = await newUserPage(browser);
  await openGroupChat(pageC, c, groupID);
  const pageB = await newUserPage(browser);
  await openGroupChat(pageB, b, groupID);
  await openSettings(pageB);
  await pageB.getByTestId('remove-tile').click();
  await expectRoute(pageB, '/group_member_list');
  // An administrator is offered the ordinary members only.
  const delRows = pageB.getByTestId('member-row');
  // The array form fixes the number of rows too: neither the owner nor Ben himself may be listed.
  await expect(delRows).toHaveText([/Cleo/]);
  await delRows.filter({ hasText: 'Cleo' }).click();
  const bar = pageB.getByTestId('member-bar');
  await expect(bar.getByRole('button', { name: '移除 (1)' })).toBeEnabled();
  await bar.getByRole('button', { name: '移除 (1)' }).click();
  const confirm = pageB.getByTestId('remove-confirm');
  await expect(confirm).toContainText('Cleo');
  await settle(pageB);
  await pageB.screenshot({ path: 'test-results/screens/group_remove_confirm_zh.png' });
  await confirm.getByRole('button', { name: '取消' }).click();
  // Cancelling must keep the selection, so the removal can be confirmed next without picking Cleo
  // again.
  await expect(delRows.filter({ hasText: 'Cleo' })).toHaveAttribute('aria-pressed', 'true');
  await bar.getByRole('button', { name: '移除 (1)' }).click();
  await pageB.getByTestId('remove-confirm').getByRole('button', { name: '确认移除' }).click();
  await expectRoute(pageB, '/group_chat_setup');
  await expect(pageC.getByTestId('chat-list')).toContainText('你 被 Ben 移出群聊');
  // Removed, not dissolved: the chat says so.
  await expect(pageC.getByTestId('chat-page')).toContainText('你已被移出群聊');
  // Checked after the removal text has appeared, because a negative check passes at once on a page
  // that has not updated yet.
  await expect(pageC.getByTestId('chat-page')).not.toContainText('该群已解散');

  // The owner invites C back: frequent contacts first, members left out.
  await page.getByTestId('invite-tile').click();
  await expectRoute(page, '/invite_member');
  const sections = page.getByTestId('invite-section');
  await expect(sections.first()).toHaveAttribute('data-title', '常用联系人');
  await expect(sections.first().getByTestId('invite-row')).toHaveText([/Dan/]);
  // All sections together, in order and without repeats. Cleo is offered again because she is no
  // longer a member, while Ben still is and so is absent.
  await expect(page.getByTestId('invite-row')).toHaveText([/Dan/, /Cleo/]);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_invite_zh.png' });
  await page.getByTestId('invite-row').filter({ hasText: 'Cleo' }).click();
  // The button's envelope has its flap drawn open, not as a solid block: the flap's line is clear.
  const envelope = page.getByRole('button', { name: '邀请 (1)' }).locator('[data-asset="assets/icons/solar_letter-bold.svg"] svg');
  // The first point lies on the flap's line and must be transparent. The second lies in the body
  // and must be opaque, so an icon that paints nothing fails as well.
  const points: [number, number][] = [[12, 12.6], [12, 17]];
  expect(await envelope.evaluate(drawnAt, points)).toEqual([0, 255]);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_invite_picked_zh.png' });
  await page.getByRole('button', { name: '邀请 (1)' }).click();
  await expect(toast(page)).toHaveText('邀请已发送');
  await expectRoute(page, '/group_chat_setup');
  await expect(page.getByTestId('member-count')).toContainText('3人');

  // The management card carries its settings icon; the page's back is a round button that closes it.
  await expect(page.getByTestId('manage-icon').locator('[data-asset="assets/icons/solar_settings-bold.svg"]')).toBeVisible();
  await page.getByTestId('manage-row').click();
  const manage = page.getByTestId('group-manage-page');
  const back = manage.getByRole('button', { name: 'back' });
  // boundingBox gives null for an element that isn't visible, and the next line would then throw.
  const box = (await back.boundingBox())!;
  expect([box.width >= 44, box.height >= 44]).toEqual([true, true]);
  await back.click();
  await expect(manage).toHaveCount(0);
  await expectRoute(page, '/group_chat_setup');

  // Mute all stops C's messages with its tip; lifting it lets them through.
  await page.getByTestId('manage-row').click();
  await manage.getByRole('button', { name: '全员禁言' }).click();
  await expect(manage.getByRole('switch', { name: '全员禁言' })).toHaveAttribute('aria-checked', 'true');
  await expect(manage).toContainText('已开启禁言');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/group_manage_zh.png' });
  await expect(pageC.getByTestId('chat-list')).toContainText('开起了群禁言');
  const input = pageC.getByTestId('chat-input-bar').getByRole('textbox');
  const send = pageC.getByTestId('chat-input-bar').getByRole('button', { name: 'send' });
  await input.fill('can I talk');
  await send.click();
  await expect(pageC.getByTestId('chat-list')).toContainText('can I talk');
  // The refused text still shows in Cleo's own chat, so only the count of rows visible to others
  // tells that it was stopped.
  expect(sentBy(groupID, c, 'can I talk')).toBe(0);
  await manage.getByRole('button', { name: '全员禁言' }).click();
  await expect(manage).toContainText('未开启');
  // Waiting for this notice puts Cleo's next message after the lift.
  await expect(pageC.getByTestId('chat-list')).toContainText('关闭了群禁言');
  await input.fill('now I can');
  await send.click();
  // The click returns before the message is stored, so the count is repeated until it reaches 1.
  await expect.poll(() => sentBy(groupID, c, 'now I can')).toBe(1);
  await pageB.context().close();
  await pageC.context().close();
});
