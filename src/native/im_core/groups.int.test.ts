// Groups between bridges over their own cores: every event arrives as a group event message
// that the app's records read, and as group callbacks to every member.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../../../server/service';
import { startTestService } from '../../../server/testing';
import {
  type ConversationInfo,
  type GroupApplication,
  type GroupInfo,
  type GroupMember,
  type Message,
  newGroupInfo,
  newOfflinePushInfo,
  newSetGroupMemberInfo,
  readGroupNotification,
  readGroupOwnerTransferredNotification,
  readMemberEnterNotification,
  readMemberInfoChangedNotification,
  readMemberInvitedNotification,
  readMemberKickedNotification,
  readMemberMutedNotification,
  readMemberQuitNotification,
  type RevokedInfo,
} from '../../sdk_bridge/records';
import { addUser, BridgeUser } from '../../test_support/im_core_support';

/**
 * Each test gets a service of its own, so groups, users and numbering never carry over from one
 * test to the next.
 */
let svc: RunningService;
/**
 * Holds each user that people has started, which includes those of trip, so that afterEach can
 * sign them out.
 */
const users: BridgeUser[] = [];
beforeEach(async () => {
  svc = await startTestService();
});
afterEach(async () => {
  // One test fakes the date. Putting the real clock back here, not at the end of that test, also
  // covers a test that fails halfway.
  vi.useRealTimers();
  // splice(0) hands over the users and empties the list in one step, so the next test starts with
  // none. A failed sign-out is swallowed, because otherwise it would keep the service from being
  // closed.
  for (const u of users.splice(0)) await u.im.sdkLogout().catch(() => undefined);
  await svc.close();
});

/**
 * The search test depends on these names: "an" is found in Ann and Dan only, whatever the case of
 * the letters.
 */
const NAMES: Record<string, string> = {
  '5001': 'Ann',
  '5002': 'Ben',
  '5003': 'Cat',
  '5004': 'Dan',
  '5005': 'Eve',
  '5006': 'Fay',
};

/**
 * Starts the users one after another and returns them in the order of the IDs given, which is what
 * lets callers destructure the result by position. An ID needs an entry in NAMES to get a name.
 */
async function people(...ids: string[]): Promise<BridgeUser[]> {
  const out: BridgeUser[] = [];
  for (const id of ids) out.push(await BridgeUser.start(svc, id, addUser(svc, id, NAMES[id])));
  users.push(...out);
  return out;
}

/** Ann creates "Trip" with Ben and Cat (and whoever else is given). */
async function trip(extra: string[] = []) {
  // The extra people are started here and also invited below, so rest holds them as signed-in
  // members, in the order given.
  const [a, b, c, ...rest] = await people('5001', '5002', '5003', ...extra);
  // Ann is the caller, so she becomes the owner. The list names only the others, and the member
  // count still includes her.
  const group = await a.im.groupManager.createGroup(newGroupInfo({ groupName: 'Trip' }), [
    '5002',
    '5003',
    ...extra,
  ]);
  const groupID = group.groupID;
  // The group's conversation ID is its group ID behind "sg_"; the history, read and revoke calls
  // take this form, while the group calls take the bare ID.
  return { a, b, c, rest, group, groupID, cid: `sg_${groupID}` };
}

/** The detail of the next group event message of a type that the user receives. */
async function eventOf(u: BridgeUser, contentType: number): Promise<{ message: Message; detail: unknown }> {
  // The detail travels as JSON text inside the message. It is parsed here but left as unknown, so
  // each test has to pass it through the reader that fits its event type.
  const message = await u.waitFor<Message>('onRecvNewMessage', (m) => m.contentType === contentType);
  return { message, detail: JSON.parse(message.notificationElem!.detail!) };
}

/**
 * Creates the message first and then sends it to the group. A refusal rejects the returned
 * promise, which is how codeOf gets to see its code.
 */
async function sendText(u: BridgeUser, groupID: string, text: string): Promise<Message> {
  const message = await u.im.messageManager.createTextMessage(text);
  return u.im.messageManager.sendMessage({ message, offlinePushInfo: newOfflinePushInfo(), groupID });
}

/**
 * Turns a call into a plain value: "ok" when it succeeds, the error's code when it fails. An error
 * without a code gives undefined, which equals neither, so it fails the check instead of passing
 * for a refusal.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e as { code?: string }).code,
  );

/**
 * Sets role level 60, between the 20 of a plain member and the 100 of the owner. The result is not
 * awaited here, so a caller who may not do this can be run through codeOf as well.
 */
const makeAdmin = (owner: BridgeUser, groupID: string, userID: string) =>
  owner.call('setGroupMemberInfo', { info: { groupID, userID, roleLevel: 60 } });

describe('creation and messages', () => {
  it('creates a group of three: each member gets the group, the 1501 tip and the chat', async () => {
    const { a, b, c, group, groupID, cid } = await trip();
    expect(group).toMatchObject({
      groupName: 'Trip',
      ownerUserID: '5001',
      creatorUserID: '5001',
      memberCount: 3,
    });
    expect(groupID).toMatch(/^\d{10}$/);
    // The creator goes through the same checks as the two invited: she too is told of the new
    // group by callbacks and not only by the result of her call.
    for (const u of [a, b, c]) {
      expect(await u.waitFor<GroupInfo>('onJoinedGroupAdded')).toMatchObject({ groupID, groupName: 'Trip' });
      const { message, detail } = await eventOf(u, 1501);
      // Session type 3 is the group chat, and the tip counts as sent by the member who created the
      // group.
      expect([message.sessionType, message.groupID, message.sendID]).toEqual([3, groupID, '5001']);
      const n = readGroupNotification(detail);
      expect([n.group?.groupName, n.opUser?.userID, n.groupOwnerUser?.roleLevel]).toEqual([
        'Trip',
        '5001',
        100,
      ]);
      // The order is part of the check: the owner first, then the invited in the order of the
      // call.
      expect(n.memberList?.map((m) => [m.userID, m.roleLevel])).toEqual([
        ['5001', 100],
        ['5002', 20],
        ['5003', 20],
      ]);
      const [conv] = await u.waitFor<ConversationInfo[]>('onNewConversation');
      // The tip arrives as a message but does not count as unread, so the new chat starts at 0.
      expect(conv).toMatchObject({
        conversationID: cid,
        conversationType: 3,
        groupID,
        showName: 'Trip',
        unreadCount: 0,
      });
      expect(await u.im.groupManager.isJoinGroup(groupID)).toBe(true);
    }
    expect((await b.im.groupManager.getJoinedGroupList()).map((g) => g.groupID)).toEqual([groupID]);
    // An unknown ID is left out of the answer without an error. Matching against a list of one
    // also proves that nothing stands in for "nope".
    expect(await b.im.groupManager.getGroupsInfo([groupID, 'nope'])).toMatchObject([
      { groupID, memberCount: 3 },
    ]);
  });

  it('delivers group messages to every member with unread counts of their own', async () => {
    const { a, b, c, groupID, cid } = await trip();
    await sendText(a, groupID, 'one');
    await sendText(a, groupID, 'two');
    const sent = await sendText(b, groupID, 'three');
    // The creation tip takes a number in the chat too: tip 1, "one" 2, "two" 3, so "three" gets 4.
    expect([sent.status, sent.sessionType, sent.groupID, sent.seq]).toEqual([2, 3, groupID, 4]);
    // Each count is the number of texts by others: Ann misses only "three", Ben misses "one" and
    // "two", and Cat, who wrote nothing, misses all three.
    for (const [u, unread] of [
      [a, 1],
      [b, 2],
      [c, 3],
    ] as const) {
      // Sending returns before the other members have necessarily heard of it, so the total has to
      // arrive before the conversation is asked for its count.
      await u.waitFor<number>('onTotalUnreadMessageCountChanged', (n) => n === unread);
      expect((await u.im.conversationManager.getOneConversation(groupID, 3)).unreadCount).toBe(unread);
    }
    // Each member receives the others' messages, never their own.
    expect(c.of<Message>('onRecvNewMessage').filter((m) => m.contentType === 101)).toHaveLength(3);
    // The leading null is the creation tip, which has no text. Ben's own "three" is missing from
    // the end.
    expect(b.of<Message>('onRecvNewMessage').map((m) => m.textElem?.content ?? null)).toEqual([
      null,
      'one',
      'two',
    ]);
    await c.im.conversationManager.markConversationMessageAsRead(cid);
    expect((await c.im.conversationManager.getOneConversation(groupID, 3)).unreadCount).toBe(0);
    // Reading is kept per member: Cat's mark brings her to 0 and leaves Ben at 2.
    expect((await b.im.conversationManager.getOneConversation(groupID, 3)).unreadCount).toBe(2);

    const page = await c.im.messageManager.getAdvancedHistoryMessageList({ conversationID: cid, count: 20 });
    expect(page.messageList?.map((m) => m.contentType)).toEqual([1501, 101, 101, 101]);
    // One invited later sees the chat from the invitation on.
    const [d] = await people('5004');
    // Dan is invited only after the three texts, so whatever he can read of them would come from
    // before his time in the group.
    await a.im.groupManager.inviteUserToGroup(groupID, ['5004']);
    const invited = readMemberInvitedNotification((await eventOf(d, 1509)).detail);
    expect([invited.opUser?.userID, invited.invitedUserList?.map((m) => m.userID)]).toEqual([
      '5001',
      ['5004'],
    ]);
    // By now the chat holds five messages: the creation tip, three texts and the invitation. A
    // page of 20 would fit them all, so the single result comes from his late entry and not from
    // the page size.
    const seen = await d.im.messageManager.getAdvancedHistoryMessageList({ conversationID: cid, count: 20 });
    expect(seen.messageList?.map((m) => m.contentType)).toEqual([1509]);
  });
});

describe('roles', () => {
  it('lets the owner take back a member’s message for everyone, but not a plain member', async () => {
    const { a, b, c, groupID, cid } = await trip();
    const sent = await sendText(b, groupID, 'oops');
    // The refusal has to be tried while the message still stands; after the owner's revoke, a
    // failure would no longer prove that Cat lacks the right.
    expect(await codeOf(c.im.messageManager.revokeMessage(cid, sent.clientMsgID!))).toBe('1002');
    await a.im.messageManager.revokeMessage(cid, sent.clientMsgID!);
    // The notice keeps two people apart: Ann, who took the message back, and Ben, who wrote it.
    for (const u of [b, c])
      expect(await u.waitFor<RevokedInfo>('onNewRecvMessageRevoked')).toMatchObject({
        revokerID: '5001',
        revokerRole: 100,
        clientMsgID: sent.clientMsgID,
        sourceMessageSendID: '5002',
        sourceMessageSenderNickname: 'Ben',
        sessionType: 3,
      });
  });

  it('lets an admin remove a member, tells everyone, and closes the chat for the removed', async () => {
    const { a, b, c, rest, groupID, cid } = await trip(['5004']);
    const [d] = rest;
    await makeAdmin(a, groupID, '5002');
    expect(
      await b.waitFor<GroupMember>('onGroupMemberInfoChanged', (m) => m.userID === '5002'),
    ).toMatchObject({
      roleLevel: 60,
    });

    expect(await b.im.groupManager.kickGroupMember(groupID, ['5004'])).toMatchObject([
      { userID: '5004', result: 0 },
    ]);
    // Dan is among those told although he is already out, and the member count in the tip is the
    // one after his removal: 4 - 1 = 3.
    for (const u of [a, b, c, d]) {
      const n = readMemberKickedNotification((await eventOf(u, 1508)).detail);
      expect([n.opUser?.userID, n.kickedUserList?.map((m) => m.userID), n.group?.memberCount]).toEqual([
        '5002',
        ['5004'],
        3,
      ]);
      expect(await u.waitFor<GroupMember>('onGroupMemberDeleted')).toMatchObject({ userID: '5004' });
    }
    expect(await d.waitFor<GroupInfo>('onJoinedGroupDeleted')).toMatchObject({ groupID });
    expect(await d.im.groupManager.isJoinGroup(groupID)).toBe(false);
    // The removed one still finds the group (so the chat can say "removed") but may not write.
    expect(await d.im.groupManager.getGroupsInfo([groupID])).toHaveLength(1);
    expect(await codeOf(sendText(d, groupID, 'let me back'))).toBe('1203');
    // The conversation stays on the removed member's side and is only flagged, so the old chat can
    // still be opened.
    expect((await d.im.conversationManager.getOneConversation(groupID, 3)).isNotInGroup).toBe(true);
    // Sent after the removal, so that the page below can show that Dan does not get it.
    await sendText(a, groupID, 'after');
    const page = await d.im.messageManager.getAdvancedHistoryMessageList({ conversationID: cid, count: 20 });
    // In order: the creation, the tip about Ben's new role, the removal, and Dan's own refused
    // text. Ann's "after" is absent.
    expect(page.messageList?.map((m) => m.contentType)).toEqual([1501, 1517, 1508, 101]);
    // Status 3 marks a failed send: the refused text is kept in the sender's history.
    expect(page.messageList?.at(-1)?.status).toBe(3);

    // An admin may not remove the owner or another admin.
    await makeAdmin(a, groupID, '5003');
    expect(await codeOf(b.im.groupManager.kickGroupMember(groupID, ['5001']))).toBe('1002');
    expect(await codeOf(b.im.groupManager.kickGroupMember(groupID, ['5003']))).toBe('1002');
  });

  // The second item of each row is a function because the group does not exist yet when the table
  // is built. The test calls it with the acting user and the new group's ID.
  it.each([
    ['kick', (u: BridgeUser, g: string) => u.im.groupManager.kickGroupMember(g, ['5002'])],
    [
      'mute a member',
      (u: BridgeUser, g: string) =>
        u.call('changeGroupMemberMute', { groupID: g, userID: '5002', mutedSeconds: 60 }),
    ],
    ['mute the group', (u: BridgeUser, g: string) => u.im.groupManager.changeGroupMute(g, true)],
    [
      'rename the group',
      (u: BridgeUser, g: string) =>
        u.im.groupManager.setGroupInfo(newGroupInfo({ groupID: g, groupName: 'Mine' })),
    ],
    [
      'change the join rule',
      (u: BridgeUser, g: string) =>
        u.call('setGroupInfo', { groupInfo: { groupID: g, needVerification: 2 } }),
    ],
    ['make an admin', (u: BridgeUser, g: string) => makeAdmin(u, g, '5002')],
    ['dismiss', (u: BridgeUser, g: string) => u.im.groupManager.dismissGroup(g)],
    [
      'transfer the group',
      (u: BridgeUser, g: string) => u.call('transferGroupOwner', { groupID: g, newOwnerUserID: '5003' }),
    ],
  ])('refuses a plain member who tries to %s with 1002', async (_what, run) => {
    const { c, groupID } = await trip();
    expect(await codeOf(run(c, groupID))).toBe('1002');
    // A refused call must also have changed nothing: a rename would show in the name, a group mute
    // as status 3 and a dismissal as status 2.
    expect((await c.im.groupManager.getGroupsInfo([groupID]))[0]).toMatchObject({
      groupName: 'Trip',
      status: 0,
    });
  });

  it('mutes a member until the mute ends, and the whole group for its plain members', async () => {
    // Only Date is faked, so timers and sockets go on as usual. The clock then stands still until
    // it is set, which the exact check of the mute's end below depends on.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    const { a, b, c, groupID } = await trip();
    await makeAdmin(a, groupID, '5002');
    await b.call('changeGroupMemberMute', { groupID, userID: '5003', mutedSeconds: 60 });
    const n = readMemberMutedNotification((await eventOf(a, 1512)).detail);
    expect([n.mutedUser?.userID, n.opUser?.userID, n.mutedSeconds]).toEqual(['5003', '5002', 60]);
    const muted = await c.waitFor<GroupMember>('onGroupMemberInfoChanged', (m) => m.userID === '5003');
    expect(muted.muteEndTime).toBe(Date.now() + 60_000);
    expect(await codeOf(sendText(c, groupID, 'hm'))).toBe('1402');
    // One second of the 60 is left here, so the mute still holds.
    vi.setSystemTime(Date.now() + 59_000);
    expect(await codeOf(sendText(c, groupID, 'now?'))).toBe('1402');
    // 59,000 + 1,001 = 60,001 ms since the mute began, one millisecond past its end. No call lifts
    // the mute; the time alone does.
    vi.setSystemTime(Date.now() + 1_001);
    expect(await codeOf(sendText(c, groupID, 'free again'))).toBe('ok');

    await a.im.groupManager.changeGroupMute(groupID, true);
    expect(readMemberMutedNotification((await eventOf(c, 1514)).detail).opUser?.userID).toBe('5001');
    expect(await c.waitFor<GroupInfo>('onGroupInfoChanged', (g) => g.status === 3)).toMatchObject({
      groupID,
    });
    // A muted group answers with 1403, a muted member with 1402, so the sender can be told which
    // of the two applies.
    expect(await codeOf(sendText(c, groupID, 'quiet?'))).toBe('1403');
    // Ben was made an admin at the start of this test, and the group mute does not reach him.
    expect(await codeOf(sendText(b, groupID, 'admins may speak'))).toBe('ok');
    await a.im.groupManager.changeGroupMute(groupID, false);
    await eventOf(c, 1515);
    expect(await codeOf(sendText(c, groupID, 'thanks'))).toBe('ok');

    await b.call('changeGroupMemberMute', { groupID, userID: '5003', mutedSeconds: 600 });
    // Zero seconds ends a mute early. The clock has not moved since the 600 seconds were set, so
    // nothing else could have freed Cat.
    await b.call('changeGroupMemberMute', { groupID, userID: '5003', mutedSeconds: 0 });
    expect(readMemberMutedNotification((await eventOf(c, 1513)).detail).mutedUser?.userID).toBe('5003');
    expect(await codeOf(sendText(c, groupID, 'back'))).toBe('ok');
  });

  it('transfers the group, lets the old owner quit, and the new owner dismiss it', async () => {
    const { a, b, c, groupID, cid } = await trip();
    await a.call('transferGroupOwner', { groupID, newOwnerUserID: '5002' });
    const t = readGroupOwnerTransferredNotification((await eventOf(c, 1507)).detail);
    // The tip shows the roles after the change: Ann, who made the transfer, is already a plain
    // member at 20.
    expect([
      t.opUser?.userID,
      t.opUser?.roleLevel,
      t.newGroupOwner?.userID,
      t.newGroupOwner?.roleLevel,
    ]).toEqual(['5001', 20, '5002', 100]);
    expect(await c.waitFor<GroupInfo>('onGroupInfoChanged', (g) => g.ownerUserID === '5002')).toBeTruthy();
    // The rights moved with the role: Ann can no longer dismiss the group, and Ben, now its owner,
    // cannot simply quit it.
    expect(await codeOf(a.im.groupManager.dismissGroup(groupID))).toBe('1002');
    expect(await codeOf(b.im.groupManager.quitGroup(groupID))).toBe('1002');

    await a.im.groupManager.quitGroup(groupID);
    // Ann is told of her own leaving as well, in the same tip as those who stay.
    for (const u of [a, b, c])
      expect(readMemberQuitNotification((await eventOf(u, 1504)).detail).quitUser?.userID).toBe('5001');
    expect(await a.waitFor<GroupInfo>('onJoinedGroupDeleted')).toMatchObject({ groupID });
    expect(await c.waitFor<GroupMember>('onGroupMemberDeleted')).toMatchObject({ userID: '5001' });

    await b.im.groupManager.dismissGroup(groupID);
    for (const u of [b, c]) {
      const d = readGroupNotification((await eventOf(u, 1511)).detail);
      expect([d.opUser?.userID, d.group?.status]).toEqual(['5002', 2]);
      expect(await u.waitFor<GroupInfo>('onJoinedGroupDeleted')).toMatchObject({ groupID });
      expect(await u.im.groupManager.isJoinGroup(groupID)).toBe(false);
    }
    // Checked after Ben and Cat have received the dismissal, so it is not merely too early. Ann
    // left before it and hears nothing.
    expect(a.of<Message>('onRecvNewMessage').some((m) => m.contentType === 1511)).toBe(false);
    // A dismissed group is no longer found at all, unlike a group that someone was removed from,
    // which that person can still look up.
    expect(await c.im.groupManager.getGroupsInfo([groupID])).toEqual([]);
    expect(await c.im.groupManager.getJoinedGroupList()).toEqual([]);
    const conv = await c.im.conversationManager.getOneConversation(groupID, 3);
    // The chat outlives the group, with the dismissal as its latest message. Writing to it fails
    // with 1204, not with the 1203 of a removed member.
    expect([conv.conversationID, conv.isNotInGroup, conv.latestMsg?.contentType]).toEqual([cid, true, 1511]);
    expect(await codeOf(sendText(c, groupID, 'anyone?'))).toBe('1204');
  });
});

describe('joining and settings', () => {
  it('joins directly or by application, by the group rule', async () => {
    const { a, c, groupID } = await trip();
    // Three outsiders, one for each way in: Dan joins directly, Eve is accepted, Fay is refused.
    const [d, e, f] = await people('5004', '5005', '5006');
    // With 2 a join takes effect at once; with 0, set further down, it only files an application.
    await a.call('setGroupInfo', { groupInfo: { groupID, needVerification: 2 } });
    await d.im.groupManager.joinGroup(groupID, 3);
    const enter = readMemberEnterNotification((await eventOf(c, 1510)).detail);
    expect([enter.entrantUser?.userID, enter.entrantUser?.joinSource]).toEqual(['5004', 3]);
    expect(await c.waitFor<GroupMember>('onGroupMemberAdded')).toMatchObject({ userID: '5004' });
    expect(await d.waitFor<GroupInfo>('onJoinedGroupAdded')).toMatchObject({ groupID, memberCount: 4 });

    await a.call('setGroupInfo', { groupInfo: { groupID, needVerification: 0 } });
    await e.im.groupManager.joinGroup(groupID, 4, 'let me in');
    // Both sides hear of the application, the owner who decides and Eve who asked. A handle result
    // of 0 means it is still open.
    for (const u of [a, e])
      expect(await u.waitFor<GroupApplication>('onGroupApplicationAdded')).toMatchObject({
        groupID,
        userID: '5005',
        reqMsg: 'let me in',
        handleResult: 0,
        joinSource: 4,
      });
    expect(await e.im.groupManager.isJoinGroup(groupID)).toBe(false);
    expect(await a.im.groupManager.getGroupApplicationListAsRecipient()).toMatchObject([{ userID: '5005' }]);
    // A plain member gets an empty list here and no error; only the attempt to decide is refused.
    expect(await c.im.groupManager.getGroupApplicationListAsRecipient()).toEqual([]);
    expect(await codeOf(c.im.groupManager.acceptGroupApplication(groupID, '5005', ''))).toBe('1002');
    await a.im.groupManager.acceptGroupApplication(groupID, '5005', 'welcome');
    expect(await e.waitFor<GroupApplication>('onGroupApplicationAccepted')).toMatchObject({
      handleResult: 1,
    });
    expect(readMemberEnterNotification((await eventOf(e, 1510)).detail).entrantUser?.userID).toBe('5005');
    // An application can be decided once; a second acceptance fails with 1206.
    expect(await codeOf(a.im.groupManager.acceptGroupApplication(groupID, '5005', ''))).toBe('1206');

    await f.im.groupManager.joinGroup(groupID, 3);
    await a.im.groupManager.refuseGroupApplication(groupID, '5006', 'full');
    expect(await f.waitFor<GroupApplication>('onGroupApplicationRejected')).toMatchObject({
      handleResult: -1,
      handledMsg: 'full',
    });
    expect(await f.im.groupManager.isJoinGroup(groupID)).toBe(false);
  });

  it('tells a rename, an announcement and a member nickname with their own tips', async () => {
    const { a, b, groupID } = await trip();
    await a.im.groupManager.setGroupInfo(newGroupInfo({ groupID, groupName: 'Summer trip' }));
    expect(readGroupNotification((await eventOf(b, 1520)).detail).group?.groupName).toBe('Summer trip');
    expect(await b.waitFor<GroupInfo>('onGroupInfoChanged')).toMatchObject({ groupName: 'Summer trip' });

    await a.im.groupManager.setGroupInfo(newGroupInfo({ groupID, notification: 'Bring boots' }));
    const notice = readGroupNotification((await eventOf(b, 1519)).detail);
    expect([notice.group?.notification, notice.group?.notificationUserID]).toEqual(['Bring boots', '5001']);
    const conv = await b.im.conversationManager.getOneConversation(groupID, 3);
    // The announcement call carried no name, and the name from the earlier rename is still there.
    // The at-type of 4 comes from the announcement.
    expect([conv.showName, conv.groupAtType]).toEqual(['Summer trip', 4]);

    // Ben is a plain member here, yet he may change his own nickname.
    await b.im.groupManager.setGroupMemberInfo(
      newSetGroupMemberInfo({ groupID, userID: '5002', nickname: 'Benji' }),
    );
    const changed = readMemberInfoChangedNotification((await eventOf(a, 1516)).detail);
    expect([changed.opUser?.userID, changed.changedUser?.nickname]).toEqual(['5002', 'Benji']);
    expect(await a.waitFor<GroupMember>('onGroupMemberInfoChanged')).toMatchObject({ nickname: 'Benji' });
    // Nobody renames another above or beside them.
    expect(
      await codeOf(
        b.im.groupManager.setGroupMemberInfo(
          newSetGroupMemberInfo({ groupID, userID: '5003', nickname: 'x' }),
        ),
      ),
    ).toBe('1002');
  });

  it('lists members by filter and page, searches members and groups', async () => {
    const { a, b, groupID } = await trip(['5004', '5005']);
    await makeAdmin(a, groupID, '5002');
    const ids = (l: GroupMember[]) => l.map((m) => m.userID);
    // Asks as Ben, an admin by now. The defaults take in all five members, so the filter alone
    // decides unless a page is given.
    const list = (filter: number, offset = 0, count = 10) =>
      b.im.groupManager.getGroupMemberList({ groupID, filter, offset, count });
    // As the results show, 0 is everyone, 1 the owner, 2 the admins, 3 the plain members and 4
    // everyone but the owner.
    expect(ids(await list(0))).toEqual(['5001', '5002', '5003', '5004', '5005']);
    expect(ids(await list(1))).toEqual(['5001']);
    expect(ids(await list(2))).toEqual(['5002']);
    expect(ids(await list(3))).toEqual(['5003', '5004', '5005']);
    expect(ids(await list(4))).toEqual(['5002', '5003', '5004', '5005']);
    // The offset counts members to skip, not pages: skipping 3 of 5 leaves two, and skipping 1
    // with a count of 2 gives the second and third.
    expect(ids(await list(0, 3, 10))).toEqual(['5004', '5005']);
    expect(ids(await list(0, 1, 2))).toEqual(['5002', '5003']);
    expect(ids(await b.im.groupManager.getGroupMembersInfo(groupID, ['5003', '9999']))).toEqual(['5003']);
    expect(ids(await b.im.groupManager.searchGroupMembers(groupID, ['an'], 0))).toEqual(['5001', '5004']);
    expect(ids(await b.im.groupManager.searchGroupMembers(groupID, ['5005'], 0))).toEqual(['5005']);
    expect((await b.im.groupManager.searchGroups(['tri'])).map((g) => g.groupID)).toEqual([groupID]);
    // A part of the group ID is enough to find the group, here the first 6 of its 10 digits.
    expect((await b.im.groupManager.searchGroups([groupID.slice(0, 6)])).map((g) => g.groupName)).toEqual([
      'Trip',
    ]);
    expect(await b.im.groupManager.searchGroups(['nothing'])).toEqual([]);
    // One outside the group sees its first members by name and picture, and searches none.
    const [f] = await people('5006');
    const seen = await f.im.groupManager.getGroupMemberList({ groupID, count: 10 });
    expect(ids(seen)).toEqual(['5001', '5002', '5003', '5004', '5005']);
    // The fields must be null and not merely absent, since undefined would fail this strict
    // comparison.
    expect(seen.every((m) => m.ex === null && m.joinSource === null && m.inviterUserID === null)).toBe(true);
    // Someone outside gets empty results from both searches, not an error code.
    expect(await f.im.groupManager.searchGroupMembers(groupID, ['an'], 0)).toEqual([]);
    expect(await f.im.groupManager.searchGroups(['Trip'])).toEqual([]);
  });
});
