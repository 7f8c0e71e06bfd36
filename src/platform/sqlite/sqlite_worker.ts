// The SQLite engine of the browser app. Files live in the "opfs-sahpool" pool of the origin-private
// file system, which needs no cross-origin isolation and keeps its data across reloads.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { loadError } from '../load_error';
import type { SqlWorkerRequest, SqlWorkerResponse, SqlWorkerResult } from './protocol';
import type { SqlRow, SqlStatement, SqlValue } from './sql_database';

type Engine = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Engine['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;

interface WorkerScope {
  postMessage(message: SqlWorkerResponse): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent<SqlWorkerRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

let poolPromise: Promise<Pool> | null = null;
const handles = new Map<number, Db>();
let nextHandle = 1;

// The engine's start is the fetch and compile of its wasm: a failure there is the wasm that did
// not come, worth trying again. A browser without WebAssembly will not get one.
function startEngine(): Promise<Engine> {
  return sqlite3InitModule().catch((e: unknown) => {
    throw typeof WebAssembly === 'object' ? loadError(`sqlite engine not loaded: ${String(e)}`) : e;
  });
}

// The pool's files can be held by one worker at a time: another tab's worker, or the worker of
// this tab's page that is going away, may still hold them. An install that fails for that must
// leave the files alone (by default the engine then deletes the whole pool, with the user's
// data); the next open starts the engine afresh and tries again.
const POOL_OPTIONS = { name: 'vantor-sahpool', preserveOnInitFailure: true };

function pool(): Promise<Pool> {
  poolPromise ??= startEngine()
    .then((engine) => engine.installOpfsSAHPoolVfs(POOL_OPTIONS))
    .catch((e: unknown) => {
      poolPromise = null;
      throw e;
    });
  return poolPromise;
}

// The database file name is one of the app's constants; keep it a plain base name regardless.
function fileName(name: string): string {
  if (!/^[A-Za-z0-9_.-]+$/.test(name) || name.startsWith('.')) throw new Error('bad database name');
  return '/' + name;
}

function plain(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString();
  return v as SqlValue;
}

function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) out[k] = plain(v);
  return out;
}

function db(handle: number): Db {
  const d = handles.get(handle);
  if (!d) throw new Error('database is closed');
  return d;
}

function bindOf(params: readonly SqlValue[] | undefined): SqlValue[] | undefined {
  return params && params.length ? [...params] : undefined;
}

function run(d: Db, s: SqlStatement): void {
  d.exec({ sql: s.sql, bind: bindOf(s.params) });
}

// Requests are handled one at a time, in arrival order.
let queue: Promise<void> = Promise.resolve();

async function handle(req: SqlWorkerRequest): Promise<SqlWorkerResult> {
  switch (req.op) {
    case 'open': {
      const p = await pool();
      const h = nextHandle++;
      handles.set(h, new p.OpfsSAHPoolDb(fileName(req.name)));
      return { handle: h };
    }
    case 'execute': {
      const d = db(req.handle);
      run(d, req);
      return { changes: d.changes() };
    }
    case 'query': {
      const rows = db(req.handle).exec({ sql: req.sql, bind: bindOf(req.params), rowMode: 'object', returnValue: 'resultRows' });
      return { rows: rows.map((r) => plainRow(r)) };
    }
    case 'transaction': {
      const d = db(req.handle);
      d.transaction('IMMEDIATE', () => {
        for (const s of req.statements) run(d, s);
      });
      return null;
    }
    case 'close': {
      handles.get(req.handle)?.close();
      handles.delete(req.handle);
      return null;
    }
  }
}

scope.addEventListener('message', (ev: MessageEvent<SqlWorkerRequest>) => {
  const req = ev.data;
  queue = queue.then(async () => {
    let res: SqlWorkerResponse;
    try {
      res = { id: req.id, ok: true, result: await handle(req) };
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      res = { id: req.id, ok: false, error: { name: err.name, message: err.message } };
    }
    scope.postMessage(res);
  });
});
