import { type Db, onRollback } from '../db/index.js';
import { randomToken, sha256 } from '../secrets.js';

/**
 * The IM side's accounts, as the business side sees them: it creates the IM user at
 * registration and asks for an IM token at sign-in. The IM side checks that token on
 * every socket.
 */
export interface ImUserProfile {
  userID: string;
  nickname: string;
  faceURL: string;
}

/** Records kept in memory; past this many the keeping starts over. */
const KEPT_RECORDS = 10_000;

export const IM_TOKEN_TTL_MS = 7 * 24 * 3600 * 1000;

/** The IM side's full record of a user, as the core reports it to the app. */
export interface ImUserRecord extends ImUserProfile {
  ex: string;
  createTime: number;
  globalRecvMsgOpt: number;
  appManagerLevel: number;
  account: string;
  /** 0 active, 1 deleted, 2 abnormal. */
  accountState: number;
  realNameRequired: boolean;
}

export type ImProfilePatch = Partial<Omit<ImUserProfile, 'userID'>> & {
  ex?: string;
  account?: string;
  globalRecvMsgOpt?: number;
};

/** Why a token did not check out: "expired" tokens were once valid, "invalid" ones never were (or were replaced). */
export type TokenCheck =
  { ok: true; userID: string; platformID: number } | { ok: false; reason: 'expired' | 'invalid' };

export class ImAccounts {
  private readonly profileListeners = new Set<(userID: string) => void>();
  private readonly revokeListeners = new Set<(userID: string, platformID: number | null) => void>();
  private readonly replaceListeners = new Set<(userID: string, platformID: number) => void>();

  /** Records as last read; every write of a user's row drops theirs. */
  private readonly records = new Map<string, ImUserRecord>();
  /**
   * Users whose row was written in this tick: the write may yet be rolled back with the
   * transaction it is in, so what is read of them is kept only from the next tick on.
   */
  private readonly unsettled = new Set<string>();

  constructor(private readonly db: Db) {
    onRollback(db, () => this.forgetKept());
  }

  /** Drops every kept record: writes were rolled back. */
  forgetKept(): void {
    this.records.clear();
  }

  private written(userID: string): void {
    this.records.delete(userID);
    if (this.unsettled.size === 0) process.nextTick(() => this.unsettled.clear());
    this.unsettled.add(userID);
  }

  /** Told after every profile change, so that signed-in sessions hear of it. */
  onProfileChanged(listener: (userID: string) => void): () => void {
    this.profileListeners.add(listener);
    return () => this.profileListeners.delete(listener);
  }

  /** Told after tokens were revoked (null: every platform), so that their open sockets close. */
  onTokensRevoked(listener: (userID: string, platformID: number | null) => void): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  /** Told after a new token replaced the one of (user, platform): a sign-in elsewhere ends the old one's sockets. */
  onTokenReplaced(listener: (userID: string, platformID: number) => void): () => void {
    this.replaceListeners.add(listener);
    return () => this.replaceListeners.delete(listener);
  }

  /** Profile fields beyond the basic three; the business side keeps them in step. */
  updateProfile(userID: string, patch: ImProfilePatch): void {
    const cols: [string, unknown][] = [];
    if (patch.nickname !== undefined) cols.push(['nickname', patch.nickname]);
    if (patch.faceURL !== undefined) cols.push(['face_url', patch.faceURL]);
    if (patch.ex !== undefined) cols.push(['ex', patch.ex]);
    if (patch.account !== undefined) cols.push(['account', patch.account]);
    if (patch.globalRecvMsgOpt !== undefined) cols.push(['global_recv_msg_opt', patch.globalRecvMsgOpt]);
    if (cols.length === 0) return;
    const changed = this.db
      .prepare(`UPDATE im_users SET ${cols.map(([c]) => `${c} = ?`).join(', ')} WHERE user_id = ?`)
      .run(...cols.map(([, v]) => v), userID).changes;
    this.written(userID);
    if (changed > 0) for (const l of this.profileListeners) l(userID);
  }

  /** Account restrictions that the business side decides (real-name checks, abnormal or deleted accounts). */
  setRestrictions(userID: string, r: { accountState?: number; realNameRequired?: boolean }): void {
    this.written(userID);
    if (r.accountState !== undefined)
      this.db.prepare('UPDATE im_users SET account_state = ? WHERE user_id = ?').run(r.accountState, userID);
    if (r.realNameRequired !== undefined)
      this.db
        .prepare('UPDATE im_users SET realname_required = ? WHERE user_id = ?')
        .run(r.realNameRequired ? 1 : 0, userID);
  }

  getRecord(userID: string): ImUserRecord | null {
    // Read on every message, several times; a copy, so that no caller changes the kept one.
    const kept = this.records.get(userID);
    if (kept) return { ...kept };
    const r = this.db.prepare('SELECT * FROM im_users WHERE user_id = ?').get(userID) as UserRow | undefined;
    if (!r) return null;
    const record = recordOf(r);
    if (!this.unsettled.has(userID)) {
      if (this.records.size >= KEPT_RECORDS) this.records.clear();
      this.records.set(userID, { ...record });
    }
    return record;
  }

  /** Every user not deleted, oldest first. */
  liveUserIDs(): string[] {
    return (
      this.db.prepare('SELECT user_id FROM im_users WHERE account_state <> 1 ORDER BY create_time, user_id').all() as {
        user_id: string;
      }[]
    ).map((r) => r.user_id);
  }

  getRecords(userIDs: string[]): ImUserRecord[] {
    const out: ImUserRecord[] = [];
    for (const id of userIDs) {
      const r = this.getRecord(id);
      if (r) out.push(r);
    }
    return out;
  }

  /** Like `checkToken`, but tells an expired token from one that never was (or no longer is) valid. */
  verifyToken(token: string, now = Date.now()): TokenCheck {
    const r = this.db
      .prepare('SELECT user_id, platform_id, expires_at FROM im_tokens WHERE token_hash = ?')
      .get(sha256(token)) as { user_id: string; platform_id: number; expires_at: number } | undefined;
    if (!r) return { ok: false, reason: 'invalid' };
    if (r.expires_at <= now) return { ok: false, reason: 'expired' };
    return { ok: true, userID: r.user_id, platformID: r.platform_id };
  }

  createUser(p: ImUserProfile): void {
    this.written(p.userID);
    this.db
      .prepare('INSERT INTO im_users (user_id, nickname, face_url, create_time) VALUES (?, ?, ?, ?)')
      .run(p.userID, p.nickname, p.faceURL, Date.now());
  }

  updateUser(userID: string, patch: Partial<Omit<ImUserProfile, 'userID'>>): void {
    this.updateProfile(userID, patch);
  }

  getUser(userID: string): ImUserProfile | null {
    const r = this.db
      .prepare('SELECT user_id, nickname, face_url FROM im_users WHERE user_id = ?')
      .get(userID) as { user_id: string; nickname: string; face_url: string } | undefined;
    return r ? { userID: r.user_id, nickname: r.nickname, faceURL: r.face_url } : null;
  }

  /** A fresh random token for (user, platform); earlier tokens of that pair stop working. */
  issueToken(userID: string, platformID: number, now = Date.now()): string {
    const token = randomToken();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM im_tokens WHERE user_id = ? AND platform_id = ?').run(userID, platformID);
      this.db
        .prepare('INSERT INTO im_tokens (token_hash, user_id, platform_id, expires_at) VALUES (?, ?, ?, ?)')
        .run(sha256(token), userID, platformID, now + IM_TOKEN_TTL_MS);
    })();
    for (const l of this.replaceListeners) l(userID, platformID);
    return token;
  }

  /** The user and platform a live token belongs to, or null. */
  checkToken(token: string, now = Date.now()): { userID: string; platformID: number } | null {
    const r = this.db
      .prepare('SELECT user_id, platform_id, expires_at FROM im_tokens WHERE token_hash = ?')
      .get(sha256(token)) as { user_id: string; platform_id: number; expires_at: number } | undefined;
    if (!r || r.expires_at <= now) return null;
    return { userID: r.user_id, platformID: r.platform_id };
  }

  /** Ends every IM token of the user (a password reset, a deletion) and closes their sockets. */
  revokeTokens(userID: string): void {
    this.db.prepare('DELETE FROM im_tokens WHERE user_id = ?').run(userID);
    for (const l of this.revokeListeners) l(userID, null);
  }

  /** Ends the user's IM token of one platform (a sign-out there) and closes that platform's sockets. */
  revokeToken(userID: string, platformID: number): void {
    this.db.prepare('DELETE FROM im_tokens WHERE user_id = ? AND platform_id = ?').run(userID, platformID);
    for (const l of this.revokeListeners) l(userID, platformID);
  }
}

interface UserRow {
  user_id: string;
  nickname: string;
  face_url: string;
  ex: string;
  create_time: number;
  global_recv_msg_opt: number;
  app_manager_level: number;
  account: string;
  account_state: number;
  realname_required: number;
}

function recordOf(r: UserRow): ImUserRecord {
  return {
    userID: r.user_id,
    nickname: r.nickname,
    faceURL: r.face_url,
    ex: r.ex,
    createTime: r.create_time,
    globalRecvMsgOpt: r.global_recv_msg_opt,
    appManagerLevel: r.app_manager_level,
    account: r.account,
    accountState: r.account_state,
    realNameRequired: r.realname_required === 1,
  };
}
