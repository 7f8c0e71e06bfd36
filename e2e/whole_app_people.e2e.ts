// Two friends on phones with cameras of their own: a video call with its record on both sides, a
// new name and avatar the friend sees, a QR card scanned from a picture, and a block that refuses
// the next message.
import type { Browser, Page } from '@playwright/test';
import { gradientPng } from './fixtures/pictures';
import { BLUE, RED, callWindow, phoneWithCamera, startCall, status } from './fixtures/call_helpers';
import { newestGalleryPicture } from './fixtures/gallery_files';
import { expect, expectRoute, serviceForFile, test } from './fixtures/harness';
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

// Order matters, as the tests share two people who each use a browser of their own. The first test
// makes them friends; the call, profile and scan tests finish with both back at home, ready for
// the next. The profile test also changes the shared record of A, so the tests after it work with
// the new name. The block comes last before the leak check, because from then on messages from A
// are refused.
test.describe.configure({ mode: 'serial' });

const s = serviceForFile();
/**
 * Handed to phoneWithCamera for both phones and emptied of open browsers by afterAll, which closes
 * what it holds.
 */
const browsers: Browser[] = [];
const list = (page: Page) => page.getByTestId('chat-list');

let A: Person;
let B: Person;

// These browsers do not come from Playwright's own `browser` fixture, so they are closed here. The
// hook also runs when a test has failed.
test.afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
});

test('A and B sign up on their phones and become friends through the pages', async () => {
  test.setTimeout(90_000);
  // The two phones get different names and colours, so the two cameras can be told apart.
  A = await signUpPerson(await phoneWithCamera('whole-red', RED, browsers), s.svc, 'Ann');
  B = await signUpPerson(await phoneWithCamera('whole-blue', BLUE, browsers), s.svc, 'Ben');
  // Both sides need the rights before the call: nothing in it answers a permission prompt, neither
  // for the caller nor for the one who picks up.
  for (const p of [A, B]) await p.page.context().grantPermissions(['camera', 'microphone'], { origin: s.svc.urls.authUrl });
  await befriendThroughPages(A, B);
});

test('A calls B on video; they talk for two seconds; both chats show the call record', async () => {
  // A alone opens the chat. B has not opened it yet, so the invitation has to reach B outside the
  // conversation.
  await openChatWith(A, B);
  await startCall(A.page, '视频通话');
  await expect(status(B.page)).toHaveText('邀请你进行视频通话…');
  await callWindow(B.page).getByRole('button', { name: '接听' }).click();
  await expect(status(A.page)).toHaveText('通话中');
  await expect(status(B.page)).toHaveText('通话中');
  // Waits for the clock itself to show two seconds, so the talk is timed from the moment the call
  // is connected.
  await expect(callWindow(A.page).getByTestId('call-clock')).toHaveText('00:02');
  await A.page.screenshot({ path: 'test-results/screens/whole_app_call_a.png' });
  await callWindow(A.page).getByRole('button', { name: '挂断' }).click();
  await expect(callWindow(A.page)).toHaveCount(0);
  // A hung up, yet B's window must close as well.
  await expect(callWindow(B.page)).toHaveCount(0);
  await expect(list(A.page).getByTestId('call-record')).toHaveCount(1);
  await expect(list(A.page).getByTestId('call-record')).toHaveAttribute('data-call-type', 'video');
  await openChatWith(B, A);
  await expect(list(B.page).getByTestId('call-record')).toHaveCount(1);
  // The pattern takes 00:00 to 00:09, because the screenshot and the hang-up add a varying time
  // after the clock showed 00:02.
  await expect(list(B.page).getByTestId('call-record')).toContainText(/00:0\d/);
  await backHome(A);
  await backHome(B);
});

test('A edits the name and the avatar; B sees both', async () => {
  const a = A.page;
  await a.getByRole('tab', { name: '我的' }).click();
  await a.getByRole('button', { name: /^我的信息/ }).click();
  await expectRoute(a, '/my_info');
  await a.getByRole('button', { name: /^昵称/ }).click();
  await a.getByRole('textbox', { name: '输入昵称' }).fill('Annie');
  await a.getByRole('button', { name: '确认修改' }).click();
  await expect(a.getByTestId('value-昵称')).toHaveText('Annie');

  await a.getByRole('button', { name: '更换头像' }).click();
  // Start listening before the click that opens the chooser, or the event could be missed. It is
  // awaited after the click, since waiting here would block the test before the click happens.
  const chooser = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: gradientPng(600, 500) });
  await expect(a.getByTestId('crop-page').locator('img')).toBeVisible();
  await a.getByRole('button', { name: '完成' }).click();
  const mine = a.getByRole('button', { name: '更换头像' }).locator('img[data-avatar="picture"]');
  // Wait until the picture comes from the service's object store. The address is read just after
  // this, and B must be shown the very same one.
  await expect(mine).toHaveAttribute('src', new RegExp(`^${s.svc.urls.apiUrl}/object/`));
  const url = (await mine.getAttribute('src'))!;
  await backHome(A);
  await a.getByRole('tab', { name: '消息' }).click();

  // B refreshes: the new name and picture in the list and in the chat's title.
  await B.page.reload();
  await expectRoute(B.page, '/home');
  // Keeps the shared record in step with the page, so helpers that are given A from here on see
  // the new name.
  A.name = 'Annie';
  await expect(conversationRow(B, A)).toContainText('Annie');
  await expect(conversationRow(B, A).locator('img[data-avatar="picture"]')).toHaveAttribute('src', url);
  await openChatWith(B, A);
  await expect(B.page.getByTestId('chat-title')).toContainText('Annie');
  await backHome(B);
});

test('A scans B\'s QR card from a saved picture and gets B\'s profile', async () => {
  const b = B.page;
  await b.getByRole('tab', { name: '我的' }).click();
  await b.getByRole('button', { name: '二维码' }).click();
  await expectRoute(b, '/my_qrcode');
  await b.getByTestId('my-qrcode-page').getByRole('button', { name: '保存到相册' }).click();
  await expect(b.getByText('二维码已保存到相册', { exact: true })).toBeVisible();
  // Read after the message that the card was saved, so the newest picture is the card.
  const saved = await newestGalleryPicture(b);
  await backHome(B);
  await b.getByRole('tab', { name: '消息' }).click();

  const a = A.page;
  // Without `exact`, other buttons whose names contain these characters would match as well.
  await a.getByRole('button', { name: '添加', exact: true }).click();
  await a.getByRole('menuitem', { name: '扫一扫' }).click();
  await expect(a.getByTestId('qrcode-view')).toBeVisible();
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('qrcode-view').getByRole('button', { name: '相册' }).click();
  // The picture B saved is decoded from base64 to bytes and given to A's file chooser, so the scan
  // reads B's real card without a camera.
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: Buffer.from(saved.base64, 'base64') });
  await expectRoute(a, '/user_profile_panel');
  await expect(a.getByTestId('user-profile-panel').last().getByTestId('profile-name')).toHaveText('Ben');
  await backHome(A);
});

test('B blocks A from the friend settings; A\'s next message is refused', async () => {
  await openChatWith(A, B);
  await sendText(A, 'are you there');
  await openChatWith(B, A);
  // B taps the avatar beside a message from A, because that leads to A's profile; the row is
  // picked by its text.
  const fromA = list(B.page).locator('[data-msg-id]').filter({ hasText: 'are you there' });
  await fromA.locator('[data-avatar]').first().tap();
  await expectRoute(B.page, '/user_profile_panel');
  await B.page.getByTestId('user-profile-panel').last().getByRole('button', { name: '好友设置' }).tap();
  await expectRoute(B.page, '/friend_setup');
  const blocked = B.page.getByTestId('friend-setup-page').last().getByRole('switch', { name: '加入黑名单' });
  await blocked.tap();
  await expect(B.page.getByText('确定将好友加入黑名单吗？')).toBeVisible();
  await B.page.getByRole('button', { name: '确定' }).tap();
  // The switch counts as on after the dialog is confirmed. Sending before this point could still
  // deliver the message.
  await expect(blocked).toHaveAttribute('aria-checked', 'true');

  // A is still in the chat opened at the start of this test and has not reloaded it.
  await sendText(A, 'hello again');
  await expect(list(A.page).getByText('消息已发出，但被对方拒收了')).toBeVisible();
  await backHome(B);
  await openChatWith(B, A);
  // The older message is checked first: it shows that the list has loaded, which gives the absence
  // of 'hello again' its meaning.
  await expect(list(B.page)).toContainText('are you there');
  await expect(list(B.page)).not.toContainText('hello again');
});

test('no page console line and no service line holds a password, digest, token, code or push client ID', async () => {
  await expectNoLeaks([A, B], s.said, [s.svc.ctx.settings.devCode!]);
});
