// A big group fan-out on the running service while another client keeps asking: inviting 200
// users into a 1,200-member group, against the same client's round trips with nothing else going
// on. The other client runs in its own process, so its clock runs on while the service works.
// Run: npx tsx bench/group_fan_out.bench.ts
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { startTestService } from '../server/testing';
import type { RunningService } from '../server/service';
import { imSideOf } from '../server/im/side';
import { gatewayClient } from './fixtures/gateway_client';

const BUDGET_MS = 200;
let svc: RunningService;

/** Asks the service every 10 ms over its own socket and over HTTP; prints each round trip's time. */
const PROBER = `
import WebSocket from 'ws';
const ws = new WebSocket(process.env.WS_URL);
let id = 0;
const sent = new Map();
ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: process.env.TOKEN, instanceID: 'prober' })));
ws.on('message', (raw) => {
  const f = JSON.parse(raw.toString());
  if (f.t === 'authOk') { console.log('ready'); setInterval(ask, 10); }
  if (f.t === 'res' && sent.has(f.id)) { console.log(String(performance.now() - sent.get(f.id))); sent.delete(f.id); }
});
function ask() {
  id++;
  sent.set(id, performance.now());
  ws.send(JSON.stringify({ t: 'req', id, op: 'getTotalUnreadMsgCount', args: {} }));
  const t = performance.now();
  fetch(process.env.HEALTH_URL).then((r) => r.json()).then(() => console.log(String(performance.now() - t)));
}
process.stdin.on('data', () => process.exit(0));
`;

function startProber(token: string) {
  // Run from the project folder, so that the prober finds ws (Node 20 has no global WebSocket).
  const child = spawn(process.execPath, ['--input-type=module', '-e', PROBER], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, WS_URL: svc.urls.wsUrl, TOKEN: token, HEALTH_URL: `${svc.urls.authUrl}/health` },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const latencies: number[] = [];
  let out = '';
  let readyNow: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (readyNow = resolve));
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString();
    const lines = out.split('\n');
    out = lines.pop() ?? '';
    for (const l of lines)
      if (l === 'ready') readyNow();
      else if (l !== '') latencies.push(Number(l));
  });
  return {
    ready,
    latencies,
    stop: () =>
      new Promise<number[]>((resolve) => {
        child.on('exit', () => resolve(latencies));
        child.stdin.write('stop\n');
      }),
  };
}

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
  const prober = startProber(svc.ctx.im.issueToken('m1400', 2));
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
