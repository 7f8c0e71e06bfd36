// The last conversation list of each signed-in user, kept on the device so the home page can
// show something before the IM core answers.
import type { JsonMap } from '../../sdk_bridge/records/field_table';
import { openSqlDatabase, openVersionedDatabase, type SqlDatabase, type SqlRow, type SqlValue } from '../../platform/sqlite/sql_database';
import { writeAppLog } from '../../platform/log';
import { isLoadError } from '../../platform/load_error';
import { loadOnce, untilLoaded } from '../../platform/load_once';
import { signedInUserId } from '../local_store';
import { messageToJson, readConversationInfo, type ConversationInfo } from './conversation_record';

export const CONVERSATION_DB_NAME = 'vantor_conversations.db';
export const CONVERSATION_DB_VERSION = 1;

/**
 * The key pairs conversation and owner, so two users of one device can each keep a row for the
 * same conversation. The column defaults do not come into play on a save: the insert names every
 * column, and an explicit NULL is stored as NULL.
 */
const CREATE_TABLE = `CREATE TABLE conversations (
  conversation_id TEXT NOT NULL,
  owner_user_id TEXT NOT NULL,
  conversation_type INTEGER,
  user_id TEXT,
  group_id TEXT,
  show_name TEXT,
  face_url TEXT,
  recv_msg_opt INTEGER DEFAULT 0,
  unread_count INTEGER DEFAULT 0,
  latest_msg TEXT,
  latest_msg_send_time INTEGER DEFAULT 0,
  draft_text TEXT,
  draft_text_time INTEGER DEFAULT 0,
  is_pinned INTEGER DEFAULT 0,
  is_private_chat INTEGER DEFAULT 0,
  is_msg_destruct INTEGER DEFAULT 0,
  msg_destruct_time INTEGER DEFAULT 0,
  ex TEXT,
  is_not_in_group INTEGER DEFAULT 0,
  group_at_type INTEGER DEFAULT 0,
  PRIMARY KEY (conversation_id, owner_user_id)
)`;

/**
 * Follows `SELECT_OWNER`: the owner first, for the equality test, then the two sort columns in the
 * same directions, so SQLite can read the rows already in order.
 */
const CREATE_INDEX = 'CREATE INDEX idx_owner_pinned_time ON conversations (owner_user_id, is_pinned DESC, latest_msg_send_time DESC)';

/** Column order of the row mapping and of the insert. */
export const CONVERSATION_COLUMNS = [
  'conversation_id',
  'owner_user_id',
  'conversation_type',
  'user_id',
  'group_id',
  'show_name',
  'face_url',
  'recv_msg_opt',
  'unread_count',
  'latest_msg',
  'latest_msg_send_time',
  'draft_text',
  'draft_text_time',
  'is_pinned',
  'is_private_chat',
  'is_msg_destruct',
  'msg_destruct_time',
  'ex',
  'is_not_in_group',
  'group_at_type',
] as const;

export type ConversationColumn = (typeof CONVERSATION_COLUMNS)[number];
/**
 * Built from the column list, so a column added there makes `conversationToDbRow` fail to compile
 * until it supplies a value.
 */
export type ConversationDbRow = Record<ConversationColumn, SqlValue>;

/**
 * The names and the placeholders come from the same list, and values are bound by position, so
 * parameters must be given in that list's order. OR REPLACE lets a list that repeats a
 * conversation keep the later entry.
 */
const INSERT = `INSERT OR REPLACE INTO conversations (${CONVERSATION_COLUMNS.join(', ')}) VALUES (${CONVERSATION_COLUMNS.map(() => '?').join(', ')})`;
const DELETE_OWNER = 'DELETE FROM conversations WHERE owner_user_id = ?';
/**
 * Rows with equal flag and time have no set order. A NULL time sorts below every number, so it
 * comes last among rows with the same flag.
 */
const SELECT_OWNER = 'SELECT * FROM conversations WHERE owner_user_id = ? ORDER BY is_pinned DESC, latest_msg_send_time DESC';

const flag = (v: boolean | null | undefined): number => (v === true ? 1 : 0);
/**
 * Only undefined changes; 0 and '' are kept as real values.
 */
const orNull = <V>(v: V | null | undefined): V | null => (v === undefined ? null : v);

/**
 * The owner comes from the caller, since the record does not say whose list it belongs to.
 */
export function conversationToDbRow(c: ConversationInfo, owner: string): ConversationDbRow {
  return {
    conversation_id: c.conversationID,
    owner_user_id: owner,
    conversation_type: orNull(c.conversationType),
    user_id: orNull(c.userID),
    group_id: orNull(c.groupID),
    show_name: orNull(c.showName),
    face_url: orNull(c.faceURL),
    recv_msg_opt: orNull(c.recvMsgOpt),
    unread_count: orNull(c.unreadCount),
    latest_msg: c.latestMsg ? JSON.stringify(messageToJson(c.latestMsg)) : null,
    latest_msg_send_time: orNull(c.latestMsgSendTime),
    draft_text: orNull(c.draftText),
    draft_text_time: orNull(c.draftTextTime),
    is_pinned: flag(c.isPinned),
    is_private_chat: flag(c.isPrivateChat),
    is_msg_destruct: flag(c.isMsgDestruct),
    msg_destruct_time: orNull(c.msgDestructTime),
    ex: orNull(c.ex),
    is_not_in_group: flag(c.isNotInGroup),
    group_at_type: orNull(c.groupAtType),
  };
}

/**
 * Columns copied as they are. The flags and latest_msg are converted separately, and owner_user_id
 * has no field to go to. The compiler does not check that this table is complete: a new column
 * missing here would be saved but silently lost on load.
 */
const ROW_TO_JSON: ReadonlyArray<[ConversationColumn, string]> = [
  ['conversation_id', 'conversationID'],
  ['conversation_type', 'conversationType'],
  ['user_id', 'userID'],
  ['group_id', 'groupID'],
  ['show_name', 'showName'],
  ['face_url', 'faceURL'],
  ['recv_msg_opt', 'recvMsgOpt'],
  ['unread_count', 'unreadCount'],
  ['latest_msg_send_time', 'latestMsgSendTime'],
  ['draft_text', 'draftText'],
  ['draft_text_time', 'draftTextTime'],
  ['msg_destruct_time', 'msgDestructTime'],
  ['ex', 'ex'],
  ['group_at_type', 'groupAtType'],
];

const FLAG_TO_JSON: ReadonlyArray<[ConversationColumn, string]> = [
  ['is_pinned', 'isPinned'],
  ['is_private_chat', 'isPrivateChat'],
  ['is_msg_destruct', 'isMsgDestruct'],
  ['is_not_in_group', 'isNotInGroup'],
];

/**
 * Turns a missing column or a value of another type, such as bytes, into null.
 */
function jsonScalar(v: SqlValue | undefined): string | number | null {
  return typeof v === 'string' || typeof v === 'number' ? v : null;
}

/**
 * Rebuilds the JSON form of a conversation under its camel-case keys and leaves the making of the
 * record to `readConversationInfo`.
 */
export function conversationFromDbRow(row: SqlRow): ConversationInfo {
  const json: JsonMap = {};
  for (const [col, key] of ROW_TO_JSON) json[key] = jsonScalar(row[col]);
  // Only the number 1 is true; 0, NULL and a missing column all read as false.
  for (const [col, key] of FLAG_TO_JSON) json[key] = row[col] === 1;
  const latest = row.latest_msg;
  // NULL and '' mean no message, so they skip the parser and leave the key unset.
  if (typeof latest === 'string' && latest !== '') {
    try {
      json.latestMsg = JSON.parse(latest) as JsonMap;
    } catch {
      // Broken JSON still yields the conversation, without its latest message.
      json.latestMsg = null;
    }
  }
  return readConversationInfo(json);
}

export interface ConversationCacheOptions {
  /** The signed-in user's ID; throws while nobody is signed in. */
  ownerId?: () => string;
  /**
   * Replaces the platform's opener, for example with one that fails on demand.
   */
  open?: (name: string) => Promise<SqlDatabase>;
}

/**
 * Each save or load takes the owner first, then the shared database, then runs its SQL. A save
 * passes errors on to the caller, while a load logs them and gives null.
 */
export class ConversationCacheDb {
  /**
   * This initializer runs before the constructor body has set `this.open`. That works because the
   * arrow function reads it only when the database is first asked for, so the call must stay
   * inside the function.
   */
  private readonly db = loadOnce(() =>
    untilLoaded(
      () => openVersionedDatabase(this.open, CONVERSATION_DB_NAME, CONVERSATION_DB_VERSION, [{ sql: CREATE_TABLE }, { sql: CREATE_INDEX }]),
      'conversation cache database',
      isLoadError,
    ),
  );
  private readonly ownerId: () => string;
  private readonly open: (name: string) => Promise<SqlDatabase>;

  constructor(options: ConversationCacheOptions = {}) {
    this.ownerId = options.ownerId ?? signedInUserId;
    this.open = options.open ?? openSqlDatabase;
  }

  /**
   * Opens (and on first run creates) the file once; later calls share the open database. While
   * the engine's code or wasm does not come, the open is tried again after a wait, and what uses
   * the cache meanwhile waits for it; any other failure is tried again on the next use.
   */
  getConversationDb(): Promise<SqlDatabase> {
    return this.db();
  }

  /** Makes the owner's rows exactly `conversations`; other owners' rows are untouched. Throws on failure. */
  async putConversationList(conversations: readonly ConversationInfo[]): Promise<void> {
    // Taken before the wait for the database, which can be long. If another user signs in
    // meanwhile, the rows are still filed under the one who was signed in when the save began.
    const owner = this.ownerId();
    const db = await this.getConversationDb();
    // The DELETE must come first, or it would remove the new rows too. Sharing one transaction
    // means a failed insert also brings the old rows back. Three conversations make four
    // statements.
    await db.transaction([
      { sql: DELETE_OWNER, params: [owner] },
      ...conversations.map((c) => {
        const row = conversationToDbRow(c, owner);
        // Lays the values out in the order of the placeholders: conversation ID first, owner
        // second, and so on.
        return { sql: INSERT, params: CONVERSATION_COLUMNS.map((col) => row[col]) };
      }),
    ]);
  }

  /** The owner's cached conversations, pinned first and newest first; null on any failure. */
  async getConversationList(): Promise<ConversationInfo[] | null> {
    // The owner lookup is inside the `try` as well, so being signed out gives null like any other
    // failure. An empty array means the read worked and the owner has no rows.
    try {
      const owner = this.ownerId();
      const db = await this.getConversationDb();
      const rows = await db.query(SELECT_OWNER, [owner]);
      return rows.map(conversationFromDbRow);
    } catch (e) {
      writeAppLog(`getConversationList error: ${String(e)}`, true);
      return null;
    }
  }
}

/**
 * Creating the shared cache opens nothing; the file is first touched when something saves, loads
 * or asks for the database.
 */
export const conversationCacheDb = new ConversationCacheDb({ ownerId: () => signedInUserId(), open: (name) => openSqlDatabase(name) });

export const getConversationDb = (): Promise<SqlDatabase> => conversationCacheDb.getConversationDb();
/**
 * Rejects when the save fails, so callers must handle that; `getConversationList` below reports
 * failure as null instead.
 */
export const putConversationList = (conversations: readonly ConversationInfo[]): Promise<void> => conversationCacheDb.putConversationList(conversations);
export const getConversationList = (): Promise<ConversationInfo[] | null> => conversationCacheDb.getConversationList();
