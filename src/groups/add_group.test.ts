/*
 * Exercises the group look-up from typed ID to opened chat, with a scripted core answering the SDK
 * calls in place of a real one. The search-page cases drive the text field and check the route and
 * its arguments; the result-page cases build the controller directly and replace the chat opener
 * with a recorder. Shared variables are rebuilt before each test, and a test that needs another
 * answer scripts it before the call that uses it. Since look-ups start unawaited, the tests wait
 * for a visible effect or let a few timer turns pass before checking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/log';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { makeRoutePage, nav, registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { ImManager } from '../sdk_bridge/im_manager';
import { conversationInfoToJson, groupInfoToJson, newConversationInfo, newGroupInfo, type ConversationInfo } from '../sdk_bridge/records';
import { openBridge } from '../sdk_bridge/test_fixture';
import { AppRoutes } from '../services/route_names';
import { accountRestrictionHooks } from '../vantor_common/sdk_errors';
import { toastState } from '../vantor_common/toast';
import { AddGroupResultController } from './add_group_result_controller';
import { AddGroupSearchController } from './add_group_search_controller';

let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
let opened: ConversationInfo[];
/**
 * Null means that no toast has been shown since the reset in beforeEach, which the
 * restricted-account case relies on.
 */
const toast = () => toastState.get()?.text ?? null;
const team = newGroupInfo({ groupID: '123', groupName: 'Team', faceURL: 'http://f', memberCount: null });

beforeEach(() => {
  ({ core, im, restoreClock } = openBridge());
  im.userID = 'me';
  opened = [];
  toastState.set(null);
  // The default answers: one group is found, none is joined, no conversation is listed, and
  // joining succeeds.
  core.on('getGroupsInfo', JSON.stringify([groupInfoToJson(team)]));
  core.on('getJoinedGroupList', '[]');
  core.on('getConversationListSplit', '[]');
  core.on('joinGroup', 'null');
});
afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
});

function result(args: Record<string, unknown> = { keyword: '123' }): AddGroupResultController {
  const c = new AddGroupResultController(args, {
    imController: new ImController({ im }),
    openChat: (conv) => {
      opened.push(conv);
      return Promise.resolve();
    },
  });
  // Starts the look-up when there is a keyword, so any special answer of the core must be scripted
  // before result() is called.
  c._init();
  return c;
}

/** The look-up started from onInit has run its course. */
async function settled(c: AddGroupResultController): Promise<AddGroupResultController> {
  // Each zero timeout lets the promise callbacks already queued run first; three turns carry the
  // look-up through its two successive core calls.
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  return c;
}

describe('the add-group search page', () => {
  // Runs after the outer beforeEach. Home is opened first so that a refused submit has a page to
  // stay on.
  beforeEach(() => {
    nav.reset();
    registry.reset();
    registry.scheduleReady = () => {};
    nav.transitionMs = 0;
    nav.setRoutes([AppRoutes.home, AppRoutes.addGroupResult].map((n) => makeRoutePage(n, () => null)));
    void nav.toNamed(AppRoutes.home);
  });

  it('keeps the trimmed text as the keyword, so only blanks show no clear button', () => {
    const c = new AddGroupSearchController();
    c._init();
    c.textController.setText('   ');
    expect(c.keyword).toBe('');
    c.textController.setText(' 123 ');
    expect(c.keyword).toBe('123');
    c.clearSearchInput();
    expect([c.textController.text, c.keyword]).toEqual(['', '']);
    c._close();
  });

  it('submits the trimmed ID to the result page and asks for an ID when there is none', () => {
    const c = new AddGroupSearchController();
    c._init();
    c.textController.setText('  ');
    c.submitGroupIdSearch();
    expect(toast()).toBe('请输入群ID');
    expect(nav.currentRoute).toBe(AppRoutes.home);
    c.textController.setText(' 123 ');
    c.submitGroupIdSearch();
    expect(nav.currentRoute).toBe(AppRoutes.addGroupResult);
    expect(nav.arguments).toEqual({ keyword: '123' });
    // Only the route argument is trimmed; the field keeps what was typed, blanks included.
    expect(c.textController.text).toBe(' 123 ');
    c._close();
  });
});

describe('the add-group result page', () => {
  it('shows the group once the joined groups are known, with "查看" for a member', async () => {
    // Holding this reply freezes the look-up after the group is found but before membership is
    // known, the moment at which the results must still be empty.
    core.hold('getJoinedGroupList');
    const c = result();
    await vi.waitFor(() => expect(core.heldCalls('getJoinedGroupList')).toHaveLength(1));
    expect(c.results).toEqual([]);
    core.heldCalls('getJoinedGroupList')[0].resolve(JSON.stringify([groupInfoToJson(team)]));
    await vi.waitFor(() => expect(c.results.map((g) => g.groupID)).toEqual(['123']));
    expect(c.joinedGroupIds.has('123')).toBe(true);
    expect(core.callsOf('getGroupsInfo')[0]).toMatchObject({ groupIDList: ['123'] });
  });

  it('looks nothing up without a keyword, and shows the not-found view when the look-up fails', async () => {
    const none = result({});
    await settled(none);
    expect(none.keyword).toBe('');
    expect(core.callsOf('getGroupsInfo')).toHaveLength(0);
    // The failure leaves searchGroupById before it assigns anything, so the results keep their
    // initial empty list.
    core.fail('getGroupsInfo', 1004);
    const failed = await settled(result());
    expect(failed.results).toEqual([]);
  });

  it('logs a failed read of the joined groups and shows "加入" for every group', async () => {
    const log = captureLog();
    core.fail('getJoinedGroupList', 500);
    const c = result();
    // loadJoinedGroupIds catches its own error, so the found group is still shown, with an empty
    // joined set.
    await vi.waitFor(() => expect(c.results).toHaveLength(1));
    expect(c.joinedGroupIds.size).toBe(0);
    expect(log.lines.map((l) => l.line).some((l) => l.includes('获取已加入群聊列表失败: '))).toBe(true);
    log.restore();
  });

  it('joins with source 2 and no reason, then opens the listed chat, else a fresh one under "sg_"', async () => {
    const c = await settled(result());
    await c.joinGroupFromResult(team);
    const sent = core.callsOf('joinGroup').at(-1) as Record<string, unknown>;
    expect(sent).toMatchObject({ groupID: '123', joinSource: 2 });
    // Accepts a reason that is either absent or null.
    expect(sent.reason ?? null).toBeNull();
    expect(toast()).toBe('成功加入群聊');
    // No conversation is listed, so the one opened is made from the group itself: its name and
    // picture, and sg_ followed by 123.
    expect(opened.at(-1)).toMatchObject({ conversationID: 'sg_123', conversationType: 2, groupID: '123', showName: 'Team', faceURL: 'http://f', unreadCount: 0 });
    // Joining does not add the group to the set, so the card keeps its join button.
    expect(c.joinedGroupIds.has('123')).toBe(false);
    // Same conversation ID but another name, so the name shows which of the two was opened.
    const listed = newConversationInfo({ conversationID: 'sg_123', groupID: '123', conversationType: 2, showName: 'Listed', unreadCount: 4 });
    core.on('getConversationListSplit', JSON.stringify([conversationInfoToJson(listed)]));
    await c.enterGroupChatFromResult(team);
    expect(opened.at(-1)?.showName).toBe('Listed');
  });

  // Code 1300 ends in the general failure toast. Code 20202 is handled as an account restriction,
  // so no toast appears and the status hook runs once.
  it.each([
    ['the core refuses', 1300, '加入失败，请重试', 0],
    ['the account is restricted', 20202, null, 1],
  ])('%s: the page stays and no chat opens', async (_n, code, shown, restrictionRuns) => {
    const c = await settled(result());
    const restriction = vi.spyOn(accountRestrictionHooks, 'refreshRealNameStatus').mockResolvedValue();
    core.failOnce('joinGroup', code);
    await c.joinGroupFromResult(team);
    expect(toast()).toBe(shown);
    expect(opened).toHaveLength(0);
    expect(restriction).toHaveBeenCalledTimes(restrictionRuns);
  });

  it('says so when the chat cannot be opened', async () => {
    // The empty keyword and the absent _init call keep any look-up out of this case; only the
    // rejecting opener matters.
    const c = new AddGroupResultController({ keyword: '' }, { imController: new ImController({ im }), openChat: () => Promise.reject(new Error('no page')) });
    await c.enterGroupChatFromResult(team);
    expect(toast()).toBe('进入群聊失败');
  });
});
