/*
 * Checks the user's own card and profile pages: phone, username, nickname, gender, birthday and
 * avatar. An edit is followed from the field to the request sent to /user/update and to the value
 * then shown; for the nickname and the avatar also to a friend's browser, which is never reloaded.
 * Helpers open the pages from the home tabs, so a test goes back to the home page before it uses
 * them again. Some states are written straight into the service's database, and the app sees them
 * only when it loads the record again.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { createUser, friendPair, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';
import { watchRequests } from './account_helpers';
import { singleConversationID } from '../server/im/store';
import { encodePng } from '../server/business/png';

const s = serviceForFile();

/** Page transitions and toasts settle within this. */
const settle = (page: Page) => page.waitForTimeout(400);
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The label is the text on screen, so it changes with the language: "手机号" in Chinese, "Phone
 * Number" in English.
 */
const value = (page: Page, label: string) => page.getByTestId(`value-${label}`);
/**
 * Matches the start of the name only, because a row's name may go on with its current value. The
 * label goes into the pattern as it is, so characters special to a regular expression would need
 * escaping.
 */
const row = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * Does not leave an open subpage; the tab must already be on screen.
 */
async function openMine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^(我的|Me)$/ }).click();
  await expect(page.getByTestId('mine-nickname')).toBeVisible();
}

/**
 * The title must be in the session's language; the default serves the Chinese tests. The loading
 * layer has to be gone before a caller reads values or taps rows, as the record is still on its
 * way until then.
 */
async function openMyInfo(page: Page, title = '我的信息'): Promise<void> {
  await openMine(page);
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await expectRoute(page, '/my_info');
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
}

/** A picture with real pixels for the cropper and the compression to work on. */
function picture(width: number, height: number): Buffer {
  // Four bytes for each pixel: red, green, blue and alpha.
  const px = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Rows lie one after another. In a picture 900 wide, the pixel at x 10, y 2 starts at (2 ×
      // 900 + 10) × 4 = 7240.
      const o = (y * width + x) * 4;
      // Red grows to the right and blue downwards. Fractions are cut off when stored, and x stays
      // below the width, so no value passes 255: the last column of 900 gives 254.
      px.set([(x * 255) / width, 90, (y * 255) / height, 255], o);
    }
  return encodePng(width, height, px);
}

/** Sets a column of the user's business record, as another device or a clock change would have. */
function setStored(user: TestUser, column: 'gender' | 'birth' | 'face_url', v: number | string): void {
  // A placeholder can bind a value but not a column name, so the name is put into the text; the
  // parameter's type limits it to three columns. Nothing is sent to an open app, so callers load
  // the profile after this.
  s.svc.ctx.db.prepare(`UPDATE biz_users SET ${column} = ? WHERE user_id = ?`).run(v, user.userID);
}

/** Ann signed in on `page`, her friend Ben in a browser of his own with their chat in his list. */
async function annAndBen(page: Page, browser: Browser): Promise<{ ann: TestUser; benPage: Page; benRow: Locator }> {
  const [ann, ben] = await friendPair(s.svc, 'Ann', 'Ben');
  // Gives the pair a conversation; without a message Ben's list would have no row to watch.
  await sendAs(s.svc, ann, ben, 'hello');
  await openSignedIn(page, s.svc, ann, { language: 1 });
  const benPage = await newUserPage(browser);
  await openSignedIn(benPage, s.svc, ben, { language: 1 });
  // The row is found by the two user IDs, not by name, so the same locator still holds after Ann
  // renames herself.
  const benRow = benPage.getByTestId(`conversation-${singleConversationID(ann.userID, ben.userID)}`);
  // Waits until Ben's list has loaded. What changes in it later then comes from an update, not
  // from the first load.
  await expect(benRow).toContainText('Ann');
  return { ann, benPage, benRow };
}

test('the mine tab shows the card and copies the shown ID; its rows open their pages; the phone is masked', async ({ page }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const ann = await createUser(s.svc, 'Ann', '13812345678');
  await openSignedIn(page, s.svc, ann, { language: 1 });
  await openMine(page);
  await expect(page.getByTestId('mine-nickname')).toHaveText('Ann');
  // With no username chosen, the card shows the user ID in its place, while the username row on
  // the info page stays empty.
  await expect(page.getByTestId('mine-username')).toHaveText(`用户名: ${ann.userID}`);
  await expect(page.getByRole('tab', { name: '我的' }).locator('[data-testid^="tab-badge"]')).toHaveCount(0);

  await page.getByRole('button', { name: '复制' }).click();
  await expect(toast(page, '复制成功')).toBeVisible();
  // Only the ID is copied, without the label before it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ann.userID);

  // Each round ends back on the home page, where the next row is.
  for (const [name, route] of [
    ['消息通知', '/notification_settings'],
    ['通用设置', '/general_settings'],
    ['关于我们', '/about_us'],
  ]) {
    await row(page, name).click();
    await expectRoute(page, route);
    await page.getByRole('button', { name: '返回' }).click();
    await expectRoute(page, '/home');
  }
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/settings-mine-zh.png' });

  await openMyInfo(page);
  // The first three and the last four digits stay: 13812345678 becomes 138****5678.
  await expect(value(page, '手机号')).toHaveText('138****5678');
  await expect(value(page, '昵称')).toHaveText('Ann');
  await expect(value(page, '性别')).toHaveText('男');
  await expect(value(page, '生日')).toHaveText('');
  await expect(value(page, '用户名')).toHaveText('');
  // Only the picture opens the avatar sheet, not the hint under it.
  await page.getByText('点击修改头像').click();
  // The avatar button has these words as its accessible name and not as visible text, so finding
  // the text would mean that the sheet is open.
  await expect(page.getByText('更换头像')).toHaveCount(0);
  await page.getByRole('button', { name: '更换头像' }).click();
  await expect(page.getByRole('button', { name: '查看原图' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/settings-avatar-sheet-zh.png' });
  await page.getByRole('button', { name: '查看原图' }).click();
  // With no picture set, the viewer's button answers with a toast.
  await expect(toast(page, '暂无头像')).toBeVisible();
});

test('a username: the live hints, then the trimmed name is saved and copied from the card', async ({ page }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const ann = await createUser(s.svc, 'Ann');
  await openSignedIn(page, s.svc, ann, { language: 1 });
  await openMyInfo(page);
  // The list keeps growing as requests are made, so one watcher serves the whole test, both for
  // "nothing sent yet" and for the final body.
  const updates = watchRequests(page, '/user/update');

  await row(page, '用户名').click();
  const field = page.getByRole('textbox', { name: '输入用户名' });
  const hint = page.getByTestId('name-hint');
  await field.fill('ab');
  // Five characters are the least allowed; "ab" has two, so three are missing.
  await expect(hint).toHaveText('用户名长度不足，还需3个字符');
  await expect(hint).toHaveAttribute('data-error', 'true');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/settings-username-hint-zh.png' });
  await field.fill('ab c');
  // Also too short with its four characters, but the hint about the forbidden space comes first.
  await expect(hint).toHaveText('用户名只能包含字母和数字');
  await field.fill('');
  // An empty field goes back to the plain rule and is not marked as an error.
  await expect(hint).toHaveText('5-10位字母+数字，不区分大小写，每月限改1次');
  await expect(hint).toHaveAttribute('data-error', 'false');
  await field.fill('abcd');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(hint).toHaveText('用户名需5-10位字母+数字组合');
  // Confirming "abcd", one character short, shows the rule and sends no request.
  expect(updates).toHaveLength(0);

  // One letter and the last six characters of the ID make seven, within the limit of five to ten,
  // and tie the name to this user.
  const name = `a${ann.userID.slice(-6)}`;
  // Spaces at the ends are cut off before the name is checked and sent; a space inside, as tried
  // above, is refused.
  await field.fill(` ${name}  `);
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(field).toHaveCount(0);
  await expect(value(page, '用户名')).toHaveText(name);
  // The exact list shows that a single request was made and that it carries the changed field
  // alone, beside the user and the platform.
  expect(updates.map((r) => r.postDataJSON() as unknown)).toEqual([{ userID: ann.userID, account: name, platform: 2 }]);
  expect(updates[0].headers().token).toBeTruthy();

  await page.goBack();
  await expect(page.getByTestId('mine-username')).toHaveText(`用户名: ${name}`);
  await page.getByRole('button', { name: '复制' }).click();
  // Polled because no toast is awaited after this copy, so the clipboard may still hold its old
  // content at the first read.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(name);
});

/** The placeholder look of each avatar tile in the element, as drawn. */
const tileLooks = (where: Locator) =>
  where.locator('[data-avatar="user"]').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage));

test('a nickname is trimmed, saved, and reaches the peer\'s open chat and list at once, in one colour', async ({ page, browser }) => {
  const { benPage, benRow } = await annAndBen(page, browser);
  // Ben has their chat open while Ann renames herself.
  await benRow.getByRole('button').first().click();
  await expectRoute(benPage, '/chat');

  await openMyInfo(page);
  await row(page, '昵称').click();
  const field = page.getByRole('textbox', { name: '输入昵称' });
  await expect(field).toHaveValue('Ann');
  await field.fill('A');
  await expect(page.getByTestId('name-hint')).toHaveText('还需1个字符');
  // One character too few is only a plain hint while typing; pressing confirm turns it into the
  // refusal checked below.
  await expect(page.getByTestId('name-hint')).toHaveAttribute('data-error', 'false');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByTestId('name-hint')).toHaveText('昵称至少需要2个字符');
  await field.fill('  Annie  ');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(value(page, '昵称')).toHaveText('Annie');
  await page.goBack();
  await expect(page.getByTestId('mine-nickname')).toHaveText('Annie');

  const chat = benPage.getByTestId('chat-page');
  // Ben has done nothing since opening the chat, so the new name was brought to his open page.
  await expect(benPage.getByTestId('chat-title')).toContainText('Annie');
  // The title's avatar and the message's are one person's: the same colours.
  await expect.poll(async () => new Set(await tileLooks(chat)).size).toBe(1);
  await benPage.goBack();
  await expectRoute(benPage, '/home');
  await expect(benRow).toContainText('Annie');
});

test('gender and birthday: a choice over an unset gender is saved, the default birthday is saved, a future one is refused', async ({ page }) => {
  const ann = await createUser(s.svc, 'Ann');
  // Set before sign-in, so that the app's first load already finds the gender unset.
  setStored(ann, 'gender', 0);
  await openSignedIn(page, s.svc, ann, { language: 1 });
  await openMyInfo(page);
  const updates = watchRequests(page, '/user/update');
  await expect(value(page, '性别')).toHaveText('保密');

  // With none stored, the sheet starts at "男", and choosing it is still sent.
  await row(page, '性别').click();
  await expect(page.getByRole('radio', { name: '男' })).toHaveAttribute('aria-checked', 'true');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/settings-gender-zh.png' });
  // Confirmed without touching the sheet. The choice is compared with the stored 0, not with what
  // the sheet showed first, so 1 is sent.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(value(page, '性别')).toHaveText('男');
  // Choosing what is stored sends nothing.
  await row(page, '性别').click();
  await page.getByRole('button', { name: '确定' }).click();
  await row(page, '性别').click();
  await page.getByRole('radio', { name: '保密' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(value(page, '性别')).toHaveText('保密');
  // Three confirmations but two requests: 1 over the unset value, nothing for the same choice
  // again, then 3. "保密" is saved as 3, though an unset 0 is shown with the same word.
  expect(updates.map((r) => (r.postDataJSON() as { gender: number }).gender)).toEqual([1, 3]);

  await row(page, '生日').click();
  // With no birthday stored, the page proposes this date; it is not saved until confirmed.
  await expect(page.getByTestId('birthday-summary')).toHaveText('1995年05月20日');
  await page.getByRole('button', { name: '选择生日' }).last().click();
  await page.getByRole('listbox', { name: '日' }).getByRole('option', { name: '21日' }).click();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/settings-date-picker-zh.png' });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('birthday-summary')).toHaveText('1995年05月21日');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/settings-birthday-zh.png' });
  await page.getByRole('button', { name: '确认选择' }).click();
  await expect(value(page, '生日')).toHaveText('1995年05月21日');
  const birth = (updates.at(-1)!.postDataJSON() as { birth: number }).birth;
  // The time is sent in milliseconds but cut to whole seconds.
  expect(birth % 1000).toBe(0);
  // getDate uses the local time zone of the test run, so the day picked must survive as a local
  // day.
  expect(new Date(birth).getDate()).toBe(21);

  // A stored birthday in the future (a clock change on another device) is shown but not accepted.
  setStored(ann, 'birth', Date.now() + 400 * 86_400_000);
  // Leaving and opening the page again loads the record with the date just written.
  await page.goBack();
  await openMyInfo(page);
  await row(page, '生日').click();
  await page.getByRole('button', { name: '确认选择' }).click();
  await expect(toast(page, '不能选择未来日期')).toBeVisible();
  await expect(page.getByRole('button', { name: '确认选择' })).toBeVisible();
  // Still the two gender changes and the one birthday; the refused date added no request.
  expect(updates).toHaveLength(3);
});

test('a new avatar is picked, cropped, compressed, uploaded, viewed, and shows in the peer\'s open conversation list', async ({ page, browser }) => {
  const { ann, benRow } = await annAndBen(page, browser);
  await openMyInfo(page);
  const updates = watchRequests(page, '/user/update');

  await page.getByRole('button', { name: '更换头像' }).click();
  // Listening starts before the tap that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  // 900 by 600 is neither square nor small, so both the crop and the scaling must work to reach
  // the size checked below. The file is handed over from memory.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture(900, 600) });
  await expect(page.getByTestId('crop-page').locator('img')).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();
  // Matches only once a real picture stands in the button, not the placeholder tile, so waiting on
  // it waits for the new avatar.
  const mine = page.getByRole('button', { name: '更换头像' }).locator('img[data-avatar="picture"]');
  await expect(mine).toHaveAttribute('src', new RegExp(`^${s.svc.urls.apiUrl}/object/`));
  const url = (await mine.getAttribute('src'))!;
  expect(updates.map((r) => r.postDataJSON() as unknown)).toEqual([{ userID: ann.userID, faceURL: url, platform: 2 }]);
  // Cropped square, then compressed down to 400 by 400.
  expect(await page.evaluate(async (u) => {
    // Fetches the uploaded file and decodes it, so the size is that of the stored picture and not
    // of its box on the page.
    const b = await createImageBitmap(await (await fetch(u)).blob());
    return [b.width, b.height];
  }, url)).toEqual([400, 400]);
  // The layer must be gone before the avatar button is tapped again.
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);

  await page.getByRole('button', { name: '更换头像' }).click();
  await page.getByRole('button', { name: '查看原图' }).click();
  await expect(page.getByTestId('avatar-zoom').locator('img')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/settings-avatar-viewer.png' });
  await page.getByRole('button', { name: '返回' }).click();
  await expectRoute(page, '/my_info');
  await page.goBack();
  // Limited to the home page's own container, so that an avatar on another page still in the
  // document cannot match.
  await expect(page.locator('div[data-route="/home"] img[data-avatar="picture"]').first()).toHaveAttribute('src', url);

  // Ben's open list shows it without a reload.
  await expect(benRow.locator('img[data-avatar="picture"]')).toHaveAttribute('src', url);

  // An address that cannot be loaded shows the error icon, not an empty black page.
  setStored(ann, 'face_url', `${s.svc.urls.apiUrl}/object/nothing/here.png`);
  // Opening the page again makes the app read the address just stored.
  await openMyInfo(page);
  await page.getByRole('button', { name: '更换头像' }).click();
  await page.getByRole('button', { name: '查看原图' }).click();
  await expect(page.getByRole('img', { name: '头像加载失败' })).toBeVisible();
});

test('in English', async ({ page }) => {
  const ann = await createUser(s.svc, 'Ann', '13811112222');
  await openSignedIn(page, s.svc, ann, { language: 2 });
  await openMine(page);
  await expect(page.getByTestId('mine-username')).toHaveText(`Username: ${ann.userID}`);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/settings-mine-en.png' });
  // The row's English title has to be passed, as the helper looks for the Chinese one by default.
  await openMyInfo(page, 'My Info');
  await expect(value(page, 'Phone Number')).toHaveText('138****2222');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/settings-my-info-en.png' });
  await row(page, 'Nickname').click();
  // One character brings up the hint for the picture; the sheet is then closed and nothing is
  // saved.
  await page.getByRole('textbox', { name: 'Enter a nickname' }).fill('A');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/settings-nickname-en.png' });
  await page.getByRole('button', { name: 'Close' }).click();
  await row(page, 'Birthday').click();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/settings-birthday-en.png' });
});

