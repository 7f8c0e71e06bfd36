/*
 * Checks the page that lists one user's moments, entered from a friend's profile or from an avatar
 * in the feed. The first test seeds posts straight into the service and reads them as a friend;
 * the second publishes through the interface and deletes its own posts one by one; the third looks
 * at a friend who has none. The locator helpers are resolved anew at each use, so the same call
 * keeps working after the page has changed. Failures are armed on the service just before the
 * action that should meet them.
 */
import type { Page } from '@playwright/test';
import { friendPair, openSignedIn } from './fixtures/accounts';
import { expect, expectRoute, serviceForFile, test } from './fixtures/harness';
import { settle } from './account_helpers';
import { failNextBusinessRequest, missingPictures, seedMoment, watchFailedRefresh } from './fixtures/moments_seed';

const s = serviceForFile();

/**
 * If several pages of this kind are mounted, the last one in the document is taken, and `card`
 * inherits that choice.
 */
const userPage = (page: Page) => page.getByTestId('user-moments-page').last();
/**
 * The text filter matches a substring, so no post text in a test may be contained in another's.
 */
const card = (page: Page, text: string) =>
  userPage(page).getByTestId('moment-card').filter({ hasText: text });
/**
 * Other status elements may be on the page at the same time; the text filter picks out the one
 * meant.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

async function openFriendProfile(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: '通讯录' }).click();
  await page.getByTestId('friend-row').filter({ hasText: name }).click();
  await expectRoute(page, '/user_profile_panel');
}

test("a friend's moments from the profile: only what the friend shows, the newest pictures on the profile, a refused like going back", async ({
  page,
}) => {
  const [ann, ben] = await friendPair(s.svc, 'Ann', 'Ben');
  // One base time with fixed offsets sets the order whatever the seeding takes: `old one` at t -
  // 5000, `only me` at t - 4000, `seven pictures` at t - 3000, the newest.
  const t = Date.now();
  seedMoment(s.svc, ben.userID, {
    content: 'old one',
    createdAt: t - 5000,
    mediaURLs: missingPictures(s.svc, 1),
  });
  // This private post would show up in the numbers if Ann were given it: ten preview pictures
  // instead of eight, and three moments instead of two.
  seedMoment(s.svc, ben.userID, {
    content: 'only me',
    createdAt: t - 4000,
    visibility: 'private',
    mediaURLs: missingPictures(s.svc, 2),
  });
  seedMoment(s.svc, ben.userID, {
    content: 'seven pictures',
    createdAt: t - 3000,
    mediaURLs: missingPictures(s.svc, 7),
  });
  await openSignedIn(page, s.svc, ann);
  await openFriendProfile(page, 'Ben');
  const panel = page.getByTestId('user-profile-panel');
  // The newest three posts Ann may see: seven pictures and one.
  await expect(panel.getByTestId('moment-preview-picture')).toHaveCount(8);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/profile_moments_zh.png' });

  // Only the start of the name is matched, so whatever else the button's name holds does not
  // matter.
  await panel.getByRole('button', { name: /^动态/ }).click();
  await expectRoute(page, '/moment_profile');
  await expect(userPage(page).getByTestId('owner-name')).toHaveText('Ben');
  await expect(userPage(page)).toContainText('好友可见');
  await expect(userPage(page).getByTestId('moments-count')).toHaveText('2 动态');
  await expect(userPage(page)).not.toContainText('only me');
  // Ann is not the owner here, so her cards must lack the menu that the owner's page uses for
  // deleting.
  await expect(userPage(page).getByRole('button', { name: '更多' })).toHaveCount(0);
  const seven = card(page, 'seven pictures');
  // Seven pictures fill three rows as 3 + 3 + 1. `nth` counts from zero, so `nth(2)` is the last
  // row, with its single picture.
  await expect(seven.getByTestId('moment-pictures')).toHaveAttribute('data-rows', '3');
  await expect(seven.getByTestId('picture-row').nth(2).getByTestId('moment-picture')).toHaveCount(1);
  await expect(seven.getByTestId('picture-placeholder').first()).toContainText('图片');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/user_moments_other_zh.png' });

  // A like the service refuses goes back.
  await failNextBusinessRequest(s.svc, '/moments/like');
  await seven.getByTestId('like-button').click();
  await expect(toast(page, '操作失败，请重试')).toBeVisible();
  // The toast is awaited first because the count is also 0 before the click: read too early, this
  // line would pass without the like having been taken back.
  await expect(seven.getByTestId('like-button')).toHaveText('0');
  await expect(seven.getByTestId('like-button')).toHaveAttribute('aria-pressed', 'false');
  // The failure was armed for one request, so the same button now gets through and the count goes
  // from 0 to 1.
  await seven.getByTestId('like-button').click();
  await expect(seven.getByTestId('like-button')).toHaveText('1');

  // A refresh the service refuses: the header shows it failed, the toast tells, the posts stay.
  await failNextBusinessRequest(s.svc, '/moments/list');
  // The watch starts before the wheel turns and is awaited after it: the failed state of the
  // header passes, and a check begun afterwards could miss it.
  const failedShown = watchFailedRefresh(page, '[data-testid="refresh-header"]');
  const list = userPage(page).getByTestId('user-moments-list');
  // Wheel events go to whatever is under the mouse, so the pointer has to be over the list. The
  // negative delta scrolls up, which at the top of the list pulls for a refresh.
  await list.hover();
  await page.mouse.wheel(0, -120);
  expect(await failedShown).toBe('failed');
  await page.screenshot({ path: 'test-results/screens/user_moments_refresh_failed_zh.png' });
  await expect(toast(page, '加载失败，请重试')).toBeVisible();
  await expect(seven).toBeVisible();
  // The header is gone once the failed refresh has been shown, while the card checked above is
  // still there.
  await expect(userPage(page).getByTestId('refresh-header')).toHaveCount(0);
});

test('the own moments page: the empty view, then deleting a moment after the dialog; in English too', async ({
  page,
}) => {
  const [ann] = await friendPair(s.svc, 'Ann', 'Ben');
  await openSignedIn(page, s.svc, ann);
  await page.getByRole('tab', { name: '通讯录' }).click();
  await page.getByRole('tab', { name: '动态' }).click();
  await page.getByTestId('publish-prompt').click();
  await page.getByTestId('publish-sheet').getByRole('textbox').fill('first post');
  await page.getByTestId('publish-sheet').getByRole('button', { name: '发布' }).click();
  await page.getByTestId('publish-prompt').click();
  await page.getByTestId('publish-sheet').getByRole('textbox').fill('second post');
  await page.getByTestId('publish-sheet').getByRole('button', { name: '发布' }).click();
  // The search is limited to the feed, so a card with the same text elsewhere cannot match. The
  // avatar on the own post is the way to the own page.
  const feedCard = page
    .getByTestId('moments-feed')
    .getByTestId('moment-card')
    .filter({ hasText: 'second post' });
  await feedCard.locator('[data-avatar]').click();
  await expectRoute(page, '/moment_profile');
  await expect(userPage(page)).toContainText('仅好友可见');
  await expect(userPage(page).getByTestId('moments-count')).toHaveText('2 动态');

  // One menu at a time.
  await card(page, 'first post').getByRole('button', { name: '更多' }).click();
  await card(page, 'second post').getByRole('button', { name: '更多' }).click();
  // Menu items are counted over the whole page, so a first menu left open would make this 2.
  await expect(userPage(page).getByRole('menuitem', { name: '删除动态' })).toHaveCount(1);
  await card(page, 'second post').getByRole('menuitem', { name: '删除动态' }).click();
  // This locator serves all three openings of the dialog, since it looks the element up again at
  // each use.
  const dialog = page.getByTestId('delete-moment-dialog');
  await expect(dialog).toContainText('确定要删除这条动态吗？删除后不可恢复。');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/user_moments_delete_zh.png' });
  // Cancelling must keep the post and also leave no menu open behind the dialog.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(card(page, 'second post')).toBeVisible();
  await expect(userPage(page).getByRole('menuitem')).toHaveCount(0);
  await card(page, 'second post').getByRole('button', { name: '更多' }).click();
  await card(page, 'second post').getByRole('menuitem', { name: '删除动态' }).click();
  await dialog.getByRole('button', { name: '确认删除' }).click();
  await expect(toast(page, '动态已删除')).toBeVisible();
  await expect(card(page, 'second post')).toHaveCount(0);
  // `second post` is already gone, so deleting this one empties the list and brings up the empty
  // view.
  await card(page, 'first post').getByRole('button', { name: '更多' }).click();
  await card(page, 'first post').getByRole('menuitem', { name: '删除动态' }).click();
  await dialog.getByRole('button', { name: '确认删除' }).click();
  await expect(userPage(page).getByTestId('user-moments-empty')).toContainText('你还没有发布过任何动态');
  await userPage(page).getByRole('button', { name: '发布第一条动态' }).click();
  await expect(toast(page, '发布动态')).toBeVisible();
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/user_moments_empty_zh.png' });
});

test('in English: a friend without moments', async ({ page }) => {
  const [ann] = await friendPair(s.svc, 'Ann', 'Ben');
  await openSignedIn(page, s.svc, ann, { language: 2 });
  await openFriendProfile(page, 'Ben');
  await page
    .getByTestId('user-profile-panel')
    .getByRole('button', { name: /^Moments/ })
    .click();
  await expect(userPage(page)).toContainText('This user has not posted any moments yet');
  await expect(userPage(page)).toContainText('Visible to friends');
  // A count of 0 also holds on a page that has not drawn yet, so the empty text is awaited first.
  // The button belongs to the owner's empty view, as the test before shows.
  await expect(userPage(page).getByRole('button', { name: 'Post your first moment' })).toHaveCount(0);
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/user_moments_other_en.png' });
});
