/*
 * Runs the settings side of the app in a browser: the upgrade offer at start, the about page,
 * notification and general settings, and the share page. Each test makes a user, then sets or
 * clears the release on the service, and only then signs in, because the app looks for a newer
 * release when it starts. That setting outlives a test, so a new test must set it too, or it
 * inherits the last one. Results are checked on the page and, where something is stored, also in
 * the service's database, the browser's file storage or the clipboard.
 */
import type { Page } from '@playwright/test';
import { createUser, openSignedIn } from './fixtures/accounts';
import { buildFixtureApp } from './fixtures/fixture_app';
import { expectRoute, serviceForFile, test, expect } from './fixtures/harness';

// The groups lab is the real app with a route opener and a reader of the gallery's QR pictures:
// no screen links to the share page.
const s = serviceForFile({ app: () => buildFixtureApp('groups_lab') });
// The latest release is one setting of the service: these tests take turns.
test.describe.configure({ mode: 'serial' });
/**
 * A fixed pause that lets movement end before a picture is taken. It checks nothing, so the state
 * itself is asserted before it.
 */
const settle = (page: Page) => page.waitForTimeout(400);
/**
 * The name is the whole file name, so two shots with one name would overwrite each other.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The start-up offer only; the manual check on the about page opens a dialog marked "about-update"
 * instead.
 */
const upgradeDialog = (page: Page) => page.locator('[data-dialog="upgrade"]');

/**
 * Replaces the release the service announces; null means there is none, and the manual check then
 * answers that the app is up to date. An app already open sees the change at its next check or
 * start.
 */
async function setLatestVersion(appVersion: Record<string, unknown> | null): Promise<void> {
  const r = await fetch(`${s.svc.urls.authUrl}/test/business/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ appVersion }),
  });
  // Success is read from errCode in the body, so a refused setting stops the test here and not
  // later at a missing dialog.
  expect(((await r.json()) as { errCode: number }).errCode).toBe(0);
}

/**
 * The tab bar must be on screen, so callers return to the home page first. The tab is found in
 * either language, but the row's name must be given in the language of the session.
 */
async function openMineRow(page: Page, name: RegExp, route: string): Promise<void> {
  await page.getByRole('tab', { name: /^(我的|Me)$/ }).click();
  await page.getByRole('button', { name }).click();
  await expectRoute(page, route);
}

/**
 * Each "##" starts a note. This text begins with one and holds two, which gives two notes and no
 * empty first one; the line break inside the first note is kept.
 */
const release = { latestVersion: '9.0.0', downloadUrl: 'https://downloads.example.test/vantor-9.0.0.apk', updateDesc: '##修复已知问题\n（含两处崩溃）##优化消息加载速度' };

test('a newer release is offered after home is ready; back closes an optional one, a forced one stays and opens the link', async ({ page }) => {
  const ann = await createUser(s.svc, 'Ann');
  await setLatestVersion({ ...release, forceUpdate: false });
  await openSignedIn(page, s.svc, ann, { language: 1 });
  await expect(upgradeDialog(page)).toBeVisible();
  await expect(page.getByTestId('upgrade-versions')).toHaveText('v0.1.0→v9.0.0');
  // A list given to toHaveText fixes both the number and the order of the notes, so a stray empty
  // note would fail.
  await expect(page.getByTestId('upgrade-note')).toHaveText(['修复已知问题\n（含两处崩溃）', '优化消息加载速度']);
  await settle(page);
  await shot(page, 'upgrade_dialog_zh');
  await page.keyboard.press('Escape');
  await expect(upgradeDialog(page)).toHaveCount(0);

  // A forced release, as the next start finds it: neither back nor a tap beside it closes it.
  await setLatestVersion({ ...release, forceUpdate: true });
  await page.reload();
  await expect(upgradeDialog(page)).toBeVisible();
  await expect(upgradeDialog(page)).toContainText('重大更新');
  await page.keyboard.press('Escape');
  await page.mouse.click(10, 10);
  // The dialog is expected to stay, and a check made at once could pass while it was still
  // closing. The pause gives a wrong close time to show.
  await settle(page);
  await expect(upgradeDialog(page)).toBeVisible();
  await shot(page, 'upgrade_dialog_forced_zh');
  // The download site answers here; the app only opens the address.
  await page.context().route('https://downloads.example.test/**', (r) => r.fulfill({ status: 200, contentType: 'text/plain', body: 'package' }));
  // The wait starts before the click and is awaited after it; started later, it could miss a popup
  // that opens at once.
  const popup = page.waitForEvent('popup');
  await upgradeDialog(page).getByRole('button', { name: '立即更新' }).click();
  expect((await popup).url()).toBe(release.downloadUrl);
  await expect(upgradeDialog(page)).toBeVisible();
});

test('the about page: version and build, the manual check with its dialog, "already the latest"', async ({ page }) => {
  const ben = await createUser(s.svc, 'Ben');
  // With no release set, no upgrade dialog stands over the home page after sign-in, and the first
  // manual check has nothing to offer.
  await setLatestVersion(null);
  await openSignedIn(page, s.svc, ben, { language: 1 });
  await openMineRow(page, /^关于我们/, '/about_us');
  // The name every page gives the app, from the one setting of the build.
  await expect(page.getByTestId('about-app-name')).toHaveText('TobriIM');
  // The version and build lines are fixed words in both languages.
  await expect(page.getByTestId('about-version')).toHaveText('Version 0.1.0');
  await expect(page.getByTestId('about-build')).toHaveText('Build 1');
  // The logo is a square of 192 design units (the frame is 375 wide).
  const logo = (await page.getByTestId('about-us-page').locator('[data-asset="assets/images/logo_new.png"]').boundingBox())!;
  // The box is measured in fractions of a pixel, hence the rounding.
  expect([Math.round(logo.width), Math.round(logo.height)]).toEqual([192, 192]);
  await page.getByRole('button', { name: '检查更新' }).click();
  await expect(toast(page, '已是最新版本')).toBeVisible();
  await settle(page);
  await shot(page, 'about_zh');

  // The page stays open, so this also shows that each press of the button asks the service again.
  // A note of blanks counts as none and gives the one fallback line. The release is forced, yet
  // this dialog can still be cancelled, unlike the one at start.
  await setLatestVersion({ ...release, forceUpdate: true, updateDesc: '   ' });
  await page.getByRole('button', { name: '检查更新' }).click();
  // A locator is looked up at each use, so this one also finds the dialog opened by the later
  // check.
  const dialog = page.locator('[data-dialog="about-update"]');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('update-note')).toHaveText(['暂无更新说明']);
  await settle(page);
  await shot(page, 'about_update_dialog_zh');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expectRoute(page, '/about_us');

  // A download address that is not a web address is never opened.
  await setLatestVersion({ ...release, downloadUrl: 'javascript:alert(1)' });
  await page.getByRole('button', { name: '检查更新' }).click();
  await dialog.getByRole('button', { name: '现在更新' }).click();
  // The message is the same English text even in a Chinese session.
  await expect(toast(page, 'Download link is empty')).toBeVisible();
});

test('the about page in English', async ({ page }) => {
  const cy = await createUser(s.svc, 'Cy');
  // forceUpdate is left out, and the "Later" button below shows that the app then treats the
  // release as optional.
  await setLatestVersion({ latestVersion: '9.1.0', downloadUrl: release.downloadUrl, updateDesc: '##Faster message loading##Fixes' });
  await openSignedIn(page, s.svc, cy, { language: 2 });
  await upgradeDialog(page).getByRole('button', { name: 'Later' }).click();
  await expect(upgradeDialog(page)).toHaveCount(0);
  await openMineRow(page, /^About Us/, '/about_us');
  await expect(page.getByRole('heading', { name: 'About Us' })).toBeVisible();
  await expect(page.getByTestId('about-app-name')).toHaveText('TobriIM');
  await expect(page.getByTestId('about-version')).toHaveText('Version 0.1.0');
  await settle(page);
  await shot(page, 'about_en');
  await page.getByRole('button', { name: 'Check Update' }).click();
  await expect(page.locator('[data-dialog="about-update"]')).toContainText('New Version Found');
  await settle(page);
  await shot(page, 'about_update_dialog_en');
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The next row is reached from the home tabs, so the about page has to be left first.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/home');

  await openMineRow(page, /^Notifications/, '/notification_settings');
  await expect(page.getByRole('switch', { name: 'Sound' })).toHaveAttribute('aria-checked', 'true');
  await settle(page);
  await shot(page, 'notification_settings_en');
  await page.getByRole('button', { name: 'Back' }).click();
  await openMineRow(page, /^General/, '/general_settings');
  await expect(page.getByTestId('row-Clear Cache')).toBeVisible();
  await settle(page);
  await shot(page, 'general_settings_en');
});

test('notification switches are saved on the server; the cache row measures and cleans the cache folders', async ({ page }) => {
  const dee = await createUser(s.svc, 'Dee');
  await setLatestVersion(null);
  await openSignedIn(page, s.svc, dee, { language: 1 });
  await openMineRow(page, /^消息通知/, '/notification_settings');
  const beep = page.getByRole('switch', { name: '提示音' });
  await expect(beep).toHaveAttribute('aria-checked', 'true');
  await beep.click();
  await expect(toast(page, '提示音已关闭')).toBeVisible();
  await expect(beep).toHaveAttribute('aria-checked', 'false');
  // A tap on the row's text flips the vibration like its switch.
  await page.getByText('震动', { exact: true }).click();
  await expect(toast(page, '震动已关闭')).toBeVisible();
  // The row is read once, without polling. The toasts awaited above are what mark both saves as
  // done.
  const stored = s.svc.ctx.db.prepare('SELECT allow_beep, allow_vibration FROM biz_users WHERE user_id = ?').get(dee.userID);
  expect(stored).toEqual({ allow_beep: 0, allow_vibration: 0 });
  // This row only announces that the mode is still being built; the route stays the same.
  await page.getByText('免打扰模式').click();
  await expect(toast(page, '免打扰模式设置开发中')).toBeVisible();
  await expectRoute(page, '/notification_settings');
  await settle(page);
  await shot(page, 'notification_settings_zh');
  await page.getByRole('button', { name: '返回' }).click();

  // 1,048,576 bytes in the cache folder, in a folder of its own.
  await page.evaluate(async () => {
    // The app's cache folder lives in the browser's private file storage for this origin. The
    // extra folder level makes the size right only if subfolders are counted: 1024 × 1024 bytes
    // read as 1.0 MB.
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('cache', { create: true })).getDirectoryHandle('pictures', { create: true });
    const w = await (await dir.getFileHandle('big.bin', { create: true })).createWritable();
    await w.write(new Uint8Array(1048576));
    // Written data reaches the file only when the stream is closed; before that its size would
    // still be 0.
    await w.close();
  });
  // Opened after the file is written, so that the measurement includes it.
  await openMineRow(page, /^通用设置/, '/general_settings');
  await expect(page.getByTestId('cache-size')).toHaveText('1.0 MB');
  await settle(page);
  await shot(page, 'general_settings_zh');
  await page.getByTestId('row-清理缓存').click();
  await expect(page.locator('[data-dialog="icon-confirm"]')).toContainText('确定要清理 1.0 MB 的缓存文件吗？');
  await settle(page);
  await shot(page, 'clear_cache_dialog_zh');
  await page.getByRole('button', { name: '确认清理' }).click();
  await expect(toast(page, '缓存已清理')).toBeVisible();
  // An empty cache shows no size at all, not a zero.
  await expect(page.getByTestId('cache-size')).toHaveCount(0);
  const left = await page.evaluate(async () => {
    // Without the create option this fails if the folder is missing, so cleaning must empty
    // "cache" but keep the folder itself.
    const cache = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache');
    const names: string[] = [];
    for await (const name of (cache as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
  expect(left).toEqual([]);
  await page.getByTestId('row-清理缓存').click();
  await expect(toast(page, '暂无缓存需要清理')).toBeVisible();
});

test('the share page: its QR code saved to the gallery reads as the share address, and copy puts exactly that address on the clipboard', async ({ page }) => {
  // Needed for readText below, which the browser may otherwise refuse.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const eve = await createUser(s.svc, 'Eve');
  await setLatestVersion(null);
  await openSignedIn(page, s.svc, eve, { language: 1 });
  await page.evaluate(() => window.groupsLab.open('/share-download'));
  await expectRoute(page, '/share-download');
  // The one expected address, compared with the code on the page, the saved picture and the
  // clipboard. The closing slash is part of it.
  const shareUrl = `${s.svc.urls.authUrl}/`;
  await expect(page.locator(`[data-qr-text="${shareUrl}"]`)).toBeVisible();
  await settle(page);
  await shot(page, 'share_download_zh');

  await page.getByRole('button', { name: '保存图片' }).click();
  await expect(page.getByTestId('snackbar')).toContainText('二维码已保存到相册');
  // Decodes the saved picture, not the code on screen. The snackbar awaited before it tells that
  // the file is there.
  expect(await page.evaluate(() => window.groupsLab.decodeGalleryQr('Tobri.png'))).toBe(shareUrl);

  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByTestId('snackbar')).toContainText('链接已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shareUrl);
});
