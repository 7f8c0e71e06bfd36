// Signing another device in by QR code. The waiting device holds a short-lived session whose ID
// its code shows; a signed-in phone reports the scan, then confirms or cancels. Only the phone
// that scanned may decide, once, before the session expires; a confirmation signs the waiting
// device in as that phone's user, with tokens issued as a sign-in issues them.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context.js';
import { ApiError, ok, parseBody } from '../http.js';
import { certificate, type Certificate } from './accounts.js';
import { requireCaller } from './auth.js';
import { Err } from './errors.js';
import { userByID } from './users_store.js';

export const QR_LOGIN_TTL_MS = 3 * 60_000;
/** The platform a waiting session signs in, when its creator names none (the desktop client). */
export const QR_LOGIN_DEFAULT_PLATFORM = 3;

/** How long a confirmed session's certificate waits for the waiting device. */
const HAND_OVER_MS = 60_000;

export type QrLoginState = 'waiting' | 'scanned' | 'confirmed' | 'cancelled' | 'expired';

interface SessionRow {
  qrcode_id: string;
  platform_id: number;
  state: 'waiting' | 'scanned' | 'confirmed' | 'cancelled';
  scanned_by: string | null;
  expires_at: number;
}

const body = z.object({ qrcodeID: z.string().min(1).max(128) });

/**
 * Certificates of confirmed sessions until the waiting device takes them. Held in memory only:
 * the tokens are stored nowhere in the clear, and a session not taken before it expires is gone.
 */
type HandOver = Map<string, { cert: Certificate; expiresAt: number }>;
const handOver = new WeakMap<ServiceContext, HandOver>();

function handOverOf(ctx: ServiceContext): HandOver {
  let m = handOver.get(ctx);
  if (!m) {
    m = new Map() as HandOver;
    handOver.set(ctx, m);
  }
  return m;
}

function sessionOf(ctx: ServiceContext, qrcodeID: string): SessionRow | undefined {
  return ctx.db.prepare('SELECT qrcode_id, platform_id, state, scanned_by, expires_at FROM biz_qr_logins WHERE qrcode_id = ?').get(qrcodeID) as
    | SessionRow
    | undefined;
}

/** The session the caller scanned and may still decide on; every other case is refused. */
function decidable(ctx: ServiceContext, qrcodeID: string, userID: string, now: number): SessionRow {
  const s = sessionOf(ctx, qrcodeID);
  if (!s) throw new ApiError(Err.notFound, 'QRCodeNotFound');
  if (s.expires_at <= now) throw new ApiError(Err.notFound, 'QRCodeExpired');
  if (s.scanned_by !== userID) throw new ApiError(Err.noRight, 'NoPermission', 'the QR code was not scanned by this user');
  if (s.state !== 'scanned') throw new ApiError(Err.notFound, 'QRCodeInvalid', `the sign-in is ${s.state}`);
  return s;
}

/** A new waiting session; its ID is what the waiting device's code carries after the prefix. */
export function createQrLoginSession(ctx: ServiceContext, platformID = QR_LOGIN_DEFAULT_PLATFORM, ttlMs = QR_LOGIN_TTL_MS, now = Date.now()): string {
  const qrcodeID = randomBytes(16).toString('hex');
  ctx.db.prepare('DELETE FROM biz_qr_logins WHERE expires_at <= ?').run(now);
  for (const [id, held] of handOverOf(ctx)) if (held.expiresAt <= now) handOverOf(ctx).delete(id);
  ctx.db
    .prepare("INSERT INTO biz_qr_logins (qrcode_id, platform_id, state, created_at, expires_at) VALUES (?, ?, 'waiting', ?, ?)")
    .run(qrcodeID, platformID, now, now + ttlMs);
  return qrcodeID;
}

/** Ends a session's time now (tests of a late decision). */
export function expireQrLoginSession(ctx: ServiceContext, qrcodeID: string, now = Date.now()): void {
  ctx.db.prepare('UPDATE biz_qr_logins SET expires_at = ? WHERE qrcode_id = ?').run(now, qrcodeID);
}

/**
 * What the waiting device sees: the state, who scanned, and once after a confirmation the
 * certificate it signs in with.
 */
export function qrLoginState(ctx: ServiceContext, qrcodeID: string, now = Date.now()): { state: QrLoginState; userID: string | null; certificate: Certificate | null } | null {
  const s = sessionOf(ctx, qrcodeID);
  if (!s) return null;
  const pending = handOverOf(ctx);
  const held = pending.get(qrcodeID);
  pending.delete(qrcodeID);
  const expired = s.state !== 'confirmed' && s.expires_at <= now;
  return {
    state: expired ? 'expired' : s.state,
    userID: s.scanned_by,
    certificate: held && held.expiresAt > now ? held.cert : null,
  };
}

export function registerQrLogin(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('/qrcode/scan', async (req) => {
    const me = requireCaller(db, req).userID;
    const { qrcodeID } = parseBody(body, req.body);
    const now = Date.now();
    const s = sessionOf(ctx, qrcodeID);
    if (!s) throw new ApiError(Err.notFound, 'QRCodeNotFound');
    if (s.expires_at <= now) throw new ApiError(Err.notFound, 'QRCodeExpired');
    // A second scan by the same phone is harmless; another phone cannot take the session over.
    if (s.state === 'scanned' && s.scanned_by === me) return ok(null);
    if (s.state !== 'waiting') throw new ApiError(Err.notFound, 'QRCodeInvalid', `the sign-in is ${s.state}`);
    const taken = db.prepare("UPDATE biz_qr_logins SET state = 'scanned', scanned_by = ? WHERE qrcode_id = ? AND state = 'waiting'").run(me, qrcodeID);
    if (taken.changes !== 1) throw new ApiError(Err.notFound, 'QRCodeInvalid', 'the sign-in was taken');
    return ok(null);
  });

  app.post('/qrcode/confirm', async (req) => {
    const me = requireCaller(db, req).userID;
    const { qrcodeID } = parseBody(body, req.body);
    const now = Date.now();
    const s = decidable(ctx, qrcodeID, me, now);
    const user = userByID(db, me);
    if (!user) throw new ApiError(Err.accountMissing, 'AccountNotFound');
    const done = db.prepare("UPDATE biz_qr_logins SET state = 'confirmed' WHERE qrcode_id = ? AND state = 'scanned'").run(qrcodeID);
    if (done.changes !== 1) throw new ApiError(Err.notFound, 'QRCodeInvalid', 'the sign-in was decided already');
    handOverOf(ctx).set(qrcodeID, { cert: certificate(ctx, user, s.platform_id), expiresAt: now + HAND_OVER_MS });
    return ok(null);
  });

  app.post('/qrcode/cancel', async (req) => {
    const me = requireCaller(db, req).userID;
    const { qrcodeID } = parseBody(body, req.body);
    decidable(ctx, qrcodeID, me, Date.now());
    db.prepare("UPDATE biz_qr_logins SET state = 'cancelled' WHERE qrcode_id = ? AND state = 'scanned'").run(qrcodeID);
    return ok(null);
  });
}
