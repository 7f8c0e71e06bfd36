// One member sending at the message cap into a 2,000-member group for 5 s, while two friends
// outside the group, and a friend of one of its members, keep messaging: their messages arrive
// about as fast as before, and the group's backlog stays small because a group send costs its
// member count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../config.js';
import { startTestService, testLimits } from '../testing.js';
import type { RunningService } from '../service.js';
import { ImCode } from './errors.js';
import { imSideOf } from './side.js';
import { messenger, p95, prober, testSocket, textMessage } from './test_socket.js';

const FLOOD_MS = 5_000;
const GROUP = 2_000;

let svc: RunningService;
beforeAll(async () => {
  svc = await startTestService({
    limits: {
      ...testLimits,
      messagesPerSecond: defaultLimits.messagesPerSecond,
      groupReachPerSecond: defaultLimits.groupReachPerSecond,
      groupReachBurst: defaultLimits.groupReachBurst,
    },
  });
});
afterAll(() => svc.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a flood into a big group', () => {
  it(
    'leaves other users’ messages on time and refuses the flood past what its members cost',
    { timeout: 60_000 },
    async () => {
      const side = imSideOf(svc.ctx);
      const ids = Array.from({ length: GROUP }, (_, i) => `g${i}`);
      for (const userID of [...ids, 'fa', 'fb', 'fc'])
        svc.ctx.im.createUser({ userID, nickname: userID, faceURL: '' });
      const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'setup' });
      const { groupID } = side.hub.batch(() =>
        side.ops.createGroup(as('g0'), { groupInfo: { groupName: 'big' }, memberUserIDs: ids.slice(1, 1000) }),
      ) as { groupID: string };
      side.hub.batch(() => side.ops.inviteUserToGroup(as('g0'), { groupID, userIDList: ids.slice(1000) }));
      await side.hub.idle();
      side.relations.makeFriends('fa', 'fb');
      side.relations.makeFriends('fc', 'g7');

      const [fa, fb, fc, member, flooder] = await Promise.all(
        ['fa', 'fb', 'fc', 'g7', 'g1'].map((u) => testSocket(svc, u)),
      );
      for (const s of [fb, member]) expect((await s.call('sync', {})).ok).toBe(true);
      // Each sender stays under the message cap.
      const toFriend = prober(messenger(fa, fb, 'fb'), 120);
      const toMember = prober(messenger(fc, member, 'g7'), 120);
      const quiet = [...(await toFriend.quiet(10)), ...(await toMember.quiet(10))];

      // At the message cap, one send every 50 ms.
      const codes: (number | undefined)[] = [];
      const started = performance.now();
      const flood = (async () => {
        const sends: Promise<void>[] = [];
        for (let i = 0; performance.now() - started < FLOOD_MS; i++) {
          sends.push(
            flooder
              .call('sendMessage', { userID: '', groupID, message: textMessage(`flood-${i}`, `flood ${i}`) })
              .then((a) => void codes.push(a.ok ? 0 : a.code)),
          );
          await pause(50);
        }
        await Promise.all(sends);
      })();
      const [friend, ofMember] = await Promise.all([toFriend.until(flood), toMember.until(flood)]);
      const drained = performance.now();
      await side.hub.idle();
      const backlogMs = performance.now() - drained;

      const seen =
        `quiet p95 ${p95(quiet).toFixed(1)} ms; during the flood p95 ${p95(friend).toFixed(1)} ms to a friend, ` +
        `${p95(ofMember).toFixed(1)} ms to a member; backlog ${backlogMs.toFixed(0)} ms after`;
      console.log(seen);
      // Ten sends at once, then two a second: a send costs its 2,000 members.
      const accepted = codes.filter((c) => c === 0).length;
      const expected = defaultLimits.groupReachBurst / GROUP + (FLOOD_MS / 1000) * (defaultLimits.groupReachPerSecond / GROUP);
      expect(accepted, seen).toBeGreaterThanOrEqual(expected - 3);
      expect(accepted, seen).toBeLessThanOrEqual(expected + 3);
      expect(codes.filter((c) => c !== 0).every((c) => c === ImCode.tooOften)).toBe(true);
      expect(p95(friend), seen).toBeLessThanOrEqual(1_000);
      expect(p95(ofMember), seen).toBeLessThanOrEqual(1_000);
      expect(backlogMs, seen).toBeLessThan(1_000);
      // The sound use: a member is told every message the group took.
      const told = side.store.log.eventsAfter('g5', 0, 10_000).filter((e) => JSON.stringify(e.data).includes('"flood-'));
      expect(told).toHaveLength(accepted);
      for (const s of [fa, fb, fc, member, flooder]) s.close();
    },
  );
});
