/*
 * Takes an unregistered number through captcha, code, nickname and password to the home page, then
 * signs the new account out and in again. A second test closes the captcha instead and looks at
 * the code page in English. The steps of the first test build on each other: a captcha key caught
 * from a response is what lets the test look up that puzzle's answer, and the account registered
 * midway is the one signed in at the end. The two tests use different numbers, so neither needs
 * the other to have run.
 */
import type { Page } from '@playwright/test';
import { post } from '../server/business/test_support';
import { expect, expectRoute, serviceForFile, test } from './fixtures/harness';
import {
  captchaAnswer,
  expectNoSecrets,
  expectOnlyPage,
  md5,
  openEntry,
  settle,
  solveCaptchaByDragging,
  submitPhone,
  watchIssuedTokens,
  watchRequests,
} from './account_helpers';

const s = serviceForFile();
const PHONE = '13900139000';
const PASSWORD = 'newPass123';

async function captchaKeyOf(page: Page, open: () => Promise<unknown>): Promise<string> {
  // The wait is set up before open() runs. If the action came first, a quick response could pass
  // before anyone listened, and the wait would time out.
  const [resp] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/account/captcha'),
    open(),
  ]);
  const j = (await resp.json()) as { data: { captchaKey: string } };
  return j.data.captchaKey;
}

/** The sign-out of the account setup page, opened from the mine tab. */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  // The name is matched from its start, so further text inside the same button does no harm.
  await page.getByRole('button', { name: /^账号设置/ }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认退出' }).click();
}

test.beforeAll(async () => {
  // The setting applies to both tests. It gives the last sign-in of the first test its meaning:
  // with the check on, a device that is already known still gets in with the password alone.
  await post(s.svc, '/test/business/settings', { remoteLoginCheck: true });
});

test('sign up end to end, sign out, then sign in with the new password', async ({ page, consoleLines }) => {
  // The flow passes two captchas, a registration and a second sign-in in one test, so it gets a
  // longer limit of its own.
  test.setTimeout(90_000);
  const tokens = watchIssuedTokens(page);
  const sends = watchRequests(page, '/account/code/send');
  await openEntry(page, s.svc);

  // An unregistered number goes to the code page, whose first frame opens the captcha.
  const key = await captchaKeyOf(page, () => submitPhone(page, PHONE));
  await expectRoute(page, '/verify_phone');
  await expect(page.getByText('+86 139 0013 9000')).toBeVisible();
  await expect(page.getByRole('group', { name: '安全验证' }).locator('img').first()).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/account-captcha.png' });

  // A wrong drop is refused and a fresh puzzle follows.
  const retryKey = await captchaKeyOf(page, async () => {
    const slider = page.getByRole('slider');
    const box = (await slider.boundingBox())!;
    // Picks a drop point far from the answer on a scale of 300. An answer of 200 gives 20 and an
    // answer of 100 gives 280, both 180 away; the distance never falls below 130 for an answer
    // between 0 and 300.
    const wrong = (await captchaAnswer(s.svc, key)) > 150 ? 20 : 280;
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    // The drop point is scaled to the real width of the slider: 20 of 300 is one fifteenth of it.
    // The six steps produce moves in between, as a dragging hand does.
    await page.mouse.move(box.x + (wrong / 300) * box.width, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    await expect(page.getByText('验证失败，请重试').first()).toBeVisible();
  });
  await expect(page.getByText('验证失败，请重试')).toHaveCount(0);
  // The refused puzzle has been replaced, so its old key is of no use; the answer must be looked
  // up with the key of the fresh one.
  await solveCaptchaByDragging(page, s.svc, retryKey);
  await expect(page.getByRole('status')).toHaveText('发送成功');
  // Still one request after two drops, so the refused drop asked for no code.
  expect(sends).toHaveLength(1);
  // toEqual allows no further fields with a value, unlike the looser check of the registration
  // below.
  expect(sends[0].postDataJSON()).toEqual({
    areaCode: '+86',
    phoneNumber: PHONE,
    email: null,
    usedFor: 1,
    invitationCode: null,
  });
  // Nobody is signed in yet, so the request must not carry a token.
  expect(sends[0].headers()['token']).toBeUndefined();
  await expect(page.getByRole('button', { name: /重新获取 \(\d+s\)/ })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/account-verify-phone.png' });

  // The boxes have the focus once the code is sent: six digits typed at once check themselves.
  await expect(page.getByLabel('验证码')).toBeFocused();
  await page.keyboard.type('666666');
  await expectRoute(page, '/set_password');
  // One character is below the minimum of 2; Newbie, with six, lies within the range.
  await page.getByLabel('昵称', { exact: true }).fill('N');
  await expect(page.getByText('昵称长度2-12个字符')).toBeVisible();
  await page.getByLabel('昵称', { exact: true }).fill('Newbie');
  // Eight letters without a digit: the length is the same as in abc12345, so the missing digit is
  // what is refused.
  await page.getByLabel('设置密码', { exact: true }).fill('abcdefgh');
  await expect(page.getByText('密码需包含字母和数字')).toBeVisible();
  await page.getByLabel('设置密码', { exact: true }).fill(PASSWORD);
  // The last digit of the password is missing. Nickname and password are valid by now, so the
  // mismatch alone keeps the button disabled.
  await page.getByLabel('确认密码', { exact: true }).fill('newPass12');
  await expect(page.getByText('两次输入的密码不一致')).toBeVisible();
  await expect(page.getByRole('button', { name: '完成注册' })).toBeDisabled();
  await page.getByLabel('确认密码', { exact: true }).fill(PASSWORD);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/account-set-password.png' });
  // Attached before the click, since a watcher does not see requests that were sent earlier.
  const registers = watchRequests(page, '/account/register');
  await page.getByRole('button', { name: '完成注册' }).click();
  await expect(page.getByText('欢迎加入TobriIM')).toBeVisible();
  // The code typed on the earlier page is sent again with the registration, and the password goes
  // out as its MD5.
  expect(registers[0].postDataJSON()).toMatchObject({
    verifyCode: '666666',
    autoLogin: true,
    user: { nickname: 'Newbie', password: md5(PASSWORD) },
  });
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/account-welcome.png' });
  await page.getByRole('button', { name: '进入应用' }).click();
  await expectOnlyPage(page, '/home');

  // Sign out: back to the entry page alone, and a reload stays there.
  await signOut(page);
  await expectOnlyPage(page, '/entry');
  await page.reload();
  await expectRoute(page, '/entry');

  // The device signed up here is known: the new password signs straight in.
  await page.getByRole('checkbox').click();
  await submitPhone(page, PHONE);
  await expectRoute(page, '/login');
  await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expectOnlyPage(page, '/home');
  // The code and the issued tokens are searched for as well as the password.
  expectNoSecrets(consoleLines, [PASSWORD, md5(PASSWORD), '666666', ...tokens]);
});

test('closing the captcha requests no code; English look of the code page', async ({ page }) => {
  const sends = watchRequests(page, '/account/code/send');
  await openEntry(page, s.svc, { language: 2 });
  await submitPhone(page, '13700137000');
  await expectRoute(page, '/verify_phone');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('拖动滑块完成拼图')).toHaveCount(0);
  // Closing the captcha is no dead end: the button has to stay usable so that the user can ask for
  // a code again.
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  expect(sends).toHaveLength(0);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/account-verify-phone-en.png' });
  await page.getByRole('button', { name: '修改手机号' }).click();
  // These words can match more than one element, the clicked button among them, and a strict
  // locator would fail on that. last() takes the match that comes latest in the document.
  await expect(page.getByText('修改手机号').last()).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/account-edit-phone-sheet.png' });
});
