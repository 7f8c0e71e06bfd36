/*
 * Runs the contact picker in a real browser against the app built as 'picker_lab', in four
 * situations: forwarding one message, forwarding several as one, choosing a card, and opening with
 * a default-checked friend. A test makes its own circle of users, works through the picker pages,
 * and then compares what came out. The forwarding tests read the stored messages straight from the
 * service's database, while the other two read window.pickerLab.result in the page. The tests
 * share the service behind s, so a tag in the nicknames keeps one circle apart from the next.
 */
import type { Locator, Page } from '@playwright/test';
import { singleConversationID } from '../server/im/store';
import { createUser, makeFriends, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { ChatPages, longPressBubble } from './fixtures/chat_pages';
import { buildFixtureApp } from './fixtures/fixture_app';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

// The app with a way to open the picker with any arguments and to run the chat's card pick.
const s = serviceForFile({ app: () => buildFixtureApp('picker_lab') });
/**
 * Takes a function so that s.svc is read when a helper needs it, not while this module is loading.
 */
const chat = new ChatPages(() => s.svc);
const menu = (page: Page) => page.getByRole('menu');
/**
 * A fixed pause used only before screenshots, to let movement on the page end. The assertions
 * don't depend on it, because they retry by themselves.
 */
const settle = (page: Page) => page.waitForTimeout(400);

/** Me and three friends, whose names sort as given. */
async function circle(tag: string): Promise<[TestUser, TestUser, TestUser, TestUser]> {
  // The tag is a suffix: circle('F') gives MiaF, PatF, QuinF and RexF, and the tests find rows by
  // these full names.
  const me = await createUser(s.svc, `Mia${tag}`);
  const others = [];
  // The friends are tied to me only, not to each other. They are made one after the other, so the
  // returned tuple keeps this order.
  for (const name of ['Pat', 'Quin', 'Rex']) {
    const u = await createUser(s.svc, `${name}${tag}`);
    await makeFriends(s.svc, me, u);
    others.push(u);
  }
  return [me, others[0], others[1], others[2]];
}

/**
 * Holds just the two columns the query below selects. The body is JSON text, which the tests
 * search as a string or parse.
 */
interface StoredMessage {
  content_type: number;
  body: string;
}

/**
 * Reads what the service has stored at this moment, oldest first, and gives an empty array when
 * the pair has no messages. It doesn't wait, so a caller checking a message that may still be on
 * its way wraps it in expect.poll.
 */
function messagesBetween(a: TestUser, b: TestUser): StoredMessage[] {
  return s.svc.ctx.db
    .prepare('SELECT content_type, body FROM im_messages WHERE conversation_id = ? ORDER BY seq')
    .all(singleConversationID(a.userID, b.userID)) as StoredMessage[];
}

/**
 * hasText matches any part of the row's text and ignores case, so a name must not be contained in
 * another row's text.
 */
const row = (scope: Locator | Page, name: string) => scope.getByTestId('picker-row').filter({ hasText: name });

test('forwarding one message to two friends sends each a copy; the picker closes back to the chat', async ({ page }) => {
  const [me, pat, quin, rex] = await circle('F');
  // This incoming message gives the chat a bubble to forward. It is also the single row that the
  // last check of this test expects between me and Pat.
  await sendAs(s.svc, pat, me, 'meet at noon');
  await chat.open(page, me, pat);
  await longPressBubble(page, chat.bubble(page, 'meet at noon'));
  await menu(page).getByRole('menuitem', { name: '转发' }).click();
  await expectRoute(page, '/select_contacts');
  const entry = page.getByTestId('select-contacts-page');
  // Its title bar holds the back arrow alone, no title.
  await expect(entry.locator('header').getByRole('heading')).toHaveText('');
  await expect(entry.locator('header').getByRole('button', { name: 'back' })).toBeVisible();
  await expect(entry.getByText('我的群组')).toBeVisible();
  await expect(entry.getByText('最近会话')).toBeVisible();
  await expect(row(entry, 'PatF')).toBeVisible();
  // The count is part of the button's name, so this locator stops matching once a friend is
  // ticked. The later click therefore looks for '确定(2/999)'.
  const confirm = entry.getByRole('button', { name: '确定(0/999)' });
  await expect(confirm).toBeDisabled();

  await entry.getByRole('button', { name: '我的好友' }).click();
  const friends = page.getByTestId('select-friends-page');
  await expect(row(friends, 'QuinF')).toBeVisible();
  await row(friends, 'QuinF').click();
  await row(friends, 'RexF').click();
  await expect(row(friends, 'QuinF')).toHaveAttribute('aria-pressed', 'true');
  const bar = friends.getByTestId('selected-bar');
  await expect(bar).toContainText('已选择（2）');
  await expect(bar).toContainText('QuinF、RexF');
  await settle(page);
  await page.screenshot({ path: 'test-results/screens/picker_friends_zh.png' });
  // Confirming on the friends page closes both picker pages at once: the next route is the chat,
  // not the picker's entry page.
  await bar.getByRole('button', { name: '确定(2/999)' }).click();
  await expectRoute(page, '/chat');

  for (const peer of [quin, rex]) {
    // Polled because the chat may be back before the copy is stored. Comparing the whole list asks
    // for exactly one message per friend, so a missing or doubled copy doesn't match.
    await expect.poll(() => messagesBetween(me, peer).map((m) => m.content_type)).toEqual([101]);
    expect(messagesBetween(me, peer)[0].body).toContain('meet at noon');
  }
  // Nothing went back into the chat it came from.
  expect(messagesBetween(me, pat)).toHaveLength(1);
});

test('multi-select of three messages merge-forwards one merged message whose title and lines name them', async ({ page }) => {
  const [me, pat, quin] = await circle('M');
  // Sent one at a time to fix their order. The fourth is never selected and serves as the
  // counter-check at the end.
  for (const t of ['first line', 'second line', 'third line', 'not this one']) await sendAs(s.svc, pat, me, t);
  await chat.open(page, me, pat, 2);
  await longPressBubble(page, chat.bubble(page, 'first line'));
  // Starting the selection from a bubble selects that bubble too: only two more are tapped below,
  // yet three messages are merged.
  await menu(page).getByRole('menuitem', { name: 'Select' }).click();
  await chat.bubble(page, 'second line').tap();
  await chat.bubble(page, 'third line').tap();
  await page.getByTestId('multi-select-bar').getByRole('button', { name: 'Combine and Forward' }).click();
  await expectRoute(page, '/select_contacts');

  // The general search finds the friend by part of the nickname; a tap ticks at once.
  await page.getByTestId('select-contacts-page').getByRole('button', { name: 'Search' }).click();
  await expectRoute(page, '/select_contacts_from_search');
  const field = page.getByTestId('picker-search').getByRole('searchbox');
  // The text leaves out the first letter and has a small m, so finding QuinM needs a match inside
  // the name that ignores case.
  await field.fill('uinm');
  await field.press('Enter');
  await row(page.getByTestId('picker-search'), 'QuinM').click();
  await expect(row(page.getByTestId('picker-search'), 'QuinM')).toHaveAttribute('aria-pressed', 'true');
  // A search with no hits must not lose the earlier tick: after going back, the button still has
  // to read 'Confirm (1/999)'.
  await field.fill('zzz');
  await field.press('Enter');
  await expect(page.getByText('No relevant results found')).toBeVisible();
  await page.goBack();
  await expectRoute(page, '/select_contacts');
  await page.getByTestId('select-contacts-page').getByRole('button', { name: 'Confirm (1/999)' }).click();
  await expectRoute(page, '/chat');

  await expect.poll(() => messagesBetween(me, quin).length).toBe(1);
  const [merged] = messagesBetween(me, quin);
  expect(merged.content_type).toBe(107);
  const elem = (JSON.parse(merged.body) as { mergeElem: { title: string; abstractList: string[]; multiMessage: unknown[] } }).mergeElem;
  expect(elem.title).toBe('MiaM和PatMChat Records');
  // The summary carries only the first two lines of the three merged messages. The third is
  // checked through multiMessage and the raw body.
  expect(elem.abstractList).toEqual(['PatM：first line', 'PatM：second line']);
  expect(elem.multiMessage).toHaveLength(3);
  expect(merged.body).toContain('third line');
  // Looks through the whole JSON text, so the unselected message may not turn up in any field.
  expect(merged.body).not.toContain('not this one');
});

test('the picker in card mode: the friend search chooses the card, the confirmation closes the chain with it', async ({ page }) => {
  const [me, pat, quin] = await circle('C');
  await sendAs(s.svc, pat, me, 'who do you know?');
  await chat.open(page, me, pat);
  // Opened through the page's hook while the chat is showing, which is why the chain closes back
  // to '/chat' further down.
  await page.evaluate(() => window.pickerLab.open({ action: 'carte', openSelectedSheet: false }));
  await expectRoute(page, '/select_contacts');
  const entry = page.getByTestId('select-contacts-page');
  // Card mode: search and my friends only, no bar.
  await expect(entry.getByText('我的群组')).toHaveCount(0);
  await expect(entry.getByText('最近会话')).toHaveCount(0);
  await expect(entry.getByTestId('selected-bar')).toHaveCount(0);
  await entry.getByRole('button', { name: '我的好友' }).click();
  const friends = page.getByTestId('select-friends-page');
  await expect(row(friends, 'QuinC')).toBeVisible();
  await expect(friends.getByTestId('select-all')).toHaveCount(0);
  // A tap chooses one person directly in this mode, so the rows carry no check marks.
  await expect(friends.locator('[data-checked]')).toHaveCount(0);
  await friends.getByRole('button', { name: '搜索' }).click();
  await expectRoute(page, '/select_contacts_from_search_friends');
  const field = page.getByTestId('picker-search-friends').getByRole('searchbox');
  await field.fill('quin');
  await field.press('Enter');
  await row(page.getByTestId('picker-search-friends'), 'QuinC').click();
  await expect(page.getByText('确定发送该联系人到本聊天吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expectRoute(page, '/chat');

  // toMatchObject compares only the fields named here; the card may hold others. It is polled
  // because the result is set in the page, separately from the route change.
  await expect.poll(() => page.evaluate(() => window.pickerLab.result)).toMatchObject({ kind: 'card', card: { userID: quin.userID, nickname: 'QuinC' } });
  // Nothing is sent from the picker itself.
  expect(messagesBetween(me, pat).map((m) => m.content_type)).toEqual([101]);
});

// Registers the test once per language. The tag goes into the title and the screenshot names, so
// the two runs don't overwrite each other's pictures.
for (const [language, tag] of [
  [1, 'zh'],
  [2, 'en'],
] as const) {
  test(`default-checked rows are shown but take no tap; the bar and its sheet show the chosen and removing one unticks it (${tag})`, async ({ browser }) => {
    // The language number becomes part of the names, for example PatD1 and PatD2, so both runs can
    // live in the same service.
    const [me, pat, quin, rex] = await circle(`D${language}`);
    const page = await newUserPage(browser);
    await openSignedIn(page, s.svc, me, { language });
    const zh = language === 1;
    // The ID is passed as an argument because the function runs in the browser and can't see the
    // test's variables.
    await page.evaluate((id) => window.pickerLab.open({ action: 'crateGroup', defaultCheckedIDList: [id], openSelectedSheet: false }), pat.userID);
    await expectRoute(page, '/select_contacts');
    const entry = page.getByTestId('select-contacts-page');
    await expect(entry.getByText(zh ? '我的好友' : 'My Friends')).toBeVisible();
    await expect(entry.getByText(zh ? '我的群组' : 'My Groups')).toHaveCount(0);
    // Pat is default-checked but not counted: the bar starts at 0 and reaches 2 with Quin and Rex.
    await expect(entry.getByTestId('selected-bar')).toContainText(zh ? '已选择（0）' : 'Selected (0)');
    await entry.getByRole('button', { name: zh ? '我的好友' : 'My Friends' }).click();

    const friends = page.getByTestId('select-friends-page');
    const patRow = row(friends, pat.nickname);
    const bar = friends.getByTestId('selected-bar');
    await expect(patRow).toHaveAttribute('aria-disabled', 'true');
    // force skips Playwright's wait for an enabled element, so the tap really reaches the disabled
    // row and the unchanged count means something.
    await patRow.click({ force: true });
    await expect(bar).toContainText(zh ? '已选择（0）' : 'Selected (0)');
    await row(friends, quin.nickname).click();
    await row(friends, rex.nickname).click();
    await expect(bar).toContainText(zh ? '已选择（2）' : 'Selected (2)');
    await expect(bar).toContainText(`${quin.nickname}、${rex.nickname}`);
    // Pat is default-checked, so every selectable friend is in: select-all shows selected.
    await expect(friends.getByTestId('select-all').locator('[data-checked]')).toHaveAttribute('data-checked', 'true');
    await settle(page);
    await page.screenshot({ path: `test-results/screens/picker_default_checked_${tag}.png` });

    await bar.getByRole('button', { name: zh ? '已选择（2）' : 'Selected (2)' }).click();
    const sheet = page.getByTestId('selected-sheet');
    // With an array, toHaveText checks the number of rows and their order as well as each text.
    await expect(sheet.getByTestId('selected-row')).toHaveText([new RegExp(quin.nickname), new RegExp(rex.nickname)]);
    await settle(page);
    await page.screenshot({ path: `test-results/screens/picker_sheet_${tag}.png` });
    await sheet.getByTestId('selected-row').filter({ hasText: quin.nickname }).getByRole('button', { name: zh ? '移除' : 'Remove' }).click();
    await expect(sheet.getByTestId('selected-row')).toHaveCount(1);
    await expect(sheet).toContainText(zh ? '已选择（1）' : 'Selected (1)');
    // Button names match by substring unless exact is set, and 'Confirm' is also the start of
    // 'Confirm (1/999)'.
    await sheet.getByRole('button', { name: zh ? '确认' : 'Confirm', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    // The removal made in the sheet has to reach the page behind it: Quin's row is unticked, and
    // select-all goes off because one selectable friend is now out.
    await expect(row(friends, quin.nickname)).toHaveAttribute('aria-pressed', 'false');
    await expect(friends.getByTestId('select-all').locator('[data-checked]')).toHaveAttribute('data-checked', 'false');

    await bar.getByRole('button', { name: zh ? '确定(1/999)' : 'Confirm (1/999)' }).click();
    await expectRoute(page, '/home');
    // Only Rex is returned: Quin was removed, and the default-checked Pat is not repeated among
    // the keys.
    await expect.poll(() => page.evaluate(() => window.pickerLab.result)).toEqual({ kind: 'checked', keys: [rex.userID] });
    await page.context().close();
  });
}
