/*
 * Drives interface pieces in a browser without a chat service: the letter-indexed list, the popup
 * menu, the web page view and the permission dialogs. The fixture app is built once before the
 * tests, and its output directory is shared through outDir. Each test has its page answered from
 * that directory before the first goto, then picks its screen with the hash of the address and its
 * variant with the query.
 */
import { test, expect, expectRoute } from './fixtures/harness';
import { buildFixtureApp, serveFixtureApp } from './fixtures/fixture_app';

// A loopback address is a secure page for the browser (camera and microphone work); the
// requests never leave the browser, they are answered from the built files.
const ORIGIN = 'http://127.0.0.1:9';
/**
 * Filled by beforeAll, so it can be read inside a test but not while the tests are being declared.
 */
let outDir = '';

test.beforeAll(async () => {
  outDir = await buildFixtureApp('kit_lab');
});

test('a 5,000-row index list: the bar jumps to a letter, its header stands at the top, the bubble follows the finger', async ({
  page,
}) => {
  await serveFixtureApp(page, outDir, ORIGIN);
  // Listening starts before goto, so the scripts of the first load are already counted when the
  // dictionary is asked for.
  const scripts: string[] = [];
  page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
  await page.goto(`${ORIGIN}/#index-list`);
  const bar = page.getByTestId('index-bar');
  await expect(bar.locator('li')).toHaveText(['↑', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']);
  // Only the rows on screen are in the page.
  expect(await page.getByText(/-row-/).count()).toBeLessThan(60);
  await expect(page.locator('[data-section-header]').first()).toHaveText('A');

  const list = page.getByTestId('letter-indexed-list');
  const listTop = (await list.boundingBox())!.y;
  await bar.locator('li', { hasText: 'M' }).click();
  const m = page.locator('[data-section-header="M"]');
  await expect(m).toBeVisible();
  // Polled because the list may still be scrolling after the click. With the list's top at 100,
  // the header must settle between 98 and 102.
  await expect.poll(async () => Math.abs((await m.boundingBox())!.y - listTop)).toBeLessThan(2);
  await expect(page.getByText(/^M-row-/).first()).toBeVisible();
  await expect(page.getByTestId('index-bubble')).toHaveCount(0);

  // Drag from "B" down to "#": the bubble shows each letter under the finger, then goes.
  const b = (await bar.locator('li', { hasText: 'B' }).boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await expect(page.getByTestId('index-bubble')).toHaveText('B');
  const hash = (await bar.locator('li', { hasText: '#' }).boundingBox())!;
  // Eight steps send intermediate moves, so the bar sees the finger travel over the letters and
  // not one leap from "B" to "#".
  await page.mouse.move(hash.x + hash.width / 2, hash.y + hash.height / 2, { steps: 8 });
  await expect(page.getByTestId('index-bubble')).toHaveText('#');
  await expect(page.locator('[data-section-header="#"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/index-list-drag.png' });
  await page.mouse.up();
  await expect(page.getByTestId('index-bubble')).toHaveCount(0);
  // The first header in the page was "A" at the start; finding "#" there means the list stayed at
  // its last section after the release and the earlier headers are no longer rendered.
  await expect(page.locator('[data-section-header]').first()).toHaveText('#');

  // The pinyin dictionary arrives only when first asked for.
  const before = scripts.length;
  await page.getByRole('button', { name: /pinyin/ }).click();
  await expect(page.getByRole('button', { name: 'pinyin wang wei' })).toBeVisible();
  expect(scripts.length).toBeGreaterThan(before);
});

test('the popup menu opens above a bubble near the bottom and below one near the top; an outside tap and back close it', async ({
  page,
}) => {
  await serveFixtureApp(page, outDir, ORIGIN);
  await page.goto(`${ORIGIN}/#popup-menu`);
  await page.getByRole('button', { name: 'Open the lab' }).click();
  await expectRoute(page, '/lab');
  const menu = page.getByRole('menu');
  const longPress = async (text: string) => {
    // Hovering waits until the page has finished sliding in.
    await page.getByText(text, { exact: true }).hover();
    // Measured before the press and returned, so that the caller can compare the menu's place with
    // the bubble's. The button stays down until the menu shows, which spares the test from knowing
    // how long a long press lasts.
    const b = (await page.getByText(text, { exact: true }).boundingBox())!;
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await expect(menu).toBeVisible();
    await page.mouse.up();
    return b;
  };

  const low = await longPress('Near the bottom');
  await expect(menu).toHaveAttribute('data-position', /^top/);
  // y grows downwards, so the menu's bottom edge may at most touch the bubble's top: a menu at 500
  // with a height of 60 suits a bubble at 560 or lower.
  expect((await menu.boundingBox())!.y + (await menu.boundingBox())!.height).toBeLessThanOrEqual(low.y);
  await page.screenshot({ path: 'test-results/screens/popup-menu-above.png' });
  // A tap inside the menu reaches its item.
  await menu.getByRole('button', { name: 'Reply' }).click();
  await expect(page.getByTestId('last-action')).toHaveText('Near the bottom: Reply');
  await expect(menu).toHaveCount(0);

  const high = await longPress('Near the top');
  await expect(menu).toHaveAttribute('data-position', /^bottom/);
  expect((await menu.boundingBox())!.y).toBeGreaterThanOrEqual(high.y + high.height);
  // An outside tap closes it and still reaches the page.
  await page.mouse.click(200, 400);
  await expect(menu).toHaveCount(0);

  // Back removes the menu and keeps the page; the next back leaves it.
  await longPress('Near the bottom');
  await page.goBack();
  await expect(menu).toHaveCount(0);
  await expectRoute(page, '/lab');
  await page.goBack();
  await expectRoute(page, '/splash');
});

test('a javascript: address is never loaded: the failure view at once, and reload keeps it', async ({
  page,
}) => {
  await serveFixtureApp(page, outDir, ORIGIN);
  let dialogs = 0;
  // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself; without the
  // dismiss here an alert would block the page and the test would hang instead of failing on the
  // count.
  page.on('dialog', (d) => void (dialogs++, d.dismiss()));
  await page.goto(`${ORIGIN}/?url=${encodeURIComponent('javascript:alert(document.domain)')}#web-page`);
  const failure = page.getByTestId('web-page-failure');
  await expect(failure).toContainText('页面加载失败');
  await failure.getByRole('button', { name: '重新加载' }).click();
  await expect(failure).toBeVisible();
  // getAttribute waits for the element, so the frame has to be in the page and only its src may be
  // absent.
  expect(await page.locator('iframe').getAttribute('src')).toBeNull();
  // Counted last, so that it covers the first opening and the reload alike.
  expect(dialogs).toBe(0);
});

test('permissions: the explanation before the browser prompt, the grant toast; a blocked camera leads to our settings page', async ({
  page,
}) => {
  await serveFixtureApp(page, outDir, ORIGIN);
  // This browser grants media at once: the queue answers true without any dialog.
  await page.goto(`${ORIGIN}/#permissions`);
  const dialog = page.getByRole('dialog');
  await page.getByRole('button', { name: 'Ask for the microphone' }).click();
  await expect(page.getByTestId('answers')).toHaveText('mic: true');
  await expect(dialog).toHaveCount(0);

  // The changed query makes this a full load and not just a hash change, so the list of answers
  // starts empty and the single "mic: true" below belongs to this round.
  await page.goto(`${ORIGIN}/?ask=microphone#permissions`);
  await page.getByRole('button', { name: 'Ask for the microphone' }).click();
  await expect(dialog.getByRole('heading', { name: '允许使用麦克风' })).toBeVisible();
  // Hovering waits until the button has stopped moving, so the screenshot shows the dialog at
  // rest.
  await dialog.getByRole('button', { name: '拒绝' }).hover();
  await page.screenshot({ path: 'test-results/screens/permission-first-time.png' });
  // A tap outside does nothing; agreeing asks the browser, which grants here.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(page.getByRole('status')).toHaveText('麦克风权限已开启');
  await expect(page.getByTestId('answers')).toHaveText('mic: true');
  // Granted now: no dialog the second time.
  await page.getByRole('button', { name: 'Ask for the microphone' }).click();
  // Answers are appended in order, so the second entry proves that the repeated request was
  // answered too, not that the old text was still standing.
  await expect(page.getByTestId('answers')).toHaveText('mic: true, mic: true');
  await expect(dialog).toHaveCount(0);

  await page.goto(`${ORIGIN}/?lang=en&blocked=camera#permissions`);
  await page.getByRole('button', { name: 'Ask for the camera' }).click();
  await expect(dialog.getByRole('heading', { name: 'Camera permission needed' })).toBeVisible();
  await expect(dialog).toContainText('Camera permission is off');
  await dialog.getByRole('button', { name: 'Refuse' }).hover();
  await page.screenshot({ path: 'test-results/screens/permission-denied-en.png' });
  await dialog.getByRole('button', { name: 'Go to settings' }).click();
  // Going to the settings does not leave the request open: it is answered with false, and the
  // settings page shows as well.
  await expect(page.getByTestId('answers')).toHaveText('camera: false');
  await expect(page.getByRole('heading', { name: 'Permission settings' })).toBeVisible();
  await expect(page.locator('[data-permission="camera"]')).toContainText('Blocked');
  await page.getByRole('button', { name: 'Check again' }).hover();
  await page.screenshot({ path: 'test-results/screens/permission-settings-en.png' });
});
