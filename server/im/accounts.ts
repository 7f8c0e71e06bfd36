import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';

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

export const IM_TOKEN_TTL_MS = 7 * 24 * 3600 * 1000;

export class ImAccounts {
  constructor(private readonly db: Db) {}

  createUser(p: ImUserProfile): void {
    this.db
      .prepare('INSERT INTO im_users (user_id, nickname, face_url, create_time) VALUES (?, ?, ?, ?)')
      .run(p.userID, p.nickname, p.faceURL, Date.now());
  }

  updateUser(userID: string, patch: Partial<Omit<ImUserProfile, 'userID'>>): void {
    if (patch.nickname !== undefined) this.db.prepare('UPDATE im_users SET nickname = ? WHERE user_id = ?').run(patch.nickname, userID);
    if (patch.faceURL !== undefined) this.db.prepare('UPDATE im_users SET face_url = ? WHERE user_id = ?').run(patch.faceURL, userID);
  }

  getUser(userID: string): ImUserProfile | null {
    const r = this.db.prepare('SELECT user_id, nickname, face_url FROM im_users WHERE user_id = ?').get(userID) as
      | { user_id: string; nickname: string; face_url: string }
      | undefined;
    return r ? { userID: r.user_id, nickname: r.nickname, faceURL: r.face_url } : null;
  }

  /** A fresh random token for (user, platform); earlier tokens of that pair stop working. */
  issueToken(userID: string, platformID: number, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM im_tokens WHERE user_id = ? AND platform_id = ?').run(userID, platformID);
      this.db
        .prepare('INSERT INTO im_tokens (token, user_id, platform_id, expires_at) VALUES (?, ?, ?, ?)')
        .run(token, userID, platformID, now + IM_TOKEN_TTL_MS);
    })();
    return token;
  }

  /** The user and platform a live token belongs to, or null. */
  checkToken(token: string, now = Date.now()): { userID: string; platformID: number } | null {
    const r = this.db.prepare('SELECT user_id, platform_id, expires_at FROM im_tokens WHERE token = ?').get(token) as
      | { user_id: string; platform_id: number; expires_at: number }
      | undefined;
    if (!r || r.expires_at <= now) return null;
    return { userID: r.user_id, platformID: r.platform_id };
  }

  revokeTokens(userID: string): void {
    this.db.prepare('DELETE FROM im_tokens WHERE user_id = ?').run(userID);
  }
}
