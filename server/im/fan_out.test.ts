// A big group fan-out on the running service: the inviter is answered first, other clients are
// answered while it is still being written, and every member ends up told once. The figures
// (answer time, slowest request of another client) come from bench/group_fan_out.bench.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { imSideOf } from './side.js';
import { testSocket } from './test_socket.js';

let svc: RunningService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/** A signed-in socket; `onEvent` hears the sequence number of each lasting event pushed to it. */
async function client(userID: string, onEvent: (seq: number) => void = () => undefined) {
  const socket = await testSocket(svc, userID);
  socket.onEvent = (f) => {
    if (typeof f.seq === 'number') onEvent(f.seq);
  };
  return { ws: socket.ws, call: async (op: string, args: unknown) => (await socket.call(op, args)).ok, close: () => socket.close() };
}

/** `count` users named prefix + index; the first owns a group of the first 1,000. */
function bigGroup(prefix: string, count: number) {
  const side = imSideOf(svc.ctx);
  const ids = Array.from({ length: count }, (_, i) => `${prefix}${i}`);
  for (const userID of ids) svc.ctx.im.createUser({ userID, nickname: `member ${userID}`, faceURL: '' });
  const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'setup' });
  const { groupID } = side.hub.batch(() =>
    side.ops.createGroup(as(ids[0]), { groupInfo: { groupName: 'big' }, memberUserIDs: ids.slice(1, 1000) }),
  ) as { groupID: string };
  return { side, ids, as, groupID };
}

describe('group fan-out on the running service', () => {
  it(
    'answers the inviter first and other clients while the 1,400 members are still being told',
    { timeout: 60_000 },
    async () => {
      const { side, ids, as, groupID } = bigGroup('m', 1401);
      side.hub.batch(() =>
        side.ops.inviteUserToGroup(as('m0'), { groupID, userIDList: ids.slice(1000, 1200) }),
      );
      await side.hub.idle();
      const events = () => (svc.ctx.db.prepare('SELECT COUNT(*) c FROM im_events').get() as { c: number }).c;
      const before = events();

      const owner = await client('m0');
      const other = await client('m1400');
      expect(await owner.call('inviteUserToGroup', { groupID, userIDList: ids.slice(1200, 1400) })).toBe(
        true,
      );
      let written = false;
      const idle = side.hub.idle().then(() => (written = true));
      // Nothing of the fan-out is written yet when the inviter hears back; another client is
      // answered in between its slices.
      expect(events()).toBe(before);
      expect(await other.call('getTotalUnreadMsgCount', {})).toBe(true);
      expect(written).toBe(false);
      await idle;
      expect(events() - before).toBe(1400);
      owner.close();
      other.close();
    },
  );

  it(
    'answers another client between the chunks of a 1,000-member invitation',
    { timeout: 60_000 },
    async () => {
      const { side, ids, groupID } = bigGroup('n', 2001);
      await side.hub.idle();
      const owner = await client('n0');
      const other = await client('n2000');
      const roundTrip = async () => {
        const t = performance.now();
        expect(await other.call('getTotalUnreadMsgCount', {})).toBe(true);
        return performance.now() - t;
      };
      const quiet: number[] = [];
      for (let i = 0; i < 10; i++) quiet.push(await roundTrip());

      let invited = false;
      const invite = owner
        .call('inviteUserToGroup', { groupID, userIDList: ids.slice(1000, 2000) })
        .then((ok) => {
          invited = true;
          return ok;
        });
      const waits: number[] = [];
      let answeredBefore = 0;
      while (!invited) {
        waits.push(await roundTrip());
        if (!invited) answeredBefore++;
      }
      expect(await invite).toBe(true);
      await side.hub.idle();
      expect(side.groups.memberCount(groupID)).toBe(2000);
      const seen = `quiet ${quiet.map(Math.round).join(' ')}; during ${waits.map(Math.round).join(' ')}`;
      expect(answeredBefore, seen).toBeGreaterThan(0);
      // The bench holds this under 100 ms; the margin is for a busy machine, whose quiet answers are slow too.
      expect(Math.max(...waits), seen).toBeLessThan(Math.max(300, 5 * Math.max(...quiet)));
      owner.close();
      other.close();
    },
  );

  it(
    'holds pushes to a socket that stops reading, then sends what it missed in order',
    { timeout: 60_000 },
    async () => {
      const side = imSideOf(svc.ctx);
      svc.ctx.im.createUser({ userID: 'slow', nickname: 'slow', faceURL: '' });
      const seqs: number[] = [];
      const COUNT = 150;
      let all: () => void = () => undefined;
      const gotAll = new Promise<void>((resolve) => (all = resolve));
      const slow = await client('slow', (seq) => seqs.push(seq) === COUNT && all());
      // Pushes start once the socket has caught up with its log.
      expect(await slow.call('sync', {})).toBe(true);
      const { ws } = slow;
      const start = side.store.log.eventSeq('slow');
      // The client stops reading; what the service sends piles up on its side.
      (ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
      const big = 'x'.repeat(100_000);
      for (let i = 0; i < COUNT; i++)
        side.hub.push('slow', 'listener', { group: 'friendListener', type: 'onTest', data: `${big}${i}` });
      expect(side.hub.sessionsOf('slow')[0].live).toBe(false);
      (ws as unknown as { _socket: { resume(): void } })._socket.resume();
      await gotAll;
      expect(seqs).toEqual(Array.from({ length: COUNT }, (_, i) => start + i + 1));
      expect(side.hub.sessionsOf('slow')[0].live).toBe(true);
      ws.close();
    },
  );
});
