/*
 * Checks the transaction wrapper, the rollback listeners and the batching of a turn's writes
 * against real in-memory databases. The first group uses a one-table helper and nests transactions
 * to see which rows survive a throw. The second group queues writes and messages, lets the event
 * loop move on so that the commit runs, then compares what was told with what was stored.
 */
import { describe, expect, it } from 'vitest';
import { onRollback, openDatabase, TurnWrites } from './index';

/**
 * Every call makes a separate database, so tests share no rows. Values come back sorted, whatever
 * order they were inserted in.
 */
const open = () => {
  const db = openDatabase(':memory:', [{ id: 't', sql: 'CREATE TABLE t (v INTEGER)' }]);
  const values = () => (db.prepare('SELECT v FROM t ORDER BY v').all() as { v: number }[]).map((r) => r.v);
  const put = db.prepare('INSERT INTO t (v) VALUES (?)');
  return { db, values, put };
};

describe('transactions', () => {
  it('pass arguments and results through, and undo all of a failed one', () => {
    const { db, values, put } = open();
    expect(db.transaction((a: number, b: number) => (put.run(a), put.run(b), a + b))(1, 2)).toBe(3);
    expect(() =>
      db.transaction(() => {
        put.run(3);
        throw new Error('no');
      })(),
    ).toThrow('no');
    // The 3 was inserted before the throw and is gone, while 1 and 2 from the committed call stay.
    expect(values()).toEqual([1, 2]);
    expect(db.inTransaction).toBe(false);
  });

  it('undo only a failed inner one, inside an outer one that goes on', () => {
    const { db, values, put } = open();
    db.transaction(() => {
      put.run(1);
      // The inner error is caught inside the outer function. If it escaped, the outer transaction
      // would roll back too and take row 1 with it.
      expect(() =>
        db.transaction(() => {
          put.run(2);
          throw new Error('inner');
        })(),
      ).toThrow('inner');
      // Inside an open transaction better-sqlite3 uses a savepoint even for the immediate variant,
      // so this doesn't try a second BEGIN.
      db.transaction(() => put.run(3)).immediate();
    })();
    expect(values()).toEqual([1, 3]);
  });

  it('tell who listens when writes were undone, and only then', () => {
    const { db, put } = open();
    let undone = 0;
    const stop = onRollback(db, () => undone++);
    const fail = () => {
      throw new Error('no');
    };
    db.transaction(() => put.run(1))();
    expect(undone).toBe(0);
    expect(() => db.transaction(fail)()).toThrow('no');
    expect(undone).toBe(1);
    // An inner one undone while the outer one goes on.
    db.transaction(() => expect(() => db.transaction(fail)()).toThrow('no'))();
    // One more, not two: the inner failure tells the listeners, and the outer transaction then
    // commits.
    expect(undone).toBe(2);
    expect(() => db.transaction(fail).immediate()).toThrow('no');
    expect(undone).toBe(3);
    stop();
    expect(() => db.transaction(fail)()).toThrow('no');
    expect(undone).toBe(3);
  });
});

describe("a turn's writes", () => {
  it('are told after their commit, and a commit that fails tells nothing and leaves no transaction open', async () => {
    const db = openDatabase(':memory:', [
      {
        id: 't',
        sql: `CREATE TABLE p (id INTEGER PRIMARY KEY);
          CREATE TABLE c (p INTEGER REFERENCES p (id) DEFERRABLE INITIALLY DEFERRED)`,
      },
    ]);
    const failures: unknown[] = [];
    const turn = new TurnWrites(db, (e) => failures.push(e));
    let undone = 0;
    onRollback(db, () => undone++);
    const told: string[] = [];
    // The turn queues its commit with setImmediate during run, and immediates run in the order
    // queued, so a promise made afterwards resolves once that commit is over.
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

    turn.run(() => db.prepare('INSERT INTO p (id) VALUES (1)').run());
    turn.after(() => told.push('stored'));
    expect(told).toEqual([]);
    await nextTurn();
    expect(told).toEqual(['stored']);

    // A row whose parent is missing fails only at the commit.
    turn.run(() => db.prepare('INSERT INTO c (p) VALUES (2)').run());
    turn.after(() => told.push('lost'));
    await nextTurn();
    expect(told).toEqual(['stored']);
    expect(failures).toHaveLength(1);
    expect(undone).toBe(1);
    expect(db.inTransaction).toBe(false);
    expect(db.prepare('SELECT COUNT(*) AS n FROM c').get()).toEqual({ n: 0 });

    // The failed commit had already cleared the outbox, so this call opens a new transaction as
    // usual.
    turn.run(() => db.prepare('INSERT INTO p (id) VALUES (3)').run());
    turn.after(() => told.push('after'));
    await nextTurn();
    expect(told).toEqual(['stored', 'after']);
  });

  it('answer at once when the commit fails, each request with what it gave to say so, in their order', async () => {
    const db = openDatabase(':memory:', [{ id: 't', sql: 'CREATE TABLE p (id INTEGER PRIMARY KEY)' }]);
    let broken = true;
    // This hook runs just before COMMIT, so its throw fails the turn although each insert went
    // through.
    const turn = new TurnWrites(db, () => undefined, () => {
      if (broken) throw new Error('disk full');
    });
    const told: string[] = [];
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    const request = (id: number) => {
      turn.run(() => db.prepare('INSERT INTO p (id) VALUES (?)').run(id));
      turn.after(() => told.push(`stored ${id}`), () => told.push(`failed ${id}`));
    };

    request(1);
    turn.after(() => told.push('event of 1')); // an event has no failure to tell
    // Joins the transaction that request 1 opened, so both share one commit and one failure.
    request(2);
    await nextTurn();
    expect(told).toEqual(['failed 1', 'failed 2']);
    expect(db.prepare('SELECT COUNT(*) AS n FROM p').get()).toEqual({ n: 0 });

    broken = false;
    // ID 1 can be inserted again because the failed turn's row was rolled back.
    request(1);
    await nextTurn();
    expect(told.slice(2)).toEqual(['stored 1']);
    expect(db.prepare('SELECT id FROM p').all()).toEqual([{ id: 1 }]);
  });
});

