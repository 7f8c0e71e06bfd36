// The operations a signed-in core asks for over the gateway socket. Every argument map is
// checked here again: the socket is outside input, whatever the core already checked.
import { z } from 'zod';
import type { ImUserRecord } from './accounts.js';
import { argsError, ImCode, ImError, noPermission, notFound } from './errors.js';
import { createFriendOps } from './friend_ops.js';
import { createGroupOps } from './group_ops.js';
import {
  ADMIN,
  GROUP_DISMISSED,
  GROUP_MUTED,
  groupConversationID,
  type GroupRow,
  groupSessionType,
  OWNER,
} from './groups.js';
import { type Caller, createKit, id, type ImParts, type Op, parse } from './op_kit.js';
import {
  type ConvRow,
  type MsgRow,
  newServerMsgID,
  searchTextOf,
  SINGLE,
  singleConversationID,
  type Wire,
} from './store.js';

export type { Caller, ImParts } from './op_kit.js';

/**
 * A send of this type that passes its checks is neither stored nor logged: it goes to online
 * sessions only and is answered with seq 0.
 */
const TYPING = 113;
/**
 * The type a revoked message's row is changed to. It is not in SENDABLE, so `sendMessage` refuses
 * it, and finding it on a row tells `revokeMessage` that the work is already done.
 */
const REVOKED = 2101;
/** Content types a client may send; notifications are made by the service only. */
const SENDABLE = new Set([101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 113, 114, 115]);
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
 * Only these two fields are checked, and the casts of `clientMsgID` and `contentType` further down
 * rest on that. Other keys pass through unchecked and end up in the stored body, so code that
 * reads one, such as `createTime`, has to test its type first.
 */
const msgMap = z
  .record(z.string(), z.unknown())
  .refine(
    (m) => typeof m.clientMsgID === 'string' && m.clientMsgID !== '' && Number.isSafeInteger(m.contentType),
    {
      message: 'message needs clientMsgID and contentType',
    },
  );
const convArgs = z.object({ conversationID: id });
const msgArgs = z.object({ conversationID: id, clientMsgID: id });
/**
 * An empty `startClientMsgID` and a `lastMinSeq` of 0 both mean that no starting point is given.
 */
const pageArgs = z.object({
  conversationID: id,
  startClientMsgID: z.string().max(200),
  count: z.int().min(1).max(1000),
  lastMinSeq: z.int().min(0),
});

/**
 * The keys are what the client receives. `appMangerLevel` here and `appManagerLevel` in
 * `publicUserWire` are different keys, so renaming either changes an operation's answer.
 */
export function userInfoWire(u: ImUserRecord): Wire {
  return {
    userID: u.userID,
    nickname: u.nickname,
    faceURL: u.faceURL,
    remark: '',
    ex: u.ex,
    createTime: u.createTime,
    globalRecvMsgOpt: u.globalRecvMsgOpt,
    appMangerLevel: u.appManagerLevel,
    account: u.account,
  };
}

/**
 * What others may see of a user: unlike `userInfoWire` it leaves out the creation time and the
 * user's own receive option.
 */
function publicUserWire(u: ImUserRecord): Wire {
  return {
    userID: u.userID,
    nickname: u.nickname,
    faceURL: u.faceURL,
    appManagerLevel: u.appManagerLevel,
    ex: u.ex,
    remark: '',
    account: u.account,
  };
}

/**
 * Returns the operations by name, all sharing the helpers below through this closure. An operation
 * answers with its return value and refuses by throwing; what other sessions must learn goes
 * through `hub`. Events for the caller's own user carry `c.instanceID` as origin, so that the core
 * that caused them can tell them from news, while events for other users carry an empty one.
 */
export function createOps(p: ImParts): Record<string, Op> {
  const { accounts, store, relations, hub, groups } = p;
  const kit = createKit(p);
  // `convChanged` takes whether the chat was listed before the change. That has to be read with
  // `listedNow` or `store.isListed` ahead of the write, because afterwards the old state is gone;
  // hence the `was` values throughout.
  const { convChanged, listedNow } = kit;

  /** The peer of a single chat of `owner`, from its ID, or null. */
  const singlePeer = (owner: string, conversationID: string): string | null => {
    // The owner may stand on either side of the ID. For `si_a_b`, owner `a` matches the prefix
    // `si_a_` and the cut at 1 + 4 = 5 leaves `b`; owner `b` matches the ending `_b` and the cut
    // from 3 to -2 leaves `a`.
    let peer: string | null = null;
    if (conversationID.startsWith(`si_${owner}_`)) peer = conversationID.slice(owner.length + 4);
    else if (conversationID.startsWith('si_') && conversationID.endsWith(`_${owner}`))
      peer = conversationID.slice(3, -owner.length - 1);
    // Building the ID again from the pair must give the same string, so an ID that merely looks
    // right cannot open a second chat with the same peer. A peer without an account gives null as
    // well.
    if (peer === null || singleConversationID(owner, peer) !== conversationID || !accounts.getRecord(peer))
      return null;
    return peer;
  };

  /** A group the user is in now, by its chat's ID, or null. */
  const memberGroup = (owner: string, conversationID: string): GroupRow | null => {
    if (!conversationID.startsWith('sg_')) return null;
    const g = groups.group(conversationID.slice(3));
    // A dismissed group or a former member gives null, so no new chat row is made for them. A row
    // they already have is found by `convOf` before it asks here.
    return g && g.status !== GROUP_DISMISSED && groups.member(g.group_id, owner) ? g : null;
  };

  /** The caller's row of a conversation; a single chat with an existing user, or a group chat of a member, is made on first use. */
  const convOf = (owner: string, conversationID: string): ConvRow => {
    // An existing row is returned without asking about membership, which lets former members go on
    // using the chat they still have. Many operations call this only for its refusal: it throws
    // when the caller has no such chat and may not open one.
    const row = store.conversation(owner, conversationID);
    if (row) return row;
    const g = memberGroup(owner, conversationID);
    if (g) return store.ensureConversation(owner, conversationID, groupSessionType(g), '', g.group_id);
    const peer = singlePeer(owner, conversationID);
    if (peer === null) throw notFound(`conversation ${conversationID}`);
    return store.ensureConversation(owner, conversationID, SINGLE, peer, '');
  };

  /** Who sees a stored message: its one owner, the two of a single chat, or the group's members and its sender. */
  const participants = (row: MsgRow): string[] => {
    // A message with an owner, such as a failed or locally inserted one, concerns that user alone,
    // whatever the kind of chat.
    if (row.visible_to) return [row.visible_to];
    // The set makes one entry of the two when someone writes to themselves, so they are told once.
    if (row.session_type === SINGLE) return [...new Set([row.send_id, row.recv_id])];
    // The sender is added because they may have left the group since. Anyone without a row for
    // this chat is then dropped, sender included, as they have nothing that could change.
    return [...new Set([row.send_id, ...groups.memberIDs(row.group_id)])].filter(
      (u) => store.conversation(u, row.conversation_id) !== null,
    );
  };

  const cleanBody = (m: Record<string, unknown>, sender: ImUserRecord): string => {
    // The names from the account record come after the spread, so they replace whatever the client
    // wrote in those fields. The result is a copy, so the deletes below leave the caller's message
    // as it was.
    const body: Record<string, unknown> = {
      ...m,
      senderNickname: sender.nickname,
      senderFaceUrl: sender.faceURL,
    };
    // These values live in columns of the row. Left in the body, a client's own `status` or `seq`
    // could contradict them, so a field that gets its own column belongs in this list too.
    for (const k of [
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
    ])
      delete body[k];
    return JSON.stringify(body);
  };

  /** A message the device puts into the owner's own copy only: its times and state kept where they make sense. */
  const localRow = (
    owner: string,
    m: Record<string, unknown>,
    sender: ImUserRecord,
    now: number,
    where: Pick<MsgRow, 'conversation_id' | 'session_type' | 'send_id' | 'recv_id' | 'group_id'>,
  ): MsgRow => ({
    ...where,
    seq: 0,
    client_msg_id: m.clientMsgID as string,
    server_msg_id: '',
    content_type: m.contentType as number,
    create_time: Number.isSafeInteger(m.createTime) ? (m.createTime as number) : now,
    send_time: Number.isSafeInteger(m.sendTime) && (m.sendTime as number) > 0 ? (m.sendTime as number) : now,
    status: m.status === 3 ? 3 : 2,
    is_read: m.isRead === true ? 1 : 0,
    has_read_time: 0,
    visible_to: owner,
    deleted: 0,
    body: cleanBody(m, sender),
    search_text: searchTextOf(m),
  });

  /**
   * The same send again (a retry after a lost answer) is answered with what was stored; a failed
   * copy of it is dropped so that it is sent anew. Another sender's client ID is refused.
   */
  const storedSend = (sender: string, conversationID: string, clientMsgID: string): Wire | null => {
    // The lookup goes by chat and client ID, the pair that is unique in the table, so it finds a
    // message whoever sent it.
    const existing = store.findByClientID(conversationID, clientMsgID);
    if (!existing) return null;
    if (existing.send_id !== sender) throw argsError('clientMsgID already in use');
    // Answered from the store and pushed to nobody, since the first send already told them.
    if (existing.status === 2) return store.render(existing);
    // The failed row holds the unique client ID, and the new attempt could not be inserted beside
    // it. The retry then takes a new sequence number.
    store.removeMessage(conversationID, existing.seq);
    return null;
  };

  // The order of the steps matters. A retry is looked up before the permission check, so a message
  // already stored is still answered as sent if the peer has blocked the sender since. The typing
  // branch comes after the check, so refusals apply to it too. Events are pushed only once the
  // rows are stored.
  const sendSingle = (c: Caller, message: Record<string, unknown>, recvID: string): Wire => {
    const contentType = message.contentType as number;
    const clientMsgID = message.clientMsgID as string;
    if (!SENDABLE.has(contentType)) throw argsError(`contentType ${contentType} cannot be sent`);
    const sender = accounts.getRecord(c.userID);
    if (!sender) throw notFound('sender');
    const conversationID = singleConversationID(c.userID, recvID);
    const stored = storedSend(c.userID, conversationID, clientMsgID);
    if (stored) return stored;
    const now = Date.now();
    // The device's own time is taken if it is a whole number, while `send_time` comes from the
    // server's clock.
    const createTime = Number.isSafeInteger(message.createTime) ? (message.createTime as number) : now;
    const base = {
      conversation_id: conversationID,
      client_msg_id: clientMsgID,
      server_msg_id: newServerMsgID(),
      session_type: SINGLE,
      send_id: c.userID,
      recv_id: recvID,
      group_id: '',
      content_type: contentType,
      create_time: createTime,
      send_time: now,
      is_read: 0,
      has_read_time: 0,
      deleted: 0,
      body: cleanBody({ ...message, senderPlatformID: c.platformID }, sender),
      search_text: searchTextOf(message),
    };
    try {
      relations.checkSingleSend(c.userID, recvID);
    } catch (e) {
      // Only the failures in REFUSALS leave a trace: a row with status 3 that the sender alone
      // sees. It takes its number from the chat's shared counter, so the peer's numbers may have a
      // gap. The error is thrown on all the same, and inside `Hub.batch` the conversation event
      // still goes out, because the batch writes its events when the operation throws as well.
      if (e instanceof ImError && REFUSALS.has(e.code)) {
        const was = listedNow(c.userID, conversationID);
        store.ensureConversation(c.userID, conversationID, SINGLE, recvID, '');
        store.insertMessage({ ...base, seq: store.nextSeq(conversationID), status: 3, visible_to: c.userID });
        convChanged(c.userID, conversationID, was);
      }
      throw e;
    }
    // The row is built only to render the answer; its seq stays 0 because nothing was stored.
    if (contentType === TYPING) {
      const row = { ...base, seq: 0, status: 2, visible_to: null };
      hub.pushPassing(recvID, 'typing', { userID: c.userID, conversationID, platformIDs: [c.platformID] });
      return store.render(row);
    }
    // Both states are read before the transaction, which may create the very rows they are about.
    const wasSender = listedNow(c.userID, conversationID);
    const wasRecv = listedNow(recvID, conversationID);
    const row: MsgRow = { ...base, seq: 0, status: 2, visible_to: null };
    // The number, the message and both chat rows are stored together or not at all, so no message
    // stands without a chat to show it in. In a chat with oneself both calls concern the same row.
    store.db.transaction(() => {
      row.seq = store.nextSeq(conversationID);
      store.insertMessage(row);
      store.ensureConversation(c.userID, conversationID, SINGLE, recvID, '', now);
      store.ensureConversation(recvID, conversationID, SINGLE, c.userID, '', now);
    })();
    const wire = store.render(row);
    // In a chat with oneself only the second push is made, the one that carries the origin. The
    // message is pushed before the conversation changes, so a session gets it ahead of the state
    // that counts it.
    if (recvID !== c.userID) hub.push(recvID, 'newMsg', { message: wire });
    hub.push(c.userID, 'newMsg', { message: wire }, c.instanceID);
    convChanged(c.userID, conversationID, wasSender);
    if (recvID !== c.userID) convChanged(recvID, conversationID, wasRecv);
    return wire;
  };

  /** Throws the error a group send from `senderID` must fail with, if any. */
  const checkGroupSend = (g: GroupRow, senderID: string, sender: ImUserRecord) => {
    // The first failure decides the error code: someone outside a dismissed group is told that it
    // was dismissed, not that they are no member.
    if (sender.realNameRequired)
      throw new ImError(ImCode.realNameRequired, 'real-name verification required');
    if (g.status === GROUP_DISMISSED) throw new ImError(ImCode.groupDismissed, 'the group was dismissed');
    const m = groups.member(g.group_id, senderID);
    if (!m) throw new ImError(ImCode.notInGroup, 'not in the group');
    // From ADMIN up, neither the group's mute nor a personal one applies, so this has to stand
    // before both tests.
    if (m.role_level >= ADMIN) return;
    if (g.status === GROUP_MUTED) throw new ImError(ImCode.groupMuted, 'the group is muted');
    // A mute is a point in time and ends by itself; the default of 0 means not muted.
    if (m.mute_end_time > Date.now()) throw new ImError(ImCode.mutedInGroup, 'muted in the group');
  };

  const mentioned = (message: Record<string, unknown>): string[] => {
    // The message was checked only for its ID and type, so each level is tested here. Anything
    // malformed counts as no mention and does not fail the send.
    const el = message.atTextElem;
    if (!el || typeof el !== 'object') return [];
    const list = (el as Wire).atUserList;
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  };

  const sendGroup = (c: Caller, message: Record<string, unknown>, groupID: string): Wire => {
    const contentType = message.contentType as number;
    const clientMsgID = message.clientMsgID as string;
    if (!SENDABLE.has(contentType)) throw argsError(`contentType ${contentType} cannot be sent`);
    // A dismissed group that still has its row passes here, so that `checkGroupSend` can answer
    // with its own code and a former member can get a failed copy.
    const g = groups.group(groupID);
    if (!g) throw notFound(`group ${groupID}`);
    const sender = accounts.getRecord(c.userID);
    if (!sender) throw notFound('sender');
    const conversationID = groupConversationID(groupID);
    // As in `sendSingle`, a retry is settled before the permission check, so a stored message is
    // answered even if the sender was muted or removed meanwhile.
    const stored = storedSend(c.userID, conversationID, clientMsgID);
    if (stored) return stored;
    const now = Date.now();
    const base: MsgRow = {
      conversation_id: conversationID,
      seq: 0,
      client_msg_id: clientMsgID,
      server_msg_id: newServerMsgID(),
      session_type: groupSessionType(g),
      send_id: c.userID,
      recv_id: '',
      group_id: groupID,
      content_type: contentType,
      create_time: Number.isSafeInteger(message.createTime) ? (message.createTime as number) : now,
      send_time: now,
      status: 2,
      is_read: 0,
      has_read_time: 0,
      visible_to: null,
      deleted: 0,
      body: cleanBody({ ...message, senderPlatformID: c.platformID }, sender),
      search_text: searchTextOf(message),
    };
    try {
      checkGroupSend(g, c.userID, sender);
    } catch (e) {
      // A former member keeps a failed copy in the chat they still have.
      if (e instanceof ImError && REFUSALS.has(e.code) && store.conversation(c.userID, conversationID)) {
        // Unlike a refused single send, this makes no chat row: someone who never had the chat
        // gets the error alone.
        const was = listedNow(c.userID, conversationID);
        store.insertMessage({ ...base, seq: store.nextSeq(conversationID), status: 3, visible_to: c.userID });
        convChanged(c.userID, conversationID, was);
      }
      throw e;
    }
    const members = groups.memberIDs(groupID);
    if (contentType === TYPING) {
      // Read from the membership list, so the sender is among `members` and has to be skipped.
      for (const u of members)
        if (u !== c.userID)
          hub.pushPassing(u, 'typing', { userID: c.userID, conversationID, platformIDs: [c.platformID] });
      return store.render(base);
    }
    const ats = mentioned(message);
    // This tag, in upper or lower case, stands for everyone in the group; it is looked for among
    // the mentioned user IDs.
    const atAll = ats.some((a) => a.toLowerCase() === 'atalltag');
    return kit.deliver(
      base,
      members,
      (u) => store.ensureConversation(u, conversationID, base.session_type, '', groupID, now),
      c,
      () => {
        // Mentions count for this content type only; an `atTextElem` in a message of another type
        // marks nobody.
        if (contentType !== 106) return;
        for (const u of members) {
          if (u === c.userID) continue;
          const atMe = ats.includes(u);
          if (!atMe && !atAll) continue;
          // Named directly gives 1, reached through the tag for everyone gives 2, both at once
          // gives 3. With the tag and `b` in the list, `b` gets 3 and the other members 2, the
          // sender being left out.
          store.updateConversation(u, conversationID, { group_at_type: atAll ? (atMe ? 3 : 2) : 1 });
        }
      },
    );
  };

  const pageOf = (c: Caller, args: unknown, newer: boolean): Wire => {
    const a = parse(pageArgs, args);
    // Called for its refusal, so that nobody pages through a chat they have no part in.
    convOf(c.userID, a.conversationID);
    let anchor: number | null = null;
    // A named start message wins over `lastMinSeq`, which counts only when paging to older
    // messages. The start must be visible to the caller, so one they deleted is answered as not
    // found. With neither given the anchor stays null.
    if (a.startClientMsgID !== '') {
      const start = store.findVisible(c.userID, a.conversationID, a.startClientMsgID);
      if (!start) throw notFound(`message ${a.startClientMsgID}`);
      anchor = start.seq;
    } else if (!newer && a.lastMinSeq > 0) anchor = a.lastMinSeq;
    const { rows, isEnd } = store.page(c.userID, a.conversationID, anchor, a.count, newer);
    // The first row's number goes back as `lastMinSeq`, so the next request for older messages can
    // go on from it without naming a message. An empty page gives 0, which `pageOf` reads as no
    // starting point.
    return {
      messageList: rows.map((r) => store.render(r)),
      isEnd,
      errCode: 0,
      errMsg: '',
      lastMinSeq: rows.length ? rows[0].seq : 0,
    };
  };

  const removeForOwner = (c: Caller, conversationID: string, row: MsgRow) => {
    const was = listedNow(c.userID, conversationID);
    // Hidden for the caller only; the message row itself stays for the others. The event still
    // carries the message in full, since `row` was read beforehand.
    store.hideFor(c.userID, conversationID, row.seq);
    hub.push(c.userID, 'msgDeleted', { message: store.render(row) }, c.instanceID);
    convChanged(c.userID, conversationID, was);
  };

  const clearConv = (c: Caller, conversationID: string, hide: boolean) => {
    const row = convOf(c.userID, conversationID);
    const was = store.isListed(row);
    // No message is deleted here. The caller's own row takes the chat's highest number as both
    // cleared and read, so with a highest number of 40 both become 40, and the other participants'
    // rows are not touched. Moving `read_seq` along keeps cleared messages from counting as
    // unread.
    const patch: Partial<ConvRow> = {
      clear_seq: store.maxSeq(conversationID),
      read_seq: store.maxSeq(conversationID),
    };
    // Pin, draft and mention mark are reset as well, so that a chat that comes back does not bring
    // them along. The receive option and `ex` keep their values.
    if (hide)
      Object.assign(patch, { hidden: 1, is_pinned: 0, draft_text: '', draft_text_time: 0, group_at_type: 0 });
    store.updateConversation(c.userID, conversationID, patch);
    convChanged(c.userID, conversationID, was);
    return null;
  };

  const itemsOf = (c: Caller, rows: MsgRow[]) => {
    // The map keeps the order in which chats first appear: rows of A, B, A give A with two
    // messages and then B with one. `messageCount` covers just the rows passed in, so a search
    // result counts those on its page and not all hits in the chat.
    const byConv = new Map<string, MsgRow[]>();
    for (const r of rows) {
      const list = byConv.get(r.conversation_id) ?? [];
      list.push(r);
      byConv.set(r.conversation_id, list);
    }
    return [...byConv].map(([conversationID, list]) => {
      const info = store.conversationInfo(convOf(c.userID, conversationID));
      return {
        conversationID,
        conversationType: info.conversationType,
        showName: info.showName,
        faceURL: info.faceURL,
        messageCount: list.length,
        messageList: list.map((r) => store.render(r)),
      };
    });
  };

  const table: Record<string, Op> = {
    getSelfUserInfo: (c) => {
      const u = accounts.getRecord(c.userID);
      if (!u) throw notFound('user');
      return userInfoWire(u);
    },

    // Unknown or deleted users are left out without an error, so the answer may be shorter than
    // the list asked for and cannot be matched to it by position.
    getUsersInfo: (_c, args) => {
      const a = parse(z.object({ userIDList: z.array(z.string()).max(1000) }), args);
      return accounts
        .getRecords(a.userIDList)
        .filter((u) => u.accountState !== 1)
        .map(publicUserWire);
    },

    sendMessage: (c, args) => {
      const a = parse(
        z.object({ message: msgMap, userID: z.string().max(200), groupID: z.string().max(200) }),
        args,
      );
      // Empty strings stand for no target. If both are given, the group is used and `userID` is
      // ignored.
      if (a.userID === '' && a.groupID === '') throw argsError('userID or groupID is required');
      if (a.groupID !== '') return sendGroup(c, a.message, a.groupID);
      // `sendSingle` does not check the recipient itself, so an unknown one has to be refused
      // here, before a chat row is made for them.
      if (!accounts.getRecord(a.userID)) throw notFound(`user ${a.userID}`);
      return sendSingle(c, a.message, a.userID);
    },

    insertSingleMessageToLocalStorage: (c, args) => {
      const a = parse(z.object({ message: msgMap, receiverID: id, senderID: id }), args);
      // The caller must be one of the two, but either may be named as the sender. That reaches
      // nobody else: the row is visible to the caller only and just their own conversation change
      // is told.
      if (a.receiverID !== c.userID && a.senderID !== c.userID)
        throw new ImError(ImCode.noPermission, 'not a party of this chat');
      const peer = a.receiverID === c.userID ? a.senderID : a.receiverID;
      const sender = accounts.getRecord(a.senderID);
      if (!sender || !accounts.getRecord(peer)) throw notFound('user');
      const conversationID = singleConversationID(c.userID, peer);
      // A repeated ID is an error here, even for the same message, whereas `sendMessage` answers a
      // repeat with the stored one.
      if (store.findByClientID(conversationID, a.message.clientMsgID as string))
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
      // The number is taken inside the transaction, so a failed insert does not leave the counter
      // moved on.
      store.db.transaction(() => {
        row.seq = store.nextSeq(conversationID);
        store.ensureConversation(c.userID, conversationID, SINGLE, peer, '', now);
        store.insertMessage(row);
      })();
      convChanged(c.userID, conversationID, was);
      return store.render(row);
    },

    insertGroupMessageToLocalStorage: (c, args) => {
      const a = parse(z.object({ message: msgMap, groupID: id, senderID: id }), args);
      const conversationID = groupConversationID(a.groupID);
      // Kept by members and by former members in the chat they still have (tips after a refused send).
      const conv =
        store.conversation(c.userID, conversationID) ??
        (memberGroup(c.userID, conversationID) && convOf(c.userID, conversationID));
      // Empty both for an unknown group and for one the caller never had a chat with, so the two
      // get the same answer.
      if (!conv) throw notFound(`group ${a.groupID}`);
      const sender = accounts.getRecord(a.senderID);
      if (!sender) throw notFound('user');
      if (store.findByClientID(conversationID, a.message.clientMsgID as string))
        throw argsError('clientMsgID already in use');
      // `conv` was read before the insert, so it still shows the earlier state.
      const was = store.isListed(conv);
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

    getAdvancedHistoryMessageList: (c, args) => pageOf(c, args, false),
    getAdvancedHistoryMessageListReverse: (c, args) => pageOf(c, args, true),

    searchLocalMessages: (c, args) => {
      const a = parse(
        z.object({
          filter: z.object({
            conversationID: z.string().optional(),
            keywordList: z.array(z.string().max(200)).max(20).default([]),
            keywordListMatchType: z.int().default(0),
            senderUserIDList: z.array(z.string()).max(100).default([]),
            messageTypeList: z.array(z.int()).max(50).default([]),
            searchTimePosition: z.int().min(0).default(0),
            searchTimePeriod: z.int().min(0).default(0),
            pageIndex: z.int().min(0).default(1),
            count: z.int().min(1).max(1000).default(20),
          }),
        }),
        args,
      );
      const f = a.filter;
      // A chat named in the filter must be open to the caller; without one, or with an empty ID,
      // the search covers all their chats.
      if (f.conversationID) convOf(c.userID, f.conversationID);
      // The request counts in seconds and the store in milliseconds. Position 1000 with period 600
      // gives `to` 1,000,000 and `from` 400,000. A period without a position has no end to count
      // back from and is ignored.
      const to = f.searchTimePosition > 0 ? f.searchTimePosition * 1000 : 0;
      const from = to > 0 && f.searchTimePeriod > 0 ? to - f.searchTimePeriod * 1000 : 0;
      const hits = store.search(c.userID, {
        conversationID: f.conversationID ?? null,
        keywords: f.keywordList.filter((k) => k !== ''),
        matchAll: f.keywordListMatchType === 1,
        senders: f.senderUserIDList,
        types: f.messageTypeList,
        from,
        to,
      });
      // Page 0 and page 1 are both the first. Page 2 with a count of 20 takes hits 20 to 39, and a
      // page past the end is empty, while `totalCount` still gives all hits.
      const page = Math.max(1, f.pageIndex);
      const slice = hits.slice((page - 1) * f.count, page * f.count);
      return { totalCount: hits.length, searchResultItems: itemsOf(c, slice) };
    },

    findMessageList: (c, args) => {
      const a = parse(
        z.object({
          searchParams: z
            .array(z.object({ conversationID: id, clientMsgIDList: z.array(z.string()).max(1000) }))
            .max(100),
        }),
        args,
      );
      const rows: MsgRow[] = [];
      for (const q of a.searchParams) {
        // One chat the caller may not see fails the whole request, while a message that is not
        // found is just skipped, so `totalCount` may be lower than the number of IDs asked for.
        convOf(c.userID, q.conversationID);
        for (const cid of q.clientMsgIDList) {
          const r = store.findVisible(c.userID, q.conversationID, cid);
          if (r) rows.push(r);
        }
      }
      return { totalCount: rows.length, findResultItems: itemsOf(c, rows) };
    },

    getMessageDates: (c, args) => {
      const a = parse(
        z.object({
          conversationID: id,
          startTime: z.int().min(0),
          endTime: z.int().min(0),
          tzOffsetMinutes: z.int().min(-1440).max(1440).default(0),
        }),
        args,
      );
      convOf(c.userID, a.conversationID);
      const seen = new Set<string>();
      const dates: Wire[] = [];
      // An `endTime` of 0 means no end.
      for (const r of store.inRange(
        c.userID,
        a.conversationID,
        a.startTime,
        a.endTime || Number.MAX_SAFE_INTEGER,
      )) {
        // The offset is subtracted, as with JavaScript's `getTimezoneOffset`: places east of UTC
        // have negative values. With -480, a message sent at 20:00 UTC moves on eight hours to
        // 04:00 and counts for the next day. The ISO text is in UTC, so the server's own time zone
        // plays no part.
        const d = new Date(r.send_time - a.tzOffsetMinutes * 60_000).toISOString().slice(0, 10);
        // The first row met for a day stands for it, so the message to jump to depends on the
        // order in which the store returns the rows.
        if (seen.has(d)) continue;
        seen.add(d);
        dates.push({ date: d, clientMsgID: r.client_msg_id, sendTime: r.send_time });
      }
      return { dates };
    },

    revokeMessage: (c, args) => {
      const a = parse(msgArgs, args);
      convOf(c.userID, a.conversationID);
      const row = store.findVisible(c.userID, a.conversationID, a.clientMsgID);
      if (!row) throw notFound(`message ${a.clientMsgID}`);
      // Revoking again succeeds without telling anyone, so a retry after a lost answer does no
      // harm.
      if (row.content_type === REVOKED) return null;
      // In a group the owner may take back anyone's message, an admin an ordinary member's.
      let role = 0;
      // A copy that only one user sees has no group rights to weigh, so it falls to the sender
      // test below, as in a single chat.
      if (row.session_type !== SINGLE && !row.visible_to) {
        const me = groups.member(row.group_id, c.userID);
        const g = groups.group(row.group_id);
        if (!me || !g || g.status === GROUP_DISMISSED)
          throw new ImError(ImCode.notInGroup, 'not in the group');
        role = me.role_level;
        // A sender who has left counts as 0, so an admin may still take back their message.
        // Between two admins it is refused, while the owner may revoke anyone's.
        const theirs = groups.member(row.group_id, row.send_id)?.role_level ?? 0;
        if (row.send_id !== c.userID && !(role === OWNER || (role === ADMIN && theirs < ADMIN)))
          throw noPermission('only the sender or a manager may revoke this message');
      } else if (row.send_id !== c.userID)
        throw new ImError(ImCode.noPermission, 'only the sender may revoke a sent message');
      // A failed copy was never delivered, so even its sender cannot revoke it.
      if (row.status !== 2)
        throw new ImError(ImCode.noPermission, 'only the sender may revoke a sent message');
      const revoker = accounts.getRecord(c.userID);
      const source = accounts.getRecord(row.send_id);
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
      // Read for everyone before the row changes, since the new type may alter whether the chat is
      // listed.
      const was = new Map(people.map((u) => [u, listedNow(u, a.conversationID)]));
      const old = JSON.parse(row.body) as Wire;
      // The details of the revocation go in as a JSON string inside the body, itself stored as
      // JSON, so readers have to parse twice.
      const body: Wire = { ...old, notificationElem: { detail: JSON.stringify(info), defaultTips: '' } };
      // The content is set to null, so nothing of it stays in the stored body. A new kind of
      // content element has to be added here, or its text would outlive the revocation.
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
      // Setting the search text also fires the trigger that takes the old words out of the search
      // index.
      store.updateMessage(a.conversationID, row.seq, {
        content_type: REVOKED,
        body: JSON.stringify(body),
        search_text: '',
      });
      // `row` still holds the old content, so the notice is rendered from a copy with the new type
      // and body; rendering `row` itself would send the revoked text again.
      const notice = store.render({ ...row, content_type: REVOKED, body: JSON.stringify(body) });
      for (const u of people) {
        hub.push(u, 'revoke', { revoked: info, message: notice }, u === c.userID ? c.instanceID : '');
        convChanged(u, a.conversationID, was.get(u) ?? false);
      }
      return null;
    },

    deleteMessageFromLocalStorage: (c, args) => {
      const a = parse(msgArgs, args);
      convOf(c.userID, a.conversationID);
      const row = store.findVisible(c.userID, a.conversationID, a.clientMsgID);
      if (!row) throw notFound(`message ${a.clientMsgID}`);
      removeForOwner(c, a.conversationID, row);
      return null;
    },

    deleteMessageFromLocalAndSvr: (c, args) => {
      const a = parse(msgArgs, args);
      convOf(c.userID, a.conversationID);
      const row = store.findVisible(c.userID, a.conversationID, a.clientMsgID);
      if (!row) throw notFound(`message ${a.clientMsgID}`);
      // Only one's own message is taken back from everyone; another's leaves only one's own copy.
      if (row.send_id !== c.userID || row.visible_to) {
        removeForOwner(c, a.conversationID, row);
        return null;
      }
      const people = participants(row);
      const was = new Map(people.map((u) => [u, listedNow(u, a.conversationID)]));
      // Only a flag is set: the row stays, and so do its sequence number and its client ID.
      store.updateMessage(a.conversationID, row.seq, { deleted: 1 });
      for (const u of people) {
        // `row` was read before the update, so the event can still say which message went.
        hub.push(u, 'msgDeleted', { message: store.render(row) }, u === c.userID ? c.instanceID : '');
        convChanged(u, a.conversationID, was.get(u) ?? false);
      }
      return null;
    },

    deleteAllMsgFromLocalAndSvr: (c) => {
      // Hiding is off, so the chats themselves stay, with their pins and drafts.
      for (const row of store.conversations(c.userID, true)) clearConv(c, row.conversation_id, false);
      return null;
    },

    getConversationListSplit: (c, args) => {
      const a = parse(z.object({ offset: z.int().min(0), count: z.int().min(1).max(10000) }), args);
      // The order depends on each chat's latest message, so all chats are read and sorted for
      // every page. A change between two requests can move a chat across the page border.
      const infos = store.conversations(c.userID).map((r) => store.conversationInfo(r));
      // The later of the last message and the draft: with a message at 300 and a draft at 500 the
      // chat ranks by 500, above an unpinned one at 400 and below all pinned ones. Without a draft
      // its time is 0 and has no effect.
      const key = (w: Wire) => Math.max(w.latestMsgSendTime as number, w.draftTextTime as number);
      infos.sort((x, y) => Number(y.isPinned) - Number(x.isPinned) || key(y) - key(x));
      return infos.slice(a.offset, a.offset + a.count);
    },

    getOneConversation: (c, args) => {
      const a = parse(z.object({ sourceID: id, sessionType: z.int() }), args);
      // Any type other than SINGLE is treated as a group chat.
      if (a.sessionType !== SINGLE) {
        const cid = groupConversationID(a.sourceID);
        const row = store.conversation(c.userID, cid);
        // An existing row is answered before membership is asked, so a former member can still
        // open their chat.
        if (row) return store.conversationInfo(row);
        if (!memberGroup(c.userID, cid)) throw notFound(`group ${a.sourceID}`);
        return store.conversationInfo(convOf(c.userID, cid));
      }
      const peer = accounts.getRecord(a.sourceID);
      // A deleted account is refused even if the caller already has a chat with it.
      if (!peer || peer.accountState === 1) throw notFound(`user ${a.sourceID}`);
      const conversationID = singleConversationID(c.userID, a.sourceID);
      const row =
        store.conversation(c.userID, conversationID) ??
        store.ensureConversation(c.userID, conversationID, SINGLE, a.sourceID, '');
      return store.conversationInfo(row);
    },

    setConversation: (c, args) => {
      const a = parse(
        z.object({
          conversationID: id,
          req: z.object({
            recvMsgOpt: z.int().min(0).max(2).optional(),
            isPinned: z.boolean().optional(),
            groupAtType: z.int().min(0).optional(),
            ex: z.string().max(10000).optional(),
            isPrivateChat: z.boolean().optional(),
          }),
        }),
        args,
      );
      const row = convOf(c.userID, a.conversationID);
      const was = store.isListed(row);
      // Only the fields that were sent go into the patch, so that leaving one out keeps its value,
      // while `false`, 0 or an empty string are stored as given.
      const patch: Partial<ConvRow> = {};
      if (a.req.recvMsgOpt !== undefined) patch.recv_msg_opt = a.req.recvMsgOpt;
      if (a.req.isPinned !== undefined) patch.is_pinned = a.req.isPinned ? 1 : 0;
      if (a.req.groupAtType !== undefined) patch.group_at_type = a.req.groupAtType;
      if (a.req.ex !== undefined) patch.ex = a.req.ex;
      if (a.req.isPrivateChat !== undefined) patch.is_private_chat = a.req.isPrivateChat ? 1 : 0;
      store.updateConversation(c.userID, a.conversationID, patch);
      convChanged(c.userID, a.conversationID, was);
      return null;
    },

    setConversationDraft: (c, args) => {
      const a = parse(z.object({ conversationID: id, draftText: z.string().max(100_000) }), args);
      const row = convOf(c.userID, a.conversationID);
      const was = store.isListed(row);
      // An empty draft clears the time too; otherwise the chat would keep its place in the list by
      // a draft that is gone.
      store.updateConversation(c.userID, a.conversationID, {
        draft_text: a.draftText,
        draft_text_time: a.draftText === '' ? 0 : Date.now(),
      });
      convChanged(c.userID, a.conversationID, was);
      return null;
    },

    markConversationMessageAsRead: (c, args) => {
      const a = parse(convArgs, args);
      const row = convOf(c.userID, a.conversationID);
      // The unread rows must be collected before `read_seq` moves, since both the read marks and
      // the receipt are made from this list.
      const unread = store.unreadRows(c.userID, row);
      // Nothing to read is an error with a code of its own, and neither the row nor the peer is
      // touched.
      if (unread.length === 0) throw new ImError(ImCode.unreadZero, 'unread count is already zero');
      const was = store.isListed(row);
      const readTime = Date.now();
      store.db.transaction(() => {
        store.updateConversation(c.userID, a.conversationID, { read_seq: store.maxSeq(a.conversationID) });
        // A group message is read by each member on their own; only a single chat marks the message itself.
        if (row.conversation_type === SINGLE)
          store.markRead(
            a.conversationID,
            unread.map((r) => r.seq),
            readTime,
          );
      })();
      convChanged(c.userID, a.conversationID, was);
      // A receipt goes to the other person of a single chat only; group members and oneself get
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
        // The peer's chat row is not changed here, so its current state serves as the earlier one.
        convChanged(row.user_id, a.conversationID, listedNow(row.user_id, a.conversationID));
      }
      return null;
    },

    // The count is answered as a string, not as a number.
    getTotalUnreadMsgCount: (c) => String(store.totalUnread(c.userID)),

    clearConversationAndDeleteAllMsg: (c, args) => clearConv(c, parse(convArgs, args).conversationID, false),
    deleteConversationAndDeleteAllMsg: (c, args) => clearConv(c, parse(convArgs, args).conversationID, true),

    changeInputStates: (c, args) => {
      const a = parse(z.object({ conversationID: id, focus: z.boolean() }), args);
      const row = convOf(c.userID, a.conversationID);
      // Sent to online sessions only and never logged, so a peer who is offline does not see it
      // later. Losing focus sends an empty platform list.
      if (row.conversation_type === SINGLE && row.user_id !== c.userID)
        hub.pushPassing(row.user_id, 'typing', {
          userID: c.userID,
          conversationID: a.conversationID,
          platformIDs: a.focus ? [c.platformID] : [],
        });
      return null;
    },
  };
  // A name that appears twice is taken from the later table, so a friend or group operation would
  // replace one above without an error.
  return { ...table, ...createFriendOps(p, kit), ...createGroupOps(p, kit) };
}
