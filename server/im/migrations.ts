import type { Migration } from '../db/migrations.js';

export const imMigrations: Migration[] = [
  {
    id: 'im_001_users_tokens',
    sql: `
      CREATE TABLE im_users (user_id TEXT PRIMARY KEY, nickname TEXT NOT NULL DEFAULT '', face_url TEXT NOT NULL DEFAULT '',
        ex TEXT NOT NULL DEFAULT '', create_time INTEGER NOT NULL);
      CREATE TABLE im_tokens (token TEXT PRIMARY KEY, user_id TEXT NOT NULL, platform_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
      CREATE INDEX im_tokens_user ON im_tokens (user_id, platform_id);
    `,
  },
];
