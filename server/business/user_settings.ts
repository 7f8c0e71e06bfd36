import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import { ApiError, ok, parseBody } from '../http.js';
import type { ServiceLimits } from '../config.js';
import type { ServiceContext } from '../context.js';
import { nestsWithin } from '../im/ops/message_shape.js';
import { hashSecret, requireCaller, secretMatches } from './auth.js';
import { Err } from './errors.js';
import { tooOften } from './abuse.js';
import { FailureLock } from '../limits.js';
import { userByID } from './users_store.js';
import { MOMENTS_PRIVACY_KEY } from './moments_privacy.js';

type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Settings anyone signed in may read for another user; the rest are the owner's alone. */
const PUBLIC_KEYS = new Set([
  'allow_add_friend_by_phone',
  'allow_add_friend_by_qrcode',
  'allow_add_friend_by_account',
  'allow_add_friend_by_card',
  'allow_group_invite',
]);
const TEEN_PASSWORD = 'teen_mode_password';
/** What a read of the youth-mode password gives: only whether one is set. */
export const SECRET_SET_MARK = '******';

const key = z.string().trim().min(1).max(64).regex(/^[a-z_]+$/);
const getBody = z.object({ key, user_id: z.string().max(64).nullish() });
/** Deepest nesting of a stored value; the value's schema reads it recursively, so it is measured first. */
export const SETTING_DEPTH_MAX = 8;
const json: z.ZodType<JsonValue> = z.lazy(() => z.union([z.null(), z.boolean(), z.number(), z.string().max(1024), z.array(json).max(100), z.record(z.string(), json)]));
const updateBody = z.object({ key, value: json });
const verifyBody = z.object({ password: z.string().max(64) });

export function settingValue(db: Db, userID: string, k: string): JsonValue {
  const row = db.prepare('SELECT value FROM biz_user_settings WHERE user_id = ? AND key = ?').get(userID, k) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as JsonValue) : null;
}

/** A switch is on unless it holds the number 0. */
export function allows(db: Db, userID: string, k: string): boolean {
  return settingValue(db, userID, k) !== 0;
}

/** Stores a value within the user's cap on keys and on their stored size as a whole. */
function store(db: Db, limits: ServiceLimits, userID: string, k: string, value: JsonValue): void {
  const text = JSON.stringify(value);
  const others = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(CAST(value AS BLOB))), 0) AS bytes FROM biz_user_settings WHERE user_id = ? AND key != ?')
    .get(userID, k) as { n: number; bytes: number };
  if (others.n + 1 > limits.settingsKeysPerUser) throw new ApiError(Err.args, 'ArgsError', `at most ${limits.settingsKeysPerUser} settings`);
  if (others.bytes + Buffer.byteLength(text) > limits.settingsBytesPerUser) throw new ApiError(Err.args, 'ArgsError', 'settings too large');
  db.prepare('INSERT INTO biz_user_settings (user_id, key, value) VALUES (?, ?, ?) ON CONFLICT (user_id, key) DO UPDATE SET value = excluded.value').run(userID, k, text);
}

/** How long a right password lets the guardian turn the mode off or change the password. */
export const TEEN_UNLOCK_MS = 2 * 60 * 1000;
const TEEN_FAILURES = 5;
const TEEN_LOCK_MS = 15 * 60 * 1000;

export function registerUserSettings(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const limits = ctx.settings.limits;
  // A six-digit password falls to guessing unless wrong tries are capped.
  const teenFailures = new FailureLock(TEEN_FAILURES, TEEN_LOCK_MS, TEEN_LOCK_MS);
  // Per user: until when a verified password lets one guarded change through.
  const teenUnlocks = new Map<string, number>();
  const takeUnlock = (userID: string): boolean => {
    const until = teenUnlocks.get(userID);
    teenUnlocks.delete(userID);
    return until !== undefined && until > Date.now();
  };
  const hasTeenPassword = (userID: string) => settingValue(db, userID, TEEN_PASSWORD) !== null;

  app.post('/user_setting/get', async (req) => {
    const me = requireCaller(db, req).userID;
    const body = parseBody(getBody, req.body);
    const owner = body.user_id ? body.user_id : me;
    if (owner !== me && !PUBLIC_KEYS.has(body.key)) throw new ApiError(Err.noRight, 'NoPermission', 'setting of another user');
    if (owner !== me && !userByID(db, owner)) throw new ApiError(Err.notFound, 'RecordNotFound');
    if (body.key === TEEN_PASSWORD) {
      return ok({ key: body.key, value: settingValue(db, me, TEEN_PASSWORD) === null ? null : SECRET_SET_MARK });
    }
    return ok({ key: body.key, value: settingValue(db, owner, body.key) });
  });

  app.post('/user_setting/update', async (req) => {
    const me = requireCaller(db, req).userID;
    if (!nestsWithin((req.body as { value?: unknown } | null)?.value, SETTING_DEPTH_MAX))
      throw new ApiError(Err.args, 'ArgsError', `value: nested deeper than ${SETTING_DEPTH_MAX}`);
    const body = parseBody(updateBody, req.body);
    if (body.key === MOMENTS_PRIVACY_KEY) throw new ApiError(Err.args, 'ArgsError', 'set through /moments/privacy/set');
    if (body.key === TEEN_PASSWORD) {
      if (typeof body.value !== 'string' || !/^\d{6}$/.test(body.value)) throw new ApiError(Err.args, 'ArgsError', 'six digits');
      // A set password is the guardian's: only a fresh right password replaces it.
      if (hasTeenPassword(me) && !takeUnlock(me)) throw new ApiError(Err.noRight, 'NoPermission', 'the youth-mode password is set');
      const { hash, salt } = await hashSecret(body.value);
      store(db, limits, me, TEEN_PASSWORD, { hash, salt });
    } else {
      if (body.key === 'teen_mode' && settingValue(db, me, 'teen_mode') === 1 && body.value !== 1 && !takeUnlock(me)) {
        throw new ApiError(Err.noRight, 'NoPermission', 'youth mode is turned off only after the password');
      }
      store(db, limits, me, body.key, body.value);
    }
    return ok(null);
  });

  app.post('/user_setting/teen_mode/verify', async (req) => {
    const me = requireCaller(db, req).userID;
    const body = parseBody(verifyBody, req.body);
    if (teenFailures.locked(me)) throw tooOften('too many wrong youth-mode passwords');
    const saved = settingValue(db, me, TEEN_PASSWORD) as { hash?: string; salt?: string } | null;
    const valid = !!saved?.hash && !!saved.salt && (await secretMatches(body.password, saved.hash, saved.salt));
    if (valid) {
      teenFailures.clear(me);
      teenUnlocks.set(me, Date.now() + TEEN_UNLOCK_MS);
    } else teenFailures.fail(me);
    return ok({ valid });
  });
}
