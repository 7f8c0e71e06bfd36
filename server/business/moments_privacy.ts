// The account-wide moments visibility: "friends" (the default) or "self".
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import { ok, parseBody } from '../http.js';
import type { ServiceContext } from '../context.js';
import { requireCaller } from './auth.js';

/** Kept among the user's settings under a key the settings endpoints leave alone. */
export const MOMENTS_PRIVACY_KEY = 'moments_privacy';
const setBody = z.object({ privacy: z.enum(['friends', 'self']) });

/** Who may see the user's moments; the feed reads this too. */
export function momentsPrivacyOf(db: Db, userID: string): 'friends' | 'self' {
  const row = db.prepare('SELECT value FROM biz_user_settings WHERE user_id = ? AND key = ?').get(userID, MOMENTS_PRIVACY_KEY) as { value: string } | undefined;
  return row && JSON.parse(row.value) === 'self' ? 'self' : 'friends';
}

export function registerMomentsPrivacy(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  app.post('/moments/privacy/get', async (req) => {
    const me = requireCaller(db, req).userID;
    return ok({ privacy: momentsPrivacyOf(db, me) });
  });
  app.post('/moments/privacy/set', async (req) => {
    const me = requireCaller(db, req).userID;
    const body = parseBody(setBody, req.body);
    db.prepare('INSERT INTO biz_user_settings (user_id, key, value) VALUES (?, ?, ?) ON CONFLICT (user_id, key) DO UPDATE SET value = excluded.value').run(
      me,
      MOMENTS_PRIVACY_KEY,
      JSON.stringify(body.privacy),
    );
    return ok(null);
  });
}
