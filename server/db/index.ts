import Database, { type Statement } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { sha256 } from '../secrets.js';

export type Db = Database.Database;

/** A schema step; `id` is recorded once applied, so ids never change and steps are only appended. */
export interface Migration {
  id: string;
  sql: string;
}

/** Opens the service database and applies every given migration not yet recorded, in list order. */
export function openDatabase(dataDir: string, migrations: readonly Migration[]): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'vantor.db');
  }
  const db = new Database(file);
  keepStatements(db);
  shareTransactions(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Lets a schema step hash what older versions stored in the clear.
  db.function('sha256', { deterministic: true }, (v: unknown) => sha256(String(v)));
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .all()
      .map((r) => (r as { id: string }).id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id, Date.now());
    })();
  }
  return db;
}

/** Statement texts kept prepared; past this many (texts built from input) the cache starts over. */
const KEPT_STATEMENTS = 2000;

/**
 * Makes `prepare` hand back the statement made earlier for the same text: the service prepares
 * its statements where it runs them, and compiling one costs more than running it.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Statement>();
  db.prepare = ((source: string) => {
    let st = kept.get(source);
    if (!st) {
      if (kept.size >= KEPT_STATEMENTS) kept.clear();
      kept.set(source, (st = prepare(source)));
    }
    return st;
  }) as Db['prepare'];
}

const rollbackListeners = new WeakMap<Db, Set<() => void>>();

/**
 * Calls `listener` whenever writes on `db` are undone: a transaction (or one inside another)
 * whose function threw, or a turn whose commit failed. What is kept in memory of the rows they
 * wrote may then be wrong.
 */
export function onRollback(db: Db, listener: () => void): () => void {
  let set = rollbackListeners.get(db);
  if (!set) rollbackListeners.set(db, (set = new Set()));
  set.add(listener);
  return () => set.delete(listener);
}

/** Numbers kept in memory beside a database: read once, then counted on from there. */
export interface KeptNumbers {
  /** The number kept for `key`; the first time, what `read` gives, kept from then on. */
  of(key: string, read: () => number): number;
  set(key: string, value: number): void;
}

/** Numbers kept under one name at most; past this many the keeping starts over. */
const KEPT_NUMBERS = 100_000;

const keptNumbersOf = new WeakMap<Db, Map<string, KeptNumbers>>();

/**
 * The numbers kept beside `db` under `name`, the same for everyone who asks for that name, and
 * forgotten whenever writes are undone.
 */
export function keptNumbers(db: Db, name: string): KeptNumbers {
  let named = keptNumbersOf.get(db);
  if (!named) keptNumbersOf.set(db, (named = new Map<string, KeptNumbers>()));
  let kept = named.get(name);
  if (!kept) {
    const map = new Map<string, number>();
    onRollback(db, () => map.clear());
    kept = {
      of(key, read) {
        let n = map.get(key);
        if (n === undefined) {
          n = read();
          if (map.size >= KEPT_NUMBERS) map.clear();
          map.set(key, n);
        }
        return n;
      },
      set: (key, value) => void map.set(key, value),
    };
    named.set(name, kept);
  }
  return kept;
}

function rolledBack(db: Db): void {
  for (const l of rollbackListeners.get(db) ?? []) l();
}

/**
 * Makes `transaction` wrap its function around one wrapper made once: the service opens a
 * transaction where it writes, many times a second, and making a wrapper costs more than using it.
 */
function shareTransactions(db: Db): void {
  type Run = (fn: (...a: unknown[]) => unknown, args: unknown[]) => unknown;
  const shared = db.transaction<Run>((fn, args) => fn(...args));
  db.transaction = ((fn: (...a: unknown[]) => unknown) => {
    const as = (mode: Run) => (...args: unknown[]) => {
      try {
        return mode(fn, args);
      } catch (e) {
        rolledBack(db);
        throw e;
      }
    };
    const t = as(shared) as ReturnType<Db['transaction']>;
    return Object.assign(t, {
      default: t,
      deferred: as((f, a) => shared.deferred(f, a)),
      immediate: as((f, a) => shared.immediate(f, a)),
      exclusive: as((f, a) => shared.exclusive(f, a)),
      database: db,
    });
  }) as Db['transaction'];
}

/**
 * The writes of one turn of the event loop in one transaction: the first request handled in a
 * turn opens it and the end of the turn commits it, so that many requests cost one commit. What
 * is to be sent about them waits for the commit, so that nothing is answered before it is stored.
 * A commit that fails sends, in place of each answer, what that answer gave to say so, at once:
 * a sender waiting out its time-out would take a store that cannot store for a slow link.
 */
export class TurnWrites {
  private outbox: Array<{ send: () => void; instead?: () => void }> | null = null;

  constructor(
    private readonly db: Db,
    private readonly failed: (e: unknown) => void = () => undefined,
    /** Runs just before each commit; a throw fails the commit (a test hook's broken storage). */
    private readonly beforeCommit: () => void = () => undefined,
  ) {}

  /** Handles a request inside this turn's transaction. */
  run(handle: () => void): void {
    if (!this.outbox && !this.db.inTransaction) {
      this.db.exec('BEGIN');
      this.outbox = [];
      setImmediate(() => this.commit());
    }
    handle();
  }

  /**
   * Sends at once, or after this turn's commit while one is open; in the order asked. When the
   * commit fails, `instead` is sent in its place, or nothing.
   */
  after(send: () => void, instead?: () => void): void {
    if (this.outbox) this.outbox.push({ send, instead });
    else send();
  }

  private commit(): void {
    const out = this.outbox ?? [];
    this.outbox = null;
    try {
      this.beforeCommit();
      if (this.db.inTransaction) this.db.exec('COMMIT');
    } catch (e) {
      // Nothing of the turn was stored, so nothing of it is told: only that it failed.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      rolledBack(this.db);
      this.failed(e);
      for (const o of out) o.instead?.();
      return;
    }
    for (const o of out) o.send();
  }
}
