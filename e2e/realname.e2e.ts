/*
 * Walks users through the real-name check in a browser, from the intro page over the form and the
 * face check to home, in Chinese and in English. The requirement is switched on once for the
 * service that the tests share, so a user who signs in is led to the intro page. Face results are
 * steered from the service side: a test sets a failing code for a user or prepares a passed
 * certification, then watches how the page follows. The face-scan and web pages are opened by
 * route. The first test also reads the account's status back from the service.
 */
import type { Page } from '@playwright/test';
import { createUser, openSignedIn, type TestUser } from './fixtures/accounts';
import { buildFixtureApp } from './fixtures/fixture_app';
import { expectRoute, serviceForFile, test, expect } from './fixtures/harness';
import { post } from '../server/business/test_support';
import { openEntry, seedUser, submitPhone } from './account_helpers';

// The lab build is the real app with a way to open the pages no screen links to.
const s = serviceForFile({ app: () => buildFixtureApp('contacts_lab') });

const NAME = '王小明';
const ID = '11010519491231002X';
/**
 * A fixed pause for moments that offer nothing to wait on: a page still moving before a picture,
 * or a refused key press that should leave everything as it was.
 */
const settle = (page: Page) => page.waitForTimeout(400);
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
/**
 * Picked by text, because two toasts can be up at the same time and both have the status role.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * evaluate hands over a single serialisable argument, so route and arguments travel as one tuple
 * and are unpacked inside the page.
 */
const openRoute = (page: Page, route: string, args: Record<string, unknown> = {}) =>
  page.evaluate(([r, a]) => window.contactsLab.open(r, a), [route, args] as const);

/** The step row of a route's page: each circle's number (empty when checked) and lit state, and which lines are lit. */
async function expectSteps(page: Page, route: string, circles: string[], lit: boolean[], lines: boolean[]): Promise<void> {
  // The page's own frame (the shell marks its root with the top route too).
  const scope = page.locator(`[data-route="${route}"]`).last();
  // This check retries until the row is drawn, and it fixes the number and order of the circles.
  // It has to come first, since evaluateAll below reads the elements once without waiting.
  await expect(scope.getByTestId('step-circle')).toHaveText(circles);
  // Only the exact value "true" counts as lit; a missing attribute reads as grey.
  const on = (id: string) => scope.getByTestId(id).evaluateAll((els) => els.map((e) => e.getAttribute('data-on') === 'true'));
  expect(await on('step-circle')).toEqual(lit);
  expect(await on('step-line')).toEqual(lines);
}

// Has to run before a user signs in: owingUser and the password test both wait for an intro page
// that nothing in the test opens.
test.beforeAll(async () => {
  await post(s.svc, '/test/business/settings', { realNameRequired: true });
});

/** A user who owes the check, signed in with the camera granted; the intro page comes by itself. */
async function owingUser(page: Page, language: 1 | 2 = 1): Promise<TestUser> {
  // Granted before the app opens, so no permission question can get in the way of the face capture
  // later.
  await page.context().grantPermissions(['camera']);
  const user = await createUser(s.svc, 'Ann');
  await openSignedIn(page, s.svc, user, { language });
  await expectRoute(page, '/realname_auth_intro');
  return user;
}

test('a user who owes the check agrees, fills the form, fails the face check once, passes and lands home verified', async ({ page, consoleLines }) => {
  const user = await owingUser(page);
  const start = page.getByRole('button', { name: '开始实名认证' });
  await expect(page.getByTestId('realname-warning')).toHaveText('未完成实名认证将无法使用本应用程序的基本功能。');
  // The button stays disabled until the agreement box is ticked further down.
  await expect(start).toBeDisabled();
  // Step 1 and the line after it in the accent colour, the rest grey.
  await expectSteps(page, '/realname_auth_intro', ['1', '2', '3'], [true, false, false], [true, false]);
  await settle(page);
  await shot(page, 'realname-intro-zh');
  // Back is refused on the intro page.
  await page.keyboard.press('Escape');
  // The route is already the expected one when the key is pressed, so an immediate check would
  // pass too early. The pause gives a wrong move time to show.
  await settle(page);
  await expectRoute(page, '/realname_auth_intro');
  // Clicked near the left edge of the row, because a click in the middle could land on the text,
  // which opens the policy instead of ticking the box.
  await page.getByRole('checkbox').click({ position: { x: 10, y: 20 } });
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await start.click();
  await expectRoute(page, '/realname_auth');
  await expectSteps(page, '/realname_auth', ['1', '2', '3'], [true, false, false], [false, false]);

  const name = page.getByPlaceholder('请输入真实姓名');
  const id = page.getByPlaceholder('请输入18位身份证号');
  const next = page.getByRole('button', { name: '下一步，人脸识别' });
  // The number is valid here, so the name is the only thing that can be refused: it is not in
  // Chinese characters.
  await name.fill('Tom');
  await id.fill(ID);
  await next.click();
  await expect(toast(page, '姓名格式不正确，仅支持中文和·，长度2~20个字符')).toBeVisible();
  await name.fill(NAME);
  // The field drops what does not belong in a number: from "1101-0519 49abc" the hyphen, the blank
  // and the letters go, which leaves 1101051949. Those are ten digits, so the length rule refuses
  // the form on the next click.
  await id.fill('1101-0519 49abc');
  await expect(id).toHaveValue('1101051949');
  await next.click();
  await expect(toast(page, '身份证号格式不正确，请输入18位有效身份证号')).toBeVisible();
  await id.fill(ID);
  await settle(page);
  await shot(page, 'realname-form-zh');

  // Back returns to the intro page with the box still checked.
  await page.keyboard.press('Escape');
  await expectRoute(page, '/realname_auth_intro');
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await start.click();
  await expectRoute(page, '/realname_auth');
  // The form page was left in between, so both fields are filled again instead of relying on kept
  // values.
  await page.getByPlaceholder('请输入真实姓名').fill(NAME);
  await page.getByPlaceholder('请输入18位身份证号').fill(ID);

  // A refused start: the request layer's toast and then the page's own, neither hiding the other.
  await page.route('**/realname/init', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ errCode: 19999, errMsg: 'refused', errDlt: '服务暂不可用' }) }),
  );
  // The stub replies with HTTP status 200 and puts the refusal in errCode only. The request never
  // reaches the service, so the account is unchanged for the attempts that follow.
  await page.getByRole('button', { name: '下一步，人脸识别' }).click();
  await expect(toast(page, '服务暂不可用')).toBeVisible();
  await expect(toast(page, '认证失败，请重试')).toBeVisible();
  await page.unroute('**/realname/init');
  // Waits until both toasts have left, so the status checks that follow can only see new ones.
  await expect(page.getByRole('status')).toHaveCount(0);

  // Must be set before the click that starts the check. It holds for one check: the second attempt
  // below passes without another call.
  await post(s.svc, '/test/realname/face', { userID: user.userID, code: '1013' });
  await page.getByRole('button', { name: '下一步，人脸识别' }).click();
  const capture = page.getByTestId('face-capture');
  await expect(capture).toBeVisible();
  // Looked up inside the capture layer, since toasts elsewhere on the page share the status role.
  await expect(capture.getByRole('status')).toHaveText('请眨眨眼');
  await shot(page, 'realname-capture-zh');
  await expect(toast(page, '活体检测不通过，请按照提示完成动作')).toBeVisible();
  await expect(capture).toHaveCount(0);
  // A failed face check leaves the account at status 0. After the pass below it reads 2, while
  // required stays true in both answers.
  expect((await post(s.svc, '/realname/status', {}, { token: String(user.certificate.chatToken) })).data).toEqual({ required: true, status: 0 });

  await page.getByRole('button', { name: '下一步，人脸识别' }).click();
  await expect(toast(page, '认证成功')).toBeVisible();
  await expectRoute(page, '/home');
  expect((await post(s.svc, '/realname/status', {}, { token: String(user.certificate.chatToken) })).data).toEqual({ required: true, status: 2 });
  // The delayed check of the new home shell finds the account verified and leaves it there.
  await page.waitForTimeout(1200);
  await expectRoute(page, '/home');
  const log = consoleLines.join('\n');
  expect(log).toContain('人脸识别返回码: code=1000');
  expect(log).not.toContain(NAME);
  // The number is compared without its last character, the X. A log line with only the 17 digits,
  // or with a small x, would therefore be caught as well.
  expect(log).not.toContain(ID.slice(0, 17));
});

test('in English: the intro and form texts, the exit question, and a cancelled face check', async ({ page }) => {
  await owingUser(page, 2);
  await expect(page.getByRole('heading', { name: 'Identity Verification Required' })).toBeVisible();
  await settle(page);
  await shot(page, 'realname-intro-en');
  await page.getByRole('button', { name: 'Exit App' }).click();
  await expect(page.getByRole('dialog', { name: 'Exit the app?' })).toBeVisible();
  await settle(page);
  await shot(page, 'realname-exit-en');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The words keep their blank before the link as drawn, not only in the text.
  await expect.poll(() => page.getByRole('checkbox').evaluate((el) => (el as HTMLElement).innerText)).toBe('I have read and agree to Privacy Policy');
  await page.getByText('I have read and agree to').click();
  // The text opens the policy; only the rest of the row ticks the box.
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('checkbox').click({ position: { x: 10, y: 20 } });
  await page.getByRole('button', { name: 'Start Verification' }).click();
  await expectRoute(page, '/realname_auth');
  await page.getByPlaceholder('Please enter your real name').fill(NAME);
  await page.getByPlaceholder('Please enter 18-digit ID number').fill(ID);
  await settle(page);
  await shot(page, 'realname-form-en');
  await page.getByRole('button', { name: 'Next: Face Recognition' }).click();
  // Leaving the capture counts as an unsuccessful attempt: a toast says so and the user stays on
  // the form, free to try again.
  await page.getByTestId('face-capture').getByRole('button', { name: 'Cancel' }).click();
  await expect(toast(page, 'Verification cancelled or failed')).toBeVisible();
  await expectRoute(page, '/realname_auth');
});

test('the face-scan page walks its texts, asks before leaving, fails without a certification and retries; with a passed one it ends in home', async ({ page }) => {
  const user = await owingUser(page);
  // Opened without a certifyId, so the scan runs through its texts and has to end in the failure
  // view.
  await openRoute(page, '/realname_face_scan');
  await expectRoute(page, '/realname_face_scan');
  const status = page.getByTestId('scan-status');
  await expect(status).toHaveText('正在检测人脸...');
  // Steps 1 and 2 checked with the line between them lit; the second line and step 3 grey.
  await expectSteps(page, '/realname_face_scan', ['', '', '3'], [true, true, false], [true, false]);
  await page.keyboard.press('Escape');
  const ask = page.getByRole('dialog', { name: '确定要取消认证吗？' });
  await expect(ask).toBeVisible();
  await settle(page);
  await shot(page, 'realname-scan-zh');
  await ask.getByRole('button', { name: '继续认证' }).click();
  await expect(ask).toHaveCount(0);
  // The texts follow each other by themselves, and each check waits for its own, so these lines
  // must keep the order in which the page shows them.
  await expect(status).toHaveText('已检测到人脸，请保持不动');
  await expect(status).toHaveText('正在进行活体检测...');
  await expect(page.getByRole('heading', { name: '识别失败' })).toBeVisible({ timeout: 8000 });
  await settle(page);
  await shot(page, 'realname-scan-failed-zh');
  await page.getByRole('button', { name: '重新识别' }).click();
  await expect(status).toHaveText('正在检测人脸...');
  // The same question as before, answered the other way this time: confirming the cancellation
  // leads back to the intro page.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '取消认证' }).click();
  await expectRoute(page, '/realname_auth_intro');

  // A certification whose face check passed, made through the service as the app would.
  const token = { token: String(user.certificate.chatToken) };
  // The certifyId that init returns ties the steps together: the face check is run on it, and the
  // page then receives it as its argument. No failing code was set for this user, so the check
  // passes.
  const init = await post(s.svc, '/realname/init', { realName: NAME, idCard: ID, metaInfo: 'm', platform: 'android' }, token);
  const certifyId = String((init.data as { certifyId: string }).certifyId);
  await post(s.svc, '/realname/face/check', { certifyId });
  await openRoute(page, '/realname_face_scan', { certifyId });
  await expect(page.getByRole('heading', { name: '实名认证成功' })).toBeVisible({ timeout: 10000 });
  // With the check passed, all three circles are ticked, so their number texts are empty, and both
  // lines are lit.
  await expectSteps(page, '/realname_face_scan', ['', '', ''], [true, true, true], [true, true]);
  await settle(page);
  await shot(page, 'realname-scan-passed-zh');
  await page.getByRole('button', { name: '进入应用' }).click();
  await expectRoute(page, '/home');
});

test('the real-name web page loads a web address in its frame and refuses anything else', async ({ page }) => {
  await owingUser(page, 2);
  // The service's own privacy page serves as an ordinary web address that can be reached during
  // the test.
  await openRoute(page, '/realname_webview', { certifyUrl: `${s.svc.urls.authUrl}/privacy.html` });
  await expectRoute(page, '/realname_webview');
  // The exact value matters: scripts and forms may run, but without allow-same-origin the framed
  // page gets an opaque origin and cannot reach the app's storage or document.
  await expect(page.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  await expect(page.getByTestId('web-page-failure')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // A javascript: address parses as a URL but is not a web address, so the page must show its
  // failure view.
  await openRoute(page, '/realname_webview', { certifyUrl: 'javascript:alert(1)' });
  await expect(page.getByTestId('web-page-failure')).toBeVisible();
  await settle(page);
  await shot(page, 'realname-web-failed-en');
});

test('signing in with the password leads to the intro page; after the form and a passed face check the user is home', async ({ page }) => {
  await page.context().grantPermissions(['camera']);
  const phone = '13912340077';
  // The account gets a password, so this test goes through the login form itself, where the others
  // begin with openSignedIn.
  await seedUser(s.svc, phone, 'pass1234', 'Pia');
  await openEntry(page, s.svc, { language: 1 });
  await submitPhone(page, phone);
  await expectRoute(page, '/login');
  // Matched exactly, or other labels that merely contain this word would match too.
  await page.getByLabel('密码', { exact: true }).fill('pass1234');
  await page.getByRole('button', { name: '登录' }).click();
  await expectRoute(page, '/realname_auth_intro');
  await page.getByRole('checkbox').click({ position: { x: 10, y: 20 } });
  await page.getByRole('button', { name: '开始实名认证' }).click();
  await expectRoute(page, '/realname_auth');
  await page.getByPlaceholder('请输入真实姓名').fill(NAME);
  await page.getByPlaceholder('请输入18位身份证号').fill(ID);
  await page.getByRole('button', { name: '下一步，人脸识别' }).click();
  await expect(toast(page, '认证成功')).toBeVisible();
  await expectRoute(page, '/home');
  // A single page frame is left, so the login, intro and form pages have been removed and do not
  // lie underneath home.
  await expect(page.locator('div[data-route]')).toHaveCount(1);
});
