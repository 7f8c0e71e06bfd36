// Loads the member list of a 2,000-member group page by page (500 a page, as the list page asks)
// through the list's controller on a bridge with its own in-process core, against the core's own
// answer to the same page request in the same run.
// Run: npx tsx bench/group_member_paging.bench.ts
import { GroupMemberListController, type MemberListServices } from '../src/groups/group_member_list_controller';
import { ImController } from '../src/sdk_bridge/im_controller';
import { readGroupInfo } from '../src/sdk_bridge/records';
import { BridgeUser } from '../src/test_support/im_core_support';
import { imSideOf } from '../server/im/side';
import { startTestService } from '../server/testing';
import { median } from './fixtures/timing';

const MEMBERS = 2_000;
const ROUNDS = 7;

const svc = await startTestService({});
try {
  const owner = 'bench-owner';
  svc.ctx.im.createUser({ userID: owner, nickname: 'Owner', faceURL: '' });
  const ids = Array.from({ length: MEMBERS - 1 }, (_, i) => {
    const userID = `bench-m${i}`;
    svc.ctx.im.createUser({ userID, nickname: `member ${i}`, faceURL: '' });
    return userID;
  });
  // A request names at most 1000 people: the group is made with the first, the rest invited.
  const ops = imSideOf(svc.ctx).ops;
  const as = { userID: owner, platformID: 2, instanceID: 'bench' };
  const { groupID } = ops.createGroup(as, { groupInfo: { groupName: 'Big', groupType: 2 }, memberUserIDs: ids.slice(0, 999) }) as { groupID: string };
  // A large invitation runs in steps and settles when every chunk is in.
  await ops.inviteUserToGroup(as, { groupID, userIDList: ids.slice(999), reason: '' });
  const user = await BridgeUser.start(svc, owner, svc.ctx.im.issueToken(owner, 2));
  const hub = new ImController({ im: user.im });
  const services: MemberListServices = {
    confirm: () => Promise.resolve(false),
    runWithLoading: (task) => task(),
    back: () => undefined,
    openSearch: () => Promise.resolve(undefined),
    openProfile: () => undefined,
    afterFrame: (run) => run(),
  };
  const group = readGroupInfo({ groupID, memberCount: MEMBERS });

  const listPage: number[] = [];
  const corePage: number[] = [];
  let pages = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const c = new GroupMemberListController({ groupInfo: group, opType: 'view' }, { imController: hub, services });
    c._init();
    pages = 0;
    while (c.refresh.loadState !== 'noMore') {
      const offset = c.members.length;
      let t = performance.now();
      await user.im.groupManager.getGroupMemberList({ groupID, filter: 0, offset, count: c.memberPageSize });
      corePage.push(performance.now() - t);
      t = performance.now();
      await c.loadMemberPage();
      listPage.push(performance.now() - t);
      pages++;
    }
    if (c.members.length !== MEMBERS) throw new Error(`listed ${c.members.length} of ${MEMBERS}`);
    c._close();
  }
  const list = median(listPage);
  const core = median(corePage);
  console.log(`group of ${MEMBERS} members, ${pages} page requests per load (500 a page, the last one empty), ${ROUNDS} loads (medians)`);
  console.log(`core answer per page:      ${core.toFixed(2)} ms`);
  console.log(`list page (answer + rows): ${list.toFixed(2)} ms  ratio ${(list / core).toFixed(2)}`);
  await user.im.sdkLogout().catch(() => undefined);
} finally {
  await svc.close();
}
