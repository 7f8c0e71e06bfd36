// Who may reach whom. Friendship is held per owner (A's list holds B), so a one-sided
// removal is visible: every send check and the friend features ask this module.
import type { Db } from '../db/index.js';
import type { ImAccounts, ImUserRecord } from './accounts.js';
import { ImCode, ImError, notFound } from './errors.js';

type Wire = Record<string, unknown>;

/**
 * One direction of a friendship: a mutual one is two rows with owner and friend swapped, each with
 * its own remark, pin and `ex`.
 */
export interface FriendRow {
  owner_user_id: string;
  friend_user_id: string;
  remark: string;
  add_source: number;
  operator_user_id: string;
  ex: string;
  create_time: number;
  is_pinned: number;
}

/**
 * One application per ordered pair: A asking B and B asking A are separate rows, while asking
 * again in the same direction reuses the row.
 */
export interface FriendRequestRow {
  from_user_id: string;
  to_user_id: string;
  req_msg: string;
  handle_result: number;
  handler_user_id: string;
  handle_msg: string;
  handle_time: number;
  ex: string;
  create_time: number;
}

export interface BlackRow {
  owner_user_id: string;
  block_user_id: string;
  add_source: number;
  operator_user_id: string;
  ex: string;
  create_time: number;
}

/**
 * Values of `handle_result`. `putRequest` writes the pending 0 as a literal in its SQL, so
 * changing this constant alone would leave the two disagreeing.
 */
export const PENDING = 0;
export const ACCEPTED = 1;
export const REFUSED = -1;

export class Relations {
  constructor(
    private readonly db: Db,
    private readonly accounts: ImAccounts,
  ) {}

  /** Holds `friendID` in `ownerID`'s friend list. */
  hasFriend(ownerID: string, friendID: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM im_friends WHERE owner_user_id = ? AND friend_user_id = ?')
      .get(ownerID, friendID);
  }

  /**
   * Reads one direction only: true when `ownerID` blocks `otherID`, whatever the other side has
   * done.
   */
  isBlocking(ownerID: string, otherID: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM im_blacks WHERE owner_user_id = ? AND block_user_id = ?')
      .get(ownerID, otherID);
  }

  /** The users `ownerID`'s friend list holds, oldest friendship first. */
  friendIDs(ownerID: string): string[] {
    return this.friendRows(ownerID).map((r) => r.friend_user_id);
  }

  friendRows(ownerID: string): FriendRow[] {
    // The friend ID breaks ties between equal times, so the order stays the same from one read to
    // the next.
    return this.db
      .prepare('SELECT * FROM im_friends WHERE owner_user_id = ? ORDER BY create_time, friend_user_id')
      .all(ownerID) as FriendRow[];
  }

  friendRow(ownerID: string, friendID: string): FriendRow | null {
    return (
      (this.db
        .prepare('SELECT * FROM im_friends WHERE owner_user_id = ? AND friend_user_id = ?')
        .get(ownerID, friendID) as FriendRow | undefined) ?? null
    );
  }

  /** The owners whose friend list holds `userID`. */
  holdersOf(userID: string): string[] {
    return (
      this.db.prepare('SELECT owner_user_id FROM im_friends WHERE friend_user_id = ?').all(userID) as {
        owner_user_id: string;
      }[]
    ).map((r) => r.owner_user_id);
  }

  /** Both lists hold the other; a list that already holds the other keeps its remark. */
  makeFriends(a: string, b: string, now = Date.now(), operatorID = a, addSource = 0): void {
    // `OR IGNORE` leaves an existing row wholly as it was, creation time and operator included. If
    // A removed B but B still holds A, only A's row is added and B's keeps its old date.
    const add = this.db.prepare(
      'INSERT OR IGNORE INTO im_friends (owner_user_id, friend_user_id, create_time, operator_user_id, add_source) VALUES (?, ?, ?, ?, ?)',
    );
    // Both inserts commit together or not at all, so a failure cannot leave a friendship that
    // looks like a one-sided removal.
    this.db.transaction(() => {
      add.run(a, b, now, operatorID, addSource);
      add.run(b, a, now, operatorID, addSource);
    })();
  }

  updateFriend(
    ownerID: string,
    friendID: string,
    patch: { remark?: string; isPinned?: boolean; ex?: string },
  ): void {
    // An undefined field is left alone, while an empty string is written and so clears the column.
    // The column names placed in the SQL come only from these three literals; values are bound.
    // For `{ remark: 'x', isPinned: true }` the clause is `remark = ?, is_pinned = ?`, run with
    // 'x', 1, owner, friend.
    const cols: [string, unknown][] = [];
    if (patch.remark !== undefined) cols.push(['remark', patch.remark]);
    if (patch.isPinned !== undefined) cols.push(['is_pinned', patch.isPinned ? 1 : 0]);
    if (patch.ex !== undefined) cols.push(['ex', patch.ex]);
    // With no columns the statement would read `SET  WHERE`, which is a syntax error, so an empty
    // patch ends here.
    if (cols.length === 0) return;
    this.db
      .prepare(
        `UPDATE im_friends SET ${cols.map(([c]) => `${c} = ?`).join(', ')} WHERE owner_user_id = ? AND friend_user_id = ?`,
      )
      .run(...cols.map(([, v]) => v), ownerID, friendID);
  }

  /** A friend as the core reports it: the friend record with the friend's public profile. */
  friendWire(r: FriendRow): Wire {
    // The profile is read at call time, so a changed nickname shows at once; without an account
    // record the profile fields fall back to empty strings and 0. The owner's own `ex` wins, and
    // the friend's profile `ex` fills in only when that is empty.
    const u = this.accounts.getRecord(r.friend_user_id);
    return {
      ownerUserID: r.owner_user_id,
      userID: r.friend_user_id,
      friendUserID: r.friend_user_id,
      remark: r.remark,
      createTime: r.create_time,
      addSource: r.add_source,
      operatorUserID: r.operator_user_id,
      nickname: u?.nickname ?? '',
      faceURL: u?.faceURL ?? '',
      ex: r.ex || (u?.ex ?? ''),
      account: u?.account ?? '',
      appManagerLevel: u?.appManagerLevel ?? 0,
      isPinned: r.is_pinned === 1,
    };
  }

  // ---- friend applications ----

  request(fromID: string, toID: string): FriendRequestRow | null {
    return (
      (this.db
        .prepare('SELECT * FROM im_friend_requests WHERE from_user_id = ? AND to_user_id = ?')
        .get(fromID, toID) as FriendRequestRow | undefined) ?? null
    );
  }

  /** A new application, or the earlier one of the same direction asked again. */
  putRequest(fromID: string, toID: string, reqMsg: string, now = Date.now()): FriendRequestRow {
    // Asking again overwrites the text and time and clears the earlier answer, so a refused
    // application becomes pending again and moves to the top of `requestsOf`. The row's `ex` is
    // not touched.
    this.db
      .prepare(
        `INSERT INTO im_friend_requests (from_user_id, to_user_id, req_msg, create_time) VALUES (?, ?, ?, ?)
         ON CONFLICT (from_user_id, to_user_id) DO UPDATE SET req_msg = excluded.req_msg, create_time = excluded.create_time,
           handle_result = 0, handler_user_id = '', handle_msg = '', handle_time = 0`,
      )
      .run(fromID, toID, reqMsg, now);
    return this.request(fromID, toID)!;
  }

  /**
   * Records the recipient's answer, with `toID` as the handler. It changes no friend list;
   * accepting also takes a call to `makeFriends`. The application must already exist, because an
   * UPDATE creates no row and the `!` on the return is only an assertion to the compiler.
   */
  handleRequest(
    fromID: string,
    toID: string,
    result: number,
    handleMsg: string,
    now = Date.now(),
  ): FriendRequestRow {
    this.db
      .prepare(
        'UPDATE im_friend_requests SET handle_result = ?, handler_user_id = ?, handle_msg = ?, handle_time = ? WHERE from_user_id = ? AND to_user_id = ?',
      )
      .run(result, toID, handleMsg, now, fromID, toID);
    return this.request(fromID, toID)!;
  }

  /** Applications `userID` received (`asRecipient`) or sent, newest first. */
  requestsOf(userID: string, asRecipient: boolean): FriendRequestRow[] {
    // Only the column name varies, and it is one of two literals; the user ID is bound.
    return this.db
      .prepare(
        `SELECT * FROM im_friend_requests WHERE ${asRecipient ? 'to_user_id' : 'from_user_id'} = ? ORDER BY create_time DESC`,
      )
      .all(userID) as FriendRequestRow[];
  }

  requestWire(r: FriendRequestRow): Wire {
    const from = this.accounts.getRecord(r.from_user_id);
    const to = this.accounts.getRecord(r.to_user_id);
    return {
      fromUserID: r.from_user_id,
      fromNickname: from?.nickname ?? '',
      fromFaceURL: from?.faceURL ?? '',
      toUserID: r.to_user_id,
      toNickname: to?.nickname ?? '',
      toFaceURL: to?.faceURL ?? '',
      handleResult: r.handle_result,
      reqMsg: r.req_msg,
      createTime: r.create_time,
      handlerUserID: r.handler_user_id,
      handleMsg: r.handle_msg,
      handleTime: r.handle_time,
      ex: r.ex,
    };
  }

  // ---- blacklist ----

  blackRows(ownerID: string): BlackRow[] {
    return this.db
      .prepare('SELECT * FROM im_blacks WHERE owner_user_id = ? ORDER BY create_time, block_user_id')
      .all(ownerID) as BlackRow[];
  }

  blackRow(ownerID: string, otherID: string): BlackRow | null {
    return (
      (this.db
        .prepare('SELECT * FROM im_blacks WHERE owner_user_id = ? AND block_user_id = ?')
        .get(ownerID, otherID) as BlackRow | undefined) ?? null
    );
  }

  blackWire(r: BlackRow): Wire {
    // The blocked user's ID goes out under two keys, `blockUserID` and `userID`. Unlike in
    // `friendWire`, an empty `ex` stays empty and is not filled from the profile.
    const u = this.accounts.getRecord(r.block_user_id);
    return {
      ownerUserID: r.owner_user_id,
      blockUserID: r.block_user_id,
      userID: r.block_user_id,
      nickname: u?.nickname ?? '',
      faceURL: u?.faceURL ?? '',
      gender: 0,
      createTime: r.create_time,
      addSource: r.add_source,
      operatorUserID: r.operator_user_id,
      ex: r.ex,
    };
  }

  /** Takes `friendID` off `ownerID`'s list only; the other side keeps theirs. */
  removeFriend(ownerID: string, friendID: string): void {
    this.db
      .prepare('DELETE FROM im_friends WHERE owner_user_id = ? AND friend_user_id = ?')
      .run(ownerID, friendID);
  }

  /**
   * Blocking someone twice keeps the first row, so a later `ex` or time is ignored. The friend
   * lists stay as they are, so `unblock` brings back whatever friendship was there.
   */
  block(ownerID: string, otherID: string, now = Date.now(), ex = ''): void {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO im_blacks (owner_user_id, block_user_id, create_time, operator_user_id, ex) VALUES (?, ?, ?, ?, ?)',
      )
      .run(ownerID, otherID, now, ownerID, ex);
  }

  unblock(ownerID: string, otherID: string): void {
    this.db
      .prepare('DELETE FROM im_blacks WHERE owner_user_id = ? AND block_user_id = ?')
      .run(ownerID, otherID);
  }

  /** Throws the error a single-chat send from `sender` to `recv` must fail with, if any. */
  checkSingleSend(sender: ImUserRecord, recv: ImUserRecord): void {
    const [senderID, recvID] = [sender.userID, recv.userID];
    // Comes before the self-send exit, so an unverified sender is refused even when writing to
    // themselves.
    if (sender.realNameRequired)
      throw new ImError(ImCode.realNameRequired, 'real-name verification required');
    // Users need not be in their own friend list; without this exit a note to oneself would fail
    // below as sent to a non-friend.
    if (senderID === recvID) return;
    // An account in state 1 is reported as not found, the same as if it did not exist, and before
    // any block or friendship is looked at.
    if (recv.accountState === 1) throw notFound(`user ${recvID}`);
    if (recv.accountState === 2) throw new ImError(ImCode.peerAbnormal, 'the peer account is abnormal');
    // Must precede the friendship test: `block` leaves the friend row in place, so a blocked
    // friend would otherwise pass.
    if (this.isBlocking(recvID, senderID)) throw new ImError(ImCode.blockedByPeer, 'blocked by the peer');
    // The recipient's list alone decides. If B removed A while A still holds B, A's send fails
    // here and gets `deletedByPeer` below, yet B can still write to A.
    if (this.hasFriend(recvID, senderID)) return;
    // The sender's own list only picks the error: still holding the recipient means the friendship
    // was ended from the other side, otherwise there is none to speak of.
    if (this.hasFriend(senderID, recvID)) throw new ImError(ImCode.deletedByPeer, 'deleted by the peer');
    throw new ImError(ImCode.notPeersFriend, 'not the peer’s friend');
  }
}
