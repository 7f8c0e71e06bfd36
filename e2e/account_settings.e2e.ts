/*
 * Walks through the account settings in the browser and confirms each change on the service side
 * too, through its HTTP interface or its in-process state. Each test creates its own users, so a
 * changed number or a deleted account does not affect the next test. Steps that send a code pass
 * through a captcha, where the watched keys and the set of used ones must travel together through
 * the test. Second browser pages stand for another device or a later visit of the same user.
 */
import type { Locator, Page } from '@playwright/test';
import { imSideOf } from '../server/im/side';
import { momentsPrivacyOf } from '../server/business/moments_privacy';
import { createUser, newPhoneNumber, openSignedIn, TEST_PASSWORD_DIGEST } from './fixtures/accounts';
import { solveCaptchaByDragging, watchCaptchaKeys } from './account_helpers';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();

/**
 * Builds the caller's identity for operations invoked directly on the service, with no sign-in or
 * socket.
 */
const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'e2e' });
const settle = (page: Page) => page.waitForTimeout(400);
/**
 * Filters by text because more than one status element can be on the page, such as the hint inside
 * the phone dialog.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * Matches from the start of the name, since a row's name goes on with its current value. The label
 * is used as a pattern: alternatives need parentheses, as in "(账号设置|Account)", or ^ would bind to
 * the first one alone.
 */
const row = (page: Page | Locator, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * Returns the service's own errCode for the caller to judge, so a refusal does not throw. An empty
 * token leaves the header out altogether.
 */
async function post(path: string, body: unknown, token = ''): Promise<{ errCode: number; data: Record<string, unknown> }> {
  const r = await fetch(`${s.svc.urls.authUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { errCode: number; data: Record<string, unknown> };
}

/** A password sign-in through the service, as another device of the user would make it. */
const signInAs = (phoneNumber: string, platform: number, deviceID: string) =>
  post('/account/login', { areaCode: '+86', phoneNumber, password: TEST_PASSWORD_DIGEST, platform, deviceID });


/** Each puzzle serves once, so the newest one fetched is the one on screen. */
async function passCaptcha(page: Page, keys: string[], used: Set<string>): Promise<void> {
  await expect(page.getByRole('slider', { name: '拖动滑块完成拼图' })).toBeVisible();
  // The key arrives with the reply's body, possibly after the slider shows. Waiting for an unused
  // key matters on a second captcha, when the list already holds the first one.
  await expect.poll(() => keys.filter((k) => !used.has(k)).length).toBeGreaterThan(0);
  // With keys [a, b] and a already used, this picks b; the poll above guarantees a match.
  const key = keys.filter((k) => !used.has(k)).at(-1)!;
  // Recorded before the drag, so a later call in the same test cannot pick this puzzle again.
  used.add(key);
  await solveCaptchaByDragging(page, s.svc, key);
}

/**
 * Works in both languages, and waits for the loading layer to go so that the rows show loaded
 * values.
 */
async function openAccountSetup(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^(我的|Me)$/ }).click();
  await row(page, '(账号设置|Account)').click();
  await expectRoute(page, '/account_setup');
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
}

test('privacy: the ways to add me follow the switches and phone search stops finding the user; moments visibility; the blacklist sheet', async ({ browser }) => {
  const me = await createUser(s.svc, 'Mia');
  const other = await createUser(s.svc, 'Oz');
  // Done before the page opens, so the blacklist row has one entry to show from the start.
  imSideOf(s.svc.ctx).ops.addBlacklist(as(me.userID), { userID: other.userID });
  // Searches as the other user, with that user's token, for the exact number. Being on the
  // blacklist does not hide the number here, so the later change in the result comes from the
  // switch.
  const search = async () => (await post('/user/search/info', { keyword: me.phoneNumber, pagination: { pageNumber: 1, showNumber: 10 } }, String(other.certificate.chatToken))).data.users as unknown[];
  // The baseline: without one hit now, finding nobody later would prove nothing.
  expect(await search()).toHaveLength(1);

  const page = await newUserPage(browser);
  await openSignedIn(page, s.svc, me, { language: 1 });
  await openAccountSetup(page);
  const setup = page.getByTestId('account-setup-page');
  await expect(row(setup, '添加我的方式')).toContainText('已开启4项');
  await expect(row(setup, '动态可见范围')).toContainText('仅好友');
  await expect(row(setup, '通讯录黑名单')).toContainText('1人');
  await expect(row(setup, '青少年模式')).toContainText('已关闭');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/account_setup_zh.png' });

  // Phone search off: the count drops and the other user's search by number finds nobody.
  await row(setup, '添加我的方式').click();
  const ways = page.getByRole('dialog', { name: '添加我的方式' });
  await ways.getByRole('switch', { name: '手机号' }).click();
  await expect(toast(page, '关闭了手机号添加方式')).toBeVisible();
  await expect(ways.getByRole('switch', { name: '手机号' })).toHaveAttribute('aria-checked', 'false');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/add_my_way_sheet_zh.png' });
  await ways.getByRole('button', { name: '完成' }).click();
  // One of the four ways was switched off, so 4 becomes 3 once the sheet closes.
  await expect(row(setup, '添加我的方式')).toContainText('已开启3项');
  expect(await search()).toHaveLength(0);

  // Moments only for oneself.
  await row(setup, '动态可见范围').click();
  const vis = page.getByRole('dialog', { name: '动态可见范围' });
  await vis.getByRole('radio', { name: /仅自己/ }).click();
  await expect(toast(page, '动态可见范围：仅自己')).toBeVisible();
  await vis.getByRole('button', { name: '完成' }).click();
  await expect(row(setup, '动态可见范围')).toContainText('仅自己');
  // Reads the stored value, so the check does not depend on what the page displays.
  expect(momentsPrivacyOf(s.svc.ctx.db, me.userID)).toBe('self');

  // The blacklist sheet asks, then takes the user off.
  await row(setup, '通讯录黑名单').click();
  const sheet = page.getByRole('dialog', { name: '通讯录黑名单' });
  await expect(sheet.getByTestId('blacklist-sheet-row')).toContainText('Oz');
  await expect(sheet.getByTestId('blacklist-sheet-row')).toContainText('加入黑名单');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/blacklist_sheet_zh.png' });
  // Tapping the row only opens the question; the user is removed by the confirmation that follows.
  await sheet.getByTestId('blacklist-sheet-row').click();
  await expect(page.getByText('移除「Oz」？')).toBeVisible();
  await page.getByRole('button', { name: '确认移除' }).click();
  await expect(toast(page, '已移出黑名单')).toBeVisible();
  await expect(sheet.getByText('黑名单为空')).toBeVisible();
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(row(setup, '通讯录黑名单')).toContainText('无');
  expect(imSideOf(s.svc.ctx).relations.isBlocking(me.userID, other.userID)).toBe(false);
  // Closed before the next visit, so the values shown there have to come from the service and not
  // from this page's storage.
  await page.context().close();

  // The page in English, as it opens again with the saved values.
  const en = await newUserPage(browser);
  await openSignedIn(en, s.svc, me, { language: 2 });
  await openAccountSetup(en);
  await expect(row(en.getByTestId('account-setup-page'), '添加我的方式')).toContainText('已开启3项');
  await expect(en.getByRole('heading', { name: 'Account Setup' })).toBeVisible();
  await settle(en);
  await en.screenshot({ path: 'test-results/screens/account_setup_en.png' });
  await en.context().close();
});

test('the bound phone: a registered number is refused, a free one is taken after both codes and signs in', async ({ page }) => {
  const me = await createUser(s.svc, 'Pia');
  const taken = await createUser(s.svc, 'Taken');
  // Not registered to anyone, unlike the number of `taken`, which is there to be refused.
  const fresh = newPhoneNumber();
  const keys = watchCaptchaKeys(page);
  // Shared by both captchas of this test, so the second cannot be answered with the first one's
  // key.
  const used = new Set<string>();
  await openSignedIn(page, s.svc, me, { language: 1 });
  await page.getByRole('tab', { name: '我的' }).click();
  await row(page, '我的信息').click();
  await expectRoute(page, '/my_info');
  await row(page, '手机号').click();

  const intro = page.getByRole('dialog', { name: '更换手机号' });
  // Slices an 11-digit number into its first three and last four digits: 13812345678 becomes
  // 138****5678.
  await expect(intro).toContainText(`${me.phoneNumber.slice(0, 3)}****${me.phoneNumber.slice(7)}`);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/change_phone_intro_zh.png' });
  await intro.getByRole('button', { name: '我已了解，继续更换' }).click();

  const old = page.getByRole('dialog', { name: '验证原手机号' });
  await old.getByRole('button', { name: '获取验证码' }).click();
  await passCaptcha(page, keys, used);
  await expect(old.getByRole('button', { name: /秒后重新发送/ })).toBeVisible();
  // The service's configured development code stands in for a received message. Filling it in is
  // enough to bring up the next dialog.
  await old.getByLabel('验证码').fill(s.svc.ctx.settings.devCode!);

  const step3 = page.getByRole('dialog', { name: '输入新手机号' });
  await step3.getByLabel('新手机号').fill(taken.phoneNumber);
  // This hint covers the format alone; whether the number is registered comes out after the next
  // button is pressed.
  await expect(step3.getByRole('status')).toHaveText('手机号格式正确');
  await step3.getByRole('button', { name: '下一步' }).click();
  await expect(step3.getByRole('status')).toHaveText('该手机号已被注册，请更换其他手机号');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/change_phone_taken_zh.png' });
  // The refusal keeps the same dialog open, so the new number simply replaces the old text.
  await step3.getByLabel('新手机号').fill(fresh);
  await step3.getByRole('button', { name: '下一步' }).click();

  const step4 = page.getByRole('dialog', { name: '验证新手机号' });
  await step4.getByRole('button', { name: '获取验证码' }).click();
  await passCaptcha(page, keys, used);
  await step4.getByLabel('验证码').fill(s.svc.ctx.settings.devCode!);
  await expect(toast(page, '手机号更换成功')).toBeVisible();
  await expect(page.getByTestId('value-手机号')).toHaveText(`${fresh.slice(0, 3)}****${fresh.slice(7)}`);

  // Both sign-ins use the same device ID and platform, so the number is the one thing that differs
  // between success and refusal.
  expect((await signInAs(fresh, 2, `e2e-${me.phoneNumber}`)).errCode).toBe(0);
  // `me` still holds the number from its creation, which must have stopped working after the
  // change.
  expect((await signInAs(me.phoneNumber, 2, `e2e-${me.phoneNumber}`)).errCode).not.toBe(0);
});

test('deleting the account after its security code: "账号已注销", the other device is signed out, and the account no longer signs in', async ({ browser }) => {
  const me = await createUser(s.svc, 'Del');
  // A second device of the same user, on another platform, stays signed in beside this one.
  const tablet = await signInAs(me.phoneNumber, 1, `e2e-${me.phoneNumber}`);
  expect(tablet.errCode).toBe(0);
  const other = await newUserPage(browser);
  // The same user with the certificate of the second sign-in, so this page runs on a session of
  // its own.
  await openSignedIn(other, s.svc, { ...me, certificate: tablet.data }, { language: 1 });

  const page = await newUserPage(browser);
  const keys = watchCaptchaKeys(page);
  const used = new Set<string>();
  await openSignedIn(page, s.svc, me, { language: 1 });
  await openAccountSetup(page);
  await row(page.getByTestId('account-setup-page'), '注销账号').click();
  await page.getByRole('dialog', { name: '确认注销账号' }).getByRole('button', { name: '我已了解，继续注销' }).click();

  const sheet = page.getByRole('dialog', { name: '安全验证' });
  // The number is shown in full here, grouped 3-4-4: 13812345678 appears as +86 138 1234 5678.
  await expect(sheet).toContainText(`+86 ${me.phoneNumber.slice(0, 3)} ${me.phoneNumber.slice(3, 7)} ${me.phoneNumber.slice(7)}`);
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await passCaptcha(page, keys, used);
  await expect(sheet.getByRole('button', { name: /重新获取 \(\d+s\)/ })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/security_sheet_zh.png' });
  await sheet.getByLabel('验证码').fill(s.svc.ctx.settings.devCode!);

  // The code alone deletes nothing: this last dialog has to be confirmed as well.
  const last = page.getByRole('dialog', { name: '最后确认' });
  await expect(last).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/final_deletion_zh.png' });
  await last.getByRole('button', { name: '确认注销' }).click();
  await expect(toast(page, '账号已注销')).toBeVisible();
  await expectRoute(page, '/entry');
  // Nothing is clicked on the second device; it has to leave for the entry page because the
  // account was deleted elsewhere.
  await expectRoute(other, '/entry');
  expect((await signInAs(me.phoneNumber, 2, `e2e-${me.phoneNumber}`)).errCode).not.toBe(0);
  // The certificate is gone too: a reload stays on the entry page.
  await page.reload();
  await expectRoute(page, '/entry');
});

test('logout leaves only the entry page and unbinds the push alias', async ({ page }) => {
  const me = await createUser(s.svc, 'Lou');
  await openSignedIn(page, s.svc, me, { language: 1 });
  const lines: string[] = [];
  // Attached after the sign-in and before the logout, so the lines collected exclude what was
  // logged while the app opened.
  page.on('console', (m) => lines.push(m.text()));
  await openAccountSetup(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认退出' }).click();
  await expectRoute(page, '/entry');
  await expect(page.locator('div[data-route]')).toHaveCount(1);
  // Polled because the console line can arrive after the entry page is already showing.
  await expect.poll(() => lines.some((l) => l.includes('unbindAlias'))).toBe(true);
});
