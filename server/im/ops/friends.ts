// Friends and the blacklist. Friendship is held per owner: deleting takes the other out of one's own list only.
import { argsError, noPermission, notFound } from '../errors.js';
import type { Wire } from '../rows.js';
import { singleConversationID } from '../store.js';
import { friendSchemas as S } from './friends_schema.js';
import { type ImParts, type Kit, type Op, parse } from './kit.js';

export const F = 'friendListener';

export function createFriendOps(p: ImParts, kit: Kit): Record<string, Op> {
  const { store, relations } = p;
  const { tell, liveUser, listedNow, convChanged } = kit;

  // Builds the owner's friend list for both the full and the paged operation. With `filterBlack`
  // set, friends whom the owner blocks are left out; being blocked by a friend has no effect here.
  const friendsOf = (owner: string, filterBlack: boolean): Wire[] =>
    relations
      .friendRows(owner)
      .filter((r) => !filterBlack || !relations.isBlocking(owner, r.friend_user_id))
      .map((r) => relations.friendWire(r));

  return {
    getFriendList: (c, args) => {
      const a = parse(S.getFriendList, args);
      return friendsOf(c.userID, a.filterBlack);
    },

    getFriendListPage: (c, args) => {
      const a = parse(S.getFriendListPage, args);
      // Paging comes after the filter, so offsets count the friends that remain and blocked ones
      // leave no gaps in a page.
      return friendsOf(c.userID, a.filterBlack).slice(a.offset, a.offset + a.count);
    },

    getFriendsInfo: (c, args) => {
      const a = parse(S.getFriendsInfo, args);
      const out: Wire[] = [];
      // Repeated IDs are answered once, and those who are not friends are skipped without an
      // error, so the result can be shorter than the request.
      for (const uid of new Set(a.userIDList)) {
        const r = relations.friendRow(c.userID, uid);
        if (!r || (a.filterBlack && relations.isBlocking(c.userID, uid))) continue;
        out.push(relations.friendWire(r));
      }
      return out;
    },

    checkFriend: (c, args) => {
      const a = parse(S.checkFriend, args);
      // The result is 1 only when each side has the other in their list. After `a` deletes `b`,
      // `b` may still hold `a`, yet both get 0. Repeated IDs are answered each time.
      return a.userIDList.map((uid) => ({
        userID: uid,
        result: relations.hasFriend(c.userID, uid) && relations.hasFriend(uid, c.userID) ? 1 : 0,
      }));
    },

    deleteFriend: (c, args) => {
      const a = parse(S.deleteFriend, args);
      // Read before the removal, because the event sent afterwards still describes the deleted
      // friend.
      const row = relations.friendRow(c.userID, a.userID);
      if (!row) throw notFound(`friend ${a.userID}`);
      relations.removeFriend(c.userID, a.userID);
      tell(c.userID, F, 'onFriendDeleted', relations.friendWire(row));
      return null;
    },

    updateFriends: (c, args) => {
      const a = parse(S.updateFriends, args);
      const { req } = a;
      // An absent or empty owner means the caller.
      if (req.ownerUserID !== undefined && req.ownerUserID !== '' && req.ownerUserID !== c.userID)
        throw noPermission('only your own friend list can be changed');
      const ids = [...new Set(req.friendUserIDs)];
      // Every ID is checked before the first write, so one unknown friend fails the whole call
      // with nothing changed.
      for (const uid of ids) if (!relations.hasFriend(c.userID, uid)) throw notFound(`friend ${uid}`);
      store.db.transaction(() => {
        for (const uid of ids)
          relations.updateFriend(c.userID, uid, { remark: req.remark, isPinned: req.isPinned, ex: req.ex });
      })();
      // Sessions are told after the commit, from rows read again, so the events carry the new
      // values.
      for (const uid of ids) {
        tell(c.userID, F, 'onFriendInfoChanged', relations.friendWire(relations.friendRow(c.userID, uid)!));
        // The chat is listed under the remark, so its row changes with it.
        if (req.remark !== undefined) {
          const conversationID = singleConversationID(c.userID, uid);
          convChanged(c.userID, conversationID, listedNow(c.userID, conversationID));
        }
      }
      return null;
    },

    getBlacklist: (c) => relations.blackRows(c.userID).map((r) => relations.blackWire(r)),

    addBlacklist: (c, args) => {
      const a = parse(S.addBlacklist, args);
      if (a.userID === c.userID) throw argsError('cannot block yourself');
      liveUser(a.userID);
      // Blocking someone twice succeeds quietly: no second event is sent, and a new `ex` is not
      // stored.
      if (relations.isBlocking(c.userID, a.userID)) return null;
      relations.block(c.userID, a.userID, Date.now(), a.ex ?? '');
      tell(c.userID, F, 'onBlackAdded', relations.blackWire(relations.blackRow(c.userID, a.userID)!));
      return null;
    },

    removeBlacklist: (c, args) => {
      const a = parse(S.removeBlacklist, args);
      // Kept for the event, since the entry is gone once `unblock` has run.
      const row = relations.blackRow(c.userID, a.userID);
      if (!row) throw notFound(`blacklist entry ${a.userID}`);
      relations.unblock(c.userID, a.userID);
      tell(c.userID, F, 'onBlackDeleted', relations.blackWire(row));
      return null;
    },
  };
}
