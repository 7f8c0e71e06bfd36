/*
 * Lays out the tables behind accounts, channels, real-name records, reports, QR logins and
 * moments, as an array of entries that each pair an id with a block of SQLite SQL. Nothing runs
 * here; the array is plain data for whatever applies it. The accounts entry stands first because
 * later entries point at biz_users with ON DELETE CASCADE, so with foreign keys enforced, deleting
 * a user also removes their devices, tokens, settings, posts, likes and comments. Other tables,
 * such as biz_risk, biz_codes, biz_reports and the channel tables, store user ids without that
 * link, so their rows outlast the user.
 */
import type { Migration } from '../db/index.js';

/**
 * Several constraints carry rules the handlers lean on. A phone number belongs to one account per
 * area code, and account is unique regardless of ASCII case, so "Ann" and "ann" collide while many
 * rows may hold NULL. The primary key (moment_id, user_id) on biz_moment_likes is what lets INSERT
 * OR IGNORE drop a second like, and (user_id, key) on biz_user_settings is the conflict target of
 * the privacy upsert. A comment's reply_to is NOT NULL but has no foreign key, so an empty string
 * can stand for "no reply". The biz_moments_user index matches the feed's filter by author and
 * order by time.
 */
export const businessMigrations: Migration[] = [
  {
    id: 'biz_001_accounts',
    sql: `
      CREATE TABLE biz_users (
        user_id TEXT PRIMARY KEY,
        area_code TEXT NOT NULL, phone_number TEXT NOT NULL,
        account TEXT UNIQUE COLLATE NOCASE, nickname TEXT NOT NULL DEFAULT '', face_url TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '', gender INTEGER NOT NULL DEFAULT 0, birth INTEGER NOT NULL DEFAULT 0,
        level INTEGER NOT NULL DEFAULT 1, allow_beep INTEGER NOT NULL DEFAULT 1, allow_vibration INTEGER NOT NULL DEFAULT 1,
        global_recv_msg_opt INTEGER NOT NULL DEFAULT 0, ex TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL, password_salt TEXT NOT NULL,
        realname_status INTEGER NOT NULL DEFAULT 0, create_time INTEGER NOT NULL,
        UNIQUE (area_code, phone_number)
      );
      CREATE TABLE biz_devices (
        user_id TEXT NOT NULL REFERENCES biz_users (user_id) ON DELETE CASCADE, device_id TEXT NOT NULL,
        PRIMARY KEY (user_id, device_id)
      );
      CREATE TABLE biz_tokens (
        token_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES biz_users (user_id) ON DELETE CASCADE,
        platform_id INTEGER NOT NULL, scope TEXT NOT NULL, expires_at INTEGER NOT NULL
      );
      CREATE INDEX biz_tokens_user ON biz_tokens (user_id, platform_id, scope);
      CREATE TABLE biz_codes (
        id INTEGER PRIMARY KEY, area_code TEXT NOT NULL, phone_number TEXT NOT NULL, used_for INTEGER NOT NULL,
        code TEXT NOT NULL, user_id TEXT, sent_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0, verified INTEGER NOT NULL DEFAULT 0, used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX biz_codes_phone ON biz_codes (phone_number, used_for, sent_at);
      CREATE TABLE biz_captchas (captcha_key TEXT PRIMARY KEY, gap_x INTEGER NOT NULL, expires_at INTEGER NOT NULL);
      CREATE TABLE biz_captcha_tokens (token_hash TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
      CREATE TABLE biz_user_settings (
        user_id TEXT NOT NULL REFERENCES biz_users (user_id) ON DELETE CASCADE, key TEXT NOT NULL, value TEXT NOT NULL,
        PRIMARY KEY (user_id, key)
      );
      CREATE TABLE biz_risk (
        user_id TEXT PRIMARY KEY, notification TEXT, friend_message TEXT, friend_type TEXT,
        remote_login INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    id: 'biz_channels_001',
    sql: `
      CREATE TABLE biz_channels (
        channel_id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT NOT NULL DEFAULT '', avatar TEXT NOT NULL DEFAULT '',
        creator_id TEXT NOT NULL, created_at INTEGER NOT NULL
      );
      CREATE TABLE biz_channel_subscriptions (
        channel_id TEXT NOT NULL REFERENCES biz_channels (channel_id) ON DELETE CASCADE, user_id TEXT NOT NULL,
        created_at INTEGER NOT NULL, PRIMARY KEY (channel_id, user_id)
      );
      CREATE TABLE biz_channel_messages (
        id INTEGER PRIMARY KEY, message_id TEXT NOT NULL UNIQUE,
        channel_id TEXT NOT NULL REFERENCES biz_channels (channel_id) ON DELETE CASCADE,
        sender_id TEXT NOT NULL, content TEXT NOT NULL, content_type INTEGER NOT NULL, extra_data TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX biz_channel_messages_by_channel ON biz_channel_messages (channel_id, created_at, id);
    `,
  },
  {
    id: 'biz_002_realname_reports',
    sql: `
      CREATE TABLE biz_realname_certs (
        certify_hash TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES biz_users (user_id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL, face_code TEXT, name_mask TEXT NOT NULL, id_digest TEXT NOT NULL, id_salt TEXT NOT NULL,
        passed INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE biz_realname_identity (
        user_id TEXT PRIMARY KEY REFERENCES biz_users (user_id) ON DELETE CASCADE,
        name_mask TEXT NOT NULL, id_digest TEXT NOT NULL, id_salt TEXT NOT NULL
      );
      CREATE TABLE biz_reports (
        id INTEGER PRIMARY KEY, reporter_id TEXT NOT NULL, target_user_id TEXT, target_group_id TEXT,
        reason TEXT NOT NULL, content TEXT NOT NULL, image_urls TEXT NOT NULL, create_time INTEGER NOT NULL
      );
    `,
  },
  {
    id: 'biz_qr_logins_001',
    sql: `
      CREATE TABLE biz_qr_logins (
        qrcode_id TEXT PRIMARY KEY, platform_id INTEGER NOT NULL, state TEXT NOT NULL,
        scanned_by TEXT REFERENCES biz_users (user_id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    id: 'biz_moments_001',
    sql: `
      CREATE TABLE biz_moments (
        id TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES biz_users (user_id) ON DELETE CASCADE,
        content TEXT NOT NULL, media_urls TEXT NOT NULL, visibility TEXT NOT NULL, created_at INTEGER NOT NULL
      );
      CREATE INDEX biz_moments_user ON biz_moments (user_id, created_at);
      CREATE TABLE biz_moment_likes (
        moment_id TEXT NOT NULL REFERENCES biz_moments (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES biz_users (user_id) ON DELETE CASCADE, created_at INTEGER NOT NULL,
        PRIMARY KEY (moment_id, user_id)
      );
      CREATE TABLE biz_moment_comments (
        id TEXT PRIMARY KEY, moment_id TEXT NOT NULL REFERENCES biz_moments (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES biz_users (user_id) ON DELETE CASCADE,
        content TEXT NOT NULL, reply_to TEXT NOT NULL, created_at INTEGER NOT NULL
      );
      CREATE INDEX biz_moment_comments_moment ON biz_moment_comments (moment_id, created_at);
    `,
  },
];
