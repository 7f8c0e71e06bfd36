import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index.js';

/** Prepares an SQL text once and hands back the same statement for it after. */
export type Sql = (text: string) => Statement;

export function statementCache(db: Db): Sql {
  const statements = new Map<string, Statement>();
  return (text) => {
    let st = statements.get(text);
    if (!st) statements.set(text, (st = db.prepare(text)));
    return st;
  };
}
