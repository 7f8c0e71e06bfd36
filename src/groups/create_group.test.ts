/*
 * Runs the two create-group controllers against a scripted core, so no page is rendered and no
 * real request leaves. Each test builds its controller through `select` or `setting`, which pass
 * in recording services and start it with `_init`; what was toasted, read or opened is then
 * checked from plain arrays. The bridge and the ImController are rebuilt before each test, and
 * controllers are listed in `opened` so that they are closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { nav } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { ImManager } from '../sdk_bridge/im_manager';
import { newUserInfo, publicUserInfoToJson, newPublicUserInfo } from '../sdk_bridge/records';
import { openBridge } from '../sdk_bridge/test_fixture';
import { readIndexedUserInfo } from '../services/api/full_user_info';
import { loadPinyin } from '../services/letters/pinyin';
import { CreateGroupController, type CreateGroupServices } from './create_group_controller';
import { CreateGroupSelectController, GROUP_INVITE_REFUSED } from './create_group_select_controller';

let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
let hub: ImController;
const opened: { _close(): void }[] = [];
const row = (userID: string, nickname: string, remark: string | null = null) => readIndexedUserInfo({ userID, nickname, remark });

// The user ID and user info must be set before a controller is built, because the selection puts
// the signed-in user into its list while it starts.
beforeEach(async () => {
  await loadPinyin();
  ({ core, im, restoreClock } = openBridge());
  im.userID = 'me';
  im.userInfo = newUserInfo({ userID: 'me', nickname: 'Me' });
  hub = new ImController({ im });
  // Friends come back only for offset 0. The loading loop then asks at offset 2, gets an empty
  // page and stops; a stub that ignored the offset would keep it running forever.
  core.on('getFriendListPage', (args) => {
    const { offset } = args as { offset: number };
    const all = [newPublicUserInfo({ userID: 'u1', nickname: 'Abby' }), newPublicUserInfo({ userID: 'xab', nickname: 'Zed', remark: 'ab' })];
    return JSON.stringify(offset === 0 ? all.map(publicUserInfoToJson) : []);
  });
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its items, so a later test never closes
  // the same controller twice.
  for (const c of opened.splice(0)) c._close();
  restoreClock();
  vi.restoreAllMocks();
});

/**
 * `settings` maps a user ID to the answer its invite setting gives: 'slow' holds the read open
 * until `release`, an Error makes it fail, anything else is returned, and an ID that is left out
 * answers null.
 */
function select(args: Record<string, unknown> = {}, settings: Record<string, unknown> = {}) {
  const toasts: string[] = [];
  const reads: string[] = [];
  let release: (() => void) | null = null;
  const c = new CreateGroupSelectController(args, {
    imController: hub,
    services: {
      readSetting: async (_k, o) => {
        reads.push(o?.forUserID ?? '');
        const v = settings[o?.forUserID ?? ''];
        if (v === 'slow') await new Promise<void>((r) => (release = r));
        if (v instanceof Error) throw v;
        return v ?? null;
      },
      toast: (t) => toasts.push(t),
    },
  });
  opened.push(c);
  c._init();
  // `release` is wrapped so that the variable is looked up when called; returning it directly
  // would hand out the null it holds at this point.
  return { c, toasts, reads, release: () => release?.() };
}

describe('friend selection', () => {
  it('starts with the user alone, then the default-checked people other than the user', () => {
    // The user is in the default list as well, yet appears once: the entry added at the start
    // stays and the second is dropped.
    const { c } = select({ defaultCheckedList: [newUserInfo({ userID: 'me' }), newUserInfo({ userID: 'u1', nickname: 'Abby' })] });
    expect(c.chosenFriends.map((r) => [r.userID, r.tagIndex])).toEqual([
      ['me', '↑'],
      ['u1', null],
    ]);
  });

  it('asks the invite setting before choosing; "0" and a failed read keep the friend out; the user cannot be removed', async () => {
    const { c, toasts, reads } = select({}, { u1: '0', u2: new Error('down'), u3: 1 });
    await c.toggleFriendChosen(row('u1', 'Abby'));
    await c.toggleFriendChosen(row('u2', 'Bo'));
    await c.toggleFriendChosen(row('u3', 'Cy'));
    // A deregistered account is turned away before any read, which is why u4 is absent from
    // `reads` below.
    await c.toggleFriendChosen(row('u4', '已注销用户'));
    expect(c.chosenFriends.map((r) => r.userID)).toEqual(['me', 'u3']);
    // One toast for two friends kept out: the refusal of u1 is announced here, while the failed
    // read of u2 adds none.
    expect(toasts).toEqual([GROUP_INVITE_REFUSED]);
    expect(reads).toEqual(['u1', 'u2', 'u3']);
    // The second toggle of u3 removes it without asking the setting again, so the count of reads
    // stays at three.
    await c.toggleFriendChosen(row('u3', 'Cy'));
    expect(reads).toHaveLength(3);
    c.removeChosenFriend(row('me', 'Me'));
    expect(c.chosenFriends.map((r) => r.userID)).toEqual(['me']);
  });

  it('a second tap while the setting is read adds the friend once', async () => {
    const { c, release } = select({}, { u1: 'slow' });
    // The first call runs up to the held read before it yields, so u1 is already marked as pending
    // when the second call starts and returns at once.
    const first = c.toggleFriendChosen(row('u1', 'Abby'));
    const second = c.toggleFriendChosen(row('u1', 'Abby'));
    await vi.waitFor(() => expect(release).toBeDefined());
    release();
    await Promise.all([first, second]);
    expect(c.chosenFriends.map((r) => r.userID)).toEqual(['me', 'u1']);
  });

  it('searches nickname and user ID only, any case; clearing shows all; going on needs one friend', async () => {
    const { c, toasts } = select();
    await c.loadSelectableFriends();
    // "AB" finds u1 through the nickname Abby and xab through its ID; the remark "ab" plays no
    // part in the match, only in the order.
    c.searchFriends('AB');
    // Sorted by the shown name: Zed's remark "ab" comes before Abby.
    expect(c.shownFriends.map((r) => r.userID)).toEqual(['xab', 'u1']);
    c.searchFriends('zE');
    expect(c.shownFriends.map((r) => r.userID)).toEqual(['xab']);
    c.clearFriendSearch();
    expect(c.shownFriends).toHaveLength(2);
    const push = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    // Only the user is chosen at this point, which does not count as a friend, so this call toasts
    // and does not navigate.
    c.confirmFriendSelection();
    expect(toasts).toEqual(['请至少选择一位好友']);
    // u1 has no entry in the settings, so the read gives null, which counts as allowed.
    await c.toggleFriendChosen(c.shownFriends.find((r) => r.userID === 'u1')!);
    c.confirmFriendSelection();
    expect(push).toHaveBeenCalledWith('/create_group_setting', {
      arguments: { checkedList: [expect.objectContaining({ userID: 'me' }), expect.objectContaining({ userID: 'u1', nickname: 'Abby' })] },
    });
  });
});

describe('group settings and creation', () => {
  // The loading wrapper just runs its task and the picker answers straight away, which leaves the
  // controller's own logic as the thing under test.
  function setting() {
    const toasts: string[] = [];
    const opened_: [string, number][] = [];
    const services: CreateGroupServices = {
      runWithLoading: (task) => task(),
      toast: (t) => toasts.push(t),
      openGroupChat: (id, type) => opened_.push([id, type]),
      pickAvatar: async (cb) => cb('/p.png', 'http://x/p.png'),
    };
    const c = new CreateGroupController({ checkedList: [newUserInfo({ userID: 'me' }), newUserInfo({ userID: 'u1' }), newUserInfo({ userID: 'u2' })] }, { imController: hub, services });
    opened.push(c);
    c._init();
    return { c, toasts, opened: opened_ };
  }

  // The length is taken after trimming: ' a ' counts 1 and shows the hint, 'ab' counts 2 and may
  // be created, and blanks count 0, which gives neither.
  it.each([
    [' a ', false, true],
    ['ab', true, false],
    ['  ', false, false],
  ])('name %j: can create %s, hint %s', (name, can, hint) => {
    const { c } = setting();
    c.nameField.setText(name);
    expect(c.canCreate).toBe(can);
    expect(c.nameTooShort).toBe(hint);
  });

  it('sends the trimmed name, the friends without the user and no owner; one request for two taps; the chat opens', async () => {
    core.on('createGroup', JSON.stringify({ groupID: 'g1', groupName: 'Hike', groupType: 2 }));
    const { c, opened: chats } = setting();
    c.nameField.setText('  Hike ');
    c.descriptionField.setText('  ');
    await c.pickGroupAvatar();
    // Both calls start in the same turn. The first sets isCreating before it waits, so the second
    // finds it true and returns without a request.
    await Promise.all([c.completeGroupCreation(), c.completeGroupCreation()]);
    const calls = core.callsOf('createGroup') as { groupInfo: Record<string, unknown>; memberUserIDs: string[]; adminUserIDs: string[] }[];
    expect(calls).toHaveLength(1);
    expect(calls[0].groupInfo).toMatchObject({ groupID: '', groupName: 'Hike', introduction: '', faceURL: 'http://x/p.png', groupType: 2 });
    expect([calls[0].memberUserIDs, calls[0].adminUserIDs]).toEqual([['u1', 'u2'], []]);
    expect(calls[0]).not.toHaveProperty('ownerUserID');
    // The scripted reply has groupType 2, and the chat is opened with session type 3.
    expect(chats).toEqual([['g1', 3]]);
  });

  it('a refused creation toasts and keeps the page as it was', async () => {
    core.failOnce('createGroup', 1004, 'no');
    const { c, toasts, opened: chats } = setting();
    c.nameField.setText('Hike');
    await c.completeGroupCreation();
    // The toast also shows that the account-restriction handler did not claim this error, since a
    // claimed one is not toasted here.
    expect(toasts[0]).toMatch(/^创建群聊失败: /);
    expect(chats).toEqual([]);
    expect(c.isCreating).toBe(false);
    expect(c.nameText).toBe('Hike');
  });
});
