// A big group fan-out on the running service while another client keeps asking: inviting 200
// users into a 1,200-member group, against the same client's round trips with nothing else going
// on. The other client runs in its own process, so its clock runs on while the service works.
// Run: npx tsx bench/group_fan_out.bench.ts
import { startTestService } from '../server/testing';
import type { RunningService } from '../server/service';
import { imSideOf } from '../server/im/side';
import { gatewayClient } from './fixtures/gateway_client';
import { startProber } from './fixtures/prober';

const BUDGET_MS = 200;
let svc: RunningService;

async function main(): Promise<void> {
  svc = await startTestService();
  const side = imSideOf(svc.ctx);
  const ids = Array.from({ length: 1401 }, (_, i) => `m${i}`);
  for (const userID of ids) svc.ctx.im.createUser({ userID, nickname: `member ${userID}`, faceURL: '' });
  const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'setup' });
  const { groupID } = side.hub.batch(() =>
    side.ops.createGroup(as('m0'), { groupInfo: { groupName: 'big' }, memberUserIDs: ids.slice(1, 1000) }),
  ) as { groupID: string };
  side.hub.batch(() => side.ops.inviteUserToGroup(as('m0'), { groupID, userIDList: ids.slice(1000, 1200) }));
  await side.hub.idle();

  const owner = await gatewayClient(svc, 'm0');
  const prober = startProber(svc, svc.ctx.im.issueToken('m1400', 2));
  await prober.ready;
  // Baseline: the other client's round trips with nothing else going on.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const quiet = [...prober.latencies];
  const t = performance.now();
  const invite = await owner.call('inviteUserToGroup', { groupID, userIDList: ids.slice(1200, 1400) });
  const answered = performance.now() - t;
  await side.hub.idle();
  const told = performance.now() - t;
  await new Promise((resolve) => setTimeout(resolve, 100));
  const during = (await prober.stop()).slice(quiet.length);
  owner.close();
  const members = side.groups.memberCount(groupID);
  await svc.close();

  if (!invite.ok || members !== 1400) throw new Error('the invitation failed');
  const worstQuiet = Math.max(...quiet);
  const worst = Math.max(...during);
  console.log(
    `invite 200 into a 1,200-member group: answered in ${Math.round(answered)} ms, every member told in ${Math.round(told)} ms`,
  );
  console.log(
    `another client meanwhile: ${during.length} round trips, slowest ${Math.round(worst)} ms ` +
      `(quiet: slowest ${worstQuiet.toFixed(1)} ms), ratio ${(worst / worstQuiet).toFixed(1)}x; budget ${BUDGET_MS} ms: ${worst < BUDGET_MS ? 'met' : 'MISSED'}`,
  );
  process.exit(worst < BUDGET_MS ? 0 : 1);
}

await main();
