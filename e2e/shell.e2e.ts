import { expectRoute, openApp, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();

test('the served app routes between pages and shows a toast', async ({ page }) => {
  await openApp(page, s.svc);
  await expectRoute(page, '/splash');
  await page.getByRole('button', { name: 'entry' }).click();
  await expectRoute(page, '/entry');
  await page.getByRole('button', { name: 'toast' }).click();
  await expect(page.getByRole('status')).toHaveText('hello');
  // The browser's back button goes through the in-app back dispatcher.
  await page.goBack();
  await expectRoute(page, '/splash');
  await expect(page.getByRole('button', { name: 'entry' })).toBeVisible();
});
