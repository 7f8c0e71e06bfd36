// A list row as kept in memory is the row read piece by piece: after each change below, for every
// user and chat, the kept state (whose counts go on from what was kept) and whether the row is
// listed equal the ConversationInfo, listing and total unread counted anew one query at a time.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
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
  [
    'b reads the chat, marking its messages read',
    () => f.hub.batch(() => f.ops.markConversationMessageAsRead(as('b'), { conversationID: ab })),
  ],
  [
    'a puts a message into its own copy only',
    () =>
      f.hub.batch(() =>
        f.ops.insertSingleMessageToLocalStorage(as('a'), {
          message: { clientMsgID: 'l1', contentType: 101, createTime: 1, textElem: { content: 'mine' } },
          receiverID: 'b',
          senderID: 'a',
        }),
      ),
  ],
  ['b changes its face', () => f.accounts.updateProfile('b', { faceURL: 'https://faces.test/b.png' })],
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
  [
    'a pins and drafts',
    () => f.store.rows.updateConversation('a', ab, { is_pinned: 1, draft_text: 'later' }),
  ],
  ['b mutes the chat', () => f.store.rows.updateConversation('b', ab, { recv_msg_opt: 2 })],
  ['b hides the chat', () => f.store.rows.updateConversation('b', ab, { hidden: 1 })],
  [
    'a writing again shows it',
    () => {
      send('a', { userID: 'b' }, 'm8');
      expect(f.store.rows.conversation('b', ab)?.hidden).toBe(0);
    },
  ],
  ['b answers again', () => send('b', { userID: 'a' }, 'm6')],
  ['the answer is removed', () => f.store.removeMessage(ab, seqOf(ab, 'm6'))],
  [
    'a writes again, and b reading it is taken back after its row was read',
    () => {
      send('a', { userID: 'b' }, 'm7');
      attempt(() =>
        f.store.db.transaction(() => {
          f.store.rows.updateConversation('b', ab, { read_seq: f.store.maxSeq(ab) });
          f.store.rows.conversationState('b', ab);
          throw new Error('rolled back');
        })(),
      );
    },
  ],
  [
    'b is no longer a friend of a, so the remark goes',
    () => f.hub.batch(() => f.ops.deleteFriend(as('b'), { userID: 'a' })),
  ],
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
  ['b leaves the members while its chat row stays as it was', () => f.groups.removeMember(groupID, 'b')],
  [
    'o renames the group and gives it a face',
    () =>
      f.hub.batch(() =>
        f.ops.setGroupInfo(as('o'), {
          groupInfo: { groupID, groupName: 'some', faceURL: 'https://faces.test/g.png' },
        }),
      ),
  ],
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
        expect(f.store.rows.listedAmong([owner], cid).has(owner), `${owner} ${cid} listed`).toBe(
          expected?.listed ?? false,
        );
      }
  });
});

describe('kept list rows', () => {
  it('are read anew after a message that was counted into them failed to be stored', () => {
    const g = opsFixture();
    g.users('a', 'b');
    g.relations.makeFriends('a', 'b');
    const say = (id: string) =>
      g.hub.batch(() =>
        g.ops.sendMessage(as('a'), {
          message: { clientMsgID: id, contentType: 101, createTime: 1, textElem: { content: id } },
          userID: 'b',
          groupID: '',
        }),
      );
    say('first');
    const before = g.store.rows.conversationState('b', ab);
    // A write that fails after the row is in, as one of the table's own triggers might.
    g.store.db.exec(`CREATE TEMP TRIGGER refuse AFTER INSERT ON main.im_messages WHEN new.client_msg_id = 'refused'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const row = { ...g.store.findByClientID(ab, 'first')!, seq: g.store.maxSeq(ab) + 1, client_msg_id: 'refused' };
    expect(() => g.store.insertMessage(row)).toThrow('refused');
    expect(g.store.rows.conversationState('b', ab)).toEqual(before);
    g.close();
  });
});

describe('group chat rows of members far behind', () => {
  // Past the 64 newest messages a member's count goes on from the last fan-out's; after each change
  // and one more message it equals the count read anew.
  const g = opsFixture();
  const members = ['o', 'a', 'b', 'c'];
  g.users(...members);
  const { groupID: gid } = g.hub.batch(() =>
    g.ops.createGroup(as('o'), { groupInfo: { groupName: 'far' }, memberUserIDs: ['a', 'b', 'c'] }),
  ) as { groupID: string };
  const cid = `sg_${gid}`;
  let n = 0;
  // The clock goes on between messages, as the send cap wants.
  vi.useFakeTimers({ toFake: ['Date'] });
  const say = (from = 'o') =>
    vi.advanceTimersByTime(100) &&
    g.hub.batch(() =>
      g.ops.sendMessage(as(from), {
        message: { clientMsgID: `f${n++}`, contentType: 101, createTime: 1, textElem: { content: `far ${n}` } },
        userID: '',
        groupID: gid,
      }),
    );
  const seqOfMessage = (i: number) => g.store.findByClientID(cid, `f${i}`)!.seq;
  const check = () => {
    const states = g.store.rows.groupConversationStates(members, cid, gid);
    for (const owner of members) {
      const row = g.store.rows.conversation(owner, cid)!;
      const st = states.get(owner)!;
      expect({ listed: st.listed, info: st.info, total: st.total }, owner).toEqual({
        ...g.store.rows.listedInfo(row, () => true),
        total: g.store.rows.totalUnread(owner),
      });
    }
  };
  afterAll(() => {
    g.close();
    vi.useRealTimers();
  });

  it.each<[string, () => void]>([
    ['70 messages nobody read', () => Array.from({ length: 70 }, () => say())],
    ['more of them', () => Array.from({ length: 5 }, () => say('b'))],
    ['a hides an old one and a new one', () => (g.store.hideFor('a', cid, seqOfMessage(3)), g.store.hideFor('a', cid, seqOfMessage(72)))],
    ['b reads some, still far behind', () => g.store.rows.updateConversation('b', cid, { read_seq: seqOfMessage(5) })],
    ['an old message is deleted for everyone', () => g.store.updateMessage(cid, seqOfMessage(1), { deleted: 1 })],
    ['c clears the chat up to an old message', () => g.store.rows.updateConversation('c', cid, { clear_seq: seqOfMessage(2) })],
    [
      'a message counted and taken back',
      () =>
        attempt(() =>
          g.store.db.transaction(() => {
            say();
            check();
            throw new Error('rolled back');
          })(),
        ),
    ],
  ])('after %s and one more message', (_, step) => {
    step();
    check();
    say();
    check();
  });
});
