/*
 * Checks who is told of a channel subscription, what one costs, and under whose name a post
 * appears. `subscribe` measures a single join as stored events and elapsed time, first with few
 * members and then with about 2,000. The later tests look at the frames individual users receive,
 * and follow a post from the channel's group row to a reader's history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_NICKNAME, ensureAdminAccount } from './announcements.js';
import { createChannelGroups } from './channel_groups.js';
import type { Wire } from './rows.js';
import { opsFixture, type OpsFixture } from './ops/test_support.js';

let f: OpsFixture;
beforeEach(() => {
  f = opsFixture();
  // The cost test brings one group to 2,006 members, so the cap has to lie above that.
  f.policy.limits.groupMemberCap = 3000;
});
afterEach(() => f.close());

/**
 * Counts the stored events of all users together, so an extra event to any other subscriber would
 * show.
 */
const events = () => (f.store.db.prepare('SELECT COUNT(*) AS n FROM im_events').get() as { n: number }).n;

/** Events written and time taken by one more subscription. */
async function subscribe(channels: ReturnType<typeof createChannelGroups>, userID: string) {
  const before = events();
  const t = performance.now();
  channels.join('ch1', userID);
  await f.hub.idle();
  return { events: events() - before, ms: performance.now() - t };
}

describe('channel subscriptions', () => {
  it('cost the same with 2,000 subscribers as with 10', { timeout: 30_000 }, async () => {
    // Only u0 to u2004 join: 10 + 5 + 1,985 + 5 = 2,005 subscribers, and the owner makes 2,006
    // members.
    const ids = Array.from({ length: 2010 }, (_, i) => `u${i}`);
    f.users('owner', ...ids);
    const channels = createChannelGroups(f);
    channels.open('ch1', 'News', '', 'owner');
    for (const u of ids.slice(0, 10)) channels.join('ch1', u);
    const few = [];
    for (const u of ids.slice(10, 15)) few.push(await subscribe(channels, u));
    for (const u of ids.slice(15, 2000)) channels.join('ch1', u);
    await f.hub.idle();
    const many = [];
    for (const u of ids.slice(2000, 2005)) many.push(await subscribe(channels, u));

    // The subscriber and the owner are told; the other subscribers are not.
    expect(new Set([...few, ...many].map((s) => s.events))).toEqual(new Set([2]));
    // Index 2 is the middle of exactly five samples, so one slow join does not decide the result.
    // With a median of 2 ms for `few`, the bound is 5 * 2 + 20 = 30 ms.
    const median = (xs: { ms: number }[]) => xs.map((x) => x.ms).sort((a, b) => a - b)[2];
    // The bench holds this to 2x; the margin is for a busy machine.
    expect(median(many)).toBeLessThan(5 * median(few) + 20);
    expect(f.groups.memberCount('ch1')).toBe(2006);
  });

  it('tell the owner, not the other subscribers, of one who joins or leaves', () => {
    f.users('owner', 'a', 'b');
    const channels = createChannelGroups(f);
    channels.open('ch1', 'News', '', 'owner');
    channels.join('ch1', 'a');
    // Listening starts after a has joined, so a's own join is not among the frames.
    const owner = f.listen('owner');
    const a = f.listen('a');
    const b = f.listen('b');
    channels.join('ch1', 'b');
    channels.leave('ch1', 'b');
    expect(a.frames).toEqual([]);
    expect(owner.frames.length).toBe(2);
    expect(b.frames.length).toBe(2);
  });
});

describe('channel posts', () => {
  it('carry the channel’s name and picture, in the chat and among the members, not the owner’s account ID', () => {
    const [a] = f.users('a');
    ensureAdminAccount(f.accounts, 'admin', ADMIN_NICKNAME);
    // An account made before it had a name is named now; one with a name keeps it.
    f.accounts.updateUser('admin', { nickname: 'admin' });
    // The nickname now equals the account ID, the one case in which an existing account is
    // renamed.
    ensureAdminAccount(f.accounts, 'admin', ADMIN_NICKNAME);
    expect(f.accounts.getRecord('admin')?.nickname).toBe(ADMIN_NICKNAME);
    const channels = createChannelGroups(f);
    channels.open('ch1', 'Vantor 快讯', 'http://127.0.0.1/ch1.png', 'admin');
    // Joins before the post, which goes to the members at that moment.
    channels.join('ch1', 'a');
    channels.post('ch1', 'tonight');
    const [m] = (f.ops.getAdvancedHistoryMessageList(a, { conversationID: 'sg_ch1', startClientMsgID: '', count: 20, lastMinSeq: 0 }) as { messageList: Wire[] }).messageList;
    // `sendID` stays the owner's account; `post` takes the name and picture from the group row.
    expect(m).toMatchObject({ sendID: 'admin', senderNickname: 'Vantor 快讯', senderFaceUrl: 'http://127.0.0.1/ch1.png' });
    expect(f.groups.member('ch1', 'admin')?.nickname).toBe('Vantor 快讯');
  });
});
