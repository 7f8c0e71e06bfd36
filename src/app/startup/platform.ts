// The platform layers the app runs on, chosen once at start-up.
import { BrowserFiles, type AppFiles } from '../../platform/files';
import { BrowserKvStoreProvider, type KvStoreProvider } from '../../platform/kv_store';
import { createBrowserSecureStore, type SecureStore } from '../../platform/secure_store';
import type { SqlDatabaseOpener } from '../../platform/sqlite/sql_database';
import { WorkerSqlDatabaseOpener } from '../../platform/sqlite/worker_database';

export interface AppPlatform {
  files: AppFiles;
  kv: KvStoreProvider;
  secure: SecureStore;
  sql: SqlDatabaseOpener;
}

export function browserPlatform(): AppPlatform {
  return {
    files: new BrowserFiles(),
    kv: new BrowserKvStoreProvider(),
    secure: createBrowserSecureStore(),
    sql: new WorkerSqlDatabaseOpener(),
  };
}
