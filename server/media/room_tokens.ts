// Media-room tokens: {room, identity, exp} signed with HMAC-SHA256. A token lets one identity
// join one room until it expires; the signalling socket checks it on join.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const ROOM_TOKEN_TTL_MS = 10 * 60 * 1000;

export interface RoomGrant {
  room: string;
  identity: string;
  /** Milliseconds since the epoch. */
  exp: number;
}

const b64 = (buf: Buffer) => buf.toString('base64url');

function sign(secret: string, payload: string): string {
  return b64(createHmac('sha256', secret).update(payload).digest());
}

export function issueRoomToken(secret: string, room: string, identity: string, now = Date.now()): string {
  const payload = b64(
    Buffer.from(JSON.stringify({ room, identity, exp: now + ROOM_TOKEN_TTL_MS } satisfies RoomGrant)),
  );
  // The signature covers the encoded payload text, not the JSON, so a check never has to rebuild
  // the same JSON. The base64url alphabet has no dot, which makes the one dot a clear divider.
  return `${payload}.${sign(secret, payload)}`;
}

export type TokenCheck = { ok: true; grant: RoomGrant } | { ok: false; reason: 'invalid' | 'expired' };

export function verifyRoomToken(secret: string, token: unknown, now = Date.now()): TokenCheck {
  if (typeof token !== 'string' || token.length > 2048) return { ok: false, reason: 'invalid' };
  const [payload, mac, extra] = token.split('.');
  // Exactly two non-empty parts pass: "a.b.c" leaves "c" in extra, and even "a.b." leaves an empty
  // string there, which is not undefined.
  if (!payload || !mac || extra !== undefined) return { ok: false, reason: 'invalid' };
  const want = Buffer.from(sign(secret, payload));
  const got = Buffer.from(mac);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first. The
  // payload is decoded only after this match.
  if (want.length !== got.length || !timingSafeEqual(want, got)) return { ok: false, reason: 'invalid' };
  let grant: unknown;
  try {
    grant = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  const g = grant as Partial<RoomGrant>;
  if (typeof g.room !== 'string' || typeof g.identity !== 'string' || typeof g.exp !== 'number')
    return { ok: false, reason: 'invalid' };
  // The expiry moment itself is already too late: issued at 1000, a token has exp 601000, passes
  // at 600999 and is refused at 601000.
  if (g.exp <= now) return { ok: false, reason: 'expired' };
  return { ok: true, grant: { room: g.room, identity: g.identity, exp: g.exp } };
}
