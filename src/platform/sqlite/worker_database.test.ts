/*
 * Drives the opener against a scripted worker to tell two failures apart. An error before any
 * answer counts as a failed load and costs the worker its place, while an error after an answer
 * rejects only the calls still waiting. The fake records its requests and answers them in
 * microtasks, which leaves a test room to act between a request and its answer.
 */
import { describe, expect, it } from 'vitest';
import { isLoadError } from '../load_error';
import type { SqlWorkerRequest, SqlWorkerResponse } from './protocol';
import { WorkerSqlDatabaseOpener, type WorkerLike } from './worker_database';

/** A worker that answers every open with a handle, or whose script never came. */
class FakeWorker implements WorkerLike {
  private readonly onMessage: ((ev: MessageEvent<SqlWorkerResponse>) => void)[] = [];
  private readonly onError: ((ev: ErrorEvent) => void)[] = [];
  readonly asked: SqlWorkerRequest[] = [];
  terminated = false;

  constructor(private readonly loads: boolean) {}

  addEventListener(type: 'message', listener: (ev: MessageEvent<SqlWorkerResponse>) => void): void;
  addEventListener(type: 'error', listener: (ev: ErrorEvent) => void): void;
  addEventListener(type: 'message' | 'error', listener: ((ev: MessageEvent<SqlWorkerResponse>) => void) | ((ev: ErrorEvent) => void)): void {
    if (type === 'message') this.onMessage.push(listener as (ev: MessageEvent<SqlWorkerResponse>) => void);
    else this.onError.push(listener as (ev: ErrorEvent) => void);
  }

  postMessage(req: SqlWorkerRequest): void {
    this.asked.push(req);
    // Answering later, as a real worker does, lets a test call fail() while the request is still
    // pending.
    queueMicrotask(() => {
      if (!this.loads) return this.fail();
      const data: SqlWorkerResponse = { id: req.id, ok: true, result: req.op === 'open' ? { handle: 1 } : { rows: [] } };
      for (const l of this.onMessage) l({ data } as MessageEvent<SqlWorkerResponse>);
    });
  }

  fail(): void {
    // A script that did not load fires a plain event without a message.
    for (const l of this.onError) l({} as ErrorEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe('worker database opener', () => {
  it('replaces a worker whose script did not come, and the next open works', async () => {
    const workers: FakeWorker[] = [];
    const opener = new WorkerSqlDatabaseOpener(() => {
      // The list is empty for the first worker, so it gets false and fails to load; the second
      // sees a length of 1 and loads.
      const w = new FakeWorker(workers.length > 0);
      workers.push(w);
      return w;
    });
    const first = await opener.open('a.db').catch((e: unknown) => e);
    expect(isLoadError(first)).toBe(true);
    expect(workers[0].terminated).toBe(true);

    const db = await opener.open('a.db');
    expect(await db.query('SELECT 1')).toEqual([]);
    expect(workers).toHaveLength(2);
    // The failed open is not replayed: the second worker sees only the requests made after it was
    // created.
    expect(workers[1].asked.map((r) => r.op)).toEqual(['open', 'query']);
  });

  it('after a worker that had answered reports an error, fails what was asked, not as a load, and goes on', async () => {
    const worker = new FakeWorker(true);
    const opener = new WorkerSqlDatabaseOpener(() => worker);
    const db = await opener.open('a.db');
    const asked = db.query('SELECT 1');
    // The query was posted synchronously but its answer still waits in a microtask, so the error
    // rejects it first; the late answer then finds no pending id and is dropped.
    worker.fail();
    const e = await asked.catch((err: unknown) => err);
    expect((e as Error).message).toBe('database worker failed: no message');
    expect(isLoadError(e)).toBe(false);
    expect(await db.query('SELECT 1')).toEqual([]);
    expect(worker.terminated).toBe(false);
  });
});
