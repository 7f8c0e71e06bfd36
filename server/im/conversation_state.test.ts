// A list row read in one statement is the row read piece by piece: after each change below, for
// every user and chat, the one-statement state (whose unread count goes on from the one it kept)
// equals the ConversationInfo, listing and total unread counted anew one query at a time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { singleConversationID } from './store.js';
import { opsFixture, type OpsFixture } from './ops/test_support.js';

let f: OpsFixture;
let groupID = '';
const ab = singleConversationID('a', 'b');
const ac = singleConversationID('a', 'c');
const owners = ['a', 'b', 'c', 'o'];
const chats = () => [ab, ac, `sg_${groupID}`];

beforeAll(() => {
  f = opsFixture();
  f.users('a', 'b', 'c', 'o');
  f.relations.makeFriends('a', 'b');
});
afterAll(() => f.close());

const as = (userID: string) => ({ userID, platformID: 2, instanceID: `core-${userID}` });
const send = (from: string, to: { userID?: string; groupID?: string }, id: string, contentType = 101) =>
  f.hub.batch(() =>
    f.ops.sendMessage(as(from), {
      message: { clientMsgID: id, contentType, createTime: 1, textElem: { content: `text ${id}` } },
      userID: to.userID ?? '',
      groupID: to.groupID ?? '',
    }),
  );
const attempt = (run: () => unknown) => {
  try {
    run();
  } catch {
    // A refused send still leaves the sender a failed copy.
  }
};
const seqOf = (cid: string, clientMsgID: string) => f.store.findByClientID(cid, clientMsgID)!.seq;

const steps: [string, () => void][] = [
  ['a first message', () => send('a', { userID: 'b' }, 'm1')],
  ['two answers', () => (send('b', { userID: 'a' }, 'm2'), send('b', { userID: 'a' }, 'm3'))],
  ['b names a by a remark', () => f.relations.updateFriend('b', 'a', { remark: 'Ann' })],
  ['a without a nickname', () => f.accounts.updateProfile('a', { nickname: '' })],
  ['b reads the first', () => f.store.rows.updateConversation('b', ab, { read_seq: seqOf(ab, 'm1') })],
  ['a hides an answer', () => f.store.hideFor('a', ab, seqOf(ab, 'm2'))],
  ['b revokes the other', () => f.ops.revokeMessage(as('b'), { conversationID: ab, clientMsgID: 'm3' })],
  [
    'a deletes its own for everyone',
    () => f.ops.deleteMessageFromLocalAndSvr(as('a'), { conversationID: ab, clientMsgID: 'm1' }),
  ],
  ['more after that', () => (send('b', { userID: 'a' }, 'm4'), send('a', { userID: 'b' }, 'm5'))],
  ['a refused send to a stranger', () => attempt(() => send('a', { userID: 'c' }, 'x1'))],
  [
    'a befriends c and sends again',
    () => {
      f.relations.makeFriends('a', 'c');
      send('a', { userID: 'c' }, 'x1');
    },
  ],
  [
    'a send and a hide taken back after the counts were kept anew, then another send',
    () => {
      attempt(() =>
        f.store.db.transaction(() => {
          send('a', { userID: 'b' }, 'r1');
          f.store.hideFor('a', ab, seqOf(ab, 'r1'));
          f.store.rows.conversationState('a', ab);
          f.store.rows.conversationState('b', ab);
          throw new Error('rolled back');
        })(),
      );
      send('b', { userID: 'a' }, 'r2');
    },
  ],
  ['a clears the chat', () => f.store.rows.updateConversation('a', ab, { clear_seq: f.store.maxSeq(ab) })],
  ['a pins and drafts', () => f.store.rows.updateConversation('a', ab, { is_pinned: 1, draft_text: 'later' })],
  ['b mutes the chat', () => f.store.rows.updateConversation('b', ab, { recv_msg_opt: 2 })],
  ['b answers again', () => send('b', { userID: 'a' }, 'm6')],
  [
    'a group with everyone',
    () => {
      groupID = (
        f.hub.batch(() =>
          f.ops.createGroup(as('o'), { groupInfo: { groupName: 'all' }, memberUserIDs: ['a', 'b', 'c'] }),
        ) as {
          groupID: string;
        }
      ).groupID;
      send('o', { groupID }, 'g1');
      send('c', { groupID }, 'g2');
    },
  ],
  ['c leaves', () => f.hub.batch(() => f.ops.quitGroup(as('c'), { groupID }))],
  ['after c left', () => send('o', { groupID }, 'g3')],
  ['a hides the group chat', () => f.store.rows.updateConversation('a', `sg_${groupID}`, { hidden: 1 })],
  ['o dismisses the group', () => f.hub.batch(() => f.ops.dismissGroup(as('o'), { groupID }))],
];

describe('conversation state', () => {
  it.each(steps)('after %s', (_, step) => {
    step();
    for (const owner of owners)
      for (const cid of chats()) {
        const row = f.store.rows.conversation(owner, cid);
        const expected = row
          ? { ...f.store.rows.listedInfo(row, () => true), total: f.store.rows.totalUnread(owner) }
          : null;
        expect(f.store.rows.conversationState(owner, cid), `${owner} ${cid}`).toEqual(expected);
      }
  });
});
