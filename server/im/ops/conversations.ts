// The caller's conversation list: pages, settings, drafts, read state, clearing and typing.
import { ImCode, ImError, notFound } from '../errors.js';
import { groupConversationID } from '../groups.js';
import { type ConvRow, SINGLE, type Wire } from '../rows.js';
import { singleConversationID } from '../store.js';
import { conversationSchemas as S } from './conversations_schema.js';
import { type Caller, type ImParts, type Kit, type Op, parse } from './kit.js';

export function createConversationOps(p: ImParts, kit: Kit): Record<string, Op> {
  const { accounts, store, hub } = p;
  const { convOf, convChanged, listedNow, memberGroup } = kit;

  // Moves the clear and read positions to the conversation's newest sequence number, and is shared
  // by clearing, deleting and clearing everything. With a newest number of 42, both `clear_seq`
  // and `read_seq` become 42, so a message numbered 43 still counts as new.
  const clearConv = (c: Caller, conversationID: string, hide: boolean) => {
    const row = convOf(c.userID, conversationID);
    // The listed state has to be read before the update, because `convChanged` is given the state
    // from before the change.
    const was = store.rows.isListed(row);
    const patch: Partial<ConvRow> = {
      clear_seq: store.maxSeq(conversationID),
      read_seq: store.maxSeq(conversationID),
    };
    // Deleting also hides the row and resets its pin, draft and mention mark; plain clearing
    // leaves all of these as they are.
    if (hide)
      Object.assign(patch, { hidden: 1, is_pinned: 0, draft_text: '', draft_text_time: 0, group_at_type: 0 });
    store.rows.updateConversation(c.userID, conversationID, patch);
    convChanged(c.userID, conversationID, was);
    return null;
  };

  return {
    getConversationListSplit: (c, args) => {
      const a = parse(S.getConversationListSplit, args);
      const infos = store.rows.conversations(c.userID).map((r) => store.rows.conversationInfo(r));
      // A chat sorts by the later of its newest message and its draft: a message at 1000 with a
      // draft at 1500 gives 1500.
      const key = (w: Wire) => Math.max(w.latestMsgSendTime as number, w.draftTextTime as number);
      // Pinned chats come first whatever their times, and the key decides only between chats with
      // the same pin state.
      infos.sort((x, y) => Number(y.isPinned) - Number(x.isPinned) || key(y) - key(x));
      // The page is cut after the whole list is sorted: offset 20 with count 10 gives entries 20
      // to 29, and an offset past the end gives an empty page.
      return infos.slice(a.offset, a.offset + a.count);
    },

    getOneConversation: (c, args) => {
      const a = parse(S.getOneConversation, args);
      // Any session type other than `SINGLE` is looked up as a group.
      if (a.sessionType !== SINGLE) {
        const cid = groupConversationID(a.sourceID);
        const row = store.rows.conversation(c.userID, cid);
        if (row) return store.rows.conversationInfo(row);
        // Membership matters only when the caller has no row yet; an existing row was already
        // returned above, even for someone who has since left the group.
        if (!memberGroup(c.userID, cid)) throw notFound(`group ${a.sourceID}`);
        return store.rows.conversationInfo(convOf(c.userID, cid));
      }
      const peer = accounts.getRecord(a.sourceID);
      // An account in state 1 is answered like an unknown one, and this happens before a
      // conversation row could be made for it.
      if (!peer || peer.accountState === 1) throw notFound(`user ${a.sourceID}`);
      const conversationID = singleConversationID(c.userID, a.sourceID);
      const row =
        store.rows.conversation(c.userID, conversationID) ??
        store.rows.ensureConversation(c.userID, conversationID, SINGLE, a.sourceID, '');
      return store.rows.conversationInfo(row);
    },

    setConversation: (c, args) => {
      const a = parse(S.setConversation, args);
      const row = convOf(c.userID, a.conversationID);
      const was = store.rows.isListed(row);
      const patch: Partial<ConvRow> = {};
      // An absent setting leaves its column alone, while `false`, 0 and an empty `ex` are real
      // values and are written. That is why the tests compare with `undefined` instead of checking
      // truthiness.
      if (a.req.recvMsgOpt !== undefined) patch.recv_msg_opt = a.req.recvMsgOpt;
      if (a.req.isPinned !== undefined) patch.is_pinned = a.req.isPinned ? 1 : 0;
      if (a.req.groupAtType !== undefined) patch.group_at_type = a.req.groupAtType;
      if (a.req.ex !== undefined) patch.ex = a.req.ex;
      if (a.req.isPrivateChat !== undefined) patch.is_private_chat = a.req.isPrivateChat ? 1 : 0;
      store.rows.updateConversation(c.userID, a.conversationID, patch);
      convChanged(c.userID, a.conversationID, was);
      return null;
    },

    setConversationDraft: (c, args) => {
      const a = parse(S.setConversationDraft, args);
      const row = convOf(c.userID, a.conversationID);
      const was = store.rows.isListed(row);
      // An empty draft gets time 0, so the list order falls back to the newest message.
      store.rows.updateConversation(c.userID, a.conversationID, {
        draft_text: a.draftText,
        draft_text_time: a.draftText === '' ? 0 : Date.now(),
      });
      convChanged(c.userID, a.conversationID, was);
      return null;
    },

    markConversationMessageAsRead: (c, args) => {
      const a = parse(S.markConversationMessageAsRead, args);
      const row = convOf(c.userID, a.conversationID);
      // The unread rows must be collected before `read_seq` moves, since they supply both the
      // sequence numbers to mark and the message IDs of the receipt.
      const unread = store.rows.unreadRows(c.userID, row);
      if (unread.length === 0) throw new ImError(ImCode.unreadZero, 'unread count is already zero');
      const was = store.rows.isListed(row);
      const readTime = Date.now();
      // The read position and the marks on the messages commit together, so a failure cannot leave
      // one without the other. Pushes wait until after the commit.
      store.db.transaction(() => {
        store.rows.updateConversation(c.userID, a.conversationID, { read_seq: store.maxSeq(a.conversationID) });
        // A group message is read by each member on their own; only a single chat marks the message itself.
        if (row.conversation_type === SINGLE)
          store.markRead(
            a.conversationID,
            unread.map((r) => r.seq),
            readTime,
          );
      })();
      convChanged(c.userID, a.conversationID, was);
      // Only the other side of a single chat gets a receipt; groups and a chat with oneself send
      // none.
      if (row.conversation_type === SINGLE && row.user_id !== c.userID) {
        const receipt = {
          uid: c.userID,
          msgIDList: unread.map((r) => r.client_msg_id),
          readTime,
          msgFrom: 100,
          contentType: 101,
          sessionType: SINGLE,
        };
        hub.push(row.user_id, 'readReceipt', { list: [receipt] });
        // The peer's listed state is not altered here, so the current value is passed as the
        // earlier one.
        convChanged(row.user_id, a.conversationID, listedNow(row.user_id, a.conversationID));
      }
      return null;
    },

    getTotalUnreadMsgCount: (c) => String(store.rows.totalUnread(c.userID)),

    clearConversationAndDeleteAllMsg: (c, args) =>
      clearConv(c, parse(S.clearConversation, args).conversationID, false),
    deleteConversationAndDeleteAllMsg: (c, args) =>
      clearConv(c, parse(S.clearConversation, args).conversationID, true),

    // Works through the rows one by one, with a separate update and change event for each and no
    // transaction around them. A failure midway leaves the earlier ones cleared.
    deleteAllMsgFromLocalAndSvr: (c) => {
      for (const row of store.rows.conversations(c.userID, true)) clearConv(c, row.conversation_id, false);
      return null;
    },

    changeInputStates: (c, args) => {
      const a = parse(S.changeInputStates, args);
      const row = convOf(c.userID, a.conversationID);
      // Typing in a group or in a chat with oneself is accepted but sent to nobody. An empty
      // `platformIDs` tells the peer that typing has stopped on this platform.
      if (row.conversation_type === SINGLE && row.user_id !== c.userID)
        hub.pushPassing(row.user_id, 'typing', {
          userID: c.userID,
          conversationID: a.conversationID,
          platformIDs: a.focus ? [c.platformID] : [],
        });
      return null;
    },
  };
}
