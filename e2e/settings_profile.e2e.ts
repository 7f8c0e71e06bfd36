import type { Page } from '@playwright/test';
import { createUser, friendPair, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();

const settle = (page: Page) => page.waitForTimeout(400);

async function openMine(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /我的|Me/ }).click();
  await expect(page.getByTestId('mine-nickname')).toBeVisible();
}

test('look', async ({ page }) => {
  const ann = await createUser(s.svc, 'Ann');
  await openSignedIn(page, s.svc, ann, { language: 1 });
  await openMine(page);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/mine-zh.png' });
  await page.getByRole('button', { name: /^我的信息/ }).click();
  await expectRoute(page, '/my_info');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/my-info-zh.png' });
});
