import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/index.js';
import { coreMigrations } from '../db/migrations.js';
import { type BatchPart, EventLog } from './event_log.js';
import { imMigrations } from './migrations.js';

let db: Db;
let log: EventLog;
beforeEach(() => {
  db = openDatabase(':memory:', [...coreMigrations, ...imMigrations]);
  log = new EventLog(db);
});
afterEach(() => db.close());

describe('event log', () => {
  it.each(
    [1, 2, 3, 300].flatMap((n) => [
      [n, 'alone'],
      [n, 'inside another transaction'],
    ]),
  )('gives each of %i users written at once their own next event, %s', (count, where) => {
    const users = Array.from({ length: count }, (_, i) => `u${i}`);
    // Users start from different places, so that a number given to the wrong user shows.
    users.forEach((u, i) => {
      for (let k = 0; k < i % 4; k++) log.appendEvent(u, 'earlier', k, '');
    });
    const enc = log.batchEncoder();
    const batches = users.map((u): [string, BatchPart[]] => [
      u,
      [{ kind: 'hello', data: { to: u }, origin: '' }],
    ]);
    enc.count(batches.map(([, parts]) => parts));
    for (const [u, parts] of batches) enc.add(u, parts);
    const seqs = where === 'alone' ? log.writeBatch(enc) : db.transaction(() => log.writeBatch(enc))();
    users.forEach((u, i) => {
      expect(seqs.get(u)).toBe((i % 4) + 1);
      expect(log.eventSeq(u)).toBe((i % 4) + 1);
      expect(log.eventsAfter(u, i % 4, 10)).toEqual([
        { seq: (i % 4) + 1, kind: 'hello', data: { to: u }, origin: '' },
      ]);
    });
  });

  it('writes a user told twice in one batch in order', () => {
    const enc = log.batchEncoder();
    const told = ['a', 'b', 'c', 'a', 'd'];
    told.forEach((u, i) => enc.add(u, [{ kind: 'k', data: i, origin: '' }]));
    log.writeBatch(enc);
    expect(log.eventsAfter('a', 0, 10).map((e) => [e.seq, e.data])).toEqual([
      [1, 0],
      [2, 3],
    ]);
    expect(['b', 'c', 'd'].map((u) => log.eventsAfter(u, 0, 10).map((e) => [e.seq, e.data]))).toEqual([
      [[1, 1]],
      [[1, 2]],
      [[1, 4]],
    ]);
  });

  it('numbers again from what was stored once a write was undone', () => {
    log.appendEvent('a', 'k', 1, '');
    expect(() =>
      db.transaction(() => {
        log.appendEvent('a', 'k', 2, '');
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(log.eventSeq('a')).toBe(1);
    expect(log.appendEvent('a', 'k', 3, '')).toBe(2);
    expect(log.eventsAfter('a', 0, 10).map((e) => [e.seq, e.data])).toEqual([
      [1, 1],
      [2, 3],
    ]);
  });

  it('goes on past a number stored apart from the events, as an older log kept it', () => {
    db.prepare("INSERT INTO im_user_seq (user_id, seq) VALUES ('a', 5)").run();
    expect([log.eventSeq('a'), log.appendEvent('a', 'k', 1, ''), log.eventSeq('b')]).toEqual([5, 6, 0]);
  });

  it('numbers one sequence per user however many logs write to the database', () => {
    const other = new EventLog(db);
    expect([log.appendEvent('a', 'k', 1, ''), other.appendEvent('a', 'k', 2, ''), log.eventSeq('a')]).toEqual(
      [1, 2, 2],
    );
  });
});
