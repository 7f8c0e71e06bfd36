// Messages between the app and its SQLite worker.
import type { SqlRow, SqlStatement, SqlValue } from './sql_database';

/**
 * The handle is the number that open answered with; the id pairs a response with its waiting call.
 */
export type SqlWorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'query'; handle: number; sql: string; params: SqlValue[] }
  | { id: number; op: 'transaction'; handle: number; statements: SqlStatement[] }
  | { id: number; op: 'close'; handle: number };

/**
 * By op: open gives the handle, execute the changes, query the rows, transaction and close null.
 */
export type SqlWorkerResult = { handle: number } | { changes: number } | { rows: SqlRow[] } | null;

export type SqlWorkerResponse =
  | { id: number; ok: true; result: SqlWorkerResult }
  | { id: number; ok: false; error: { name: string; message: string } };
