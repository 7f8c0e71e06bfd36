// The platform layers the app runs on, chosen once at start-up.
import { BrowserFiles, type AppFiles } from '../../platform/files';
import { BrowserKvStoreProvider, type KvStoreProvider } from '../../platform/kv_store';
import { createBrowserSecureStore, type SecureStore } from '../../platform/secure_store';
import type { SqlDatabaseOpener } from '../../platform/sqlite/sql_database';
import { loadOnce } from '../../platform/load_once';

export interface AppPlatform {
  files: AppFiles;
  kv: KvStoreProvider;
  secure: SecureStore;
  sql: SqlDatabaseOpener;
}

/** The worker-backed opener; its code loads with the first database opened, not with the first script. */
function workerSqlOpener(): SqlDatabaseOpener {
  const opener = loadOnce(() => import('../../platform/sqlite/worker_database').then((m) => new m.WorkerSqlDatabaseOpener()));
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
