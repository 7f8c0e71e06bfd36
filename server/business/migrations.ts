import type { Migration } from '../db/migrations.js';

export const businessMigrations: Migration[] = [];
