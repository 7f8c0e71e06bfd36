/*
 * Runs group and member operations on a fixture and checks the answers, the refusal codes, the
 * stored members and the frames that others receive. A new fixture is made before each test, so
 * fixed IDs such as 'o' and 'g' can recur without clashing. A test creates its users first, since
 * operations and relations refer to them by ID, and attaches a listener before the step whose
 * events it wants to see. codeOf turns a thrown refusal into its code, and gives null when nothing
 * was thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLimits } from '../../config.js';
import { ImCode } from '../errors.js';
import { ALL_NEED_CHECK } from '../groups.js';
import { createChannelGroups } from '../channel_groups.js';
import type { Wire } from '../rows.js';
import type { Caller } from './kit.js';
import { codeOf, opsFixture, type OpsFixture } from './test_support.js';

let f: OpsFixture;
beforeEach(() => {
  f = opsFixture();
});
// One test below replaces the clock; without the reset here its stopped Date would carry over into
// later tests.
afterEach(() => {
  f.close();
  vi.useRealTimers();
});

const groupOf = (info: unknown) => (info as { groupID: string }).groupID;

describe('what outsiders and channel subscribers learn of a group', () => {
  it('shows the notice to members only', () => {
    const [owner, member, outsider] = f.users('o', 'm', 'x');
    const groupID = groupOf(
      f.ops.createGroup(owner, { groupInfo: { groupName: 'g', notification: 'members only' }, memberUserIDs: ['m'] }),
    );
    const info = (c: typeof owner) => (f.ops.getGroupsInfo(c, { groupIDList: [groupID] }) as Wire[])[0];
    expect(info(member)).toMatchObject({ groupName: 'g', notification: 'members only', notificationUserID: 'o' });
    // The author and the time are blanked along with the text, as either would tell an outsider
    // that a notice exists.
    expect(info(outsider)).toMatchObject({ groupName: 'g', notification: null, notificationUserID: '', notificationUpdateTime: 0 });
  });

  // Reads the members through one of three operations and sorts the IDs, so that one expectation
  // fits them all. The search looks at nicknames only, and the info request names all three users
  // outright, so whoever is missing was held back by the operation and not by the question.
  const seen = (c: Caller, groupID: string, how: 'list' | 'search' | 'info'): string[] => {
    const rows =
      how === 'list'
        ? f.ops.getGroupMemberList(c, { groupID, count: 100 })
        : how === 'search'
          ? f.ops.searchGroupMembers(c, { searchParam: { groupID, keywordList: ['nick'], isSearchUserID: false } })
          : f.ops.getGroupMembersInfo(c, { groupID, userIDList: ['o', 's1', 's2'] });
    return (rows as { userID: string }[]).map((m) => m.userID).sort();
  };

  it.each(['list', 'search', 'info'] as const)(
    'gives a channel subscriber no other subscriber through the member %s; its owner sees them all',
    (how) => {
      // The gap skips the caller for s2, who must exist but never asks for anything.
      const [owner, s1, , outsider] = f.users('o', 's1', 's2', 'x');
      const channels = createChannelGroups(f);
      // The owner is listed under the channel's name, which the search keyword matches as well.
      channels.open('ch', 'nick news', '', 'o');
      // Member lists are narrowed only where the policy says that the group is a channel.
      f.markChannel('ch');
      // Listening starts before the first join, so the frames cover the joining, leaving and
      // rejoining of s2, none of which may name s2 to another subscriber.
      const heard = f.listen('s1');
      channels.join('ch', 's1');
      channels.join('ch', 's2');
      channels.leave('ch', 's2');
      channels.join('ch', 's2');
      expect(JSON.stringify(heard.frames)).not.toContain('s2');
      expect(seen(s1, 'ch', how)).toEqual(['o', 's1']);
      expect(seen(owner, 'ch', how)).toEqual(['o', 's1', 's2']);
      // The list operation falls through to the outsider preview, which a channel refuses; search
      // and info answer one who is not a member with an empty list.
      if (how === 'list') expect(codeOf(() => seen(outsider, 'ch', how))).toBe(ImCode.noPermission);
      else expect(seen(outsider, 'ch', how)).toEqual([]);
    },
  );
});

describe('names and notices others see', () => {
  // The callers are written out as objects because this table is built while tests are being
  // collected, before beforeEach has assigned f. The arrow functions read f only when a test runs
  // them. The order matters too: the NUL test below picks its cases by position.
  const setters: [string, (t: string) => unknown][] = [
    ['a group name', (t) => f.ops.createGroup({ userID: 'o', platformID: 2, instanceID: 'x' }, { groupInfo: { groupName: t } })],
    ['a group notice', (t) => f.ops.setGroupInfo({ userID: 'o', platformID: 2, instanceID: 'x' }, { groupInfo: { groupID: 'g', notification: t } })],
    [
      'a member nickname',
      (t) => f.ops.setGroupMemberInfo({ userID: 'm', platformID: 2, instanceID: 'x' }, { info: { groupID: 'g', userID: 'm', nickname: t } }),
    ],
    [
      'a friend remark',
      (t) => f.ops.updateFriends({ userID: 'o', platformID: 2, instanceID: 'x' }, { req: { friendUserIDs: ['m'], remark: t } }),
    ],
    ['a group introduction', (t) => f.ops.setGroupInfo({ userID: 'o', platformID: 2, instanceID: 'x' }, { groupInfo: { groupID: 'g', introduction: t } })],
    ['a friend request’s text', (t) => f.ops.addFriend({ userID: 'x', platformID: 2, instanceID: 'x' }, { toUserID: 'o', reqMsg: t })],
    ['a reason to join', (t) => f.ops.joinGroup({ userID: 'x', platformID: 2, instanceID: 'x' }, { groupID: 'g', reason: t, joinSource: 3 })],
  ];

  // Prepares what every setter relies on: the group 'g' with o and m in it, a friendship for the
  // remark, and x outside the group to send the friend and join requests.
  const group = () => {
    const [owner] = f.users('o', 'm', 'x');
    f.relations.makeFriends('o', 'm');
    f.ops.createGroup(owner, { groupInfo: { groupID: 'g', groupName: 'g' }, memberUserIDs: ['m'] });
  };

  it.each(setters)('refuses half a character pair in %s as bad arguments, and takes whole pairs', (_n, set) => {
    group();
    // The first string has a high surrogate followed by a plain letter, the second a low surrogate
    // with nothing before it. The emoji below is a full pair and must pass.
    for (const lone of ['a\ud800b', '\udc00']) expect(codeOf(() => set(lone))).toBe(ImCode.args);
    expect(codeOf(() => set('ok 😀'))).toBeNull();
  });

  // The slice keeps the name, notice, nickname and remark, and the filter then drops the notice,
  // so three setters run.
  it.each(setters.slice(0, 4).filter(([n]) => n !== 'a group notice'))('refuses NUL in %s', (_n, set) => {
    group();
    for (const nul of ['a\u0000b', '\u0000']) expect(codeOf(() => set(nul))).toBe(ImCode.args);
    expect(codeOf(() => set('a b'))).toBeNull();
  });
});

describe('member operations', () => {
  it('paces one user’s member changes: past the minute’s count they are refused as too often, others and a minute later go through', () => {
    const [owner, m, n] = f.users('o', 'm', 'n');
    f.ops.createGroup(owner, { groupInfo: { groupID: 'g', groupName: 'g' }, memberUserIDs: ['m', 'n'] });
    // Only Date is faked, so the changes below all fall at one instant and cannot drift out of the
    // minute on a slow machine.
    vi.useFakeTimers({ toFake: ['Date'] });
    const nick = (c: Caller, nickname: string) => codeOf(() => f.ops.setGroupMemberInfo(c, { info: { groupID: 'g', userID: c.userID, nickname } }));
    const L = defaultLimits.memberChangesPerMinute;
    for (let i = 0; i < L; i++) expect(nick(m, `m${i}`)).toBeNull();
    // Attached after the permitted changes, so any frame here could only come from the refused
    // one. The pace is checked before the row is written, which is why the last accepted nickname
    // stays.
    const events = f.listen('n');
    expect(nick(m, 'one too many')).toBe(ImCode.tooOften);
    expect(events.frames).toEqual([]);
    expect(f.groups.member('g', 'm')?.nickname).toBe(`m${L - 1}`);
    // The count is kept per user, so n can still make changes while m is held back.
    expect(nick(n, 'n')).toBeNull();
    // A manager's mutes draw on the same count.
    for (let i = 0; i < L; i++) expect(codeOf(() => f.ops.changeGroupMemberMute(owner, { groupID: 'g', userID: 'm', mutedSeconds: i % 2 ? 0 : 60 }))).toBeNull();
    expect(codeOf(() => f.ops.changeGroupMemberMute(owner, { groupID: 'g', userID: 'm', mutedSeconds: 60 }))).toBe(ImCode.tooOften);
    // One millisecond past the 60,000 ms window, counted from the changes made at the stopped
    // time.
    vi.setSystemTime(Date.now() + 60_001);
    expect(nick(m, 'later')).toBeNull();
  });

  it('turns an ordinary member’s invitation into an application where every join is checked', () => {
    const [owner, member] = f.users('o', 'm', 'x');
    const groupID = groupOf(
      f.ops.createGroup(owner, {
        groupInfo: { groupName: 'g', needVerification: ALL_NEED_CHECK },
        memberUserIDs: ['m'],
      }),
    );
    f.ops.inviteUserToGroup(member, { groupID, userIDList: ['x'] });
    // The invitation is stored as a request only; x joins when the owner accepts it below.
    expect(f.groups.member(groupID, 'x')).toBeNull();
    const asked = f.ops.getGroupApplicationListAsRecipient(owner, {}) as { userID: string }[];
    expect(asked.map((r) => r.userID)).toEqual(['x']);
    f.ops.acceptGroupApplication(owner, { groupID, userID: 'x' });
    expect(f.groups.member(groupID, 'x')).not.toBeNull();
  });

  it.each([
    ['as a member', { memberUserIDs: ['a', 'b'] }],
    ['as an admin', { memberUserIDs: ['b'], adminUserIDs: ['a'] }],
  ])('leaves out of a new group one who blocked its creator, named %s, and puts the others in', (_n, named) => {
    const [, c] = f.users('a', 'c', 'b');
    f.relations.block('a', 'c');
    // Listening before the group exists means that both an invitation and the later message would
    // show up here.
    const peer = f.listen('a');
    const groupID = groupOf(f.ops.createGroup(c, { groupInfo: { groupName: 'g' }, ...named }));
    // A post would raise the unread total of a if a had been put in, so the check covers the chat
    // as well as the member list.
    f.ops.sendMessage(c, {
      message: { clientMsgID: 'post', contentType: 101, textElem: { content: 'hi' } },
      userID: '',
      groupID,
    });
    expect(f.groups.memberIDs(groupID).sort()).toEqual(['b', 'c']);
    expect(peer.frames).toEqual([]);
    expect(f.store.rows.totalUnread('a')).toBe(0);
  });

  it('refuses with the blocked code to invite one who blocked the inviter, and adds the others', () => {
    const [c] = f.users('c', 'a', 'b', 'd');
    f.relations.block('a', 'c');
    // Blocking the other way round does not keep one out.
    f.relations.block('c', 'd');
    const groupID = groupOf(f.ops.createGroup(c, { groupInfo: {}, memberUserIDs: [] }));
    // Answers keep the order of the request, one for each user, so a blocked invitee does not fail
    // the whole call.
    expect(f.ops.inviteUserToGroup(c, { groupID, userIDList: ['a', 'b', 'd'] })).toEqual([
      { userID: 'a', result: ImCode.blockedByPeer },
      { userID: 'b', result: 0 },
      { userID: 'd', result: 0 },
    ]);
    expect(f.groups.memberIDs(groupID).sort()).toEqual(['b', 'c', 'd']);
  });

  it('lets a manager remove only those below them', () => {
    const [owner, admin] = f.users('o', 'a', 'm');
    const groupID = groupOf(
      f.ops.createGroup(owner, { groupInfo: { groupName: 'g' }, memberUserIDs: ['m'], adminUserIDs: ['a'] }),
    );
    expect(codeOf(() => f.ops.kickGroupMember(admin, { groupID, userIDList: ['o'] }))).toBe(
      ImCode.noPermission,
    );
    // Naming oneself is refused as a bad argument before ranks are compared; leaving is done with
    // quitGroup.
    expect(codeOf(() => f.ops.kickGroupMember(admin, { groupID, userIDList: ['a'] }))).toBe(ImCode.args);
    f.ops.kickGroupMember(admin, { groupID, userIDList: ['m'] });
    expect(f.groups.memberIDs(groupID).sort()).toEqual(['a', 'o']);
    expect(codeOf(() => f.ops.quitGroup(owner, { groupID }))).toBe(ImCode.noPermission);
  });

  it('shows member lists to members, filtered by role', () => {
    const [owner] = f.users('o', 'm', 'x');
    const groupID = groupOf(f.ops.createGroup(owner, { groupInfo: {}, memberUserIDs: ['m'] }));
    const list = (c: typeof owner, filter: number) =>
      (f.ops.getGroupMemberList(c, { groupID, filter, count: 100 }) as { userID: string }[]).map(
        (m) => m.userID,
      );
    expect(list(owner, 0).sort()).toEqual(['m', 'o']);
    expect(list(owner, 1)).toEqual(['o']);
    // No filter has the number 9, and an unknown one is refused instead of being treated as
    // "everyone".
    expect(codeOf(() => list(owner, 9))).toBe(ImCode.args);
  });

  it('shows one outside the group its first ten members by name and picture, where members may look', () => {
    const [owner, , outsider] = f.users('o', 'm', 'x');
    const others = Array.from({ length: 11 }, (_, i) => `m${i}`);
    f.users(...others);
    // Thirteen members in all: the owner, m and the eleven others, so the preview has something to
    // cut.
    const groupID = groupOf(f.ops.createGroup(owner, { groupInfo: {}, memberUserIDs: ['m', ...others] }));
    const seen = f.ops.getGroupMemberList(outsider, { groupID, filter: 0, count: 100 }) as Record<string, unknown>[];
    expect(seen).toHaveLength(10);
    expect(Object.keys(seen[0]).sort()).toEqual(['faceURL', 'groupID', 'nickname', 'roleLevel', 'userID']);
    // Paging happens inside the ten: offset 8 leaves two, although five were asked for and the
    // group has more.
    expect(f.ops.getGroupMemberList(outsider, { groupID, filter: 0, offset: 8, count: 5 })).toHaveLength(2);
    const closed = groupOf(f.ops.createGroup(owner, { groupInfo: { lookMemberInfo: 1 }, memberUserIDs: ['m'] }));
    expect(codeOf(() => f.ops.getGroupMemberList(outsider, { groupID: closed, filter: 0, count: 10 }))).toBe(ImCode.noPermission);
    // The setting closes the list to outsiders only; the owner takes the members' path, which does
    // not look at it.
    expect(f.ops.getGroupMemberList(owner, { groupID: closed, filter: 0, count: 10 })).toHaveLength(2);
  });
});

describe('consent, cap and fan-out', () => {
  it('leaves out invitees who do not let others put them into groups', () => {
    const [owner] = f.users('o', 'shy', 'ok');
    f.refuseGroupInvites('shy');
    // With nobody left to add, creating the group is refused outright, whereas an invitation to an
    // existing group answers -1 for that user.
    expect(codeOf(() => f.ops.createGroup(owner, { groupInfo: {}, memberUserIDs: ['shy'] }))).toBe(
      ImCode.noPermission,
    );
    const groupID = groupOf(f.ops.createGroup(owner, { groupInfo: {}, memberUserIDs: ['ok'] }));
    expect(f.ops.inviteUserToGroup(owner, { groupID, userIDList: ['shy'] })).toEqual([
      { userID: 'shy', result: -1 },
    ]);
    expect(f.groups.member(groupID, 'shy')).toBeNull();
  });

  it('adds nobody past the member cap', () => {
    f.policy.limits.groupMemberCap = 4;
    const [owner] = f.users('o', 'a', 'b', 'c', 'd', 'e');
    // The owner counts towards the cap: one plus four invitees makes five, over the limit of four.
    expect(
      codeOf(() => f.ops.createGroup(owner, { groupInfo: {}, memberUserIDs: ['a', 'b', 'c', 'd'] })),
    ).toBe(ImCode.args);
    const groupID = groupOf(f.ops.createGroup(owner, { groupInfo: {}, memberUserIDs: ['a', 'b'] }));
    // Three are in and two more would make five, so neither is added. Room is checked for the
    // whole invitation before anyone goes in; c alone then fills the last place.
    expect(codeOf(() => f.ops.inviteUserToGroup(owner, { groupID, userIDList: ['c', 'd'] }))).toBe(
      ImCode.args,
    );
    expect(f.groups.memberCount(groupID)).toBe(3);
    f.ops.inviteUserToGroup(owner, { groupID, userIDList: ['c'] });
    expect(f.groups.memberCount(groupID)).toBe(4);
  });

  it('tells of the members a large invitation added when the group fills up between its chunks', async () => {
    const ids = Array.from({ length: 601 }, (_, i) => `u${i}`);
    const [owner] = f.users(...ids);
    const groupID = groupOf(f.ops.createGroup(owner, { groupInfo: {}, memberUserIDs: ['u1'] }));
    const heard = f.listen('u1');
    // Room for all at first; the cap is lowered before the second chunk goes in.
    let reads = 0;
    // Defined after the group is created, so its reads are not counted. The first two reads see
    // 1000 and later ones 300, which the second chunk would exceed.
    Object.defineProperty(f.policy.limits, 'groupMemberCap', { get: () => (reads++ < 2 ? 1000 : 300) });
    // The 599 invitees, u2 to u600, go in chunks of 250, 250 and 99. More than one chunk runs in
    // steps, so the answer has to be awaited.
    const results = (await f.ops.inviteUserToGroup(owner, { groupID, userIDList: ids.slice(2) })) as Wire[];
    await f.hub.idle();
    // Two members from before plus the first chunk of 250. The second chunk fails as a whole, and
    // its users and those of the third, 349 together, are answered with -1.
    expect(f.groups.memberCount(groupID)).toBe(252);
    const added = results.filter((r) => r.result === 0).map((r) => r.userID as string);
    expect([added.length, results.length - added.length]).toEqual([250, 349]);
    const told = JSON.stringify(heard.frames);
    // The quotes make the match a whole ID, so that a longer ID starting with the same digits
    // cannot satisfy it. The last one added is u251, while u300 belongs to the failed chunk.
    expect(told).toContain(`"${added[249]}"`);
    expect(told).not.toContain('"u300"');
  });

  it(
    'tells each member of a 1,200-member group one event for an invitation of 200, its shared parts stored once',
    { timeout: 60_000 },
    async () => {
      const ids = Array.from({ length: 1400 }, (_, i) => `u${i}`);
      const [owner] = f.users(...ids);
      const groupID = groupOf(
        f.hub.batch(() => f.ops.createGroup(owner, { groupInfo: {}, memberUserIDs: ids.slice(1, 1000) })),
      );
      // Brings the group from 1,000 to 1,200 members. At 200 invitees it stays within one chunk,
      // so it runs in one go.
      f.hub.batch(() => f.ops.inviteUserToGroup(owner, { groupID, userIDList: ids.slice(1000, 1200) }));
      await f.hub.idle();
      // Attached once the hub is idle, so that no frame of the first invitation is counted below.
      const listener = f.listen('u5');
      const count = () => (f.store.db.prepare('SELECT COUNT(*) c FROM im_events').get() as { c: number }).c;
      const before = count();
      const t = performance.now();
      f.hub.batch(() => f.ops.inviteUserToGroup(owner, { groupID, userIDList: ids.slice(1200, 1400) }));
      const answered = performance.now() - t;
      await f.hub.idle();
      const done = performance.now() - t;
      // One stored row for each member after the invitation, the 200 newcomers included: 1,200 +
      // 200.
      expect(count() - before).toBe(1400);
      // The one live frame carries every callback: the message, the list row, the 200 new members
      // as one list (the core tells them one by one) and the group's new count.
      expect(listener.frames).toHaveLength(1);
      const parts = (
        listener.frames[0] as { data: { events: { kind: string; data: { list?: unknown[] } }[] } }
      ).data.events;
      expect(parts.map((p) => p.kind)).toEqual(['newMsg', 'conv', 'listeners', 'listener']);
      expect(parts[2].data.list).toHaveLength(200);
      // What a client fetches later from the log must equal the live frame, even though the parts
      // shared by all members are stored apart from the single events.
      const replay = f.store.log.eventsAfter('u5', 0, 1000).at(-1)!.data as { events: unknown[] };
      expect(replay.events).toEqual(parts);
      // The times are printed and not asserted; slowness fails the test only through its timeout.
      console.log(
        `invite 200 into 1200: answered in ${Math.round(answered)} ms, every member told in ${Math.round(done)} ms`,
      );
    },
  );
});
