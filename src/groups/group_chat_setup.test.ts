/*
 * Checks the group settings controller with a real ImController over a scripted core: core.on and
 * core.failOnce decide what an SDK call answers, and callsOf shows what was sent. Dialogs, page
 * openings and toasts go to a services object that records them in arrays and counters. All of
 * this is built anew before each test. A test then opens a controller, and those that need group
 * data wait in ready first, because the controller loads it only after it has learned that the
 * user is a member.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectCommonTexts, enUSLocale, setCurrentLocale, zhCNLocale } from '../services/i18n';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { ImController } from '../sdk_bridge/im_controller';
import type { ImManager } from '../sdk_bridge/im_manager';
import { newGroupMember, newUserInfo, readConversationInfo } from '../sdk_bridge/records';
import { flushStreams } from '../sdk_bridge/streams';
import { openBridge } from '../sdk_bridge/test_fixture';
import { GroupChatSetupController, type GroupChatSetupServices } from './group_chat_setup_controller';

let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
let hub: ImController;
/**
 * Filled by open and emptied in afterEach, so a test need not close its own controllers.
 */
const opened: { _close(): void }[] = [];
let toasts: string[];
/**
 * The extra fields record effects: returns to the home page, cleared chats and removed
 * conversation IDs.
 */
let services: GroupChatSetupServices & { home: number; cleared: number; removed: string[] };

/**
 * The extra fields are spread last, so a test can override a default, as recvMsgOpt: 1 does below.
 */
const conv = (extra: Record<string, unknown> = {}) =>
  readConversationInfo({ conversationID: 'sg_g1', conversationType: 3, groupID: 'g1', showName: 'Hikers', unreadCount: 0, recvMsgOpt: 0, ...extra });

/**
 * Runs only the init step, so a test can look at the state before anything is loaded; loading
 * starts with _ready.
 */
function open(extra: Record<string, unknown> = {}): GroupChatSetupController {
  const c = new GroupChatSetupController({ conversationInfo: conv(extra) }, { imController: hub, services });
  opened.push(c);
  c._init();
  return c;
}

// The locale is shared by the whole module, and the expected toasts are Chinese.
beforeAll(() => {
  connectCommonTexts();
  setCurrentLocale(zhCNLocale);
});

beforeEach(() => {
  ({ core, im, restoreClock } = openBridge());
  im.userID = 'me';
  im.userInfo = newUserInfo({ userID: 'me', nickname: 'Me' });
  hub = new ImController({ im });
  toasts = [];
  services = {
    home: 0,
    cleared: 0,
    removed: [],
    confirm: vi.fn(() => Promise.resolve(true)),
    runWithLoading: (task) => task(),
    toast: (t) => toasts.push(t),
    openMemberList: vi.fn(() => Promise.resolve(undefined)),
    openInvite: vi.fn(() => Promise.resolve(undefined)),
    popUntilHome: () => services.home++,
    openChat: () => ({ clearChatMessages: () => services.cleared++ }),
    removeConversation: (id) => services.removed.push(id),
  };
  core.on('isJoinGroup', 'true');
  // The count of 3 differs from the two members listed below on purpose for the checks: it comes
  // from the group record, not from the list's length.
  core.on('getGroupsInfo', JSON.stringify([{ groupID: 'g1', groupName: 'Hikers', ownerUserID: 'me', memberCount: 3, notification: 'old' }]));
  core.on('getGroupMemberList', JSON.stringify([{ groupID: 'g1', userID: 'me', roleLevel: 100 }, { groupID: 'g1', userID: 'u2', roleLevel: 20 }]));
  // The user's own profile says "Me", so "Boss" can only come from this record.
  core.on('getGroupMembersInfo', JSON.stringify([{ groupID: 'g1', userID: 'me', roleLevel: 100, nickname: 'Boss' }]));
});
afterEach(() => {
  // splice(0) returns the controllers and empties the array in one step, so the next test starts
  // with none.
  for (const c of opened.splice(0)) c._close();
  restoreClock();
  vi.restoreAllMocks();
});

/**
 * A new controller has memberCount 0, so 3 proves that the group record arrived, and "Boss" proves
 * the same for the own record. It would time out for a user who is not a member, since nothing is
 * loaded then.
 */
async function ready(c: GroupChatSetupController) {
  c._ready();
  await vi.waitFor(() => expect(c.groupInfo.memberCount).toBe(3));
  await vi.waitFor(() => expect(c.ownMemberInfo.nickname).toBe('Boss'));
}

describe('group chat settings', () => {
  it('starts from the conversation, then loads the group, the first members and the own record', async () => {
    const c = open();
    // The owner is unknown until the group record is loaded, so even the owner starts as false.
    expect([c.groupInfo.groupName, c.groupInfo.memberCount, c.isGroupOwner]).toEqual(['Hikers', 0, false]);
    await ready(c);
    expect(c.isGroupOwner).toBe(true);
    expect(c.membersPreview.map((m) => m.userID)).toEqual(['me', 'u2']);
    expect(core.callsOf('getGroupMemberList')[0]).toMatchObject({ groupID: 'g1', filter: 0, offset: 0, count: 10 });
  });

  it.each([
    ['pin', (c: GroupChatSetupController) => c.conversation.togglePinned(), (c: GroupChatSetupController) => c.conversation.info.isPinned ?? false],
    ['do not disturb', (c: GroupChatSetupController) => c.conversation.toggleDoNotDisturb(), (c: GroupChatSetupController) => c.conversation.isDoNotDisturb],
  ])('the %s switch shows the new value at once and goes back with a toast when refused', async (_n, flip, value) => {
    const c = open();
    core.failOnce('setConversation', 500);
    // Not awaited yet, so the next check sees the value before the refusal comes back. failOnce
    // spoils one call only, so the second flip succeeds.
    const pending = flip(c);
    expect(value(c)).toBe(true);
    await pending;
    expect(value(c)).toBe(false);
    expect(toasts).toEqual(['操作失败']);
    await flip(c);
    expect(value(c)).toBe(true);
  });

  it('do-not-disturb on 1 turns it off; an unchanged or blank name sends nothing; a blank nickname is refused', async () => {
    const c = open({ recvMsgOpt: 1 });
    await ready(c);
    await c.conversation.toggleDoNotDisturb();
    expect(core.callsOf('setConversation')[0]).toMatchObject({ req: { recvMsgOpt: 0 } });
    await c.renameGroup('Hikers');
    await c.renameGroup('');
    expect(core.callsOf('setGroupInfo')).toHaveLength(0);
    await c.renameGroup('Night hikers');
    expect(core.callsOf('setGroupInfo')[0]).toMatchObject({ groupInfo: { groupID: 'g1', groupName: 'Night hikers' } });
    expect(c.groupInfo.groupName).toBe('Night hikers');
    await c.setOwnGroupNickname('');
    // The exact list also shows that the switch, the unchanged name and the blank name gave no
    // toast.
    expect(toasts).toEqual(['设置成功', '昵称不能为空']);
    expect(core.callsOf('setGroupMemberInfo')).toHaveLength(0);
  });

  it('a nickname change refused as too often says so in the app’s language; another refusal says it failed', async () => {
    const c = open();
    await ready(c);
    try {
      for (const [locale, text] of [
        [zhCNLocale, '操作过于频繁，请一分钟后再试'],
        [enUSLocale, 'Too frequent. Please try again in a minute.'],
      ] as const) {
        setCurrentLocale(locale);
        core.failOnce('setGroupMemberInfo', 20017);
        await c.setOwnGroupNickname('Again');
        expect(toasts.at(-1)).toBe(text);
      }
    } finally {
      // Restored even when a check fails, or later tests would compare Chinese texts with English
      // ones.
      setCurrentLocale(zhCNLocale);
    }
    // This code has no text of its own in tooOftenText, so the general failure text is shown.
    core.failOnce('setGroupMemberInfo', 1002);
    await c.setOwnGroupNickname('Again');
    expect(toasts.at(-1)).toBe('修改失败');
    expect(c.ownMemberInfo.nickname).toBe('Boss');
  });

  it('a notice that fails keeps the old one; a published one carries its time and author', async () => {
    const c = open();
    await ready(c);
    core.failOnce('setGroupInfo', 500);
    await c.publishGroupNoticeWithLoading('new');
    expect([c.groupInfo.notification, toasts.at(-1)]).toEqual(['old', '更新失败，请重试']);
    await c.publishGroupNoticeWithLoading('new');
    expect(c.groupInfo).toMatchObject({ notification: 'new', notificationUserID: 'me' });
    expect(toasts.at(-1)).toBe('群公告已更新');
  });

  it('quitting: the owner dismisses, a member quits, a former member only drops the conversation; each after its confirm', async () => {
    const owner = open();
    await ready(owner);
    await owner.quitOrDismissGroup();
    expect(core.callsOf('dismissGroup')).toHaveLength(1);
    core.on('getGroupsInfo', JSON.stringify([{ groupID: 'g1', ownerUserID: 'other', memberCount: 3 }]));
    const member = open();
    member._ready();
    // The group is loaded only after isJoined is set, so seeing the owner proves both. Without the
    // wait the controller would take the path of a former member.
    await vi.waitFor(() => expect(member.groupInfo.ownerUserID).toBe('other'));
    (services.confirm as ReturnType<typeof vi.fn>).mockResolvedValueOnce(false);
    await member.quitOrDismissGroup();
    expect(core.callsOf('quitGroup')).toHaveLength(0);
    await member.quitOrDismissGroup();
    expect(core.callsOf('quitGroup')).toHaveLength(1);
    core.on('isJoinGroup', 'false');
    const former = open();
    // ready cannot be used here: a former member loads no group, so memberCount stays 0.
    former._ready();
    await flushStreams();
    await former.quitOrDismissGroup();
    await vi.waitFor(() => expect(services.removed).toEqual(['sg_g1']));
    // One return each for dismissing, quitting and dropping; the declined confirm adds none.
    expect(services.home).toBe(3);
  });

  it('removal sends nothing for an empty pick; a pick is kicked and leaves the preview', async () => {
    const c = open();
    await ready(c);
    (services.openMemberList as ReturnType<typeof vi.fn>).mockResolvedValueOnce([]);
    await c.removeGroupMembers();
    expect(core.callsOf('kickGroupMember')).toHaveLength(0);
    core.on('kickGroupMember', '[]');
    (services.openMemberList as ReturnType<typeof vi.fn>).mockResolvedValueOnce([{ groupID: 'g1', userID: 'u2' }]);
    await c.removeGroupMembers();
    expect(core.callsOf('kickGroupMember')[0]).toMatchObject({ groupID: 'g1', userIDList: ['u2'] });
    expect(c.membersPreview.map((m) => m.userID)).toEqual(['me']);
  });

  it('member events of this group change the preview; another group changes nothing', async () => {
    const c = open();
    await ready(c);
    // Sent before the event of g1, so if the group filter let it through, "x" would stand in the
    // list before "u3".
    hub.memberAddedStream.add(newGroupMember({ groupID: 'g2', userID: 'x' }));
    hub.memberAddedStream.add(newGroupMember({ groupID: 'g1', userID: 'u3' }));
    await vi.waitFor(() => expect(c.membersPreview.map((m) => m.userID)).toEqual(['me', 'u2', 'u3']));
    hub.memberDeletedStream.add(newGroupMember({ groupID: 'g1', userID: 'me' }));
    await vi.waitFor(() => expect(c.isJoined).toBe(false));
  });
});
