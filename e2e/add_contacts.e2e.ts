/*
 * Covers finding people and befriending them, on the app that buildFixtureApp makes for
 * contacts_lab. The first test has two users signed in on two pages, and each step taken on one
 * page is awaited on the other: search, request, acceptance, conversation. The second test works
 * with one user at a time: it delays a search answer to see what Enter does meanwhile, then walks
 * through the list of ways to add in both languages. It reaches its pages directly through
 * window.contactsLab.
 */
import type { Page } from '@playwright/test';
import { createUser, openSignedIn, type TestUser } from './fixtures/accounts';
import { buildFixtureApp } from './fixtures/fixture_app';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

const s = serviceForFile({ app: () => buildFixtureApp('contacts_lab') });
/**
 * A fixed pause used before screenshots. The assertions do not rely on it, since they retry by
 * themselves.
 */
const settle = (page: Page) => page.waitForTimeout(400);
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

async function signIn(page: Page, user: TestUser, language: 1 | 2 = 1): Promise<void> {
  await openSignedIn(page, s.svc, user, { language });
}

/**
 * The two IDs are sorted before they are joined, so the result does not depend on who is passed
 * first: u2 with u1 and u1 with u2 both give si_u1_u2.
 */
const conversationWith = (page: Page, a: TestUser, b: TestUser) =>
  page.getByTestId(`conversation-si_${[a.userID, b.userID].sort().join('_')}`);

test('a finds b by phone number, asks with a message; b accepts from the contacts tab and both have the chat', async ({
  page,
  browser,
}) => {
  const ann = await createUser(s.svc, 'Ann');
  const ben = await createUser(s.svc, 'Ben');
  await signIn(page, ann);
  // Ben gets a page of his own, so that both users are signed in at the same time and his side can
  // be watched while Ann acts.
  const benPage = await newUserPage(browser);
  await signIn(benPage, ben);

  // The add menu of the contacts tab opens the add-friend search.
  await page.getByRole('tab', { name: '通讯录' }).click();
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByRole('menuitem', { name: '添加好友' }).click();
  await expectRoute(page, '/add_friend_search');
  await expect(page.getByTestId('scan-card')).toBeVisible();
  await settle(page);
  await shot(page, 'add_friend_search_zh');

  // A blank entry stays; an unknown number finds nobody.
  const field = page.getByTestId('search-input');
  await field.fill('   ');
  await field.press('Enter');
  await expect(page.getByText('请输入手机号或用户名')).toBeVisible();
  await expectRoute(page, '/add_friend_search');
  // The spaces are cut for the search but not in the field: the result page shows the bare number,
  // and after going back the field still holds the text as typed.
  await field.fill(' 13000000000 ');
  await field.press('Enter');
  await expectRoute(page, '/add_friend_result');
  await expect(page.getByTestId('search-keyword')).toHaveText('13000000000');
  await expect(page.getByTestId('search-not-found')).toContainText('未找到相关好友');
  await settle(page);
  await shot(page, 'add_friend_not_found_zh');
  await page.goBack();
  await expect(field).toHaveValue(' 13000000000 ');

  // Ben by his number.
  await field.fill(ben.phoneNumber);
  await field.press('Enter');
  const row = page.getByTestId('found-user').filter({ hasText: 'Ben' });
  await expect(row).toBeVisible();
  // The footer has to report that there are no more pages, so the list is known to be complete and
  // not still loading.
  await expect(page.getByTestId('found-users').getByTestId('load-more-footer')).toHaveAttribute('data-state', 'noMore');
  await settle(page);
  await shot(page, 'add_friend_result_zh');

  // The dialog's counter turns red at 50 and takes no 51st character.
  await row.getByRole('button', { name: '添加' }).click();
  const message = page.getByTestId('friend-request-message');
  const counter = page.getByTestId('friend-request-counter');
  // The greeting has 11 characters, so padEnd adds 38 full stops to reach 49, one short of the
  // limit.
  const text = '你好Ben，我是Ann'.padEnd(49, '。');
  await message.fill(text);
  await expect(counter).toHaveText('49/50');
  await expect(counter).toHaveAttribute('data-full', 'false');
  // Typed key by key, so the limit meets each character in turn: the exclamation mark is the 50th
  // and is taken, the x would be the 51st and is dropped.
  await message.pressSequentially('!x');
  await expect(counter).toHaveText('50/50');
  await expect(counter).toHaveAttribute('data-full', 'true');
  // The attribute tells just the state; the computed colour shows that the style really follows
  // it.
  expect(await counter.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(240, 68, 56)');
  await settle(page);
  await shot(page, 'add_friend_dialog_zh');
  await page.getByRole('button', { name: '发送申请' }).click();
  await expect(page.getByText('好友申请发送成功')).toBeVisible();
  await expect(page.locator('[data-dialog="add-friend"]')).toHaveCount(0);

  // Ben sees the count and the card, and accepts.
  await benPage.getByRole('tab', { name: '通讯录' }).click();
  // Ben's page was signed in before the request was sent and has not been reloaded, so the count
  // must arrive by itself.
  await expect(benPage.getByTestId('segment-badge-0')).toHaveText('1');
  const card = benPage.getByRole('region', { name: '新朋友请求' });
  await expect(card).toContainText('Ann');
  await expect(card).toContainText('你好Ben，我是Ann');
  await card.getByRole('button', { name: '同意' }).click();
  await expect(benPage.getByText('已添加好友')).toBeVisible();

  // Both have the conversation; for Ann the search now offers the chat.
  await benPage.getByRole('tab', { name: '消息' }).click();
  await expect(conversationWith(benPage, ann, ben)).toBeVisible();
  // Back on the search page the field still holds Ben's number, so Enter alone repeats the search.
  // The row now offers 查看 where it offered 添加 before.
  await page.goBack();
  await field.press('Enter');
  await page
    .getByTestId('found-user')
    .filter({ hasText: 'Ben' })
    .getByRole('button', { name: '查看' })
    .click();
  await expectRoute(page, '/chat');
  await expect(page.getByTestId('chat-page')).toContainText('Ben');
  await benPage.close();
});

test('the add-contacts search: Enter under a running search starts nothing, the next one shows its own answer; the ways to add in both languages', async ({
  page: first,
  browser,
}) => {
  // A variable, because the English round at the end replaces the page with a new one.
  let page = first;
  const cy = await createUser(s.svc, 'Cy');
  const dee = await createUser(s.svc, 'Dee');
  const eli = await createUser(s.svc, 'Eli');
  await signIn(page, cy);
  // The first search answers late, after the second.
  let held = true;
  await page.route('**/user/search/info', async (route) => {
    const body = route.request().postDataJSON() as { keyword: string };
    if (body.keyword === dee.phoneNumber && held) {
      // Cleared before the wait, so the delay hits one request for Dee's number; later searches,
      // for Dee or anyone else, go straight through.
      held = false;
      await new Promise((r) => setTimeout(r, 1500));
    }
    await route.continue();
  });
  await page.evaluate(() => window.contactsLab.open('/add_contacts_by_search', { searchType: 'user' }));
  await expectRoute(page, '/add_contacts_by_search');
  await expect(page.getByTestId('search-landing')).toContainText('搜索好友');
  const field = page.getByTestId('search-input');
  await field.fill(dee.phoneNumber);
  // Enter has not been pressed yet: typing alone replaces the landing with this text.
  await expect(page.getByTestId('search-not-found')).toContainText('未找到该用户');
  await field.press('Enter');
  await field.fill(eli.phoneNumber);
  // Under the first search's loading layer, Enter starts nothing, as a tap would not.
  await field.press('Enter');
  // The row shows Dee although the field already holds Eli's number, which proves that the Enter
  // before it started no search. Giving a list to toHaveText also requires that there is exactly
  // one row.
  await expect(page.getByTestId('found-user')).toHaveText([/Dee/]);
  // The loading layer has gone with Dee's answer, so the same key now starts the search for Eli.
  await field.press('Enter');
  await expect(page.getByTestId('found-user')).toHaveText([/Eli/]);
  await settle(page);
  await shot(page, 'add_contacts_by_search_zh');
  // The clear button brings the landing back.
  await page.getByRole('button', { name: 'clear' }).click();
  await expect(page.getByTestId('search-landing')).toBeVisible();
  await expect(field).toBeFocused();

  // The group search has no scan card.
  await page.goBack();
  await expectRoute(page, '/home');
  await page.evaluate(() => window.contactsLab.open('/add_contacts_by_search', { searchType: 'group' }));
  await expect(page.getByTestId('search-landing')).toHaveCount(1);
  await expect(page.getByTestId('search-landing')).toContainText('搜索群聊');
  await expect(page.getByTestId('scan-card')).toHaveCount(0);

  // as const keeps the languages as the literals 1 and 2, which signIn demands; without it they
  // would widen to number.
  for (const [language, titles, tag] of [
    [1, ['扫一扫', '添加好友', '创建群聊', '添加群聊'], 'zh'],
    [2, ['Scan', 'Add Friend', 'Create Group', 'Add Group'], 'en'],
  ] as const) {
    // The Chinese round goes on in the current page. The English one closes it and starts in a new
    // page, so nothing of the first session is carried over.
    if (language === 2) {
      await page.close();
      page = await newUserPage(browser);
    }
    await signIn(page, cy, language);
    await page.evaluate(() => window.contactsLab.open('/add_contacts_method'));
    const entries = page.getByTestId('add-method');
    await expect(entries).toHaveCount(4);
    for (let i = 0; i < 4; i++) await expect(entries.nth(i)).toContainText(titles[i]);
    // Exactly one entry lacks the underline, and the next line shows that it is the last one.
    await expect(page.locator('[data-underline="false"]')).toHaveCount(1);
    await expect(entries.nth(3)).toHaveAttribute('data-underline', 'false');
    // Each entry must be at least 44 pixels high, to be easy to hit with a finger.
    for (const box of await entries.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height)))
      expect(box).toBeGreaterThanOrEqual(44);
    await settle(page);
    await shot(page, `add_contacts_method_${tag}`);
    // Picked by position and not by title, so the same line works in both languages.
    await entries.nth(1).click();
    await expectRoute(page, '/add_friend_search');
    await settle(page);
    await shot(page, `add_friend_search_${tag}`);
  }
});
