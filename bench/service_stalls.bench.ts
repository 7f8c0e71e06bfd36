// Requests that could hold up everyone, each while another client keeps asking (its round trips
// over its own socket and over HTTP, from its own process): 20 concurrent captcha pictures, a
// 1,000-member invitation into a 1,000-member group, and the dismissal of that 2,000-member
// group; one member sending at the message cap into a 2,000-member group for 5 s (with the time a
// message between two friends outside it takes to arrive), 30,000 operations pipelined on one
// socket, and 200 look-ups of 1,000 users each; then a channel subscription at 10 and at 2,000
// subscribers.
// Run: npx tsx bench/service_stalls.bench.ts
import { spawn } from 'node:child_process';
import { defaultLimits } from '../server/config';
import { createChannel } from '../server/business/channels';
import { imSideOf } from '../server/im/side';
import { startTestService } from '../server/testing';
import { floodFromProcess, messenger, prober as askingEvery, testSocket, textMessage } from '../server/im/test_socket';
import { startProber } from './fixtures/prober';

/**
 * Both limits decide the exit code: a phase's p99 must stay strictly below P99_MS, while the
 * subscription ratio may equal SUBSCRIBE_RATIO.
 */
const P99_MS = 100;
const SUBSCRIBE_RATIO = 2;

/** 20 captcha requests at once, from their own process; settles when every picture came. */
function captchas(url: string): Promise<void> {
  // Runs as an ES module, which is what permits the top-level await. Reading each body with json()
  // keeps the child alive until the pictures have fully arrived, and the address comes in through
  // the environment, so it needs no quoting inside the script.
  const script = `await Promise.all(Array.from({ length: 20 }, () => fetch(process.env.URL, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then((r) => r.json())));`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    env: { ...process.env, URL: url },
    stdio: 'inherit',
  });
  return new Promise((resolve) => child.on('exit', () => resolve()));
}

/**
 * Sorts a copy, then picks by rank: 5 values at q 0.5 give index floor(2.5) = 2, the middle one,
 * and 100 values at 0.99 give index 99, the largest. An empty list gives NaN, which fails every
 * "under the limit" comparison and so counts as missed.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  // The member cap of 2,100 leaves room for the 2,000 members that both large groups reach.
  const svc = await startTestService({
    limits: { ...defaultLimits, messagesPerSecond: 1000, groupMemberCap: 2100 },
  });
  const side = imSideOf(svc.ctx);
  const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'setup' });
  // m0 owns the groups and m1 to m1999 fill them; m2000 stays outside as the prober's user, so its
  // round trips are those of an uninvolved client.
  const ids = Array.from({ length: 2001 }, (_, i) => `m${i}`);
  for (const userID of ids) svc.ctx.im.createUser({ userID, nickname: `member ${userID}`, faceURL: '' });
  const prober = startProber(svc, svc.ctx.im.issueToken('m2000', 2));
  await prober.ready;

  /** The prober's round trips while `work` runs (and 100 ms after). */
  const during = async <T>(work: () => Promise<T>) => {
    // The prober keeps appending to one shared array, so remembering its length marks where this
    // phase's samples begin.
    const from = prober.latencies.length;
    const t = performance.now();
    const result = await work();
    const took = performance.now() - t;
    // A round trip held up by the last of the work is recorded late; without this wait the slowest
    // sample could be missed.
    await pause(100);
    const xs = prober.latencies.slice(from);
    return { took, p99: quantile(xs, 0.99), worst: Math.max(...xs), n: xs.length, result };
  };
  // Read by `line` when it is called, so the quiet phase has to be measured and stored before the
  // first report prints.
  let quietP99 = NaN;
  const line = (what: string, r: { took: number; p99: number; worst: number; n: number }) => {
    console.log(
      `${what}: took ${Math.round(r.took)} ms; another client meanwhile: ${r.n} round trips, p99 ${r.p99.toFixed(1)} ms ` +
        `(quiet ${quietP99.toFixed(1)} ms), slowest ${r.worst.toFixed(1)} ms (p99 under ${P99_MS} ms: ${r.p99 < P99_MS ? 'met' : 'MISSED'})`,
    );
    return r.p99 < P99_MS;
  };

  const quiet = await during(() => pause(500));
  quietP99 = quiet.p99;
  line('quiet', quiet);

  // A running service has drawn pictures before.
  await fetch(`${svc.urls.authUrl}/account/captcha`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const captcha = await during(() => captchas(`${svc.urls.authUrl}/account/captcha`));
  const captchaMet = line('20 concurrent captcha pictures', captcha);

  // The slice holds 999 users (m1 to m999); with the creator m0 the group starts at 1,000.
  const { groupID } = side.hub.batch(() =>
    side.ops.createGroup(as('m0'), { groupInfo: { groupName: 'big' }, memberUserIDs: ids.slice(1, 1000) }),
  ) as { groupID: string };
  // Lets the work left by the creation drain, so it is not charged to the invitation measured
  // next.
  await side.hub.idle();
  const owner = await testSocket(svc, 'm0');
  const invite = await during(async () => {
    const r = await owner.call('inviteUserToGroup', { groupID, userIDList: ids.slice(1000, 2000) });
    // Guards the measurement: a refused or partial invitation would look fast, so anything but
    // 1,000 + 1,000 = 2,000 members aborts the run.
    if (!r.ok || side.groups.memberCount(groupID) !== 2000) throw new Error('the invitation failed');
    // Waiting inside the measured function makes the reported time cover the deliveries to members
    // as well as the reply to the owner.
    await side.hub.idle();
  });
  const inviteMet = line('invite 1,000 into a 1,000-member group, every member told', invite);
  const dismiss = await during(async () => {
    if (!(await owner.call('dismissGroup', { groupID })).ok) throw new Error('the dismissal failed');
    await side.hub.idle();
  });
  const dismissMet = line('dismiss the 2,000-member group, every member told', dismiss);
  owner.close();

  // A flood at the message cap into a new 2,000-member group, while two friends outside it write.
  const { groupID: floodGroup } = side.hub.batch(() =>
    side.ops.createGroup(as('m0'), { groupInfo: { groupName: 'flooded' }, memberUserIDs: ids.slice(1, 1000) }),
  ) as { groupID: string };
  side.hub.batch(() => side.ops.inviteUserToGroup(as('m0'), { groupID: floodGroup, userIDList: ids.slice(1000, 2000) }));
  await side.hub.idle();
  for (const userID of ['fa', 'fb']) svc.ctx.im.createUser({ userID, nickname: userID, faceURL: '' });
  side.relations.makeFriends('fa', 'fb');
  const [fa, fb, flooder] = await Promise.all(['fa', 'fb', 'm1'].map((u) => testSocket(svc, u)));
  // Pushes start once a socket has caught up with its log.
  await fb.call('sync', {});
  // Under the message cap: one message every 120 ms at most.
  const delivery = askingEvery(messenger(fa, fb, 'fb'), 120);
  // The same two friends are timed before the flood, giving a baseline for the p99 printed after
  // it.
  const quietDelivery = await delivery.until(pause(500));
  let refused = 0;
  let attempts = 0;
  const flood = await during(async () => {
    const floodDelivery = delivery.until(
      (async () => {
        const sends: Promise<void>[] = [];
        const t = performance.now();
        // Bounded by time, not by a count. Sends are not awaited here, so slow replies do not
        // lower the rate; with 50 ms between them, 5 s allows about 100 attempts.
        for (let i = 0; performance.now() - t < 5_000; i++) {
          const message = textMessage(`flood-${i}`, `flood ${i}`);
          attempts++;
          // `refused` goes up only when the reply is not ok; `void` drops the value so the promise
          // fits the array's type.
          sends.push(flooder.call('sendMessage', { userID: '', groupID: floodGroup, message }).then((a) => void (a.ok || refused++)));
          await pause(50);
        }
        // The friends are timed until this promise settles, so waiting for all replies covers the
        // backlog and makes `refused` final before it is printed.
        await Promise.all(sends);
      })(),
    );
    const xs = await floodDelivery;
    await side.hub.idle();
    return xs;
  });
  const floodMet = line('one member at the message cap into a 2,000-member group for 5 s, every member told', flood);
  const deliveryP99 = quantile(flood.result, 0.99);
  console.log(
    `  a message between two friends outside the group meanwhile: p99 ${deliveryP99.toFixed(1)} ms (quiet ${quantile(quietDelivery, 0.99).toFixed(1)} ms); ` +
      `the group took ${attempts - refused} sends of ${attempts} (under ${P99_MS} ms: ${deliveryP99 < P99_MS ? 'met' : 'MISSED'})`,
  );
  for (const s of [fa, fb, flooder]) s.close();

  // Code 0 counts as a success. The count goes into the printed label, while the verdict rests on
  // the prober's p99.
  const pipelined = await during(async () => {
    const f = floodFromProcess(svc, 'm3', { count: 30_000, op: 'getTotalUnreadMsgCount', args: {} });
    return (await f.codes).filter((c) => c === 0).length;
  });
  const pipelineMet = line(`30,000 operations pipelined on one socket (${pipelined.result} went through)`, pipelined);
  // Each request names the same 1,000 users, so the 200 requests ask for 200,000 user entries in
  // total.
  const lookups = await during(async () => {
    const userIDList = ids.slice(0, 1000);
    const f = floodFromProcess(svc, 'm4', { count: 200, op: 'getUsersInfo', args: { userIDList } });
    return (await f.codes).filter((c) => c === 0).length;
  });
  const lookupsMet = line(`200 look-ups of 1,000 users pipelined on one socket (${lookups.result} went through)`, lookups);
  // Stopped before the subscription timings, which are small enough for its traffic to disturb
  // them.
  await prober.stop();

  const channelID = createChannel(svc.ctx, { name: 'news', creatorID: 'm0' });
  const subscribe = async (userID: string) => {
    const t = performance.now();
    side.channelGroups.join(channelID, userID);
    await side.hub.idle();
    return performance.now() - t;
  };
  const subs = Array.from({ length: 2010 }, (_, i) => `s${i}`);
  for (const userID of subs) svc.ctx.im.createUser({ userID, nickname: userID, faceURL: '' });
  // Nine untimed joins come first, so the five timed ones below are the 10th to the 14th of these
  // users.
  for (const u of subs.slice(0, 9)) await subscribe(u);
  const atTen: number[] = [];
  for (const u of subs.slice(9, 14)) atTen.push(await subscribe(u));
  // These 1,985 joins are not waited for one by one; the single idle() after them drains their
  // work. That makes 1,999, so the next five timed joins are the 2,000th to the 2,004th.
  for (const u of subs.slice(14, 1999)) side.channelGroups.join(channelID, u);
  await side.hub.idle();
  const atTwoThousand: number[] = [];
  for (const u of subs.slice(1999, 2004)) atTwoThousand.push(await subscribe(u));
  const ten = quantile(atTen, 0.5);
  const many = quantile(atTwoThousand, 0.5);
  // Comparing medians keeps one slow join out of five from deciding it: 0.40 ms against 0.60 ms
  // gives 1.5x, which is within the limit.
  const ratio = many / ten;
  console.log(
    `a subscription (median of 5): ${ten.toFixed(2)} ms at 10 subscribers, ${many.toFixed(2)} ms at 2,000; ` +
      `ratio ${ratio.toFixed(2)}x (at most ${SUBSCRIBE_RATIO}x: ${ratio <= SUBSCRIBE_RATIO ? 'met' : 'MISSED'})`,
  );
  await svc.close();
  const met = captchaMet && inviteMet && dismissMet && floodMet && deliveryP99 < P99_MS && pipelineMet && lookupsMet;
  // Exits with 0 when each loaded phase, the friends' delivery and the ratio met their limits, and
  // with 1 otherwise. The quiet phase is printed but not judged.
  process.exit(met && ratio <= SUBSCRIBE_RATIO ? 0 : 1);
}

await main();
