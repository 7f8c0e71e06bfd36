// The browser's SQLite: the engine runs in a dedicated worker on the "opfs-sahpool" file system,
// so the files survive reloads; this side only passes requests and answers.
import { loadError } from '../load_error';
import type { SqlWorkerRequest, SqlWorkerResponse, SqlWorkerResult } from './protocol';
import type { SqlDatabase, SqlDatabaseOpener, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sql_database';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Pending = { resolve: (r: SqlWorkerResult) => void; reject: (e: Error) => void };

export interface WorkerLike {
  postMessage(message: SqlWorkerRequest): void;
  addEventListener(type: 'message', listener: (ev: MessageEvent<SqlWorkerResponse>) => void): void;
  addEventListener(type: 'error', listener: (ev: ErrorEvent) => void): void;
  terminate?(): void;
}

export class SqlWorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private answered = false;
  /** Set when the worker's script did not come: it answers nothing, so every call fails at once. */
  failure: Error | null = null;

  constructor(private readonly worker: WorkerLike) {
    worker.addEventListener('message', (ev: MessageEvent<SqlWorkerResponse>) => {
      this.answered = true;
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(Object.assign(new Error(res.error.message), { name: res.error.name }));
    });
    worker.addEventListener('error', (ev: ErrorEvent) => {
      // An error before any answer is the worker's script that did not come (a plain event, no
      // message); a later one leaves the worker running.
      const why = ev.message ?? 'no message';
      const err = this.answered ? new Error(`database worker failed: ${why}`) : loadError(`database worker not loaded: ${why}`);
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
      if (this.answered) return;
      this.failure = err;
      worker.terminate?.();
    });
  }

  call(req: DistributiveOmit<SqlWorkerRequest, 'id'>): Promise<SqlWorkerResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id });
    });
  }
}

class WorkerSqlDatabase implements SqlDatabase {
  constructor(
    private readonly client: SqlWorkerClient,
    private readonly handle: number,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const r = (await this.client.call({ op: 'execute', handle: this.handle, sql, params: [...params] })) as { changes: number };
    return { changes: r.changes };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const r = (await this.client.call({ op: 'query', handle: this.handle, sql, params: [...params] })) as { rows: SqlRow[] };
    return r.rows;
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.client.call({
      op: 'transaction',
      handle: this.handle,
      statements: statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })),
    });
  }

  async close(): Promise<void> {
    await this.client.call({ op: 'close', handle: this.handle });
  }
}

export class WorkerSqlDatabaseOpener implements SqlDatabaseOpener {
  private client: SqlWorkerClient | null = null;

  constructor(private readonly makeWorker: () => WorkerLike = () => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' })) {}

  async open(name: string): Promise<SqlDatabase> {
    // A worker that did not load is replaced: the next open starts a new one.
    if (!this.client || this.client.failure) this.client = new SqlWorkerClient(this.makeWorker());
    const r = (await this.client.call({ op: 'open', name })) as { handle: number };
    return new WorkerSqlDatabase(this.client, r.handle);
  }
}
