/*
 * Tests QR codes from both sides: a user's own card and its saved picture, and the scanner's
 * answer to profile links, sign-in codes, web links, plain text and pictures without a code. Most
 * scans go through the album, where a PNG held in memory is handed to the file chooser; one test
 * feeds a video to the browser's camera instead. Outcomes are read from the page and its route,
 * from the requests it sends, and from the service's test endpoints for sign-in sessions. The
 * tests run in order against one service, with users of their own.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { encodePng } from '../server/business/png';
import { post } from '../server/business/test_support';
import { createUser, makeFriends, seedCertificate, type TestUser } from './fixtures/accounts';
import { chromiumArgs, findChromium } from './fixtures/chromium';
import { qrCodeY4m } from './fixtures/fake_video';
import { expect, expectRoute, openApp, phoneContextOptions, serviceForFile, test } from './fixtures/harness';
import { settle } from './account_helpers';
import { newestGalleryPicture } from './fixtures/gallery_files';

const s = serviceForFile();
/**
 * Host part of the link a card is expected to encode. It is compared as text within the expected
 * link.
 */
const HOST = 'vantor.app';

/**
 * Finds an element by its whole text, so a longer message that merely contains these words doesn't
 * count.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** A phone of its own with the camera granted, signed in as the user. */
async function phone(browser: Browser, user: TestUser, language: 1 | 2 = 1): Promise<Page> {
  // A separate context has its own storage, so two users can be signed in side by side in one
  // browser.
  const ctx = await browser.newContext({ ...phoneContextOptions, permissions: ['camera'] });
  const page = await ctx.newPage();
  // The certificate has to be in place before the app opens; that is how the app starts on '/home'
  // with no sign-in form to fill.
  await seedCertificate(page, user);
  await openApp(page, s.svc, { language });
  await expectRoute(page, '/home');
  return page;
}

/**
 * Expects the page to be on the conversation list, where the "+" button is. It returns once both
 * the view and the route are there, so a scan can follow directly.
 */
async function openScanner(page: Page): Promise<void> {
  // The conversation list's "+" has a fixed Chinese label; its menu follows the language.
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await page.getByRole('menuitem', { name: /^(扫一扫|Scan)$/ }).click();
  await expect(page.getByTestId('qrcode-view')).toBeVisible();
  await expectRoute(page, '/QrcodeView');
}

/** Picks a picture in the scanner's album. */
async function scanPicture(page: Page, png: Buffer, album = '相册'): Promise<void> {
  // The wait is set up before the click and awaited after it. Otherwise the chooser could open
  // before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  // The callers in this file all rely on the default label, the English test included.
  await page.getByTestId('qrcode-view').getByRole('button', { name: album }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
}

/**
 * The margin is 4 modules on each side and a module is 8 pixels wide, so a code of 21 modules
 * gives a picture of (21 + 8) * 8 = 232 pixels.
 */
const codePicture = (text: string) => QRCode.toBuffer(text, { errorCorrectionLevel: 'M', margin: 4, scale: 8 });

/** jsqr on a PNG, in the page (the same decoder the scanner uses). */
async function decodeInPage(page: Page, base64: string): Promise<string | null> {
  // Puts jsQR on the page's window, where the function below picks it up. The path is relative, so
  // the tests must be started from the folder that holds node_modules.
  await page.addScriptTag({ path: 'node_modules/jsqr/dist/jsQR.js' });
  return page.evaluate(async (b64) => {
    // atob returns a string with one character per byte, so the character codes are the PNG's
    // bytes.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const px = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    const jsQR = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR;
    // jsQR takes the RGBA pixels with their width and height. It gives null when it finds no code,
    // and that null is passed on.
    return jsQR(px.data, px.width, px.height)?.data ?? null;
  }, base64);
}

/**
 * Stands in for the device that wants to sign in: content is the text to draw as a QR code, and
 * qrcodeID is the key for asking about the session later.
 */
async function qrLoginSession(): Promise<{ qrcodeID: string; content: string }> {
  return (await post(s.svc, '/test/qrlogin/create', {})).data as { qrcodeID: string; content: string };
}

/**
 * Shows the session from the service's side. The certificate is null in the expired and cancelled
 * cases below and filled after a confirmation. The cast to never only satisfies the return type;
 * nothing is checked at run time.
 */
async function qrLoginState(qrcodeID: string): Promise<{ state: string; userID: string | null; certificate: { chatToken: string; userID: string } | null }> {
  return (await post(s.svc, '/test/qrlogin/state', { qrcodeID })).data as never;
}

// In serial mode the tests run one after another in a single worker, and a failure skips those
// that follow.
test.describe.configure({ mode: 'serial' });

test('my QR card holds my add-friend link; a stranger scanning its saved picture gets the add sheet, a friend my profile', async ({ browser }) => {
  const ann = await createUser(s.svc, 'Ann');
  const ben = await createUser(s.svc, 'Ben');
  const annPage = await phone(browser, ann);

  await annPage.getByRole('tab', { name: '我的' }).click();
  await annPage.getByRole('button', { name: '二维码' }).click();
  await expectRoute(annPage, '/my_qrcode');
  const card = annPage.getByTestId('my-qrcode-page');
  await expect(card.getByRole('heading')).toHaveText('二维码');
  await expect(card).toContainText('扫一扫上面的二维码，添加我为好友');
  const link = `https://${HOST}/addFriend/${ann.userID}`;
  // The attribute shows which text the card claims to encode. The saved picture is decoded further
  // down to prove that the pixels say the same.
  await expect(card.locator(`svg[data-qr-text="${link}"]`)).toBeVisible();
  await settle(annPage);
  await annPage.screenshot({ path: 'test-results/screens/my_qrcode_zh.png' });

  await card.getByRole('button', { name: '保存到相册' }).click();
  await expect(toast(annPage, '二维码已保存到相册')).toBeVisible();
  const saved = await newestGalleryPicture(annPage);
  expect(saved.name).toMatch(/^qrcode_\d+\.png$/);
  expect(await decodeInPage(annPage, saved.base64)).toBe(link);
  // Ben scans these same bytes three times. Only the state on the service changes in between:
  // stranger, then friend, then adding by QR code turned off.
  const cardPicture = Buffer.from(saved.base64, 'base64');

  // Ben is no friend: the sheet shows Ann over the scanner; adding sends the request.
  const benPage = await phone(browser, ben);
  await openScanner(benPage);
  await settle(benPage);
  await benPage.screenshot({ path: 'test-results/screens/qrcode_view_zh.png' });
  const finds = [] as string[];
  // Attached before the scan so that the lookup can't be missed. The && means that only bodies
  // sent to this one endpoint are kept.
  benPage.on('request', (r) => r.url().endsWith('/user/find/by_qrcode') && finds.push(r.postData() ?? ''));
  await scanPicture(benPage, cardPicture);
  const sheet = benPage.getByTestId('add-friend-sheet');
  await expect(sheet).toContainText('Ann');
  await expect(sheet).toContainText('用户名:');
  await expect(benPage.getByTestId('qrcode-view')).toBeVisible();
  // Exactly one lookup goes out, and it carries the whole link rather than a user ID cut out of
  // it.
  expect(finds.map((b) => JSON.parse(b) as unknown)).toEqual([{ qrCodeContent: link }]);
  await settle(benPage);
  await benPage.screenshot({ path: 'test-results/screens/qrcode_scanned_user_zh.png' });
  await sheet.getByRole('button', { name: '添加好友' }).click();
  await expect(toast(benPage, '发送成功')).toBeVisible();
  await expectRoute(benPage, '/home');

  // Once they are friends, the same picture opens Ann's profile in place of the scanner.
  await makeFriends(s.svc, ann, ben);
  await openScanner(benPage);
  await scanPicture(benPage, cardPicture);
  await expectRoute(benPage, '/user_profile_panel');
  // last() picks the final panel in the document, in case more than one is mounted.
  await expect(benPage.getByTestId('user-profile-panel').last().getByTestId('profile-name')).toHaveText('Ann');
  await benPage.goBack();
  await expectRoute(benPage, '/home');

  // Ann turns adding by QR code off: her card says so, Ben's scan says so.
  await post(s.svc, '/user_setting/update', { key: 'allow_add_friend_by_qrcode', value: 0 }, { token: String(ann.certificate.chatToken) });
  await openScanner(benPage);
  await scanPicture(benPage, cardPicture);
  const refused = benPage.getByTestId('qr-add-disabled');
  await expect(refused).toContainText('无法通过二维码添加好友');
  await expectRoute(benPage, '/home');
  await refused.getByRole('button', { name: '确认' }).click();
  await expect(refused).toHaveCount(0);
  // Ann's card was opened before the setting changed, so she leaves it and opens it again to get
  // the new state.
  await annPage.goBack();
  await annPage.getByRole('button', { name: '二维码' }).click();
  await expect(annPage.getByTestId('my-qrcode-disabled')).toContainText('未开启二维码添加功能');
  await expect(annPage.getByRole('button', { name: '保存到相册' })).toBeDisabled();
});

test('a QR sign-in code opens the confirmation; confirming signs the other device in, a late or cancelled one does not', async ({ browser }) => {
  const cara = await createUser(s.svc, 'Cara');
  const page = await phone(browser, cara);
  const scans = [] as string[];
  page.on('request', (r) => r.url().endsWith('/qrcode/scan') && scans.push(r.postData() ?? ''));

  // Each case below gets its own session, because scanning, confirming, expiring or cancelling
  // moves a session's state on.
  const first = await qrLoginSession();
  await openScanner(page);
  await scanPicture(page, await codePicture(first.content));
  const dialog = page.getByTestId('qr-login-confirm');
  await expect(dialog).toContainText('扫码登录确认');
  await expect(dialog).toContainText('是否确认在桌面端登录？');
  await expectRoute(page, '/home');
  expect(scans.map((b) => JSON.parse(b) as unknown)).toEqual([{ qrcodeID: first.qrcodeID }]);
  // The scan alone already changes the session to 'scanned', before anything is confirmed.
  expect((await qrLoginState(first.qrcodeID)).state).toBe('scanned');
  // A tap outside does not close it.
  await page.getByTestId('barrier').last().click({ position: { x: 10, y: 10 } });
  await expect(dialog).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/qr_login_confirm_zh.png' });
  await dialog.getByRole('button', { name: '确认登录' }).click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  const done = await qrLoginState(first.qrcodeID);
  expect(done).toMatchObject({ state: 'confirmed', userID: cara.userID, certificate: { userID: cara.userID } });
  // Uses the token issued to the other device for an ordinary request. An errCode of 0 shows that
  // the certificate really works and isn't just present.
  const asDesktop = await post(s.svc, '/user/find/full', { userIDs: [cara.userID] }, { token: done.certificate!.chatToken });
  expect(asDesktop.errCode).toBe(0);

  // Expired while the dialog is open: the confirmation is refused and the dialog stays.
  const late = await qrLoginSession();
  await openScanner(page);
  await scanPicture(page, await codePicture(late.content));
  await expect(dialog).toBeVisible();
  // Expires the session between scan and confirmation, so the dialog on the phone is still open
  // for a session that has ended.
  await post(s.svc, '/test/qrlogin/expire', { qrcodeID: late.qrcodeID });
  await dialog.getByRole('button', { name: '确认登录' }).click();
  await expect(toast(page, '记录不存在')).toBeVisible();
  // A string given to toHaveText is compared with the whole text, so after the refusal the button
  // must read just its normal label.
  await expect(dialog.getByRole('button', { name: '确认登录' })).toHaveText('确认登录');
  expect(await qrLoginState(late.qrcodeID)).toMatchObject({ state: 'expired', certificate: null });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);

  // Cancelled: a confirmation sent afterwards signs nobody in.
  const dropped = await qrLoginSession();
  await openScanner(page);
  await scanPicture(page, await codePicture(dropped.content));
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  expect((await qrLoginState(dropped.qrcodeID)).state).toBe('cancelled');
  // The dialog is gone by now, so the confirmation is posted directly with Cara's own token. The
  // session must refuse it although the user is the one who scanned.
  const after = await post(s.svc, '/qrcode/confirm', { qrcodeID: dropped.qrcodeID }, { token: String(cara.certificate.chatToken) });
  expect(after.errCode).not.toBe(0);
  expect(await qrLoginState(dropped.qrcodeID)).toMatchObject({ state: 'cancelled', certificate: null });

  // A code that is gone: the scanner closes with its own message, no dialog.
  await openScanner(page);
  await scanPicture(page, await codePicture(`io.vantor.app/qrlogin/${'0'.repeat(32)}`));
  await expect(toast(page, '二维码已过期或无效')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expectRoute(page, '/home');
});

test('a javascript: code is only shown as text; a web link opens in a new tab without opener; a picture without a code says so', async ({ browser }) => {
  const dan = await createUser(s.svc, 'Dan');
  const page = await phone(browser, dan);
  const opened = [] as Page[];
  // Attached after the phone's own page exists, so the list holds only pages opened later. The
  // final count of 1 then covers both codes: the web link opened one tab and the javascript: text
  // none.
  page.context().on('page', (p) => opened.push(p));

  await openScanner(page);
  await scanPicture(page, await codePicture('javascript:alert(document.domain)'));
  await expect(toast(page, '扫码结果：javascript:alert(document.domain)')).toBeVisible();
  await expectRoute(page, '/home');

  await openScanner(page);
  // The machine has no outside network: the address is answered here.
  await page.context().route('https://example.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>landing</p>' }));
  // Waiting starts before the scan, since the tab opens while the scan is handled. The route above
  // is set on the context, not on the page, so it answers for the new tab as well.
  const popup = page.context().waitForEvent('page');
  await scanPicture(page, await codePicture('https://example.org/landing?x=1'));
  const tab = await popup;
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://example.org/landing?x=1');
  // With a null opener, the landing page has no handle on the app's window.
  expect(await tab.evaluate(() => window.opener as unknown)).toBeNull();
  await tab.close();
  // The scanner stays, its camera stopped.
  await expectRoute(page, '/QrcodeView');

  // No new openScanner here: the scanner is still open after the web link. This time it closes, as
  // the route check shows.
  await scanPicture(page, blankPng());
  await expect(toast(page, '无法识别')).toBeVisible();
  await expectRoute(page, '/home');
  expect(opened).toHaveLength(1);
});

/** A white picture with no code in it. */
const blankPng = (): Buffer => encodePng(64, 64, new Uint8Array(64 * 64 * 4).fill(255));

test('one live scan through the camera: a QR sign-in code sends one scan report and one dialog', async () => {
  const eve = await createUser(s.svc, 'Eve');
  const session = await qrLoginSession();
  // The video shows the session's own content, so the session has to be created before the video
  // and the browser.
  const video = qrCodeY4m('qr-login', session.content);
  // The video file is a launch flag, so the shared browser fixture can't be used and this test
  // starts its own. When findChromium returns null, Playwright falls back to its default browser.
  const camera = await chromium.launch({ executablePath: findChromium() ?? undefined, args: [...chromiumArgs, `--use-file-for-fake-video-capture=${video}`] });
  // Declared outside the try so that finally can reach it. It stays null if creating the context
  // fails, and the optional call then does nothing.
  let ctx: BrowserContext | null = null;
  try {
    ctx = await camera.newContext({ ...phoneContextOptions, permissions: ['camera'] });
    const page = await ctx.newPage();
    const scans = [] as string[];
    page.on('request', (r) => r.url().endsWith('/qrcode/scan') && scans.push(r.postData() ?? ''));
    await seedCertificate(page, eve);
    await openApp(page, s.svc);
    await expectRoute(page, '/home');
    await openScanner(page);
    const dialog = page.getByTestId('qr-login-confirm');
    // A live read needs the camera to start and a frame to be decoded, so it gets 15 seconds.
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expectRoute(page, '/home');
    // The camera kept showing the code after the first read; only one report went out.
    await settle(page);
    expect(scans.map((b) => JSON.parse(b) as unknown)).toEqual([{ qrcodeID: session.qrcodeID }]);
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: '确认登录' }).click();
    await expect(toast(page, '登录成功')).toBeVisible();
    expect((await qrLoginState(session.qrcodeID)).state).toBe('confirmed');
  } finally {
    // Runs after a failed assertion too, so the extra browser doesn't stay behind. The context is
    // closed before the browser that owns it.
    await ctx?.close();
    await camera.close();
  }
});

test('in English: the card, the scanner and the confirmation', async ({ browser }) => {
  const fay = await createUser(s.svc, 'Fay');
  const page = await phone(browser, fay, 2);
  // The tab bar's labels are fixed Chinese texts.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: 'QR Code' }).click();
  await expectRoute(page, '/my_qrcode');
  await expect(page.getByTestId('my-qrcode-page')).toContainText('Scan the QR code above to add me as a friend');
  // Only the texts around the code follow the language; the encoded link has the same form as in
  // the Chinese test.
  await expect(page.locator(`svg[data-qr-text="https://${HOST}/addFriend/${fay.userID}"]`)).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/my_qrcode_en.png' });
  await page.goBack();
  // Back to the conversation list, because openScanner needs its "+" button.
  await page.getByRole('tab', { name: '消息' }).click();
  await openScanner(page);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/qrcode_view_en.png' });
  const session = await qrLoginSession();
  await scanPicture(page, await codePicture(session.content));
  const dialog = page.getByTestId('qr-login-confirm');
  await expect(dialog).toContainText('QR Login Confirmation');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/qr_login_confirm_en.png' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling in the dialog is reported to the service, not just closed on the phone.
  expect((await qrLoginState(session.qrcodeID)).state).toBe('cancelled');
});
