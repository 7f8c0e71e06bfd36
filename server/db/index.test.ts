import { describe, expect, it } from 'vitest';
import { openDatabase } from './index';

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
    expect(values()).toEqual([1, 2]);
    expect(db.inTransaction).toBe(false);
  });

  it('undo only a failed inner one, inside an outer one that goes on', () => {
    const { db, values, put } = open();
    db.transaction(() => {
      put.run(1);
      expect(() =>
        db.transaction(() => {
          put.run(2);
          throw new Error('inner');
        })(),
      ).toThrow('inner');
      db.transaction(() => put.run(3)).immediate();
    })();
    expect(values()).toEqual([1, 3]);
  });
});
