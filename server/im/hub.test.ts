/*
 * Checks that what the hub sends a live session agrees with what the event log would replay, and
 * that each user's events keep their order when fan-outs are written later. Each test gets a new
 * fixture, starts recorders for some users, drives the hub by operations or direct pushes, and
 * then reads the recorders. A batch that tells 300 or more users, or one touching a user who still
 * has a write queued, goes out only after the call returns, so those tests await `f.hub.idle()`
 * before comparing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerFrame } from './hub.js';
import { opsFixture, type OpsFixture } from './ops/test_support.js';

let f: OpsFixture;
beforeEach(() => {
  f = opsFixture();
});
afterEach(() => f.close());

/** Each frame a user's live session got, with the text it was sent as. */
function recorder(userID: string): () => { frame: ServerFrame; text: string | undefined }[] {
  // Listening starts with this call, so a recorder has to be made before the push it should see.
  // The returned reader pairs `frames` and `texts` by index anew at each call.
  const { frames, texts } = f.listen(userID);
  return () => frames.map((frame, i) => ({ frame, text: texts[i] }));
}

describe('group message frames', () => {
  // A long text goes to the log as a body of its own, a group past 300 is written in slices.
  it.each([
    { members: 3, content: 'hi' },
    { members: 3, content: 'x'.repeat(5000) },
    { members: 320, content: 'hi' },
    { members: 320, content: 'y'.repeat(5000) },
  ])(
    'gives members of a $members-member group the frame as its text and as the log replays it ($content.length-char text)',
    async ({ members, content }) => {
      const ids = Array.from({ length: members }, (_, i) => `m${i}`);
      const [owner] = f.users(...ids);
      const { groupID } = f.hub.batch(() =>
        f.ops.createGroup(owner, { groupInfo: {}, memberUserIDs: ids.slice(1) }),
      ) as { groupID: string };
      // Events of the group's creation must be out before the recorders start, or the count of one
      // frame below would include them.
      await f.hub.idle();
      // The sender's own frame names the core it came from; the members' name none.
      const told = ['m0', 'm1', ids.at(-1)!];
      const seen = told.map(recorder);
      // The batch joins the message and the conversation change into one event per member; without
      // it each push would be an event of its own and the length check would fail.
      f.hub.batch(() =>
        f.ops.sendMessage(owner, {
          recvID: '',
          userID: '',
          groupID,
          message: { clientMsgID: 'c1', contentType: 101, createTime: 1, textElem: { content } },
        }),
      );
      // With 320 members the send is queued and written in slices, so nothing has arrived yet;
      // with 3 it was sent when the batch ended.
      await f.hub.idle();
      for (const [i, got] of seen.map((read) => read()).entries()) {
        expect(got).toHaveLength(1);
        const { frame, text } = got[0];
        // The text is assembled by hand from shared pieces, so this holds the key order and the
        // escaping to those of JSON.stringify.
        expect(text).toBe(JSON.stringify(frame));
        const parts = (frame as { data: { events: { kind: string; data: unknown; origin: string }[] } }).data
          .events;
        expect(parts.map((p) => [p.kind, p.origin])).toEqual([
          ['newMsg', i === 0 ? 'core-m0' : ''],
          ['conv', ''],
        ]);
        expect(JSON.stringify(parts[0].data)).toContain(content);
        // The group's creation may have logged events before, so the last one is taken.
        const logged = f.store.log.eventsAfter(told[i], 0, 1000).at(-1)!;
        expect({ t: 'ev', ...logged }).toEqual(frame);
      }
    },
  );

  it('keeps each user’s own origin and sequence number in frames of shared data', () => {
    f.users('a', 'b', 'c');
    const seen = ['a', 'b', 'c'].map(recorder);
    // Puts b one number ahead: b's note gets seq 2 while a and c get 1, which shows that the
    // shared text does not carry one user's number to another.
    f.store.log.appendEvent('b', 'earlier', null, '');
    const shared = { text: 'same for all' };
    f.hub.batch(() => {
      f.hub.push('a', 'note', shared, 'core-a');
      f.hub.push('b', 'note', shared, '');
      f.hub.push('c', 'note', shared, '');
      f.hub.push('c', 'note', { text: 'only c' }, '');
    });
    const got = seen.map((read) => read());
    // One frame each, c's included: its two pushes are joined into one batch event.
    expect(got.map((frames) => frames.map(({ frame, text }) => text === JSON.stringify(frame)))).toEqual([
      [true],
      [true],
      [true],
    ]);
    expect(got.map((frames) => frames[0].frame)).toEqual([
      { t: 'ev', seq: 1, kind: 'note', data: shared, origin: 'core-a' },
      { t: 'ev', seq: 2, kind: 'note', data: shared, origin: '' },
      {
        t: 'ev',
        seq: 1,
        kind: 'batch',
        data: {
          events: [
            { kind: 'note', data: shared, origin: '' },
            { kind: 'note', data: { text: 'only c' }, origin: '' },
          ],
        },
        origin: '',
      },
    ]);
  });
});

describe('fan-outs written after their operations', () => {
  /** One note to each of `users` in one operation: past 300 users it is queued and written in slices. */
  const tellAll = (users: string[], text: string) =>
    f.hub.batch(() => {
      // Each user gets an entry in the pending map, with or without a session, so 400 users pass
      // the limit with only one of them listening.
      for (const u of users) f.hub.push(u, 'note', { text });
    });
  // Fits single events only: a joined batch carries its texts under `data.events`.
  const notes = (read: () => { frame: ServerFrame }[]) =>
    read().map(({ frame }) => (frame as { data: { text: string } }).data.text);

  it('holds nobody outside a big fan-out still being written, and keeps each member’s order', async () => {
    const members = Array.from({ length: 400 }, (_, i) => `m${i}`);
    f.users(...members, 'out1', 'out2');
    const member = recorder('m7');
    const outside = recorder('out2');
    tellAll(members, 'big 1');
    // A batch of one user with nothing queued is written when it ends, though 400 others are
    // waiting.
    tellAll(members, 'big 2');
    // Users outside the group are told at once, a member after what was queued for them.
    f.hub.batch(() => f.hub.push('out2', 'note', { text: 'to a friend' }));
    f.hub.push('out1', 'note', { text: 'to another' });
    f.hub.push('m7', 'note', { text: 'to a member' });
    // m7 still has writes queued, so the whole batch waits, and out2's part with it.
    tellAll(['m7', 'out2'], 'both');
    expect(notes(outside)).toEqual(['to a friend']);
    // A queued job waits at least one turn before it writes, and the test has not yielded since
    // the first one.
    expect(notes(member)).toEqual([]);
    await f.hub.idle();
    expect(notes(member)).toEqual(['big 1', 'big 2', 'to a member', 'both']);
    expect(notes(outside)).toEqual(['to a friend', 'both']);
    expect(f.store.log.eventsAfter('m7', 0, 10).map((e) => (e.data as { text: string }).text)).toEqual(notes(member));
  });
});
