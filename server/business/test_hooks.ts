/*
 * Gives tests a way to steer and inspect a running service over HTTP: solving captchas, echoing
 * requests, switching settings, playing the waiting device of a QR sign-in, and planting
 * real-name, risk and failure states. The routes live in one Fastify scope whose request hook
 * checks the peer address before a handler runs. Most state goes through the database or the QR
 * helpers, so it takes effect through the same storage the service uses. Planned failures are
 * different: they sit in memory per service context, put there by a route and taken out again by
 * takeBusinessFailure.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ApiError, ok, parseBody } from '../http.js';
import type { ServiceContext } from '../context.js';
import { captchaAnswer } from './captcha.js';
import { Err } from './errors.js';
import { setKnob } from './knobs.js';
import { queueFaceCode } from './realname.js';
import { riskOf, setRisk } from './safety.js';
import { createQrLoginSession, expireQrLoginSession, qrLoginState } from './qr_login.js';

/** A refusal a test asked for: the next call of the path (by the user, when named) fails with the code. */
export interface BusinessFailRule {
  path: string;
  code: number;
  /**
   * Null makes the rule apply to whichever user calls the path next.
   */
  userID: string | null;
}

/**
 * Keyed by context so that two services in one process do not see each other's rules; the weak key
 * lets a discarded context take its rules with it.
 */
const failRules = new WeakMap<ServiceContext, BusinessFailRule[]>();

/** Takes the rule that applies to this call, if a test set one. */
export function takeBusinessFailure(ctx: ServiceContext, path: string, userID: string): BusinessFailRule | null {
  const rules = failRules.get(ctx);
  // Picks the oldest matching rule, not the most specific one. With a rule for any user queued
  // before one for u1 on the same path, u1's first call takes the general rule and the second call
  // takes u1's own.
  const i = rules ? rules.findIndex((r) => r.path === path && (r.userID === null || r.userID === userID)) : -1;
  // Removing the rule as it is returned is what limits it to a single call; to fail two calls, a
  // test has to queue two rules.
  return i < 0 || !rules ? null : rules.splice(i, 1)[0];
}

const failBody = z.object({ path: z.string().min(1), code: z.number().int(), userID: z.string().optional() });

/**
 * The third form is how an IPv4 loopback peer appears on a socket that listens on IPv6 and accepts
 * both.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const answerBody = z.object({ captchaKey: z.string().min(1) });
const knobsBody = z.object({
  realNameRequired: z.boolean().optional(),
  remoteLoginCheck: z.boolean().optional(),
  appVersion: z.record(z.string(), z.unknown()).nullable().optional(),
});
const qrCreateBody = z.object({ platformID: z.number().int().min(1).max(12).optional(), ttlMs: z.number().int().min(1).optional() });
const qrBody = z.object({ qrcodeID: z.string().min(1) });
const realNameBody = z.object({ userID: z.string().min(1), status: z.number().int() });
/**
 * Optional and nullable mean different things here: a field left out keeps its present value,
 * while null is written as the new value.
 */
const riskBody = z.object({
  userID: z.string().min(1),
  notification: z.string().nullable().optional(),
  friendMessage: z.string().nullable().optional(),
  friendType: z.string().nullable().optional(),
  remoteLogin: z.boolean().optional(),
});

/** Hooks for tests, under "/test/"; registered only with test hooks on and answered only on loopback. */
export function registerBusinessTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // Registering a child scope keeps the hook below confined to these routes and puts the prefix on
  // their paths. Fastify loads the scope while it starts up, so the result is not awaited.
  void app.register(
    async (scope) => {
      scope.addHook('onRequest', async (req) => {
        // Uses the socket's own peer address, so forwarding headers have no influence. A missing
        // address becomes the empty string, which is not in the set, and is refused.
        if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw new ApiError(Err.noRight, 'NoPermission', 'test hooks answer on loopback only');
      });

      scope.post('/captcha/answer', async (req) => {
        const body = parseBody(answerBody, req.body);
        const pointX = captchaAnswer(db, body.captchaKey);
        // Compared with null rather than tested for truth, so a position of 0 would still be
        // answered.
        if (pointX === null) throw new ApiError(Err.notFound, 'RecordNotFound');
        return ok({ pointX });
      });

      // Answers with the given reply as it is, or with the headers it received: lets client
      // tests meet odd envelopes and see what was sent.
      scope.post('/echo', async (req, reply) => {
        const body = (req.body ?? {}) as { reply?: unknown };
        // The presence of the key decides, so a falsy reply such as 0 or false is passed on too
        // instead of falling through to the headers.
        if ('reply' in body) return reply.send(body.reply);
        // Node gives header names in lower case, so the names asked for must be lower case as
        // well. An absent header is reported as null.
        const h = (name: string) => (typeof req.headers[name] === 'string' ? req.headers[name] : null);
        return ok({ operationID: h('operationid'), token: h('token'), captchaToken: h('x-captcha-token') });
      });

      scope.post('/business/settings', async (req) => {
        const body = parseBody(knobsBody, req.body);
        // Testing for undefined lets false through, so a test can switch a knob off; knobs left
        // out of the body are not touched.
        if (body.realNameRequired !== undefined) setKnob(db, 'realNameRequired', body.realNameRequired);
        if (body.remoteLoginCheck !== undefined) setKnob(db, 'remoteLoginCheck', body.remoteLoginCheck);
        if (body.appVersion !== undefined) setKnob(db, 'appVersion', body.appVersion);
        return ok(null);
      });

      // The waiting device of a QR sign-in, which no page of the app plays.
      scope.post('/qrlogin/create', async (req) => {
        const body = parseBody(qrCreateBody, req.body);
        const qrcodeID = createQrLoginSession(ctx, body.platformID, body.ttlMs);
        return ok({ qrcodeID, content: `io.vantor.app/qrlogin/${qrcodeID}` });
      });

      scope.post('/qrlogin/state', async (req) => {
        // An ID without a state is answered as not found rather than as an empty success.
        const state = qrLoginState(ctx, parseBody(qrBody, req.body).qrcodeID);
        if (!state) throw new ApiError(Err.notFound, 'RecordNotFound');
        return ok(state);
      });

      scope.post('/qrlogin/expire', async (req) => {
        expireQrLoginSession(ctx, parseBody(qrBody, req.body).qrcodeID);
        return ok(null);
      });

      scope.post('/business/fail_next', async (req) => {
        const body = parseBody(failBody, req.body);
        const rules = failRules.get(ctx) ?? [];
        rules.push({ path: body.path, code: body.code, userID: body.userID ?? null });
        // Needed for the first rule of a context, when the list was just created; later calls put
        // the same array back.
        failRules.set(ctx, rules);
        return ok(null);
      });

      scope.post('/realname/status', async (req) => {
        const body = parseBody(realNameBody, req.body);
        // An unknown user ID matches no row, and the reply is still a success.
        db.prepare('UPDATE biz_users SET realname_status = ? WHERE user_id = ?').run(body.status, body.userID);
        return ok(null);
      });

      // The face result the user's next face check gets ("1000" passes); queued in order.
      scope.post('/realname/face', async (req) => {
        const body = parseBody(z.object({ userID: z.string().min(1), code: z.string().min(1).max(16) }), req.body);
        queueFaceCode(db, body.userID, body.code);
        return ok(null);
      });

      // The complaints the service holds, newest last.
      scope.post('/reports', async () => {
        // Image lists are stored as JSON text and parsed again below; a null column becomes an
        // empty list.
        const rows = db.prepare('SELECT reporter_id, target_user_id, target_group_id, reason, content, image_urls FROM biz_reports ORDER BY id').all() as Array<
          Record<string, string | null>
        >;
        return ok({
          reports: rows.map((r) => ({
            reporterID: r.reporter_id,
            targetUserID: r.target_user_id,
            targetGroupID: r.target_group_id,
            reason: r.reason,
            content: r.content,
            imageURLs: JSON.parse(r.image_urls ?? '[]') as string[],
          })),
        });
      });

      scope.post('/risk', async (req) => {
        const body = parseBody(riskBody, req.body);
        const r = riskOf(db, body.userID);
        // Hands over all four fields, filling the ones missing from the body with the values just
        // read. For example, { remoteLogin: true } stores 1 for remote_login and keeps the other
        // three.
        setRisk(db, body.userID, {
          notification: body.notification !== undefined ? body.notification : r.notification,
          friend_message: body.friendMessage !== undefined ? body.friendMessage : r.friend_message,
          friend_type: body.friendType !== undefined ? body.friendType : r.friend_type,
          remote_login: body.remoteLogin !== undefined ? Number(body.remoteLogin) : r.remote_login,
        });
        return ok(null);
      });
    },
    { prefix: '/test' },
  );
}
