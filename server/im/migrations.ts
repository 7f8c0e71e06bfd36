/*
 * Builds the database tables of the IM service as an ordered list of SQL steps, each under its own
 * id. Later steps change what earlier ones made, so their order matters: im_003 adds `until_seq`
 * to a table of im_002, and im_004 rewrites the token column of im_001. Messages are keyed by
 * conversation and sequence number, events by user and sequence number, with the last number given
 * out kept in `im_conv_seq` and `im_user_seq`. The search index holds no copy of the messages'
 * text but follows `im_messages` through triggers.
 */
import type { Migration } from '../db/index.js';

/**
 * A step is written to run once: a second run of im_004 would digest the digests. SQLite has no
 * `sha256` of its own, so the connection must provide that function first. Every NOT NULL column
 * added to an existing table has a default, which SQLite requires for ADD COLUMN. The search
 * triggers must pass the old text with 'delete', since an external-content index cannot otherwise
 * tell which terms to remove, and the update trigger fires only for statements that set
 * `search_text`. UNIQUE on conversation and client message ID keeps a repeated send from being
 * stored twice.
 */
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
  {
    id: 'im_002_messages_conversations',
    sql: `
    ALTER TABLE im_users ADD COLUMN global_recv_msg_opt INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE im_users ADD COLUMN app_manager_level INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE im_users ADD COLUMN account TEXT NOT NULL DEFAULT '';
    -- 0 active, 1 deleted, 2 abnormal (the peer may not be reached)
    ALTER TABLE im_users ADD COLUMN account_state INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE im_users ADD COLUMN realname_required INTEGER NOT NULL DEFAULT 0;

    CREATE TABLE im_friends (owner_user_id TEXT NOT NULL, friend_user_id TEXT NOT NULL, remark TEXT NOT NULL DEFAULT '',
      add_source INTEGER NOT NULL DEFAULT 0, operator_user_id TEXT NOT NULL DEFAULT '', ex TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL, PRIMARY KEY (owner_user_id, friend_user_id));
    CREATE TABLE im_blacks (owner_user_id TEXT NOT NULL, block_user_id TEXT NOT NULL, add_source INTEGER NOT NULL DEFAULT 0,
      operator_user_id TEXT NOT NULL DEFAULT '', ex TEXT NOT NULL DEFAULT '', create_time INTEGER NOT NULL,
      PRIMARY KEY (owner_user_id, block_user_id));

    CREATE TABLE im_conv_seq (conversation_id TEXT PRIMARY KEY, max_seq INTEGER NOT NULL);
    CREATE TABLE im_messages (
      conversation_id TEXT NOT NULL, seq INTEGER NOT NULL, client_msg_id TEXT NOT NULL, server_msg_id TEXT NOT NULL,
      session_type INTEGER NOT NULL, send_id TEXT NOT NULL, recv_id TEXT NOT NULL DEFAULT '', group_id TEXT NOT NULL DEFAULT '',
      content_type INTEGER NOT NULL, create_time INTEGER NOT NULL, send_time INTEGER NOT NULL, status INTEGER NOT NULL,
      is_read INTEGER NOT NULL DEFAULT 0, has_read_time INTEGER NOT NULL DEFAULT 0,
      visible_to TEXT, deleted INTEGER NOT NULL DEFAULT 0, body TEXT NOT NULL, search_text TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (conversation_id, seq), UNIQUE (conversation_id, client_msg_id));
    CREATE INDEX im_messages_send_time ON im_messages (conversation_id, send_time);
    CREATE TABLE im_message_hidden (owner_user_id TEXT NOT NULL, conversation_id TEXT NOT NULL, seq INTEGER NOT NULL,
      PRIMARY KEY (owner_user_id, conversation_id, seq));

    CREATE TABLE im_conversations (
      owner_user_id TEXT NOT NULL, conversation_id TEXT NOT NULL, conversation_type INTEGER NOT NULL,
      user_id TEXT NOT NULL DEFAULT '', group_id TEXT NOT NULL DEFAULT '',
      recv_msg_opt INTEGER NOT NULL DEFAULT 0, is_pinned INTEGER NOT NULL DEFAULT 0, is_private_chat INTEGER NOT NULL DEFAULT 0,
      group_at_type INTEGER NOT NULL DEFAULT 0, ex TEXT NOT NULL DEFAULT '',
      draft_text TEXT NOT NULL DEFAULT '', draft_text_time INTEGER NOT NULL DEFAULT 0,
      read_seq INTEGER NOT NULL DEFAULT 0, clear_seq INTEGER NOT NULL DEFAULT 0, hidden INTEGER NOT NULL DEFAULT 0,
      create_time INTEGER NOT NULL, PRIMARY KEY (owner_user_id, conversation_id));

    -- Everything pushed to a user, in order; a session resumes after the last one it saw.
    CREATE TABLE im_user_seq (user_id TEXT PRIMARY KEY, seq INTEGER NOT NULL);
    CREATE TABLE im_events (user_id TEXT NOT NULL, seq INTEGER NOT NULL, kind TEXT NOT NULL, payload TEXT NOT NULL,
      origin TEXT NOT NULL DEFAULT '', create_time INTEGER NOT NULL, PRIMARY KEY (user_id, seq));
    CREATE TABLE im_cursors (user_id TEXT NOT NULL, platform_id INTEGER NOT NULL, seq INTEGER NOT NULL,
      PRIMARY KEY (user_id, platform_id));

    CREATE TABLE im_files (file_id TEXT PRIMARY KEY, owner_user_id TEXT NOT NULL, content_type TEXT NOT NULL,
      size INTEGER NOT NULL, name TEXT NOT NULL DEFAULT '', create_time INTEGER NOT NULL);
  `,
  },
  {
    id: 'im_003_friends_groups',
    sql: `
    ALTER TABLE im_friends ADD COLUMN is_pinned INTEGER NOT NULL DEFAULT 0;
    -- One application per direction; asking again puts it back to pending.
    CREATE TABLE im_friend_requests (from_user_id TEXT NOT NULL, to_user_id TEXT NOT NULL, req_msg TEXT NOT NULL DEFAULT '',
      handle_result INTEGER NOT NULL DEFAULT 0, handler_user_id TEXT NOT NULL DEFAULT '', handle_msg TEXT NOT NULL DEFAULT '',
      handle_time INTEGER NOT NULL DEFAULT 0, ex TEXT NOT NULL DEFAULT '', create_time INTEGER NOT NULL,
      PRIMARY KEY (from_user_id, to_user_id));
    CREATE INDEX im_friend_requests_to ON im_friend_requests (to_user_id);

    CREATE TABLE im_groups (group_id TEXT PRIMARY KEY, group_name TEXT NOT NULL DEFAULT '', notification TEXT NOT NULL DEFAULT '',
      introduction TEXT NOT NULL DEFAULT '', face_url TEXT NOT NULL DEFAULT '', owner_user_id TEXT NOT NULL,
      create_time INTEGER NOT NULL, status INTEGER NOT NULL DEFAULT 0, creator_user_id TEXT NOT NULL,
      group_type INTEGER NOT NULL DEFAULT 2, ex TEXT NOT NULL DEFAULT '', need_verification INTEGER NOT NULL DEFAULT 0,
      look_member_info INTEGER NOT NULL DEFAULT 0, apply_member_friend INTEGER NOT NULL DEFAULT 0,
      notification_update_time INTEGER NOT NULL DEFAULT 0, notification_user_id TEXT NOT NULL DEFAULT '');
    CREATE TABLE im_group_members (group_id TEXT NOT NULL, user_id TEXT NOT NULL, role_level INTEGER NOT NULL,
      join_time INTEGER NOT NULL, nickname TEXT NOT NULL DEFAULT '', face_url TEXT NOT NULL DEFAULT '', ex TEXT NOT NULL DEFAULT '',
      join_source INTEGER NOT NULL DEFAULT 0, operator_user_id TEXT NOT NULL DEFAULT '', mute_end_time INTEGER NOT NULL DEFAULT 0,
      inviter_user_id TEXT NOT NULL DEFAULT '', PRIMARY KEY (group_id, user_id));
    CREATE INDEX im_group_members_user ON im_group_members (user_id);
    CREATE TABLE im_group_requests (group_id TEXT NOT NULL, user_id TEXT NOT NULL, req_msg TEXT NOT NULL DEFAULT '',
      handle_result INTEGER NOT NULL DEFAULT 0, handled_msg TEXT NOT NULL DEFAULT '', req_time INTEGER NOT NULL,
      handle_user_id TEXT NOT NULL DEFAULT '', handled_time INTEGER NOT NULL DEFAULT 0, ex TEXT NOT NULL DEFAULT '',
      inviter_user_id TEXT NOT NULL DEFAULT '', join_source INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (group_id, user_id));

    -- A member who left sees the group's messages up to this sequence number (0: no end).
    ALTER TABLE im_conversations ADD COLUMN until_seq INTEGER NOT NULL DEFAULT 0;
  `,
  },
  {
    // Tokens were kept in the clear; from here on only their digest is stored.
    id: 'im_004_token_hashes',
    sql: `
      UPDATE im_tokens SET token = sha256(token);
      ALTER TABLE im_tokens RENAME COLUMN token TO token_hash;
    `,
  },
  {
    // What one operation tells many users is stored once; each user's event points at it.
    id: 'im_005_shared_event_bodies',
    sql: `
      CREATE TABLE im_event_bodies (body_id INTEGER PRIMARY KEY, payload TEXT NOT NULL);
    `,
  },
  {
    // Message search answers from a trigram index (substrings, so Chinese needs no word breaks)
    // kept in step with the messages by triggers. It points at im_messages by rowid: the service
    // never runs VACUUM, which could renumber those rows.
    id: 'im_006_message_search_index',
    sql: `
      CREATE VIRTUAL TABLE im_message_search USING fts5(search_text, content='im_messages', content_rowid='rowid', tokenize='trigram');
      INSERT INTO im_message_search (im_message_search) VALUES ('rebuild');
      CREATE TRIGGER im_messages_search_insert AFTER INSERT ON im_messages BEGIN
        INSERT INTO im_message_search (rowid, search_text) VALUES (new.rowid, new.search_text);
      END;
      CREATE TRIGGER im_messages_search_delete AFTER DELETE ON im_messages BEGIN
        INSERT INTO im_message_search (im_message_search, rowid, search_text) VALUES ('delete', old.rowid, old.search_text);
      END;
      CREATE TRIGGER im_messages_search_update AFTER UPDATE OF search_text ON im_messages BEGIN
        INSERT INTO im_message_search (im_message_search, rowid, search_text) VALUES ('delete', old.rowid, old.search_text);
        INSERT INTO im_message_search (rowid, search_text) VALUES (new.rowid, new.search_text);
      END;
    `,
  },
  {
    // Unread counts and a chat's latest message are read on every message; this index holds all
    // they look at, so they never read the rows with their bodies.
    id: 'im_007_message_state_index',
    sql: `
      CREATE INDEX im_messages_state ON im_messages (conversation_id, seq, content_type, status, deleted, send_id, visible_to);
    `,
  },
];
