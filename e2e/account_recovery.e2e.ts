/*
 * Drives password recovery and the SMS check for a new device through the browser, against one
 * service that the tests of the file share. Two users are registered up front, one whose password
 * gets changed and one who keeps it, so the reset does not disturb the sign-in tests. The
 * remote-login check is a service-wide setting, so each test sets it before signing in. Request
 * and captcha watchers are attached before the page opens, and the tests then compare what the
 * page shows with what it sent.
 */
import type { Page } from '@playwright/test';
import { post } from '../server/business/test_support';
import { expect, expectRoute, serviceForFile, test } from './fixtures/harness';
import {
  expectNoSecrets,
  expectOnlyPage,
  md5,
  openEntry,
  seedUser,
  settle,
  solveCaptchaByDragging,
  submitPhone,
  watchCaptchaKeys,
  watchRequests,
} from './account_helpers';

const s = serviceForFile();
/**
 * Separate users, because the first test replaces this one's password while the others still sign
 * in with OLD_PASSWORD.
 */
const RESET_PHONE = '13700137000';
const REMOTE_PHONE = '13600136000';
const OLD_PASSWORD = 'oldPass123';
const NEW_PASSWORD = 'Fresh#Pass9';


/** Opens the captcha by the given tap and solves it with the newest challenge. */
async function passCaptcha(page: Page, keys: string[], tap: () => Promise<void>): Promise<void> {
  // `keys` must come from a watcher attached before this tap, or the challenge's reply goes unseen
  // and the poll below times out.
  await tap();
  await expect(page.getByRole('group', { name: '安全验证' }).locator('img').first()).toBeVisible();
  // The key is read from the reply's body, which can come a moment after the picture shows.
  await expect.poll(() => keys.length).toBeGreaterThan(0);
  // The poll has made sure of at least one key, so the assertion holds. The newest belongs to the
  // puzzle on screen, as a test here opens the captcha once.
  await solveCaptchaByDragging(page, s.svc, keys.at(-1)!);
}

/** Settled and free of toasts, for a clean picture. */
async function shoot(page: Page, name: string): Promise<void> {
  // Waits for toasts to leave the page before settling, since a fading one would make screenshots
  // differ between runs.
  await expect(page.getByRole('status')).toHaveCount(0);
  await settle(page);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

async function toLoginPage(page: Page, phone: string, language?: 1 | 2): Promise<void> {
  await openEntry(page, s.svc, { language });
  await submitPhone(page, phone);
  await expectRoute(page, '/login');
}

/**
 * Can be called again after a failed attempt, as fill replaces the old text. The exact label keeps
 * out controls whose label merely contains 密码.
 */
async function signIn(page: Page, password: string): Promise<void> {
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

// Seeding also switches the remote-login check off on the service, one more reason for the tests
// to set it themselves.
test.beforeAll(async () => {
  await seedUser(s.svc, RESET_PHONE, OLD_PASSWORD, 'Resetter');
  await seedUser(s.svc, REMOTE_PHONE, OLD_PASSWORD, 'Traveller');
});

test('forgot password: code, new password, then sign in with it', async ({ page, consoleLines }) => {
  test.setTimeout(90_000);
  // With the check off, the sign-in at the end goes straight to home instead of the SMS page.
  await post(s.svc, '/test/business/settings', { remoteLoginCheck: false });
  const keys = watchCaptchaKeys(page);
  const sends = watchRequests(page, '/account/code/send');
  const resets = watchRequests(page, '/account/password/reset');
  await toLoginPage(page, RESET_PHONE);
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expectRoute(page, '/forget_password');
  // The reset page took the sign-in page's place.
  await expect(page.locator('div[data-route]')).toHaveCount(2);
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  await expect(page.getByText('+86 137 0013 7000')).toBeVisible();
  await expect(page.getByRole('button', { name: '验证并继续' })).toBeDisabled();
  await shoot(page, 'account-forget-password-zh');

  // The code is sent only after the captcha is solved, so the toast, the countdown and the request
  // are checked after this step.
  await passCaptcha(page, keys, () => page.getByRole('button', { name: '获取验证码' }).click());
  await expect(page.getByRole('status')).toHaveText('验证码已发送');
  await expect(page.getByRole('button', { name: /重新获取 \(\d+s\)/ })).toBeVisible();
  // Comparing the whole list also proves that a single request went out. The send made while
  // seeding came from the test process, not the page, so it is not in here.
  expect(sends.map((r) => r.postDataJSON() as unknown)).toEqual([
    { areaCode: '+86', phoneNumber: RESET_PHONE, email: null, usedFor: 2, invitationCode: null },
  ]);

  // No button is pressed after the sixth digit: completing the code is enough to move to the
  // new-password step.
  await page.getByLabel('验证码').pressSequentially('666666');
  await expect(page.getByRole('heading', { name: '重置密码' })).toBeVisible();
  await expect(page.getByText('请设置新的登录密码')).toBeVisible();
  await page.getByLabel('新密码', { exact: true }).fill('abcdefg1');
  // Exact matching matters for a one-character rating, which could otherwise match inside longer
  // text.
  await expect(page.getByText('中', { exact: true })).toBeVisible();
  await page.getByLabel('新密码', { exact: true }).fill(NEW_PASSWORD);
  await expect(page.getByText('强', { exact: true })).toBeVisible();
  // Lacks the final 9 of NEW_PASSWORD, so the mismatch hint has to show before the full value
  // clears it.
  await page.getByLabel('确认密码', { exact: true }).fill('Fresh#Pass');
  await expect(page.getByText('两次输入的密码不一致')).toBeVisible();
  await page.getByLabel('确认密码', { exact: true }).fill(NEW_PASSWORD);
  await expect(page.getByText('密码一致')).toBeVisible();
  await page.getByRole('button', { name: '显示新密码' }).click();
  await expect(page.getByLabel('新密码', { exact: true })).toHaveAttribute('type', 'text');
  await shoot(page, 'account-reset-password-zh');

  await page.getByRole('button', { name: '确认重置' }).click();
  await expect(page.getByText('密码重置成功')).toBeVisible();
  expect(resets).toHaveLength(1);
  // The body carries the MD5 digest, not the typed password, and full equality rejects extra
  // fields.
  expect(resets[0].postDataJSON()).toEqual({
    areaCode: '+86',
    phoneNumber: RESET_PHONE,
    email: null,
    password: md5(NEW_PASSWORD),
    verifyCode: '666666',
    platform: 2,
  });
  await shoot(page, 'account-reset-done-zh');

  // Back below the replaced sign-in page, then in with the new password.
  await page.getByRole('button', { name: '返回登录' }).click();
  await expectOnlyPage(page, '/entry');
  await submitPhone(page, RESET_PHONE);
  await expectRoute(page, '/login');
  // The old password is tried first to show that the reset took effect; the refusal leaves the
  // form in place for the second try.
  await signIn(page, OLD_PASSWORD);
  await expect(page.getByRole('status')).toHaveText('密码错误');
  await signIn(page, NEW_PASSWORD);
  await expectOnlyPage(page, '/home');
  // Looks for the digest as well as the password, because the digest is what sign-in sends.
  expectNoSecrets(consoleLines, [NEW_PASSWORD, md5(NEW_PASSWORD)]);
});

test('a sign-in from a new device waits for the SMS check, then lands on home alone', async ({
  page,
  consoleLines,
}) => {
  test.setTimeout(90_000);
  // Turned on so that a correct password from a device the service does not know leads to the SMS
  // page.
  await post(s.svc, '/test/business/settings', { remoteLoginCheck: true });
  const keys = watchCaptchaKeys(page);
  const verifies = watchRequests(page, '/account/login/verify_remote');
  const sends = watchRequests(page, '/account/code/send');
  await toLoginPage(page, REMOTE_PHONE);
  await signIn(page, OLD_PASSWORD);
  await expectRoute(page, '/remote_login_verify');
  await expect(page.getByRole('heading', { name: '异地登录验证' })).toBeVisible();
  // The mask keeps the first three and last four digits: 13600136000 shows as 136****6000.
  await expect(page.getByText('验证码将发送至 136****6000')).toBeVisible();
  await expect(page.getByRole('button', { name: '验证并登录' })).toBeDisabled();
  await shoot(page, 'account-remote-login-zh');

  await passCaptcha(page, keys, () => page.getByRole('button', { name: '获取验证码' }).click());
  await expect(page.getByRole('status')).toHaveText('发送成功');
  await expect(page.getByRole('button', { name: /重新获取 \(\d+s\)/ })).toBeVisible();
  expect(sends[0].postDataJSON()).toMatchObject({ phoneNumber: REMOTE_PHONE, usedFor: 5 });

  await page.getByLabel('验证码').pressSequentially('666666');
  // Also checks that the sign-in and verification pages have left the stack, so going back cannot
  // reach them.
  await expectOnlyPage(page, '/home');
  expect(verifies).toHaveLength(1);
  expect(verifies[0].postDataJSON()).toMatchObject({
    areaCode: '+86',
    phoneNumber: REMOTE_PHONE,
    verifyCode: '666666',
    platform: 2,
  });
  // The user has no session yet at this point, so the request must go out without a token header.
  expect(verifies[0].headers()['token']).toBeUndefined();
  // The device is known now: a reload signs in again by itself.
  await page.reload();
  await expectOnlyPage(page, '/home');
  expectNoSecrets(consoleLines, [OLD_PASSWORD, md5(OLD_PASSWORD)]);
});

test("English: both pages, and the reset page's back icon returns to the sign-in page with the number", async ({
  page,
}) => {
  await post(s.svc, '/test/business/settings', { remoteLoginCheck: true });
  // The earlier test made its own device known, but this page is a new device again, so the
  // password still leads to the SMS check.
  await toLoginPage(page, REMOTE_PHONE, 2);
  await page.getByRole('button', { name: '忘记密码？' }).click();
  await expectRoute(page, '/forget_password');
  await shoot(page, 'account-forget-password-en');
  // Controls such as this one are found by a Chinese name in the English run too, while the
  // headings and the code button below are matched in English.
  await page.getByRole('button', { name: '返回' }).click();
  await expectRoute(page, '/login');
  // The masked number shows that the sign-in page was rebuilt with the phone entered before, so
  // only the password is typed again.
  await expect(page.getByText('欢迎回来，')).toContainText('136****6000');
  await signIn(page, OLD_PASSWORD);
  await expectRoute(page, '/remote_login_verify');
  await expect(page.getByRole('heading', { name: 'Unusual Login Verification' })).toBeVisible();
  await expect(page.getByText('A verification code will be sent to 136****6000')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Verification Code' })).toBeVisible();
  await shoot(page, 'account-remote-login-en');
  // Closing the page returns to the sign-in page.
  await page.getByRole('button', { name: '返回' }).click();
  await expectRoute(page, '/login');
});
