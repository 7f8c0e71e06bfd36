/*
 * Checks the moments feed in a real browser: time labels, picture layout, folded comment previews,
 * replies and the empty state. Each test makes two friends, writes Ben's posts and comments
 * straight into the service with the seed helpers, and reads them as Ann through the page. The
 * first test seeds before signing in and fixes the page's clock; the second opens an empty feed in
 * English and seeds afterwards. Expected labels follow from the seeded offsets, so changing an
 * offset means changing its label too.
 */
import type { Page } from '@playwright/test';
import { friendPair, openSignedIn } from './fixtures/accounts';
import { expect, serviceForFile, test } from './fixtures/harness';
import { settle } from './account_helpers';
import { failNextBusinessRequest, missingPictures, seedComment, seedMoment } from './fixtures/moments_seed';

const s = serviceForFile();

const feed = (page: Page) => page.getByTestId('moments-feed');
/**
 * Matches a substring anywhere in the card, so each seeded post needs words that no other card
 * contains.
 */
const card = (page: Page, text: string) => feed(page).getByTestId('moment-card').filter({ hasText: text });

/**
 * Needs a signed-in page. The moments tab is reached through the contacts tab, and both patterns
 * accept either language.
 */
async function openMoments(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^(通讯录|Contacts)$/ }).click();
  await page.getByRole('tab', { name: /^(动态|Moments)$/ }).click();
  await expect(feed(page)).toBeVisible();
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

test('the times of posts and comments, the comment preview folding, a reply naming its target, and seven pictures in rows of three', async ({
  page,
}) => {
  const [ann, ben] = await friendPair(s.svc, 'Ann', 'Ben');
  // The page's clock stands still at a known instant; posts are stamped against it.
  const now = Date.now();
  // Set before the page is opened, so labels computed from offsets to `now` cannot drift however
  // long the test runs.
  await page.clock.setFixedTime(now);
  // This post and the next sit on either side of a boundary: 59 s still reads 刚刚, while exactly 60
  // s reads 1分钟前.
  seedMoment(s.svc, ben.userID, { content: 'fifty-nine seconds', createdAt: now - 59_000 });
  seedMoment(s.svc, ben.userID, { content: 'one minute', createdAt: now - MINUTE });
  const old = new Date(now - 8 * DAY);
  seedMoment(s.svc, ben.userID, { content: 'last week', createdAt: old.getTime() });
  const busy = seedMoment(s.svc, ben.userID, {
    content: 'seven pictures',
    createdAt: now - 2 * 60 * MINUTE,
    mediaURLs: missingPictures(s.svc, 7),
  });
  // Odd numbers are Ann's and even ones Ben's, so "comment 2" is Ben's, which the reply below
  // relies on. Times run from 9 to 6 minutes ago, oldest first.
  for (let i = 1; i <= 4; i++)
    seedComment(s.svc, busy, i % 2 ? ann.userID : ben.userID, `comment ${i}`, now - (10 - i) * MINUTE);
  await openSignedIn(page, s.svc, ann);
  await openMoments(page);

  await expect(card(page, 'fifty-nine seconds').getByTestId('moment-time')).toHaveText('刚刚');
  await expect(card(page, 'one minute').getByTestId('moment-time')).toHaveText('1分钟前');

  const post = card(page, 'seven pictures');
  await expect(post.getByTestId('moment-time')).toHaveText('2小时前');
  await expect(post.getByTestId('moment-pictures')).toHaveAttribute('data-columns', '3');
  await expect(post.getByTestId('moment-picture')).toHaveCount(7);
  await expect(post.getByTestId('picture-placeholder')).toHaveCount(7);
  // `nth` counts from zero: indexes 0–2, 3–5 and 6 form the three rows. The seventh picture must
  // lie below the fourth, and the sixth level with it.
  const lastRowTop = await post.getByTestId('moment-picture').nth(6).boundingBox();
  const thirdTop = await post.getByTestId('moment-picture').nth(3).boundingBox();
  expect(lastRowTop!.y).toBeGreaterThan(thirdTop!.y);
  expect((await post.getByTestId('moment-picture').nth(5).boundingBox())!.y).toBe(thirdTop!.y);

  await expect(post.getByTestId('preview-comment')).toHaveCount(3);
  await post.getByRole('button', { name: '查看全部 4 条评论' }).click();
  await expect(post.getByTestId('preview-comment')).toHaveCount(4);
  await post.scrollIntoViewIfNeeded();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/moments_card_zh.png' });
  await post.getByRole('button', { name: '收起评论' }).click();
  await expect(post.getByTestId('preview-comment')).toHaveCount(3);

  // A reply to Ben's comment names him, and the input empties only once it went through.
  await post.getByTestId('comment-button').click();
  const panel = page.getByTestId('comments-panel');
  await expect(panel.getByRole('heading')).toHaveText('评论 (4)');
  await panel
    .getByTestId('comment-row')
    .filter({ hasText: 'comment 2' })
    .getByRole('button', { name: '回复' })
    .click();
  await expect(panel).toContainText('回复 Ben');
  await expect(panel.getByRole('textbox')).toBeFocused();
  await panel.getByRole('textbox').fill('answering you');
  // Armed just before sending, so the first click fails and the second, with nothing retyped, goes
  // through.
  await failNextBusinessRequest(s.svc, '/moments/comment');
  await panel.getByRole('button', { name: '发送' }).click();
  await expect(page.getByRole('status').filter({ hasText: '评论失败' })).toBeVisible();
  await expect(panel.getByRole('textbox')).toHaveValue('answering you');
  await expect(panel).toContainText('回复 Ben');
  await panel.getByRole('button', { name: '发送' }).click();
  await expect(panel.getByRole('heading')).toHaveText('评论 (5)');
  await expect(panel.getByTestId('comment-row').last()).toContainText('Ann 回复 Ben');
  await expect(panel.getByRole('textbox')).toHaveValue('');
  // The new row itself contains "回复 Ben", so the check includes the 取消 that follows it in the
  // reply bar.
  await expect(panel).not.toContainText('回复 Ben取消');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/moments_reply_zh.png' });
  await panel.getByRole('button', { name: '收起列表' }).click();
  await expect(panel.getByRole('button', { name: '收起列表' })).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Escape');
  await expect(panel).toHaveCount(0);
  await expect(post.getByRole('button', { name: '查看全部 5 条评论' })).toBeVisible();

  // The list draws only what is near the screen: the oldest post shows once scrolled to.
  await feed(page)
    .getByTestId('moments-scroller')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // `getMonth` is zero-based, hence the 1 added. The date is formatted in the test process's time
  // zone, which must agree with the browser's.
  await expect(card(page, 'last week').getByTestId('moment-time')).toHaveText(
    `${old.getMonth() + 1}月${old.getDate()}日`,
  );
});

test('in English: the empty feed, and the card texts', async ({ page }) => {
  const [ann, ben] = await friendPair(s.svc, 'Ann', 'Ben');
  await openSignedIn(page, s.svc, ann, { language: 2 });
  await openMoments(page);
  await expect(feed(page).getByTestId('moments-empty')).toContainText('No moments yet');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/moments_empty_en.png' });
  const id = seedMoment(s.svc, ben.userID, {
    content: 'hello there',
    createdAt: Date.now() - 3 * MINUTE,
    mediaURLs: missingPictures(s.svc, 1),
  });
  for (let i = 1; i <= 4; i++) seedComment(s.svc, id, ben.userID, `note ${i}`);
  // The wheel acts on whatever is under the pointer, so the hover places it inside the feed first.
  // The post was seeded after the feed had shown empty.
  await feed(page).getByTestId('publish-prompt').hover();
  await page.mouse.wheel(0, -200);
  await expect(card(page, 'hello there').getByTestId('moment-time')).toHaveText('3 min ago');
  await expect(card(page, 'hello there').getByRole('button', { name: 'View all 4 comments' })).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/moments_card_en.png' });
});
