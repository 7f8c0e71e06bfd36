// Signed-in sessions and what is pushed to them. Every lasting event is written to the
// user's event log first and then sent to each session that has caught up with the log.
import { BATCH, type BatchPart, type JsonTexts } from './event_log.js';
import type { ImStore } from './store.js';

export type ServerFrame =
  | { t: 'authOk'; userID: string; seq: number }
  | { t: 'authFail'; code: number; msg: string }
  | { t: 'res'; id: number; ok: true; data: unknown }
  | { t: 'res'; id: number; ok: false; code: number; msg: string }
  | { t: 'ev'; seq: number | null; kind: string; data: unknown; origin: string }
  | { t: 'pong' }
  | { t: 'kicked' };

export interface Session {
  readonly userID: string;
  readonly platformID: number;
  /** The core instance behind the socket; events it caused itself are tagged with it. */
  readonly instanceID: string;
  /** Has caught up with the event log; until then pushes wait in the log. */
  live: boolean;
  /** `text`, when given, is the frame already encoded: a fan-out encodes what members share once. */
  send(frame: ServerFrame, text?: string): void;
  /** Ends the socket with a close code (kick, logout). */
  close(code: number, reason: string): void;
  /** Ends the socket without a closing handshake (a dead link). */
  drop(): void;
  /** Test hook: stop answering, as a socket that is open but dead. */
  silent: boolean;
}

export const CLOSE_KICKED = 4001;
/** Users an operation tells at once beyond which its events are written in slices. */
const LARGE_FAN_OUT = 300;
/** Users per slice of a large fan-out. */
const SLICE = 100;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
export const CLOSE_AUTH_FAILED = 4002;
/** The token-invalid code the core turns into "signed out". */
const TOKEN_INVALID = 1502;

export class Hub {
  private readonly byUser = new Map<string, Set<Session>>();
  /** While an operation runs, its lasting events wait here per user. */
  private pending: Map<string, BatchPart[]> | null = null;
  /**
   * Fan-outs being written after their operations answered. Each waits only for those written
   * before it to users it tells too, so that each user's events keep their order while a big
   * group's backlog holds nobody outside the group.
   */
  private readonly writing = new Set<Promise<void>>();
  /** Per user, the last queued fan-out that tells them something. */
  private readonly lastFor = new Map<string, Promise<void>>();

  constructor(private readonly store: ImStore) {}

  sessionsOf(userID: string): Session[] {
    return [...(this.byUser.get(userID) ?? [])];
  }

  /** Adds a signed-in session; an earlier session of the same user on the same platform is kicked. */
  add(s: Session): void {
    for (const other of this.sessionsOf(s.userID)) {
      if (other.platformID === s.platformID) this.kick(other);
    }
    let set = this.byUser.get(s.userID);
    if (!set) this.byUser.set(s.userID, (set = new Set()));
    set.add(s);
  }

  remove(s: Session): void {
    const set = this.byUser.get(s.userID);
    if (!set) return;
    set.delete(s);
    if (set.size === 0) this.byUser.delete(s.userID);
  }

  /** Kicks the user's sessions on one platform (a sign-in there from another device). */
  kickPlatform(userID: string, platformID: number): void {
    for (const s of this.sessionsOf(userID)) if (s.platformID === platformID) this.kick(s);
  }

  kick(s: Session): void {
    this.remove(s);
    s.send({ t: 'kicked' });
    s.close(CLOSE_KICKED, 'kicked');
  }

  /** Ends the user's sessions whose token was revoked (null: on every platform). */
  endSessions(userID: string, platformID: number | null): void {
    for (const s of this.sessionsOf(userID)) {
      if (platformID !== null && s.platformID !== platformID) continue;
      this.remove(s);
      s.send({ t: 'authFail', code: TOKEN_INVALID, msg: 'token revoked' });
      s.close(CLOSE_AUTH_FAILED, 'token revoked');
    }
  }

  /**
   * A lasting event: logged, then sent to every caught-up session of the user. `data` may be a
   * function, called when the event is written (undefined then drops the event), so that a large
   * fan-out computes each member's part in slices.
   */
  push(userID: string, kind: string, data: unknown, origin = ''): void {
    const part = { kind, data, origin };
    if (this.pending) {
      let parts = this.pending.get(userID);
      if (!parts) this.pending.set(userID, (parts = []));
      parts.push(part);
      return;
    }
    // Behind a fan-out still being written to this user, so that their events keep their order.
    if (this.lastFor.has(userID)) this.enqueue(new Map([[userID, [part]]]));
    else this.flushNow(new Map([[userID, [part]]]));
  }

  /**
   * Runs an operation and tells each user what it changed as one event, all logged in one
   * transaction, whether the operation succeeds or fails after writing. A fan-out to many users
   * is written after the operation answers, computed in slices between other requests.
   */
  batch<T>(run: () => T): T {
    if (this.pending) return run();
    const pending = new Map<string, BatchPart[]>();
    this.pending = pending;
    try {
      return run();
    } finally {
      this.pending = null;
      if (pending.size >= LARGE_FAN_OUT || this.waitsFor(pending)) this.enqueue(pending);
      else if (pending.size > 0) this.flushNow(pending);
    }
  }

  /** Settles once every queued fan-out is written and sent. */
  async idle(): Promise<void> {
    await Promise.all(this.writing);
  }

  /** Some user of `pending` still has a fan-out being written to them. */
  private waitsFor(pending: Map<string, BatchPart[]>): boolean {
    if (this.lastFor.size === 0) return false;
    for (const userID of pending.keys()) if (this.lastFor.has(userID)) return true;
    return false;
  }

  private enqueue(pending: Map<string, BatchPart[]>): void {
    const before = new Set<Promise<void>>();
    for (const userID of pending.keys()) {
      const last = this.lastFor.get(userID);
      if (last) before.add(last);
    }
    const job: Promise<void> = Promise.all(before)
      .then(() => this.flushInSlices(pending))
      .catch((e: unknown) => console.error('fan-out failed', e))
      .finally(() => {
        this.writing.delete(job);
        for (const userID of pending.keys()) if (this.lastFor.get(userID) === job) this.lastFor.delete(userID);
      });
    this.writing.add(job);
    for (const userID of pending.keys()) this.lastFor.set(userID, job);
  }

  /** Calls the parts' data functions; a part whose function gives undefined is dropped. */
  private static settle(parts: BatchPart[]): BatchPart[] {
    const out: BatchPart[] = [];
    for (const p of parts) {
      const data = typeof p.data === 'function' ? (p.data as () => unknown)() : p.data;
      if (data !== undefined) out.push(data === p.data ? p : { ...p, data });
    }
    return out;
  }

  private flushNow(pending: Map<string, BatchPart[]>): void {
    const settled = new Map([...pending].map(([u, parts]) => [u, Hub.settle(parts)] as const));
    const { seqs, texts } = this.store.log.appendBatches(settled);
    const frames = new FrameEncoder(texts);
    for (const [userID, parts] of settled) this.sendTo(userID, parts, seqs.get(userID) ?? null, frames);
  }

  private async flushInSlices(pending: Map<string, BatchPart[]>): Promise<void> {
    // The operation's answer goes out first.
    await nextTurn();
    const entries = [...pending];
    const settled: [string, BatchPart[]][] = [];
    for (let i = 0; i < entries.length; i += SLICE) {
      for (const [userID, parts] of entries.slice(i, i + SLICE)) settled.push([userID, Hub.settle(parts)]);
      await nextTurn();
    }
    // Counted once settled: members' parts computed alike are one object, encoded and stored once.
    const enc = this.store.log.batchEncoder();
    enc.count(settled.map(([, parts]) => parts));
    for (let i = 0; i < settled.length; i += SLICE) {
      for (const [userID, parts] of settled.slice(i, i + SLICE)) enc.add(userID, parts);
      await nextTurn();
    }
    const seqs = this.store.log.writeBatch(enc);
    const frames = new FrameEncoder(enc.texts);
    for (let i = 0; i < settled.length; i += SLICE) {
      for (const [userID, parts] of settled.slice(i, i + SLICE))
        this.sendTo(userID, parts, seqs.get(userID) ?? null, frames);
      await nextTurn();
    }
  }

  private sendTo(userID: string, parts: BatchPart[], seq: number | null, enc: FrameEncoder): void {
    if (parts.length === 0) return;
    let frame: ServerFrame | null = null;
    let text = '';
    for (const s of this.byUser.get(userID) ?? []) {
      if (!s.live) continue;
      if (!frame) {
        frame =
          parts.length === 1
            ? { t: 'ev', seq, kind: parts[0].kind, data: parts[0].data, origin: parts[0].origin }
            : { t: 'ev', seq, kind: BATCH, data: { events: parts }, origin: '' };
        text = enc.frame(seq, parts);
      }
      s.send(frame, text);
    }
  }

  /** A passing event (typing): sent to online sessions only, never replayed. */
  pushPassing(userID: string, kind: string, data: unknown, origin = ''): void {
    for (const s of this.sessionsOf(userID)) if (s.live) s.send({ t: 'ev', seq: null, kind, data, origin });
  }
}

/**
 * Event frames as text, the same as JSON.stringify of the frame: each part's data is encoded once
 * however many members' frames carry it, and once for the log and the frames together; members
 * told the same parts share all of their frame but its sequence number.
 */
class FrameEncoder {
  private readonly ids = new Map<object, number>();
  private readonly tails = new Map<string, string>();

  constructor(private readonly texts: JsonTexts) {}

  frame(seq: number | null, parts: BatchPart[]): string {
    let key = '';
    for (const p of parts) {
      // Other data than objects is rare in large fan-outs and may be long: not worth a key.
      if (typeof p.data !== 'object' || p.data === null) return this.head(seq) + this.tail(parts);
      let id = this.ids.get(p.data);
      if (id === undefined) this.ids.set(p.data, (id = this.ids.size));
      // Quoted, so that no kind or origin can pass for another's.
      key += `${id}${JSON.stringify(p.kind)}${JSON.stringify(p.origin)}`;
    }
    let tail = this.tails.get(key);
    if (tail === undefined) this.tails.set(key, (tail = this.tail(parts)));
    return this.head(seq) + tail;
  }

  private head(seq: number | null): string {
    return `{"t":"ev","seq":${JSON.stringify(seq)},"kind":`;
  }

  private tail(parts: BatchPart[]): string {
    if (parts.length === 1) {
      const p = parts[0];
      return `${JSON.stringify(p.kind)},"data":${this.texts.of(p.data)},"origin":${JSON.stringify(p.origin)}}`;
    }
    const events = parts.map(
      (p) => `{"kind":${JSON.stringify(p.kind)},"data":${this.texts.of(p.data)},"origin":${JSON.stringify(p.origin)}}`,
    );
    return `${JSON.stringify(BATCH)},"data":{"events":[${events.join(',')}]},"origin":""}`;
  }
}
