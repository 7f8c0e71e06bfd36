// The core's end of the gateway socket: authenticate, catch up from the last event seen,
// then take pushed events; calls are answered by id. A dropped link, and a first connect that
// never got through, is rebuilt with back-off, calls in flight are sent again (the service
// treats repeats as the same call), and a link that stays silent past the watchdog limit is
// taken as dead. A link waiting to be tried again is tried at once when the network comes back
// or the user looks at the app again.
import type { PlatformError } from '../../platform/method_channel';
import { CoreCode, sdkError } from './errors';

/** The part of a WebSocket the core uses; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface PushedEvent {
  seq: number | null;
  kind: string;
  data: unknown;
  origin: string;
}

export interface GatewayHandlers {
  onConnecting(): void;
  onConnected(): void;
  onConnectFailed(code: number, message: string): void;
  onSyncStart(): void;
  /** `catchUp` is true for events read during a sync, `afterLogin` for the first sync of a login. */
  onEvent(ev: PushedEvent, catchUp: boolean, afterLogin: boolean): void;
  onSyncEnd(): void;
  onSyncFailed(): void;
  /** The session ended from the service's side: kicked, or its token no longer valid. */
  onEnded(reason: 'kicked' | 'tokenExpired' | 'tokenInvalid'): void;
}

export const PING_EVERY_MS = 15_000;
export const DEAD_AFTER_MS = 35_000;
export const CALL_TIMEOUT_MS = 30_000;
/** A first connect not signed in by then is answered as timed out; the link keeps being tried. */
export const FIRST_CONNECT_WAIT_MS = 10_000;
/**
 * Waits before the next try of a link that is down; each is shortened by up to half at random,
 * never below the first.
 */
// Capped at 5 s: a service back after a long outage is reached within about that.
export const BACKOFF_MS: readonly number[] = [1_000, 2_000, 4_000, 5_000];

/** The wait before try number `attempt` (from 0), given a random number in [0, 1). */
export function backoffDelay(attempt: number, random: number): number {
  const full = BACKOFF_MS[Math.min(attempt, BACKOFF_MS.length - 1)];
  // Many phones lose the service at once; spread, they do not all come back in the same instant.
  // A try sooner than a second after a drop can leave sends of a burst unanswered, so not sooner.
  return Math.max(BACKOFF_MS[0], Math.round(full * (1 - random / 2)));
}

/** Sent by the app's page to the core's worker when the page is shown again: try the link now. */
export interface LinkWakeMessage {
  kind: 'wakeLink';
}

export const LINK_WAKE: LinkWakeMessage = { kind: 'wakeLink' };

function isLinkWake(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { kind?: unknown }).kind === LINK_WAKE.kind;
}

/**
 * Where the core hears that the link is worth trying now: the worker's global scope (or the
 * page's, for a core run in it), which gets the browser's `online` event and the page's wake
 * message.
 */
export interface WakeSource {
  addEventListener(type: 'online' | 'message', listener: (event: { data?: unknown }) => void): void;
  removeEventListener(type: 'online' | 'message', listener: (event: { data?: unknown }) => void): void;
}

function globalWakeSource(): WakeSource | null {
  const g = globalThis as Partial<WakeSource>;
  return typeof g.addEventListener === 'function' && typeof g.removeEventListener === 'function' ? (g as WakeSource) : null;
}
const ACK_DELAY_MS = 300;

interface Pending {
  op: string;
  args: unknown;
  resolve(v: unknown): void;
  reject(e: PlatformError): void;
  timer: ReturnType<typeof setTimeout>;
}

type Frame =
  | { t: 'authOk'; userID: string; seq: number }
  | { t: 'authFail'; code: number; msg: string }
  | { t: 'res'; id: number; ok: boolean; data?: unknown; code?: number; msg?: string }
  | { t: 'ev'; seq: number | null; kind: string; data: unknown; origin: string }
  | { t: 'pong' }
  | { t: 'kicked' };

export class GatewayClient {
  private socket: SocketLike | null = null;
  private authed = false;
  private stopped = false;
  private everConnected = false;
  private attempt = 0;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private lastSeq: number | null = null;
  private lastRx = 0;
  private lastTx = 0;
  private tick: ReturnType<typeof setInterval> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private ackTimer: ReturnType<typeof setTimeout> | null = null;
  private firstConnect: { resolve(): void; reject(e: PlatformError): void } | null = null;
  private firstConnectTimer: ReturnType<typeof setTimeout> | null = null;
  private syncing = false;

  constructor(
    private readonly o: {
      url: string;
      userID: string;
      token: string;
      instanceID: string;
      createSocket: SocketFactory;
      handlers: GatewayHandlers;
      /** Absent: the global scope, where it has events. */
      wakeSource?: WakeSource | null;
      random?: () => number;
    },
  ) {}

  private readonly onWake = (event: { data?: unknown }) => {
    if (event.data === undefined || isLinkWake(event.data)) this.wake();
  };

  private get wakeSource(): WakeSource | null {
    return this.o.wakeSource === undefined ? globalWakeSource() : this.o.wakeSource;
  }

  /**
   * Connects and signs in. Fails with the refusal when the service refuses the token, which ends
   * the client; fails with a network or time-out code when the first try cannot reach the service
   * or gets no answer, and then keeps connecting with back-off as after any dropped link.
   */
  start(): Promise<void> {
    this.wakeSource?.addEventListener('online', this.onWake);
    this.wakeSource?.addEventListener('message', this.onWake);
    return new Promise<void>((resolve, reject) => {
      this.firstConnect = { resolve, reject };
      this.firstConnectTimer = setTimeout(
        () => this.settleFirstConnect(sdkError(CoreCode.timeout, 'no answer from the gateway')),
        FIRST_CONNECT_WAIT_MS,
      );
      this.connect();
    });
  }

  /** Signed in on a live link now. */
  get isConnected(): boolean {
    return this.authed;
  }

  private settleFirstConnect(failure?: PlatformError): void {
    const fc = this.firstConnect;
    this.firstConnect = null;
    if (this.firstConnectTimer) clearTimeout(this.firstConnectTimer);
    this.firstConnectTimer = null;
    if (!fc) return;
    if (failure) fc.reject(failure);
    else fc.resolve();
  }

  /** One call to the service; waits across a reconnect, up to the call time-out. */
  call(op: string, args: unknown, timeoutMs = CALL_TIMEOUT_MS): Promise<unknown> {
    if (this.stopped) return Promise.reject(sdkError(CoreCode.notLoggedIn, 'not logged in'));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(sdkError(CoreCode.timeout, `${op} timed out`));
      }, timeoutMs);
      this.pending.set(id, { op, args, resolve, reject, timer });
      if (this.authed) this.sendReq(id);
    });
  }

  /** Tries a link that is down now instead of at the end of its wait; a try under way goes on. */
  wake(): void {
    if (this.stopped || this.socket || !this.retry) return;
    clearTimeout(this.retry);
    this.retry = null;
    this.attempt = 0;
    this.connect();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.wakeSource?.removeEventListener('online', this.onWake);
    this.wakeSource?.removeEventListener('message', this.onWake);
    this.flushAck();
    this.clearTimers();
    this.settleFirstConnect(sdkError(CoreCode.notLoggedIn, 'logged out'));
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(sdkError(CoreCode.notLoggedIn, 'logged out'));
      this.pending.delete(id);
    }
    const s = this.socket;
    this.socket = null;
    this.authed = false;
    if (s) {
      s.onclose = null;
      s.onmessage = null;
      s.onerror = null;
      try {
        s.close(1000, 'logout');
      } catch {
        /* already closed */
      }
    }
  }

  private clearTimers() {
    if (this.tick) clearInterval(this.tick);
    if (this.retry) clearTimeout(this.retry);
    if (this.ackTimer) clearTimeout(this.ackTimer);
    this.tick = this.retry = this.ackTimer = null;
  }

  private connect() {
    if (this.stopped) return;
    this.o.handlers.onConnecting();
    let s: SocketLike;
    try {
      s = this.o.createSocket(this.o.url);
    } catch (e) {
      this.lost(null, String(e));
      return;
    }
    this.socket = s;
    const opened = () => {
      this.lastRx = this.lastTx = Date.now();
      this.write({ t: 'auth', token: this.o.token, userID: this.o.userID, instanceID: this.o.instanceID });
    };
    s.onopen = opened;
    s.onmessage = (ev) => this.onFrame(s, ev.data);
    s.onerror = () => undefined;
    s.onclose = () => this.lost(s, 'connection closed');
    if (!this.tick) this.tick = setInterval(() => this.watch(), 5_000);
    // A socket opened ahead of the sign-in may be open already: it fires no open event.
    if (s.readyState === 1) opened();
  }

  private watch() {
    const now = Date.now();
    if (!this.socket || this.socket.readyState !== 1) return;
    if (now - this.lastRx > DEAD_AFTER_MS) {
      // Open in name only: nothing has come back, not even a pong.
      const s = this.socket;
      this.lost(s, 'no answer from the gateway');
      try {
        s.close(4000, 'dead');
      } catch {
        /* ignore */
      }
      return;
    }
    if (this.authed && now - this.lastTx >= PING_EVERY_MS) this.write({ t: 'ping' });
  }

  private lost(s: SocketLike | null, why: string) {
    if (s && s !== this.socket) return;
    if (s) {
      s.onclose = null;
      s.onmessage = null;
      s.onopen = null;
    }
    this.socket = null;
    const wasAuthed = this.authed;
    this.authed = false;
    if (this.stopped) return;
    if (this.syncing) {
      this.syncing = false;
      this.o.handlers.onSyncFailed();
    }
    this.o.handlers.onConnectFailed(CoreCode.network, why);
    this.settleFirstConnect(sdkError(CoreCode.network, why));
    if (wasAuthed) this.attempt = 0;
    const delay = backoffDelay(this.attempt, (this.o.random ?? Math.random)());
    this.attempt++;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect();
    }, delay);
  }

  private write(f: unknown) {
    const s = this.socket;
    if (!s || s.readyState !== 1) return;
    this.lastTx = Date.now();
    s.send(JSON.stringify(f));
  }

  private sendReq(id: number) {
    const p = this.pending.get(id);
    if (p) this.write({ t: 'req', id, op: p.op, args: p.args });
  }

  private onFrame(s: SocketLike, raw: unknown) {
    if (s !== this.socket) return;
    this.lastRx = Date.now();
    let f: Frame;
    try {
      f = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as Frame;
    } catch {
      return;
    }
    switch (f.t) {
      case 'authOk':
        this.onAuthOk();
        break;
      case 'authFail':
        this.onAuthFail(f.code, f.msg);
        break;
      case 'res': {
        const p = this.pending.get(f.id);
        if (!p) return;
        this.pending.delete(f.id);
        clearTimeout(p.timer);
        if (f.ok) p.resolve(f.data ?? null);
        else p.reject(sdkError(typeof f.code === 'number' ? f.code : CoreCode.internal, f.msg ?? 'failed'));
        break;
      }
      case 'ev':
        this.take({ seq: f.seq, kind: f.kind, data: f.data, origin: f.origin }, false);
        break;
      case 'kicked':
        this.end('kicked');
        break;
      default:
        break;
    }
  }

  private onAuthOk() {
    this.authed = true;
    this.attempt = 0;
    const afterLogin = !this.everConnected;
    this.everConnected = true;
    this.o.handlers.onConnected();
    this.settleFirstConnect();
    // Calls that waited for the link, and those whose answers the old link lost.
    for (const id of [...this.pending.keys()].sort((a, b) => a - b)) this.sendReq(id);
    void this.sync(afterLogin);
  }

  private onAuthFail(code: number, msg: string) {
    if (this.firstConnect) {
      this.o.handlers.onConnectFailed(CoreCode.loginRejected, msg);
      this.settleFirstConnect(sdkError(CoreCode.loginRejected, msg));
      this.stop();
      return;
    }
    this.end(code === CoreCode.tokenExpired ? 'tokenExpired' : 'tokenInvalid');
  }

  private end(reason: 'kicked' | 'tokenExpired' | 'tokenInvalid') {
    this.stop();
    this.o.handlers.onEnded(reason);
  }

  private async sync(afterLogin: boolean) {
    this.syncing = true;
    this.o.handlers.onSyncStart();
    try {
      for (;;) {
        const r = (await this.call('sync', { after: this.lastSeq })) as {
          events: PushedEvent[];
          more: boolean;
          seq: number;
        };
        if (!this.syncing) return;
        for (const ev of r.events) this.take(ev, true, afterLogin);
        if (!r.more) {
          this.lastSeq = Math.max(this.lastSeq ?? 0, r.seq);
          this.scheduleAck();
          break;
        }
      }
      if (!this.syncing) return;
      this.syncing = false;
      this.o.handlers.onSyncEnd();
    } catch {
      if (this.syncing) {
        this.syncing = false;
        this.o.handlers.onSyncFailed();
      }
    }
  }

  private take(ev: PushedEvent, catchUp: boolean, afterLogin = false) {
    if (ev.seq !== null) {
      if (this.lastSeq !== null && ev.seq <= this.lastSeq) return;
      this.lastSeq = ev.seq;
      this.scheduleAck();
    }
    // One operation's events for this user come as one event of parts, told in their order.
    const parts = ev.kind === 'batch' ? batchParts(ev) : [ev];
    for (const p of parts) {
      if (p.origin !== '' && p.origin === this.o.instanceID) continue;
      this.o.handlers.onEvent(p, catchUp, afterLogin);
    }
  }

  private scheduleAck() {
    if (this.ackTimer) return;
    this.ackTimer = setTimeout(() => {
      this.ackTimer = null;
      this.flushAck();
    }, ACK_DELAY_MS);
  }

  private flushAck() {
    if (this.lastSeq !== null && this.authed) this.write({ t: 'ack', seq: this.lastSeq });
  }
}

function batchParts(ev: PushedEvent): PushedEvent[] {
  const list = (ev.data as { events?: unknown } | null)?.events;
  if (!Array.isArray(list)) return [];
  return list.flatMap((p: unknown) => {
    if (typeof p !== 'object' || p === null) return [];
    const { kind, data, origin } = p as { kind?: unknown; data?: unknown; origin?: unknown };
    if (typeof kind !== 'string') return [];
    const from = typeof origin === 'string' ? origin : '';
    // One callback per item of a list that many users were told at once.
    if (kind === 'listeners') {
      const { group, type, list } = (data ?? {}) as { group?: unknown; type?: unknown; list?: unknown };
      if (!Array.isArray(list)) return [];
      return list.map((item: unknown) => ({
        seq: ev.seq,
        kind: 'listener',
        data: { group, type, data: item },
        origin: from,
      }));
    }
    return [{ seq: ev.seq, kind, data, origin: from }];
  });
}
