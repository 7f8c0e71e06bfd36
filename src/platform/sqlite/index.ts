export type { SqlDatabase, SqlDatabaseOpener, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sql_database';
export { openSqlDatabase, openVersionedDatabase, setSqlDatabaseOpener } from './sql_database';
export { WorkerSqlDatabaseOpener } from './worker_database';
