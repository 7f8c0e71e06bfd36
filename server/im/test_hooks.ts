// Test hooks of the IM side; registered only when test hooks are on, and answered on loopback only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServiceContext } from '../context.js';
import { ApiError, ok, parseBody } from '../http.js';
import { ImError } from './errors.js';
import { imSideOf } from './side.js';

/**
 * A client on the same machine can show up as plain IPv4, as IPv6, or as IPv4 mapped into IPv6
 * when the server listens on a dual-stack socket, so one caller needs three spellings.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export async function registerImTestHooks(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // With the setting off no route is registered at all, so these paths do not exist instead of
  // answering with a refusal.
  if (!ctx.settings.testHooks) return;
  const side = imSideOf(ctx);
  // Judges the peer of the TCP connection, not a forwarded header, and refuses a connection whose
  // address is gone. No shared hook runs it, so a new route must call it first, before it parses
  // or changes anything.
  const guard = (req: FastifyRequest) => {
    if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) throw new ApiError(1002, 'NoPermission');
  };
  // Without a platformID every session of the user matches. The filter also makes a new array, so
  // callers can loop over it while the hub's own list changes.
  const sessionsOf = (userID: string, platformID?: number) =>
    side.hub.sessionsOf(userID).filter((s) => platformID === undefined || s.platformID === platformID);
  const who = z.object({ userID: z.string().min(1), platformID: z.int().optional() });

  app.post('/test/im/make_friends', async (req) => {
    guard(req);
    const b = parseBody(
      z.object({ userA: z.string().min(1), userB: z.string().min(1), viaApplication: z.boolean().default(false) }),
      req.body,
    );
    // The short way writes the friendship straight through relations and never touches the
    // application operations below.
    if (!b.viaApplication) {
      side.relations.makeFriends(b.userA, b.userB);
      return ok(null);
    }
    // As if A had asked and B accepted: both get the callbacks and the "friend added" tip.
    const as = (userID: string) => ({ userID, platformID: 2, instanceID: 'test-hook' });
    try {
      // The order matters: B can only accept what A has already asked. In the acceptance toUserID
      // names the asker, A.
      side.ops.addFriend(as(b.userA), { toUserID: b.userB, reqMsg: '' });
      side.ops.acceptFriendApplication(as(b.userB), { toUserID: b.userA, handleMsg: '' });
    } catch (e) {
      // An ImError keeps its code on the way out, so a test sees the same refusal a client would;
      // other errors pass on unchanged.
      if (e instanceof ImError) throw new ApiError(e.code, e.message);
      throw e;
    }
    return ok(null);
  });

  app.post('/test/im/send_as', async (req) => {
    guard(req);
    const b = parseBody(
      z.object({
        sendID: z.string().min(1),
        recvID: z.string().min(1),
        text: z.string().optional(),
        message: z.record(z.string(), z.unknown()).optional(),
      }),
      req.body,
    );
    const now = Date.now();
    // A given message goes in as it stands and text is then ignored. Otherwise the ID joins the
    // time with random hex digits, so two sends within one millisecond still differ.
    const message = b.message ?? {
      clientMsgID: `hook${now}${Math.random().toString(16).slice(2)}`,
      contentType: 101,
      createTime: now,
      textElem: { content: b.text ?? '' },
    };
    try {
      return ok(
        side.ops.sendMessage(
          { userID: b.sendID, platformID: 2, instanceID: 'test-hook' },
          { message, userID: b.recvID, groupID: '' },
        ),
      );
    } catch (e) {
      if (e instanceof ImError) throw new ApiError(e.code, e.message);
      throw e;
    }
  });

  // Publishes to every user from the administrator; `from` and `to` fake one from anyone else.
  app.post('/test/im/announce', async (req) => {
    guard(req);
    const b = parseBody(
      z.object({
        title: z.string(),
        text: z.string(),
        summary: z.string().optional(),
        type: z.int().optional(),
        typeLabel: z.string().optional(),
        announcementID: z.string().min(1).optional(),
        from: z.string().min(1).optional(),
        to: z.string().min(1).optional(),
      }),
      req.body,
    );
    const input = { title: b.title, content: b.text, summary: b.summary, type: b.type, typeLabel: b.typeLabel, announcementID: b.announcementID };
    // True when exactly one of the two is present: with only from set, false !== true throws. Past
    // this line both are set or neither is.
    if ((b.from === undefined) !== (b.to === undefined)) throw new ApiError(1001, 'ArgsError', 'from and to go together');
    return ok(side.announcements.publish(input, b.from && b.to ? { from: b.from, to: [b.to] } : undefined));
  });

  // A risk notice to one user from the risk account; `from` fakes one from anyone else.
  app.post('/test/im/risk_notice', async (req) => {
    guard(req);
    // A text that is null and one left out both reach send as null.
    const b = parseBody(z.object({ userID: z.string().min(1), text: z.string().nullable().optional(), from: z.string().min(1).optional() }), req.body);
    return ok(side.riskNotices.send(b.userID, b.text ?? null, b.from));
  });

  app.post('/test/im/withdraw_announcement', async (req) => {
    guard(req);
    const b = parseBody(z.object({ announcementID: z.string().min(1) }), req.body);
    return ok({ count: side.announcements.withdraw(b.announcementID) });
  });

  app.post('/test/im/kick', async (req) => {
    guard(req);
    const b = parseBody(who, req.body);
    // Taken before the kicks, so the count is of the sessions found; a user with none gets 0, not
    // an error.
    const list = sessionsOf(b.userID, b.platformID);
    for (const s of list) side.hub.kick(s);
    return ok({ count: list.length });
  });

  app.post('/test/im/drop_socket', async (req) => {
    guard(req);
    const b = parseBody(who.extend({ mode: z.enum(['drop', 'silent']).default('drop') }), req.body);
    const list = sessionsOf(b.userID, b.platformID);
    for (const s of list) {
      // Silent only sets a flag on the session, while drop acts on it at once; the count covers
      // both modes.
      if (b.mode === 'silent') s.silent = true;
      else s.drop();
    }
    return ok({ count: list.length });
  });

  app.post('/test/im/fail_next', async (req) => {
    guard(req);
    const b = parseBody(
      z.object({ op: z.string().min(1), code: z.int(), userID: z.string().optional() }),
      req.body,
    );
    // Calls add up in a list, and a left-out userID is stored as null.
    side.failNext.push({ op: b.op, code: b.code, userID: b.userID ?? null });
    return ok(null);
  });

  app.post('/test/im/storage', async (req) => {
    guard(req);
    side.storageFails = parseBody(z.object({ fails: z.boolean() }), req.body).fails;
    return ok(null);
  });
}
