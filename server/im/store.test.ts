/*
 * Checks two shortcuts of the store against the plain way of getting the same answer. Chat list
 * states read for many members in one call must equal what each member's own row gives, and
 * sequence numbers kept in memory must follow the database through a rollback. Each test gets a
 * fresh fixture and a faked Date that moves only when the test sets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupConversationID } from './groups.js';
import { opsFixture, type OpsFixture } from './ops/test_support.js';
import type { ConvRow } from './rows.js';
import { ImStore } from './store.js';

let f: OpsFixture;
beforeEach(() => {
  // Sends a tenth of a second apart keep under the sending limit.
  vi.useFakeTimers({ toFake: ['Date'] });
  f = opsFixture();
});
afterEach(() => {
  f.close();
  vi.useRealTimers();
});

const text = (clientMsgID: string) => ({
  clientMsgID,
  contentType: 101,
  createTime: 1,
  textElem: { content: clientMsgID },
});

describe("members' list rows of a group chat", () => {
  // Past 64 messages, members who never read are counted by the query per row.
  it.each([2, 70])(
    'reads for many members at once what each one alone would see, %i messages in',
    (count) => {
      const ids = [
        'owner',
        'plain',
        'alike',
        'pinned',
        'draft',
        'read',
        'muted',
        'hid',
        'gone',
        'partly',
        'cleared',
        'busy',
        'friend',
      ];
      const callers = f.users(...ids);
      const as = (u: string) => callers[ids.indexOf(u)];
      const owner = as('owner');
      // The slice leaves out the owner, who creates the group, and 'friend', who stays outside it
      // and only sends the direct message.
      const { groupID } = f.ops.createGroup(owner, { groupInfo: {}, memberUserIDs: ids.slice(1, -1) }) as {
        groupID: string;
      };
      const cid = groupConversationID(groupID);
      const send = (id: string) => {
        // The clock must move before each send, or the sending limit would refuse the later ones
        // of the 70.
        vi.setSystemTime(Date.now() + 100);
        f.ops.sendMessage(owner, { recvID: '', userID: '', groupID, message: text(id) });
      };
      for (let i = 1; i <= count; i++) send(`m${i}`);
      const top = f.store.maxSeq(cid);
      f.store.rows.updateConversation('pinned', cid, { is_pinned: 1 });
      f.store.rows.updateConversation('draft', cid, { draft_text: 'later', draft_text_time: 5 });
      f.store.rows.updateConversation('read', cid, { read_seq: top });
      // Two unread here and none elsewhere, against one here and one elsewhere.
      f.store.rows.updateConversation('partly', cid, { read_seq: top - 1 });
      f.store.rows.updateConversation('busy', cid, { read_seq: top });
      f.store.rows.updateConversation('muted', cid, { recv_msg_opt: 2 });
      f.store.rows.updateConversation('cleared', cid, { clear_seq: top });
      // Hides only the newest message so far, so this member's view differs from the others' by
      // one message.
      f.store.hideFor('hid', cid, top);
      f.ops.quitGroup(as('gone'), { groupID });
      // The owner takes one back from all.
      send('taken');
      f.ops.deleteMessageFromLocalAndSvr(owner, { conversationID: cid, clientMsgID: 'taken' });
      // Unread elsewhere counts in the total.
      f.relations.makeFriends('busy', 'friend');
      f.ops.sendMessage(as('friend'), { recvID: 'busy', userID: 'busy', groupID: '', message: text('dm') });
      // Stored after the marks were set at `top`, so the cleared chat has a visible message again
      // and the members who had read everything have something unread.
      send('last');
      // A former member keeps a failed copy of what they try to send; seen by them alone.
      expect(() =>
        f.ops.sendMessage(as('gone'), { recvID: '', userID: '', groupID, message: text('late') }),
      ).toThrow();

      const owners = ids.slice(0, -1);
      const states = f.store.rows.groupConversationStates(owners, cid, groupID);
      // The user is part of both objects so that a failed comparison shows whose row differs.
      for (const u of owners) {
        const row = f.store.rows.conversation(u, cid) as ConvRow;
        const alone = f.store.rows.listedInfo(row, () => true);
        expect({
          user: u,
          listed: states.get(u)?.listed,
          info: states.get(u)?.info,
          total: states.get(u)?.total,
        }).toEqual({
          user: u,
          listed: alone.listed,
          info: alone.info,
          total: f.store.rows.totalUnread(u),
        });
      }
      // Members alike are told one shared object; the others each their own.
      expect(states.get('plain')?.change(true)).toBe(states.get('alike')?.change(true));
      // Compares identity, not content: a member whose state differs must not be handed the object
      // shared by 'plain' and 'alike'.
      for (const u of ['pinned', 'draft', 'read', 'muted', 'hid', 'gone', 'partly', 'cleared', 'busy'])
        expect(states.get(u)?.change(true), u).not.toBe(states.get('plain')?.change(true));
    },
  );
});

describe("a chat's sequence numbers", () => {
  it('go on from what was stored once a write was undone, however many stores number them', () => {
    const other = new ImStore(f.store.db, f.accounts);
    // The calls run left to right: the second store continues with 2, and the first then reads 2
    // rather than the 1 it handed out itself.
    expect([f.store.nextSeq('c'), other.nextSeq('c'), f.store.maxSeq('c')]).toEqual([1, 2, 2]);
    expect(() =>
      f.store.db.transaction(() => {
        // Takes 3 inside the transaction, and the throw undoes that write. A kept number that
        // outlived the rollback would make the next one 4 and leave a gap, so 3 has to be handed
        // out again below.
        f.store.nextSeq('c');
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(f.store.maxSeq('c')).toBe(2);
    expect(f.store.nextSeq('c')).toBe(3);
  });
});
