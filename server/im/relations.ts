// Who may reach whom. Friendship is held per owner (A's list holds B), so a one-sided
// removal is visible: every send check and the friend features ask this module.
import type { Db } from '../db/index.js';
import type { ImAccounts } from './accounts.js';
import { ImCode, ImError, notFound } from './errors.js';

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

  isBlocking(ownerID: string, otherID: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM im_blacks WHERE owner_user_id = ? AND block_user_id = ?')
      .get(ownerID, otherID);
  }

  /** Both lists hold the other. */
  makeFriends(a: string, b: string, now = Date.now()): void {
    const add = this.db.prepare(
      'INSERT OR IGNORE INTO im_friends (owner_user_id, friend_user_id, create_time, operator_user_id) VALUES (?, ?, ?, ?)',
    );
    this.db.transaction(() => {
      add.run(a, b, now, a);
      add.run(b, a, now, a);
    })();
  }

  /** Takes `friendID` off `ownerID`'s list only; the other side keeps theirs. */
  removeFriend(ownerID: string, friendID: string): void {
    this.db
      .prepare('DELETE FROM im_friends WHERE owner_user_id = ? AND friend_user_id = ?')
      .run(ownerID, friendID);
  }

  block(ownerID: string, otherID: string, now = Date.now()): void {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO im_blacks (owner_user_id, block_user_id, create_time, operator_user_id) VALUES (?, ?, ?, ?)',
      )
      .run(ownerID, otherID, now, ownerID);
  }

  unblock(ownerID: string, otherID: string): void {
    this.db
      .prepare('DELETE FROM im_blacks WHERE owner_user_id = ? AND block_user_id = ?')
      .run(ownerID, otherID);
  }

  /** Throws the error a single-chat send from `senderID` to `recvID` must fail with, if any. */
  checkSingleSend(senderID: string, recvID: string): void {
    const sender = this.accounts.getRecord(senderID);
    if (!sender) throw notFound('sender');
    if (sender.realNameRequired)
      throw new ImError(ImCode.realNameRequired, 'real-name verification required');
    if (senderID === recvID) return;
    const recv = this.accounts.getRecord(recvID);
    if (!recv || recv.accountState === 1) throw notFound(`user ${recvID}`);
    if (recv.accountState === 2) throw new ImError(ImCode.peerAbnormal, 'the peer account is abnormal');
    if (this.isBlocking(recvID, senderID)) throw new ImError(ImCode.blockedByPeer, 'blocked by the peer');
    if (this.hasFriend(recvID, senderID)) return;
    if (this.hasFriend(senderID, recvID)) throw new ImError(ImCode.deletedByPeer, 'deleted by the peer');
    throw new ImError(ImCode.notPeersFriend, 'not the peer’s friend');
  }
}
