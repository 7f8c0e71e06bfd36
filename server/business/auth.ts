import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import { ApiError } from '../http.js';
import { Err } from './errors.js';
import { randomToken, sha256 } from '../secrets.js';

export const CHAT_TOKEN_TTL_MS = 7 * 24 * 3600 * 1000;

/** "full" opens every endpoint; "remote_pending" only the real-name steps of a held-back remote sign-in. */
export type TokenScope = 'full' | 'remote_pending';

export interface Caller {
  userID: string;
  platformID: number;
  scope: TokenScope;
}


/**
 * A fresh chat token. A full token replaces the earlier full tokens of the same user and
 * platform, so a second sign-in on one platform ends the first. Only the hash is stored.
 */
export function issueChatToken(db: Db, userID: string, platformID: number, scope: TokenScope = 'full', now = Date.now()): string {
  const token = randomToken();
  db.transaction(() => {
    if (scope === 'full') {
      db.prepare('DELETE FROM biz_tokens WHERE user_id = ? AND platform_id = ?').run(userID, platformID);
    }
    db.prepare('INSERT INTO biz_tokens (token_hash, user_id, platform_id, scope, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(token),
      userID,
      platformID,
      scope,
      now + CHAT_TOKEN_TTL_MS,
    );
  })();
  return token;
}

export function revokeChatToken(db: Db, token: string): void {
  db.prepare('DELETE FROM biz_tokens WHERE token_hash = ?').run(sha256(token));
}

/** Every chat token of the account (a password reset). */
export function revokeAllChatTokens(db: Db, userID: string): void {
  db.prepare('DELETE FROM biz_tokens WHERE user_id = ?').run(userID);
}

export function headerText(req: FastifyRequest, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

/** The signed-in caller of a request, from its "token" header; refusals use the token codes. */
export function requireCaller(db: Db, req: FastifyRequest, allowPending = false, now = Date.now()): Caller {
  const token = headerText(req, 'token');
  if (token === '') throw new ApiError(Err.tokenMissing, 'TokenNotExist');
  const row = db.prepare('SELECT user_id, platform_id, scope, expires_at FROM biz_tokens WHERE token_hash = ?').get(sha256(token)) as
    | { user_id: string; platform_id: number; scope: TokenScope; expires_at: number }
    | undefined;
  if (!row) throw new ApiError(Err.tokenInvalid, 'TokenInvalid');
  if (row.expires_at <= now) throw new ApiError(Err.tokenExpired, 'TokenExpired');
  if (row.scope !== 'full' && !allowPending) throw new ApiError(Err.noRight, 'NoPermission', 'sign-in not completed');
  return { userID: row.user_id, platformID: row.platform_id, scope: row.scope };
}

/** The user comes from the token; a body that names another user is refused. */
export function refuseOtherUser(caller: Caller, bodyUserID: string | null | undefined): void {
  if (bodyUserID && bodyUserID !== caller.userID) throw new ApiError(Err.noRight, 'NoPermission', 'userID is not the signed-in user');
}

const SCRYPT_KEYLEN = 32;

function scryptHex(secret: string, salt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, SCRYPT_KEYLEN, { N: 16384, r: 8, p: 1 }, (err, key) => (err ? reject(err) : resolve(key.toString('hex'))));
  });
}

/** Salted slow hash of what the client sends (its password digest, or a youth-mode password). */
export async function hashSecret(secret: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16).toString('hex');
  return { hash: await scryptHex(secret, salt), salt };
}

export async function secretMatches(secret: string, hash: string, salt: string): Promise<boolean> {
  const got = Buffer.from(await scryptHex(secret, salt), 'hex');
  const want = Buffer.from(hash, 'hex');
  return got.length === want.length && timingSafeEqual(got, want);
}
