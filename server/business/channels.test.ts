/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument -- replies are read loosely here */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { groupConversationID } from '../im/groups.js';
import { post, registerUser, type Reply } from './test_support.js';

/**
 * The cases share one service and its database, so each signs up phone numbers of its own. The
 * first case lists channels without a name and expects exactly two, so it has to run before the
 * later cases create theirs; those search by name instead. Channels are made and filled through
 * the operator hooks, read through the public routes, and compared with what the IM side holds for
 * the same ID.
 */
let svc: RunningService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/**
 * Sends no token, because the hooks check the caller's loopback address and not a session. A
 * refused hook fails the test here, at the setup step. The cast fits only the create hook: the
 * post hook answers with messageIDs, and its callers ignore the result.
 */
async function hook(path: string, body: unknown): Promise<{ channelID: string }> {
  const r = await fetch(`${svc.urls.apiUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const env = (await r.json()) as { errCode: number; data: unknown };
  expect(env.errCode).toBe(0);
  return env.data as { channelID: string };
}

/**
 * The chat token comes back already wrapped as a header object, ready to pass as the last argument
 * of post.
 */
async function signedIn(phone: string): Promise<{ userID: string; token: Record<string, string> }> {
  const reg = await registerUser(svc, phone, 'Reader');
  return { userID: reg.data.userID, token: { token: reg.data.chatToken } };
}

/** One key of every entry of a list reply. */
const field = (r: Reply, key: string): unknown[] => (r.data as Array<Record<string, unknown>>).map((e) => e[key]);

/** What the user's own chat of the channel holds, oldest first. */
async function messagesOf(userID: string, conversationID: string): Promise<string[]> {
  const { imSideOf } = await import('../im/side.js');
  // Reads through the IM operations as that user, not from the channel's stored posts, so it shows
  // what was delivered to this subscriber. At most 50 messages are asked for, which is ample for
  // the few posts made here.
  const r = imSideOf(svc.ctx).ops.getAdvancedHistoryMessageList(
    { userID, platformID: 2, instanceID: 'x' },
    { conversationID, startClientMsgID: '', count: 50, lastMinSeq: 0 },
  ) as { messageList: Array<{ contentType: number; textElem?: { content: string } }> };
  // Only type 101, which the posts here carry, is sure to have a textElem; the filter has to come
  // first for the non-null assertion to hold.
  return r.messageList.filter((m) => m.contentType === 101).map((m) => m.textElem!.content);
}

describe('channels', () => {
  it('lists pages by page number, counts subscribers, and subscribing joins the chat that carries the posts', async () => {
    const reader = await signedIn('13900000001');
    // The creator is the first subscriber, so 11 extra accounts give the 12 expected below.
    const { channelID } = await hook('/test/channel/create', { name: 'News', description: 'Daily news', extraSubscribers: 11 });
    await hook('/test/channel/create', { name: 'Sport' });

    const list = await post(svc, '/channel/list', { name: '', offset: 1, limit: 20 }, reader.token);
    expect(list.errCode).toBe(0);
    // toEqual compares the whole entry, so a further column of the row, such as created_at, would
    // fail it if it reached the reply.
    expect(list.data[0]).toEqual({
      channel_id: channelID,
      name: 'News',
      description: 'Daily news',
      avatar: '',
      creator_id: svc.ctx.settings.imAdminUserID,
      subscribe_num: 12,
      is_subscribed: false,
    });
    // The offset is a page number: page 2 with limit 1 skips (2 - 1) * 1 = 1 row, the older News,
    // and leaves Sport. Page 3 skips both channels and is an empty list, not an error.
    const second = await post(svc, '/channel/list', { name: '', offset: 2, limit: 1 }, reader.token);
    expect(field(second, 'name')).toEqual(['Sport']);
    expect((await post(svc, '/channel/list', { name: '', offset: 3, limit: 1 }, reader.token)).data).toEqual([]);

    // Posted before the reader joins: it must stay out of the reader's chat but still show in the
    // channel's message list.
    await hook('/test/channel/post', { channelID, content: 'before' });
    expect((await post(svc, '/channel/subscribe', { channel_id: channelID }, reader.token)).errCode).toBe(0);
    // A second subscribe changes nothing.
    expect((await post(svc, '/channel/subscribe', { channel_id: channelID }, reader.token)).errCode).toBe(0);
    // "New" is only part of the name, so this also covers the substring search. The count goes
    // from 12 to 13, not 14, although subscribe was called twice.
    const after = await post(svc, '/channel/list', { name: 'New', offset: 1, limit: 20 }, reader.token);
    expect(after.data).toMatchObject([{ subscribe_num: 13, is_subscribed: true }]);

    await hook('/test/channel/post', { channelID, contents: ['one', 'two'] });
    const cid = groupConversationID(channelID);
    // The exact list proves two things: the posts arrive in the order given, and "before" is not
    // handed to someone who joined later.
    expect(await messagesOf(reader.userID, cid)).toEqual(['one', 'two']);
    expect(svc.ctx.db.prepare('SELECT 1 FROM im_conversations WHERE owner_user_id = ? AND conversation_id = ?').get(reader.userID, cid)).toBeDefined();

    const msgs = await post(svc, '/channel/message/list', { channel_id: channelID, offset: 1, limit: 2 }, reader.token);
    // The directory lists newest first, the reverse of the chat. With limit 2, page 1 holds the
    // last two posts and page 2 skips (2 - 1) * 2 = 2 rows to reach "before".
    expect(field(msgs, 'content')).toEqual(['two', 'one']);
    expect(msgs.data[0]).toMatchObject({ channel_id: channelID, content_type: 101, extra_data: {}, sender_id: svc.ctx.settings.imAdminUserID });
    // Parsing and formatting again gives the same text only if created_at is already in the full
    // ISO form with milliseconds and Z; the stored number would not pass.
    expect(new Date(msgs.data[0].created_at).toISOString()).toBe(msgs.data[0].created_at);
    const older = await post(svc, '/channel/message/list', { channel_id: channelID, offset: 2, limit: 2 }, reader.token);
    expect(field(older, 'content')).toEqual(['before']);

    expect((await post(svc, '/channel/unsubscribe', { channel_id: channelID }, reader.token)).errCode).toBe(0);
    expect((await post(svc, '/channel/list', { name: 'News', offset: 1, limit: 20 }, reader.token)).data).toMatchObject([{ subscribe_num: 12, is_subscribed: false }]);
    await hook('/test/channel/post', { channelID, content: 'after leaving' });
    // Leaving must also end delivery; a lower count in the directory alone would not show that.
    expect(await messagesOf(reader.userID, cid)).not.toContain('after leaving');
  });

  it('refuses what it cannot serve: no token, an unknown channel, a bad body, a subscriber posting in the chat', async () => {
    const reader = await signedIn('13900000002');
    expect((await post(svc, '/channel/list', { name: '', offset: 1, limit: 20 })).errCode).toBe(1507);
    // The channel is looked up before anything is joined, so an unknown ID is answered with 1004
    // and leaves no subscription behind.
    expect((await post(svc, '/channel/subscribe', { channel_id: 'nope' }, reader.token)).errCode).toBe(1004);
    expect((await post(svc, '/channel/message/list', { channel_id: 'nope', offset: 1, limit: 20 }, reader.token)).errCode).toBe(1004);
    // Pages start at 1, so page 0 is refused by the body schema instead of becoming a negative SQL
    // offset.
    expect((await post(svc, '/channel/list', { name: '', offset: 0, limit: 20 }, reader.token)).errCode).toBe(1001);
    // The name is bound as a parameter and its % is escaped, so the whole text is searched for
    // literally. No channel is called that, hence an empty list; an unescaped pattern or spliced
    // SQL could return rows.
    expect((await post(svc, '/channel/list', { name: "%' OR 1=1 --", offset: 1, limit: 20 }, reader.token)).data).toEqual([]);

    const { channelID } = await hook('/test/channel/create', { name: 'Quiet' });
    await post(svc, '/channel/subscribe', { channel_id: channelID }, reader.token);
    const { imSideOf } = await import('../im/side.js');
    const side = imSideOf(svc.ctx);
    // Wrapped in a function because sendMessage is expected to throw at once; called directly, it
    // would end the test before expect could look at the error.
    const send = () =>
      side.ops.sendMessage(
        { userID: reader.userID, platformID: 2, instanceID: 'x' },
        { message: { clientMsgID: 'c1', contentType: 101, createTime: Date.now(), textElem: { content: 'hi' } }, userID: '', groupID: channelID },
      );
    expect(send).toThrow(/muted/);
  });

  it('closes a channel’s chat to the group operations that would show a subscriber to the others; quitting it unsubscribes', async () => {
    // The reader and the other subscribe; the friend stays outside, to be the target of the
    // invitation.
    const [reader, other, friend] = [await signedIn('13900000003'), await signedIn('13900000004'), await signedIn('13900000005')];
    const { channelID } = await hook('/test/channel/create', { name: 'Closed' });
    for (const u of [reader, other]) await post(svc, '/channel/subscribe', { channel_id: channelID }, u.token);
    const { imSideOf } = await import('../im/side.js');
    const side = imSideOf(svc.ctx);
    const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'x' });
    const owner = svc.ctx.settings.imAdminUserID;
    // Counts the events stored for a user, which is how the case tells whether that user was told
    // of anything.
    const eventsOf = (userID: string) => (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_events WHERE user_id = ?').get(userID) as { n: number }).n;
    await hook('/test/channel/post', { channelID, content: 'while subscribed' });
    // Pending work from the subscriptions and the post has to settle before the count is taken, or
    // its late events would look like news of the refused operations.
    await side.hub.idle();
    const before = eventsOf(other.userID);

    const refused: [string, string, unknown][] = [
      ['a group nickname', 'setGroupMemberInfo', { info: { groupID: channelID, userID: reader.userID, nickname: 'Look at me' } }],
      ['an invitation', 'inviteUserToGroup', { groupID: channelID, userIDList: [friend.userID], reason: '' }],
      ['the owner’s kick', 'kickGroupMember', { groupID: channelID, userIDList: [reader.userID], reason: '' }],
      ['the owner’s member mute', 'changeGroupMemberMute', { groupID: channelID, userID: reader.userID, mutedSeconds: 60 }],
      ['the owner’s unmute of the chat', 'changeGroupMute', { groupID: channelID, mute: false }],
      ['an owner transfer', 'transferGroupOwner', { groupID: channelID, newOwnerUserID: reader.userID }],
    ];
    for (const [what, op, args] of refused) {
      // The four operations that belong to an owner are tried as the channel's real owner, so the
      // refusal cannot be put down to a missing role. The other two are tried as the subscriber.
      const by = ['kickGroupMember', 'changeGroupMemberMute', 'changeGroupMute', 'transferGroupOwner'].includes(op) ? owner : reader.userID;
      // Calling inside then turns a synchronous throw into a rejection, so the same check serves
      // operations that throw and ones that return a promise. The label names the failing case.
      await expect(Promise.resolve().then(() => side.ops[op](as(by), args)), what).rejects.toMatchObject({ code: 1002 });
    }
    // The error code alone would not show that nothing was written, so the invited friend and the
    // nickname are looked up as well.
    expect(side.groups.member(channelID, friend.userID)).toBeNull();
    expect(side.groups.member(channelID, reader.userID)?.nickname).toBe('');

    // The app's "quit" on the chat's page: the reader leaves the channel, directory and chat alike.
    side.ops.quitGroup(as(reader.userID), { groupID: channelID });
    expect(side.groups.member(channelID, reader.userID)).toBeNull();
    // Creator, reader and other made three subscribers; after the quit two remain, so leaving the
    // chat also removed the directory entry.
    expect((await post(svc, '/channel/list', { name: 'Closed', offset: 1, limit: 20 }, reader.token)).data).toMatchObject([{ subscribe_num: 2, is_subscribed: false }]);
    await side.hub.idle();
    // The other subscriber heard of none of it.
    expect(eventsOf(other.userID)).toBe(before);
    // Sent only after the other subscriber's events were compared, since it could add to that
    // count.
    await hook('/test/channel/post', { channelID, content: 'after quitting' });
    expect(await messagesOf(reader.userID, groupConversationID(channelID))).not.toContain('after quitting');
  });

  it('takes a join of the channel’s chat by its ID as a subscription: the directory counts it, nobody else hears of it', async () => {
    const { imSideOf } = await import('../im/side.js');
    const reader = await signedIn('13900000009');
    const other = await signedIn('13900000010');
    const { channelID } = await hook('/test/channel/create', { name: 'ByID' });
    expect((await post(svc, '/channel/subscribe', { channel_id: channelID }, other.token)).errCode).toBe(0);
    const ops = imSideOf(svc.ctx).ops;
    const heard = svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM im_events WHERE user_id = ?');
    const before = (heard.get(other.userID) as { n: number }).n;
    // The chat is the group with the channel's own ID, so a plain group join reaches it without
    // the subscribe route.
    ops.joinGroup({ userID: reader.userID, platformID: 2, instanceID: 'x' }, { groupID: channelID, reason: '', joinSource: 3 });
    const listed = await post(svc, '/channel/list', { name: 'ByID', offset: 1, limit: 20 }, reader.token);
    // Three are the creator, the other subscriber and the reader. A join that touched only the
    // chat would leave the count at 2.
    expect(listed.data).toMatchObject([{ subscribe_num: 3, is_subscribed: true }]);
    expect((heard.get(other.userID) as { n: number }).n).toBe(before);
    await hook('/test/channel/post', { channelID, content: 'hello' });
    // Being counted is not enough: the join must also bring later posts into the reader's chat.
    expect(await messagesOf(reader.userID, groupConversationID(channelID))).toEqual(['hello']);
  });
});
