/*
 * Checks the arithmetic of the member grid without loading anything: settings builds a controller,
 * writes the group, own record and preview straight into it, and the tests read the getter. The
 * init and ready steps are not run, so no answer or event replaces these values.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImController } from '../sdk_bridge/im_controller';
import { newGroupMember, newUserInfo, readConversationInfo, readGroupInfo } from '../sdk_bridge/records';
import { openBridge } from '../sdk_bridge/test_fixture';
import { GroupChatSetupController } from './group_chat_setup_controller';

let restoreClock: () => void;
let hub: ImController;

beforeEach(() => {
  const bridge = openBridge();
  restoreClock = bridge.restoreClock;
  bridge.im.userID = 'me';
  bridge.im.userInfo = newUserInfo({ userID: 'me' });
  hub = new ImController({ im: bridge.im });
});
afterEach(() => restoreClock());

function settings(members: number, role: 'owner' | 'admin' | 'member'): GroupChatSetupController {
  const c = new GroupChatSetupController(
    { conversationInfo: readConversationInfo({ conversationID: 'sg_g1', conversationType: 3, groupID: 'g1', unreadCount: 0, recvMsgOpt: 0 }) },
    { imController: hub },
  );
  runInAction(() => {
    c.groupInfo = readGroupInfo({ groupID: 'g1', ownerUserID: role === 'owner' ? 'me' : 'boss' });
    // An owner is recognised by the group's ownerUserID and an admin by level 60, so the two
    // manager roles reach the getter by different paths.
    c.ownMemberInfo = newGroupMember({ groupID: 'g1', userID: 'me', roleLevel: role === 'admin' ? 60 : role === 'owner' ? 100 : 20 });
    c.membersPreview = Array.from({ length: members }, (_, i) => newGroupMember({ groupID: 'g1', userID: `u${i}` }));
  });
  return c;
}

describe('the member grid count of the group settings', () => {
  // With 9 members a manager would get 9 + 2 = 11, cut to 10, while a member's 9 + 1 just fits.
  // With none, the invite tile remains.
  it.each([
    [9, 'owner', 10],
    [9, 'admin', 10],
    [9, 'member', 10],
    [3, 'owner', 5],
    [3, 'admin', 5],
    [3, 'member', 4],
    [0, 'member', 1],
    [20, 'owner', 10],
  ] as const)('%i members, seen by the %s: %i items', (members, role, items) => {
    expect(settings(members, role).memberGridItemCount).toBe(items);
  });

  it('gives the conversation it shows', () => {
    expect(settings(0, 'member').conversation.conversationID).toBe('sg_g1');
  });
});
