import type { Migration } from './index.js';

/** Tables of the service itself; each side brings its own list. */
export const coreMigrations: Migration[] = [
  { id: 'core_001_settings', sql: 'CREATE TABLE service_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)' },
];
