// Three users fill the app with chats, a group and a moment; a stranger sees no moment; the
// service restarts on its data file and all three find everything again after a reload.
import type { Page } from '@playwright/test';
import { gradientPng } from './fixtures/pictures';
import { groupConversationID } from '../server/im/groups';
import { expect, expectRoute, test } from './fixtures/harness';
import { restartableServiceForFile } from './fixtures/restartable_service';
import {
  backHome,
  befriendThroughPages,
  conversationRow,
  expectNoLeaks,
  openChatWith,
  sendText,
  signUpPerson,
  type Person,
} from './fixtures/whole_app';

// The order carries the plot: the first two tests create the data, the third restarts the service
// and looks for it, and the last checks the logs. The texts sent early, the group's id and the
// single like and comment are what the restart test expects to find again. The three pages stay
// open while the service is down and are reloaded once it is back.
test.describe.configure({ mode: 'serial' });

/**
 * The tests go through `s.svc` at each use and keep no copy of it, so after a restart they work
 * with what `s` then holds.
 */
const s = restartableServiceForFile();
const list = (page: Page) => page.getByTestId('chat-list');
const feed = (page: Page) => page.getByTestId('moments-feed');
/**
 * Has to hold the same text as MOMENT, which is what A publishes. If one changes without the
 * other, the card is not found.
 */
const post = (page: Page) => feed(page).getByTestId('moment-card').filter({ hasText: 'Sunny day at the lake' });
const MOMENT = 'Sunny day at the lake';

let A: Person;
let B: Person;
let C: Person;
let groupID = '';

/**
 * Looks up `groupID` when called; it is empty until the first test has created the group.
 */
const groupRow = (p: Person) => p.page.getByTestId(`conversation-${groupConversationID(groupID)}`);

/**
 * The feed sits two tabs deep, so the page must show the main tabs first. That is why backHome
 * comes before it when a chat is open.
 */
async function openMoments(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '通讯录' }).click();
  await page.getByRole('tab', { name: '动态' }).click();
  await expect(feed(page)).toBeVisible();
}

test('three users sign up, become friends, chat, and share a group', async ({ browser }) => {
  test.setTimeout(100_000);
  A = await signUpPerson(browser, s.svc, 'Ann');
  B = await signUpPerson(browser, s.svc, 'Ben');
  C = await signUpPerson(browser, s.svc, 'Cat');
  await befriendThroughPages(A, B);
  await befriendThroughPages(A, C);

  await openChatWith(A, B);
  await sendText(A, 'before the restart');
  // B opens the chat after A has sent, so the first text comes from the history, while B's answer
  // must reach A's open chat live.
  await openChatWith(B, A);
  await expect(list(B.page)).toContainText('before the restart');
  await sendText(B, 'see you later');
  await expect(list(A.page)).toContainText('see you later');
  // Both go home: A needs the add button there, and the group's row is looked for in B's
  // conversation list.
  await backHome(A);
  await backHome(B);

  await A.page.getByRole('button', { name: '添加' }).click();
  await A.page.getByRole('menuitem', { name: '创建群聊' }).click();
  const select = A.page.getByTestId('create-group-select-page');
  for (const p of [B, C]) await select.getByTestId('create-group-friend').filter({ hasText: p.name }).click();
  // A and the two friends picked make 3.
  await select.getByRole('button', { name: '下一步(3)' }).click();
  await A.page.getByTestId('create-group-setting-page').getByLabel('群聊名称').fill('Lake crew');
  await A.page.getByTestId('create-group-setting-page').getByRole('button', { name: '完成创建' }).click();
  await expectRoute(A.page, '/chat');
  groupID = (s.svc.ctx.db.prepare('SELECT group_id FROM im_groups WHERE owner_user_id = ?').get(A.userID) as { group_id: string }).group_id;
  await sendText(A, 'group hello');
  for (const p of [B, C]) await expect(groupRow(p)).toContainText('group hello');
  await backHome(A);
});

test('A publishes a moment with pictures; B likes and comments; C sees it; a stranger does not', async ({ browser }) => {
  test.setTimeout(90_000);
  await openMoments(A.page);
  const sheet = A.page.getByTestId('publish-sheet');
  await feed(A.page).getByTestId('publish-prompt').click();
  await sheet.getByRole('textbox').fill(MOMENT);
  // Listen for the chooser before clicking, and await it afterwards; the other way round the event
  // could be missed or the test would hang.
  const chooser = A.page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '图片' }).click();
  // The index gives the files their names, p0.png and p1.png, and also goes into the drawing.
  await (await chooser).setFiles([0, 1].map((i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: gradientPng(480, 360, i) })));
  // Both previews must be there before publishing, so the moment goes out with two pictures.
  await expect(sheet.getByTestId('publish-pictures').locator('img')).toHaveCount(2);
  await sheet.getByRole('button', { name: '发布' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(post(A.page).getByTestId('moment-picture')).toHaveCount(2);

  await openMoments(B.page);
  await post(B.page).getByTestId('like-button').click();
  await expect(post(B.page).getByTestId('like-button')).toHaveAttribute('aria-pressed', 'true');
  await post(B.page).getByTestId('comment-button').click();
  const panel = B.page.getByTestId('comments-panel');
  await panel.getByRole('textbox').fill('Looks lovely');
  await panel.getByRole('button', { name: '发送' }).click();
  await expect(panel.getByTestId('comment-row')).toContainText('Looks lovely');
  await panel.getByRole('button', { name: '关闭' }).click();
  // One comment so far, so the count is exactly 1. The like is also the only one, and the restart
  // test expects both to be kept.
  await expect(post(B.page).getByTestId('comment-button')).toHaveText('1');

  await openMoments(C.page);
  await expect(post(C.page).getByTestId('moment-picture').locator('img')).toHaveCount(2);

  // Dan befriends nobody, which is what makes him a stranger. He is a local variable, as no later
  // test needs him.
  const stranger = await signUpPerson(browser, s.svc, 'Dan');
  await openMoments(stranger.page);
  // The empty state shows that the feed has loaded; after that, the missing text means that Dan is
  // not shown the moment.
  await expect(feed(stranger.page).getByTestId('moments-empty')).toBeVisible();
  await expect(feed(stranger.page)).not.toContainText(MOMENT);
  await stranger.page.context().close();
});

test('the service restarts on its data file; after a reload all three find chats, the group, the moment and the history', async () => {
  test.setTimeout(90_000);
  await s.stop();
  // The start waits for the stop to finish, so two runs of the service do not overlap on the data
  // file.
  await s.start();
  for (const p of [A, B, C]) {
    // A reload drops what the page held in memory. Reaching home afterwards, with no sign-in step,
    // shows that the session outlived the restart.
    await p.page.reload();
    await expectRoute(p.page, '/home');
    await p.page.getByRole('tab', { name: '消息' }).click();
    await expect(groupRow(p)).toContainText('Lake crew');
  }
  // B's answer was the last message of that chat, so it is the text the row shows.
  await expect(conversationRow(A, B)).toContainText('see you later');
  await expect(conversationRow(C, A)).toBeVisible();

  await openChatWith(A, B);
  for (const t of ['before the restart', 'see you later']) await expect(list(A.page)).toContainText(t);
  // The chat still works both ways after the restart.
  await sendText(A, 'after the restart');
  // B opens the chat after A has sent the new message, so B reads it from the history kept by the
  // restarted service.
  await openChatWith(B, A);
  await expect(list(B.page)).toContainText('after the restart');
  // C is still at home after the reload, so the group's row can be tapped directly.
  await groupRow(C).getByRole('button').first().tap();
  await expectRoute(C.page, '/chat');
  await expect(list(C.page)).toContainText('group hello');

  await backHome(A);
  await openMoments(A.page);
  // The like and the comment came from B but are checked on A's page, so they must have been
  // stored with the moment.
  await expect(post(A.page).getByTestId('like-button')).toHaveText('1');
  await expect(post(A.page).getByTestId('preview-comment')).toContainText('Looks lovely');
  await backHome(C);
  await openMoments(C.page);
  await expect(post(C.page)).toBeVisible();
  await A.page.screenshot({ path: 'test-results/screens/whole_app_after_restart_a.png' });
});

test('no page console line and no service line holds a password, digest, token, code or push client ID', async () => {
  // Runs after the restart, so the check also takes in what the pages and the service wrote since
  // then.
  await expectNoLeaks([A, B, C], s.said, [s.svc.ctx.settings.devCode!]);
});
