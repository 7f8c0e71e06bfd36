/*
 * Runs the friend list, friend search and contacts tab controllers against a scripted core and
 * checks which rows they hold after loads, filters and events. Before each test a new bridge and
 * ImController are built, and the core serves friend pages from the mutable friends array, so a
 * test can replace that array before it opens a list. Opened controllers are collected in open,
 * and the teardown closes them before it puts the service and the clock back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { nav } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { ImManager } from '../sdk_bridge/im_manager';
import { newBlacklistInfo, newFriendInfo, newPublicUserInfo, type PublicUserInfo, publicUserInfoToJson } from '../sdk_bridge/records';
import { flushStreams as flushOnce } from '../sdk_bridge/streams';
import { openBridge } from '../sdk_bridge/test_fixture';
import { ContactsLogic } from './contacts_logic';
import { FriendListController, friendListServices } from './friend_list_controller';
import { loadPinyin } from './pinyin';
import { SearchFriendController } from './search_friend_controller';

let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
let hub: ImController;
let friends: PublicUserInfo[];
/**
 * A test may close one of these itself, as the blacklist test does; the teardown then closes it a
 * second time.
 */
const open: { _close(): void }[] = [];
/**
 * Copied at load, before a test swaps fetchFriendTotal; restoreAllMocks would not undo that plain
 * assignment.
 */
const realServices = { ...friendListServices };

/**
 * One flush may not be enough: a stream event can start promise work whose follow-up runs in a
 * later turn.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushOnce();
}
const user = (userID: string, nickname: string | null, remark: string | null = null) => newPublicUserInfo({ userID, nickname, remark });
const names = (rows: readonly { nickname: string | null }[]) => rows.map((r) => r.nickname);

/**
 * Awaits the load itself, so the rows are there on return. That load does not wait for the friend
 * total; call settle before reading it.
 */
async function openList(args: Record<string, unknown> = {}): Promise<FriendListController> {
  const c = new FriendListController(args, { imController: hub });
  open.push(c);
  c._init();
  await c.loadFriendPages();
  return c;
}

beforeEach(async () => {
  await loadPinyin();
  ({ core, im, restoreClock } = openBridge());
  im.userID = 'me';
  hub = new ImController({ im });
  friends = [user('ab01', 'Zed'), user('2', 'xabx'), user('3', 'Carl', 'abby'), user('4', 'a b')];
  // The first request (offset 0, count 10000) gets all four friends; the second starts at offset 4
  // and gets an empty page, which ends the load.
  core.on('getFriendListPage', (args) => {
    const { offset, count } = args as { offset: number; count: number };
    return JSON.stringify(friends.slice(offset, offset + count).map(publicUserInfoToJson));
  });
  // With no friend record found, an unblocked user gets no row.
  core.on('getFriendsInfo', '[]');
  friendListServices.fetchFriendTotal = vi.fn(() => Promise.resolve(4));
});
afterEach(() => {
  // splice(0) empties the array as it hands over the controllers, so the next test starts with
  // none.
  for (const c of open.splice(0)) c._close();
  Object.assign(friendListServices, realServices);
  restoreClock();
  vi.restoreAllMocks();
});

describe('the friend list', () => {
  it('loads in letter order, notes the loaded IDs and the total', async () => {
    const c = await openList();
    // Carl files under A because of the remark abby, while loadedUserIDs keeps the order the core
    // sent.
    expect(c.shownFriends.map((r) => `${r.tagIndex}:${r.userID}`)).toEqual(['A:4', 'A:3', 'X:2', 'Z:ab01']);
    expect(c.allFriends).toBe(c.shownFriends);
    expect(c.loadedUserIDs).toEqual(['ab01', '2', '3', '4']);
    await settle();
    expect(c.friendTotal).toBe(4);
    expect(c.cardType).toBe(false);
  });

  it.each([
    [{ cardType: true }, true],
    [{ cardType: 'yes' }, false],
    [{}, false],
  ])('takes the picker mode only from a boolean: %j', async (args, mode) => {
    expect((await openList(args)).cardType).toBe(mode);
  });

  // AB is lowered to ab, which is in the ID ab01 and the nickname xabx; Carl has it only in the
  // remark. The single space is not trimmed, so it finds "a b".
  it.each([
    ['AB', ['Zed', 'xabx']],
    [' ', ['a b']],
    ['', ['Carl', 'a b', 'xabx', 'Zed']],
  ])('the picker filter %j shows %j (nickname and ID, not the remark)', async (text, shown) => {
    const c = await openList({ cardType: true });
    c.filterFriends(text);
    expect(names(c.shownFriends).sort()).toEqual([...shown].sort());
  });

  it('keeps a friend added under a filter out of the full list', async () => {
    const c = await openList({ cardType: true });
    c.filterFriends('zed');
    // The event changes shownFriends alone: Zoe appears although zed does not match her, and
    // clearing the filter goes back to allFriends, which never held her.
    hub.friendAddedStream.add(newFriendInfo({ userID: '9', nickname: 'Zoe' }));
    await settle();
    expect(names(c.shownFriends)).toEqual(['Zed', 'Zoe']);
    c.filterFriends('');
    expect(names(c.shownFriends)).not.toContain('Zoe');
  });

  it('adds a friend once and lets the selected one go back as JSON', async () => {
    const c = await openList({ cardType: true });
    hub.friendAddedStream.add(newFriendInfo({ userID: '2', nickname: 'xabx' }));
    await settle();
    expect(c.shownFriends.filter((r) => r.userID === '2')).toHaveLength(1);
    const back = vi.spyOn(nav, 'back').mockImplementation(() => undefined);
    c.sendSelection();
    expect(back).not.toHaveBeenCalled();
    c.toggleSelection(c.shownFriends[0]);
    c.toggleSelection(c.shownFriends[0]);
    expect(c.selectedFriend).toBeNull();
    // The two A rows take places 0 and 1, so index 2 is xabx.
    c.toggleSelection(c.shownFriends[2]);
    c.sendSelection();
    expect(back).toHaveBeenCalledWith(expect.objectContaining({ userID: '2', nickname: 'xabx', faceURL: null, tagIndex: 'X' }));
  });

  it('holds the blacklist slots while open and gives them back to the contacts tab on close', async () => {
    const tab = new ContactsLogic({ imController: hub });
    open.push(tab);
    tab._init();
    await tab.loadFriends();
    const page = await openList();
    // The open page holds the slots, so the event takes user 2 from its rows and leaves the tab's
    // alone.
    hub.blacklistAddedCallback?.(newBlacklistInfo({ userID: '2' }));
    expect(names(page.shownFriends)).not.toContain('xabx');
    expect(tab.friends.map((r) => r.userID)).toContain('2');
    page._close();
    hub.blacklistAddedCallback?.(newBlacklistInfo({ userID: '3' }));
    expect(tab.friends.map((r) => r.userID)).not.toContain('3');
  });
});

describe('friend search', () => {
  it('finds display names containing the text, any case; a blank search finds nothing', async () => {
    // Must be set before openList, as the core handler reads this variable when a page is
    // requested. User 2 matches by remark; "an" is too short to contain "ann".
    friends = [user('1', 'Ann'), user('2', 'x', 'JOANNE'), user('3', 'joanna'), user('4', 'an')];
    const list = await openList();
    const s = new SearchFriendController(list);
    open.push(s);
    s._init();
    s.textController.setText('  ann ');
    s.searchFriends();
    expect(s.searchResults.map((r) => r.userID).sort()).toEqual(['1', '2', '3']);
    s.textController.setText('   ');
    // Blank text alone already clears the results, before another search is run.
    expect(s.searchResults).toEqual([]);
    s.searchFriends();
    expect(s.searchResults).toEqual([]);
  });
});
