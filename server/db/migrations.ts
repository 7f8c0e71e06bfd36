import { businessMigrations } from '../business/migrations.js';
import { imMigrations } from '../im/migrations.js';

/** A schema step; `id` is recorded once applied, so ids never change and steps are only appended. */
export interface Migration {
  id: string;
  sql: string;
}

export const allMigrations: Migration[] = [
  { id: 'core_001_settings', sql: 'CREATE TABLE service_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)' },
  ...businessMigrations,
  ...imMigrations,
];
