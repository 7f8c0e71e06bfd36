import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { readFile } from 'node:fs/promises';
import { test, expect } from './fixtures/harness';

const outDir = resolve('test-results/gallery-dist');
const ORIGIN = 'http://gallery.test';

test.beforeAll(async () => {
  await build({
    root: resolve('e2e/fixtures/gallery'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
});

test('the kit gallery renders every control, and the confirm dialog answers true, false or nothing', async ({ page }) => {
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = resolve(outDir, `.${path === '/' ? '/index.html' : path}`);
    const body = await readFile(file).catch(() => null);
    if (!body) return route.fulfill({ status: 404 });
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : file.endsWith('.html') ? 'text/html' : 'application/octet-stream';
    return route.fulfill({ body, contentType: type });
  });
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
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(result).toHaveText(/confirm: undefined/);
});
