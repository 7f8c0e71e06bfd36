/*
 * Opens the terms and the privacy policy from the consent sheet and checks the web page while
 * loading, when loaded and after a failure. Both tests steer the document request through routes
 * in the browser: held back to keep the progress bar up, aborted to bring on the failure view, let
 * through to show the document in its iframe.
 */
import type { Page, Route } from '@playwright/test';
import { expectRoute, openApp, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile();

/** Holds every request for `path` until the returned release is called. */
async function hold(page: Page, path: string): Promise<() => void> {
  // A promise runs its executor at once, so `release` is set before the function returns; the `!`
  // tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(`**${path}`, async (route: Route) => {
    await gate;
    await route.continue();
  });
  // The route stays registered after the release, but its gate is then open and later requests
  // pass straight through.
  return release;
}

test("the consent sheet opens the service's terms and privacy pages in the web page, with its progress bar", async ({
  page,
}) => {
  await openApp(page, s.svc);
  await expectRoute(page, '/entry');
  const sheet = page.getByRole('dialog');

  // The hold has to be in place before the link is clicked, or the document could arrive before
  // the progress bar is looked at.
  const release = await hold(page, '/privacy.html');
  await sheet.getByRole('link', { name: '《隐私政策》' }).click();
  await expectRoute(page, '/privacy');
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/web-page-loading.png' });
  release();
  const doc = page.frameLocator('iframe[title="隐私政策"]');
  await expect(doc.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await expect(doc.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The value must match exactly. Without `allow-same-origin` the document runs in an opaque
  // origin, apart from the app's own storage.
  await expect(page.locator('iframe[title="隐私政策"]')).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-forms',
  );
  await page.screenshot({ path: 'test-results/screens/web-page-privacy.png' });

  // Back returns to the sheet, which stayed open beneath.
  await page.getByRole('button', { name: 'back' }).click();
  await expectRoute(page, '/entry');
  await sheet.getByRole('link', { name: '《用户协议》' }).click();
  await expectRoute(page, '/agreement');
  await expect(
    page.frameLocator('iframe[title="用户协议"]').getByRole('heading', { name: '用户协议' }),
  ).toBeVisible();
});

test('a page that cannot load shows the failure view, and reload shows it once the network is back', async ({
  page,
}) => {
  await openApp(page, s.svc, { language: 2 });
  await expectRoute(page, '/entry');
  await page.route('**/privacy.html', (route) => route.abort('connectionrefused'));
  await page.getByRole('dialog').getByRole('link', { name: '《隐私政策》' }).click();
  await expectRoute(page, '/privacy');
  const failure = page.getByTestId('web-page-failure');
  await expect(failure).toContainText('Failed to load the page');
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  // Hovering waits until the page has finished sliding in.
  await failure.getByRole('button', { name: 'Reload' }).hover();
  await page.screenshot({ path: 'test-results/screens/web-page-failure-en.png' });
  // Still down: the failure view again.
  await failure.getByRole('button', { name: 'Reload' }).click();
  await expect(failure).toBeVisible();
  // The route is removed by the same pattern it was added with, and before the click, so that the
  // next reload reaches the service.
  await page.unroute('**/privacy.html');
  await failure.getByRole('button', { name: 'Reload' }).click();
  await expect(failure).toHaveCount(0);
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
});
