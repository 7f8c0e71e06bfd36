/*
 * Drives AllRequestsController against a scripted core, with no page drawn. Before each test a new
 * bridge and hub are set up and both application lists are scripted; the single test then loads
 * them, accepts one group, fails one refusal and clears the page. Its steps build on each other,
 * so their order matters.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { ImController } from '../sdk_bridge/im_controller';
import { friendApplicationToJson, groupApplicationToJson, newFriendApplication, newGroupApplication } from '../sdk_bridge/records';
import { openBridge } from '../sdk_bridge/test_fixture';
import { setCurrentLocale, zhCNLocale } from '../services/i18n';
import { lastToastText } from '../vantor_common/toast';
import { AllRequestsController, allRequestsServices } from './all_requests_controller';

let core: ScriptedCore;
let restoreClock: () => void;
let hub: ImController;
/**
 * A copy taken before any test swaps confirm; the clean-up writes it back into the shared object.
 */
const realServices = { ...allRequestsServices };
const toast = () => lastToastText();

beforeEach(() => {
  setCurrentLocale(zhCNLocale);
  let im;
  // The parentheses are needed: a line starting with a brace would be read as a block.
  ({ core, im, restoreClock } = openBridge());
  im.userID = 'me';
  hub = new ImController({ im });
  // The null time in the middle shows that an undated request sorts last.
  core.on('getFriendApplicationListAsRecipient', JSON.stringify([1, null, 3].map((t, i) => friendApplicationToJson(newFriendApplication({ fromUserID: `f${i}`, createTime: t, handleResult: 0 })))));
  // Group "old" was made long ago but asked last: the request time orders the list.
  core.on(
    'getGroupApplicationListAsRecipient',
    JSON.stringify([
      groupApplicationToJson(newGroupApplication({ groupID: 'new', createTime: 900, reqTime: 10, userID: 'u', handleResult: 0 })),
      groupApplicationToJson(newGroupApplication({ groupID: 'old', createTime: 1, reqTime: 20, userID: 'u', handleResult: 0 })),
    ]),
  );
});
afterEach(() => {
  Object.assign(allRequestsServices, realServices);
  restoreClock();
});

it('opens on the tab asked for, orders newest first (groups by the request time), and answers in place', async () => {
  const c = new AllRequestsController({ initialTab: 1 }, hub);
  c._init();
  expect(c.selectedRequestTab).toBe(1);
  await c.loadFriendApplicationList();
  await c.loadGroupApplicationList();
  expect(c.friendApplications.map((a) => a.createTime)).toEqual([3, 1, null]);
  expect(c.groupApplications.map((a) => a.groupID)).toEqual(['old', 'new']);
  expect(c.groupPendingCount).toBe(2);

  core.on('acceptGroupApplication', '');
  // Index 0 is group "old", so one of two pending requests is answered and the count falls to 1.
  await c.acceptGroupInvitation(c.groupApplications[0]);
  expect(toast()).toBe('已加入群聊');
  expect(c.groupApplications[0].handleResult).toBe(1);
  expect(c.groupPendingCount).toBe(1);

  // A failed call has to leave the record at 0, still open to an answer.
  core.fail('refuseFriendApplication', 1, 'x');
  await c.refuseListedFriendApplication(c.friendApplications[0]);
  expect(toast()).toBe('操作失败');
  expect(c.friendApplications[0].handleResult).toBe(0);

  allRequestsServices.confirm = vi.fn(() => Promise.resolve(true));
  await c.clearAllRequests();
  expect(c.friendApplications).toHaveLength(0);
  expect(c.groupApplications).toHaveLength(0);
  // No delete call reached the core, so clearing stayed local.
  expect(core.callsOf('deleteFriendApplication')).toHaveLength(0);
});
