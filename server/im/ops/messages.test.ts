/*
 * Runs the message operations against a fresh fixture for each test and reads the outcome back as
 * a user would, through history pages, answers and pushed events. Users start out as strangers, so
 * a test that needs a delivered single message makes them friends first. The cases cover failed
 * copies, retries, bad arguments, who may revoke, and which name a group message carries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImCode } from '../errors.js';
import { singleConversationID } from '../store.js';
import { codeOf, opsFixture, type OpsFixture } from './test_support.js';

let f: OpsFixture;
beforeEach(() => {
  f = opsFixture();
});
afterEach(() => f.close());

const text = (clientMsgID: string, content = 'hi') => ({
  clientMsgID,
  contentType: 101,
  createTime: 1,
  textElem: { content },
});

describe('message operations', () => {
  it('keeps a failed copy for the sender of a refused single send, and nothing for the peer', () => {
    const [a, b] = f.users('a', 'b');
    // The two were not made friends. The refusal is one of those that store a failed copy before
    // the error is thrown on.
    expect(codeOf(() => f.ops.sendMessage(a, { message: text('m1'), userID: 'b', groupID: '' }))).toBe(
      ImCode.notPeersFriend,
    );
    const cid = singleConversationID('a', 'b');
    const page = (who: typeof a) =>
      f.ops.getAdvancedHistoryMessageList(who, {
        conversationID: cid,
        startClientMsgID: '',
        count: 20,
        lastMinSeq: 0,
      }) as { messageList: { clientMsgID: string; status: number }[] };
    // Status 3 marks the failed copy; a delivered message has 2.
    expect(page(a).messageList.map((m) => [m.clientMsgID, m.status])).toEqual([['m1', 3]]);
    // The failed row sits in the same conversation but is visible to its sender alone.
    expect(page(b).messageList).toEqual([]);
  });

  it('answers a repeated send with the stored message and refuses another sender’s client ID', () => {
    const [a, b] = f.users('a', 'b');
    f.relations.makeFriends('a', 'b');
    const peer = f.listen('b');
    const first = f.ops.sendMessage(a, { message: text('m1'), userID: 'b', groupID: '' });
    // The second text 'changed' is dropped: the ID already has a delivered row, and that row is
    // the answer.
    const again = f.ops.sendMessage(a, { message: text('m1', 'changed'), userID: 'b', groupID: '' });
    expect(again).toEqual(first);
    // The retry returns before the push, so the peer hears of the message once.
    expect(peer.kinds().filter((k) => k === 'newMsg')).toHaveLength(1);
    // Both directions of a single chat share one conversation, so B meets A's row under the ID m1.
    expect(codeOf(() => f.ops.sendMessage(b, { message: text('m1'), userID: 'a', groupID: '' }))).toBe(
      ImCode.args,
    );
  });

  it('refuses argument maps of the wrong shape, and local copies of others’ chats', () => {
    const [a] = f.users('a');
    // In order: no client ID, no target, a content type clients may not send, no message ID, and a
    // chat between two others. The 1501 case goes to the caller, since no other user exists.
    const bad: [string, unknown][] = [
      ['sendMessage', { message: { contentType: 101 }, userID: 'b', groupID: '' }],
      ['sendMessage', { message: text('m1'), userID: '', groupID: '' }],
      ['sendMessage', { message: { ...text('m1'), contentType: 1501 }, userID: 'a', groupID: '' }],
      ['revokeMessage', { conversationID: 'x' }],
      ['insertSingleMessageToLocalStorage', { message: text('m1'), receiverID: 'b', senderID: 'c' }],
    ];
    for (const [op, args] of bad)
      expect(
        codeOf(() => f.ops[op](a, args)),
        op,
      ).toBeOneOf([ImCode.args, ImCode.noPermission]);
  });

  it('lets only the sender revoke a single-chat message, and tells both sides', () => {
    const [a, b] = f.users('a', 'b');
    f.relations.makeFriends('a', 'b');
    f.ops.sendMessage(a, { message: text('m1'), userID: 'b', groupID: '' });
    const cid = singleConversationID('a', 'b');
    // B can see the message, so this is a refusal for not being its sender and not a failed
    // lookup.
    expect(codeOf(() => f.ops.revokeMessage(b, { conversationID: cid, clientMsgID: 'm1' }))).toBe(
      ImCode.noPermission,
    );
    // Attached after the refused attempt, so the event seen comes from A's revoke.
    const peer = f.listen('b');
    f.ops.revokeMessage(a, { conversationID: cid, clientMsgID: 'm1' });
    expect(peer.kinds()).toContain('revoke');
  });

  it('names a group message’s sender by their group nickname where they have one', () => {
    const [owner, m] = f.users('o', 'm');
    const groupID = (f.ops.createGroup(owner, { groupInfo: {}, memberUserIDs: ['m'] }) as { groupID: string }).groupID;
    f.ops.setGroupMemberInfo(m, { info: { groupID, userID: 'm', nickname: '本群的小明' } });
    f.ops.sendMessage(m, { message: text('g1'), userID: '', groupID });
    f.ops.sendMessage(owner, { message: text('g2'), userID: '', groupID });
    const page = f.ops.getAdvancedHistoryMessageList(owner, { conversationID: `sg_${groupID}`, startClientMsgID: '', count: 20, lastMinSeq: 0 }) as {
      messageList: { clientMsgID: string; senderNickname: string }[];
    };
    const names = new Map(page.messageList.map((x) => [x.clientMsgID, x.senderNickname]));
    // The owner set no group nickname, so the account's own is used.
    expect([names.get('g1'), names.get('g2')]).toEqual(['本群的小明', 'nick-o']);
  });
});
