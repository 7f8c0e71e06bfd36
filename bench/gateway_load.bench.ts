// The gateway under load, each figure beside a bare `ws` server in the same run:
// - 50 clients in 25 friend pairs, one message in flight each: messages a second, p50 and p99 of
//   a message's round trip (answered and at the partner), against a bare relay that parses each
//   frame, answers it and forwards it to the partner; in rounds that alternate the two, each with
//   a new service, the ratio being the median of the rounds';
// - one message into a 2,000-member group with 1,999 members online: time until the last member
//   has it, against a bare broadcast of the same bytes to as many sockets.
// The clients run in a child process (bench/fixtures/load_clients.ts).
// Run: npx tsx bench/gateway_load.bench.ts (ONLY=pairs or ONLY=fanout for one figure)
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import { startTestService } from '../server/testing';
import { imSideOf } from '../server/im/side';
import type { Client, FanOutResult, Job, PairsResult } from './fixtures/load_clients';

const RATE_RATIO = 0.1;
const P99_MS = 50;
const FAN_OUT_RATIO = 2.5;
const PAIRS = 25;
const GROUP = Number(process.env.GROUP ?? 2000);
const WARM_MS = 1000;
const MEASURE_MS = Number(process.env.MEASURE_MS ?? 3000);
// Rounds of the fan-out on each side; their medians are compared, so that one slow round on a
// shared machine does not decide the figure.
const FAN_OUT_ROUNDS = Number(process.env.ROUNDS ?? 7);
// Rounds of the message rate, each a relay run and a run of a new service one after the other, so
// that both sides of a round meet the same load on a shared machine.
const PAIR_ROUNDS = Number(process.env.PAIR_ROUNDS ?? 5);
const ONLY = process.env.ONLY ?? '';

const clientsScript = fileURLToPath(new URL('./fixtures/load_clients.ts', import.meta.url));

function runClients<T>(job: Job): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', clientsScript], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stdin.write(`${JSON.stringify(job)}\n`);
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as T) : reject(new Error(`clients exited with ${code}`)),
    ),
  );
}

/** A bare server on a free port; `onFrame` gets each socket's frames. */
async function bareServer(
  onFrame: (ws: WebSocket, text: string, byUser: Map<string, WebSocket>) => void,
): Promise<{ url: string; close: () => Promise<void> }> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.on('listening', resolve));
  const byUser = new Map<string, WebSocket>();
  wss.on('connection', (ws) => ws.on('message', (raw: Buffer) => onFrame(ws, raw.toString('utf8'), byUser)));
  const { port } = wss.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  };
}

interface Frame {
  t: string;
  id?: number;
  op?: string;
  userID?: string;
  args?: { userID?: string; groupID?: string; message?: { clientMsgID?: string } };
}

/** Answers every request; a sent message goes on to its recipient, a group one to everyone else. */
function relay(ws: WebSocket, text: string, byUser: Map<string, WebSocket>): void {
  const f = JSON.parse(text) as Frame;
  if (f.t === 'auth') {
    byUser.set(f.userID ?? '', ws);
    ws.send(JSON.stringify({ t: 'authOk', userID: f.userID, seq: 0 }));
    return;
  }
  if (f.t !== 'req') return;
  if (f.op === 'sendMessage' && f.args?.groupID) {
    // The same bytes as the service's frame, carrying this message's ID.
    const bytes = broadcastBytes.split(broadcastID).join(f.args.message?.clientMsgID ?? '');
    for (const other of byUser.values()) if (other !== ws) other.send(bytes);
  } else if (f.op === 'sendMessage') byUser.get(f.args?.userID ?? '')?.send(text);
  ws.send(JSON.stringify({ t: 'res', id: f.id, ok: true, data: f.op === 'sync' ? { more: false } : null }));
}
/** What the service sent a member for the group message, so the bare broadcast sends the same bytes. */
let broadcastBytes = '';
let broadcastID = '';

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};

const rateOf = (r: PairsResult) => r.sent / r.seconds;

/** The median of the rounds' rates, and the round trips of all rounds together. */
function pairsFigures(rs: PairsResult[]) {
  const latencies = rs.flatMap((r) => r.latencies);
  return { rate: quantile(rs.map(rateOf), 0.5), p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99) };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main(): Promise<void> {
  type Service = Awaited<ReturnType<typeof startTestService>>;
  const tokens = (service: Service, ids: string[]): Client[] =>
    ids.map((userID) => ({ userID, token: service.ctx.im.issueToken(userID, 2) }));

  // ---- message rate ----
  let rateMet = true;
  if (ONLY !== 'fanout') {
    const pairUsers = Array.from({ length: PAIRS * 2 }, (_, i) => `p${i}`);
    /** A service of its own for one round, with the pairs as friends: each round starts as the first. */
    const pairService = async () => {
      const round = await startTestService();
      for (const userID of pairUsers) round.ctx.im.createUser({ userID, nickname: `user ${userID}`, faceURL: '' });
      const relations = imSideOf(round.ctx).relations;
      for (let i = 0; i < pairUsers.length; i += 2) relations.makeFriends(pairUsers[i], pairUsers[i + 1]);
      return round;
    };
    const pairs = (url: string, clients: Client[]) =>
      runClients<PairsResult>({ mode: 'pairs', url, clients, warmMs: WARM_MS, measureMs: MEASURE_MS });

    const bareRelay = await bareServer(relay);
    const bareRounds: PairsResult[] = [];
    const ourRounds: PairsResult[] = [];
    for (let round = 0; round < PAIR_ROUNDS; round++) {
      const ours = await pairService();
      const clients = tokens(ours, pairUsers);
      bareRounds.push(await pairs(bareRelay.url, clients));
      ourRounds.push(await pairs(ours.urls.wsUrl, clients));
      await ours.close();
    }
    await bareRelay.close();
    const bare = pairsFigures(bareRounds);
    const ours = pairsFigures(ourRounds);
    const ratios = ourRounds.map((r, i) => rateOf(r) / rateOf(bareRounds[i]));
    const rateRatio = quantile(ratios, 0.5);
    rateMet = rateRatio >= RATE_RATIO && ours.p99 <= P99_MS;
    console.log(
      `${PAIRS * 2} clients in ${PAIRS} pairs, one message in flight each, median of ${PAIR_ROUNDS} rounds:\n` +
        `  bare relay: ${Math.round(bare.rate)} messages a second, p50 ${ms(bare.p50)}, p99 ${ms(bare.p99)}\n` +
        `  service:    ${Math.round(ours.rate)} messages a second, p50 ${ms(ours.p50)}, p99 ${ms(ours.p99)}\n` +
        `  ratio ${rateRatio.toFixed(3)}x (rounds: ${ratios.map((r) => r.toFixed(3)).join(', ')}; ` +
        `at least ${RATE_RATIO}x: ${rateRatio >= RATE_RATIO ? 'met' : 'MISSED'}), ` +
        `p99 at most ${P99_MS} ms: ${ours.p99 <= P99_MS ? 'met' : 'MISSED'}`,
    );
  }

  // ---- fan-out ----
  let fanMet = true;
  if (ONLY !== 'pairs') {
    const svc = await startTestService();
    const side = imSideOf(svc.ctx);
    const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'setup' });
    const ids = Array.from({ length: GROUP }, (_, i) => `g${i}`);
    for (const userID of ids) svc.ctx.im.createUser({ userID, nickname: `member ${userID}`, faceURL: '' });
    const { groupID } = side.hub.batch(() =>
      side.ops.createGroup(as(ids[0]), {
        groupInfo: { groupName: 'everyone' },
        memberUserIDs: ids.slice(1, 1000),
      }),
    ) as { groupID: string };
    if (GROUP > 1000)
      await side.hub.batch(() => side.ops.inviteUserToGroup(as(ids[0]), { groupID, userIDList: ids.slice(1000) }));
    await side.hub.idle();
    // The members' sockets start from the present: the setup's events (each holding the member
    // list) are not what is measured.
    for (const u of ids) side.store.log.setCursor(u, 2, side.store.log.eventSeq(u));
    const [sender, ...members] = tokens(svc, ids.slice(0, GROUP));
    const online = members.slice(0, GROUP - 1);
    const service = await runClients<FanOutResult>({
      mode: 'fanOut',
      url: svc.urls.wsUrl,
      sender,
      members: online,
      groupID,
      rounds: FAN_OUT_ROUNDS,
    });
    await svc.close();
    broadcastBytes = service.frame;
    broadcastID = /"(fan-[^"]+)"/.exec(service.frame)?.[1] ?? '';
    const bareCast = await bareServer(relay);
    const baseline = await runClients<FanOutResult>({
      mode: 'fanOut',
      url: bareCast.url,
      sender,
      members: online,
      groupID,
      rounds: FAN_OUT_ROUNDS,
    });
    await bareCast.close();
    const ourBest = quantile(service.times, 0.5);
    const bareBest = quantile(baseline.times, 0.5);
    const fanRatio = ourBest / bareBest;
    fanMet = fanRatio <= FAN_OUT_RATIO;
    console.log(
      `one message into a ${GROUP}-member group, ${online.length} members online (${broadcastBytes.length} bytes each), median of ${FAN_OUT_ROUNDS}:\n` +
        `  bare broadcast: last member after ${ms(bareBest)} (${baseline.times.map(ms).join(', ')})\n` +
        `  service:        last member after ${ms(ourBest)} (${service.times.map(ms).join(', ')})\n` +
        `  ratio ${fanRatio.toFixed(2)}x (at most ${FAN_OUT_RATIO}x: ${fanRatio <= FAN_OUT_RATIO ? 'met' : 'MISSED'})`,
    );
  }
  process.exit(rateMet && fanMet ? 0 : 1);
}

await main();
