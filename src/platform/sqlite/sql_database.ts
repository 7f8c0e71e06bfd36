// One interface over SQLite for the app: SQL text is always a constant of ours and every value
// travels as a bound parameter.

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlRunResult {
  changes: number;
}

export interface SqlDatabase {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them take effect, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDatabaseOpener {
  /** Opens (creating when missing) the database file `name` in the app's database directory. */
  open(name: string): Promise<SqlDatabase>;
}

let currentOpener: SqlDatabaseOpener | null = null;

/** Chosen once at start-up: the worker-backed opener in the browser, the in-process one in tests. */
export function setSqlDatabaseOpener(opener: SqlDatabaseOpener | null): void {
  currentOpener = opener;
}

export function openSqlDatabase(name: string): Promise<SqlDatabase> {
  if (!currentOpener) return Promise.reject(new Error('no database opener chosen'));
  return currentOpener.open(name);
}

/**
 * Opens `name` and, when the file is new (user_version 0), runs `create` and stamps `version`
 * in one transaction. There is no upgrade step: a file already at any version is used as it is.
 */
export async function openVersionedDatabase(
  open: (name: string) => Promise<SqlDatabase>,
  name: string,
  version: number,
  create: readonly SqlStatement[],
): Promise<SqlDatabase> {
  if (!Number.isSafeInteger(version) || version < 1) throw new RangeError('schema version must be a positive integer');
  const db = await open(name);
  try {
    const rows = await db.query('PRAGMA user_version');
    const current = Number(rows[0]?.user_version ?? 0);
    if (current === 0) {
      // PRAGMA takes no bound parameters; the version is our own integer constant.
      await db.transaction([...create, { sql: `PRAGMA user_version = ${version}` }]);
    }
    return db;
  } catch (e) {
    await db.close().catch(() => {});
    throw e;
  }
}
