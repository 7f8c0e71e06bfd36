/*
 * Browser tests of what a chat can send besides plain text: album pictures and videos, files,
 * contact cards and camera takes. Each test makes fresh accounts, lets the peer write first, opens
 * the chat through openChat and then checks the bubbles by their test ids and data attributes.
 * Where the other side matters, a second page signs in as the peer, with the pair swapped. The
 * tests share one service and one ChatPages object, and openChat names the current pair to that
 * object first.
 */
import type { Page } from '@playwright/test';
import { createUser, friendPair, makeFriends, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { ChatPages, longPressUntilMenu } from './fixtures/chat_pages';
import { newUserPage, serviceForFile, test, expect } from './fixtures/harness';
import { pickFrom, png, throttle, webm } from './fixtures/chat_media_helpers';

const s = serviceForFile();
/**
 * Given as a function, so s.svc is read when a helper needs it and not while the module loads.
 */
const chat = new ChatPages(() => s.svc);
const list = (page: Page) => page.getByTestId('chat-list');
const bar = (page: Page) => page.getByTestId('chat-input-bar');

/**
 * Signs in as `me` and goes in through the chat list. Language 1 gives the Chinese labels the
 * tests look for, such as '相册', and 2 the English ones, such as 'Album'.
 */
async function openChat(page: Page, me: TestUser, peer: TestUser, language: 1 | 2 = 1): Promise<void> {
  chat.of(me, peer);
  await openSignedIn(page, s.svc, me, { language });
  await chat.openFromList(page, peer);
}

/** Remembers every upload mask the page shows, with its percent. */
async function watchMasks(page: Page): Promise<void> {
  // This function runs inside the page and cannot reach the test's variables, so the list is kept
  // on window for masks() to fetch later. A reload would drop both the list and the observer.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __masks: string[] }).__masks = seen;
    // The observer is called after each batch of DOM changes, so it also catches a percent that is
    // gone again before a Playwright poll would look.
    new MutationObserver(() => {
      // Each call scans all masks anew, so one percent can be listed many times. A mask without a
      // percent adds '', which Number turns into 0.
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid="upload-mask"]')) seen.push(el.dataset.progress ?? '');
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-progress'] });
  });
}
/**
 * Gives a copy of the list as it stands now. watchMasks must have run in this document before.
 */
const masks = (page: Page) => page.evaluate(() => (window as unknown as { __masks: string[] }).__masks);

test('a picture and a video from the album show on both sides with their sizes; the peer opens the picture in the viewer', async ({ page, browser }) => {
  const [me, peer] = await friendPair(s.svc, 'Mia', 'Pat');
  await sendAs(s.svc, peer, me, 'send me some');
  await openChat(page, me, peer);
  // Must be watching before the files are picked, or the first masks would be missed.
  await watchMasks(page);
  // Slowed only after the chat is open, so that the app itself loads at full speed while the
  // uploads last long enough to show percents on the way.
  await throttle(page, 400_000);
  const picture = await png(page, 1600, 1200);
  const clip = await webm(page, 1500);
  await pickFrom(page, '相册', [
    { name: 'photo.png', mimeType: 'image/png', buffer: picture },
    { name: 'clip.webm', mimeType: 'video/webm', buffer: clip },
  ]);
  const mine = list(page).getByTestId('picture-bubble');
  // The bubble keeps the picture's shape: 1600x1200 brought down to a width of 120 gives a height
  // of 1200 * 120 / 1600 = 90.
  await expect(mine).toHaveAttribute('data-size', '120x90');
  await expect(list(page).getByTestId('video-bubble')).toHaveAttribute('data-size', '120x68');
  // The clip is asked to last 1500, halfway between one second and two, so either rounding is
  // accepted.
  await expect(list(page).getByTestId('video-duration')).toHaveText(/^00:0[12]$/);
  await page.screenshot({ path: 'test-results/screens/chat_media_sending_zh.png' });
  // Both go through: the masks showed their progress, then went.
  await expect(list(page).getByTestId('upload-mask')).toHaveCount(0, { timeout: 30_000 });
  // The mask follows the upload and this mark the sending of the message, so both are waited for.
  await expect(list(page).getByRole('img', { name: 'sending' })).toHaveCount(0, { timeout: 30_000 });
  // Read after the masks are gone, when the list is complete. 0, 100 and the empty percent do not
  // count: at least one value strictly between must have been seen.
  expect((await masks(page)).some((p) => Number(p) > 0 && Number(p) < 100)).toBe(true);

  const peerPage = await newUserPage(browser);
  // The same chat from the other end: the peer is now the one signed in, with English labels.
  await openChat(peerPage, peer, me, 2);
  await expect(list(peerPage).getByTestId('picture-bubble')).toHaveAttribute('data-size', '120x90');
  await expect(list(peerPage).getByTestId('video-bubble')).toBeVisible();
  await expect(list(peerPage).getByTestId('upload-mask')).toHaveCount(0);
  await expect(list(peerPage).getByTestId('picture-bubble').locator('img')).toBeVisible();
  await peerPage.screenshot({ path: 'test-results/screens/chat_media_bubbles_en.png' });
  await list(peerPage).getByTestId('picture-bubble').click();
  const gallery = peerPage.getByTestId('media-gallery');
  await expect(gallery).toBeVisible();
  // The total is 2 because the viewer takes in the video as well as the picture. Either of the two
  // may be numbered first.
  await expect(gallery.getByTestId('gallery-index')).toHaveText(/^[12] \/ 2$/);
  await expect(gallery.locator('img').first()).toBeVisible();
  await peerPage.screenshot({ path: 'test-results/screens/chat_media_gallery_en.png' });
  await peerPage.context().close();
});

test('a reply to my picture whose upload was refused shows that picture in its quote, from the file on the device', async ({ page }) => {
  const [me, peer] = await friendPair(s.svc, 'Ada', 'Ben');
  await sendAs(s.svc, peer, me, 'a photo?');
  await openChat(page, me, peer, 2);
  // Set before the pick, so that the upload the pick starts is the one refused. The userID ties
  // the refusal to this account.
  await chat.hook('fail_next', { op: 'upload', code: 10002, userID: me.userID });
  await pickFrom(page, 'Album', [{ name: 'photo.png', mimeType: 'image/png', buffer: await png(page, 800, 600) }]);
  const picture = list(page).getByTestId('picture-bubble');
  await expect(picture.locator('img')).toBeVisible();
  // Waits until the message is no longer on its way, so that the reply is made to a picture whose
  // sending has ended.
  await expect(list(page).getByRole('img', { name: 'sending' })).toHaveCount(0, { timeout: 30_000 });

  // The picture has no address: only its file on the device can show it.
  await longPressUntilMenu(page, picture);
  await page.getByRole('menu').getByRole('menuitem', { name: 'Reply' }).click();
  await bar(page).getByRole('textbox').fill('this one');
  await bar(page).getByRole('button', { name: 'send' }).click();
  // The picture now appears twice, in its own bubble and in the quote. The reply's text picks out
  // the quote.
  const thumb = list(page).locator('[data-kind="quote"]', { hasText: 'this one' }).getByTestId('quote-thumbnail');
  await expect(thumb).toHaveAttribute('data-source', 'file');
  await expect(thumb.locator('img')).toBeVisible();
  // naturalWidth is the width of the decoded file, not of the thumbnail: 800 shows that the picked
  // 800x600 picture itself is drawn. An unfinished image would give false and a broken one 0, and
  // both fail here.
  expect(await thumb.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(800);
  await page.screenshot({ path: 'test-results/screens/chat_quote_local_picture_en.png' });
});

test('a file is sent, downloaded on the other side with progress, cancelled and resumed; a refused upload is retried', async ({ page, browser }) => {
  const [me, peer] = await friendPair(s.svc, 'Ivy', 'Jon');
  await sendAs(s.svc, peer, me, 'a file please');
  await openChat(page, me, peer);
  // 3 << 20 is 3 * 1,048,576 = 3,145,728 bytes, which the bubble shows as "3.0 MB". The text is
  // repeated to fill the buffer.
  const body = Buffer.alloc(3 << 20, 'vantor file bytes. ');

  // The first upload is refused: the bubble shows the error, and its button sends again.
  await chat.hook('fail_next', { op: 'upload', code: 10002, userID: me.userID });
  await pickFrom(page, '文件', [{ name: 'report.pdf', mimeType: 'application/pdf', buffer: body }]);
  const sent = list(page).getByTestId('file-bubble');
  await expect(sent).toContainText('report.pdf');
  await expect(sent).toContainText('3.0 MB');
  await expect(sent).toHaveAttribute('data-status', 'error');
  await page.screenshot({ path: 'test-results/screens/chat_file_error_zh.png' });
  // The bubble's button is named after its status, so the same control is found as 'error',
  // 'idle', 'transferring' or 'interrupted', depending on what the transfer is doing.
  await sent.getByRole('button', { name: 'error' }).click();
  await expect(sent).toHaveAttribute('data-status', 'success', { timeout: 30_000 });
  await page.screenshot({ path: 'test-results/screens/chat_file_sent_zh.png' });

  const peerPage = await newUserPage(browser);
  await openChat(peerPage, peer, me, 2);
  const got = list(peerPage).getByTestId('file-bubble');
  await expect(got).toHaveAttribute('data-status', 'idle');
  // Slowed before the download starts, or the file could arrive whole before the test gets to
  // cancel it.
  await throttle(peerPage, 300_000);
  await got.getByRole('button', { name: 'idle' }).click();
  await expect(got).toHaveAttribute('data-status', 'transferring');
  // Lets some of the file come in first, so that the cancel stops a download that is truly under
  // way.
  await expect.poll(async () => Number(await got.getAttribute('data-progress')), { timeout: 20_000 }).toBeGreaterThan(5);
  await peerPage.screenshot({ path: 'test-results/screens/chat_file_download_en.png' });
  await got.getByRole('button', { name: 'transferring' }).click();
  await expect(got).toHaveAttribute('data-status', 'interrupted');
  // The percent must outlive the cancel: a bubble that fell back to 0 would fail the next check.
  const stoppedAt = Number(await got.getAttribute('data-progress'));
  expect(stoppedAt).toBeGreaterThan(0);
  // Speeds the page up again, so that the rest of the file fits into the 30 s allowed below.
  await throttle(peerPage, 50_000_000);
  await got.getByRole('button', { name: 'interrupted' }).click();
  await expect(got).toHaveAttribute('data-status', 'success', { timeout: 30_000 });
  await peerPage.context().close();
});

test('a card sent from the tile shows on both sides; the peer opens the card user\'s chat from it', async ({ page, browser }) => {
  const [me, peer] = await friendPair(s.svc, 'Lea', 'Max');
  const carded = await createUser(s.svc, 'Noa');
  // Gives `me` a second friend next to Max, hence the two contacts the picker counts. Noa and Max
  // are not made friends with each other.
  await makeFriends(s.svc, me, carded);
  await sendAs(s.svc, peer, me, 'who is it');
  await openChat(page, me, peer);
  await bar(page).getByRole('button', { name: 'more' }).click();
  await page.getByTestId('more-panel').getByRole('button', { name: '名片' }).click();
  // The friend list as a single-choice picker: one friend, then "发送".
  const picker = page.getByTestId('friend-list-page');
  await expect(picker.getByRole('heading')).toHaveText('选择联系人');
  await expect(picker.getByText('共 2 位联系人')).toBeVisible();
  const send = picker.getByRole('button', { name: '发送' });
  // Nothing is chosen yet, so there is nothing to send.
  await expect(send).toBeDisabled();
  // "发送" is a pill inside the title bar, with the finger's 44 px around it.
  const titleBar = (await picker.locator('header').boundingBox())!;
  // The text's box stands for the visible pill and the button's box, measured next, for the area
  // that takes the finger. boundingBox gives null for an element that is not shown, so these lines
  // rely on the checks above having found the picker open.
  const pill = (await send.getByText('发送').boundingBox())!;
  const hit = (await send.boundingBox())!;
  // Leaves at least 6 px of the bar free above and below the pill: in a bar 44 px high the pill
  // may be 32 px at most. The next two checks hold each edge to its own 6 px, since a small pill
  // could still sit off centre.
  expect(pill.height).toBeLessThanOrEqual(titleBar.height - 12);
  expect(pill.y).toBeGreaterThanOrEqual(titleBar.y + 6);
  expect(pill.y + pill.height).toBeLessThanOrEqual(titleBar.y + titleBar.height - 6);
  expect(Math.min(hit.width, hit.height)).toBeGreaterThanOrEqual(44);
  // Noa, then Max, then Noa again: each tap must move the choice and not add to it. After Max,
  // Noa's row is no longer pressed, and at the end exactly one row is.
  await picker.getByTestId('friend-row').filter({ hasText: 'Noa' }).click();
  await picker.getByTestId('friend-row').filter({ hasText: 'Max' }).click();
  await expect(picker.getByTestId('friend-row').filter({ hasText: 'Noa' })).toHaveAttribute('aria-pressed', 'false');
  await picker.getByTestId('friend-row').filter({ hasText: 'Noa' }).click();
  await expect(picker.getByRole('button', { pressed: true })).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/chat_card_picker_zh.png' });
  await send.click();
  await expect(picker).toHaveCount(0);
  await expect(list(page).getByTestId('card-bubble')).toContainText('Noa');

  const peerPage = await newUserPage(browser);
  await openChat(peerPage, peer, me, 2);
  await list(peerPage).getByTestId('card-bubble').click();
  await peerPage.getByTestId('card-sheet').getByText('发消息').click();
  // The chat opened from the card is the last chat page in the document, as the one it was opened
  // from may still be there beneath it.
  await expect(peerPage.getByTestId('chat-page').last()).toContainText('Noa');
  await peerPage.context().close();
});

test('the camera tile: a tap sends a picture; a hold records a video, released early it still lasts a second', async ({ page }) => {
  const [me, peer] = await friendPair(s.svc, 'Oli', 'Ray');
  // Granted for the app's origin before it opens, so that no permission question stands between
  // the tile and the preview.
  await page.context().grantPermissions(['camera', 'microphone'], { origin: s.svc.urls.authUrl });
  await sendAs(s.svc, peer, me, 'show me');
  await openChat(page, me, peer);
  // Brings up the camera and hands back the shutter without pressing it, so that the caller
  // decides between a tap and a hold.
  const shoot = async () => {
    // The panel may still be open from the take before, so 'more' is pressed only if it is not.
    // count() answers at once, without waiting.
    if ((await page.getByTestId('more-panel').count()) === 0) await bar(page).getByRole('button', { name: 'more' }).click();
    await page.getByTestId('more-panel').getByRole('button', { name: '拍摄' }).click();
    const shutter = page.getByTestId('camera-page').getByRole('button', { name: '拍照' });
    await expect(shutter).toBeEnabled();
    // Ready only once the preview shows a picture: a tap before it would take nothing.
    expect(await page.getByTestId('camera-page').locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    return shutter;
  };
  // A click presses and releases in one go, which the camera takes as a picture.
  await (await shoot()).click();
  await expect(page.getByTestId('camera-page')).toHaveCount(0);
  await expect(list(page).getByTestId('picture-bubble')).toHaveCount(1);

  const shutter = await shoot();
  await page.screenshot({ path: 'test-results/screens/chat_camera_zh.png' });
  const box = (await shutter.boundingBox())!;
  // mouse.down presses wherever the pointer is, so it is first moved to the middle of the shutter.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The release has to wait for this: let go before the recording starts, the press would pass for
  // a tap.
  await expect(page.getByTestId('camera-page')).toHaveAttribute('data-recording', 'true');
  // Let go at once: the recording runs on to its shortest length.
  await page.mouse.up();
  await expect(page.getByTestId('camera-page')).toHaveCount(0);
  await expect(list(page).getByTestId('video-bubble')).toHaveCount(1);
  // The button was held only until the recording began, so the second shown here is the shortest
  // length and not the time of the hold.
  await expect(list(page).getByTestId('video-duration')).toHaveText('00:01');
});
