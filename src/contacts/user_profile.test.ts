/*
 * Tests the profile feature from its text helpers up to the panel, the friend settings, the remark
 * form and the personal info page, using controllers without rendered views. A scripted core
 * answers SDK calls with JSON, while server lookups, dialogs and navigation are swapped in shared
 * service objects and put back after each test. The panel is the centre: the other controllers
 * receive it, read its user and in part change it. Most tests follow one path: script the core,
 * build a panel, start its loads with `_ready`, wait with `settle`, then compare state and
 * recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectCommonTexts, enUSLocale, setCurrentLocale, zhCNLocale } from '../services/i18n';
import { setCommonTextLookup, setLanguageCodeGetter } from '../vantor_common/locale';
import { fullUserInfoRecord } from '../services/api/full_user_info';
import { openUserProfilePanel } from '../services/navigation_ops';
import { AppRoutes } from '../services/route_names';
import { momentPreviewSource } from '../services/ports';
import { userInfoCache } from '../services/user_info_cache';
import { makeRoutePage, nav, registry, userProfileTags } from '../platform/navigation';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { ImController } from '../sdk_bridge/im_controller';
import {
  blacklistInfoToJson,
  groupMemberToJson,
  newBlacklistInfo,
  newFriendInfo,
  newGroupMember,
  newPublicUserInfo,
  publicUserInfoToJson,
} from '../sdk_bridge/records';
import { flushStreams } from '../sdk_bridge/streams';
import { openBridge } from '../sdk_bridge/test_fixture';
import { toastState } from '../vantor_common/toast';
import { profileRoute } from './profile_routes';
import { FriendSetupController, friendSetupServices, SetFriendRemarkController } from './friend_setup_controller';
import { PersonalInfoController } from './personal_info_controller';
import { personalBirthText, personalGenderText, profileBirthText, profileDisplayName, profileGenderText, joinSourceText } from './profile_texts';
import { profileServices, UserProfilePanelController } from './user_profile_panel_controller';

let core: ScriptedCore;
let hub: ImController;
let restoreClock: () => void;
const removed: string[] = [];
const opened: unknown[] = [];
/**
 * Copied before any test runs. The tests overwrite fields of the shared objects in place, so
 * `afterEach` needs these copies to bring the real functions back.
 */
const realServices = { ...profileServices };
const realSetup = { ...friendSetupServices };
const toast = () => toastState.get()?.text ?? null;

/**
 * One flush is not enough for a load that awaits several calls in turn, so six rounds run before
 * the assertions. A longer chain of awaits may need more.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushStreams();
}

const users = (list: Record<string, unknown>[]) => JSON.stringify(list.map((u) => publicUserInfoToJson(newPublicUserInfo(u))));

/**
 * Scripts the three core answers a profile load reads: the public record, the friend record and
 * the blacklist. By default the user is a stranger called Bob who is not blocked.
 */
function scriptUser(userID: string, o: { nickname?: string; remark?: string | null; friend?: boolean; blocked?: boolean; ex?: string } = {}): void {
  core.on('getUsersInfo', users([{ userID, nickname: o.nickname ?? 'Bob', faceURL: 'https://x.test/b.png', ex: o.ex ?? null }]));
  // The friend record is read with blocked friends kept in.
  core.on('getFriendsInfo', (args) => {
    // For a blocked friend, filterBlack=true yields '[]' and false yields the record, so the panel
    // sees the friendship only if it asks with the filter off.
    const { filterBlack } = args as { filterBlack: boolean };
    return o.friend && !(filterBlack && o.blocked) ? users([{ userID, nickname: o.nickname ?? 'Bob', remark: o.remark ?? null }]) : '[]';
  });
  core.on('getBlacklist', JSON.stringify(o.blocked ? [blacklistInfoToJson(newBlacklistInfo({ ownerUserID: 'me', blockUserID: userID, userID }))] : []));
}

function panel(args: Record<string, unknown> = { userID: 'u2', nickname: 'Arg', faceURL: 'https://x.test/a.png' }): UserProfilePanelController {
  const c = new UserProfilePanelController(args, { imController: hub, conversations: { openChatWithConversation: (t) => void opened.push(t) as never, removeConversation: (id) => void removed.push(id) } });
  c._init();
  return c;
}

beforeEach(() => {
  setCurrentLocale(zhCNLocale);
  connectCommonTexts();
  const bridge = openBridge();
  ({ core, restoreClock } = bridge);
  hub = new ImController({ im: bridge.im });
  // The own user ID must be set before a panel is built on it: it decides `isOwnProfile` and forms
  // part of the conversation ID 'si_me_u2'.
  hub.im.userID = 'me';
  removed.length = 0;
  opened.length = 0;
  // The cache is shared by the whole module, so a user loaded in one test would otherwise be found
  // by the next.
  userInfoCache.clear();
  toastState.set(null);
  // Server lookups answer from here. The account 'bob01' and gender 1 come from this record and
  // not from the core, which lets a test tell which source filled a field.
  Object.assign(profileServices, {
    findUsersFullInfo: vi.fn(() => Promise.resolve([fullUserInfoRecord.create({ userID: 'u2', account: 'bob01', gender: 1, birth: 636768000000 })])),
    loadAllowAddByCardForUser: vi.fn(() => Promise.resolve(false)),
  });
  // The moments feature fills this in the app; a profile here shows no previews.
  momentPreviewSource.fetch = async () => [];
});
afterEach(() => {
  setLanguageCodeGetter(null);
  setCommonTextLookup(null);
  Object.assign(profileServices, realServices);
  Object.assign(friendSetupServices, realSetup);
  restoreClock();
});

describe('what the profile pages print', () => {
  // The remark counts for friends only and goes in brackets. In a group, the group nickname
  // replaces the nickname; while it is still empty a friend shows as '(Ann)', but someone not
  // marked as a friend falls back to the plain nickname.
  it.each([
    ['a friend outside a group', { nickname: 'Bob', remark: 'Ann', isFriendship: true }, null, '', 'Bob(Ann)'],
    ['a friend in a group', { nickname: 'Bob', remark: 'Ann', isFriendship: true }, 'g1', 'Bobby', 'Bobby(Ann)'],
    ['a friend in a group, group name still loading', { nickname: 'Bob', remark: 'Ann', isFriendship: true }, 'g1', '', '(Ann)'],
    ['a stranger in a group', { nickname: 'Bob', remark: 'Ann', isFriendship: false }, 'g1', 'Bobby', 'Bobby'],
    ['a member without a group nickname', { nickname: 'Bob' }, 'g1', '', 'Bob'],
    ['nobody named', {}, null, '', ''],
  ])('display name: %s', (_, user, groupID, groupNickname, shown) => {
    expect(profileDisplayName(user, groupID, groupNickname)).toBe(shown);
  });

  it('genders, birthdays and join sources', () => {
    expect([1, 2, 0, null].map(profileGenderText)).toEqual(['男', '女', '保密', '保密']);
    expect(profileBirthText(0)).toBe('-');
    expect(profileBirthText(null)).toBe('-');
    // Months count from 0 in the Date constructor, so 2 is March. Local noon keeps the day clear
    // of midnight.
    expect(profileBirthText(new Date(1990, 2, 7, 12).getTime())).toBe('1990-03-07');
    expect([1, 2, 0, null].map(personalGenderText)).toEqual(['男', '女', '保密', '保密']);
    expect(personalBirthText(new Date(1990, 2, 7, 12).getTime())).toBe('1990年03月07日');
    expect([personalBirthText(null), personalBirthText(0)]).toEqual(['-', '-']);
    // Only source 2 uses the name passed in; source 1 has no text and gives null.
    expect([joinSourceText(2, 'Oli'), joinSourceText(3, ''), joinSourceText(4, ''), joinSourceText(1, '')]).toEqual(['Oli邀请进群', '搜索群ID', '群二维码', null]);
    setCurrentLocale(enUSLocale);
    expect(personalBirthText(new Date(1990, 2, 7, 12).getTime())).toBe('1990/03/07');
    expect([1, 2, 0, null].map(personalGenderText)).toEqual(['Male', 'Female', 'Not disclosed', 'Not disclosed']);
  });
});

describe('the profile panel', () => {
  it('shows the argument values until the loads bring the records, then the friend with remark', async () => {
    scriptUser('u2', { friend: true, remark: 'Ann' });
    const c = panel();
    // `_ready` has not run yet, so the name can only come from the arguments.
    expect(c.displayName).toBe('Arg');
    expect(c.userInfo).toMatchObject({ userID: 'u2', faceURL: 'https://x.test/a.png', isFriendship: false, isBlacklist: false });
    c._ready();
    await settle();
    expect(c.userInfo).toMatchObject({ nickname: 'Bob', remark: 'Ann', isFriendship: true, isBlacklist: false, account: 'bob01', gender: 1 });
    expect(c.displayName).toBe('Bob(Ann)');
    expect(c.cardAddAllowed).toBe(false);
    // A finished load also fills the shared cache, including the account that only the server
    // record carries.
    expect(userInfoCache.getCachedUserInfo('u2')?.account).toBe('bob01');
  });

  it('shows a blocked friend as blocked and still a friend', async () => {
    scriptUser('u2', { friend: true, blocked: true });
    const c = panel();
    c._ready();
    await settle();
    expect(c.userInfo).toMatchObject({ isFriendship: true, isBlacklist: true });
  });

  it('keeps what it had when a step fails, and never asks the server then', async () => {
    // The first call succeeds with 'Bob' and the friend call fails. The nickname staying 'Arg'
    // shows that a partial result is not applied.
    core.on('getUsersInfo', users([{ userID: 'u2', nickname: 'Bob' }]));
    core.fail('getFriendsInfo', 500);
    const c = panel();
    c._ready();
    await settle();
    expect(c.userInfo.nickname).toBe('Arg');
    expect(profileServices.findUsersFullInfo).not.toHaveBeenCalled();
  });

  it('knows a cancelled account and the own profile', async () => {
    // The cancelled mark travels as JSON text inside the record's `ex` field.
    scriptUser('u2', { ex: '{"cancelled":true}' });
    const c = panel();
    c._ready();
    await settle();
    expect(c.isCancelled).toBe(true);
    expect(c.isOwnProfile).toBe(false);
    expect(panel({ userID: 'me' }).isOwnProfile).toBe(true);
  });

  it('follows friend and member events of its own user only', async () => {
    const c = panel({ userID: 'u2', groupID: 'g1' });
    // Two of these five events belong elsewhere: one to user u3, one to group g2. The matching
    // ones leave 'Bob' as the nickname and 'Bobby' as the group nickname, so the shown name is
    // 'Bobby(Ann)'.
    hub.friendAddedStream.add(newFriendInfo({ userID: 'u3' }));
    hub.friendAddedStream.add(newFriendInfo({ userID: 'u2' }));
    hub.friendInfoChangedStream.add(newFriendInfo({ userID: 'u2', nickname: 'Bob', remark: 'Ann' }));
    hub.memberInfoChangedStream.add(newGroupMember({ groupID: 'g2', userID: 'u2', nickname: 'Elsewhere' }));
    hub.memberInfoChangedStream.add(newGroupMember({ groupID: 'g1', userID: 'u2', nickname: 'Bobby' }));
    await settle();
    expect(c.userInfo).toMatchObject({ isFriendship: true, nickname: 'Bob', remark: 'Ann' });
    expect(c.displayName).toBe('Bobby(Ann)');
    // Closing ends the subscriptions, so the later change to 'Late' no longer reaches the panel.
    c._close();
    hub.friendInfoChangedStream.add(newFriendInfo({ userID: 'u2', nickname: 'Late' }));
    await settle();
    expect(c.userInfo.nickname).toBe('Bob');
  });

  it('loads the member in a group: its group nickname and who invited it', async () => {
    scriptUser('u2');
    // The two single-use answers are taken in order: first the member, asked for together with the
    // own user, then the inviter u9, whose ID is known only from the first answer.
    core.once('getGroupMembersInfo', JSON.stringify([groupMemberToJson(newGroupMember({ groupID: 'g1', userID: 'u2', nickname: 'Bobby', joinSource: 2, inviterUserID: 'u9' }))]));
    core.once('getGroupMembersInfo', JSON.stringify([groupMemberToJson(newGroupMember({ groupID: 'g1', userID: 'u9', nickname: 'Oli' }))]));
    const c = panel({ userID: 'u2', groupID: 'g1' });
    c._ready();
    await settle();
    expect(core.callsOf('getGroupMembersInfo')).toMatchObject([{ groupID: 'g1', userIDList: ['u2', 'me'] }, { groupID: 'g1', userIDList: ['u9'] }]);
    expect([c.groupNickname, c.joinSource, c.inviterName]).toEqual(['Bobby', 2, 'Oli']);
  });

  it('opens two stacked panels with controllers of their own', () => {
    nav.reset();
    registry.reset();
    registry.scheduleReady = () => {};
    nav.transitionMs = 0;
    // Panels opened by route are not handed the hub as `panel()` does, so it has to be in the
    // registry before the first one opens.
    registry.put(ImController, hub);
    nav.setRoutes([makeRoutePage(AppRoutes.home, () => null), ...[AppRoutes.userProfilePanel, AppRoutes.personalInfo].map(profileRoute)]);
    void nav.toNamed(AppRoutes.home);
    void openUserProfilePanel('u2');
    const first = userProfileTags.find(UserProfilePanelController);
    // Opening the same user again must not reuse the first controller; `find` then returns the
    // newest one.
    void openUserProfilePanel('u2');
    const second = userProfileTags.find(UserProfilePanelController);
    expect(second).not.toBe(first);
    expect(nav.stack.map((e) => e.name)).toEqual([AppRoutes.home, AppRoutes.userProfilePanel, AppRoutes.userProfilePanel]);
    // The page over a profile works on the newest one; closed, the one beneath is newest again.
    void nav.toNamed(AppRoutes.personalInfo, { arguments: { userID: 'u2' } });
    expect(registry.find(PersonalInfoController).profile).toBe(second);
    // The first step back closes personal info, the second the upper panel.
    nav.back();
    nav.back();
    expect(userProfileTags.find(UserProfilePanelController)).toBe(first);
    // The shared `beforeEach` does not reset navigation or the registry, so this test clears what
    // it put there.
    nav.reset();
    registry.reset();
  });
});

describe('friend settings and the remark', () => {
  // Gives a panel already marked as a friend without any load, plus a settings controller working
  // on that same panel. `confirm` answers yes unless a test queues another answer.
  // `offAllWhenDelFriend` is a panel argument that picks the way out after unfriending: true goes
  // home, false goes one page back.
  function setup(offAllWhenDelFriend = false) {
    const p = panel({ userID: 'u2', offAllWhenDelFriend });
    p.updateUserInfo((u) => (u.isFriendship = true));
    const confirm = vi.fn(() => Promise.resolve<boolean | undefined>(true));
    const popUntilHome = vi.fn();
    const back = vi.fn();
    Object.assign(friendSetupServices, { confirm, popUntilHome, back });
    core.on('addBlacklist', 'null').on('removeBlacklist', 'null').on('deleteFriend', 'null').on('deleteConversationAndDeleteAllMsg', 'null');
    return { p, c: new FriendSetupController({ userID: 'u2' }, p), confirm, popUntilHome, back };
  }

  it('blocks only after the question, unblocks without one, and keeps the switch when a call fails', async () => {
    const { p, c, confirm } = setup();
    // Undefined stands for a question closed without an answer, and it counts as no: no call is
    // made and the switch stays off.
    confirm.mockResolvedValueOnce(undefined);
    await c.toggleBlacklist();
    expect([p.userInfo.isBlacklist, core.callsOf('addBlacklist').length]).toEqual([false, 0]);
    await c.toggleBlacklist();
    expect(p.userInfo.isBlacklist).toBe(true);
    expect(core.callsOf('addBlacklist')).toMatchObject([{ userID: 'u2' }]);
    // Clears the recorded calls but keeps the yes answer, so the count of 0 below covers the
    // unblocking alone.
    confirm.mockClear();
    await c.toggleBlacklist();
    expect([p.userInfo.isBlacklist, confirm.mock.calls.length]).toEqual([false, 0]);
    core.fail('addBlacklist', 500);
    await c.toggleBlacklist();
    expect(p.userInfo.isBlacklist).toBe(false);
  });

  it('unfriends: the friend, the chat and its row go, then home or back', async () => {
    const a = setup(true);
    await a.c.unfriend();
    expect(core.callsOf('deleteFriend')).toMatchObject([{ userID: 'u2' }]);
    expect(core.callsOf('deleteConversationAndDeleteAllMsg')).toMatchObject([{ conversationID: 'si_me_u2' }]);
    expect(removed).toEqual(['si_me_u2']);
    expect(a.p.userInfo.isFriendship).toBe(false);
    expect([a.popUntilHome.mock.calls.length, a.back.mock.calls.length]).toEqual([1, 0]);
    // A new setup replaces the shared service functions, so the first run's mocks keep their own
    // counts and the two exits can be compared.
    const b = setup(false);
    await b.c.unfriend();
    expect([b.popUntilHome.mock.calls.length, b.back.mock.calls.length]).toEqual([0, 1]);
  });

  it('stops unfriending when asked no or when the core fails, with the steps done kept', async () => {
    const { p, c, confirm, back, popUntilHome } = setup(true);
    // The refusal is used up by the first attempt; the second gets the default yes and goes on to
    // the core.
    confirm.mockResolvedValueOnce(false);
    await c.unfriend();
    expect(core.callsOf('deleteFriend')).toHaveLength(0);
    // The friend is deleted before the chat, so this failure comes halfway: the friendship is
    // already gone, while the chat's row stays in the list and the page does not close.
    core.fail('deleteConversationAndDeleteAllMsg', 500);
    await c.unfriend();
    expect(p.userInfo.isFriendship).toBe(false);
    expect(removed).toEqual([]);
    expect([back.mock.calls.length, popUntilHome.mock.calls.length]).toEqual([0, 0]);
  });

  // A remark of spaces only is not refused: it is saved as an empty string, which replaces the old
  // remark.
  it.each([
    ['  Ann  ', 'Ann'],
    ['   ', ''],
  ])('saves the remark %j trimmed as %j and closes with it', async (typed, saved) => {
    const { p, back } = setup();
    p.updateUserInfo((u) => (u.remark = 'Old'));
    core.on('updateFriends', 'null');
    const r = new SetFriendRemarkController(p);
    r._init();
    // `_init` copies the panel's present remark into the field, so the form starts from 'Old'.
    expect(r.inputController.text).toBe('Old');
    r.inputController.setText(typed);
    await r.saveRemark();
    expect(core.callsOf('updateFriends')).toMatchObject([{ req: { friendUserIDs: ['u2'], remark: saved } }]);
    expect(toast()).toBe('保存成功');
    expect(back).toHaveBeenCalledWith(saved);
    // The panel's remark waits for the core's event.
    expect(p.userInfo.remark).toBe('Old');
  });

  it('stays open with one toast when the remark cannot be saved', async () => {
    const { p, back } = setup();
    core.fail('updateFriends', 500);
    const r = new SetFriendRemarkController(p);
    r._init();
    await r.saveRemark();
    expect(toast()).toBe('保存失败');
    // The mocked `back` would record a close, so no call means the form is still open for another
    // try.
    expect(back).not.toHaveBeenCalled();
  });
});

describe('personal info', () => {
  it("prefers the panel's values and falls back to its own record", async () => {
    // An empty nickname and picture make the page look past the panel. Before its own record
    // arrives the nickname stays empty, and the avatar text falls back to the remark 'Ann'.
    const p = panel({ userID: 'u2', nickname: '', faceURL: '' });
    p.updateUserInfo((u) => (u.remark = 'Ann'));
    const c = new PersonalInfoController({ userID: 'u2' }, p);
    c._init();
    expect([c.nickname, c.genderText, c.birthText, c.avatarText]).toEqual(['', '保密', '-', 'Ann']);
    // Replaces the default server answer for one call only; gender 2 differs from the 1 set on the
    // panel later, so the two sources can be told apart.
    vi.mocked(profileServices.findUsersFullInfo).mockResolvedValueOnce([fullUserInfoRecord.create({ userID: 'u2', nickname: 'Bob', faceURL: 'https://x.test/own.png', gender: 2, birth: new Date(1990, 2, 7, 12).getTime() })]);
    c._ready();
    await settle();
    expect([c.nickname, c.faceURL, c.genderText, c.birthText]).toEqual(['Bob', 'https://x.test/own.png', '女', '1990年03月07日']);
    // Once the panel has values they win over the loaded record: 'Panel' replaces 'Bob', and
    // gender 1 replaces 2.
    p.updateUserInfo((u) => {
      u.nickname = 'Panel';
      u.gender = 1;
    });
    expect([c.nickname, c.genderText]).toEqual(['Panel', '男']);
  });
});
