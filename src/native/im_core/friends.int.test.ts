// Friend applications, friends and the blacklist between two bridges over two cores.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningService } from '../../../server/service';
import { startTestService } from '../../../server/testing';
import {
  type BlacklistInfo,
  type ConversationInfo,
  type FriendApplication,
  type FriendInfo,
  type Message,
  newOfflinePushInfo,
} from '../../sdk_bridge/records';
import { addUser, BridgeUser, hook } from '../../test_support/im_core_support';

let svc: RunningService;
const users: BridgeUser[] = [];
beforeEach(async () => {
  svc = await startTestService();
});
afterEach(async () => {
  // Logouts come first, while the service can still answer them. A failed one is swallowed so that
  // the others and the close still run.
  for (const u of users.splice(0)) await u.im.sdkLogout().catch(() => undefined);
  await svc.close();
});

/**
 * The chat between the two users of `pair`; both sides see it under this same ID.
 */
const CONV = 'si_4001_4002';

/**
 * Ann is 4001 and Ben 4002 throughout. They start as strangers unless `friends` is set; then the
 * hook joins them before either bridge starts, with no application involved.
 */
async function pair(friends = false) {
  const ta = addUser(svc, '4001', 'Ann');
  const tb = addUser(svc, '4002', 'Ben');
  if (friends) await hook(svc, 'make_friends', { userA: '4001', userB: '4002' });
  const a = await BridgeUser.start(svc, '4001', ta);
  const b = await BridgeUser.start(svc, '4002', tb);
  users.push(a, b);
  return { a, b };
}

async function sendText(from: BridgeUser, to: string, text: string): Promise<Message> {
  const message = await from.im.messageManager.createTextMessage(text);
  return from.im.messageManager.sendMessage({ message, offlinePushInfo: newOfflinePushInfo(), userID: to });
}

/**
 * Turns a call's outcome into a plain value to compare: the error's code as a string, or 'ok' on
 * success, so a call that should have failed shows up as a mismatch.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e as { code?: string }).code,
  );

describe('friend applications', () => {
  it('accepted: both sides hear the application and its answer, become friends and get the 1201 tip', async () => {
    const { a, b } = await pair();
    await a.im.friendshipManager.addFriend('4002', 'hi, Ann here');
    // The applicant hears of the application too, with the same content as the recipient.
    // `handleResult` 0 means still open; an acceptance makes it 1, a refusal -1.
    for (const u of [a, b]) {
      const app = await u.waitFor<FriendApplication>('onFriendApplicationAdded');
      expect(app).toMatchObject({
        fromUserID: '4001',
        fromNickname: 'Ann',
        toUserID: '4002',
        toNickname: 'Ben',
        handleResult: 0,
        reqMsg: 'hi, Ann here',
      });
    }
    // One application, seen from both ends: Ben finds it among those he received, Ann among those
    // she made.
    expect(
      (await b.im.friendshipManager.getFriendApplicationListAsRecipient()).map((x) => x.fromUserID),
    ).toEqual(['4001']);
    expect(await a.im.friendshipManager.getFriendApplicationListAsApplicant()).toMatchObject([
      { toUserID: '4002' },
    ]);

    await b.im.friendshipManager.acceptFriendApplication('4001');
    // `fromUserID` and `toUserID` keep the direction of the request; it is `handlerUserID` that
    // names Ben as the one who answered.
    for (const u of [a, b])
      expect(await u.waitFor<FriendApplication>('onFriendApplicationAccepted')).toMatchObject({
        fromUserID: '4001',
        toUserID: '4002',
        handleResult: 1,
        handlerUserID: '4002',
      });
    // Each side gets its own friend record: `ownerUserID` is the user who hears the event and
    // `userID` the other one, so the two IDs trade places for Ben below.
    expect(await a.waitFor<FriendInfo>('onFriendAdded')).toMatchObject({
      ownerUserID: '4001',
      userID: '4002',
      nickname: 'Ben',
    });
    expect(await b.waitFor<FriendInfo>('onFriendAdded')).toMatchObject({
      ownerUserID: '4002',
      userID: '4001',
    });

    for (const u of [a, b]) {
      // The filter passes over any other message. Both sides get the tip with the same sender and
      // receiver: it goes from Ben, who accepted, to Ann, who asked.
      const tip = await u.waitFor<Message>('onRecvNewMessage', (m) => m.contentType === 1201);
      expect([tip.sessionType, tip.sendID, tip.recvID, tip.notificationElem?.detail]).toEqual([
        1,
        '4002',
        '4001',
        expect.any(String),
      ]);
      const [conv] = await u.waitFor<ConversationInfo[]>('onNewConversation');
      // The tip shows in the list but is not counted as unread.
      expect([conv.conversationID, conv.latestMsg?.contentType, conv.unreadCount]).toEqual([CONV, 1201, 0]);
    }
    expect(await a.im.friendshipManager.checkFriend(['4002'])).toMatchObject([{ userID: '4002', result: 1 }]);
    expect((await b.im.friendshipManager.getFriendList()).map((f) => f.userID)).toEqual(['4001']);
    // The same send between these two users is refused with 1303 in the next test, where no
    // friendship forms.
    await expect(sendText(a, '4002', 'hello friend')).resolves.toMatchObject({ status: 2 });
    // The answer stands; a second one is refused.
    expect(await codeOf(b.im.friendshipManager.acceptFriendApplication('4001'))).toBe('1206');
    // 1304 is the answer to asking someone who is already a friend.
    expect(await codeOf(a.im.friendshipManager.addFriend('4002', 'again'))).toBe('1304');
  });

  it('refused: both sides hear the refusal, no friendship forms and sends stay refused', async () => {
    const { a, b } = await pair();
    await a.im.friendshipManager.addFriend('4002', 'hi');
    await b.waitFor('onFriendApplicationAdded');
    await b.im.friendshipManager.refuseFriendApplication('4001', 'no thanks');
    for (const u of [a, b])
      expect(await u.waitFor<FriendApplication>('onFriendApplicationRejected')).toMatchObject({
        fromUserID: '4001',
        handleResult: -1,
        handleMsg: 'no thanks',
      });
    expect(await b.im.friendshipManager.checkFriend(['4001'])).toMatchObject([{ result: 0 }]);
    expect(await b.im.friendshipManager.getFriendList()).toEqual([]);
    // Checked once both sides have heard the refusal, so the application has run its whole course
    // by then.
    expect(a.of('onFriendAdded')).toEqual([]);
    expect(await codeOf(sendText(a, '4002', 'please'))).toBe('1303');
    // Asking again opens the application anew.
    await a.im.friendshipManager.addFriend('4002', 'second try');
    // `toMatchObject` also compares array lengths: the second request took the place of the
    // refused one instead of standing beside it, and its result is back to 0.
    expect(await b.im.friendshipManager.getFriendApplicationListAsRecipient()).toMatchObject([
      { handleResult: 0, reqMsg: 'second try' },
    ]);
  });

  // Each row runs as Ann (4001) with Ben a stranger, so adding '4001' means adding herself. That
  // has its own code, 1301; the other rows name something that doesn't exist, be it a user, an
  // application, a friendship or a block, and share 1004.
  it.each([
    ['adding oneself', '1301', (u: BridgeUser) => u.im.friendshipManager.addFriend('4001', '')],
    ['adding no one', '1004', (u: BridgeUser) => u.im.friendshipManager.addFriend('ghost', '')],
    [
      'accepting what was never asked',
      '1004',
      (u: BridgeUser) => u.im.friendshipManager.acceptFriendApplication('4002'),
    ],
    ['deleting a stranger', '1004', (u: BridgeUser) => u.im.friendshipManager.deleteFriend('4002')],
    [
      'a remark for a stranger',
      '1004',
      (u: BridgeUser) => u.im.friendshipManager.setFriendRemark('4002', 'x'),
    ],
    [
      'unblocking who is not blocked',
      '1004',
      (u: BridgeUser) => u.im.friendshipManager.removeBlacklist('4002'),
    ],
  ])('refuses %s with %s', async (_what, code, run) => {
    const { a } = await pair();
    expect(await codeOf(run(a))).toBe(code);
  });
});

describe('friends', () => {
  it('keeps a remark, and a deletion takes the friend off one side only', async () => {
    const { a, b } = await pair(true);
    await a.im.friendshipManager.setFriendRemark('4002', 'Benny');
    expect(await a.waitFor<FriendInfo>('onFriendInfoChanged')).toMatchObject({
      userID: '4002',
      remark: 'Benny',
    });
    // The unknown '9999' is left out of the answer, not returned as an empty entry: the lengths
    // must match, and one record is expected. The remark stands beside the nickname and doesn't
    // replace it.
    expect(await a.im.friendshipManager.getFriendsInfo(['4002', '9999'])).toMatchObject([
      { userID: '4002', remark: 'Benny', nickname: 'Ben' },
    ]);

    await a.im.friendshipManager.deleteFriend('4002');
    expect(await a.waitFor<FriendInfo>('onFriendDeleted')).toMatchObject({ userID: '4002' });
    expect(await a.im.friendshipManager.getFriendList()).toEqual([]);
    // Only Ann's record is gone. Ben still lists her and hears nothing of the deletion, so his
    // first sign of it is the refused send below.
    expect((await b.im.friendshipManager.getFriendList()).map((f) => f.userID)).toEqual(['4001']);
    expect(b.of('onFriendDeleted')).toEqual([]);
    expect(await a.im.friendshipManager.checkFriend(['4002'])).toMatchObject([{ result: 0 }]);
    // Friendship is checked from the receiver's side too: Ben still has Ann as a friend, but she
    // no longer has him, which gives 1305. Where neither has the other, as after a refused
    // application, the code is 1303.
    expect(await codeOf(sendText(b, '4001', 'still there?'))).toBe('1305');
  });

  it('tells friends of a changed profile', async () => {
    const { b } = await pair(true);
    // Changed on the service directly, not through Ann's bridge. Ben hears it by the same event
    // that tells a user of a remark they set.
    svc.ctx.im.updateProfile('4001', { nickname: 'Annie' });
    expect(await b.waitFor<FriendInfo>('onFriendInfoChanged')).toMatchObject({
      userID: '4001',
      nickname: 'Annie',
    });
  });

  it('pages the friend list, leaving out the blocked only where asked', async () => {
    const { a } = await pair(true);
    for (const [id, name] of [
      ['4003', 'Cat'],
      ['4004', 'Dan'],
    ]) {
      // These two exist on the service only and never sign in; the list needs just their
      // friendships with Ann.
      addUser(svc, id, name);
      await hook(svc, 'make_friends', { userA: '4001', userB: id });
    }
    await a.im.friendshipManager.addBlacklist('4003');
    const ids = (l: { userID: string | null }[]) => l.map((f) => f.userID);
    // The full list keeps the blocked 4003, since blocking someone doesn't end the friendship.
    expect(ids(await a.im.friendshipManager.getFriendList())).toEqual(['4002', '4003', '4004']);
    // The blocked are taken out before the page is cut. Cutting first would take 4002 and 4003 and
    // leave 4002 alone; instead 4004 moves up to fill the page.
    expect(ids(await a.im.friendshipManager.getFriendListPage(0, 2))).toEqual(['4002', '4004']);
    // The first argument is an offset, not a page number: from 4002 and 4004 it skips one and
    // leaves 4004. A second page of two would be empty.
    expect(ids(await a.im.friendshipManager.getFriendListPage(1, 2))).toEqual(['4004']);
  });
});

describe('blacklist', () => {
  it('refuses a blocked sender with 1302 until the block is lifted', async () => {
    const { a, b } = await pair(true);
    // Ben is the one who blocks, so he owns the entry and Ann's profile fills it. Only he hears of
    // it; Ann finds out when her send is refused.
    await b.im.friendshipManager.addBlacklist('4001');
    expect(await b.waitFor<BlacklistInfo>('onBlackAdded')).toMatchObject({
      ownerUserID: '4002',
      blockUserID: '4001',
      nickname: 'Ann',
    });
    expect((await b.im.friendshipManager.getBlacklist()).map((x) => x.blockUserID)).toEqual(['4001']);
    expect(a.of('onBlackAdded')).toEqual([]);

    // The two are still friends, so 1302 comes from the block alone and not from a missing
    // friendship.
    expect(await codeOf(sendText(a, '4002', 'hello?'))).toBe('1302');
    // The blocker may still write.
    await expect(sendText(b, '4001', 'one way')).resolves.toMatchObject({ status: 2 });

    await b.im.friendshipManager.removeBlacklist('4001');
    expect(await b.waitFor<BlacklistInfo>('onBlackDeleted')).toMatchObject({ blockUserID: '4001' });
    expect(await b.im.friendshipManager.getBlacklist()).toEqual([]);
    // Lifting the block is enough: the friendship outlived it, so Ann can write again without a
    // new application.
    await expect(sendText(a, '4002', 'hello again')).resolves.toMatchObject({ status: 2 });
  });
});
