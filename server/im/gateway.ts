// The gateway socket between a core and the service: one JSON frame per message.
// A core authenticates first, then catches up on its event log with "sync" calls; from
// the last page on, events are pushed as they happen. Pings keep both ends sure the link lives.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServiceContext } from '../context.js';
import { errorClass } from '../http.js';
import { TurnWrites } from '../db/index.js';
import { TokenBucket } from '../limits.js';
import { ImCode, ImError } from './errors.js';
import { CLOSE_AUTH_FAILED, type ServerFrame, type Session } from './hub.js';
import { imSideOf, takeFailRule } from './side.js';

export const AUTH_TIMEOUT_MS = 10_000;
/** A socket that sends nothing for this long is taken as dead (cores ping every 15 s). */
export const IDLE_LIMIT_MS = 45_000;
const SYNC_PAGE = 200;
/** Unsent bytes past which a socket gets no pushes until it drains (a slow or stalled reader). */
export const SLOW_SOCKET_BYTES = 4 * 1024 * 1024;
const CATCH_UP_POLL_MS = 50;
const CLOSE_LOGOUT = 4003;
/** A socket that ran out of its operation budget is not read for this long: a flood waits in its own link. */
export const OUT_OF_BUDGET_PAUSE_MS = 100;
/** List items of an operation's arguments that cost as much as one more operation. */
const ITEMS_PER_OP = 10;

/** The items of the lists in an operation's arguments, a few levels down (where lists of IDs are). */
function listItems(v: unknown, depth = 3): number {
  if (typeof v !== 'object' || v === null || depth === 0) return 0;
  if (Array.isArray(v)) {
    let n = v.length;
    for (const item of v) if (typeof item === 'object') n += listItems(item, depth - 1);
    return n;
  }
  let n = 0;
  for (const k in v) n += listItems((v as Record<string, unknown>)[k], depth - 1);
  return n;
}

interface ClientFrame {
  t?: unknown;
  id?: unknown;
  op?: unknown;
  args?: unknown;
  seq?: unknown;
  token?: unknown;
  userID?: unknown;
  instanceID?: unknown;
}

/**
 * What a socket is sent in place of `frame` when its turn's writes could not be stored: an answer
 * that the call failed (a refusal stands as it is), the sign-in and pong as they are (they tell
 * nothing stored), and no event, since nothing of it happened.
 */
export function ifNotStored(frame: ServerFrame, text: string): string | null {
  if (frame.t === 'res') return frame.ok ? JSON.stringify({ t: 'res', id: frame.id, ok: false, code: ImCode.internal, msg: 'internal error' }) : text;
  return frame.t === 'authOk' || frame.t === 'authFail' || frame.t === 'pong' ? text : null;
}

export async function registerGatewaySocket(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const side = imSideOf(ctx);
  const sockets = new Map<WebSocket, { lastFrameAt: number }>();
  const turn = new TurnWrites(
    ctx.db,
    (e) => ctx.say(`[error] gateway commit: ${errorClass(e)}`),
    () => {
      if (side.storageFails) throw new Error('storage fails (test hook)');
    },
  );
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [ws, st] of sockets) if (now - st.lastFrameAt > IDLE_LIMIT_MS) ws.terminate();
  }, 5_000);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    for (const ws of sockets.keys()) ws.terminate();
  });

  app.get('/', { websocket: true }, (ws: WebSocket, req: FastifyRequest) => {
    const st = { lastFrameAt: Date.now() };
    const { limits } = ctx.settings;
    const budget = new TokenBucket(limits.socketOpsPerSecond, limits.socketOpsBurst);
    let resting: NodeJS.Timeout | null = null;
    /** Spends what a frame costs; out of budget, the socket is not read for a moment. */
    const afford = (cost: number) => {
      if (budget.take('', cost)) return true;
      if (!resting) {
        ws.pause();
        resting = setTimeout(() => {
          resting = null;
          ws.resume();
        }, OUT_OF_BUDGET_PAUSE_MS);
      }
      return false;
    };
    sockets.set(ws, st);
    let session: Session | null = null;
    // The frames a socket gets in one go (an answer and the events it caused) leave in one write:
    // the link is held at the first and let go once the sends of this tick are done.
    const link = req.raw.socket;
    let held = false;
    const release = () => {
      if (!held) return;
      held = false;
      link.uncork();
    };
    const corked = (write: () => void) => () => {
      if (!held) {
        held = true;
        link.cork();
        process.nextTick(release);
      }
      write();
    };
    const out = (write: () => void, instead?: () => void) => turn.after(corked(write), instead && corked(instead));
    const send = (f: ServerFrame) => {
      const text = JSON.stringify(f);
      const write = (t: string) => () => {
        if (ws.readyState === ws.OPEN) ws.send(t);
      };
      const failed = ifNotStored(f, text);
      out(write(text), failed === null ? undefined : write(failed));
    };
    const close = (code: number, reason: string) => turn.after(() => ws.close(code, reason));
    const authTimer = setTimeout(() => ws.close(CLOSE_AUTH_FAILED, 'no auth'), AUTH_TIMEOUT_MS);

    const onAuth = (f: ClientFrame) => {
      clearTimeout(authTimer);
      const check =
        typeof f.token === 'string'
          ? ctx.im.verifyToken(f.token)
          : ({ ok: false, reason: 'invalid' } as const);
      if (!check.ok || (typeof f.userID === 'string' && f.userID !== check.userID)) {
        const expired = !check.ok && check.reason === 'expired';
        send({
          t: 'authFail',
          code: expired ? ImCode.tokenExpired : ImCode.tokenInvalid,
          msg: expired ? 'token expired' : 'token invalid',
        });
        close(CLOSE_AUTH_FAILED, 'auth failed');
        return;
      }
      const s: Session = {
        userID: check.userID,
        platformID: check.platformID,
        instanceID: typeof f.instanceID === 'string' ? f.instanceID.slice(0, 100) : '',
        live: false,
        silent: false,
        send: (frame, text) => push(s, frame, text),
        close,
        drop: () =>
          turn.after(() => {
            release();
            ws.terminate();
          }),
      };
      session = s;
      side.hub.add(s);
      send({ t: 'authOk', userID: s.userID, seq: side.store.log.eventSeq(s.userID) });
    };

    /** Seq of the last lasting event pushed, from which a socket that fell behind catches up. */
    let pushedSeq = 0;
    let lagging: NodeJS.Timeout | null = null;
    /**
     * A push; a socket that cannot take them as fast as they come (its unsent bytes pile up) gets
     * no more until it has drained, and then what it missed, from the log.
     */
    const push = (s: Session, frame: ServerFrame, text?: string) => {
      if (frame.t === 'ev' && frame.seq !== null) pushedSeq = frame.seq;
      const bytes = text ?? JSON.stringify(frame);
      out(() => {
        if (ws.readyState === ws.OPEN) ws.send(bytes);
        if (ws.bufferedAmount > SLOW_SOCKET_BYTES && s.live && !lagging) {
          s.live = false;
          lagging = setInterval(() => catchUp(s), CATCH_UP_POLL_MS);
        }
      });
    };
    const catchUp = (s: Session) => {
      if (ws.readyState !== ws.OPEN) return;
      while (ws.bufferedAmount <= SLOW_SOCKET_BYTES / 2) {
        const events = side.store.log.eventsAfter(s.userID, pushedSeq, SYNC_PAGE);
        for (const e of events) send({ t: 'ev', seq: e.seq, kind: e.kind, data: e.data, origin: e.origin });
        if (events.length > 0) pushedSeq = events[events.length - 1].seq;
        if (events.length < SYNC_PAGE) {
          // Caught up in this turn: pushes go on from here.
          s.live = true;
          if (lagging) clearInterval(lagging);
          lagging = null;
          return;
        }
      }
    };

    const sync = (s: Session, args: unknown): unknown => {
      const a = (args ?? {}) as { after?: unknown };
      let after: number;
      if (Number.isSafeInteger(a.after) && (a.after as number) >= 0) after = a.after as number;
      else after = side.store.log.cursor(s.userID, s.platformID) ?? side.store.log.eventSeq(s.userID);
      const events = side.store.log.eventsAfter(s.userID, after, SYNC_PAGE);
      const more = events.length === SYNC_PAGE;
      // Pushes start in the same turn as the last page is read, so nothing falls between.
      if (!more) {
        s.live = true;
        pushedSeq = events.length > 0 ? events[events.length - 1].seq : after;
      }
      return { events, more, seq: side.store.log.eventSeq(s.userID) };
    };

    const onRequest = (s: Session, f: ClientFrame) => {
      if (!Number.isSafeInteger(f.id) || typeof f.op !== 'string') return;
      const id = f.id as number;
      const op = f.op;
      const failed = (e: unknown) => {
        if (e instanceof ImError) send({ t: 'res', id, ok: false, code: e.code, msg: e.message });
        else {
          const known = op === 'sync' || Object.hasOwn(side.ops, op);
          ctx.say(`[error] gateway ${known ? op : 'unknown operation'}: ${errorClass(e)}`);
          send({ t: 'res', id, ok: false, code: ImCode.internal, msg: 'internal error' });
        }
      };
      try {
        const rule = takeFailRule(side, op, s.userID);
        if (rule) throw new ImError(rule.code, 'failed by test hook');
        let data: unknown;
        if (op === 'sync') data = sync(s, f.args);
        else if (op === 'logout') {
          side.store.log.setCursor(s.userID, s.platformID, side.store.log.eventSeq(s.userID));
          side.hub.remove(s);
          // Signing out ends the token too: a copy of it opens nothing afterwards.
          ctx.im.revokeToken(s.userID, s.platformID);
          send({ t: 'res', id, ok: true, data: null });
          close(CLOSE_LOGOUT, 'logout');
          return;
        } else {
          const fn = Object.hasOwn(side.ops, op) ? side.ops[op] : undefined;
          if (!fn) throw new ImError(ImCode.args, `unknown operation ${op}`);
          const caller = { userID: s.userID, platformID: s.platformID, instanceID: s.instanceID };
          data = side.hub.batch(() => fn(caller, f.args));
          // A large operation runs in steps between other requests and answers when done.
          if (data instanceof Promise) {
            data.then((d: unknown) => send({ t: 'res', id, ok: true, data: d ?? null }), failed);
            return;
          }
        }
        send({ t: 'res', id, ok: true, data: data ?? null });
      } catch (e) {
        failed(e);
      }
    };

    ws.on('message', (raw: Buffer) => turn.run(() => onFrame(raw)));
    const onFrame = (raw: Buffer) => {
      if (session?.silent) return;
      st.lastFrameAt = Date.now();
      let f: ClientFrame;
      try {
        const v: unknown = JSON.parse(raw.toString('utf8'));
        if (typeof v !== 'object' || v === null) return;
        f = v;
      } catch {
        return;
      }
      if (!session) {
        if (f.t === 'auth') onAuth(f);
        else close(CLOSE_AUTH_FAILED, 'auth first');
        return;
      }
      if (f.t === 'req') {
        if (afford(1 + Math.floor(listItems(f.args) / ITEMS_PER_OP))) onRequest(session, f);
        else if (Number.isSafeInteger(f.id))
          send({ t: 'res', id: f.id as number, ok: false, code: ImCode.tooOften, msg: 'too many operations' });
      } else if (!afford(1)) return;
      else if (f.t === 'ping') send({ t: 'pong' });
      else if (f.t === 'ack' && Number.isSafeInteger(f.seq))
        side.store.log.setCursor(
          session.userID,
          session.platformID,
          Math.min(f.seq as number, side.store.log.eventSeq(session.userID)),
        );
    };
    ws.on('close', () => {
      clearTimeout(authTimer);
      if (resting) clearTimeout(resting);
      if (lagging) clearInterval(lagging);
      sockets.delete(ws);
      if (session) side.hub.remove(session);
    });
    ws.on('error', () => ws.terminate());
  });
}
