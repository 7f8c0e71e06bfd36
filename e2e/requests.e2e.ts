/*
 * Plays requests between users, with a browser page for those whose screens matter: friend
 * requests, group join requests, an invitation and the blacklist. Requests are made directly on
 * the service through ops(), while the answers are clicked in a page, so the tests cover both a
 * change arriving from elsewhere and an answer taking effect. Friendship and membership are also
 * asked of the service's own state, because a text on the screen does not prove them. Pages opened
 * through signedIn have their own contexts, which the tests close at the end.
 */
import type { Page } from '@playwright/test';
import { imSideOf } from '../server/im/side';
import { singleConversationID } from '../server/im/store';
import { createUser, openSignedIn, type TestUser } from './fixtures/accounts';
import { buildFixtureApp } from './fixtures/fixture_app';
import { expectRoute, newUserPage, serviceForFile, test, expect } from './fixtures/harness';

// The app with its route opener: "/friend_requests", "/blacklist" and "/group_requests" are reached by name only.
const s = serviceForFile({ app: () => buildFixtureApp('contacts_lab') });

/**
 * The caller's identity that each service operation takes first; it decides in whose name a
 * request is made.
 */
const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'e2e' });
/**
 * Looked up on each call, so nothing touches the service while the file is still being loaded.
 */
const ops = () => imSideOf(s.svc.ctx).ops;
const settle = (page: Page) => page.waitForTimeout(400);
/**
 * Takes the last match, because a page lower in the stack can remain in the document with the same
 * test id.
 */
const top = (page: Page, id: string) => page.getByTestId(id).last();
const open = (page: Page, route: string, args: Record<string, unknown> = {}) =>
  page.evaluate(([r, a]) => window.contactsLab.open(r, a), [route, args] as const);

/** Height and type size of the reject and accept buttons of a process page: one pair for both. */
async function answerLooks(page: Page, testId: string, reject: string, accept: string): Promise<string[]> {
  // Gives one string for each button, such as "44 16px 600", so a single comparison covers height,
  // type size and weight. The height is rounded: 43.6 and 44 pixels count as equal.
  const looks = (name: string) =>
    top(page, testId)
      .getByRole('button', { name, exact: true })
      .evaluate((el) => `${Math.round(el.getBoundingClientRect().height)} ${getComputedStyle(el).fontSize} ${getComputedStyle(el).fontWeight}`);
  return [await looks(reject), await looks(accept)];
}

/**
 * Each call opens a separate page for its user, so two users can be signed in side by side. The
 * caller closes the page's context when done.
 */
async function signedIn(browser: import('@playwright/test').Browser, user: TestUser, language: 1 | 2 = 1): Promise<Page> {
  const page = await newUserPage(browser);
  await openSignedIn(page, s.svc, user, { language });
  return page;
}

async function openChat(page: Page, me: TestUser, peer: TestUser): Promise<void> {
  // The row is found through the service's own conversation id for the two users, so a similar
  // nickname in another row cannot be hit.
  await page.getByTestId(`conversation-${singleConversationID(me.userID, peer.userID)}`).getByRole('button', { name: peer.nickname }).click();
  await expectRoute(page, '/chat');
}

async function send(page: Page, text: string): Promise<void> {
  const bar = page.getByTestId('chat-input-bar');
  await bar.getByRole('textbox').fill(text);
  await bar.getByRole('button', { name: 'send' }).click();
}

test('friend requests: the badge, the list that clears it, a refusal the sender sees, an acceptance with its tip on both sides, and the blacklist page', async ({ browser }) => {
  const a = await createUser(s.svc, 'Ann');
  const b = await createUser(s.svc, 'Ben');
  const pa = await signedIn(browser, a);
  const pb = await signedIn(browser, b);

  // A asks; B's contacts tab counts it, and the list marks it seen.
  ops().addFriend(as(a.userID), { toUserID: b.userID, reqMsg: '我是Ann' });
  // B's page was already open when A asked, so the badge has to appear without a reload.
  await expect(pb.getByTestId('tab-badge-1')).toHaveText('1');
  await open(pb, '/friend_requests');
  // A locator is resolved again at each use, so rowB stays usable after the process page and after
  // the list is opened a second time.
  const rowB = top(pb, 'friend-requests-page').getByTestId('friend-request-row');
  await expect(rowB).toHaveCount(1);
  await expect(rowB).toContainText('Ann');
  await expect(rowB).toContainText('我是Ann');
  await settle(pb);
  await pb.screenshot({ path: 'test-results/screens/friend_requests_zh.png' });

  // B refuses on the process page; A's own list shows it refused.
  await rowB.getByRole('button', { name: '接受' }).click();
  await expectRoute(pb, '/process_friend_requests');
  await settle(pb);
  const [friendReject, friendAccept] = await answerLooks(pb, 'process-friend-request-page', '拒绝', '接受');
  expect(friendAccept).toBe(friendReject);
  await pb.screenshot({ path: 'test-results/screens/process_friend_request_zh.png' });
  await top(pb, 'process-friend-request-page').getByRole('button', { name: '拒绝' }).click();
  await expect(pb.getByText('拒绝成功')).toBeVisible();
  await expectRoute(pb, '/friend_requests');
  await expect(rowB).toContainText('已拒绝');
  await pb.goBack();
  await expectRoute(pb, '/home');
  // The request was seen and answered, so nothing is left to count once B is home again.
  await expect(pb.getByTestId('tab-badge-1')).toHaveCount(0);
  await open(pa, '/friend_requests');
  const rowA = top(pa, 'friend-requests-page').getByTestId('friend-request-row');
  // The same list serves both sides: A's row names Ben, the one who was asked, where B's row named
  // Ann.
  await expect(rowA).toContainText('Ben');
  await expect(rowA).toContainText('已拒绝');
  // A has to be back on home, since openChat later clicks a row of the conversation list.
  await pa.goBack();

  // A asks again; B accepts, and both chats open on the "now friends" tip.
  ops().addFriend(as(a.userID), { toUserID: b.userID, reqMsg: '再试一次' });
  await expect(pb.getByTestId('tab-badge-1')).toHaveText('1');
  await open(pb, '/friend_requests');
  // This check accepts only one matching row, so the second request must take the place of the
  // refused one and not stand beside it.
  await expect(rowB).toContainText('再试一次');
  await rowB.getByRole('button', { name: '接受' }).click();
  await top(pb, 'process-friend-request-page').getByRole('button', { name: '接受' }).click();
  await expect(pb.getByText('添加成功')).toBeVisible();
  await expect(rowB).toContainText('已同意');
  await pb.goBack();
  await expect(pb.getByTestId('tab-badge-1')).toHaveCount(0);
  // Asked of the service itself: the texts on B's page alone would not show that the friendship
  // was stored.
  expect(imSideOf(s.svc.ctx).relations.hasFriend(a.userID, b.userID)).toBe(true);
  // The tuples are const so that each position keeps its own type; as plain arrays, page and user
  // would merge into one union.
  for (const [page, me, peer] of [
    [pa, a, b],
    [pb, b, a],
  ] as const) {
    // Leaves both pages on the chat. A sends from there in the next part, while B first has to go
    // back.
    await openChat(page, me, peer);
    await expect(page.getByTestId('chat-page').getByText('你们已成为好友，可以开始聊天了')).toBeVisible();
  }

  // B blocks A: A's text is refused with the tip; B takes A off on the blacklist page, and the next one arrives.
  ops().addBlacklist(as(b.userID), { userID: a.userID });
  // The block is already in place, so this text meets it at once. A's own chat then shows the
  // refusal tip.
  await send(pa, '被拒收的消息');
  await expect(pa.getByTestId('chat-list').getByText('消息已发出，但被对方拒收了')).toBeVisible();
  await pb.goBack();
  await open(pb, '/blacklist');
  const blackRow = top(pb, 'blacklist-page').getByTestId('blacklist-row');
  await expect(blackRow).toContainText('Ann');
  await settle(pb);
  await pb.screenshot({ path: 'test-results/screens/blacklist_page_zh.png' });
  // A click on the row takes the person off the list, and as A was the only entry, the empty text
  // appears.
  await blackRow.click();
  await expect(top(pb, 'blacklist-page').getByText('暂无黑名单')).toBeVisible();
  await pb.goBack();
  // A's chat has stayed open since the loop above, so lifting the block must work for A without a
  // reload.
  await send(pa, '现在能收到了');
  await openChat(pb, b, a);
  await expect(pb.getByTestId('chat-page').getByText('现在能收到了')).toBeVisible();
  await pa.context().close();
  await pb.context().close();
});

test('the all-requests page in English, and group join requests answered by the owner on the contacts tab and on the group requests page', async ({ browser }) => {
  const owner = await createUser(s.svc, 'Olga');
  const b = await createUser(s.svc, 'Bo');
  const c = await createUser(s.svc, 'Cy');
  // With this needVerification value, joining does not add the member at once but leaves a request
  // for the owner, which both parts of this test rely on.
  const g = ops().createGroup(as(owner.userID), { groupInfo: { groupName: 'Hikers', groupType: 2, needVerification: 1 }, memberUserIDs: [] }) as { groupID: string };
  const po = await signedIn(browser, owner);

  // B applies once the owner's groups segment has loaded: it counts it and shows its card; "查看全部" opens the group tab.
  await po.getByRole('tab', { name: '通讯录' }).click();
  await po.getByRole('tab', { name: '群聊' }).click();
  const section = po.getByRole('region', { name: '新群聊邀请' });
  // The empty text is awaited before B applies, so the card seen afterwards must come from an
  // update and not from the first load.
  await expect(section).toContainText('暂无新的群聊邀请');
  ops().joinGroup(as(b.userID), { groupID: g.groupID, reason: '想一起爬山', joinSource: 3 });
  await expect(po.getByTestId('tab-badge-1')).toHaveText('1', { timeout: 20_000 });
  await expect(section).toContainText('Hikers');
  await expect(section).toContainText('想一起爬山');
  await settle(po);
  await po.screenshot({ path: 'test-results/screens/group_invitation_card_zh.png' });
  await section.getByRole('button', { name: /查看全部/ }).click();
  await expectRoute(po, '/all_requests');
  const page = top(po, 'all-requests-page');
  // The tab carries the count in its own text, so it is matched by a pattern. The count is checked
  // on it here, and again after the answer, when it must be gone.
  await expect(page.getByRole('tab', { name: /群聊邀请/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: /群聊邀请/ })).toContainText('1');
  const card = page.getByTestId('request-card');
  await expect(card).toContainText('Bo 邀请你加入');
  await settle(po);
  await po.screenshot({ path: 'test-results/screens/all_requests_group_zh.png' });
  await card.getByRole('button', { name: '加入群聊' }).click();
  // The same words show up in the card as well as in the message, so the first match is taken to
  // avoid an ambiguous locator.
  await expect(po.getByText('已加入群聊').first()).toBeVisible();
  await expect(card).toContainText('已加入群聊');
  await expect(page.getByRole('tab', { name: /群聊邀请/ })).not.toContainText('1');
  expect(imSideOf(s.svc.ctx).groups.member(g.groupID, b.userID)).toBeTruthy();
  await po.goBack();

  // C applies: the owner answers on the group requests page through its process page.
  ops().joinGroup(as(c.userID), { groupID: g.groupID, reason: '我也想去', joinSource: 4 });
  await open(po, '/group_requests');
  const rows = top(po, 'group-requests-page').getByTestId('group-request-row');
  // Bo's answered request stays in the list, so there are two rows, with Cy's new one on top.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Cy');
  await expect(rows.first()).toContainText('申请加入');
  await expect(rows.first()).toContainText('申请理由：我也想去');
  await expect(rows.nth(1)).toContainText('已同意');
  await settle(po);
  await po.screenshot({ path: 'test-results/screens/group_requests_zh.png' });
  await rows.first().getByRole('button', { name: '同意' }).click();
  await expectRoute(po, '/process_group_requests');
  const proc = top(po, 'process-group-request-page');
  // The source text comes from the joinSource of 4 in the request above.
  await expect(proc).toContainText('来源：扫描二维码');
  await expect(proc).toContainText('Hikers');
  await settle(po);
  // The same pair of answers as on the friend request page.
  const [groupReject, groupAccept] = await answerLooks(po, 'process-group-request-page', '拒绝', '接受');
  expect(groupAccept).toBe(groupReject);
  await po.screenshot({ path: 'test-results/screens/process_group_request_zh.png' });
  await proc.getByRole('button', { name: '接受' }).click();
  await expectRoute(po, '/group_requests');
  await expect(rows.first()).toContainText('已同意');
  // Bo's row reads the same by now, so this membership check is what ties the answer to Cy.
  expect(imSideOf(s.svc.ctx).groups.member(g.groupID, c.userID)).toBeTruthy();
  await po.goBack();
  await expect(po.getByTestId('tab-badge-1')).toHaveCount(0);
  await po.context().close();

  // The English build of the same pages: a pending friend request on the all-requests page.
  ops().addFriend(as(c.userID), { toUserID: owner.userID, reqMsg: 'hello' });
  // The request exists before this sign-in, so the page has to load it at the start; in the
  // earlier parts the owner was already signed in when the requests came.
  const en = await signedIn(browser, owner, 2);
  await open(en, '/all_requests');
  const enPage = top(en, 'all-requests-page');
  await expect(enPage.getByTestId('request-card')).toContainText('hello');
  await settle(en);
  await en.screenshot({ path: 'test-results/screens/all_requests_friend_en.png' });
  // This button and the texts after the answer are expected in Chinese although the language is 2.
  // The heading of the friend requests page below is expected in English.
  await enPage.getByTestId('request-card').getByRole('button', { name: '同意' }).click();
  await expect(en.getByText('已添加好友')).toBeVisible();
  await expect(enPage.getByTestId('request-card')).toContainText('已同意请求');
  await open(en, '/friend_requests');
  await expect(top(en, 'friend-requests-page').getByRole('heading')).toHaveText('New Friend');
  await settle(en);
  await en.screenshot({ path: 'test-results/screens/friend_requests_en.png' });
  await en.context().close();
});

test('"拒绝" on an invitation the owner must approve dismisses it from the card, which moves on', async ({ browser }) => {
  const owner = await createUser(s.svc, 'Olga');
  const b = await createUser(s.svc, 'Bo');
  const c = await createUser(s.svc, 'Cy');
  const g = ops().createGroup(as(owner.userID), { groupInfo: { groupName: 'Hikers', groupType: 2, needVerification: 1 }, memberUserIDs: [b.userID] }) as { groupID: string };
  // Made in the name of Bo, a plain member since the group was created, so the invitation waits
  // for the owner and does not add Cy.
  ops().inviteUserToGroup(as(b.userID), { groupID: g.groupID, userIDList: [c.userID], reason: '带Cy一起' });
  const po = await signedIn(browser, owner);
  await po.getByRole('tab', { name: '通讯录' }).click();
  await po.getByRole('tab', { name: '群聊' }).click();
  const section = po.getByRole('region', { name: '新群聊邀请' });
  await expect(section).toContainText('带Cy一起');
  // Refusing here only hides the invitation from the owner's card; the membership check further
  // down confirms that Cy was not added.
  await section.getByRole('button', { name: '拒绝' }).click();
  await expect(po.getByRole('status').filter({ hasText: '已忽略' })).toBeVisible();
  // Nothing else waits: the card says so instead of keeping the invitation with dead buttons.
  await expect(section).toContainText('暂无新的群聊邀请');
  await expect(section).not.toContainText('带Cy一起');
  // Only dismissed: the invitation still waits on the all-requests page.
  expect(imSideOf(s.svc.ctx).groups.member(g.groupID, c.userID)).toBeFalsy();
  await po.context().close();
});
