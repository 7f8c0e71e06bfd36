// The media kit in a real browser, over the home page of a signed-in user: the viewer's gestures,
// the video controls, a cancelled and resumed download, and a picked picture cropped,
// compressed and uploaded.
import { createHash, randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { startTestService } from '../server/testing';
import type { RunningService } from '../server/service';
import { encodePng } from '../server/business/png';
import { createUser, openSignedIn, type TestUser } from './fixtures/accounts';
import { expect, expectRoute, test } from './fixtures/harness';

/**
 * The bridge between the tests and the lab page, called inside page.evaluate. Results cross over
 * as copies, so `events` and `picked` must be read again each time to see what has changed.
 */
interface Lab {
  /**
   * For a download, `value` is the percentage so far; the tests expect 100 as the last one after
   * success and -2 after a cancel.
   */
  events: Array<{ id: string; value: number }>;
  /**
   * Stays null until the picking, cropping and uploading are over, which is why the test polls it.
   */
  picked: { path: string | null; url: string | null } | null;
  openGallery(items: unknown[], index?: number): void;
  download(id: string, fileName: string, fileSize: number, sourceUrl: string): Promise<void>;
  cancel(id: string): void;
  sha256(path: string): Promise<string>;
  length(path: string): Promise<number | null>;
  listFiles(dir?: string): Promise<string[]>;
  recordVideo(path: string, ms: number): Promise<void>;
  pictureSize(url: string): Promise<{ width: number; height: number; type: string }>;
  pick(): void;
}
/**
 * Types only: the callbacks given to evaluate run in the browser, where `window` is the page's. In
 * this module the type hides the usual DOM one, so nothing but mediaLab can be reached through it.
 */
declare const window: { mediaLab: Lab };

let svc: RunningService;
test.beforeAll(async () => {
  const outDir = resolve('test-results/media-lab-dist');
  // Takes the project's Vite configuration but the lab's own root. The output lies outside that
  // root, where Vite does not clear old files unless emptyOutDir is set.
  await build({ configFile: resolve('vite.config.ts'), root: resolve('e2e/fixtures/media_lab'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  svc = await startTestService({ appDir: outDir });
});
test.afterAll(async () => {
  await svc?.close();
});

/**
 * Sends the bytes as the raw request body from Node, not from the page, so page request listeners
 * do not see it. The name goes in the query and is encoded, and the user's IM token authorizes the
 * call.
 */
async function upload(user: TestUser, bytes: Uint8Array, name: string): Promise<string> {
  const r = await fetch(`${svc.urls.apiUrl}/object/upload?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream', token: String(user.certificate.imToken) },
    body: bytes as unknown as BodyInit,
  });
  const env = (await r.json()) as { data: { url: string } };
  return env.data.url;
}

/** A picture with a coloured gradient, so that compression has real pixels to work on. */
function picture(width: number, height: number): Buffer {
  const px = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row after row: in a picture 600 wide, pixel (3, 2) starts at (2 *
      // 600 + 3) * 4 = 4812.
      const o = (y * width + x) * 4;
      // Red grows from left to right and green from top to bottom. The buffer drops fractions: x
      // 300 of 600 gives 127.5 and is stored as 127.
      px[o] = (x * 255) / width;
      px[o + 1] = (y * 255) / height;
      px[o + 2] = 128;
      // Fully opaque, so the later JPEG has no transparency to fill in.
      px[o + 3] = 255;
    }
  return encodePng(width, height, px);
}

/** Waits until no transition of the page is still running. */
const animationsDone = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

/**
 * Every test starts here with a user of its own. The wait for mediaLab is needed because the
 * signed-in page can be up before the bridge is on its window.
 */
async function signedIn(page: Page, language: 1 | 2 = 1): Promise<TestUser> {
  const user = await createUser(svc, 'Mia');
  await openSignedIn(page, svc, user, { language });
  await page.waitForFunction(() => 'mediaLab' in window);
  return user;
}

/** Two fingers on the picture moving apart: a pinch through touch events. */
async function pinchOut(cdp: CDPSession, x: number, y: number): Promise<void> {
  const points = (d: number) => [
    { x: x - d, y, id: 1 },
    { x: x + d, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
  for (let d = 30; d <= 120; d += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a picture opens in the viewer, zooms with a pinch and closes with a drag down', async ({ page }) => {
  const user = await signedIn(page);
  const url = await upload(user, picture(600, 400), 'view.png');
  await page.evaluate((u) => window.mediaLab.openGallery([{ kind: 'image', messageId: 'p1', pictureUrl: u }]), url);
  const gallery = page.getByTestId('media-gallery');
  await expect(gallery.locator('img')).toBeVisible();
  // One item alone shows no counter; the video test below, with two items, expects "2 / 2".
  await expect(page.getByTestId('gallery-index')).toHaveCount(0);
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/media-viewer-picture.png' });

  const zoom = page.getByTestId('zoomable-picture');
  // Taken at normal size and used again for the drag, which is valid because the double tap has
  // restored that size by then.
  const box = (await zoom.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await pinchOut(cdp, box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1.5);
  await page.screenshot({ path: 'test-results/screens/media-viewer-zoomed.png' });

  // A double tap goes back to the normal size, where a drag down closes the viewer.
  await zoom.dblclick();
  await expect(zoom).toHaveAttribute('data-scale', '1.00');
  const cx = box.x + box.width / 2;
  // The protocol wants an empty point list for touchEnd, so y is ignored there.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number, x = cx) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 3 }] });
  await touch('touchStart', 300);
  // The finger drifts sideways by a twelfth of its way down, 10 pixels after 120, so the drag is
  // slanted like a real one yet clearly vertical.
  for (let y = 310; y <= 420; y += 10) await touch('touchMove', y, cx + (y - 300) / 12);
  // Checked while the finger is still down: after the release the gallery is removed and there is
  // no backdrop left to measure.
  await expect.poll(async () => Number(await page.getByTestId('gallery-backdrop').evaluate((e) => getComputedStyle(e).opacity))).toBeLessThan(1);
  for (let y = 430; y <= 560; y += 10) await touch('touchMove', y, cx + (y - 300) / 12);
  await touch('touchEnd', 560);
  await expect(gallery).toHaveCount(0);
  await expectRoute(page, '/home');
});

test('a video plays and its controls hide after their time-out; English labels', async ({ page }) => {
  await signedIn(page, 2);
  // The clip is recorded in the page, so the test needs no video file. evaluate waits for the
  // promise, so the file is there before the gallery is given its path.
  await page.evaluate(() => window.mediaLab.recordVideo('/tmp/clip.webm', 5000));
  await page.evaluate(() =>
    window.mediaLab.openGallery([
      { kind: 'image', messageId: 'a', pictureUrl: '' },
      { kind: 'video', messageId: 'v', videoPath: '/tmp/clip.webm' },
    ], 1),
  );
  await expect(page.getByTestId('gallery-index')).toHaveText('2 / 2');
  await page.getByRole('button', { name: 'Play' }).click();
  const controls = page.getByTestId('video-controls');
  await expect(controls).toHaveAttribute('data-visible', 'true');
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/screens/media-viewer-video-en.png' });
  // Nothing touches the page between the press on Play and this check, so the controls can only go
  // by their own time-out.
  await expect(controls).toHaveAttribute('data-visible', 'false', { timeout: 6000 });
  // A tap brings them back; the speed sheet sets the rate.
  await page.getByTestId('video-tap-layer').click();
  await expect(controls).toHaveAttribute('data-visible', 'true');
  await page.getByRole('button', { name: 'Playback speed' }).click();
  await page.getByRole('button', { name: '1.5x' }).click();
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
});

test('a download cancelled at about 40 % resumes with a range request and ends with the same bytes', async ({ page }) => {
  const user = await signedIn(page);
  // 3 << 20 is 3,145,728 bytes. At the 1 << 20 bytes per second set below the whole file takes
  // about three seconds, which leaves time to cancel after 40 % is seen.
  const bytes = randomBytes(3 << 20);
  const url = await upload(user, bytes, 'big.bin');
  // One entry for each request to the file, empty when it carried no range header.
  const ranges: string[] = [];
  page.on('request', (r) => {
    if (r.url() === url) ranges.push(r.headers().range ?? '');
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 1 << 20, uploadThroughput: -1 });

  // Deliberately not awaited: the promise is kept so that the test can watch the progress and
  // cancel meanwhile. It is awaited after the cancel, when the download has wound up and its last
  // event is in.
  const run = page.evaluate(([u, size]) => window.mediaLab.download('f1', 'big.bin', size, u), [url, bytes.length] as const);
  // The 0 covers the time before the first event, when Math.max of nothing would give -Infinity.
  await expect.poll(() => page.evaluate(() => Math.max(0, ...window.mediaLab.events.map((e) => e.value))), { timeout: 20_000 }).toBeGreaterThanOrEqual(40);
  await page.evaluate(() => window.mediaLab.cancel('f1'));
  await run;
  expect(await page.evaluate(() => window.mediaLab.events.at(-1)?.value)).toBe(-2);
  // What had arrived stays in a ".part" file, and its length is the offset the second run has to
  // ask for.
  const part = await page.evaluate(() => window.mediaLab.length('/external/file/f1/big.bin.part'));
  expect(part).toBeGreaterThan(0);
  expect(part).toBeLessThan(bytes.length);

  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await page.evaluate(([u, size]) => window.mediaLab.download('f1', 'big.bin', size, u), [url, bytes.length] as const);
  // Exactly two requests, the first for the whole file. Offsets count from 0, so a part of
  // 1,300,000 bytes continues with "bytes=1300000-".
  expect(ranges).toEqual(['', `bytes=${part}-`]);
  expect(await page.evaluate(() => window.mediaLab.events.at(-1)?.value)).toBe(100);
  // Comparing digests shows that the two pieces were joined without a gap or overlap, and spares
  // sending the whole file out of the page.
  expect(await page.evaluate(() => window.mediaLab.sha256('/external/file/f1/big.bin'))).toBe(createHash('sha256').update(bytes).digest('hex'));
  await expect(page.getByText('下载完成')).toBeVisible();
});

test('a file named "../../x" is stored inside the download folder under a safe name', async ({ page }) => {
  const user = await signedIn(page);
  const bytes = randomBytes(1000);
  const url = await upload(user, bytes, 'x');
  // Both the message id and the file name try to climb out of the folder. Of each only the last
  // segment remains: "evil" as the directory and "x" as the file.
  await page.evaluate(([u]) => window.mediaLab.download('m/../../evil', '../../x', 1000, u), [url] as const);
  const files = await page.evaluate(() => window.mediaLab.listFiles('/'));
  // The listing starts at the root, so a file written anywhere else would show up as an extra
  // entry, apart from those under /documents/ and dot names at the top, which are left out.
  expect(files.filter((f) => !f.startsWith('/documents/') && !f.startsWith('/.'))).toEqual(['/external/file/evil/x']);
  expect(await page.evaluate(() => window.mediaLab.sha256('/external/file/evil/x'))).toBe(createHash('sha256').update(bytes).digest('hex'));
});

test('a picked picture is cropped, compressed within 1080 and uploaded, and its URL comes back', async ({ page }) => {
  await signedIn(page);
  await page.evaluate(() => window.mediaLab.pick());
  await expect(page.getByText('相册')).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/media-source-sheet.png' });
  // The wait begins before the tap, because a chooser that opened earlier than the wait would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册').click();
  // Both sides exceed 1080, so the result can only come back at that size if it was really scaled
  // down.
  await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: picture(2400, 1600) });
  await expect(page.getByTestId('crop-page')).toBeVisible();
  await expect(page.getByRole('radio', { name: '正方形' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('crop-page').locator('img')).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: 'test-results/screens/media-crop.png' });
  await page.getByRole('button', { name: '完成' }).click();
  await expect.poll(() => page.evaluate(() => window.mediaLab.picked), { timeout: 20_000 }).not.toBeNull();
  const picked = (await page.evaluate(() => window.mediaLab.picked))!;
  expect(picked.path).toMatch(/_crop\.jpg$/);
  expect(picked.url).toMatch(new RegExp(`^${svc.urls.apiUrl}/object/[0-9a-f]{32}/`));
  // The square crop of a 2400 x 1600 picture is 1600 x 1600; compressed, 1080 x 1080.
  expect(await page.evaluate((u) => window.mediaLab.pictureSize(u), picked.url!)).toEqual({ width: 1080, height: 1080, type: 'image/jpeg' });
});
