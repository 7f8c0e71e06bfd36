import { expectRoute, openApp, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();

test('without a certificate the splash leads to the entry page and the consent sheet', async ({ page }) => {
  // What the page holds at the moment the sheet first appears.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[role="dialog"]')) return;
      observer.disconnect();
      (window as unknown as { underSheet: boolean }).underSheet = document.querySelector('input[aria-label="手机号"]') !== null;
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page, s.svc);
  await expectRoute(page, '/entry');
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('隐私政策与用户协议')).toBeVisible();
  // The sheet rises over the drawn entry page, never over an empty one.
  expect(await page.evaluate(() => (window as unknown as { underSheet?: boolean }).underSheet)).toBe(true);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await page.screenshot({ path: 'test-results/screens/consent-sheet.png' });
  // Refuse, then go back: the sheet is still there.
  await sheet.getByRole('button', { name: '拒绝' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('隐私政策与用户协议')).toBeVisible();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('status')).toHaveText('欢迎使用TobriIM！');
  await expect(page.getByText('隐私政策与用户协议')).toHaveCount(0);
  // The answer is kept: a reload shows no sheet.
  await page.reload();
  await expectRoute(page, '/entry');
  await expect(page.getByText('隐私政策与用户协议')).toHaveCount(0);
});

test('refusing and leaving closes the app; the next launch shows no consent sheet', async ({ page }) => {
  await openApp(page, s.svc);
  await expectRoute(page, '/entry');
  await page.getByRole('button', { name: '拒绝' }).click();
  await page.getByRole('button', { name: '确认退出' }).click();
  await expect(page.getByRole('status')).toHaveText('已退出应用');
  await page.waitForURL('about:blank');
  await page.goto(`${s.svc.urls.authUrl}/`);
  await expectRoute(page, '/entry');
  await expect(page.getByText('隐私政策与用户协议')).toHaveCount(0);
});
