/*
 * Takes the moments feed through posting, liking, commenting, refreshing and failing, with each
 * user signed in on a page of their own. A post travels from the publish sheet through the service
 * to the author's feed and on to a friend's, and is then looked for where a stranger should not
 * find it. Other cases are written straight into the service's database before the feed is opened.
 * The shared locators find a card by its text, so a post needs wording that no other card
 * contains.
 */
import type { Page } from '@playwright/test';
import { encodePng } from '../server/business/png';
import { createUser, friendPair, makeFriends, openSignedIn } from './fixtures/accounts';
import { expect, newUserPage, serviceForFile, test } from './fixtures/harness';
import { settle, watchRequests } from './account_helpers';
import { failNextBusinessRequest, seedComment, seedMoment, watchFailedRefresh } from './fixtures/moments_seed';

const s = serviceForFile();

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const feed = (page: Page) => page.getByTestId('moments-feed');
const card = (page: Page, text: string) => feed(page).getByTestId('moment-card').filter({ hasText: text });
const sheet = (page: Page) => page.getByTestId('publish-sheet');

/** A picture with real pixels, one colour per picture, so the compression has work to do. */
function picture(seed: number, width = 640, height = 480): Buffer {
  const px = Buffer.alloc(width * height * 4);
  // Red depends on the seed alone (seed 1 gives 70, seed 4 gives 280 % 256 = 24), while green
  // rises from left to right and blue from top to bottom. A pixel takes four bytes, so with width
  // 640 the one at x 2, y 1 starts at (640 + 2) * 4 = 2568.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      px.set([(seed * 70) % 256, (x * 255) / width, (y * 255) / height, 255], (y * width + x) * 4);
  return encodePng(width, height, px);
}

async function openMoments(page: Page): Promise<void> {
  // The feed is a segment inside the contacts tab, so that tab must be chosen first. The patterns
  // accept the Chinese and the English labels, which lets pages in either language use this.
  await page.getByRole('tab', { name: /^(通讯录|Contacts)$/ }).click();
  await page.getByRole('tab', { name: /^(动态|Moments)$/ }).click();
  await expect(feed(page)).toBeVisible();
}

/** Pulls the feed down from its top: the first page again. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await feed(page).boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The pointer goes down 180 pixels in eight moves, so the page sees a drag and not one jump.
  // Nothing here waits for the new posts; callers check for them afterwards.
  await page.mouse.move(x, box.y + 200, { steps: 8 });
  await page.mouse.up();
}

async function addAlbumPictures(page: Page, count: number): Promise<void> {
  // Waiting starts before the click, without `await`, or the chooser could open before anyone
  // listens.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page)
    .getByRole('button', { name: /^(图片|Photos)$/ })
    .click();
  await (
    await chooser
  ).setFiles(
    Array.from({ length: count }, (_, i) => ({
      name: `p${i}.png`,
      mimeType: 'image/png',
      buffer: picture(i),
    })),
  );
  // Counts all the pictures in the sheet, so the helper suits a sheet that holds none yet.
  // Returning after this check means the pictures are in place before the caller posts.
  await expect(sheet(page).getByTestId('publish-pictures').locator('img')).toHaveCount(count);
}

test('a friend sees a post with its pictures, likes and comments it, the author sees both, and a stranger sees nothing', async ({
  page,
  browser,
}) => {
  const [ann, ben] = await friendPair(s.svc, 'Ann', 'Ben');
  const cat = await createUser(s.svc, 'Cat');
  await openSignedIn(page, s.svc, ann);
  await openMoments(page);
  await expect(feed(page).getByTestId('moments-empty')).toContainText('暂无动态');

  await feed(page).getByTestId('publish-prompt').click();
  await expect(sheet(page).getByRole('button', { name: '发布' })).toHaveAttribute('aria-disabled', 'true');
  // "发布" sits clear of the sheet's rounded corner, on a 44 px hit area, once the sheet has risen.
  await sheet(page).evaluate(async (el) => {
    // An animation on any ancestor moves the sheet too, so the animations of the whole chain are
    // gathered and waited for.
    const rising: Animation[] = [];
    for (let n: Element | null = el; n; n = n.parentElement) rising.push(...n.getAnimations());
    await Promise.all(rising.map((a) => a.finished));
  });
  // These are three separate reads: on a sheet still moving they could come from different moments
  // and spoil the distances below.
  const [sheetBox, hit, pill] = await Promise.all([
    sheet(page).boundingBox(),
    sheet(page).getByRole('button', { name: '发布' }).boundingBox(),
    sheet(page).getByRole('button', { name: '发布' }).locator('span').boundingBox(),
  ]);
  expect(hit!.height).toBeGreaterThanOrEqual(44);
  expect(pill!.y - sheetBox!.y).toBeGreaterThanOrEqual(10);
  expect(sheetBox!.x + sheetBox!.width - (pill!.x + pill!.width)).toBeGreaterThanOrEqual(14);
  await sheet(page).getByRole('textbox').fill('Sunny day at the lake');
  await expect(sheet(page).getByTestId('publish-counter')).toHaveText('21/500');
  await addAlbumPictures(page, 3);
  await expect(sheet(page).getByTestId('publish-pictures')).toHaveAttribute('data-columns', '2');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/moments_publish_zh.png' });
  // Watching begins before the click, and the list fills as requests go out; by the time the
  // success toast shows, the first entry is there to read.
  const creates = watchRequests(page, '/moments/create');
  await sheet(page).getByRole('button', { name: '发布' }).click();
  await expect(toast(page, '动态发布成功')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  await expect(card(page, 'Sunny day at the lake').getByTestId('moment-picture')).toHaveCount(3);
  const sent = creates[0].postDataJSON() as { content: string; mediaURLs: string[]; visibility: string };
  expect(sent.content).toBe('Sunny day at the lake');
  // The test chose no visibility in the sheet, so this is its default.
  expect(sent.visibility).toBe('friends');
  expect(sent.mediaURLs).toHaveLength(3);
  // The post must carry addresses of pictures uploaded to the service, not ones that exist in
  // Ann's browser alone.
  for (const u of sent.mediaURLs) expect(u).toMatch(new RegExp(`^${s.svc.urls.apiUrl}/object/`));

  // Ben, a friend: the post with its three pictures in a grid of two columns.
  const benPage = await newUserPage(browser);
  await openSignedIn(benPage, s.svc, ben);
  await openMoments(benPage);
  const post = card(benPage, 'Sunny day at the lake');
  await expect(post.getByTestId('moment-pictures')).toHaveAttribute('data-columns', '2');
  await expect(post.getByTestId('moment-picture').locator('img')).toHaveCount(3);
  await expect(post.getByTestId('moment-time')).toHaveText('刚刚');
  await settle(benPage);
  await benPage.screenshot({ path: 'test-results/screens/moments_feed_zh.png' });

  await post.getByTestId('like-button').click();
  await expect(post.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'true');
  await expect(post.getByTestId('like-button')).toHaveText('1');
  await post.getByTestId('comment-button').click();
  const panel = benPage.getByTestId('comments-panel');
  await expect(panel.getByRole('heading')).toHaveText('评论 (0)');
  await expect(panel).toContainText('暂无评论，来说点什么吧');
  await panel.getByRole('textbox').fill('  Looks lovely  ');
  await panel.getByRole('button', { name: '发送' }).click();
  await expect(panel.getByRole('heading')).toHaveText('评论 (1)');
  await expect(panel.getByTestId('comment-row')).toContainText('Looks lovely');
  await expect(panel.getByRole('textbox')).toHaveValue('');
  await settle(benPage);
  await benPage.screenshot({ path: 'test-results/screens/moments_comments_zh.png' });
  await panel.getByRole('button', { name: '关闭' }).click();
  // The card's counter follows the panel without a pull on the feed.
  await expect(post.getByTestId('comment-button')).toHaveText('1');
  // Ben's own comment on the card carries his name, not his user ID.
  await expect(post.getByTestId('preview-comment')).toContainText('Ben');
  await expect(post.getByTestId('preview-comment')).not.toContainText(ben.userID);

  // Ann pulls her feed down: Ben's like and comment.
  await pullToRefresh(page);
  const mine = card(page, 'Sunny day at the lake');
  await expect(mine.getByTestId('like-button')).toHaveText('1');
  await expect(mine.getByTestId('preview-comment')).toContainText('Looks lovely');
  await expect(mine.getByTestId('preview-comment')).toContainText('Ben');

  // A refresh the service refuses shows as failed, and the posts stay.
  await failNextBusinessRequest(s.svc, '/moments/list');
  // The watch must be running before the pull, so that it sees the failure even if that shows
  // briefly; its promise is awaited after the gesture.
  const failedShown = watchFailedRefresh(page, '[data-testid="feed-refresh"]');
  await pullToRefresh(page);
  expect(await failedShown).toBe('failed');
  await page.screenshot({ path: 'test-results/screens/moments_refresh_failed_zh.png' });
  await expect(feed(page).getByTestId('feed-refresh')).toHaveAttribute('data-state', 'failed');
  await expect(mine).toBeVisible();
  await expect(feed(page).getByTestId('refresh-failed')).toHaveCount(0);

  // Cat is nobody's friend: an empty feed.
  const catPage = await newUserPage(browser);
  await openSignedIn(catPage, s.svc, cat);
  await openMoments(catPage);
  // Waiting for the empty state first gives the next check its meaning: a feed still loading would
  // not contain the post either.
  await expect(feed(catPage).getByTestId('moments-empty')).toBeVisible();
  await expect(feed(catPage)).not.toContainText('Sunny day');
});

test('a picture that fails to upload keeps the sheet open with its text; the camera icon of the messages tab opens the sheet once', async ({
  page,
}) => {
  const [ann] = await friendPair(s.svc, 'Ann', 'Ben');
  await openSignedIn(page, s.svc, ann, { language: 2 });
  await page.getByRole('button', { name: '发动态' }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: /^(动态|Moments)$/ })).toHaveAttribute('aria-selected', 'true');
  await sheet(page).getByRole('textbox').fill('Will this upload?');
  await addAlbumPictures(page, 1);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/moments_publish_en.png' });

  // The failure is set up and awaited before posting, so the upload cannot run ahead of it. It
  // applies to one upload: the second try below passes with nothing to reset.
  await fetch(`${s.svc.urls.apiUrl}/test/im/fail_next`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ op: 'upload', code: 500 }),
  });
  const creates = watchRequests(page, '/moments/create');
  await sheet(page).getByRole('button', { name: 'Post' }).click();
  await expect(toast(page, 'Picture upload failed')).toBeVisible();
  await expect(sheet(page).getByRole('textbox')).toHaveValue('Will this upload?');
  // Checked after the failure toast: no post was created without its picture, so the second try
  // does not make a duplicate.
  expect(creates).toHaveLength(0);

  // Tried again, it goes through.
  await sheet(page).getByRole('button', { name: 'Post' }).click();
  await expect(toast(page, 'Moment posted')).toBeVisible();
  await expect(card(page, 'Will this upload?')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/moments_feed_en.png' });

  // Back to the messages tab and the camera icon again: the segment shows already, the sheet opens.
  await page.getByRole('tab', { name: /^(消息|Messages)$/ }).click();
  await page.getByRole('button', { name: '发动态' }).click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // A later visit to the segment does not open it again.
  await page.getByRole('tab', { name: /^(好友|Friends)$/ }).click();
  await page.getByRole('tab', { name: /^(动态|Moments)$/ }).click();
  // Gives a wrongly opened sheet time to appear; without this the count of 0 could pass too early.
  await settle(page);
  await expect(sheet(page)).toHaveCount(0);
});

test('a friend of the author sees no like or comment of someone they do not know', async ({ page }) => {
  const [ann, ben] = await friendPair(s.svc, 'Ann', 'Ben');
  const dan = await createUser(s.svc, 'Dan');
  // Ann is a friend of both Ben and Dan, but those two are not made friends with each other, and
  // the whole case rests on that.
  await makeFriends(s.svc, ann, dan);
  // Stored before Ben signs in, so his first load of the feed already has everything to filter.
  const id = seedMoment(s.svc, ann.userID, { content: 'Two circles of friends' });
  s.svc.ctx.db.prepare('INSERT INTO biz_moment_likes (moment_id, user_id, created_at) VALUES (?, ?, ?)').run(id, dan.userID, Date.now());
  seedComment(s.svc, id, dan.userID, 'Dan was here');
  seedComment(s.svc, id, ann.userID, 'Thanks all');

  await openSignedIn(page, s.svc, ben);
  await openMoments(page);
  const post = card(page, 'Two circles of friends');
  await expect(post.getByTestId('preview-comment')).toContainText('Thanks all');
  await expect(post).not.toContainText('Dan');
  // Two comments are stored and Ben may see one, so the count has to leave out the hidden one too.
  await expect(post.getByTestId('comment-button')).toHaveText('1');
  // Dan's like is the only one added; a 1 here would tell Ben that somebody he does not know liked
  // the post.
  await expect(post.getByTestId('like-button')).not.toHaveText('1');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/moments_strangers_hidden_zh.png' });
});
