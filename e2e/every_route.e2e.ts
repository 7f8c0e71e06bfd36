/*
 * Opens the app's registered routes by name and checks that each page shows its expected content
 * and reports no error. Two tables map a route to its openers, the pages below it first and the
 * route itself last; a third maps it to what its page must show. The tests take the route names
 * from the running app, and visit plays the openers, checks the top page and returns to a base
 * page, so one route's pages do not stay under the next. Failures gather in a list and are
 * asserted at the end. A last test measures whether a placeholder fits its field.
 */
import type { Page } from '@playwright/test';
import { imSideOf } from '../server/im/side';
import { createUser, makeFriends, openSignedIn, sendAs, type TestUser } from './fixtures/accounts';
import { buildFixtureApp } from './fixtures/fixture_app';
import { expect, expectRoute, openApp, serviceForFile, test } from './fixtures/harness';

// The routes lab is the real app with a way to open any route by name, so every page of the
// route table is opened with valid arguments, over the pages it needs below it.
const s = serviceForFile({ app: () => buildFixtureApp('routes_lab') });
/**
 * The caller identity that the server's operations take, so the seeding can act for any user
 * without a signed-in page.
 */
const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'e2e' });

/**
 * The data the openers draw their arguments from. The friend is also a member of the group, while
 * the stranger has no tie to the signed-in user. Signed-out visits pass an empty object instead,
 * so their openers must not read it.
 */
interface Seed {
  me: TestUser;
  friend: TestUser;
  stranger: TestUser;
  groupID: string;
}

/** Every error the page reports: uncaught ones and console errors. */
function watchErrors(page: Page): string[] {
  // One array serves the whole test: the listeners push to it and visit empties it in place, so it
  // must not be replaced by a new one.
  const errors: string[] = [];
  page.on('pageerror', (e) => {
    // The harness's seeding scripts run in every frame, also in the web page's sandboxed frame,
    // where storage is closed to them: that error is the harness's, not the app's.
    if (e.message.includes('The document is sandboxed')) return;
    errors.push(`pageerror: ${e.message}`);
  });
  page.on('console', (m) => {
    // Warnings and plain logs do not count as errors.
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/**
 * The lab object exists only in the page, so both helpers cross over with evaluate. What they pass
 * must be serializable, and the callbacks cannot use variables of this file; everything they need
 * goes in as one argument.
 */
const lab = {
  open: (page: Page, route: string, args: Record<string, unknown> = {}) =>
    page.evaluate(([r, a]) => window.routesLab.open(r, a), [route, args] as const),
  record: (page: Page, what: 'conversation' | 'group' | 'friendApplication' | 'groupApplication', ...a: (string | number)[]) =>
    page.evaluate(
      ([w, args]) => {
        // The kind of record is also the name of the lab method that fetches it, so a new kind
        // needs a method of the same name. The result comes back as plain data and can be handed
        // on as a route argument.
        const l = window.routesLab as unknown as Record<string, (...x: unknown[]) => Promise<unknown>>;
        return l[w](...args);
      },
      [what, a] as const,
    ),
};

/** The page on top: the last page element of that route. */
const top = (page: Page, route: string) => page.locator(`body [data-route="${route}"]`).last();

/**
 * One step on the way to a route. It resolves when its page has been reached, so steps can be run
 * in a row.
 */
type Opener = (page: Page, seed: Seed) => Promise<void>;

/**
 * Builds an opener without running it. The arguments come from a function because the tables are
 * built when the file loads, before the seed exists: '/personal_info' reads the friend's userID
 * only when its step runs. Routes without arguments get an empty object.
 */
const open = (route: string, args: (page: Page, seed: Seed) => Promise<Record<string, unknown>> | Record<string, unknown> = () => ({})): Opener =>
  async (page, seed) => {
    // The arguments may need a trip to the page for a record, so they are awaited before the route
    // is opened. The route check after it keeps the next step from opening over a page that is not
    // there yet.
    await lab.open(page, route, await args(page, seed));
    await expectRoute(page, route);
  };

/**
 * The second argument is the kind of conversation: 1 goes with a user's ID, 3 with a group's. The
 * openers below pass the same pair to openChat.
 */
const singleChat = (page: Page, seed: Seed) => lab.record(page, 'conversation', seed.friend.userID, 1);
const groupChat = (page: Page, seed: Seed) => lab.record(page, 'conversation', seed.groupID, 3);
const group = (page: Page, seed: Seed) => lab.record(page, 'group', seed.groupID);

/**
 * Chats and profiles have lab calls of their own that take an ID, so these openers do not build
 * route arguments.
 */
const chat: Opener = async (page, seed) => {
  await page.evaluate((id) => window.routesLab.openChat(id, 1), seed.friend.userID);
  await expectRoute(page, '/chat');
};
const groupChatPage: Opener = async (page, seed) => {
  await page.evaluate((id) => window.routesLab.openChat(id, 3), seed.groupID);
  await expectRoute(page, '/chat');
};
const profile: Opener = async (page, seed) => {
  await page.evaluate((id) => window.routesLab.openProfile(id), seed.friend.userID);
  await expectRoute(page, '/user_profile_panel');
};
/**
 * The settings page sits above the group's chat, so the chat is opened first. The inner call makes
 * an opener and runs it at once. '/group_qrcode' and '/group_announcement_setup' use this as their
 * first step.
 */
const groupSettings: Opener = async (page, seed) => {
  await groupChatPage(page, seed);
  await open('/group_chat_setup', async () => ({ conversationInfo: await groupChat(page, seed) }))(page, seed);
};
/**
 * Passed whole to both channel pages, since the seed creates no channel. Being subscribed matters:
 * the setup page is expected to offer 取消订阅, and the detail page to show the name.
 */
const channel = { channelID: 'c-none', name: 'Trail notes', description: 'Walks', avatar: null, creatorID: null, subscribeNum: 3, isSubscribed: true };

/** What opens each signed-in route: the pages below it first, then the route itself. */
const signedIn: Record<string, Opener[]> = {
  '/agreement': [open('/agreement', () => ({ url: `${s.svc.urls.authUrl}/tos.html` }))],
  '/privacy': [open('/privacy', () => ({ url: `${s.svc.urls.authUrl}/privacy.html` }))],
  '/chat': [chat],
  '/my_qrcode': [open('/my_qrcode')],
  '/chat_setup': [chat, open('/chat_setup', async (p, sd) => ({ conversationInfo: await singleChat(p, sd) }))],
  '/search_chat_history': [chat, open('/search_chat_history', async (p, sd) => ({ conversationInfo: await singleChat(p, sd) }))],
  '/add_contacts_method': [open('/add_contacts_method')],
  '/add_contacts_by_search': [open('/add_contacts_by_search')],
  '/add_friend_search': [open('/add_friend_search')],
  '/add_friend_result': [open('/add_friend_result', (_, sd) => ({ keyword: sd.stranger.phoneNumber, searchType: 'user' }))],
  '/add_group_search': [open('/add_group_search')],
  '/add_group_result': [open('/add_group_result', (_, sd) => ({ keyword: sd.groupID }))],
  '/user_profile_panel': [profile],
  '/personal_info': [profile, open('/personal_info', (_, sd) => ({ userID: sd.friend.userID }))],
  '/friend_setup': [profile, open('/friend_setup', (_, sd) => ({ userID: sd.friend.userID }))],
  '/set_friend_remark': [profile, open('/set_friend_remark', (_, sd) => ({ userID: sd.friend.userID }))],
  '/send_verification_application': [open('/send_verification_application', (_, sd) => ({ userID: sd.stranger.userID }))],
  '/group_profile_panel': [open('/group_profile_panel', (_, sd) => ({ groupID: sd.groupID, joinGroupMethod: 'search' }))],
  '/my_info': [open('/my_info')],
  '/edit_my_info': [open('/edit_my_info', () => ({ editAttr: 0 }))],
  '/account_setup': [open('/account_setup')],
  '/add_my_way': [open('/add_my_way')],
  '/teen_mode': [open('/teen_mode')],
  '/blacklist': [open('/blacklist')],
  '/about_us': [open('/about_us')],
  '/group_chat_setup': [groupSettings],
  '/group_member_list': [open('/group_member_list', async (p, sd) => ({ groupInfo: await group(p, sd), opType: 'view' }))],
  '/invite_member': [open('/invite_member', async (p, sd) => ({ groupInfo: await group(p, sd) }))],
  '/search_group_member': [open('/search_group_member', async (p, sd) => ({ groupInfo: await group(p, sd), opType: 'view' }))],
  '/group_qrcode': [groupSettings, open('/group_qrcode')],
  '/friend_requests': [open('/friend_requests')],
  '/process_friend_requests': [open('/process_friend_requests', async (p) => ({ applicationInfo: await lab.record(p, 'friendApplication') }))],
  '/group_requests': [open('/group_requests')],
  '/process_group_requests': [open('/group_requests'), open('/process_group_requests', async (p) => ({ applicationInfo: await lab.record(p, 'groupApplication') }))],
  '/all_requests': [open('/all_requests')],
  '/friend_list': [open('/friend_list')],
  '/group_list': [open('/group_list')],
  '/search_friend': [open('/friend_list'), open('/search_friend')],
  '/search_group': [open('/group_list'), open('/search_group')],
  '/select_contacts': [open('/select_contacts', () => ({ action: 'crateGroup', openSelectedSheet: false }))],
  '/select_contacts_from_friends': [open('/select_contacts', () => ({ action: 'crateGroup', openSelectedSheet: false })), open('/select_contacts_from_friends')],
  '/select_contacts_from_group': [open('/select_contacts', () => ({ action: 'crateGroup', openSelectedSheet: false })), open('/select_contacts_from_group')],
  '/select_contacts_from_search_friends': [open('/select_contacts', () => ({ action: 'crateGroup', openSelectedSheet: false })), open('/select_contacts_from_friends'), open('/select_contacts_from_search_friends')],
  '/select_contacts_from_search_group': [open('/select_contacts', () => ({ action: 'crateGroup', openSelectedSheet: false })), open('/select_contacts_from_group'), open('/select_contacts_from_search_group')],
  '/select_contacts_from_search': [open('/select_contacts', () => ({ action: 'crateGroup', openSelectedSheet: false })), open('/select_contacts_from_search')],
  '/create_group_select': [open('/create_group_select', () => ({ defaultCheckedList: [] }))],
  '/create_group_setting': [open('/create_group_setting', (_, sd) => ({ checkedList: [{ userID: sd.friend.userID, nickname: sd.friend.nickname, faceURL: null }] }))],
  '/group_announcement_setup': [groupSettings, open('/group_announcement_setup')],
  '/share-download': [open('/share-download')],
  '/channel/list': [open('/channel/list')],
  '/channel/detail': [open('/channel/detail', () => ({ channel }))],
  '/channel/setup': [open('/channel/setup', () => ({ channel }))],
  '/report': [open('/report', (_, sd) => ({ userID: sd.friend.userID, nickname: sd.friend.nickname }))],
  '/global_search': [open('/global_search')],
  '/realname_webview': [open('/realname_webview', () => ({ certifyUrl: `${s.svc.urls.authUrl}/privacy.html` }))],
  '/notification_settings': [open('/notification_settings')],
  '/general_settings': [open('/general_settings')],
  '/moment_profile': [open('/moment_profile', (_, sd) => ({ userID: sd.friend.userID }))],
  '/announcement': [open('/announcement')],
};

/** The routes of a signed-out phone, opened over the entry page. */
const signedOut: Record<string, Opener[]> = {
  '/login': [open('/login', () => ({ areaCode: '+86', phoneNumber: '' }))],
  '/forget_password': [open('/forget_password', () => ({ areaCode: '+86', phoneNumber: '' }))],
  '/register': [open('/register')],
  '/verify_phone': [open('/verify_phone', () => ({ phoneNumber: '13800000000', areaCode: '+86', usedFor: 1, invitationCode: null }))],
  '/set_password': [open('/set_password', () => ({ phoneNumber: '13800000000', areaCode: '+86', usedFor: 1, verificationCode: '666666', invitationCode: null }))],
  '/set_self_info': [open('/set_self_info')],
  '/remote_login_verify': [open('/remote_login_verify', () => ({ areaCode: '+86', phoneNumber: '13800000000', userID: 'u-none', phoneHint: '138****0000' }))],
  '/realname_auth': [open('/realname_auth', () => ({ isRemoteLogin: false, autoVerify: false, areaCode: '+86', phoneNumber: '13800000000' }))],
  '/realname_auth_intro': [open('/realname_auth_intro', () => ({ isRemoteLogin: false, areaCode: '+86', phoneNumber: '13800000000' }))],
  '/realname_face_scan': [open('/realname_face_scan', () => ({ certifyId: 'certify-none' }))],
};

/** What shows that a route's page is up: a text of it, or its search field. */
const SEARCH_FIELD = 'search field';
/**
 * The texts are Chinese because the tests that visit these pages start the app with language 1.
 * Some are not labels but seeded data: Sol, Finn, Ari, 'Ridge walkers', 'hello' and 'let me in'
 * must stay equal to what seed writes, or the visits fail. SEARCH_FIELD marks pages that are
 * recognised by an input and not by a text.
 */
const sees: Record<string, string> = {
  '/splash': '',
  '/entry': '',
  '/home': '',
  '/agreement': '用户协议',
  '/privacy': '隐私政策',
  '/chat': 'hello',
  '/my_qrcode': '扫一扫上面的二维码，添加我为好友',
  '/chat_setup': '聊天设置',
  '/search_chat_history': SEARCH_FIELD,
  '/add_contacts_method': '通过ID号搜索添加',
  '/add_contacts_by_search': '搜索好友',
  '/add_friend_search': '添加好友',
  '/add_friend_result': 'Sol',
  '/add_group_search': '搜索群聊',
  '/add_group_result': 'Ridge walkers',
  '/user_profile_panel': '好友设置',
  '/personal_info': '个人资料',
  '/friend_setup': '好友设置',
  '/set_friend_remark': '备注',
  '/send_verification_application': '发送好友申请',
  '/group_profile_panel': '进入群聊',
  '/my_info': '我的信息',
  '/edit_my_info': '昵称',
  '/account_setup': '账号设置',
  '/add_my_way': '添加我的方式',
  '/teen_mode': '青少年模式',
  '/blacklist': '通讯录黑名单',
  '/about_us': '关于我们',
  '/group_chat_setup': '群聊设置',
  '/group_member_list': '群成员',
  '/invite_member': '邀请成员',
  '/search_group_member': SEARCH_FIELD,
  '/group_qrcode': '群二维码',
  '/friend_requests': 'Ari',
  '/process_friend_requests': '拒绝',
  '/group_requests': 'let me in',
  '/process_group_requests': '来源：通过搜索',
  '/all_requests': '全部请求',
  '/friend_list': '我的好友',
  '/group_list': '我的群组',
  '/search_friend': SEARCH_FIELD,
  '/search_group': SEARCH_FIELD,
  '/select_contacts': '已选择',
  '/select_contacts_from_friends': '我的好友',
  '/select_contacts_from_group': '我的群组',
  '/select_contacts_from_search_friends': SEARCH_FIELD,
  '/select_contacts_from_search_group': SEARCH_FIELD,
  '/select_contacts_from_search': SEARCH_FIELD,
  '/create_group_select': '选择好友',
  '/create_group_setting': '完成创建',
  '/register': '新用户注册',
  '/verify_phone': '输入验证码',
  '/set_password': '设置密码',
  '/set_self_info': '请完善个人信息',
  '/group_announcement_setup': '群公告',
  '/share-download': '保存下载二维码',
  '/channel/list': '频道列表',
  '/channel/detail': 'Trail notes',
  '/channel/setup': '取消订阅',
  '/report': '选择投诉类型',
  '/global_search': SEARCH_FIELD,
  '/login': '密码登录',
  '/forget_password': '忘记密码',
  '/remote_login_verify': '异地登录验证',
  '/realname_auth': '身份信息录入',
  '/realname_auth_intro': '需要完成实名认证',
  '/realname_face_scan': '请将面部置于框内',
  '/realname_webview': '实名认证',
  '/notification_settings': '消息通知',
  '/general_settings': '清理缓存',
  '/moment_profile': 'Finn',
  '/announcement': '系统公告',
};

/** Shown at start-up, before any route can be opened by name. */
const atStart = ['/splash', '/entry', '/home'];

/**
 * Runs before the sign-in, so the data is in place when the app loads. Five users are made but
 * only four values returned: Ari and Jo matter only through the requests they leave behind.
 */
async function seed(): Promise<Seed> {
  const me = await createUser(s.svc, 'Mira');
  const friend = await createUser(s.svc, 'Finn');
  const stranger = await createUser(s.svc, 'Sol');
  const asker = await createUser(s.svc, 'Ari');
  const joiner = await createUser(s.svc, 'Jo');
  // The friendship comes before the message and the group that rely on it.
  await makeFriends(s.svc, me, friend);
  await sendAs(s.svc, friend, me, 'hello');
  // The operations are called directly in this process, so the other users need no browser page.
  const ops = imSideOf(s.svc.ctx).ops;
  // The friend is a member from the start. The returned ID is needed by the join request below and
  // by the group routes.
  const { groupID } = ops.createGroup(as(me.userID), { groupInfo: { groupName: 'Ridge walkers', groupType: 2, needVerification: 0 }, memberUserIDs: [friend.userID] }) as { groupID: string };
  // Leaves an application waiting for the signed-in user: '/friend_requests' looks for the name
  // Ari, and '/process_friend_requests' gets the record as its argument.
  ops.addFriend(as(asker.userID), { toUserID: me.userID, reqMsg: 'hi' });
  // The reason doubles as the text by which '/group_requests' is recognised.
  ops.joinGroup(as(joiner.userID), { groupID, reason: 'let me in', joinSource: 3 });
  return { me, friend, stranger, groupID };
}

/** Opens a route over what it needs, checks its page, and goes back to `base`; a failure is noted and the next route runs. */
async function visit(page: Page, seedData: Seed, route: string, steps: Opener[], errors: string[], failures: string[], base: string): Promise<void> {
  // A named step per route makes the report show where a long run stopped.
  await test.step(route, async () => {
    try {
      // Strictly in order, because each opener puts its page over the one before. For
      // '/search_friend' that is the friend list first, then the search.
      for (const step of steps) await step(page, seedData);
      const shown = top(page, route);
      await expect(shown).toBeVisible();
      const expected = sees[route] ?? '';
      // An input has the role searchbox or textbox depending on its type, so either will do.
      // Taking the first match is needed because a Playwright assertion on one element throws when
      // several match.
      if (expected === SEARCH_FIELD) await expect(shown.getByRole('searchbox').or(shown.getByRole('textbox')).first()).toBeVisible();
      else await expect(shown).toContainText(expected);
      // A page can look right and still have logged an error, so this check follows the visible
      // ones. splice(0) returns the errors and empties the shared array, which lets the next route
      // start clean.
      if (errors.length > 0) failures.push(`${route}: ${errors.splice(0).join(' | ')}`);
    } catch (e) {
      // Playwright errors run over many lines; the first is enough to tell the failures apart in
      // the final list.
      failures.push(`${route}: ${String(e).split('\n')[0]}`);
    }
    // Outside the try, so it runs after a failed route too. If the base page cannot be reached the
    // whole test stops here, since later routes would open over the wrong pages.
    await page.evaluate((r) => window.routesLab.until(r), base);
    await expectRoute(page, base);
  });
}

test('every route opens its page with no error', async ({ page }) => {
  // All the signed-in routes share this one test, and so one time limit.
  test.setTimeout(300_000);
  const data = await seed();
  // Listening starts before the app opens, so start-up errors are caught as well. They are
  // reported under the first route that is visited.
  const errors = watchErrors(page);
  await openSignedIn(page, s.svc, data.me, { language: 1 });
  // The home page must be up before routes are opened by name, as it is the base each visit
  // returns to.
  await expect(top(page, '/home').getByRole('tab', { name: '通讯录' })).toBeVisible();
  const names = await page.evaluate(() => window.routesLab.names());
  const covered = new Set([...Object.keys(signedIn), ...Object.keys(signedOut), ...atStart]);
  // A route newly registered in the app fails here until it gets an entry in one of the tables,
  // which keeps the coverage complete.
  expect(names.filter((n) => !covered.has(n)), 'registered routes this test does not open').toEqual([]);
  const failures: string[] = [];
  // Signed-out routes pass the check above but are skipped here; the next test opens them over
  // '/entry'.
  for (const route of names) if (route in signedIn) await visit(page, data, route, signedIn[route], errors, failures, '/home');
  // Compared with an empty list so that the message names every failed route of the run at once.
  expect(failures).toEqual([]);
});

test('every signed-out route opens over the entry page with no error', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const lines: string[] = [];
  // Attached before the app opens, because the splash route is pushed during start-up and its log
  // line would otherwise be missed.
  page.on('console', (m) => lines.push(m.text()));
  await openApp(page, s.svc, { language: 1 });
  await expectRoute(page, '/entry');
  // The splash page is the first route and gives way by itself.
  expect(lines.some((l) => l.includes('route push /splash'))).toBe(true);
  await expect(top(page, '/entry')).toBeVisible();
  const names = await page.evaluate(() => window.routesLab.names());
  const failures: string[] = [];
  // The empty seed is enough, as no opener in the signed-out table reads it.
  for (const route of names) if (route in signedOut) await visit(page, {} as Seed, route, signedOut[route], errors, failures, '/entry');
  expect(failures).toEqual([]);
});

test('"/register" in English: the invitation code placeholder fits its field', async ({ page }) => {
  await openApp(page, s.svc, { language: 2 });
  await expectRoute(page, '/entry');
  // Makes the opener and runs it at once, without visit, because this test goes on working with
  // the open page.
  await open('/register', () => ({ areaCode: '+86', phoneNumber: '13800000000' }))(page, {} as Seed);
  // The page says which language it is in.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const field = top(page, '/register').getByPlaceholder(/invitation code/);
  await expect(field).toHaveAttribute('placeholder', 'Please enter your invitation code （Optional）');
  // How far the placeholder's ink reaches in the placeholder's own font (a closing full-width
  // bracket's advance is mostly blank), against the room the field gives it.
  const [needed, room] = await field.evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el);
    // The placeholder can have a font size of its own, so the size is read from the pseudo-element
    // and the family from the field.
    const hint = getComputedStyle(el, '::placeholder');
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${hint.fontSize} ${style.fontFamily}`;
    // clientWidth includes the padding, which the text cannot use, so both sides come off: a field
    // 300 wide with 12 on each side leaves 276.
    return [ctx.measureText(el.placeholder).actualBoundingBoxRight, el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)];
  });
  expect(needed).toBeLessThanOrEqual(room);
  // The pause only lets the page come to rest for the picture; the measurement is already done.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/screens/register_en.png' });
});
