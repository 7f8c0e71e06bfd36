/*
 * Walks through the channel list, detail, setup and chat pages and checks them against channels
 * seeded over HTTP. `seedChannel` creates a channel and its posts through `hook`, and `open` then
 * brings the page to a route by name, with a `record` of the channel as its argument where the
 * page needs one. The tests that quit a channel or join one by its ID also read the service's
 * database, to see that the stored subscription agrees with the screen.
 */
import type { Page } from '@playwright/test';
import { createUser, openSignedIn, type TestUser } from './fixtures/accounts';
import { buildFixtureApp } from './fixtures/fixture_app';
import { expectRoute, serviceForFile, test, expect } from './fixtures/harness';

// The contacts lab is the real app with a way to open a route by name: no screen links to the
// channel pages.
const s = serviceForFile({ app: () => buildFixtureApp('contacts_lab') });
/**
 * Used before pictures, to let movement on the page come to rest; the assertions do not depend on
 * it.
 */
const settle = (page: Page) => page.waitForTimeout(400);
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * T is a promise by the caller about the shape of `data`; nothing checks it at run time. A
 * non-zero errCode throws, so a seeding step that fails stops the test there.
 */
async function hook<T>(path: string, body: unknown): Promise<T> {
  const r = await fetch(`${s.svc.urls.apiUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const env = (await r.json()) as { errCode: number; errMsg: string; data: T };
  if (env.errCode !== 0) throw new Error(`${path}: ${env.errCode} ${env.errMsg}`);
  return env.data;
}

/** A channel with eleven stand-in subscribers besides its creator, and `posts` posts. */
async function seedChannel(name: string, description: string, posts: number): Promise<string> {
  // Eleven extra subscribers and the creator make the 12 that the tests expect before anyone
  // subscribes.
  const { channelID } = await hook<{ channelID: string }>('/test/channel/create', { name, description, extraSubscribers: 11 });
  // Posts are numbered from 1 in the order they are given, so with 25 posts "#25" is the newest.
  // With 0 posts no request is made.
  if (posts > 0) await hook('/test/channel/post', { channelID, contents: Array.from({ length: posts }, (_, i) => `${name} #${i + 1}`) });
  return channelID;
}

/**
 * Built by hand, not read from the service, so the caller must pass the count and subscription
 * that hold at that moment: 12 and false before Ann subscribes, 13 and true after.
 */
const record = (channelID: string, name: string, description: string, subscribeNum: number, isSubscribed: boolean) => ({
  channelID,
  name,
  description,
  avatar: null,
  creatorID: null,
  subscribeNum,
  isSubscribed,
});

async function open(page: Page, route: string, args: Record<string, unknown> = {}): Promise<void> {
  // The inner function runs in the browser and cannot see the variables of this one, so route and
  // args are handed over as evaluate's second argument and must be serialisable.
  await page.evaluate(({ route, args }) => window.contactsLab.open(route, args), { route, args });
  await expectRoute(page, route);
}

/** A pull up at the end of the list, as a wheel turn there. */
async function pullUp(page: Page): Promise<void> {
  const list = page.getByTestId('channel-messages');
  // The list is put at its very end first, so that the wheel turn cannot be used up by ordinary
  // scrolling.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Wheel events go to whatever lies under the pointer, so it has to be over the list.
  await list.hover();
  await page.mouse.wheel(0, 300);
}

test('channels: listed; subscribed from the setup page with the count; posts page by twenty; the chat opens; left again', async ({ page }) => {
  const ann: TestUser = await createUser(s.svc, 'Ann');
  const news = await seedChannel('Vantor 快讯', '每日产品动态', 25);
  await seedChannel('Tech Talk', 'Weekly engineering notes', 0);
  await openSignedIn(page, s.svc, ann, { language: 1 });

  await open(page, '/channel/list');
  await expect(page.getByRole('heading', { name: '频道列表' })).toBeVisible();
  // These are the two channels seeded above; one seeded earlier into the same service would show
  // as a further row.
  await expect(page.getByTestId('channel-row')).toHaveCount(2);
  await expect(page.getByTestId('channel-row').first()).toContainText('每日产品动态');
  await expect(page.getByTestId('channel-list')).toContainText('没有更多了');
  await settle(page);
  await shot(page, 'channel_list_zh');
  // The chat of a channel Ann does not subscribe to is not hers: the row tells her so and stays.
  await page.getByTestId('channel-row').filter({ hasText: 'Tech Talk' }).click();
  await expect(toast(page, '订阅该频道后才能查看消息')).toBeVisible();
  await expect(page.getByTestId('loading-layer')).toHaveCount(0);
  await expectRoute(page, '/channel/list');
  await shot(page, 'channel_not_subscribed_zh');

  // Posts, newest first, twenty at a time; only an empty page ends them.
  await open(page, '/channel/detail', { channel: record(news, 'Vantor 快讯', '每日产品动态', 12, false) });
  // A locator is looked up anew at each use, so this one constant sees 20 posts now and 25 after
  // the pull.
  const posts = page.getByTestId('channel-message');
  await expect(posts).toHaveCount(20);
  await expect(posts.first()).toContainText('Vantor 快讯 #25');
  await settle(page);
  await shot(page, 'channel_detail_zh');
  // Brings the remaining five, #5 to #1. A short page is not taken as the end, which is why a
  // second pull follows before the closing text is expected.
  await pullUp(page);
  await expect(posts).toHaveCount(25);
  await expect(posts.last()).toContainText('Vantor 快讯 #1');
  await pullUp(page);
  await expect(page.getByTestId('channel-messages')).toContainText('没有更多了');
  await expect(posts).toHaveCount(25);
  await settle(page);
  await shot(page, 'channel_detail_end_zh');

  // The setup page: the count, then a subscription that raises it.
  await page.getByRole('button', { name: '频道设置' }).click();
  await expectRoute(page, '/channel/setup');
  await expect(page.getByTestId('channel-member-count')).toHaveText('12人');
  await settle(page);
  await shot(page, 'channel_setup_zh');
  await page.getByRole('button', { name: '订阅频道' }).click();
  await expect(toast(page, '订阅成功')).toBeVisible();
  // The 12 from before plus Ann.
  await expect(page.getByTestId('channel-member-count')).toHaveText('13人');
  await expect(page.getByRole('button', { name: '取消订阅' })).toBeVisible();
  await shot(page, 'channel_setup_subscribed_zh');

  // Opened again from the detail page, it shows the same state.
  await page.getByRole('button', { name: 'back' }).click();
  await expectRoute(page, '/channel/detail');
  await page.getByRole('button', { name: '频道设置' }).click();
  // The detail page was opened with a record saying 12 and not subscribed, so 13 here shows that
  // the change outlived the setup page.
  await expect(page.getByTestId('channel-member-count')).toHaveText('13人');
  // Two steps back: from setup to detail, then from detail to the list.
  await page.getByRole('button', { name: 'back' }).click();
  await page.getByRole('button', { name: 'back' }).click();
  await expectRoute(page, '/channel/list');

  // A post made now reaches the subscriber's chat, which the channel's row opens.
  await hook('/test/channel/post', { channelID: news, content: '新版本今晚上线' });
  // The same kind of tap that only gave a toast for Tech Talk opens the chat here, because Ann now
  // subscribes to this channel.
  await page.getByTestId('channel-row').filter({ hasText: 'Vantor 快讯' }).click();
  await expectRoute(page, '/chat');
  await expect(page.getByTestId('chat-list').getByText('新版本今晚上线')).toBeVisible();
  // The post speaks as the channel, never as the account ID behind it.
  const post = page.getByTestId('chat-list').locator('[data-msg-id]', { hasText: '新版本今晚上线' });
  await expect(post).toContainText('Vantor 快讯');
  await expect(post).not.toContainText('admin');
  await settle(page);
  await shot(page, 'channel_chat_zh');
  // Playwright refuses to click a locator that matches several elements; first() settles on one if
  // the page has more than one back button.
  await page.getByRole('button', { name: 'back' }).first().click();
  await expectRoute(page, '/channel/list');

  // Leaving.
  await open(page, '/channel/detail', { channel: record(news, 'Vantor 快讯', '每日产品动态', 13, true) });
  await page.getByRole('button', { name: '频道设置' }).click();
  await page.getByRole('button', { name: '取消订阅' }).click();
  await expect(toast(page, '取消订阅成功')).toBeVisible();
  // Back from 13 to 12, the count before Ann subscribed.
  await expect(page.getByTestId('channel-member-count')).toHaveText('12人');
  await expect(page.getByRole('button', { name: '订阅频道' })).toBeVisible();
});

test('channels in English: the list, an empty channel and its setup page', async ({ page }) => {
  const ben = await createUser(s.svc, 'Ben');
  const quiet = await seedChannel('Quiet Corner', 'Nothing posted yet', 0);
  await openSignedIn(page, s.svc, ben, { language: 2 });
  await open(page, '/channel/list');
  await expect(page.getByRole('heading', { name: 'Channels' })).toBeVisible();
  // Looked up by name and not by number of rows, so channels seeded by other tests do no harm
  // here.
  await expect(page.getByTestId('channel-row').filter({ hasText: 'Quiet Corner' })).toBeVisible();
  await settle(page);
  await shot(page, 'channel_list_en');
  await page.getByTestId('channel-row').filter({ hasText: 'Quiet Corner' }).click();
  await expect(toast(page, 'Subscribe to this channel to see its posts')).toBeVisible();
  await shot(page, 'channel_not_subscribed_en');

  await open(page, '/channel/detail', { channel: record(quiet, 'Quiet Corner', 'Nothing posted yet', 12, false) });
  await expect(page.getByTestId('channel-empty')).toHaveText('No notifications yet');
  await settle(page);
  await shot(page, 'channel_detail_empty_en');
  await page.getByRole('button', { name: 'Channel settings' }).click();
  await expect(page.getByTestId('channel-member-count')).toHaveText('12 subscribers');
  // A role name matches as a case-insensitive substring by default, so without `exact` a button
  // such as "Unsubscribe" would match as well.
  await page.getByRole('button', { name: 'Subscribe', exact: true }).click();
  await expect(toast(page, 'Subscribed')).toBeVisible();
  await settle(page);
  await shot(page, 'channel_setup_en');
});

test('a channel’s chat: its own nickname is refused, and quitting it from its settings leaves the channel', async ({ page }) => {
  const cy: TestUser = await createUser(s.svc, 'Cy');
  const news = await seedChannel('Closed Door', 'Nobody sees who reads', 1);
  // Subscribes directly over HTTP as Cy, identified by her chat token, because this test is about
  // the chat and not the subscribe button. It goes to authUrl, unlike `hook`, and is therefore
  // written out.
  const r = await fetch(`${s.svc.urls.authUrl}/channel/subscribe`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: String(cy.certificate.chatToken) },
    body: JSON.stringify({ channel_id: news }),
  });
  // The outcome is in errCode, so a refused subscription stops the test here and not later at a
  // chat that will not open.
  expect(((await r.json()) as { errCode: number }).errCode).toBe(0);
  await openSignedIn(page, s.svc, cy, { language: 1 });
  await open(page, '/channel/list');
  await page.getByTestId('channel-row').filter({ hasText: 'Closed Door' }).click();
  await expectRoute(page, '/chat');
  // Limited to the banner because the chat's input bar has a "more" button too.
  await page.getByRole('banner').getByRole('button', { name: 'more' }).click();
  await expectRoute(page, '/group_chat_setup');
  const setup = page.getByTestId('group-chat-setup-page');

  await setup.getByTestId('nickname-row').click();
  const sheet = page.getByTestId('line-sheet');
  await sheet.getByRole('textbox').fill('Look at me');
  await sheet.getByRole('button', { name: '确认修改' }).click();
  await expect(toast(page, '修改失败')).toBeVisible();
  await shot(page, 'channel_chat_nickname_refused_zh');

  await setup.getByRole('button', { name: '退出群聊' }).click();
  await page.getByRole('button', { name: '确认退出' }).click();
  // Quitting is confirmed twice: by the button just pressed, then by the last button of this
  // dialog.
  await page.locator('[data-dialog="confirm"]').getByRole('button').last().click();
  // The database reads below do not retry, so they must wait until the page has closed after
  // quitting.
  await expect(setup).toHaveCount(0);
  // The directory and the chat agree: she subscribes no more.
  const row = s.svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM biz_channel_subscriptions WHERE channel_id = ? AND user_id = ?').get(news, cy.userID);
  // COUNT(*) gives a row even when nothing matches, so "no subscription" reads as { n: 0 } and not
  // as undefined.
  expect(row).toEqual({ n: 0 });
  // The channel's ID also serves as the group ID of its chat, so one ID checks both the
  // subscription and the membership.
  expect(s.svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ? AND user_id = ?').get(news, cy.userID)).toEqual({ n: 0 });
});

test('a channel joined by its ID is subscribed: its chat opens as a subscriber’s, with what is posted next', async ({ page }) => {
  const cy = await createUser(s.svc, 'Cy');
  const id = await seedChannel('Joinable', 'Found by its ID', 0);
  await openSignedIn(page, s.svc, cy, { language: 1 });
  await open(page, '/add_group_search');
  const field = page.getByPlaceholder('输入群ID搜索');
  await field.fill(id);
  await field.press('Enter');
  await expectRoute(page, '/add_group_result');
  await page.getByTestId('group-result').getByRole('button', { name: '加入' }).click();
  await expect(toast(page, '成功加入群聊')).toBeVisible();
  await expectRoute(page, '/chat');
  await expect(page.getByTestId('chat-title')).toContainText('Joinable');
  // Posted only once the chat is open, so the text has to reach a page that is already showing it.
  await hook('/test/channel/post', { channelID: id, content: '欢迎新订阅者' });
  await expect(page.getByTestId('chat-list').getByText('欢迎新订阅者')).toBeVisible();
  // Checked after the new post has shown: by then a notice of removal would have had time to
  // appear, whereas right after joining a count of 0 could pass too early.
  await expect(page.getByText('你已被移出群聊')).toHaveCount(0);
  await expect(page.getByTestId('chat-page').getByRole('progressbar')).toHaveCount(0);
  await settle(page);
  await shot(page, 'channel_joined_by_id_zh');
  // The directory agrees: the channel counts Cy among its subscribers.
  const row = s.svc.ctx.db.prepare('SELECT 1 AS one FROM biz_channel_subscriptions WHERE channel_id = ? AND user_id = ?').get(id, cy.userID);
  // Without a subscription get() returns undefined and this comparison fails.
  expect(row).toEqual({ one: 1 });
});
