// Each user's log of lasting events: what a session that was away reads to catch up, in order,
// and how far each of the user's devices has read.
import { type Db, type KeptNumbers, keptNumbers } from '../db/index.js';
import { type Sql, statementCache } from './statements.js';

/** The kind of an event that carries several parts, told in order. */
export const BATCH = 'batch';
/** In a stored batch, an object with only this key stands for the shared body it names. */
const BODY_REF = '\u0000body';
/** Texts at least this long are stored once per operation however many users get them. */
const LONG_TEXT = 2048;
/** Events one statement writes at most. */
const ROWS = 128;

export interface BatchPart {
  kind: string;
  data: unknown;
  origin: string;
}

export interface StoredEvent {
  seq: number;
  kind: string;
  data: unknown;
  origin: string;
}

/** An event as it is stored. */
interface EncodedEvent {
  userID: string;
  kind: string;
  payload: string;
  origin: string;
}

export class EventLog {
  private readonly sql: Sql;

  private readonly last: KeptNumbers;

  constructor(private readonly db: Db) {
    this.sql = statementCache(db);
    // Each user's last event number as written, so that an event is numbered without reading it back.
    this.last = keptNumbers(db, 'event seqs');
  }

  appendEvent(userID: string, kind: string, data: unknown, origin: string, now = Date.now()): number {
    const seqs = new Map<string, number>();
    this.writeRows([{ userID, kind, payload: JSON.stringify(data), origin }], now, seqs);
    return seqs.get(userID)!;
  }

  private bodySeq: number | null = null;

  /** Starts the encoding of one operation's events; bodies get their IDs here, in memory. */
  batchEncoder(): BatchEncoder {
    return new BatchEncoder(() => {
      if (this.bodySeq === null)
        this.bodySeq = (
          this.sql('SELECT COALESCE(MAX(body_id), 0) m FROM im_event_bodies').get() as { m: number }
        ).m;
      return ++this.bodySeq;
    });
  }

  /** Writes an operation's encoded events and shared bodies in one transaction; the users' new sequence numbers. */
  writeBatch(enc: BatchEncoder, now = Date.now()): Map<string, number> {
    const putBody = this.sql('INSERT INTO im_event_bodies (body_id, payload) VALUES (?, ?)');
    const seqs = new Map<string, number>();
    const events = enc.events;
    const write = () => {
      for (const [id, payload] of enc.bodies) putBody.run(id, payload);
      for (let i = 0; i < events.length; ) {
        const rows = events.slice(i, i + EventLog.rowsFrom(events, i));
        this.writeRows(rows, now, seqs);
        i += rows.length;
      }
    };
    // Inside a transaction, events written by one statement need no transaction of their own.
    const oneStatement = enc.bodies.length === 0 && EventLog.rowsFrom(events, 0) === events.length;
    if (this.db.inTransaction && oneStatement) write();
    else this.db.transaction(write)();
    return seqs;
  }

  /**
   * How many events from `start` one statement writes: up to ROWS, each of another user (a user's
   * sequence numbers follow one another), as a power of two so that few statements are prepared.
   */
  private static rowsFrom(events: readonly { userID: string }[], start: number): number {
    const users = new Set<string>();
    for (let i = start; i < events.length && users.size < ROWS && !users.has(events[i].userID); i++)
      users.add(events[i].userID);
    return 2 ** Math.floor(Math.log2(users.size));
  }

  /** Events of different users, each under the user's next sequence number, in one statement. */
  private writeRows(rows: EncodedEvent[], now: number, seqs: Map<string, number>): void {
    const values: unknown[] = [];
    for (const e of rows) {
      const seq = this.lastSeq(e.userID) + 1;
      seqs.set(e.userID, seq);
      values.push(e.userID, seq, e.kind, e.payload, e.origin, now);
    }
    this.sql(
      `INSERT INTO im_events (user_id, seq, kind, payload, origin, create_time)
         VALUES ${Array(rows.length).fill('(?, ?, ?, ?, ?, ?)').join(', ')}`,
    ).run(values);
    for (const e of rows) this.last.set(e.userID, seqs.get(e.userID)!);
  }

  /**
   * The user's last event sequence number, as kept or read now: that of their last event, or
   * where a log that numbered apart from its events had got to.
   */
  private lastSeq(userID: string): number {
    return this.last.of(
      userID,
      () =>
        this.sql(
          `SELECT MAX(COALESCE((SELECT seq FROM im_user_seq WHERE user_id = @u), 0),
             COALESCE((SELECT MAX(seq) FROM im_events WHERE user_id = @u), 0))`,
        )
          .pluck(true)
          .get({ u: userID }) as number,
    );
  }

  /**
   * One event per user for everything an operation told them, written in one transaction. A part
   * that several users get (the same data object), and any long text in a part, is stored once and
   * referred to by its body ID. With the users' new sequence numbers come the parts' texts.
   */
  appendBatches(batches: Map<string, BatchPart[]>, now = Date.now()): { seqs: Map<string, number>; texts: JsonTexts } {
    const enc = this.batchEncoder();
    enc.count(batches.values());
    for (const [userID, parts] of batches) enc.add(userID, parts);
    return { seqs: this.writeBatch(enc, now), texts: enc.texts };
  }

  eventSeq(userID: string): number {
    return this.lastSeq(userID);
  }

  eventsAfter(userID: string, after: number, limit: number): StoredEvent[] {
    const rows = this.sql(
      'SELECT seq, kind, payload, origin FROM im_events WHERE user_id = ? AND seq > ? ORDER BY seq ASC LIMIT ?',
    ).all(userID, after, limit) as { seq: number; kind: string; payload: string; origin: string }[];
    const bodies = new Map<number, unknown>();
    const resolve = (_key: string, v: unknown): unknown => {
      if (typeof v !== 'object' || v === null || !Object.hasOwn(v, BODY_REF)) return v;
      const id = (v as Record<string, number>)[BODY_REF];
      if (!bodies.has(id)) {
        const r = this.sql('SELECT payload FROM im_event_bodies WHERE body_id = ?').get(id) as
          { payload: string } | undefined;
        bodies.set(id, r ? (JSON.parse(r.payload, resolve) as unknown) : null);
      }
      return bodies.get(id);
    };
    return rows.map((r) => ({
      seq: r.seq,
      kind: r.kind,
      data: JSON.parse(r.payload, r.kind === BATCH ? resolve : undefined) as unknown,
      origin: r.origin,
    }));
  }

  cursor(userID: string, platformID: number): number | null {
    const r = this.sql('SELECT seq FROM im_cursors WHERE user_id = ? AND platform_id = ?').get(
      userID,
      platformID,
    ) as { seq: number } | undefined;
    return r ? r.seq : null;
  }

  setCursor(userID: string, platformID: number, seq: number): void {
    this.sql(
      'INSERT INTO im_cursors (user_id, platform_id, seq) VALUES (?, ?, ?) ON CONFLICT (user_id, platform_id) DO UPDATE SET seq = MAX(seq, excluded.seq)',
    ).run(userID, platformID, seq);
  }
}

/** Turns one operation's parts per user into stored event payloads, sharing what users have in common. */
export class BatchEncoder {
  private readonly users = new Map<object, number>();
  private readonly byObject = new Map<object, number>();
  private readonly byText = new Map<string, number>();
  private readonly sharedJson = new Map<object, Map<string, string>>();
  readonly bodies: [number, string][] = [];
  readonly events: EncodedEvent[] = [];
  /** Plain texts of the parts' data, for the frames that carry the same parts. */
  readonly texts = new JsonTexts();
  private refs = 0;

  constructor(private readonly nextBodyID: () => number) {}

  /** Counts which data objects go to more than one user; call before `add`. */
  count(all: Iterable<BatchPart[]>): void {
    for (const parts of all)
      for (const p of parts)
        if (typeof p.data === 'object' && p.data !== null)
          this.users.set(p.data, (this.users.get(p.data) ?? 0) + 1);
  }

  private body(json: string): number {
    const id = this.nextBodyID();
    this.bodies.push([id, json]);
    return id;
  }

  private readonly longTexts = (_key: string, v: unknown) => {
    if (typeof v !== 'string' || v.length < LONG_TEXT) return v;
    let id = this.byText.get(v);
    if (id === undefined) this.byText.set(v, (id = this.body(JSON.stringify(v))));
    this.refs++;
    return { [BODY_REF]: id };
  };

  /** The stored form of a value, whose long texts are bodies of their own; without any, it is the plain text too. */
  private stored(v: unknown): string {
    // A text shorter than one long text holds none, and the plain encoding is the cheap one.
    const plain = JSON.stringify(v) ?? 'null';
    if (plain.length < LONG_TEXT) {
      this.texts.keep(v, plain);
      return plain;
    }
    const refs = this.refs;
    const text = JSON.stringify(v, this.longTexts) ?? 'null';
    if (this.refs === refs) this.texts.keep(v, text);
    return text;
  }

  private partJson(p: BatchPart): string {
    const data = p.data;
    if (typeof data !== 'object' || data === null || (this.users.get(data) ?? 0) < 2)
      return `{"kind":${this.stored(p.kind)},"origin":${this.stored(p.origin)},"data":${this.stored(data)}}`;
    this.refs++;
    let forms = this.sharedJson.get(data);
    if (!forms) this.sharedJson.set(data, (forms = new Map<string, string>()));
    const key = `${p.kind}\u0001${p.origin}`;
    let json = forms.get(key);
    if (json === undefined) {
      let id = this.byObject.get(data);
      if (id === undefined) this.byObject.set(data, (id = this.body(this.stored(data))));
      json = JSON.stringify({ kind: p.kind, origin: p.origin, data: { [BODY_REF]: id } });
      forms.set(key, json);
    }
    return json;
  }

  add(userID: string, parts: BatchPart[]): void {
    if (parts.length === 0) return;
    this.refs = 0;
    const list = parts.map((p) => this.partJson(p));
    if (parts.length === 1 && this.refs === 0) {
      const p = parts[0];
      this.events.push({ userID, kind: p.kind, payload: this.texts.of(p.data), origin: p.origin });
    } else this.events.push({ userID, kind: BATCH, payload: `{"events":[${list.join(',')}]}`, origin: '' });
  }
}

/** JSON texts of values, each object encoded once however many users' events carry it. */
export class JsonTexts {
  private readonly byObject = new Map<object, string>();

  /** `text` is known to be the JSON text of `v`. */
  keep(v: unknown, text: string): void {
    if (typeof v === 'object' && v !== null) this.byObject.set(v, text);
  }

  of(v: unknown): string {
    if (typeof v !== 'object' || v === null) return JSON.stringify(v) ?? 'null';
    let text = this.byObject.get(v);
    if (text === undefined) this.byObject.set(v, (text = JSON.stringify(v)));
    return text;
  }
}
