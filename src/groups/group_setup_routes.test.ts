/*
 * Checks that opening a group settings page by name twice in a row puts one page on the stack.
 * Each test starts from an emptied navigator and registry with the real group setup routes
 * installed, and the hooks undo this afterwards because nav and registry are shared by the whole
 * module.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav, registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { openBridge } from '../sdk_bridge/test_fixture';
import { newGroupInfo } from '../sdk_bridge/records';
import { GroupMemberOpKind, openGroupMemberList, openInviteMembers } from '../services/navigation_ops';
import { AppRoutes } from '../services/route_names';
import { groupSetupRoutes } from './group_setup_routes';

let restoreClock: () => void;

beforeEach(() => {
  nav.reset();
  registry.reset();
  // A no-op, so nothing handed to this hook runs during a test.
  registry.scheduleReady = () => {};
  const bridge = openBridge();
  // Kept outside the hook so afterEach can put the clock back.
  restoreClock = bridge.restoreClock;
  registry.put(ImController, new ImController({ im: bridge.im }));
  nav.transitionMs = 0;
  nav.setRoutes([...groupSetupRoutes]);
});
afterEach(() => {
  nav.reset();
  registry.reset();
  restoreClock();
});

describe('the group settings pages', () => {
  // A second tap lands before the first page is up: each opening by name is one page.
  it.each([
    ['the member list', () => openGroupMemberList(newGroupInfo({ groupID: 'g1' }), GroupMemberOpKind.view), AppRoutes.groupMemberList],
    ['the invite page', () => openInviteMembers(newGroupInfo({ groupID: 'g1' })), AppRoutes.inviteMember],
  ])('open %s once for a double tap', (_name, open, route) => {
    // Neither call is awaited, so the second starts before the first can settle, and the stack is
    // read in the same turn.
    void open();
    void open();
    expect(nav.stack.map((e) => e.name)).toEqual([route]);
  });
});
