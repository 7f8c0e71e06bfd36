/*
 * Answers a signed-in user's questions about real-name status and risk notices. Risk data sits in
 * one row per user, written by setRisk and read by riskOf, which falls back to an empty record
 * when there is no row. The two routes about other people read through a filter that yields real
 * flags for the caller and the caller's friends, and the empty record for the rest. Each handler
 * settles who is calling before it looks anything up.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db/index.js';
import { ok, parseBody } from '../http.js';
import type { ServiceContext } from '../context.js';
import { refuseOtherUser, requireCaller } from './auth.js';
import { getKnob } from './knobs.js';
import { relationsTo } from './relations.js';
import { userByID } from './users_store.js';

const userID = z.string().min(1).max(64);
const notificationBody = z.object({ userID: userID.nullish() });
const friendBody = z.object({ targetUserID: userID });
const warningsBody = z.object({ userIDs: z.array(userID).max(10000) });

interface RiskRow {
  notification: string | null;
  friend_message: string | null;
  friend_type: string | null;
  remote_login: number;
}

/**
 * One shared object handed out for each user without a row, so callers must treat it as read-only.
 */
const NO_RISK: RiskRow = { notification: null, friend_message: null, friend_type: null, remote_login: 0 };

/** Risk notices are set by an operator (a test hook here); without one nobody carries any. */
export function riskOf(db: Db, userID: string): RiskRow {
  return (db.prepare('SELECT notification, friend_message, friend_type, remote_login FROM biz_risk WHERE user_id = ?').get(userID) as RiskRow | undefined) ?? NO_RISK;
}

/**
 * Replaces all four values at once: a null clears the stored notice, so a caller changing one
 * field must pass the others again.
 */
export function setRisk(db: Db, userID: string, r: RiskRow): void {
  db.prepare(
    `INSERT INTO biz_risk (user_id, notification, friend_message, friend_type, remote_login) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET notification = excluded.notification, friend_message = excluded.friend_message,
       friend_type = excluded.friend_type, remote_login = excluded.remote_login`,
  ).run(userID, r.notification, r.friend_message, r.friend_type, r.remote_login);
}

export function registerSafety(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  // Also open to a held-back remote sign-in: its real-name step asks for this status.
  app.post('/realname/status', async (req) => {
    const me = requireCaller(db, req, true).userID;
    // An account row that is not found reads as status 0.
    return ok({ required: getKnob(db, 'realNameRequired'), status: userByID(db, me)?.realname_status ?? 0 });
  });

  app.post('/risk/notification', async (req) => {
    const caller = requireCaller(db, req);
    const body = parseBody(notificationBody, req.body);
    refuseOtherUser(caller, body.userID);
    // Looked up by the caller's own ID; the ID in the body serves only for the check above.
    const r = riskOf(db, caller.userID);
    return ok({ hasNotification: r.notification !== null, message: r.notification ?? '' });
  });

  /** One's own risk flags and those of one's friends; anyone else's read as none. */
  const visibleRisk = (viewerID: string) => {
    const rel = relationsTo(ctx, viewerID);
    // The caller's own ID is tested first, which spares the friendship lookup.
    return (id: string) => (id === viewerID || rel(id).isFriendship ? riskOf(db, id) : NO_RISK);
  };

  app.post('/risk/friend-notification', async (req) => {
    const me = requireCaller(db, req).userID;
    const body = parseBody(friendBody, req.body);
    // For someone who is not a friend the reply equals that for a friend without notices: no
    // notification, an empty message and type 'friend'.
    const r = visibleRisk(me)(body.targetUserID);
    return ok({
      hasNotification: r.friend_message !== null,
      message: r.friend_message ?? '',
      type: r.friend_type ?? 'friend',
      remoteLogin: r.remote_login === 1,
    });
  });

  app.post('/risk/conversation-warnings', async (req) => {
    const me = requireCaller(db, req).userID;
    const body = parseBody(warningsBody, req.body);
    const risk = visibleRisk(me);
    // One item per requested ID, in the order sent and with duplicates kept, so the reply can be
    // matched by position.
    const items = body.userIDs.map((id) => {
      const r = risk(id);
      // The flag follows the message meant for friends, not the notice shown to the user
      // concerned.
      return { userID: id, remoteLogin: r.remote_login === 1, riskNotification: r.friend_message !== null };
    });
    return ok({ items });
  });
}
