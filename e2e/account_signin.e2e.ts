/*
 * Drives the entry page and the password page for a number that is already registered. One account
 * is seeded before the tests run, and each test opens the entry page afresh, so they share the
 * account and not a page state. The request and token watchers are attached before the page is
 * opened, because they must see the first request as well. Tests that type a password finish by
 * searching the console lines for it and for its MD5.
 */
import { expect, expectRoute, serviceForFile, test } from './fixtures/harness';
import {
  expectNoSecrets,
  expectOnlyPage,
  md5,
  openEntry,
  seedUser,
  settle,
  submitPhone,
  watchIssuedTokens,
  watchRequests,
} from './account_helpers';

const s = serviceForFile();
const PHONE = '13800138000';
const PASSWORD = 'abc12345';
/**
 * The MD5 counts as a secret too: the login request carries the password in that form, so a logged
 * digest is as bad as a logged password.
 */
const secrets = [PASSWORD, md5(PASSWORD)];

test.beforeAll(async () => {
  await seedUser(s.svc, PHONE, PASSWORD, 'Alice');
});

test('a registered number leads to the password page with the greeting and the masked number', async ({
  page,
  consoleLines,
}) => {
  // The agreement box is left unticked here so that the screenshot shows the page as a user first
  // meets it; the click further down ticks it.
  await openEntry(page, s.svc, { tick: false });
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/account-entry-zh.png' });
  await page.getByRole('checkbox').click();
  // The spaces around the number must not count as part of it: the flow still has to reach the
  // password page.
  await submitPhone(page, ` ${PHONE} `);
  await expectRoute(page, '/login');
  await expect(page.getByRole('heading', { name: '密码登录' }).or(page.getByText('密码登录'))).toBeVisible();
  // The mask keeps the first three and the last four digits: 13800138000 becomes 138****8000.
  await expect(page.getByText('欢迎回来，')).toContainText('138****8000');
  await expect(page.getByRole('button', { name: '登录' })).toBeDisabled();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/account-login-zh.png' });
  expectNoSecrets(consoleLines, secrets);
});

test('a wrong number and an unticked box give their toasts and send nothing', async ({ page }) => {
  const checks = watchRequests(page, '/account/check_phone');
  await openEntry(page, s.svc, { tick: false });
  // The conditions are tried one at a time: first no number, then a bad one, then a good one with
  // the box still unticked. Each toast therefore has a single cause.
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('status')).toHaveText('请输入您的手机号');
  // This number has eleven digits like the registered one, so a check of the length alone would
  // let it through.
  await submitPhone(page, '12812345678');
  await expect(page.getByRole('status')).toHaveText('请输入正确的手机号');
  await submitPhone(page, PHONE);
  await expect(page.getByRole('status')).toHaveText('请阅读并同意用户协议和隐私政策');
  await expectRoute(page, '/entry');
  expect(checks).toHaveLength(0);
});

test('while the check of the number runs, Enter and Space on the focused button start nothing more', async ({ page }) => {
  const checks: string[] = [];
  // The placeholder is replaced at once, because a promise runs its executor synchronously. By the
  // time release() is called below, it resolves held.
  let release = (): void => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/account/check_phone', async (route) => {
    // The request is counted before it is held, so a second one would show in checks even while
    // the first is still waiting.
    checks.push(route.request().url());
    await held;
    await route.continue();
  });
  await openEntry(page, s.svc);
  await page.getByLabel('手机号').fill(PHONE);
  const next = page.getByRole('button', { name: '下一步' });
  await next.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('loading-layer')).toBeVisible();
  await expect(next).toBeFocused();
  // The loading layer can show before the route handler has run, so the count is polled instead of
  // read once.
  await expect.poll(() => checks.length).toBe(1);
  // Key presses go to the focused element, whatever lies on top of it. The loading layer covers
  // the button for a pointer but does not by itself keep these keys away.
  for (const key of ['Enter', 'Space', 'Enter', 'Space']) await page.keyboard.press(key);
  await settle(page);
  expect(checks).toHaveLength(1);
  release();
  await expectRoute(page, '/login');
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  // Counted again after the release, to catch a key press that was queued and sent once the first
  // check had ended.
  expect(checks).toHaveLength(1);
});

test('a wrong password shows the error text and stays; a double tap sends one request', async ({
  page,
  consoleLines,
}) => {
  const logins = watchRequests(page, '/account/login');
  await openEntry(page, s.svc);
  await submitPhone(page, PHONE);
  await expectRoute(page, '/login');
  // The exact match is needed because the button 显示密码 also contains the word 密码.
  await page.getByLabel('密码', { exact: true }).fill('wrong-pass1');
  await page.getByRole('button', { name: '登录' }).dblclick();
  await expect(page.getByRole('status')).toHaveText('密码错误');
  await expectRoute(page, '/login');
  // The refused password stays in the field, so the user can correct it without typing it all
  // again.
  await expect(page.getByLabel('密码', { exact: true })).toHaveValue('wrong-pass1');
  expect(logins).toHaveLength(1);
  // toMatchObject compares just the fields named here; others in the body are free to differ.
  expect(logins[0].postDataJSON()).toMatchObject({
    password: md5('wrong-pass1'),
    email: null,
    verifyCode: null,
    platform: 2,
  });
  expectNoSecrets(consoleLines, [...secrets, 'wrong-pass1', md5('wrong-pass1')]);
});

test('the right password opens home alone in the stack, and a reload signs in again', async ({
  page,
  consoleLines,
}) => {
  const tokens = watchIssuedTokens(page);
  await openEntry(page, s.svc);
  await submitPhone(page, PHONE);
  await expectRoute(page, '/login');
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '显示密码' }).click();
  await expect(page.getByLabel('密码', { exact: true })).toHaveAttribute('type', 'text');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/account-login-filled.png' });
  await page.getByRole('button', { name: '登录' }).click();
  await expectOnlyPage(page, '/home');
  // The certificate is kept in the secure store, never in the plain key-value store.
  expect(await page.evaluate(() => localStorage.getItem('vantor.loginCertificate'))).toBeNull();
  // A reload drops what the page held in memory, so reaching home again without a password depends
  // on what was stored.
  await page.reload();
  await expectOnlyPage(page, '/home');
  // One token comes from the password sign-in and at least one more from the sign-in after the
  // reload. This also keeps the search for tokens below from passing on an empty list.
  expect(tokens.length).toBeGreaterThanOrEqual(2);
  expectNoSecrets(consoleLines, [...secrets, ...tokens]);
});

test('English: the entry and password pages', async ({ page }) => {
  await openEntry(page, s.svc, { language: 2 });
  // The button is found by its Chinese name although the app runs in English; it is the toast that
  // proves the language.
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('status')).toHaveText('Please enter your phone number');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/account-entry-en.png' });
  await submitPhone(page, PHONE);
  await expectRoute(page, '/login');
  await page.getByRole('button', { name: '登录' }).waitFor();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/account-login-en.png' });
});
