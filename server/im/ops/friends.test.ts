/*
 * Exercises the friend operations through a fixture that is built before each test and closed
 * after it. The tests cover how a remark appears in the conversation list, the hourly limit on
 * friend requests and the wait after a refusal. The time-based ones replace only `Date` and move
 * it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLimits } from '../../config.js';
import { ImCode } from '../errors.js';
import { singleConversationID } from '../store.js';
import { codeOf, opsFixture, type OpsFixture } from './test_support.js';

let f: OpsFixture;
beforeEach(() => {
  f = opsFixture();
});
afterEach(() => {
  f.close();
  // Runs after failed tests too, so a faked clock cannot leak into the next one.
  vi.useRealTimers();
});

describe('friend operations', () => {
  it("lists a chat under the friend's remark and tells the owner's sessions when it changes", () => {
    const [a, b] = f.users('a', 'b');
    f.relations.makeFriends('a', 'b');
    f.ops.sendMessage(b, { message: { clientMsgID: 'm1', contentType: 101, createTime: 1, textElem: { content: 'hi' } }, userID: 'a', groupID: '' });
    // Listening starts after the message was sent, so the frames checked below come from the
    // remark change alone.
    const heard = f.listen('a');
    const shown = () => (f.ops.getConversationListSplit(a, { offset: 0, count: 10 }) as { showName: string }[])[0].showName;
    expect(shown()).toBe('nick-b');
    f.ops.updateFriends(a, { req: { friendUserIDs: ['b'], remark: 'Bee' } });
    expect(shown()).toBe('Bee');
    const conv = heard.frames.flatMap((fr) => (fr.t === 'ev' && fr.kind === 'conv' ? [fr.data as { conversation: { conversationID: string; showName: string } }] : []));
    expect(conv.map((d) => [d.conversation.conversationID, d.conversation.showName])).toEqual([[singleConversationID('a', 'b'), 'Bee']]);
    // A cleared remark gives the nickname back; the peer's own list never shows it.
    f.ops.updateFriends(a, { req: { friendUserIDs: ['b'], remark: '' } });
    expect(shown()).toBe('nick-b');
    expect((f.ops.getConversationListSplit(b, { offset: 0, count: 10 }) as { showName: string }[])[0].showName).toBe('nick-a');
  });
});

describe('friend requests', () => {
  it('takes a modest number an hour from one user, then refuses them as too often', () => {
    const L = defaultLimits.friendRequestsPerHour;
    // One target more than the limit: the first `L` use up the allowance and the last one must be
    // refused.
    const ids = Array.from({ length: L + 1 }, (_, i) => `t${i}`);
    const [me, other] = f.users('me', 'other', ...ids);
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const t of ids.slice(0, L)) expect(codeOf(() => f.ops.addFriend(me, { toUserID: t, reqMsg: 'hi' }))).toBeNull();
    expect(codeOf(() => f.ops.addFriend(me, { toUserID: ids[L], reqMsg: 'hi' }))).toBe(ImCode.tooOften);
    // A refused attempt must leave no stored request behind.
    expect(f.relations.request('me', ids[L])).toBeNull();
    // The same target accepts a request from someone else, which shows that the limit counts per
    // sender.
    expect(codeOf(() => f.ops.addFriend(other, { toUserID: ids[L], reqMsg: 'hi' }))).toBeNull();
    // One millisecond past a full hour, so the earlier requests no longer count.
    vi.setSystemTime(Date.now() + 3600_001);
    expect(codeOf(() => f.ops.addFriend(me, { toUserID: ids[L], reqMsg: 'hi' }))).toBeNull();
  });

  it('waits a while before a refused request may be sent again; a pending one may be sent again at once', () => {
    const [a, b] = f.users('a', 'b');
    vi.useFakeTimers({ toFake: ['Date'] });
    f.ops.addFriend(a, { toUserID: 'b', reqMsg: 'one' });
    expect(codeOf(() => f.ops.addFriend(a, { toUserID: 'b', reqMsg: 'again' }))).toBeNull();
    f.ops.refuseFriendApplication(b, { toUserID: 'a' });
    // Listening begins after the refusal, so an empty list of frames proves that the blocked retry
    // never reached `b`.
    const heard = f.listen('b');
    expect(codeOf(() => f.ops.addFriend(a, { toUserID: 'b', reqMsg: 'please' }))).toBe(ImCode.tooOften);
    expect(heard.frames).toEqual([]);
    // The clock stood still since the refusal, so this lands exactly on the end of the wait, which
    // must already be enough.
    vi.setSystemTime(Date.now() + defaultLimits.refusedRequestWaitMs);
    expect(codeOf(() => f.ops.addFriend(a, { toUserID: 'b', reqMsg: 'later' }))).toBeNull();
    expect(f.relations.request('a', 'b')?.req_msg).toBe('later');
  });
});
