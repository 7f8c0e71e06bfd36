/*
 * Tests the group profile panel in two parts: its controller against a scripted core and hub
 * events, then its page as rendered text. Before each test the core is scripted with a
 * non-member's view of one group, and `open` creates and starts the controller. Loading runs in
 * the background, so a test calls `settle` after opening or firing an event and only then looks at
 * the state or the recorded requests. Events are put straight onto the hub's streams.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { ImController } from '../sdk_bridge/im_controller';
import type { ImManager } from '../sdk_bridge/im_manager';
import { groupInfoToJson, groupMemberToJson, newGroupApplication, newGroupInfo, newGroupMember } from '../sdk_bridge/records';
import { flushStreams } from '../sdk_bridge/streams';
import { openBridge } from '../sdk_bridge/test_fixture';
import { connectCommonTexts, enUSLocale, setCurrentLocale, zhCNLocale } from '../services/i18n';
import type { ConversationActionsPort } from '../services/ports';
import { GroupProfilePanelController } from './group_profile_panel_controller';
import { GroupProfilePanelPage, memberPreviewCells } from './group_profile_panel_page';

let core: ScriptedCore;
let im: ImManager;
let hub: ImController;
let restoreClock: () => void;
let opener: { openChatWithConversation: ReturnType<typeof vi.fn> };
let apply: ReturnType<typeof vi.fn<(o?: unknown) => Promise<void>>>;
let panel: GroupProfilePanelController;

const members = (n: number) => Array.from({ length: n }, (_, i) => newGroupMember({ groupID: 'g1', userID: `u${i}`, nickname: `U${i}` }));
/**
 * Months count from 0, so 2 is March. The time is noon local time, well inside the day that the
 * page test expects.
 */
const March5th2024 = new Date(2024, 2, 5, 12).getTime();

/**
 * Flushes several times because a load is a chain of asynchronous steps, and one flush may not
 * bring it to its end.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushStreams();
}

/**
 * Also stores the controller in `panel`, where the tests and the closing step find it.
 */
function open(joinGroupMethod = 'search'): GroupProfilePanelController {
  panel = new GroupProfilePanelController(
    { groupID: 'g1', joinGroupMethod },
    { imController: hub, chatOpener: opener as unknown as ConversationActionsPort, openSendVerificationApplication: apply },
  );
  panel._init();
  return panel;
}

beforeEach(() => {
  setCurrentLocale(zhCNLocale);
  connectCommonTexts();
  ({ core, im, restoreClock } = openBridge());
  im.userID = 'me';
  hub = new ImController({ im });
  opener = { openChatWithConversation: vi.fn(() => Promise.resolve()) };
  // Stands in for the page that sends a join request, so a test can see the arguments without
  // navigating.
  apply = vi.fn<(o?: unknown) => Promise<void>>(() => Promise.resolve());
  core.on('isJoinGroup', 'false');
  // The notification is filled in on purpose: the load test expects null for it, which shows that
  // the panel takes over only selected fields.
  core.on('getGroupsInfo', JSON.stringify([groupInfoToJson(newGroupInfo({ groupID: 'g1', groupName: 'Team', memberCount: 42, groupType: 2, createTime: March5th2024, notification: 'n' }))]));
  core.on('getGroupMemberList', JSON.stringify(members(3).map(groupMemberToJson)));
});
afterEach(() => {
  // The optional call covers a run in which no test has opened a panel yet.
  panel?._close();
  restoreClock();
});

describe('the group profile panel', () => {
  it('loads the membership, the shown fields of the group and its first ten members', async () => {
    open();
    await settle();
    expect(panel.isJoined).toBe(false);
    expect(panel.groupInfo).toMatchObject({ groupID: 'g1', groupName: 'Team', memberCount: 42, groupType: 2, createTime: March5th2024, notification: null });
    expect(panel.members.map((m) => m.userID)).toEqual(['u0', 'u1', 'u2']);
    // The panel asks for ten members at most, unlike the member list with its pages of 500.
    expect(core.callsOf('getGroupMemberList').at(-1)).toMatchObject({ groupID: 'g1', filter: 0, offset: 0, count: 10 });
  });

  it('keeps the non-member view, the bare record and no members when every load fails', async () => {
    // All three loads fail together, so the state checked below is what the panel starts with.
    for (const m of ['isJoinGroup', 'getGroupsInfo', 'getGroupMemberList']) core.fail(m, 1002);
    open();
    await settle();
    expect([panel.isJoined, panel.groupInfo.groupName, panel.members]).toEqual([false, null, []]);
  });

  // The events are functions because the table is built before `hub` exists; they read it only
  // when fired. Each kind of event appears with a matching case and with at least one that differs
  // in group, user or result.
  it.each([
    ['an accepted application of this group', true, () => hub.groupApplicationStream.add(newGroupApplication({ groupID: 'g1', userID: 'x', handleResult: 1 }))],
    ['a pending application of this group', false, () => hub.groupApplicationStream.add(newGroupApplication({ groupID: 'g1', handleResult: 0 }))],
    ['an accepted application of another group', false, () => hub.groupApplicationStream.add(newGroupApplication({ groupID: 'g2', handleResult: 1 }))],
    ['this group joined', true, () => hub.joinedGroupAddedStream.add(newGroupInfo({ groupID: 'g1' }))],
    ['another group joined', false, () => hub.joinedGroupAddedStream.add(newGroupInfo({ groupID: 'g2' }))],
    ['the user added to this group', true, () => hub.memberAddedStream.add(newGroupMember({ groupID: 'g1', userID: 'me' }))],
    ['someone else added to this group', false, () => hub.memberAddedStream.add(newGroupMember({ groupID: 'g1', userID: 'ann' }))],
    ['the user added to another group', false, () => hub.memberAddedStream.add(newGroupMember({ groupID: 'g2', userID: 'me' }))],
  ])('%s: member view %s', async (_n, joins, fire) => {
    open();
    await settle();
    // Counted before the event, so that the check below measures only what the event caused.
    const loads = core.callsOf('getGroupMemberList').length;
    fire();
    await settle();
    expect(panel.isJoined).toBe(joins);
    // Becoming a member loads the members once more; an event that does not concern this user and
    // group must cause no request.
    expect(core.callsOf('getGroupMemberList').length).toBe(joins ? loads + 1 : loads);
    expect(core.callsOf('getGroupsInfo').length).toBe(joins ? 2 : 1);
  });

  it('reloads once only: later events find the member view and start nothing', async () => {
    open();
    await settle();
    hub.joinedGroupAddedStream.add(newGroupInfo({ groupID: 'g1' }));
    await settle();
    hub.memberAddedStream.add(newGroupMember({ groupID: 'g1', userID: 'me' }));
    await settle();
    // One request comes from opening and one from the first event; the second event finds the user
    // already a member.
    expect(core.callsOf('getGroupsInfo')).toHaveLength(2);
  });

  it('takes no notice of an event from before it opened', async () => {
    // Fired and flushed before the panel subscribes, so it must not be replayed to it.
    hub.joinedGroupAddedStream.add(newGroupInfo({ groupID: 'g1' }));
    await settle();
    open();
    await settle();
    expect(panel.isJoined).toBe(false);
  });

  it('a non-member applies with the way the group was reached; a member enters the chat of the group type', async () => {
    open('qrcode');
    await settle();
    await panel.enterOrApplyJoin();
    expect(apply).toHaveBeenCalledWith({ groupID: 'g1', joinGroupMethod: 'qrcode' });
    expect(opener.openChatWithConversation).not.toHaveBeenCalled();
    // The same panel goes from non-member to member here, so the one button action is seen taking
    // both paths.
    hub.joinedGroupAddedStream.add(newGroupInfo({ groupID: 'g1' }));
    await settle();
    await panel.enterOrApplyJoin();
    // The scripted record has groupType 2, and the chat is expected to open with sessionType 3.
    expect(opener.openChatWithConversation).toHaveBeenCalledWith({ groupID: 'g1', sessionType: 3 });
  });

  it('refuses a route without a group ID or a way of reaching the group', () => {
    // The patterns look for the argument's name in the message, so each refusal must come from its
    // own check. The second case supplies a group ID and fails on "mail" alone.
    expect(() => new GroupProfilePanelController({ joinGroupMethod: 'search' }, { imController: hub, chatOpener: opener as unknown as ConversationActionsPort })).toThrow(/groupID/);
    expect(() => new GroupProfilePanelController({ groupID: 'g1', joinGroupMethod: 'mail' }, { imController: hub, chatOpener: opener as unknown as ConversationActionsPort })).toThrow(/joinGroupMethod/);
  });
});

describe('the panel page', () => {
  // Up to seven members are shown as they are. From eight on, six members and the "more" cell fill
  // the same seven places.
  it.each([
    [3, 3, false],
    [7, 7, false],
    [8, 7, true],
    [10, 7, true],
  ])('%i loaded members give %i cells, the last one "more": %s', (n, cells, more) => {
    const out = memberPreviewCells(members(n));
    expect(out).toHaveLength(cells);
    expect(out.at(-1) === 'more').toBe(more);
    expect(out.filter((c) => c !== 'more')).toHaveLength(more ? 6 : cells);
  });

  // The count comes from the group's record, which says 42, and not from the three members that
  // are loaded.
  it.each([
    [zhCNLocale, '2024年03月05日', '群成员', '42人', '申请加入'],
    [enUSLocale, '2024/03/05', 'Group Members', '42 people', 'Apply to join'],
  ])('shows the creation day, the member count of the group and the action in the language', async (locale, day, heading, count, action) => {
    // Overrides the Chinese set before each test, and does so before the panel is opened and
    // rendered.
    setCurrentLocale(locale);
    open();
    await settle();
    const view = render(<GroupProfilePanelPage data={panel} />);
    expect(view.getByTestId('group-created').textContent?.trim()).toBe(day);
    expect(view.getByTestId('group-members').textContent).toContain(heading);
    expect(view.getByTestId('group-members').textContent).toContain(count);
    expect(view.getByRole('button', { name: action })).toBeTruthy();
    view.unmount();
  });
});
