/*
 * Drives the three controllers for adding contacts, and the friend request they share, against a
 * scripted core, a doubled HTTP post and a recorder in place of the chat page. Each test scripts
 * its replies first, then acts on a controller, then reads the request bodies, core calls, toast
 * and controller state. The doubles live at module level, so beforeEach resets them and builds a
 * new bridge and hub for every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import type { ImManager } from '../sdk_bridge/im_manager';

// Replies of the business search, one per request in order (httpPost.replies); an Error rejects that request.
vi.mock('../services/http/post', (orig) => import('../test_support/http_post_double').then((m) => m.postModuleDouble(orig, { token: 't' })));
/**
 * vi.mock is lifted above the rest of the module, so its factory needs a value that is lifted too;
 * a plain const would not be set yet.
 */
const nav = vi.hoisted(() => ({ opened: [] as unknown[] }));
vi.mock('../services/navigation_ops', async (real) => ({
  ...(await real<object>()),
  // Replaces just the chat opener and keeps what it was given; the other operations stay real.
  openChatPage: async (c: unknown) => void nav.opened.push(c),
}));

/**
 * Loaded dynamically so that the mocks and the nav recorder stand before any of these modules
 * runs.
 */
const { httpPost } = await import('../test_support/http_post_double');
const { ImController } = await import('../sdk_bridge/im_controller');
const { conversationInfoToJson, newConversationInfo } = await import('../sdk_bridge/records');
const { openBridge } = await import('../sdk_bridge/test_fixture');
const { flushStreams } = await import('../sdk_bridge/streams');
const { toastState } = await import('../vantor_common/toast');
const { LoadState } = await import('../vantor_common/controls/list_refresh');
const { AddFriendResultController } = await import('./add_friend_result_controller');
const { AddContactsBySearchController } = await import('./add_contacts_by_search_controller');
const { AddContactsMethodController, addMethodServices } = await import('./add_contacts_method_controller');
const { addFoundUserAsFriend } = await import('./user_search');

let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
let hub: InstanceType<typeof ImController>;

/**
 * from shifts the IDs so a second page does not repeat the first: users(5, 20) gives u20 to u24.
 */
const users = (n: number, from = 0) => ({
  users: Array.from({ length: n }, (_, i) => ({ userID: `u${from + i}`, nickname: `N${from + i}` })),
});
const toast = () => toastState.get()?.text ?? null;
const bodies = () => httpPost.calls().map((c) => c.body);
/**
 * onInit drops the promise of its search, so a test cannot await it; several flushes let the whole
 * chain of awaits finish.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await flushStreams();
};

beforeEach(() => {
  ({ core, im, restoreClock } = openBridge());
  // The ID which the result page filters out and which the youth-mode check receives.
  im.userID = 'me';
  hub = new ImController({ im });
  httpPost.reset();
  nav.opened = [];
  toastState.set(null);
});
afterEach(() => restoreClock());

describe('the add-friend result', () => {
  // _init runs onInit, which sends the first search at once, so replies have to be queued before
  // open is called.
  const open = (keyword = 'k') => {
    const c = new AddFriendResultController({ keyword, searchType: 'user' }, hub);
    c._init();
    return c;
  };

  // A page asks for 20 users. 20 left after filtering keep the list idle, 19 end it. In the third
  // row 20 arrive, one of them is the signed-in user, and the remaining 19 end it as well.
  it.each([
    ['a full page may have more', users(20), 20, LoadState.idle],
    ['a short page is the last', users(19), 19, LoadState.noMore],
    [
      'the signed-in user does not count toward a full page',
      { users: [...users(19).users, { userID: 'me' }] },
      19,
      LoadState.noMore,
    ],
    ['no user list is an empty result', {}, 0, LoadState.noMore],
  ])('%s', async (_name, reply, shown, state) => {
    httpPost.replies.push(reply);
    const c = open();
    await settle();
    expect(bodies()[0]).toEqual({ pagination: { pageNumber: 1, showNumber: 20 }, keyword: 'k' });
    expect(c.users).toHaveLength(shown);
    expect(c.users.some((u) => u.userID === 'me')).toBe(false);
    expect(c.refreshController.loadState).toBe(state);
  });

  it('an empty keyword asks nothing', async () => {
    open('');
    await settle();
    expect(bodies()).toHaveLength(0);
  });

  it('a failed pull-up leaves the page number, so the next pull asks for the same page', async () => {
    // Consumed in order: a full page 1, a failure for page 2, then page 2 with 5 users. That gives
    // 20 + 5 = 25 shown, and 5 being less than 20 ends the paging.
    httpPost.replies.push(users(20), new Error('down'), users(5, 20));
    const c = open();
    await settle();
    await c.loadMoreFoundUsers();
    expect(c.page).toBe(1);
    expect(c.refreshController.loadState).toBe(LoadState.failed);
    await c.loadMoreFoundUsers();
    expect(bodies().map((b) => (b.pagination as { pageNumber: number }).pageNumber)).toEqual([1, 2, 2]);
    expect(c.page).toBe(2);
    expect(c.users).toHaveLength(25);
    expect(c.refreshController.loadState).toBe(LoadState.noMore);
  });

  it('"查看" opens the conversation the core hands back; a failure toasts', async () => {
    httpPost.replies.push(users(1));
    const c = open();
    await settle();
    core.on(
      'getOneConversation',
      JSON.stringify(
        conversationInfoToJson(
          newConversationInfo({ conversationID: 'si_me_u0', conversationType: 1, userID: 'u0' }),
        ),
      ),
    );
    await c.openChatWithFoundUser(c.users[0]);
    expect(core.callsOf('getOneConversation')[0]).toMatchObject({ sourceID: 'u0', sessionType: 1 });
    expect(nav.opened).toEqual([expect.objectContaining({ conversationID: 'si_me_u0' })]);
    // From here the same core call fails, so the second opening reaches the catch and its toast.
    core.fail('getOneConversation', 1);
    await c.openChatWithFoundUser(c.users[0]);
    expect(toast()).toBe('进入聊天失败');
  });
});

describe('the friend request to a found user', () => {
  it.each([
    ['a blank message sends the default text', '   ', '请求添加你为好友'],
    ['a message is sent trimmed', '  hi there ', 'hi there'],
  ])('%s', async (_name, message, sent) => {
    core.on('addFriend', '');
    await expect(addFoundUserAsFriend({ userID: 'u1' } as never, message, im)).resolves.toBe(true);
    expect(core.callsOf('addFriend')[0]).toMatchObject({ toUserID: 'u1', reqMsg: sent });
    expect(toast()).toBe('好友申请发送成功');
  });

  // Both codes resolve to false instead of rejecting, so callers need no catch. They differ in who
  // speaks: the first gets the request's own toast, the second keeps the shared handler's text,
  // which the request must not replace.
  it.each([
    ['another failure asks to try again', 10013, '发送失败，请重试'],
    ['a restricted account is left to the shared handler', 20203, '对方账号异常，暂时无法接听'],
  ])('%s', async (_name, code, text) => {
    core.fail('addFriend', code);
    await expect(addFoundUserAsFriend({ userID: 'u1' } as never, '', im)).resolves.toBe(false);
    expect(toast()).toBe(text);
  });
});

describe('the add-contacts search', () => {
  // Without an argument searchType is undefined, which falls back to the user search. Unlike the
  // result controller, this one sends nothing on _init.
  const open = (searchType?: string) => {
    const c = new AddContactsBySearchController({ searchType }, hub);
    c._init();
    return c;
  };

  it('a blank field submits nothing; the signed-in user stays in the hits', async () => {
    const c = open();
    c.textController.setText('   ');
    await c.submitSearch();
    expect(bodies()).toHaveLength(0);
    // Queued after the blank submit has been shown to send nothing. The signed-in user is in the
    // reply on purpose: this search does not filter, while the result page does.
    httpPost.replies.push({ users: [{ userID: 'me' }, { userID: 'u1' }] });
    c.textController.setText(' 138 ');
    await c.submitSearch();
    expect(bodies()[0]).toMatchObject({ keyword: '138' });
    expect(c.users.map((u) => u.userID)).toEqual(['me', 'u1']);
    expect(c.keyword).toBe('138');
  });

  it('shows only the answer of the latest search', async () => {
    let answerFirst!: (v: unknown) => void;
    // The first reply is a promise the test holds open, the second is ready at once, so the
    // answers arrive in reverse order. The executor runs synchronously, so answerFirst is set
    // before it is called.
    httpPost.replies.push(new Promise((r) => (answerFirst = r)), users(1, 7));
    const c = open();
    c.textController.setText('first');
    const first = c.submitSearch();
    c.textController.setText('second');
    await c.submitSearch();
    // The late answer carries an older generation number than the second search, so its three
    // users are dropped and u7 stays.
    answerFirst(users(3));
    await first;
    expect(c.users.map((u) => u.userID)).toEqual(['u7']);
  });

  it('emptying the field empties both lists', async () => {
    httpPost.replies.push(users(2));
    const c = open();
    c.textController.setText('x');
    await c.submitSearch();
    expect(c.users).toHaveLength(2);
    // clearField touches just the text; the lists empty because the controller follows it. No
    // await comes before the checks, so this has to happen synchronously.
    c.clearField();
    expect(c.users).toHaveLength(0);
    expect(c.keyword).toBe('');
  });

  it('looks a group up by its ID; a failure keeps the list; only "group" searches groups', async () => {
    // An unknown kind is treated as a user search.
    expect(open('other').isGroupSearch).toBe(false);
    const c = open('group');
    // Scripted for one call, so the second submit below meets the failure instead.
    core.once('getGroupsInfo', JSON.stringify([{ groupID: 'g1', groupName: 'G', memberCount: 3 }]));
    c.textController.setText(' g1 ');
    await c.submitSearch();
    expect(core.callsOf('getGroupsInfo')[0]).toMatchObject({ groupIDList: ['g1'] });
    expect(c.groups.map((g) => g.groupID)).toEqual(['g1']);
    core.fail('getGroupsInfo', 1);
    await c.submitSearch();
    expect(c.groups).toHaveLength(1);
    // The group look-up goes through the core, so no HTTP request may appear.
    expect(bodies()).toHaveLength(0);
  });

  it('"查看" without a conversation opens a new single chat under the shared ID rule', async () => {
    // An empty conversation list forces the controller to build the chat itself.
    core.on('getConversationListSplit', '[]');
    const c = open();
    // With no nickname the name falls back to the user ID. The controller passes "me" first, yet
    // the expected ID is si_abc_me: the order of the two IDs does not follow the order they are
    // passed in.
    await c.openChatWithSearchedUser({ userID: 'abc', nickname: null, faceURL: 'f' } as never);
    expect(nav.opened).toEqual([
      expect.objectContaining({
        conversationID: 'si_abc_me',
        conversationType: 1,
        userID: 'abc',
        showName: 'abc',
        unreadCount: 0,
      }),
    ]);
  });
});

describe('the ways to add', () => {
  it('every way runs the youth-mode check first; a blocked way opens nothing', async () => {
    // addMethodServices is one shared object, so the originals are copied here and put back in the
    // finally block even when an expectation throws.
    const real = { ...addMethodServices };
    const opened: string[] = [];
    // The stub reads this variable at each call, so flipping it below unblocks the ways without a
    // new stub.
    let blocked = true;
    Object.assign(addMethodServices, {
      teenModeBlocks: vi.fn(async () => blocked),
      openQrScanner: async () => void opened.push('scan'),
      openAddFriendSearch: async () => void opened.push('friend'),
      openAddGroupSearch: async () => void opened.push('group'),
      openCreateGroupSelect: async (list: unknown[]) =>
        void opened.push(`create:${JSON.stringify(list.map((u) => (u as { userID: string }).userID))}`),
    });
    try {
      core.on('getSelfUserInfo', JSON.stringify({ userID: 'me', nickname: 'Me' }));
      const c = new AddContactsMethodController(hub);
      const ways = [() => c.scan(), () => c.addFriend(), () => c.createGroupWithSelf(), () => c.addGroup()];
      // Awaited one by one, which keeps the order of the opened list predictable.
      for (const w of ways) await w();
      expect(opened).toEqual([]);
      blocked = false;
      for (const w of ways) await w();
      expect(opened).toEqual(['scan', 'friend', 'create:["me"]', 'group']);
      expect(addMethodServices.teenModeBlocks).toHaveBeenCalledWith('me');
      // Without the look-up the picker still opens; it puts the user first by itself.
      core.fail('getSelfUserInfo', 10002, 'offline');
      await c.createGroupWithSelf();
      expect(opened.at(-1)).toBe('create:[]');
    } finally {
      Object.assign(addMethodServices, real);
    }
  });
});
