/*
 * Drives the kit's confirm dialog in a real browser, ending it with the confirm button, the cancel
 * button and the Escape key in turn. The gallery app is built before the test and served under a
 * made-up origin; it writes each answer into one result element, which is read after every round.
 */
import { test, expect } from './fixtures/harness';
import { buildFixtureApp, serveFixtureApp } from './fixtures/fixture_app';

const ORIGIN = 'http://gallery.test';
let outDir = '';

test.beforeAll(async () => {
  outDir = await buildFixtureApp('gallery');
});

test('the kit gallery renders every control, and the confirm dialog answers true, false or nothing', async ({
  page,
}) => {
  await serveFixtureApp(page, outDir, ORIGIN);
  await page.goto(`${ORIGIN}/`);
  await expect(page.getByText('UI kit')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/ui-kit-gallery.png', fullPage: true });

  const result = page.getByTestId('dialog-result');
  const open = () => page.getByText('Confirm dialog').click();
  await open();
  await page.getByRole('dialog').getByText('确定', { exact: true }).click();
  await expect(result).toHaveText(/confirm: true/);
  await open();
  await page.getByRole('dialog').getByText('取消', { exact: true }).click();
  await expect(result).toHaveText(/confirm: false/);
  await open();
  // A key press, unlike a click on a locator, waits for no element, so Escape must not be sent
  // before the dialog is up.
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(result).toHaveText(/confirm: undefined/);
});
