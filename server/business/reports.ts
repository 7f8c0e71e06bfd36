// Complaints against a user or a group, with the addresses of the pictures uploaded beforehand.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { WELL_FORMED, wellFormed } from '../names.js';
import type { ServiceContext } from '../context.js';
import { ApiError, ok, parseBody } from '../http.js';
import { limitsOf, tooOften } from './abuse.js';
import { requireCaller } from './auth.js';
import { Err } from './errors.js';

/**
 * Looks at the length and the scheme prefix only; the address is not fetched.
 */
const httpUrl = z
  .string()
  .max(2048)
  .refine((u) => /^https?:\/\//.test(u), 'not an http(s) address');

/**
 * Either target may be null or left out here. That at least one is given is checked in the
 * handler.
 */
const reportBody = z.object({
  targetUserID: z.string().max(64).nullish(),
  targetGroupID: z.string().max(64).nullish(),
  reason: z.string().min(1).max(32).refine(wellFormed, WELL_FORMED),
  content: z.string().max(500).refine(wellFormed, WELL_FORMED),
  imageURLs: z.array(httpUrl).max(9),
});

export function registerReports(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  app.post('/report/submit', async (req) => {
    const me = requireCaller(db, req).userID;
    const body = parseBody(reportBody, req.body);
    // Turns a left-out target into null for the column. An empty string stays as it is, but counts
    // as no target in the next check.
    const user = body.targetUserID ?? null;
    const group = body.targetGroupID ?? null;
    if (!user && !group) throw new ApiError(Err.args, 'ArgsError', 'a target is required');
    // Trimmed for this test only; the text is stored as it was sent.
    if (body.content.trim() === '') throw new ApiError(Err.args, 'ArgsError', 'content is required');
    // Comes after the body checks, so a malformed complaint does not use up the caller's
    // allowance.
    if (!limitsOf(ctx).reportsByUser.take(me)) throw tooOften('too many reports');
    db.prepare(
      'INSERT INTO biz_reports (reporter_id, target_user_id, target_group_id, reason, content, image_urls, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(me, user, group, body.reason, body.content, JSON.stringify(body.imageURLs), Date.now());
    return ok(null);
  });
}
