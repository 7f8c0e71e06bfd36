/*
 * Drives the contact picker and its group and search sources over a scripted core, with settings,
 * confirmation and toasts replaced by doubles. The sources share one picker: they tick contacts in
 * its `checkedMap`, keyed by user or group id, and confirming turns that map into the result
 * handed to `nav.back`. Most cases therefore tick through one or more sources, then read the keys
 * in order or inspect the spied `back` call. Each test gets a new bridge, hub and services, and
 * the controllers it opened are closed before the clock is restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { nav } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { ImManager } from '../sdk_bridge/im_manager';
import { readConversationInfo, readGroupInfo } from '../sdk_bridge/records';
import { flushStreams } from '../sdk_bridge/streams';
import { openBridge } from '../sdk_bridge/test_fixture';
import { contactIdOf, pickedConversation, pickedGroup, pickedUser, SelAction, targetEntryOf, type PickedContact, type SelectContactsResult } from '../services/contact_picker';
import { GROUP_INVITE_REFUSED_TOAST, SelectContactsController, type SelectContactsServices } from './select_contacts_controller';
import { allSelected } from './select_contacts_from_friends_controller';
import { SelectContactsFromGroupController } from './select_contacts_from_group_controller';
import { SelectContactsFromSearchController } from './select_contacts_from_search_controller';

let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
let hub: ImController;
let services: SelectContactsServices & { settings: Record<string, unknown>; toasts: string[]; reads: string[] };
/**
 * Typed by `_close` alone, so pickers and their sources fit in one list.
 */
const opened: { _close(): void }[] = [];

const friend = (userID: string, nickname: string, remark: string | null = null) => pickedUser({ userID, nickname, faceURL: null, remark });
const group = (groupID: string, groupName: string) => pickedGroup(readGroupInfo({ groupID, groupName, memberCount: 3 }));
/**
 * In these fixtures type 1 with a userID is a chat with one person, and type 3 with a groupID a
 * group chat.
 */
const single = (userID: string, showName: string) => pickedConversation(readConversationInfo({ conversationID: `si_${userID}`, conversationType: 1, userID, showName, unreadCount: 0 }));
const groupChat = (groupID: string, showName: string) =>
  pickedConversation(readConversationInfo({ conversationID: `sg_${groupID}`, conversationType: 3, groupID, showName, unreadCount: 0 }));

/**
 * The args are spread last, so a case can override the defaults, or knock one out by passing
 * undefined. The picker is listed before `_init`, so it is closed even if `_init` throws.
 */
function picker(args: Record<string, unknown> = {}): SelectContactsController {
  const c = new SelectContactsController({ action: SelAction.forward, openSelectedSheet: false, ...args }, { imController: hub, services });
  opened.push(c);
  c._init();
  return c;
}

/**
 * A Map keeps insertion order, so this is also the order of ticking.
 */
const keys = (c: SelectContactsController) => [...c.checkedMap.keys()];

beforeEach(() => {
  // Without the outer parentheses the brace would open a block instead of assigning to the
  // variables above.
  ({ core, im, restoreClock } = openBridge());
  im.userID = 'me';
  hub = new ImController({ im });
  const settings: Record<string, unknown> = {};
  const toasts: string[] = [];
  // `readSetting` writes to this very array, so a case has to empty it in place with `length = 0`;
  // a new array put in `services.reads` would stay empty.
  const reads: string[] = [];
  services = {
    settings,
    toasts,
    reads,
    // Answers by user id: a stored Error rejects, a missing entry reads as 1, and other values
    // come back unchanged. The id is noted first, so failed reads count too.
    readSetting: (_key, o) => {
      const id = o?.forUserID ?? '';
      reads.push(id);
      const v = settings[id];
      return v instanceof Error ? Promise.reject(v) : Promise.resolve(v ?? 1);
    },
    confirm: vi.fn(() => Promise.resolve(true)),
    toast: (t) => toasts.push(t),
  };
});
afterEach(() => {
  // `splice(0)` hands out the list and empties it at once, so no controller is closed again after
  // the next test.
  for (const c of opened.splice(0)) c._close();
  restoreClock();
  vi.restoreAllMocks();
});

describe('records of the picker', () => {
  // Friend and group records give '' for the id they lack, chats give null. The key does not show
  // the difference: a friend and a chat with the same person share one.
  it.each<[string, PickedContact, string | null, { user_id: string | null; group_id: string | null }]>([
    ['a friend', friend('u1', 'Ann', 'boss'), 'u1', { user_id: 'u1', group_id: '' }],
    ['a group', group('g1', 'Team'), 'g1', { user_id: '', group_id: 'g1' }],
    ['a single chat', single('u2', 'Bo'), 'u2', { user_id: 'u2', group_id: null }],
    ['a group chat', groupChat('g1', 'Team'), 'g1', { user_id: null, group_id: 'g1' }],
  ])('%s: key and target entry', (_name, c, key, entry) => {
    expect(contactIdOf(c)).toBe(key);
    expect(targetEntryOf(c)).toEqual(entry);
  });
});

describe('the selection', () => {
  it('one key per person or group wherever it was ticked; re-ticking moves it to the end of the result', () => {
    const c = picker();
    c.toggleContact(single('u1', 'Ann'));
    expect(c.isContactChecked(friend('u1', 'Ann'))).toBe(true);
    // The friend record unticks what the chat record ticked, since both have the key `u1`.
    c.toggleContact(friend('u1', 'Ann'));
    expect(c.checkedMap.size).toBe(0);
    c.toggleContact(groupChat('g1', 'Team'));
    expect(c.isContactChecked(group('g1', 'Team'))).toBe(true);
    c.toggleContact(friend('u1', 'Ann'));
    c.toggleContact(friend('u2', 'Bo'));
    // Off here, on again in the next line: g1, u1, u2 becomes g1, u2 and then g1, u2, u1.
    c.toggleContact(friend('u1', 'Ann'));
    c.toggleContact(friend('u1', 'Ann'));
    expect(keys(c)).toEqual(['g1', 'u2', 'u1']);

    const back = vi.spyOn(nav, 'back').mockImplementation(() => undefined);
    c.confirmSelection();
    // The second confirmation must not navigate, as another `back` would act on the page
    // underneath.
    c.confirmSelection();
    expect(back).toHaveBeenCalledTimes(1);
    // The entries follow tick order and keep the form of the record ticked: g1 came from a chat,
    // hence its null, the others from friend rows.
    expect(back.mock.calls[0][0]).toEqual({
      kind: 'targets',
      checkedList: [
        { user_id: null, group_id: 'g1' },
        { user_id: 'u2', group_id: '' },
        { user_id: 'u1', group_id: '' },
      ],
      customEx: '',
    });
  });

  it('default-checked keys take no tap and are never returned; passed records are', () => {
    const passed = new Map([['u3', friend('u3', 'Cy')]]);
    // u1 is known by id only, while u3 comes with its record; that is why u3 can be returned and
    // u1 cannot.
    const c = picker({ action: SelAction.createTag, defaultCheckedIDList: ['u1'], checkedList: passed });
    expect(c.getContactTapHandler(friend('u1', 'Ann'))).toBeNull();
    c.getContactTapHandler(friend('u2', 'Bo'))?.();
    const back = vi.spyOn(nav, 'back').mockImplementation(() => undefined);
    c.confirmSelection();
    const result = back.mock.calls[0][0] as SelectContactsResult;
    // The check on `kind` narrows the union; for another kind the expression is false and the
    // comparison fails.
    expect(result.kind === 'checked' && [...result.checkedMap.keys()]).toEqual(['u3', 'u2']);
  });

  it.each([
    [SelAction.forward, false],
    [SelAction.crateGroup, false],
    [SelAction.remindWhoToWatch, true],
  ])('%s confirms an empty selection: %s', (action, can) => {
    const c = picker({ action });
    const back = vi.spyOn(nav, 'back').mockImplementation(() => undefined);
    c.confirmSelection();
    expect(back).toHaveBeenCalledTimes(can ? 1 : 0);
  });

  it('refuses to start without its action or sheet flag', () => {
    expect(() => picker({ action: 'nope' })).toThrow(/action/);
    // The undefined overwrites the helper's `false`, so the flag is truly absent.
    expect(() => picker({ openSelectedSheet: undefined })).toThrow(/openSelectedSheet/);
  });

  it('select-all is selected with only default-checked rows left, and never touches them', () => {
    const c = picker({ defaultCheckedIDList: ['u1'] });
    const rows = [friend('u1', 'Ann'), friend('u2', 'Bo')];
    // Disabled rows are taken out before `allSelected` is asked, so u2 alone decides the answer
    // here.
    const selectable = rows.filter((r) => !c.isContactDisabled(r));
    expect(allSelected(c, selectable)).toBe(false);
    c.toggleContact(rows[1]);
    expect(allSelected(c, selectable)).toBe(true);
    // No selectable rows counts as all selected, which is the state when every row is checked by
    // default.
    expect(allSelected(c, [])).toBe(true);
  });
});

describe('card mode', () => {
  it('a tap asks, then closes with the card; a "no" sends nothing', async () => {
    const c = picker({ action: SelAction.carte });
    const back = vi.spyOn(nav, 'back').mockImplementation(() => undefined);
    // Holds for one question only; the second tap gets the default yes.
    (services.confirm as ReturnType<typeof vi.fn>).mockResolvedValueOnce(false);
    c.toggleContact(friend('u1', 'Ann', 'boss'));
    // Gives the pending answer time to arrive, so that a wrong `back` call would have shown up by
    // now.
    await flushStreams();
    expect(back).not.toHaveBeenCalled();
    c.toggleContact(friend('u1', 'Ann', 'boss'));
    await vi.waitFor(() => expect(back).toHaveBeenCalledTimes(1));
    expect(back.mock.calls[0][0]).toMatchObject({ kind: 'card', card: { userID: 'u1', nickname: 'Ann', remark: 'boss' } });
    // The card travels in the result; the selection is not used in this mode.
    expect(c.checkedMap.size).toBe(0);
  });
});

describe('the group-invite check in addMember mode', () => {
  it('a refusing friend is not added from the friend rows, nor from search rows; a failed read lets the tap through', async () => {
    const c = picker({ action: SelAction.addMember, groupID: 'g1' });
    // '0' is a refusal, the Error makes the read fail, and u3 has no entry and so reads as 1.
    services.settings.u1 = '0';
    services.settings.u2 = new Error('down');
    // Friend rows use this method and search rows `tapContact`. Both ask before ticking, so u1 is
    // refused twice, which gives the two toasts.
    await c.checkGroupInviteAllowed(friend('u1', 'Ann'));
    await c.tapContact(friend('u1', 'Ann'));
    await c.checkGroupInviteAllowed(friend('u2', 'Bo'));
    await c.tapContact(friend('u3', 'Cy'));
    expect(keys(c)).toEqual(['u2', 'u3']);
    expect(services.toasts).toEqual([GROUP_INVITE_REFUSED_TOAST, GROUP_INVITE_REFUSED_TOAST]);
    // Unticking asks nothing.
    services.reads.length = 0;
    // u3 is already ticked, so this tap removes it, and the emptied `reads` shows that no setting
    // was fetched.
    await c.tapContact(friend('u3', 'Cy'));
    expect(keys(c)).toEqual(['u2']);
    expect(services.reads).toEqual([]);
  });

  it('other modes never ask', async () => {
    const c = picker({ action: SelAction.crateGroup });
    // A refusal is in place, so u1 could not be ticked if this mode did ask.
    services.settings.u1 = '0';
    await c.checkGroupInviteAllowed(friend('u1', 'Ann'));
    expect(keys(c)).toEqual(['u1']);
    expect(services.reads).toEqual([]);
  });
});

describe('recent conversations and the group source', () => {
  it('loads ten recent conversations unless the mode has none; a failure leaves them empty', async () => {
    core.on('getConversationListSplit', JSON.stringify([{ conversationID: 'si_a', conversationType: 1, userID: 'a', showName: 'A', unreadCount: 0 }]));
    const c = picker();
    await c.loadRecentConversations();
    expect(core.callsOf('getConversationListSplit')).toEqual([expect.objectContaining({ offset: 0, count: 10 })]);
    expect(c.recentConversations.map((x) => x.showName)).toEqual(['A']);
    const friendsOnly = picker({ action: SelAction.whoCanWatch });
    await friendsOnly.loadRecentConversations();
    // Still the one call of the first picker: this mode sent none.
    expect(core.callsOf('getConversationListSplit')).toHaveLength(1);
    core.failOnce('getConversationListSplit', 500);
    const failed = picker();
    // The load must resolve despite the error; a rejection would fail the case here.
    await failed.loadRecentConversations();
    expect(failed.recentConversations).toEqual([]);
  });

  it('the groups page offers the joined groups; select-all adds them in order and takes them away again', async () => {
    core.on('getJoinedGroupList', JSON.stringify([{ groupID: 'g1', groupName: 'One' }, { groupID: 'g2', groupName: 'Two' }]));
    const p = picker();
    // Ticked first to show that select-all keeps the picks made elsewhere, both when adding and
    // when removing.
    p.toggleContact(friend('u1', 'Ann'));
    const g = new SelectContactsFromGroupController({ picker: p, imController: hub });
    opened.push(g);
    await g.loadGroups();
    g.selectAllGroups();
    expect(keys(p)).toEqual(['u1', 'g1', 'g2']);
    expect(g.isAllGroupsSelected()).toBe(true);
    // All groups are selected by now, so the same call takes g1 and g2 away and leaves u1.
    g.selectAllGroups();
    expect(keys(p)).toEqual(['u1']);
  });
});

describe('the general search', () => {
  // The search works on the picker it is given, so the picker is built and initialised first.
  function search(args: Record<string, unknown> = {}) {
    const p = picker(args);
    const s = new SelectContactsFromSearchController({ picker: p, imController: hub });
    opened.push(s);
    s._init();
    return { p, s };
  }

  it('finds friends by nickname or remark (blacklisted too) and groups as typed; friends-only modes send no group search', async () => {
    // u1 matches by nickname, u2 by its remark alone, and u3 by neither.
    core.on('getFriendList', JSON.stringify([{ userID: 'u1', nickname: 'Anna', remark: null }, { userID: 'u2', nickname: 'Bo', remark: 'ANNex' }, { userID: 'u3', nickname: 'Cy' }]));
    core.on('searchGroups', JSON.stringify([{ groupID: 'g1', groupName: 'Annals' }]));
    const { s } = search();
    s.textController.setText(' AnN ');
    await s.searchContactsAndGroups();
    // Friends come before groups.
    expect(s.searchResults.map(contactIdOf)).toEqual(['u1', 'u2', 'g1']);
    // The group keyword is trimmed but keeps its case, as `AnN`; friends are matched whatever the
    // case.
    expect(core.callsOf('searchGroups')[0]).toMatchObject({ searchParam: { keywordList: ['AnN'] } });

    const friendsOnly = search({ action: SelAction.crateGroup }).s;
    friendsOnly.textController.setText('ann');
    await friendsOnly.searchContactsAndGroups();
    expect(friendsOnly.searchResults.map(contactIdOf)).toEqual(['u1', 'u2']);
    expect(core.callsOf('searchGroups')).toHaveLength(1);
  });

  it('in addMember mode marks friends already in the group; a failed search keeps the old results', async () => {
    core.on('getFriendList', JSON.stringify([{ userID: 'u1', nickname: 'Ann' }, { userID: 'u2', nickname: 'Annie' }]));
    // Only u2 is reported as a member, so only that row is disabled.
    core.on('getGroupMembersInfo', JSON.stringify([{ groupID: 'g1', userID: 'u2', roleLevel: 20 }]));
    const { p, s } = search({ action: SelAction.addMember, groupID: 'g1' });
    s.textController.setText('ann');
    await s.searchContactsAndGroups();
    // The mark is kept on the picker, where its sources can ask for it, while the row stays among
    // the results.
    expect(p.isContactDisabled(friend('u2', 'Annie'))).toBe(true);
    expect(p.isContactDisabled(friend('u1', 'Ann'))).toBe(false);
    core.failOnce('getFriendList', 500);
    // No friend matches this text, so two results afterwards can only be the earlier ones.
    s.textController.setText('zzz');
    await s.searchContactsAndGroups();
    expect(s.searchResults).toHaveLength(2);
  });
});
