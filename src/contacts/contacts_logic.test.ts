/*
 * Runs ContactsLogic on an ImController and ImManager whose core is scripted. A test sets the
 * core's answers or failures, starts the logic, calls it or pushes events through the hub, and
 * then reads its state, the recorded core calls and the last toast. Page openers and the teen-mode
 * check are replaced by stubs in the shared contactsServices object. Stream events arrive later,
 * so settle() has to run between adding one and checking its effect. The core, the hub and the
 * friend list are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale, zhCNLocale } from '../services/i18n';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { ImController } from '../sdk_bridge/im_controller';
import { IMSdkStatus } from '../sdk_bridge/im_event_hub';
import type { ImManager } from '../sdk_bridge/im_manager';
import {
  friendApplicationToJson,
  newBlacklistInfo,
  newFriendApplication,
  newFriendInfo,
  newPublicUserInfo,
  type PublicUserInfo,
  publicUserInfoToJson,
  conversationInfoToJson,
  newConversationInfo,
  newGroupInfo,
  newGroupApplication,
  groupApplicationToJson,
  groupInfoToJson,
  type GroupInfo,
} from '../sdk_bridge/records';
import { flushStreams as flushOnce } from '../sdk_bridge/streams';
import { openBridge } from '../sdk_bridge/test_fixture';
import { captureLog } from '../platform/log';
import { lastToastText, toastState } from '../vantor_common/toast';
import { ContactsLogic, contactsServices } from './contacts_logic';
import { loadPinyin } from './pinyin';

let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
let hub: ImController;
let ctl: ContactsLogic;
let friends: PublicUserInfo[];
/**
 * Copied when the module loads, before any stub is installed, so afterEach can put the real
 * functions back. A shallow copy is enough because the stubs replace whole properties.
 */
const realServices = { ...contactsServices };

/**
 * One flush may only deliver an event, while the list read it starts needs further turns to
 * finish. The six rounds are a fixed bound, not a wait for a condition, so a longer chain of steps
 * could need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushOnce();
}
const toast = () => lastToastText();
const calls = (method: string) => core.callsOf(method).length;
/**
 * The nickname falls back to the user ID only when it is left out; an explicit null stays null.
 * Fields in the last argument win over both.
 */
const user = (userID: string, nickname: string | null = userID, more: Partial<PublicUserInfo> = {}) => newPublicUserInfo({ userID, nickname, ...more });
const ids = (rows: readonly { userID: string | null }[]) => rows.map((r) => r.userID);

/**
 * Runs _init but not _ready, which tests that need it call themselves. The instance is also kept
 * in ctl, where afterEach finds it to close it.
 */
function start(): ContactsLogic {
  ctl = new ContactsLogic({ imController: hub });
  ctl._init();
  return ctl;
}

// Pinyin is loaded before the timers are faked, so the load does not depend on a clock that stands
// still. The user ID "me" is what the group card later compares with a record's owner and invitee.
beforeEach(async () => {
  setCurrentLocale(zhCNLocale);
  await loadPinyin();
  vi.useFakeTimers();
  ({ core, im, restoreClock } = openBridge());
  im.userID = 'me';
  hub = new ImController({ im });
  friends = [];
  // Reads the friends variable at call time, so a test can assign a new list after this handler is
  // set. An offset at or past the end yields an empty page.
  core.on('getFriendListPage', (args) => {
    const { offset, count } = args as { offset: number; count: number };
    return JSON.stringify(friends.slice(offset, offset + count).map(publicUserInfoToJson));
  });
  core.on('getJoinedGroupList', '[]');
  core.on('getFriendApplicationListAsRecipient', '[]');
  core.on('getGroupApplicationListAsRecipient', '[]');
  // Changes the shared object in place, so code holding a reference to it meets the stubs. They
  // are new for each test, so call counts start at zero.
  Object.assign(contactsServices, {
    teenModeBlocks: vi.fn(() => Promise.resolve(false)),
    openQrScanner: vi.fn(() => Promise.resolve()),
    openAddFriendSearch: vi.fn(() => Promise.resolve()),
    openAddGroupSearch: vi.fn(() => Promise.resolve()),
    openCreateGroupSelect: vi.fn(() => Promise.resolve()),
    openChatPage: vi.fn(() => Promise.resolve()),
  });
  // The toast state outlives a test; without this reset an earlier text could satisfy a later
  // check.
  toastState.set(null);
});
// The logic is closed while the stubs and the fake clock are still in place. The two clock changes
// are then undone in the reverse of their setup order.
afterEach(() => {
  ctl?._close();
  Object.assign(contactsServices, realServices);
  restoreClock();
  vi.useRealTimers();
});

describe('loading', () => {
  // Each row lists the expected [offset, count] pairs. The first page asks for 10000 rows and
  // later ones for 1000, starting at the number of rows received so far. Loading ends at an empty
  // page, not at a short one: with 10001 friends the second page brings 1 row, so a third is asked
  // at 10001 and comes back empty.
  it.each([
    [0, [[0, 10000]]],
    [5, [[0, 10000], [5, 1000]]],
    [10000, [[0, 10000], [10000, 1000]]],
    [10001, [[0, 10000], [10000, 1000], [10001, 1000]]],
  ])('%i friends take the pages %j', async (n, pages) => {
    friends = Array.from({ length: n }, (_, i) => user(`u${i}`));
    start();
    await ctl.loadFriends();
    // Matching an array also compares its length, so one page too many fails here as well.
    expect(core.callsOf('getFriendListPage')).toMatchObject(pages.map(([offset, count]) => ({ offset, count, filterBlack: true })));
    expect(ctl.friends).toHaveLength(n);
    expect(ctl.friendsLoading).toBe(false);
  });

  it('letters the rows, fills accounts from ex and keeps the old rows when a page fails', async () => {
    friends = [user('1', 'bob'), user('2', '王伟', { ex: '{"account":"ww"}' }), user('3', '9lives'), user('4', 'amy')];
    start();
    await ctl.loadFriends();
    // The Chinese name is filed under W by its pinyin, and a name starting with a digit goes under
    // "#", which sorts last.
    expect(ctl.friends.map((r) => `${r.tagIndex}${r.nickname}`)).toEqual(['Aamy', 'Bbob', 'W王伟', '#9lives']);
    expect(ctl.friends[2].account).toBe('ww');
    // Replaces the paging handler, so the next load fails at its first page; the four rows loaded
    // before must survive it.
    core.fail('getFriendListPage', 500, 'down');
    const log = captureLog();
    await ctl.loadFriends();
    log.restore();
    expect(ctl.friends).toHaveLength(4);
    expect(log.lines.some((l) => l.line.includes('ContactsLogic 加载好友列表失败: '))).toBe(true);
  });

  // The last two numbers are totals of core calls over _init, _ready and the timers. Both statuses
  // lead to two reads of the joined groups, while an ended sync gives four application counts
  // instead of three.
  it.each([
    [IMSdkStatus.connectionSucceeded, 2, 3],
    [IMSdkStatus.syncEnded, 2, 4],
  ])('with the core already %s, loads %i times and counts %i times', async (status, loads, counts) => {
    // Added before start(), so the logic meets the status as a value the stream already holds and
    // not as a later change.
    hub.imSdkStatusStream.add(status);
    start();
    ctl._ready();
    vi.runAllTimers();
    await settle();
    // A second round runs timers that were set only while the first one settled.
    vi.runAllTimers();
    await settle();
    expect(calls('getJoinedGroupList')).toBe(loads);
    expect(calls('getFriendApplicationListAsRecipient')).toBe(counts);
    expect(calls('getGroupApplicationListAsRecipient')).toBe(counts);
  });

  it('counts only received applications still pending', async () => {
    // Just the two zeros count: 1 and -1 are answered records, and null fails the strict
    // comparison with 0.
    const apps = [0, 0, 1, -1, null].map((handleResult) => friendApplicationToJson(newFriendApplication({ handleResult })));
    core.on('getFriendApplicationListAsRecipient', JSON.stringify(apps));
    start();
    await ctl.applications.refreshFriendApplicationCount();
    expect(ctl.applications.pendingFriendApplicationCount).toBe(2);
    // The event serves only as a signal to read again. The empty list is scripted after it is
    // added but before settle(), and the count drops to 0 although the event itself carries a new
    // application.
    hub.friendApplicationStream.add(newFriendApplication());
    core.on('getFriendApplicationListAsRecipient', '[]');
    await settle();
    expect(ctl.applications.pendingFriendApplicationCount).toBe(0);
  });
});

describe('friend events', () => {
  // Runs after the outer setup, so the events below meet a list that already holds Bob.
  beforeEach(async () => {
    friends = [user('1', 'bob')];
    start();
    await ctl.loadFriends();
  });

  it('adds a friend once, replaces a changed one and ignores a removal of a stranger', async () => {
    hub.friendAddedStream.add(newFriendInfo({ userID: '2', nickname: 'Al' }));
    hub.friendAddedStream.add(newFriendInfo({ userID: '2', nickname: 'Al' }));
    hub.friendInfoChangedStream.add(newFriendInfo({ userID: '1', nickname: 'Bobby', remark: 'B' }));
    hub.friendDeletedStream.add(newFriendInfo({ userID: 'nobody' }));
    await settle();
    // The second event for user 2 adds no row, and Al lands ahead of Bobby by letter although he
    // was added later.
    expect(ctl.friends.map((r) => `${r.userID}:${r.nickname}`)).toEqual(['2:Al', '1:Bobby']);
    hub.friendDeletedStream.add(newFriendInfo({ userID: '2' }));
    await settle();
    expect(ids(ctl.friends)).toEqual(['1']);
  });

  // The second instance listens to the same hub, whose stream still holds the addition of user 2.
  // The core's list has only user 1, so a row for user 2 could come only from replaying that
  // event.
  it('does not act again on an event the stream held from before', async () => {
    hub.friendAddedStream.add(newFriendInfo({ userID: '2', nickname: 'Al' }));
    await settle();
    ctl._close();
    start();
    await ctl.loadFriends();
    await settle();
    expect(ids(ctl.friends)).toEqual(['1']);
  });

  it('takes a blocked user off, and brings an unblocked one back only when they are a friend', async () => {
    // Answers just for the asked IDs that are friends, so the stranger gets an empty list and no
    // row.
    core.on('getFriendsInfo', (args) => {
      const wanted = (args as { userIDList: string[] }).userIDList;
      return JSON.stringify([user('1', 'bob', { remark: 'Bro' })].filter((u) => wanted.includes(u.userID!)).map(publicUserInfoToJson));
    });
    hub.blacklistAddedCallback?.(newBlacklistInfo({ userID: '1', nickname: 'bob' }));
    // Checked without settling, because the blacklist callbacks run directly and not through a
    // stream.
    expect(ctl.friends).toEqual([]);
    hub.blacklistDeletedCallback?.(newBlacklistInfo({ userID: 'stranger', nickname: 'x' }));
    hub.blacklistDeletedCallback?.(newBlacklistInfo({ userID: '1', nickname: 'bob' }));
    await settle();
    // The remark "Bro" exists only in the scripted friend lookup, which shows that the returning
    // row is built from that answer and not from the unblock event.
    expect(ctl.friends.map((r) => `${r.userID}:${r.remark}`)).toEqual(['1:Bro']);
  });

  it('letters the tab rows by nickname, "#" after Z', async () => {
    hub.friendAddedStream.add(newFriendInfo({ userID: '2', nickname: '阿明', remark: 'Zed' }));
    hub.friendAddedStream.add(newFriendInfo({ userID: '3', nickname: '' }));
    hub.friendAddedStream.add(newFriendInfo({ userID: '4', nickname: 'zoe' }));
    await settle();
    // User 2 is under A for the nickname although the remark starts with Z, the lower-case "zoe"
    // is under Z, and the empty nickname falls to "#".
    expect(ctl.tabFriendRows?.map((r) => `${r.userID}${r.tagIndex}`)).toEqual(['2A', '1B', '4Z', '3#']);
  });
});

describe('the friend-request card', () => {
  const app = (fromUserID: string, createTime: number | null, handleResult: number) =>
    friendApplicationToJson(newFriendApplication({ fromUserID, createTime, handleResult }));

  it('picks the newest pending application, else the newest handled one', async () => {
    start();
    // Record b is the newest but already answered, so the pending c at time 2 wins over a at 1.
    // The null time of d is sorted as 0.
    core.on('getFriendApplicationListAsRecipient', JSON.stringify([app('a', 1, 0), app('b', 3, 1), app('c', 2, 0), app('d', null, 0)]));
    expect((await ctl.applications.loadLatestPendingFriendApplication())?.fromUserID).toBe('c');
    core.on('getFriendApplicationListAsRecipient', JSON.stringify([app('a', 1, 1), app('b', 3, -1)]));
    expect((await ctl.applications.loadLatestPendingFriendApplication())?.fromUserID).toBe('b');
    core.fail('getFriendApplicationListAsRecipient', 1, 'x');
    expect(await ctl.applications.loadLatestPendingFriendApplication()).toBeNull();
    // The failed load also clears the field, which still held b from the load before.
    expect(ctl.applications.latestFriendApplication).toBeNull();
  });

  it.each([
    [true, 'acceptFriendApplication', '已添加好友', 1],
    [false, 'refuseFriendApplication', '已拒绝请求', -1],
  ])('accept %s calls %s and toasts %s', async (accept, method, text, result) => {
    start();
    core.on('getFriendApplicationListAsRecipient', JSON.stringify([app('a', 1, 0)]));
    // Keeps a reference to the record, because answering empties the field. The answer is written
    // into this same object, so its handleResult can still be checked afterwards.
    const held = await ctl.applications.loadLatestPendingFriendApplication();
    await ctl.applications.handleLatestFriendApplication(accept);
    expect(core.callsOf(method)).toMatchObject([{ toUserID: 'a', handleMsg: '' }]);
    expect(toast()).toBe(text);
    expect(held?.handleResult).toBe(result);
    expect(ctl.applications.latestFriendApplication).toBeNull();
  });

  it('says the request expired when none is held, and keeps it when the answer fails', async () => {
    start();
    await ctl.applications.handleLatestFriendApplication(true);
    expect(toast()).toBe('请求信息已过期，请刷新重试');
    core.on('getFriendApplicationListAsRecipient', JSON.stringify([app('a', 1, 0)]));
    await ctl.applications.loadLatestPendingFriendApplication();
    // The failure skips both the write to the record and the clearing of the field, so the user
    // can answer the same request again.
    core.fail('acceptFriendApplication', 1, 'x');
    await ctl.applications.handleLatestFriendApplication(true);
    expect(toast()).toBe('操作失败');
    expect(ctl.applications.latestFriendApplication?.fromUserID).toBe('a');
  });
});

describe('the add menu', () => {
  const actions = ['openScanIfAllowed', 'openAddFriendIfAllowed', 'openAddGroupIfAllowed', 'openCreateGroupIfAllowed'] as const;
  const targets = ['openQrScanner', 'openAddFriendSearch', 'openAddGroupSearch', 'openCreateGroupSelect'] as const;

  it.each([
    [true, 0],
    [false, 1],
  ])('blocked %s: each action opens its page %i times', async (blocked, times) => {
    contactsServices.teenModeBlocks = vi.fn(() => Promise.resolve(blocked));
    start();
    // All actions run before any target is checked, so the two lists need not be in the same
    // order.
    for (const a of actions) await ctl[a]();
    for (const t of targets) expect(contactsServices[t]).toHaveBeenCalledTimes(times);
    expect(contactsServices.teenModeBlocks).toHaveBeenCalledWith('me');
  });
});

describe('opening a joined group', () => {
  // The conversation type tells the two paths apart: the listed conversation keeps its type 3,
  // while the placeholder has type 2, an ID made of "sg_" and the group ID, and the group's own
  // name and picture.
  it('opens its listed conversation, else a placeholder, and says so when the chat cannot open', async () => {
    core.on('getConversationListSplit', JSON.stringify([conversationInfoToJson(newConversationInfo({ conversationID: 'sg_g1', groupID: 'g1', conversationType: 3, showName: 'One' }))]));
    start();
    await ctl.viewGroupDetail(newGroupInfo({ groupID: 'g1', groupName: 'One' }));
    expect(contactsServices.openChatPage).toHaveBeenLastCalledWith(expect.objectContaining({ conversationID: 'sg_g1', conversationType: 3 }));
    // A failed lookup must not stop the chat from opening; it leads to the placeholder as well.
    core.fail('getConversationListSplit', 1, 'x');
    await ctl.viewGroupDetail(newGroupInfo({ groupID: 'g2', groupName: 'Two', faceURL: 'http://f' }));
    expect(contactsServices.openChatPage).toHaveBeenLastCalledWith(
      expect.objectContaining({ conversationID: 'sg_g2', conversationType: 2, groupID: 'g2', showName: 'Two', faceURL: 'http://f', unreadCount: 0 }),
    );
    contactsServices.openChatPage = vi.fn(() => Promise.reject(new Error('no route')));
    // The call is awaited without a catch, so the test also needs the rejection to be handled
    // inside and turned into the toast.
    await ctl.viewGroupDetail(newGroupInfo({ groupID: 'g3' }));
    expect(toast()).toBe('进入群聊失败');
  });
});

describe('the joined groups', () => {
  it.each([
    ['a group made or joined', (g: GroupInfo) => hub.joinedGroupAddedStream.add(g)],
    ['a group left', (g: GroupInfo) => hub.joinedGroupDeletedStream.add(g)],
    ['a changed group (a member more)', (g: GroupInfo) => hub.groupInfoChangedStream.add(g)],
  ])('are read again on %s', async (_, event) => {
    start();
    hub.imSdkStatusStream.add(IMSdkStatus.syncEnded);
    ctl._ready();
    await settle();
    expect(ctl.groups).toEqual([]);
    const g = newGroupInfo({ groupID: 'g1', groupName: 'Hikers', memberCount: 4 });
    core.on('getJoinedGroupList', JSON.stringify([groupInfoToJson(g)]));
    // Counted after the reads made at start, so the difference belongs to the event alone.
    const before = calls('getJoinedGroupList');
    event(g);
    await settle();
    expect(calls('getJoinedGroupList')).toBe(before + 1);
    expect(ctl.groups.map((x) => [x.groupID, x.memberCount])).toEqual([['g1', 4]]);
    // Read again with the list shown, it stays on screen: no spinner in its place.
    core.on('getJoinedGroupList', () => new Promise<string>(() => undefined));
    // This read never gets an answer, so a loading flag raised for it would still be set at the
    // check below.
    event(g);
    await settle();
    expect(ctl.groupsLoading).toBe(false);
    expect(ctl.groups).toHaveLength(1);
  });

  it('keep the answer of the last read when two overlap', async () => {
    start();
    const answers: ((v: string) => void)[] = [];
    core.on('getJoinedGroupList', () => new Promise<string>((r) => answers.push(r)));
    const first = ctl.loadJoinedGroupList();
    const second = ctl.loadJoinedGroupList();
    // Waits until both reads have reached the core and left their resolvers, so they can be
    // answered in the opposite order.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1](JSON.stringify([groupInfoToJson(newGroupInfo({ groupID: 'new' }))]));
    await second;
    // The flag follows the newest read: it is already off while the first is still open, and that
    // one's late empty answer must not replace the row "new".
    expect(ctl.groupsLoading).toBe(false);
    answers[0]('[]');
    await first;
    expect(ctl.groups.map((x) => x.groupID)).toEqual(['new']);
  });
});

describe('the group-invitation card', () => {
  // By default a pending record in a group owned by the signed-in user "me", with someone else to
  // admit. The rows below override only what decides the path.
  const record = (more: Parameters<typeof newGroupApplication>[0]) =>
    newGroupApplication({ groupID: 'g', userID: 'u', ownerUserID: 'me', handleResult: 0, reqTime: 1, ...more });

  // Accepting an invitation calls joinGroup when the invitee is "me" and acceptGroupApplication
  // otherwise. Ignoring reaches the service only for a join request in an owned group; for an
  // invitation the expected method is null, meaning no call at all.
  it.each([
    ['an invitation admits the invitee, not the manager', record({ joinSource: 2, inviterUserID: 'i' }), true, 'acceptGroupApplication', '已加入群聊'],
    ['a join request is accepted', record({ joinSource: 3 }), true, 'acceptGroupApplication', '已同意申请'],
    ['an invitation of the user himself is his own join', record({ joinSource: 2, inviterUserID: 'i', userID: 'me' }), true, 'joinGroup', '已加入群聊'],
    ['ignoring an owned group request refuses it', record({ joinSource: 3 }), false, 'refuseGroupApplication', '已忽略'],
    ['ignoring an invitation only dismisses it', record({ joinSource: 2, inviterUserID: 'i' }), false, null, '已忽略'],
  ])('%s', async (_name, app, accept, method, text) => {
    core.on('getGroupApplicationListAsRecipient', JSON.stringify([groupApplicationToJson(app)]));
    // All three methods get an answer, so a call to the wrong one succeeds and shows up in the
    // counts below.
    for (const m of ['acceptGroupApplication', 'refuseGroupApplication', 'joinGroup']) core.on(m, '');
    start();
    // The fetch has to come first: it stores the record and whether it is an invitation, and
    // answering does nothing while no record is stored.
    expect(await ctl.applications.fetchLatestGroupInvitation()).toEqual(app);
    await ctl.applications.answerGroupInvitationCard(accept);
    for (const m of ['acceptGroupApplication', 'refuseGroupApplication', 'joinGroup']) expect(calls(m)).toBe(m === method ? 1 : 0);
    if (method === 'acceptGroupApplication') expect(core.callsOf(method)[0]).toMatchObject({ groupID: 'g', userID: 'u' });
    expect(toast()).toBe(text);
    expect(ctl.applications.latestGroupApplication).toBeNull();
  });

  it('moves on from a dismissed invitation: the card fetches again and shows the next record, never the dismissed one', async () => {
    const invitation = record({ joinSource: 2, inviterUserID: 'i', userID: 'x', reqTime: 9 });
    const request = record({ joinSource: 3, userID: 'y', reqTime: 5 });
    core.on('getGroupApplicationListAsRecipient', JSON.stringify([request, invitation].map(groupApplicationToJson)));
    start();
    const apps = ctl.applications;
    expect(await apps.fetchLatestGroupInvitation()).toEqual(invitation);
    const round = apps.groupCardRound;
    // Dismissing remembers the record by group, user and request time, here g, x and 9. The next
    // fetch filters it out and reaches the older request, though the core still returns both.
    await apps.answerGroupInvitationCard(false);
    expect(core.callsOf('refuseGroupApplication')).toHaveLength(0);
    expect(apps.groupCardRound).toBe(round + 1);
    expect(await apps.fetchLatestGroupInvitation()).toEqual(request);
    // Both gone from the card (one dismissed, one refused): nothing is left to show.
    core.on('refuseGroupApplication', '');
    await apps.answerGroupInvitationCard(false);
    core.on('getGroupApplicationListAsRecipient', JSON.stringify([{ ...groupApplicationToJson(request), handleResult: -1 }, groupApplicationToJson(invitation)]));
    // The refused request is still returned, because only dismissed records are filtered out; with
    // none pending, the fetch falls back to the newest record left.
    expect(await apps.fetchLatestGroupInvitation()).toEqual({ ...request, handleResult: -1 });
  });
});
