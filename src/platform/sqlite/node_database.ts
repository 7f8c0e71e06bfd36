// In-process SQLite for Node tests (better-sqlite3); every database is ":memory:" unless a file
// is asked for.
import Database from 'better-sqlite3';
import type { SqlDatabase, SqlDatabaseOpener, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sql_database';

/**
 * Each call prepares its statement afresh and runs it synchronously, so the promises only fit the
 * shared interface; an SQL error still arrives as a rejection.
 */
class NodeSqlDatabase implements SqlDatabase {
  constructor(private readonly db: Database.Database) {}

  private run(sql: string, params: readonly SqlValue[] = []): SqlRunResult | SqlRow[] {
    const stmt = this.db.prepare(sql);
    // better-sqlite3 throws when all() is used on a statement that returns no rows, so the reader
    // flag picks the call.
    if (stmt.reader) return stmt.all(...params) as SqlRow[];
    return { changes: stmt.run(...params).changes };
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    const r = this.run(sql, params);
    return Array.isArray(r) ? { changes: 0 } : r;
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const r = this.run(sql, params);
    return Array.isArray(r) ? r : [];
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    // A throw from any statement rolls back the earlier ones; immediate() takes the write lock at
    // the start.
    this.db.transaction(() => {
      for (const s of statements) this.run(s.sql, s.params);
    }).immediate();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export class NodeSqlDatabaseOpener implements SqlDatabaseOpener {
  /**
   * With the default, opening the same name twice gives two separate, empty databases.
   */
  constructor(private readonly fileFor: (name: string) => string = () => ':memory:') {}

  async open(name: string): Promise<SqlDatabase> {
    return new NodeSqlDatabase(new Database(this.fileFor(name)));
  }
}
