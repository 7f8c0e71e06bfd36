// Sending, storing and taking back messages: single and group sends (a retry answered with what
// was stored), the device's own local copies, revoking and deleting.
import type { ImUserRecord } from '../accounts.js';
import { argsError, ImCode, ImError, noPermission, notFound } from '../errors.js';
import {
  ADMIN,
  GROUP_DISMISSED,
  GROUP_MUTED,
  groupConversationID,
  type GroupRow,
  groupSessionType,
  OWNER,
} from '../groups.js';
import { type MsgRow, SINGLE, type Wire } from '../rows.js';
import { messageRow, searchTextOf, singleConversationID } from '../store.js';
import { type Caller, type ImParts, type Kit, type Op, parse } from './kit.js';
import { TokenBucket, WindowCounter } from '../../limits.js';
import { messageSchemas } from './messages_schema.js';
import { withStoredQuote } from './quotes.js';

/**
 * A typing signal that passes the checks is handed on as a passing event, and its answer is
 * rendered from a row that was not inserted.
 */
const TYPING = 113;
/**
 * A revoked message keeps its row and its place in the chat; its content type becomes this one,
 * which is also how a second revoke is recognised.
 */
const REVOKED = 2101;
/** A message may be taken back while fewer than 3 whole minutes have passed since it was sent. */
export const REVOKE_WINDOW_MS = 3 * 60_000;
/** Content types a client may send; notifications are made by the service only. */
const SENDABLE = new Set([101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 113, 114, 115]);
/** Fields of a message the service sets itself; what a client sends of them is not stored in its body. */
const ENVELOPE = new Set([
  'seq',
  'serverMsgID',
  'status',
  'isRead',
  'hasReadTime',
  'sendTime',
  'sendID',
  'recvID',
  'groupID',
  'sessionType',
  'contentType',
  'clientMsgID',
  'createTime',
]);
/** Failures that leave the sender a failed copy in their own history. */
const REFUSALS = new Set<number>([
  ImCode.blockedByPeer,
  ImCode.notPeersFriend,
  ImCode.deletedByPeer,
  ImCode.realNameRequired,
  ImCode.peerAbnormal,
  ImCode.notInGroup,
  ImCode.groupDismissed,
  ImCode.mutedInGroup,
  ImCode.groupMuted,
]);

/**
 * Builds the operations around one shared set of rate counters, so calling it again would start
 * the limits afresh. A send is counted, parsed, then handed to sendSingle or sendGroup. Both
 * follow the same order: content type, sender, an earlier copy under the same ID, the row,
 * permission, typing, and last storing and pushing. Revoking and deleting look a message up as the
 * caller sees it and then tell those who share it.
 */
export function createMessageOps(p: ImParts, kit: Kit): Record<string, Op> {
  const { accounts, store, relations, hub, groups } = p;
  const { convChanged, listedNow, convOf, memberGroup } = kit;
  const { limits } = p.policy;
  // Counts sends per user in windows of 1000 ms, single and group sends together.
  const sends = new WindowCounter(limits.messagesPerSecond, 1000);
  // Charged by the number of members reached and not by the send: one text into a group of 200
  // takes 200.
  const groupReach = new TokenBucket(limits.groupReachPerSecond, limits.groupReachBurst);
  const S = messageSchemas(limits.textMaxLength);

  /** Who sees a stored message: its one owner, the two of a single chat, or the group's members and its sender. */
  const participants = (row: MsgRow): string[] => {
    // Must come first: a local or failed copy also names a peer or a group, and without this test
    // those people would be told about a row that is not theirs.
    if (row.visible_to) return [row.visible_to];
    // The set folds a chat with oneself into one entry, so nobody is told twice.
    if (row.session_type === SINGLE) return [...new Set([row.send_id, row.recv_id])];
    // The sender is added because they may have left the group since. Those who no longer hold the
    // conversation are dropped, as they have no copy to change.
    return [...new Set([row.send_id, ...groups.memberIDs(row.group_id)])].filter(
      (u) => store.rows.conversation(u, row.conversation_id) !== null,
    );
  };

  const cleanBody = (m: Record<string, unknown>, sender: ImUserRecord, senderNickname = sender.nickname): string => {
    // Copied without the envelope fields rather than copied whole and deleted from: a map that
    // keys were deleted from is slow to encode.
    const body: Record<string, unknown> = {};
    for (const k of Object.keys(m)) if (!ENVELOPE.has(k)) body[k] = m[k];
    // Set after the copying loop, since these two are not envelope fields: a name or face the
    // client sent is overwritten by the service's own.
    body.senderNickname = senderNickname;
    body.senderFaceUrl = sender.faceURL;
    // Measured in UTF-8 bytes of the encoded body, names and extra data included, while the text
    // cap counts characters.
    const json = JSON.stringify(body);
    // The whole stored message is capped, not only its text: every member's phone receives it.
    if (Buffer.byteLength(json) > limits.messageMaxBytes)
      throw argsError(`message larger than ${limits.messageMaxBytes} bytes`);
    return json;
  };

  /** A message the device puts into the owner's own copy only: its times and state kept where they make sense. */
  const localRow = (
    owner: string,
    m: Record<string, unknown>,
    sender: ImUserRecord,
    now: number,
    where: Pick<MsgRow, 'conversation_id' | 'session_type' | 'send_id' | 'recv_id' | 'group_id'>,
  ): MsgRow =>
    messageRow({
      ...where,
      client_msg_id: m.clientMsgID as string,
      server_msg_id: '',
      content_type: m.contentType as number,
      create_time: Number.isSafeInteger(m.createTime) ? (m.createTime as number) : now,
      send_time: Number.isSafeInteger(m.sendTime) && (m.sendTime as number) > 0 ? (m.sendTime as number) : now,
      status: m.status === 3 ? 3 : 2,
      is_read: m.isRead === true ? 1 : 0,
      visible_to: owner,
      body: cleanBody(m, sender),
      search_text: searchTextOf(m),
    });

  /**
   * The same send again (a retry after a lost answer) is answered with what was stored; a failed
   * copy of it is dropped so that it is sent anew. Another sender's client ID is refused.
   */
  const storedSend = (sender: string, conversationID: string, clientMsgID: string): Wire | null => {
    // Looked up by conversation and ID alone, not by sender, which is why the sender has to be
    // compared next.
    const existing = store.findByClientID(conversationID, clientMsgID);
    if (!existing) return null;
    if (existing.send_id !== sender) throw argsError('clientMsgID already in use');
    // Status 2 means it went through. The stored message is the answer even if the repeated send
    // carries other content.
    if (existing.status === 2) return store.render(existing);
    // What is left is a failed copy. It goes before the new attempt so that the ID does not stand
    // in the chat twice.
    store.removeMessage(conversationID, existing.seq);
    return null;
  };

  // Delivers to one user, who may be the caller. An error from the relation check can leave a
  // failed copy behind, but the errors thrown before it leave nothing.
  const sendSingle = (c: Caller, message: Record<string, unknown>, recv: ImUserRecord): Wire => {
    const contentType = message.contentType as number;
    const clientMsgID = message.clientMsgID as string;
    const recvID = recv.userID;
    if (!SENDABLE.has(contentType)) throw argsError(`contentType ${contentType} cannot be sent`);
    // In a chat with oneself the receiver's record serves as the sender's, which saves a lookup.
    const sender = recvID === c.userID ? recv : accounts.getRecord(c.userID);
    if (!sender) throw notFound('sender');
    const conversationID = singleConversationID(c.userID, recvID);
    // Asked before the relation check, so a retry of a delivered message still gets its answer
    // after the friendship has ended.
    const stored = storedSend(c.userID, conversationID, clientMsgID);
    if (stored) return stored;
    const now = Date.now();
    // The client's creation time is kept when it is a safe integer. The send time is the service's
    // clock in either case, and the revoke window is counted from that.
    const createTime = Number.isSafeInteger(message.createTime) ? (message.createTime as number) : now;
    // Built before the relation check because a failed copy is made from it too. A message over
    // the byte cap therefore fails here and leaves no copy.
    const base = messageRow({
      conversation_id: conversationID,
      client_msg_id: clientMsgID,
      session_type: SINGLE,
      send_id: c.userID,
      recv_id: recvID,
      group_id: '',
      content_type: contentType,
      create_time: createTime,
      send_time: now,
      body: cleanBody({ ...message, senderPlatformID: c.platformID }, sender),
      search_text: searchTextOf(message),
    });
    try {
      relations.checkSingleSend(sender, recv);
    } catch (e) {
      // Codes outside the set, and errors of other kinds, pass straight on without a copy.
      if (e instanceof ImError && REFUSALS.has(e.code)) {
        // Read before the conversation is created, so that convChanged learns whether it was
        // listed beforehand.
        const was = listedNow(c.userID, conversationID);
        store.rows.ensureConversation(c.userID, conversationID, SINGLE, recvID, '');
        // Being visible to the sender alone is what keeps the refused message from the peer,
        // although it sits in the shared conversation.
        store.insertMessage({ ...base, seq: store.nextSeq(conversationID), status: 3, visible_to: c.userID });
        convChanged(c.userID, conversationID, was);
      }
      // Thrown on after the copy is stored: the caller still learns that the send was refused.
      throw e;
    }
    // Comes after the relation check, so someone who may not write to the receiver cannot send
    // them typing signals either.
    if (contentType === TYPING) {
      hub.pushPassing(recvID, 'typing', { userID: c.userID, conversationID, platformIDs: [c.platformID] });
      return store.render(base);
    }
    // Has to be read before the transaction, which shows the conversation to both sides and would
    // hide whether it was listed before.
    const listed = store.rows.listedAmong([c.userID, recvID], conversationID);
    const wasSender = listed.has(c.userID);
    const wasRecv = listed.has(recvID);
    const row = base;
    // The number, the row and both conversations are written together or not at all. A failure
    // midway leaves no message that is missing from one side's list.
    store.db.transaction(() => {
      row.seq = store.nextSeq(conversationID);
      store.insertMessage(row);
      store.rows.showConversation(c.userID, conversationID, SINGLE, recvID, '', now);
      store.rows.showConversation(recvID, conversationID, SINGLE, c.userID, '', now);
    })();
    // Rendered and pushed after the commit, so nobody is told of a message that was rolled back.
    const wire = store.renderSent(row);
    // In a chat with oneself the push below already covers the user.
    if (recvID !== c.userID) hub.push(recvID, 'newMsg', { message: wire });
    // For the sender's other devices: the sending instance is named here because it gets the same
    // message as its answer.
    hub.push(c.userID, 'newMsg', { message: wire }, c.instanceID);
    convChanged(c.userID, conversationID, wasSender);
    if (recvID !== c.userID) convChanged(recvID, conversationID, wasRecv);
    return wire;
  };

  /** Throws the error a group send from `senderID` must fail with, if any. */
  const checkGroupSend = (g: GroupRow, senderID: string, sender: ImUserRecord) => {
    // The first failing test decides the code: real name, then dismissal, then membership, then
    // the mutes.
    if (sender.realNameRequired)
      throw new ImError(ImCode.realNameRequired, 'real-name verification required');
    if (g.status === GROUP_DISMISSED) throw new ImError(ImCode.groupDismissed, 'the group was dismissed');
    const m = groups.member(g.group_id, senderID);
    if (!m) throw new ImError(ImCode.notInGroup, 'not in the group');
    // Admins and the owner stop here, so neither a muted group nor a mute of their own holds them
    // back.
    if (m.role_level >= ADMIN) return;
    if (g.status === GROUP_MUTED) throw new ImError(ImCode.groupMuted, 'the group is muted');
    // A time in milliseconds: one that has passed no longer mutes, so nothing has to clear it.
    if (m.mute_end_time > Date.now()) throw new ImError(ImCode.mutedInGroup, 'muted in the group');
  };

  // Safe to call for a message of any kind, as one without an @-element gives an empty list. The
  // schema also lets numbers into the list; they are skipped, since user IDs are compared as
  // strings.
  const mentioned = (message: Record<string, unknown>): string[] => {
    const el = message.atTextElem;
    if (!el || typeof el !== 'object') return [];
    const list = (el as Wire).atUserList;
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  };

  const sendGroup = (c: Caller, message: Record<string, unknown>, groupID: string): Wire => {
    const contentType = message.contentType as number;
    const clientMsgID = message.clientMsgID as string;
    if (!SENDABLE.has(contentType)) throw argsError(`contentType ${contentType} cannot be sent`);
    const g = groups.group(groupID);
    if (!g) throw notFound(`group ${groupID}`);
    const sender = accounts.getRecord(c.userID);
    if (!sender) throw notFound('sender');
    const conversationID = groupConversationID(groupID);
    // Asked before checkGroupSend, so a retry of a delivered message is answered even if its
    // sender was muted or removed in the meantime.
    const stored = storedSend(c.userID, conversationID, clientMsgID);
    if (stored) return stored;
    const now = Date.now();
    // Built before the permission check, since a failed copy needs it too. The group nickname
    // falls back with || and not ??, so an empty one also gives way to the account's name.
    const base = messageRow({
      conversation_id: conversationID,
      client_msg_id: clientMsgID,
      session_type: groupSessionType(g),
      send_id: c.userID,
      recv_id: '',
      group_id: groupID,
      content_type: contentType,
      create_time: Number.isSafeInteger(message.createTime) ? (message.createTime as number) : now,
      send_time: now,
      // In a group the sender goes by their group nickname where they have one.
      body: cleanBody({ ...message, senderPlatformID: c.platformID }, sender, groups.member(groupID, c.userID)?.nickname || sender.nickname),
      search_text: searchTextOf(message),
    });
    try {
      checkGroupSend(g, c.userID, sender);
    } catch (e) {
      // A former member keeps a failed copy in the chat they still have.
      if (e instanceof ImError && REFUSALS.has(e.code) && store.rows.conversation(c.userID, conversationID)) {
        // No conversation is created here, unlike in a single chat: the condition above already
        // asks for one. Someone who never had this chat gets the error alone.
        const was = listedNow(c.userID, conversationID);
        store.insertMessage({ ...base, seq: store.nextSeq(conversationID), status: 3, visible_to: c.userID });
        convChanged(c.userID, conversationID, was);
      }
      throw e;
    }
    const members = groups.memberIDs(groupID);
    if (contentType === TYPING) {
      // Each other member gets the signal as a passing event; the sender is skipped.
      for (const u of members)
        if (u !== c.userID)
          hub.pushPassing(u, 'typing', { userID: c.userID, conversationID, platformIDs: [c.platformID] });
      return store.render(base);
    }
    const ats = mentioned(message);
    // The tag for everyone is matched in any letter case.
    const atAll = ats.some((a) => a.toLowerCase() === 'atalltag');
    // Storing and pushing are left to the kit; the callback adds the mention marks to the members'
    // conversations.
    return kit.deliverToGroup(
      base,
      members,
      c,
      () => {
        // An element of another kind can ride along in a message, so a stray atTextElem in a plain
        // text must not mark anyone.
        if (contentType !== 106) return;
        for (const u of members) {
          if (u === c.userID) continue;
          const atMe = ats.includes(u);
          if (!atMe && !atAll) continue;
          // 1 is a mention by name, 2 one of everyone, 3 both. With b and the everyone tag in the
          // list, b gets 3 and the other members 2; with b alone, b gets 1 and the others are
          // skipped.
          store.rows.updateConversation(u, conversationID, { group_at_type: atAll ? (atMe ? 3 : 2) : 1 });
        }
      },
    );
  };

  // Hides the message from the caller alone; other people's view of the same row stays as it was.
  // The listing is read first because hiding the last message can change how the chat is shown.
  const removeForOwner = (c: Caller, conversationID: string, row: MsgRow) => {
    const was = listedNow(c.userID, conversationID);
    store.hideFor(c.userID, conversationID, row.seq);
    hub.push(c.userID, 'msgDeleted', { message: store.render(row) }, c.instanceID);
    convChanged(c.userID, conversationID, was);
  };

  return {
    sendMessage: (c, args) => {
      // Counted before the message is read, so that a flood of big messages is cut off cheaply.
      if (!sends.take(c.userID)) throw new ImError(ImCode.tooOften, 'sending too fast');
      // The quote is replaced in the raw arguments before parsing, so the schema checks the
      // message as it will be stored, quote included.
      const a = parse(S.sendMessage, withStoredQuote(p, c.userID, args));
      if (a.userID === '' && a.groupID === '') throw argsError('userID or groupID is required');
      // If both IDs are given the group wins and the userID is ignored.
      if (a.groupID !== '') {
        // A group send costs what it writes: one event for each member.
        if (!groupReach.take(c.userID, groups.memberCount(a.groupID)))
          throw new ImError(ImCode.tooOften, 'sending too fast into big groups');
        return sendGroup(c, a.message, a.groupID);
      }
      // The whole record is handed on, since the relation check needs more than the ID.
      const recv = accounts.getRecord(a.userID);
      if (!recv) throw notFound(`user ${a.userID}`);
      return sendSingle(c, a.message, recv);
    },

    // Puts a row into the caller's own copy of the chat. The other party is neither written to nor
    // told.
    insertSingleMessageToLocalStorage: (c, args) => {
      const a = parse(S.insertSingleMessageToLocalStorage, args);
      // The caller may stand on either side, so a row can name the peer as its sender, but the
      // caller must be one of the two.
      if (a.receiverID !== c.userID && a.senderID !== c.userID)
        throw new ImError(ImCode.noPermission, 'not a party of this chat');
      // Whichever side is not the caller; in a note to oneself both are, and the peer is the
      // caller.
      const peer = a.receiverID === c.userID ? a.senderID : a.receiverID;
      const sender = accounts.getRecord(a.senderID);
      if (!sender || !accounts.getRecord(peer)) throw notFound('user');
      const conversationID = singleConversationID(c.userID, peer);
      // A used ID is an error here, not answered with the stored row as a repeated send is.
      if (store.findByClientID(conversationID, a.message.clientMsgID))
        throw argsError('clientMsgID already in use');
      const was = listedNow(c.userID, conversationID);
      const now = Date.now();
      const row = localRow(c.userID, a.message, sender, now, {
        conversation_id: conversationID,
        session_type: SINGLE,
        send_id: a.senderID,
        recv_id: a.receiverID,
        group_id: '',
      });
      // The number is taken in the same transaction as the insert, so a failure leaves neither a
      // new conversation nor a row.
      store.db.transaction(() => {
        row.seq = store.nextSeq(conversationID);
        store.rows.ensureConversation(c.userID, conversationID, SINGLE, peer, '', now);
        store.insertMessage(row);
      })();
      convChanged(c.userID, conversationID, was);
      return store.render(row);
    },

    insertGroupMessageToLocalStorage: (c, args) => {
      const a = parse(S.insertGroupMessageToLocalStorage, args);
      const conversationID = groupConversationID(a.groupID);
      // Kept by members and by former members in the chat they still have (tips after a refused send).
      const conv =
        store.rows.conversation(c.userID, conversationID) ??
        (memberGroup(c.userID, conversationID) && convOf(c.userID, conversationID));
      // Reached when the caller neither holds the conversation nor is a member, so an outsider
      // gets the same answer as for a group that does not exist.
      if (!conv) throw notFound(`group ${a.groupID}`);
      const sender = accounts.getRecord(a.senderID);
      if (!sender) throw notFound('user');
      if (store.findByClientID(conversationID, a.message.clientMsgID))
        throw argsError('clientMsgID already in use');
      // The conversation is already in hand, so its listing is read from it directly, before the
      // insert changes anything.
      const was = store.rows.isListed(conv);
      // The session type comes from the conversation and not from the group, so a former member's
      // copy needs no group row.
      const row = localRow(c.userID, a.message, sender, Date.now(), {
        conversation_id: conversationID,
        session_type: conv.conversation_type,
        send_id: a.senderID,
        recv_id: '',
        group_id: a.groupID,
      });
      store.db.transaction(() => {
        row.seq = store.nextSeq(conversationID);
        store.insertMessage(row);
      })();
      convChanged(c.userID, conversationID, was);
      return store.render(row);
    },

    // Turns a message into a revoke notice in place. The checks run in order: visible to the
    // caller, not yet revoked, the right person, delivered, and still within the window.
    revokeMessage: (c, args) => {
      const a = parse(S.revokeMessage, args);
      convOf(c.userID, a.conversationID);
      const row = store.findVisible(c.userID, a.conversationID, a.clientMsgID);
      if (!row) throw notFound(`message ${a.clientMsgID}`);
      // A repeated revoke ends quietly, before the permission and time checks could turn it into
      // an error.
      if (row.content_type === REVOKED) return null;
      // In a group the owner may take back anyone's message, an admin an ordinary member's.
      let role = 0;
      // For single chats and for rows with one owner the role stays 0 and the sender alone may
      // revoke.
      if (row.session_type !== SINGLE && !row.visible_to) {
        const me = groups.member(row.group_id, c.userID);
        const g = groups.group(row.group_id);
        if (!me || !g || g.status === GROUP_DISMISSED)
          throw new ImError(ImCode.notInGroup, 'not in the group');
        role = me.role_level;
        // A sender who has left the group counts as 0, so an admin can still take back what they
        // wrote.
        const theirs = groups.member(row.group_id, row.send_id)?.role_level ?? 0;
        // An admin is refused for the message of another admin or of the owner, while the owner
        // may take back anyone's. One's own message passes with any role.
        if (row.send_id !== c.userID && !(role === OWNER || (role === ADMIN && theirs < ADMIN)))
          throw noPermission('only the sender or a manager may revoke this message');
      } else if (row.send_id !== c.userID)
        throw new ImError(ImCode.noPermission, 'only the sender may revoke a sent message');
      // A failed copy has status 3 and reached nobody, so there is nothing to take back.
      if (row.status !== 2)
        throw new ImError(ImCode.noPermission, 'only the sender may revoke a sent message');
      // The app checks the same window first; a client that skips it is refused here.
      if (Date.now() - row.send_time >= REVOKE_WINDOW_MS)
        throw noPermission('the time to revoke this message has passed');
      const revoker = accounts.getRecord(c.userID);
      const source = accounts.getRecord(row.send_id);
      // The same facts go three ways: as JSON into the stored notice, in the pushed event, and in
      // the answer.
      const info = {
        revokerID: c.userID,
        revokerRole: role,
        revokerNickname: revoker?.nickname ?? '',
        clientMsgID: row.client_msg_id,
        revokeTime: Date.now(),
        sourceMessageSendTime: row.send_time,
        sourceMessageSendID: row.send_id,
        sourceMessageSenderNickname: source?.nickname ?? '',
        sessionType: row.session_type,
      };
      const people = participants(row);
      // Taken for all the people before the row changes; afterwards the earlier listing could no
      // longer be told.
      const was = new Map(people.map((u) => [u, listedNow(u, a.conversationID)]));
      const old = JSON.parse(row.body) as Wire;
      // Starts from the old body, so fields such as the sender's name and face survive, and adds
      // the notice as a JSON string.
      const body: Wire = { ...old, notificationElem: { detail: JSON.stringify(info), defaultTips: '' } };
      // The content elements are nulled in the stored row itself, so history read later no longer
      // gives out what they held.
      for (const k of [
        'textElem',
        'pictureElem',
        'soundElem',
        'videoElem',
        'fileElem',
        'atTextElem',
        'locationElem',
        'customElem',
        'quoteElem',
        'mergeElem',
        'faceElem',
        'cardElem',
        'advancedTextElem',
        'typingElem',
      ])
        body[k] = null;
      // Keeps the same seq, so the notice stands where the message stood. The search text is
      // emptied as well, or a search could still match the old words.
      store.updateMessage(a.conversationID, row.seq, {
        content_type: REVOKED,
        body: JSON.stringify(body),
        search_text: '',
      });
      // The row in hand still has its old type and body, so the notice is rendered from a copy
      // that carries the new ones.
      const notice = store.render({ ...row, content_type: REVOKED, body: JSON.stringify(body) });
      for (const u of people) {
        // The instance is named for the revoker alone, whose acting device has the answer; for the
        // others it is left blank.
        hub.push(u, 'revoke', { revoked: info, message: notice }, u === c.userID ? c.instanceID : '');
        convChanged(u, a.conversationID, was.get(u) ?? false);
      }
      return { revoked: info };
    },

    // Removes the message from the caller's view whoever sent it; the others in the chat keep
    // theirs.
    deleteMessageFromLocalStorage: (c, args) => {
      const a = parse(S.deleteMessage, args);
      convOf(c.userID, a.conversationID);
      const row = store.findVisible(c.userID, a.conversationID, a.clientMsgID);
      if (!row) throw notFound(`message ${a.clientMsgID}`);
      removeForOwner(c, a.conversationID, row);
      return null;
    },

    // Deletes for everyone or for the caller alone, depending on whose message it is. Unlike
    // revoking, it has no time window and leaves no notice.
    deleteMessageFromLocalAndSvr: (c, args) => {
      const a = parse(S.deleteMessage, args);
      convOf(c.userID, a.conversationID);
      const row = store.findVisible(c.userID, a.conversationID, a.clientMsgID);
      if (!row) throw notFound(`message ${a.clientMsgID}`);
      // Only one's own message is taken back from everyone; another's leaves only one's own copy.
      if (row.send_id !== c.userID || row.visible_to) {
        // Also the way for one's own local and failed copies: they have a single owner, so there
        // is nobody else to tell.
        removeForOwner(c, a.conversationID, row);
        return null;
      }
      // Both are read before the update, so the people to tell and their listings are those from
      // before the deletion.
      const people = participants(row);
      const was = new Map(people.map((u) => [u, listedNow(u, a.conversationID)]));
      // The row is marked and not removed, so it keeps its seq.
      store.updateMessage(a.conversationID, row.seq, { deleted: 1 });
      for (const u of people) {
        // Rendered from the row as it was read before the update, so each participant gets the
        // message itself and can find it by its ID.
        hub.push(u, 'msgDeleted', { message: store.render(row) }, u === c.userID ? c.instanceID : '');
        convChanged(u, a.conversationID, was.get(u) ?? false);
      }
      return null;
    },
  };
}
