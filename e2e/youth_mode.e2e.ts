/*
 * Walks the youth-mode screens in a real browser, each test with its own new user and page on one
 * shared service. The first test is a single chain through the mode's states: off, set dialog, on,
 * refused menu entries, verify dialog, off again. Each step starts from the state the one before
 * left, so the steps cannot be reordered or run alone. Console output is gathered along the way
 * and searched for the password at the end. The second test opens the same page in English and
 * changes nothing.
 */
import type { Page } from '@playwright/test';
import { createUser, openSignedIn } from './fixtures/accounts';
import { expectNoSecrets } from './account_helpers';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();

/**
 * Six digits, as the set dialog demands. The other inputs fail one check each: 12345 is too short,
 * 135791 differs in the last digit. The same value is later searched for in the log lines.
 */
const PASSWORD = '135790';
/**
 * A fixed pause, used just before screenshots; the assertions do their own waiting.
 */
const settle = (page: Page) => page.waitForTimeout(400);
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * The label becomes regular expression source, so a caller can pass alternatives such as
 * (账号设置|Account). Only the start is anchored, because the row's name may go on with its state,
 * such as 已开启.
 */
const row = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * Needs a page that shows the tab bar, so a caller deeper in the app goes back to /home first.
 */
async function openTeenMode(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^(我的|Me)$/ }).click();
  await row(page, '(账号设置|Account)').click();
  await expectRoute(page, '/account_setup');
  await row(page, '青少年模式').click();
  await expectRoute(page, '/teen_mode');
}

/** The add menu of the tab on screen refuses the entry with the youth-mode toast and opens nothing. */
async function expectRefused(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await expect(toast(page, '青少年模式禁止使用此功能')).toBeVisible();
  await expectRoute(page, '/home');
}

test('youth mode: on with a new password, the add menus refuse, a wrong password keeps it on, the right one turns it off; no log line holds the password', async ({ browser }) => {
  const me = await createUser(s.svc, 'Kid');
  const page = await newUserPage(browser);
  const lines: string[] = [];
  // Attached before sign-in, so the lines logged while the app starts are searched too.
  page.on('console', (m) => lines.push(m.text()));
  await openSignedIn(page, s.svc, me, { language: 1 });
  await openTeenMode(page);
  // A locator is looked up again at each use, so this one still works after the page has been left
  // and reopened.
  const teen = page.getByTestId('teen-mode-page');
  await expect(teen.getByRole('button', { name: '开启' })).toBeEnabled();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/teen_mode_off_zh.png' });

  // The set dialog checks its fields on confirm.
  await teen.getByRole('button', { name: '开启' }).click();
  const set = page.getByRole('dialog', { name: '设置青少年模式密码' });
  // Five digits with the second field still untouched: the length message has to appear without a
  // repeated password.
  await set.getByLabel('请输入6位数字密码').fill('12345');
  await set.getByRole('button', { name: '确认' }).click();
  await expect(set.getByText('密码必须是6位数字')).toBeVisible();
  await set.getByLabel('请输入6位数字密码').fill(PASSWORD);
  await set.getByLabel('请再次输入密码').fill('135791');
  await set.getByRole('button', { name: '确认' }).click();
  await expect(set.getByText('两次输入的密码不一致')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/teen_mode_set_dialog_zh.png' });
  await set.getByLabel('请再次输入密码').fill(PASSWORD);
  await set.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '青少年模式已开启')).toBeVisible();
  await expect(teen.getByRole('button', { name: '关闭青少年模式' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/teen_mode_on_zh.png' });
  await page.goBack();
  await expect(row(page, '青少年模式')).toContainText('已开启');

  // Both add menus refuse their entries while it is on.
  await page.goBack();
  await expectRoute(page, '/home');
  await page.getByRole('tab', { name: '消息' }).click();
  await expectRefused(page, '添加好友');
  await page.getByRole('tab', { name: '通讯录' }).click();
  await expectRefused(page, '创建群聊');

  // A wrong password keeps the dialog and the mode; the right one turns it off.
  await openTeenMode(page);
  await teen.getByRole('button', { name: '关闭青少年模式' }).click();
  const verify = page.getByRole('dialog', { name: '验证密码' });
  await verify.getByLabel('请输入6位数字密码').fill('000000');
  await verify.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '密码错误')).toBeVisible();
  // The dialog must outlive the wrong attempt, since the right password is typed into this same
  // one.
  await expect(verify).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/teen_mode_verify_zh.png' });
  await verify.getByLabel('请输入6位数字密码').fill(PASSWORD);
  await verify.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '青少年模式已关闭')).toBeVisible();
  await expect(verify).toHaveCount(0);
  await expect(teen.getByRole('button', { name: '开启' })).toBeVisible();
  await page.goBack();
  await expect(row(page, '青少年模式')).toContainText('已关闭');

  expectNoSecrets(lines.map((l) => `[Vantor-App] ${l}`), [PASSWORD]);
  // Searches the lines as the browser gave them, without the prefix added for the helper.
  expect(lines.some((l) => l.includes(PASSWORD))).toBe(false);
  await page.context().close();
});

test('the youth-mode page in English', async ({ browser }) => {
  const me = await createUser(s.svc, 'Kit');
  const page = await newUserPage(browser);
  // Language 2 yields the English labels; the first test passes 1 and reads Chinese ones.
  await openSignedIn(page, s.svc, me, { language: 2 });
  await openTeenMode(page);
  await expect(page.getByTestId('teen-mode-page').getByRole('button', { name: 'Turn On' })).toBeEnabled();
  await expect(page.getByText('Add Friend')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/teen_mode_en.png' });
  await page.context().close();
});
