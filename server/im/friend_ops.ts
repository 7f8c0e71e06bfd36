// Friends, friend applications and the blacklist. Friendship is held per owner: accepting an
// application puts each user in the other's list; deleting takes the other out of one's own only.
import { z } from 'zod';
import type { ImUserRecord } from './accounts.js';
import { argsError, ImCode, ImError, noPermission, notFound } from './errors.js';
import { id, idList, type ImParts, type Kit, type Op, parse } from './op_kit.js';
import { ACCEPTED, type FriendRequestRow, PENDING, REFUSED } from './relations.js';
import { SINGLE, singleConversationID, type Wire } from './store.js';

/**
 * Content type of the tip message that friendAddedTip writes into the chat of the two.
 */
const FRIEND_ADDED = 1201;
const F = 'friendListener';

/**
 * Shared by accepting and refusing. Here toUserID names the applicant who is being answered, not
 * the caller.
 */
const handleArgs = z.object({ toUserID: id, handleMsg: z.string().max(1000).default('') });

/**
 * Builds the friend operations, keyed by name. Each takes the caller and raw arguments, parses
 * them, makes its checks, writes through relations and only then tells sessions. Checks stand
 * before the first write, so a refused call leaves nothing half done; keep that order when adding
 * one. The acting user is c.userID, never an ID from the arguments.
 */
export function createFriendOps(p: ImParts, kit: Kit): Record<string, Op> {
  const { accounts, store, relations } = p;
  const { tell } = kit;

  // An account in state 1 fails with the same error as a missing one, so the caller cannot tell
  // them apart.
  const liveUser = (userID: string): ImUserRecord => {
    const u = accounts.getRecord(userID);
    if (!u || u.accountState === 1) throw notFound(`user ${userID}`);
    return u;
  };

  // Lists the owner's own entries. With filterBlack, those the owner blocks drop out; being
  // blocked by a friend changes nothing here.
  const friendsOf = (owner: string, filterBlack: boolean): Wire[] =>
    relations
      .friendRows(owner)
      .filter((r) => !filterBlack || !relations.isBlocking(owner, r.friend_user_id))
      .map((r) => relations.friendWire(r));

  /** Takes a pending application to the caller, or fails. */
  const pendingTo = (me: string, applicant: string): FriendRequestRow => {
    // The applicant comes first, the recipient second. Swapped, this would find the caller's own
    // application to the other user.
    const r = relations.request(applicant, me);
    if (!r) throw notFound(`friend application from ${applicant}`);
    // An answer is final: a second accept or refusal fails here, before anything is written or
    // told.
    if (r.handle_result !== PENDING)
      throw new ImError(ImCode.requestHandled, 'the friend application was already handled');
    return r;
  };

  // Sends both sides the same wire form, built from the row as passed, so callers must hand in the
  // row as it stands after their change.
  const tellBoth = (r: FriendRequestRow, type: string) => {
    const w = relations.requestWire(r);
    tell(r.from_user_id, F, type, w);
    if (r.to_user_id !== r.from_user_id) tell(r.to_user_id, F, type, w);
  };

  /** The "now friends" tip in the chat of the two, from the one who accepted. */
  const friendAddedTip = (acceptor: string, applicant: string) => {
    // The message is sent by the acceptor, while fromToUserID keeps the direction of the
    // application, from applicant to acceptor.
    const cid = singleConversationID(acceptor, applicant);
    const now = Date.now();
    const row = kit.systemMessage(
      {
        conversation_id: cid,
        session_type: SINGLE,
        send_id: acceptor,
        recv_id: applicant,
        group_id: '',
        content_type: FRIEND_ADDED,
      },
      { fromToUserID: { fromUserID: applicant, toUserID: acceptor } },
    );
    // Each side's conversation needs the other as its peer: if ann accepts bob, ann's gets bob and
    // bob's gets ann.
    kit.deliver(row, [acceptor, applicant], (u) =>
      store.ensureConversation(u, cid, SINGLE, u === acceptor ? applicant : acceptor, '', now),
    );
  };

  return {
    getFriendList: (c, args) => {
      const a = parse(z.object({ filterBlack: z.boolean().default(false) }), args);
      return friendsOf(c.userID, a.filterBlack);
    },

    getFriendListPage: (c, args) => {
      const a = parse(
        z.object({
          offset: z.int().min(0),
          count: z.int().min(1).max(10000),
          filterBlack: z.boolean().default(false),
        }),
        args,
      );
      // Filtering comes before paging, so offsets count visible friends only. With five friends,
      // one of them blocked, offset 2 and count 2 give the third and fourth of the remaining four.
      return friendsOf(c.userID, a.filterBlack).slice(a.offset, a.offset + a.count);
    },

    getFriendsInfo: (c, args) => {
      const a = parse(z.object({ userIDList: idList, filterBlack: z.boolean().default(false) }), args);
      const out: Wire[] = [];
      // Repeated IDs are answered once and strangers are skipped, so the answer can be shorter
      // than the request.
      for (const uid of new Set(a.userIDList)) {
        const r = relations.friendRow(c.userID, uid);
        if (!r || (a.filterBlack && relations.isBlocking(c.userID, uid))) continue;
        out.push(relations.friendWire(r));
      }
      return out;
    },

    checkFriend: (c, args) => {
      const a = parse(z.object({ userIDList: idList }), args);
      // The result is 1 only when each has the other, so a one-sided deletion gives 0 to both.
      // Repeated IDs are kept: there is one answer per requested ID, in order.
      return a.userIDList.map((uid) => ({
        userID: uid,
        result: relations.hasFriend(c.userID, uid) && relations.hasFriend(uid, c.userID) ? 1 : 0,
      }));
    },

    addFriend: (c, args) => {
      const a = parse(z.object({ toUserID: id, reqMsg: z.string().max(1000).default('') }), args);
      if (a.toUserID === c.userID) throw new ImError(ImCode.cannotAddSelf, 'cannot add yourself as a friend');
      liveUser(a.toUserID);
      // Only a two-sided friendship stops an application. After one side deleted the other, either
      // may apply again.
      if (relations.hasFriend(c.userID, a.toUserID) && relations.hasFriend(a.toUserID, c.userID))
        throw new ImError(ImCode.alreadyFriends, 'RelationshipAlreadyError: already friends');
      // It is the peer's blacklist that counts, not the caller's.
      if (relations.isBlocking(a.toUserID, c.userID))
        throw new ImError(ImCode.blockedByPeer, 'blocked by the peer');
      tellBoth(relations.putRequest(c.userID, a.toUserID, a.reqMsg), 'onFriendApplicationAdded');
      return null;
    },

    acceptFriendApplication: (c, args) => {
      const a = parse(handleArgs, args);
      const me = c.userID;
      const applicant = a.toUserID;
      // Called for its checks alone; the row is not needed here.
      pendingTo(me, applicant);
      // Both directions must be read before makeFriends runs; read later, they could no longer
      // show which entries are new.
      const hadMine = relations.hasFriend(me, applicant);
      const hadTheirs = relations.hasFriend(applicant, me);
      const reverse = relations.request(me, applicant);
      const now = Date.now();
      // The answers and the friendship are stored together or not at all. Sessions are told after
      // the transaction, so a rollback announces nothing.
      const [accepted, reverseAccepted] = store.db.transaction(() => {
        const done = relations.handleRequest(applicant, me, ACCEPTED, a.handleMsg, now);
        // The caller's own pending application the other way is answered by this too.
        const back =
          reverse?.handle_result === PENDING
            ? relations.handleRequest(me, applicant, ACCEPTED, '', now)
            : null;
        relations.makeFriends(applicant, me, now, me);
        return [done, back] as const;
      })();
      tellBoth(accepted, 'onFriendApplicationAccepted');
      if (reverseAccepted) tellBoth(reverseAccepted, 'onFriendApplicationAccepted');
      // Each side hears only of an entry it did not have. If the applicant still listed the
      // caller, only the caller gets onFriendAdded.
      if (!hadTheirs)
        tell(applicant, F, 'onFriendAdded', relations.friendWire(relations.friendRow(applicant, me)!));
      if (!hadMine) tell(me, F, 'onFriendAdded', relations.friendWire(relations.friendRow(me, applicant)!));
      friendAddedTip(me, applicant);
      return null;
    },

    refuseFriendApplication: (c, args) => {
      const a = parse(handleArgs, args);
      pendingTo(c.userID, a.toUserID);
      tellBoth(
        relations.handleRequest(a.toUserID, c.userID, REFUSED, a.handleMsg),
        'onFriendApplicationRejected',
      );
      return null;
    },

    getFriendApplicationListAsRecipient: (c) =>
      relations.requestsOf(c.userID, true).map((r) => relations.requestWire(r)),
    getFriendApplicationListAsApplicant: (c) =>
      relations.requestsOf(c.userID, false).map((r) => relations.requestWire(r)),

    deleteFriend: (c, args) => {
      const a = parse(z.object({ userID: id }), args);
      // Read before the removal, because the callback still has to carry the entry. The other
      // user's list is untouched and they are not told.
      const row = relations.friendRow(c.userID, a.userID);
      if (!row) throw notFound(`friend ${a.userID}`);
      relations.removeFriend(c.userID, a.userID);
      tell(c.userID, F, 'onFriendDeleted', relations.friendWire(row));
      return null;
    },

    updateFriends: (c, args) => {
      const a = parse(
        z.object({
          req: z.object({
            ownerUserID: z.string().max(200).optional(),
            friendUserIDs: idList.min(1),
            isPinned: z.boolean().optional(),
            remark: z.string().max(200).optional(),
            ex: z.string().max(10000).optional(),
          }),
        }),
        args,
      );
      const { req } = a;
      // An absent or empty owner means the caller.
      if (req.ownerUserID !== undefined && req.ownerUserID !== '' && req.ownerUserID !== c.userID)
        throw noPermission('only your own friend list can be changed');
      const ids = [...new Set(req.friendUserIDs)];
      // All IDs are checked before the first write, so one stranger in the list leaves every entry
      // as it was.
      for (const uid of ids) if (!relations.hasFriend(c.userID, uid)) throw notFound(`friend ${uid}`);
      store.db.transaction(() => {
        for (const uid of ids)
          relations.updateFriend(c.userID, uid, { remark: req.remark, isPinned: req.isPinned, ex: req.ex });
      })();
      // Rows are read again to carry the new values, and go to the caller only.
      for (const uid of ids)
        tell(c.userID, F, 'onFriendInfoChanged', relations.friendWire(relations.friendRow(c.userID, uid)!));
      return null;
    },

    getBlacklist: (c) => relations.blackRows(c.userID).map((r) => relations.blackWire(r)),

    addBlacklist: (c, args) => {
      const a = parse(z.object({ userID: id, ex: z.string().max(10000).optional() }), args);
      if (a.userID === c.userID) throw argsError('cannot block yourself');
      liveUser(a.userID);
      // Blocking again changes nothing: the new ex is ignored and no callback goes out.
      if (relations.isBlocking(c.userID, a.userID)) return null;
      relations.block(c.userID, a.userID, Date.now(), a.ex ?? '');
      // Only the blocker is told, not the blocked user.
      tell(c.userID, F, 'onBlackAdded', relations.blackWire(relations.blackRow(c.userID, a.userID)!));
      return null;
    },

    removeBlacklist: (c, args) => {
      const a = parse(z.object({ userID: id }), args);
      // Kept from before the removal for the callback below.
      const row = relations.blackRow(c.userID, a.userID);
      if (!row) throw notFound(`blacklist entry ${a.userID}`);
      relations.unblock(c.userID, a.userID);
      tell(c.userID, F, 'onBlackDeleted', relations.blackWire(row));
      return null;
    },
  };
}
