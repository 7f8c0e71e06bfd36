// The platform layers the app runs on, chosen once at start-up.
import { BrowserFiles, type AppFiles } from '../../platform/files';
import { BrowserKvStoreProvider, type KvStoreProvider } from '../../platform/kv_store';
import { createBrowserSecureStore, type SecureStore } from '../../platform/secure_store';
import type { SqlDatabaseOpener } from '../../platform/sqlite/sql_database';
import { loadOnce, untilLoaded } from '../../platform/load_once';

export interface AppPlatform {
  files: AppFiles;
  kv: KvStoreProvider;
  secure: SecureStore;
  sql: SqlDatabaseOpener;
}

/**
 * The worker-backed opener; its code loads with the first database opened, not with the first
 * script, and is fetched again until it comes.
 */
function workerSqlOpener(): SqlDatabaseOpener {
  const opener = loadOnce(() => untilLoaded(() => import('../../platform/sqlite/worker_database'), 'database client').then((m) => new m.WorkerSqlDatabaseOpener()));
  return { open: async (name) => (await opener()).open(name) };
}

export function browserPlatform(): AppPlatform {
  return {
    files: new BrowserFiles(),
    kv: new BrowserKvStoreProvider(),
    secure: createBrowserSecureStore(),
    sql: workerSqlOpener(),
  };
}
