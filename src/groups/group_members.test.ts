import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectCommonTexts, setCurrentLocale, zhCNLocale } from '../services/i18n';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { ImController } from '../sdk_bridge/im_controller';
import type { ImManager } from '../sdk_bridge/im_manager';
import { newGroupMember, newPublicUserInfo, newUserInfo, publicUserInfoToJson, readGroupInfo, type GroupMember } from '../sdk_bridge/records';
import { openBridge } from '../sdk_bridge/test_fixture';
import { loadPinyin } from '../services/letters/pinyin';
import type { GroupChatSetupController } from './group_chat_setup_controller';
import { compareMembers, GroupMemberListController, type MemberListServices } from './group_member_list_controller';
import { getIndexLetter, InviteMemberController, type InviteServices } from './invite_member_controller';
import { SearchGroupMemberController } from './search_group_member_controller';

let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
let hub: ImController;
const opened: { _close(): void }[] = [];
/**
 * Shared by the list, search and invite services, so whichever controller a test opens reports its
 * result here.
 */
let back: ReturnType<typeof vi.fn<(result?: unknown) => void>>;
let services: MemberListServices;

/**
 * The nickname repeats the user ID, which lets a failed comparison show at once who was meant.
 */
const member = (userID: string, roleLevel = 20, joinTime = 1) => newGroupMember({ groupID: 'g1', userID, roleLevel, joinTime, nickname: userID });
/**
 * `from` shifts the numbering so that a second page does not repeat the first: members(3, 500)
 * gives m500, m501 and m502.
 */
const members = (n: number, from = 0) => Array.from({ length: n }, (_, i) => member(`m${from + i}`));

beforeAll(() => {
  connectCommonTexts();
  // The invite tests compare Chinese toast texts and section titles, so the language is fixed for
  // the whole run.
  setCurrentLocale(zhCNLocale);
});

beforeEach(async () => {
  // Awaited first because getIndexLetter answers synchronously and is expected to give "Z" for
  // "张".
  await loadPinyin();
  ({ core, im, restoreClock } = openBridge());
  // The signed-in user's ID; the own-role lookup asks for it, and the search hides this user in at
  // mode.
  im.userID = 'me';
  im.userInfo = newUserInfo({ userID: 'me', nickname: 'Me' });
  hub = new ImController({ im });
  back = vi.fn<(result?: unknown) => void>();
  services = {
    confirm: vi.fn(() => Promise.resolve(true)),
    // Runs the task directly, with no overlay to wait for.
    runWithLoading: (t) => t(),
    back,
    openSearch: vi.fn(() => Promise.resolve(undefined)),
    openProfile: vi.fn(),
    // Runs at once instead of on the next frame, so the load state can be checked as soon as
    // loadMemberPage has resolved.
    afterFrame: (run) => run(),
  };
});
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so no controller is closed a
  // second time after a later test.
  for (const c of opened.splice(0)) c._close();
  restoreClock();
  vi.restoreAllMocks();
});

/**
 * The default of 40 members leaves the cap at 10; tests of the cap pass a smaller count.
 */
function list(opType: string, memberCount = 40): GroupMemberListController {
  const c = new GroupMemberListController({ groupInfo: readGroupInfo({ groupID: 'g1', memberCount }), opType }, { imController: hub, services });
  opened.push(c);
  c._init();
  return c;
}

describe('the member list', () => {
  // The own role matters in del mode only: an owner who merely views gets filter 0, the same as an
  // ordinary member in del mode.
  it.each([
    [100, 'del', 4],
    [60, 'del', 3],
    [20, 'del', 0],
    [100, 'view', 0],
  ])('a user of role %s in mode %s asks with filter %s', async (role, op, filter) => {
    core.on('getGroupMembersInfo', JSON.stringify([{ groupID: 'g1', userID: 'me', roleLevel: role }]));
    core.on('getGroupMemberList', '[]');
    await list(op).loadOwnRoleAndFirstPage();
    expect(core.callsOf('getGroupMemberList')[0]).toMatchObject({ filter, offset: 0, count: 500 });
  });

  it('pages by 500 until a short page; a role change re-sorts: owner, admins, then the newest joiner first', async () => {
    // The two answers are used up in order: a full page of 500, then a short one of 3.
    core.once('getGroupMemberList', JSON.stringify(members(500)));
    core.once('getGroupMemberList', JSON.stringify(members(3, 500)));
    const c = list('view');
    await c.loadMemberPage();
    expect(c.refresh.loadState).toBe('idle');
    await c.loadMemberPage();
    expect(core.callsOf('getGroupMemberList')[1]).toMatchObject({ offset: 500 });
    expect(c.refresh.loadState).toBe('noMore');
    // An event of another group must be ignored; if it were applied, m1 would gain the higher role
    // and move ahead of m0.
    c.onMemberInfoChanged(newGroupMember({ groupID: 'g2', userID: 'm1', roleLevel: 60 }));
    expect(c.members[0].userID).toBe('m0');
    // m502 was the last of 503 members, so its arrival at the front shows both the new role and
    // the re-sort.
    c.onMemberInfoChanged(newGroupMember({ groupID: 'g1', userID: 'm502', roleLevel: 60 }));
    expect(c.members[0]).toMatchObject({ userID: 'm502', roleLevel: 60 });
    // The role outweighs the join time: b joined first but has level 100. Between the two of level
    // 20, c joined at 9 and a at 5, so c comes before a.
    expect([member('a', 20, 5), member('b', 100, 1), member('c', 20, 9)].sort(compareMembers).map((m) => m.userID)).toEqual(['b', 'c', 'a']);
  });

  it('picks up to min(count, 10), locks the owner and admins in del mode, and returns the picks in order', () => {
    const few = list('at', 3);
    // Four taps against a group of three: the last one finds the cap reached and is ignored.
    for (const m of members(4)) few.onTapMember(m);
    expect(few.selectedMembers.map((m) => m.userID)).toEqual(['m0', 'm1', 'm2']);
    const none = list('call', 0);
    none.onTapMember(member('x'));
    expect(none.selectedMembers).toEqual([]);
    const del = list('del');
    expect([del.isRemovalLocked(member('o', 100)), del.isRemovalLocked(member('a', 60)), del.isRemovalLocked(member('m', 20))]).toEqual([true, true, false]);
    // x is tapped twice, so the second tap takes it back and only y is returned.
    del.onTapMember(member('x'));
    del.onTapMember(member('y'));
    del.onTapMember(member('x'));
    del.returnSelection();
    expect((back.mock.calls[0][0] as GroupMember[]).map((m) => m.userID)).toEqual(['y']);
  });

  it('a new owner is handed back only after the confirm; view opens the profile', async () => {
    const c = list('transferRight');
    // Only the first question is refused; the next one falls back to the default answer, which
    // agrees.
    (services.confirm as ReturnType<typeof vi.fn>).mockResolvedValueOnce(false);
    await c.confirmTransferGroupOwner(member('u2'));
    expect(back).not.toHaveBeenCalled();
    await c.confirmTransferGroupOwner(member('u2'));
    expect(back).toHaveBeenCalledWith(expect.objectContaining({ userID: 'u2' }));
    list('view').onTapMember(member('u3'));
    expect(services.openProfile).toHaveBeenCalledWith(expect.objectContaining({ userID: 'u3' }));
  });
});

describe('the member search', () => {
  // `setup` is what the setup lookup returns; null means that no such controller is found.
  function search(opType: string, setup: Partial<GroupChatSetupController> | null = null) {
    const c = new SearchGroupMemberController(
      { groupInfo: readGroupInfo({ groupID: 'g1', memberCount: 9 }), opType },
      { imController: hub, services, setup: () => setup as GroupChatSetupController | null },
    );
    opened.push(c);
    c._init();
    return c;
  }

  it('sends the trimmed text and pages by 100; a blank field sends nothing', async () => {
    core.once('searchGroupMembers', JSON.stringify(members(100)));
    core.once('searchGroupMembers', JSON.stringify(members(2, 100)));
    const c = search('view');
    // Three spaces trim to nothing, so no request may go out.
    c.searchController.setText('   ');
    await c.searchMembers();
    expect(core.callsOf('searchGroupMembers')).toHaveLength(0);
    c.searchController.setText(' an ');
    await c.searchMembers();
    expect(core.callsOf('searchGroupMembers')[0]).toMatchObject({ searchParam: { keywordList: ['an'], offset: 0, count: 100 } });
    expect(c.listLoadState.loadState).toBe('idle');
    await c.loadMoreMembers();
    expect(core.callsOf('searchGroupMembers')[1]).toMatchObject({ searchParam: { offset: 100 } });
    // 100 results from the first page and 2 from the second; the short second page ends the
    // loading.
    expect([c.results.length, c.listLoadState.loadState]).toEqual([102, 'noMore']);
  });

  // In del mode the hidden set depends on the user's own role: an administrator does not see the
  // owner or administrators, while the owner misses only the owner.
  it.each([
    ['at', null, ['me']],
    ['del', { ownMemberInfo: { roleLevel: 60 }, isGroupOwner: false }, ['o', 'a']],
    ['del', { ownMemberInfo: { roleLevel: 100 }, isGroupOwner: true }, ['o']],
    ['view', null, []],
  ])('mode %s with %j hides %j', (op, setup, hidden) => {
    const c = search(op, setup as Partial<GroupChatSetupController> | null);
    // The signed-in owner is "o" in the owner's row, the administrator "a" in the admin's.
    const all = [member('o', 100), member('a', 60), member('m', 20), member('me', 20)];
    expect(all.filter((m) => c.isHiddenInSearch(m)).map((m) => m.userID)).toEqual(hidden);
  });
});

describe('the invite page', () => {
  // `settings` is keyed by user ID: a missing entry reads as null, an Error makes the read fail,
  // and a promise is waited for, which lets a test hold a check back.
  function invite(settings: Record<string, unknown> = {}) {
    const toasts: string[] = [];
    const s: InviteServices = {
      readSetting: (_k, o) => {
        const v = settings[o?.forUserID ?? ''];
        return v instanceof Error ? Promise.reject(v) : Promise.resolve(v ?? null);
      },
      toast: (t) => toasts.push(t),
      runWithLoading: (t) => t(),
      back,
    };
    const c = new InviteMemberController({ groupInfo: readGroupInfo({ groupID: 'g1' }) }, { imController: hub, services: s });
    opened.push(c);
    return { c, toasts };
  }

  beforeEach(() => {
    // m1 is both a friend and, through the member list scripted next, already in the group, so it
    // must not appear among the candidates.
    const friends = [['u1', 'Zed'], ['u2', '张三'], ['u3', '9lives'], ['u4', 'amy'], ['m1', 'Member']].map(([userID, nickname]) => newPublicUserInfo({ userID, nickname }));
    core.on('getFriendList', JSON.stringify(friends.map(publicUserInfoToJson)));
    core.on('getGroupMemberList', JSON.stringify([{ groupID: 'g1', userID: 'm1' }]));
    // Of the three conversations only u4's can yield a frequent contact: one belongs to a group
    // and one to m1, who is already a member.
    core.on(
      'getConversationListSplit',
      JSON.stringify([
        { conversationID: 'sg_x', conversationType: 3, groupID: 'x', unreadCount: 0 },
        { conversationID: 'si_m1', conversationType: 1, userID: 'm1', unreadCount: 0 },
        { conversationID: 'si_u4', conversationType: 1, userID: 'u4', unreadCount: 0 },
      ]),
    );
  });

  it('lists friends outside the group: frequent ones first and only there, then "#" before the letters', async () => {
    const { c } = invite();
    await c.loadInviteCandidates();
    await c.loadFrequentContacts();
    // unused
    expect(c.contactSections.map((s) => [s.title, s.contacts.map((u) => u.userID)])).toEqual([
      ['常用联系人', ['u4']],
      ['#', ['u3']],
      ['Z', ['u1', 'u2']],
    ]);
    c.setKeyword('A');
    expect(c.contactSections.map((s) => s.title)).toEqual(['A']);
    expect([getIndexLetter(''), getIndexLetter('😀x'), getIndexLetter('张'), getIndexLetter('a')]).toEqual(['#', '#', 'Z', 'A']);
  });

  it('checks each pick again before sending; a refusal names the person and sends nothing', async () => {
    const settings: Record<string, unknown> = { u1: 1 };
    const { c, toasts } = invite(settings);
    await c.loadInviteCandidates();
    const [zed, zhang] = c.candidates;
    await c.toggleInviteSelection(zed);
    await c.toggleInviteSelection(zhang);
    // Changed after the pick was accepted, so only a second check at sending time can notice it.
    settings.u2 = '0';
    await c.inviteSelectedMembers();
    expect(toasts).toEqual(['以下用户不允许被拉入群：张三']);
    expect(core.callsOf('inviteUserToGroup')).toHaveLength(0);
    // Without the entry the setting reads as null again, which lets the invitation through.
    delete settings.u2;
    core.on('inviteUserToGroup', 'null');
    await c.inviteSelectedMembers();
    expect(core.callsOf('inviteUserToGroup')[0]).toMatchObject({ groupID: 'g1', userIDList: ['u1', 'u2'] });
    expect(toasts.at(-1)).toBe('邀请已发送');
    expect(back).toHaveBeenCalledWith(true);
  });

  it('sends what the strip holds once the checks are done: a contact taken off meanwhile is not invited', async () => {
    let release = () => {};
    const settings: Record<string, unknown> = {};
    const { c } = invite(settings);
    await c.loadInviteCandidates();
    const [zed, zhang, nine] = c.candidates;
    await c.toggleInviteSelection(zed);
    await c.toggleInviteSelection(zhang);
    // The first check waits until the strip has changed.
    settings.u1 = new Promise((r) => (release = () => r(null)));
    core.on('inviteUserToGroup', 'null');
    // Not awaited yet: the check of u1 hangs until `release` runs, and the strip is changed in the
    // meantime.
    const sending = c.inviteSelectedMembers();
    c.removeSelected(zhang);
    await c.toggleInviteSelection(nine);
    release();
    await sending;
    // u2 was taken off and u3 added while the check waited, so the request holds u1 and u3.
    expect(core.callsOf('inviteUserToGroup')[0]).toMatchObject({ userIDList: ['u1', 'u3'] });
  });
});
