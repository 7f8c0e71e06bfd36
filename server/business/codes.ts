/*
 * Sends and checks one-time SMS codes kept in biz_codes. The send route validates the phone,
 * applies the rules of the code's purpose and the sending limits, then stores a row; the verify
 * route marks that row verified. Other steps either consume a code directly or look up one
 * verified earlier and mark it used themselves. Checks look at the newest row for a phone and
 * purpose, so a new send replaces the code before it.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ApiError, ok, parseBody } from '../http.js';
import type { ServiceContext } from '../context.js';
import { headerText, requireCaller } from './auth.js';
import { takeCaptchaToken } from './captcha.js';
import { clientAddress, limitsOf } from './abuse.js';
import { Err } from './errors.js';
import { areaCodeSchema, phoneSchema, withValidPhone } from './phone.js';
import { userByID, userByPhone } from './users_store.js';

/**
 * A code sent at time 0 passes up to 299,999 ms and is expired at exactly 300,000, because
 * checkCode refuses expires_at <= now.
 */
export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_GAP_MS = 60 * 1000;
/**
 * Counts wrong tries per row: after five, even the right code is refused, and only a newly sent
 * row starts again from zero.
 */
export const MAX_CODE_ATTEMPTS = 5;

/** What a code is for ("usedFor"); 3 signs in by code. */
export const Purpose = { register: 1, reset: 2, login: 3, oldPhone: 4, remoteLogin: 5, security: 6, newPhone: 7 } as const;
/**
 * For these purposes the row stores the caller's user ID and checkCode demands the same user; for
 * the others both sides must be null.
 */
const SIGNED_IN = new Set<number>([Purpose.oldPhone, Purpose.security, Purpose.newPhone]);
const NEEDS_UNREGISTERED = new Set<number>([Purpose.register, Purpose.newPhone]);
const NEEDS_REGISTERED = new Set<number>([Purpose.reset, Purpose.login, Purpose.remoteLogin]);
/**
 * These two appear in neither registration set, because the send route compares the number with
 * the caller's own record instead.
 */
const BOUND_PHONE = new Set<number>([Purpose.oldPhone, Purpose.security]);

interface CodeRow {
  id: number;
  code: string;
  user_id: string | null;
  expires_at: number;
  attempts: number;
  verified: number;
  used: number;
}

export interface CodeClaim {
  areaCode: string | null;
  phoneNumber: string;
  usedFor: number;
  verifyCode: string;
  /** The signed-in user, for the purposes that need one. */
  userID?: string | null;
}

const phone = phoneSchema;
export { areaCodeSchema, phoneSchema };
export const codeSchema = z.string().trim().min(1).max(12);
/**
 * The cast only satisfies the compiler; at run time any integer is compared with the purposes, so
 * 7 passes and 9 fails.
 */
const usedFor = z.number().int().refine((v) => Object.values(Purpose).includes(v as 1), 'unknown usedFor');

const sendFields = z.object({
  areaCode: areaCodeSchema,
  phoneNumber: phone,
  email: z.string().nullish(),
  usedFor,
  invitationCode: z.string().nullish(),
});
const sendBody = withValidPhone(sendFields);
const verifyBody = withValidPhone(sendFields.extend({ verifyCode: codeSchema }));

/** The last code sent for a phone and purpose; a null area code matches any (the bound phone is known by number). */
function latestCode(ctx: ServiceContext, areaCode: string | null, phoneNumber: string, purpose: number): (CodeRow & { sent_at: number }) | null {
  // The area code is bound twice because each ? is positional: once for the null test, once for
  // the comparison. The id breaks ties between rows sent in the same millisecond.
  return (
    (ctx.db
      .prepare(
        `SELECT * FROM biz_codes WHERE (? IS NULL OR area_code = ?) AND phone_number = ? AND used_for = ?
         ORDER BY sent_at DESC, id DESC LIMIT 1`,
      )
      .get(areaCode, areaCode, phoneNumber, purpose) as (CodeRow & { sent_at: number }) | undefined) ?? null
  );
}

/** Checks a code against the last one sent for its phone and purpose; a wrong try counts. */
export function checkCode(ctx: ServiceContext, c: CodeClaim, now = Date.now()): number {
  const row = latestCode(ctx, c.areaCode, c.phoneNumber, c.usedFor);
  // No row and a row owned by another user give the same error as a wrong code, so the reply does
  // not tell them apart.
  if (!row || (row.user_id ?? null) !== (SIGNED_IN.has(c.usedFor) ? (c.userID ?? null) : null)) {
    throw new ApiError(Err.codeMismatch, 'VerifyCodeNotMatch');
  }
  // Used, expired and exhausted rows are refused before the code is compared, so these refusals
  // add no attempt.
  if (row.used) throw new ApiError(Err.codeUsed, 'VerifyCodeUsed');
  if (row.expires_at <= now) throw new ApiError(Err.codeExpired, 'VerifyCodeExpired');
  if (row.attempts >= MAX_CODE_ATTEMPTS) throw new ApiError(Err.codeAttempts, 'VerifyCodeMaxCount');
  const dev = ctx.settings.devCode;
  if (c.verifyCode !== row.code && !(dev && c.verifyCode === dev)) {
    // The count is written before the throw; without it a caller could guess on until the code
    // expires.
    ctx.db.prepare('UPDATE biz_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new ApiError(Err.codeMismatch, 'VerifyCodeNotMatch');
  }
  return row.id;
}

/** A step that needs a code takes it for good: the same code cannot serve twice. */
export function consumeCode(ctx: ServiceContext, c: CodeClaim, now = Date.now()): void {
  // Nothing is awaited between the check and the mark, so no other request in this process can
  // take the code in between. The code need not have been through the verify route.
  const id = checkCode(ctx, c, now);
  markCodeUsed(ctx, id);
}

/**
 * For steps whose request carries no code (the phone change): the code that the user
 * verified for this purpose and phone and has not used yet, or null.
 */
export function verifiedCodeID(ctx: ServiceContext, userID: string, purpose: number, areaCode: string | null, phoneNumber: string, now = Date.now()): number | null {
  // Filters on verified before taking the newest, so a verified code is still found after a later,
  // unverified send. The row stays unused until the caller passes its ID to markCodeUsed.
  const row = ctx.db
    .prepare(
      `SELECT id FROM biz_codes WHERE user_id = ? AND used_for = ? AND (? IS NULL OR area_code = ?) AND phone_number = ?
       AND verified = 1 AND used = 0 AND expires_at > ? ORDER BY sent_at DESC LIMIT 1`,
    )
    .get(userID, purpose, areaCode, areaCode, phoneNumber, now) as { id: number } | undefined;
  return row?.id ?? null;
}

export function markCodeUsed(ctx: ServiceContext, id: number): void {
  ctx.db.prepare('UPDATE biz_codes SET used = 1 WHERE id = ?').run(id);
}

/** The signed-in caller for the purposes that need one, else null. */
function callerFor(ctx: ServiceContext, req: FastifyRequest, purpose: number): string | null {
  return SIGNED_IN.has(purpose) ? requireCaller(ctx.db, req).userID : null;
}

export function registerCodes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post('/account/code/send', async (req) => {
    const body = parseBody(sendBody, req.body);
    const userID = callerFor(ctx, req, body.usedFor);
    // One clock reading serves the captcha, the resend gap, the limits and the expiry.
    const now = Date.now();
    if (!takeCaptchaToken(db, headerText(req, 'x-captcha-token'), now)) {
      throw new ApiError(Err.args, 'ArgsError', 'a solved captcha is required');
    }
    const owner = userByPhone(db, body.areaCode, body.phoneNumber);
    if (NEEDS_UNREGISTERED.has(body.usedFor) && owner) throw new ApiError(Err.phoneRegistered, 'PhoneAlreadyRegister');
    if (NEEDS_REGISTERED.has(body.usedFor) && !owner) throw new ApiError(Err.accountMissing, 'AccountNotFound');
    if (BOUND_PHONE.has(body.usedFor) && userByID(db, userID ?? '')?.phone_number !== body.phoneNumber) {
      throw new ApiError(Err.noRight, 'NoPermission', 'not the bound phone');
    }
    const last = latestCode(ctx, body.areaCode, body.phoneNumber, body.usedFor);
    // With a last send at 0, a request at 59,999 ms is refused and one at 60,000 ms passes.
    if (last && last.sent_at > now - RESEND_GAP_MS) throw new ApiError(Err.codeTooOften, 'VerifyCodeSendFrequently');
    const limits = limitsOf(ctx);
    const number = `${body.areaCode} ${body.phoneNumber}`;
    // The number's count is only read here and raised below once both limits pass, so a refused
    // request does not use up the number's hourly allowance. A number already at its limit never
    // reaches the address limit.
    if (limits.codesByNumber.count(number, now) >= ctx.settings.limits.codeSendsPerNumberPerHour || !limits.codesByAddress.take(clientAddress(req), now)) {
      throw new ApiError(Err.codeTooOften, 'VerifyCodeSendFrequently', 'too many codes sent');
    }
    limits.codesByNumber.add(number, now);
    // The upper bound is exclusive, so values run from 0 to 999999; 42 becomes 000042, which is
    // why codes are kept as text.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare('INSERT INTO biz_codes (area_code, phone_number, used_for, code, user_id, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      body.areaCode,
      body.phoneNumber,
      body.usedFor,
      code,
      userID,
      now,
      now + CODE_TTL_MS,
    );
    // Stands in for the SMS gateway.
    ctx.say(`[sms] ${body.areaCode} ${body.phoneNumber} usedFor ${body.usedFor}: ${code}`);
    return ok(null);
  });

  app.post('/account/code/verify', async (req) => {
    const body = parseBody(verifyBody, req.body);
    const userID = callerFor(ctx, req, body.usedFor);
    const id = checkCode(ctx, { ...body, userID });
    // Leaves used at 0, so the step that follows can still take the same code.
    db.prepare('UPDATE biz_codes SET verified = 1 WHERE id = ?').run(id);
    return ok(null);
  });
}
