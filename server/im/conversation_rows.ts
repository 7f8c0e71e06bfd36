// Each user's rows of their conversations, as the chat list shows them: the latest message, the
// unread counts, the peer's or group's name and face; kept in memory per user once read.
import { type Db, onRollback } from '../db/index.js';
import type { ImAccounts } from './accounts.js';
import {
  type ConvRow,
  type MsgRow,
  SINGLE,
  view,
  VISIBLE,
  VISIBLE_IN_ROW,
  VISIBLE_OF_ROW_OWNER,
  visibleIn,
  type Wire,
} from './rows.js';
import { type Sql, statementCache } from './statements.js';

/** Where the list-row texts of messages come from: the store renders them and keeps them. */
export interface RowTexts {
  /** The stored message's text, or null when there is none. */
  renderedText(conversationID: string, seq: number): { text: string; sendTime: number } | null;
  /** The text of a message whose render key `key` is already known. */
  textOf(key: string, conversationID: string, seq: number, sendTime: number): { text: string; sendTime: number };
}

/** A conversation row's columns, in the order `convRowOf` reads them. */
const CONV_COLUMNS = `c.owner_user_id, c.conversation_id, c.conversation_type, c.user_id, c.group_id, c.recv_msg_opt,
  c.is_pinned, c.is_private_chat, c.group_at_type, c.ex, c.draft_text, c.draft_text_time, c.read_seq, c.clear_seq,
  c.hidden, c.create_time, c.until_seq`;

/** A row of `CONV_COLUMNS` read as a plain array: for a whole group's rows, half the cost of keyed rows. */
function convRowOf(r: unknown[]): ConvRow {
  return {
    owner_user_id: r[0] as string,
    conversation_id: r[1] as string,
    conversation_type: r[2] as number,
    user_id: r[3] as string,
    group_id: r[4] as string,
    recv_msg_opt: r[5] as number,
    is_pinned: r[6] as number,
    is_private_chat: r[7] as number,
    group_at_type: r[8] as number,
    ex: r[9] as string,
    draft_text: r[10] as string,
    draft_text_time: r[11] as number,
    read_seq: r[12] as number,
    clear_seq: r[13] as number,
    hidden: r[14] as number,
    create_time: r[15] as number,
    until_seq: r[16] as number,
  };
}

/** What counts as unread: no typing notice and, of the notifications, only official ones. */
const COUNTS_UNREAD = 'm.content_type <> 113 AND (m.content_type < 1000 OR m.content_type IN (1400, 1401))';

/** Unread for `owner` through their row `row`: after its read mark, from others, delivered, counted, seen. */
const unreadIn = (row: string, owner: string, hidden = true) =>
  `m.seq > ${row}.read_seq AND m.send_id <> ${owner} AND m.status = 2 AND ${COUNTS_UNREAD} AND ${visibleIn(row, owner, hidden)}`;

/**
 * A count of `from` under `where`, where `where(false)` leaves out the hidden-message look-up: taken
 * when `owner` hid no message of the chats `scope` names, which is the usual case and spares a
 * look-up per message counted.
 */
const countSeen = (from: string, where: (hidden: boolean) => string, owner: string, scope: string) =>
  `CASE WHEN EXISTS (SELECT 1 FROM im_message_hidden h WHERE h.owner_user_id = ${owner}${scope})
     THEN (SELECT COUNT(*) FROM ${from} WHERE ${where(true)})
     ELSE (SELECT COUNT(*) FROM ${from} WHERE ${where(false)}) END`;

/** The key the store's `renderKey` makes of a message head, made in SQL of row `m`. */
const renderKeyOf = (m: string) =>
  [`${m}.conversation_id`, `${m}.seq`, `${m}.content_type`, `${m}.status`, `${m}.is_read`, `${m}.has_read_time`, `${m}.deleted`, `length(${m}.body)`].join(" || ':' || ");

/** Each of a user's rows with its unread count and the conversation's newest sequence number. */
const OWNER_ROWS = `SELECT ${CONV_COLUMNS}, (SELECT MAX(seq) FROM im_messages WHERE conversation_id = c.conversation_id) AS top,
    ${countSeen(
      'im_messages m',
      (hidden) => `m.conversation_id = c.conversation_id AND ${unreadIn('c', '@owner', hidden)}`,
      '@owner',
      ' AND h.conversation_id = c.conversation_id',
    )} AS unread
  FROM im_conversations c WHERE c.owner_user_id = @owner`;

/** What a user's row shows beside its columns: the latest message's render key, the peer or the group. */
const ROW_FACE = `SELECT lm.seq AS l_seq, ${renderKeyOf('lm')} AS l_key, lm.send_time AS l_send_time,
    CASE WHEN u.user_id IS NOT NULL THEN COALESCE(NULLIF(f.remark, ''), NULLIF(u.nickname, ''), u.user_id)
      ELSE COALESCE(g.group_name, '') END AS show_name,
    CASE WHEN u.user_id IS NOT NULL THEN u.face_url ELSE COALESCE(g.face_url, '') END AS face_url,
    g.status IS NOT NULL AND g.status <> 2
      AND EXISTS (SELECT 1 FROM im_group_members gm WHERE gm.group_id = c.group_id AND gm.user_id = @owner) AS in_group
  FROM im_conversations c
    LEFT JOIN im_messages lm ON lm.conversation_id = c.conversation_id AND lm.seq = (
      SELECT m.seq FROM im_messages m WHERE m.conversation_id = c.conversation_id AND m.content_type <> 113
        AND ${VISIBLE_IN_ROW} ORDER BY m.seq DESC LIMIT 1)
    LEFT JOIN im_users u ON c.conversation_type = ${SINGLE} AND u.user_id = c.user_id
    LEFT JOIN im_friends f ON c.conversation_type = ${SINGLE} AND f.owner_user_id = @owner AND f.friend_user_id = c.user_id
    LEFT JOIN im_groups g ON c.conversation_type <> ${SINGLE} AND g.group_id = c.group_id
  WHERE c.owner_user_id = @owner AND c.conversation_id = @cid`;

interface FaceRow {
  l_seq: number | null;
  l_key: string;
  l_send_time: number;
  show_name: string;
  face_url: string;
  in_group: number;
}

/** What a row shows beside its columns and its count, read once it is shown. */
interface RowFace {
  showName: string;
  faceURL: string;
  inGroup: boolean;
  latest: { seq: number; key: string; sendTime: number } | null;
}

/** A user's row as kept in memory: its columns, its unread count, the newest message counted. */
interface KeptRow {
  conv: ConvRow;
  unread: number;
  top: number;
  face: RowFace | null;
}

/** Rows kept at most, of all users together; past this many the keeping starts over. */
const KEPT_ROWS = 50_000;

/** The function the triggers below call with what a write changed. */
const CHANGED = 'im_kept_rows_changed';

/**
 * What each write to the tables a list row is read from does to the kept rows: a new message is
 * counted into them, any other write drops what it may change. As triggers, no write path is missed.
 */
function keepTriggers(db: Db): string {
  const changedColumns = (table: string) =>
    (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck(true).all() as string[])
      .map((c) => `old.${c} IS NOT new.${c}`)
      .join(' OR ');
  const trigger = (name: string, when: string, table: string, body: string, condition = '') =>
    `CREATE TEMP TRIGGER IF NOT EXISTS im_kept_${name} AFTER ${when} ON main.${table}${condition && ` WHEN ${condition}`}
       BEGIN SELECT ${body}; END;`;
  // An upsert that leaves a row as it was changes nothing kept.
  const onEach = (table: string, body: (row: 'new' | 'old') => string) =>
    [
      trigger(`${table}_insert`, 'INSERT', table, body('new')),
      trigger(`${table}_delete`, 'DELETE', table, body('old')),
      trigger(`${table}_update`, 'UPDATE', table, `${body('old')}, ${body('new')}`, changedColumns(table)),
    ].join('\n');
  const owner = (col: string) => (row: string) => `${CHANGED}('owner', ${row}.${col})`;
  return [
    trigger(
      'message_insert',
      'INSERT',
      'im_messages',
      `${CHANGED}('message', new.conversation_id, new.seq, new.content_type, new.status, new.deleted, new.send_id,
         new.visible_to, ${renderKeyOf('new')}, new.send_time)`,
    ),
    trigger('message_delete', 'DELETE', 'im_messages', `${CHANGED}('conversation', old.conversation_id)`),
    trigger(
      'message_update',
      'UPDATE',
      'im_messages',
      `${CHANGED}('conversation', old.conversation_id), ${CHANGED}('conversation', new.conversation_id)`,
    ),
    onEach('im_conversations', owner('owner_user_id')),
    onEach('im_message_hidden', owner('owner_user_id')),
    onEach('im_friends', owner('owner_user_id')),
    onEach('im_group_members', owner('user_id')),
    onEach('im_users', () => `${CHANGED}('all')`),
    onEach('im_groups', () => `${CHANGED}('all')`),
  ].join('\n');
}

/** The ConversationRows over each database, which its triggers tell of writes. */
const keepers = new WeakMap<Db, Set<ConversationRows>>();

/** Whether a row is in its user's list: not hidden, and pinned, with a draft or with a message they see. */
const inList = (c: ConvRow, hasLatest: boolean) =>
  c.hidden === 0 && (c.is_pinned === 1 || c.draft_text !== '' || hasLatest);

/** Messages of a group chat read at once for many members' list rows. */
const NEWEST = 64;

type MsgHead = Pick<MsgRow, 'seq' | 'content_type' | 'status' | 'deleted' | 'send_id' | 'visible_to'>;

/** COUNTS_UNREAD of one message. */
const countsUnread = (contentType: number) =>
  contentType !== 113 && (contentType < 1000 || contentType === 1400 || contentType === 1401);

/** VISIBLE_OF_ROW_OWNER of one message, but for the owner's hidden messages. */
const seenThrough = (c: ConvRow, m: MsgHead) =>
  m.deleted === 0 &&
  (m.visible_to === null || m.visible_to === c.owner_user_id) &&
  m.seq > c.clear_seq &&
  (c.until_seq === 0 || m.seq <= c.until_seq || m.visible_to === c.owner_user_id);

/** `unreadIn` of one message the owner sees. */
const unreadThrough = (c: ConvRow, m: MsgHead) =>
  m.seq > c.read_seq && m.send_id !== c.owner_user_id && m.status === 2 && countsUnread(m.content_type);

/**
 * The latest message and the unread count of row `c` as VISIBLE_OF_ROW_OWNER and COUNTS_UNREAD
 * decide them, over the conversation's newest messages (newest first; `bottom` the oldest of them,
 * 0 when they are all; `hidden` those of them the owner hid); null when the row needs older ones.
 */
function countedInNewest(
  c: ConvRow,
  newest: readonly MsgHead[],
  bottom: number,
  hidden: ReadonlySet<number> | undefined,
): { latest_seq: number | null; unread: number } | null {
  if (bottom > 0 && c.read_seq + 1 < bottom) return null;
  let latest: number | null = null;
  let unread = 0;
  for (const m of newest) {
    if (latest !== null && m.seq <= c.read_seq) break;
    if (!seenThrough(c, m) || hidden?.has(m.seq)) continue;
    if (latest === null && m.content_type !== 113) latest = m.seq;
    if (unreadThrough(c, m)) unread++;
  }
  return latest === null && bottom > 0 ? null : { latest_seq: latest, unread };
}

/**
 * What a member far behind in a group chat had as its list row up to message `upTo`, counted for
 * one fan-out and gone on from at the next: a member who never reads costs the same on every
 * message, not a count of all they have unread. Valid for the row's marks it was counted under.
 */
interface BehindCount {
  upTo: number;
  unread: number;
  latest: number | null;
  readSeq: number;
  clearSeq: number;
  untilSeq: number;
}

/** Behind counts kept at most, of all group chats together; past this many the keeping starts over. */
const BEHIND_COUNTS = 200_000;

/**
 * A behind count gone on over the newest messages (newest first), or null when it cannot be: the
 * row's marks changed, or messages after it are older than the newest.
 */
function goneOn(
  c: ConvRow,
  kept: BehindCount | undefined,
  newest: readonly MsgHead[],
  bottom: number,
  hidden: ReadonlySet<number> | undefined,
): { latest_seq: number | null; unread: number } | null {
  if (!kept || kept.upTo < bottom - 1) return null;
  if (kept.readSeq !== c.read_seq || kept.clearSeq !== c.clear_seq || kept.untilSeq !== c.until_seq) return null;
  let latest: number | null = null;
  let unread = kept.unread;
  for (const m of newest) {
    if (m.seq <= kept.upTo) break;
    if (!seenThrough(c, m) || hidden?.has(m.seq)) continue;
    if (latest === null && m.content_type !== 113) latest = m.seq;
    if (unreadThrough(c, m)) unread++;
  }
  return { latest_seq: latest ?? kept.latest, unread };
}

export class ConversationRows {
  private readonly sql: Sql;
  /** Per group chat, its members' behind counts, and the newest message they were counted to. */
  private readonly behind = new Map<string, { top: number; counts: Map<string, BehindCount> }>();
  private behindCounts = 0;

  /** Each user's rows as last read, by conversation, kept true by the triggers of `keepTriggers`. */
  private readonly kept = new Map<string, Map<string, KeptRow>>();
  /** The users whose kept rows include a conversation. */
  private readonly keptIn = new Map<string, Set<string>>();
  private keptRows = 0;

  constructor(
    db: Db,
    private readonly accounts: ImAccounts,
    private readonly texts: RowTexts,
  ) {
    this.sql = statementCache(db);
    let all = keepers.get(db);
    if (!all) {
      const rows = new Set<ConversationRows>();
      keepers.set(db, (all = rows));
      db.function(CHANGED, { varargs: true }, (kind: unknown, ...args: unknown[]) => {
        for (const r of rows) r.changed(kind as string, args);
        return null;
      });
      db.exec(keepTriggers(db));
    }
    all.add(this);
    // Undone writes may have been counted into what is kept, or read by it.
    onRollback(db, () => this.forgetKept());
  }

  /** Drops every kept row. */
  forgetKept(): void {
    this.kept.clear();
    this.keptIn.clear();
    this.keptRows = 0;
    this.behind.clear();
    this.behindCounts = 0;
  }

  private changed(kind: string, args: unknown[]): void {
    if (kind === 'message') {
      this.counted(...(args as Parameters<ConversationRows['counted']>));
      // Only a message after all those counted goes on from the behind counts.
      const b = this.behind.get(args[0] as string);
      if (b && (args[1] as number) <= b.top) this.dropBehind(args[0] as string);
    } else if (kind === 'owner') {
      this.dropOwner(args[0] as string);
      for (const b of this.behind.values()) if (b.counts.delete(args[0] as string)) this.behindCounts--;
    } else if (kind === 'conversation') {
      for (const owner of [...(this.keptIn.get(args[0] as string) ?? [])]) this.dropOwner(owner);
      this.dropBehind(args[0] as string);
    } else this.forgetKept();
  }

  private dropBehind(conversationID: string): void {
    const b = this.behind.get(conversationID);
    if (!b) return;
    this.behind.delete(conversationID);
    this.behindCounts -= b.counts.size;
  }

  private dropOwner(owner: string): void {
    const rows = this.kept.get(owner);
    if (!rows) return;
    this.kept.delete(owner);
    this.keptRows -= rows.size;
    for (const cid of rows.keys()) {
      const owners = this.keptIn.get(cid);
      owners?.delete(owner);
      if (owners?.size === 0) this.keptIn.delete(cid);
    }
  }

  /** A message just stored, counted into the kept rows of its conversation as OWNER_ROWS and ROW_FACE count it. */
  private counted(
    cid: string,
    seq: number,
    contentType: number,
    status: number,
    deleted: number,
    sendID: string,
    visibleTo: string | null,
    key: string,
    sendTime: number,
  ): void {
    const m: MsgHead = { seq, content_type: contentType, status, deleted, send_id: sendID, visible_to: visibleTo };
    for (const owner of [...(this.keptIn.get(cid) ?? [])]) {
      const row = this.kept.get(owner)?.get(cid);
      // Only a message after all those counted goes on from the count.
      if (!row || seq <= row.top) {
        this.dropOwner(owner);
        continue;
      }
      row.top = seq;
      // A message just stored is one nobody has hidden yet.
      if (!seenThrough(row.conv, m)) continue;
      if (unreadThrough(row.conv, m)) row.unread++;
      if (contentType !== 113 && row.face) row.face.latest = { seq, key, sendTime };
    }
  }

  /** The user's rows, as kept or read now. */
  private rowsOf(owner: string): Map<string, KeptRow> {
    let rows = this.kept.get(owner);
    if (rows) return rows;
    rows = new Map();
    for (const r of this.sql(OWNER_ROWS).raw(true).all({ owner }) as unknown[][]) {
      const conv = convRowOf(r);
      rows.set(conv.conversation_id, { conv, top: (r[17] as number | null) ?? 0, unread: r[18] as number, face: null });
    }
    if (this.keptRows + rows.size > KEPT_ROWS) this.forgetKept();
    this.keptRows += rows.size;
    this.kept.set(owner, rows);
    for (const cid of rows.keys()) {
      let owners = this.keptIn.get(cid);
      if (!owners) this.keptIn.set(cid, (owners = new Set()));
      owners.add(owner);
    }
    return rows;
  }

  private faceOf(owner: string, row: KeptRow): RowFace {
    if (row.face) return row.face;
    const r = this.sql(ROW_FACE).get({ owner, cid: row.conv.conversation_id }) as FaceRow;
    return (row.face = {
      showName: r.show_name,
      faceURL: r.face_url,
      inGroup: r.in_group === 1,
      latest: r.l_seq === null ? null : { seq: r.l_seq, key: r.l_key, sendTime: r.l_send_time },
    });
  }

  /** The latest message the owner sees in the list row, as its text. */
  private latest(owner: string, conv: ConvRow): { text: string; sendTime: number } | null {
    // The sequence first, then the one row: a long body is read once, not once per candidate.
    const top = this.sql(
      `SELECT m.seq FROM im_messages m WHERE m.conversation_id = @conv AND m.content_type <> 113 AND ${VISIBLE} ORDER BY m.seq DESC LIMIT 1`,
    ).get({ conv: conv.conversation_id, ...view(owner, conv) }) as { seq: number } | undefined;
    return top ? this.texts.renderedText(conv.conversation_id, top.seq) : null;
  }

  private hasLatest(owner: string, conv: ConvRow): boolean {
    return (
      this.sql(
        `SELECT 1 FROM im_messages m WHERE m.conversation_id = @conv AND m.content_type <> 113 AND ${VISIBLE} LIMIT 1`,
      ).get({ conv: conv.conversation_id, ...view(owner, conv) }) !== undefined
    );
  }

  unreadRows(owner: string, conv: ConvRow): MsgRow[] {
    return this.sql(
      `SELECT m.* FROM im_messages m WHERE m.conversation_id = @conv AND m.seq > @readSeq AND m.send_id <> @owner AND m.status = 2
          AND ${COUNTS_UNREAD} AND ${VISIBLE} ORDER BY m.seq ASC`,
    ).all({ conv: conv.conversation_id, ...view(owner, conv), readSeq: conv.read_seq }) as MsgRow[];
  }

  unreadCount(owner: string, conv: ConvRow): number {
    const r = this.sql(
      `SELECT COUNT(*) AS n FROM im_messages m WHERE m.conversation_id = @conv AND m.seq > @readSeq AND m.send_id <> @owner AND m.status = 2
          AND ${COUNTS_UNREAD} AND ${VISIBLE}`,
    ).get({ conv: conv.conversation_id, ...view(owner, conv), readSeq: conv.read_seq }) as {
      n: number;
    };
    return r.n;
  }

  conversation(owner: string, conversationID: string): ConvRow | null {
    return (
      (this.sql('SELECT * FROM im_conversations WHERE owner_user_id = ? AND conversation_id = ?').get(
        owner,
        conversationID,
      ) as ConvRow | undefined) ?? null
    );
  }

  /** Creates the user's row of a conversation, or shows a hidden one again. */
  ensureConversation(
    owner: string,
    conversationID: string,
    type: number,
    userID: string,
    groupID: string,
    now = Date.now(),
  ): ConvRow {
    this.showConversation(owner, conversationID, type, userID, groupID, now);
    return this.conversation(owner, conversationID)!;
  }

  /** `ensureConversation` without reading the row back. */
  showConversation(owner: string, conversationID: string, type: number, userID: string, groupID: string, now: number): void {
    // A row kept as shown is there and shown: nothing to write, as on every message of a chat.
    if (this.kept.get(owner)?.get(conversationID)?.conv.hidden === 0) return;
    this.sql(
      `INSERT INTO im_conversations (owner_user_id, conversation_id, conversation_type, user_id, group_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (owner_user_id, conversation_id) DO UPDATE SET hidden = 0 WHERE hidden <> 0`,
    ).run(owner, conversationID, type, userID, groupID, now);
  }

  /** `ensureConversation` of a group chat for many users in one statement. */
  ensureGroupConversations(
    owners: readonly string[],
    conversationID: string,
    type: number,
    groupID: string,
    now: number,
  ): void {
    this.sql(
      `INSERT INTO im_conversations (owner_user_id, conversation_id, conversation_type, user_id, group_id, create_time)
         SELECT value, @cid, @type, '', @gid, @now FROM json_each(@owners) WHERE true
         ON CONFLICT (owner_user_id, conversation_id) DO UPDATE SET hidden = 0 WHERE hidden <> 0`,
    ).run({ owners: JSON.stringify(owners), cid: conversationID, type, gid: groupID, now });
  }

  /** Of `owners`, those whose row of the conversation is listed now (as `isListed`): kept, or read in one query. */
  listedAmong(owners: readonly string[], conversationID: string): Set<string> {
    const listed = new Set<string>();
    const unknown: string[] = [];
    for (const owner of owners) {
      const rows = this.kept.get(owner);
      const row = rows?.get(conversationID);
      // Kept rows are all of the user's: one missing is a row they do not have.
      if (rows && !row) continue;
      if (!row?.face) unknown.push(owner);
      else if (inList(row.conv, row.face.latest !== null)) listed.add(owner);
    }
    if (unknown.length === 0) return listed;
    const read = this.sql(
      `SELECT c.owner_user_id AS owner FROM im_conversations c
         WHERE c.conversation_id = @cid AND c.owner_user_id IN (SELECT value FROM json_each(@owners)) AND c.hidden = 0
           AND (c.is_pinned = 1 OR c.draft_text <> '' OR EXISTS (SELECT 1 FROM im_messages m
             WHERE m.conversation_id = c.conversation_id AND m.content_type <> 113 AND ${VISIBLE_OF_ROW_OWNER}))`,
    )
      .pluck(true)
      .all({ owners: JSON.stringify(unknown), cid: conversationID }) as string[];
    for (const owner of read) listed.add(owner);
    return listed;
  }

  /** Ends what the users see of a conversation at `untilSeq`, for those who have a row of it. */
  endConversations(owners: readonly string[], conversationID: string, untilSeq: number): void {
    this.sql(
      `UPDATE im_conversations SET until_seq = @until
         WHERE conversation_id = @cid AND owner_user_id IN (SELECT value FROM json_each(@owners))`,
    ).run({ owners: JSON.stringify(owners), cid: conversationID, until: untilSeq });
  }

  updateConversation(owner: string, conversationID: string, patch: Partial<ConvRow>): void {
    const cols = Object.keys(patch);
    if (cols.length === 0) return;
    this.sql(
      `UPDATE im_conversations SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE owner_user_id = @o AND conversation_id = @c`,
    ).run({ ...patch, o: owner, c: conversationID });
  }

  /** The rows of the user's list: not hidden, and with a message, a draft or a pin. */
  conversations(owner: string, all = false): ConvRow[] {
    const rows = this.sql('SELECT * FROM im_conversations WHERE owner_user_id = ? AND hidden = 0').all(
      owner,
    ) as ConvRow[];
    return all ? rows : rows.filter((c) => this.isListed(c));
  }

  isListed(c: ConvRow): boolean {
    return inList(c, this.hasLatest(c.owner_user_id, c));
  }

  /** The user's row of a conversation as the list shows it now; null when they have none. */
  conversationState(owner: string, conversationID: string): { listed: boolean; info: Wire; total: number } | null {
    const rows = this.rowsOf(owner);
    const row = rows.get(conversationID);
    if (!row) return null;
    const face = this.faceOf(owner, row);
    const c = row.conv;
    const l = face.latest;
    const latest = l && this.texts.textOf(l.key, conversationID, l.seq, l.sendTime);
    let total = 0;
    for (const r of rows.values()) if (r.conv.hidden === 0 && r.conv.recv_msg_opt === 0) total += r.unread;
    return {
      listed: inList(c, latest !== null),
      info: infoWire(c, { ...face, unreadCount: row.unread, latest }),
      total,
    };
  }

  /** `isListed` and, if `info` says so, the ConversationInfo, reading the latest message once for both. */
  listedInfo(c: ConvRow, info: (listed: boolean) => boolean): { listed: boolean; info: Wire | null } {
    const latest = this.latest(c.owner_user_id, c);
    const listed = inList(c, latest !== null);
    return { listed, info: info(listed) ? this.conversationInfo(c, latest) : null };
  }

  /** The ConversationInfo wire map of the user's row. */
  conversationInfo(c: ConvRow, latest = this.latest(c.owner_user_id, c)): Wire {
    const peer = c.conversation_type === SINGLE ? this.accounts.getRecord(c.user_id) : null;
    const group =
      c.conversation_type === SINGLE
        ? null
        : ((this.sql('SELECT group_name, face_url, status FROM im_groups WHERE group_id = ?').get(
            c.group_id,
          ) as GroupFace | undefined) ?? null);
    const inGroup =
      !!group &&
      group.status !== 2 &&
      !!this.sql('SELECT 1 FROM im_group_members WHERE group_id = ? AND user_id = ?').get(
        c.group_id,
        c.owner_user_id,
      );
    return infoWire(c, {
      showName: peer ? this.remarkOf(c.owner_user_id, c.user_id) || peer.nickname || peer.userID : (group?.group_name ?? ''),
      faceURL: peer ? peer.faceURL : (group?.face_url ?? ''),
      unreadCount: this.unreadCount(c.owner_user_id, c),
      latest,
      inGroup,
    });
  }

  /**
   * For many users' rows of one group chat, as the list shows them after a message: whether each
   * is listed, its ConversationInfo and the user's new total, in a few statements however many.
   */
  groupConversationStates(owners: readonly string[], conversationID: string, groupID: string): Map<string, ConvState> {
    const p = { owners: JSON.stringify(owners), cid: conversationID, gid: groupID };
    // The newest messages are read once for the slice; a member whose read mark is older than
    // those, or who sees none of them, is counted by the query per row.
    const newest = this.sql(
      `SELECT seq, content_type, status, deleted, send_id, visible_to FROM im_messages
         WHERE conversation_id = @cid ORDER BY seq DESC LIMIT ${NEWEST}`,
    ).all(p) as MsgHead[];
    const bottom = newest.length < NEWEST ? 0 : newest[newest.length - 1].seq;
    const hidden = new Map<string, Set<number>>();
    for (const h of this.sql(
      `SELECT owner_user_id AS owner, seq FROM im_message_hidden
         WHERE conversation_id = @cid AND seq >= @bottom AND owner_user_id IN (SELECT value FROM json_each(@owners))`,
    ).all({ ...p, bottom }) as { owner: string; seq: number }[]) {
      let seqs = hidden.get(h.owner);
      if (!seqs) hidden.set(h.owner, (seqs = new Set()));
      seqs.add(h.seq);
    }
    const rows: (ConvRow & { latest_seq: number | null; unread: number })[] = [];
    const behind: string[] = [];
    const top = newest[0]?.seq ?? 0;
    let kept = this.behind.get(conversationID);
    if (kept) kept.top = top;
    // This text's statement is read raw wherever it is used.
    const listRows = this.sql(
      `SELECT ${CONV_COLUMNS} FROM im_conversations c
         WHERE c.conversation_id = @cid AND c.owner_user_id IN (SELECT value FROM json_each(@owners))`,
    ).raw(true);
    for (const c of (listRows.all(p) as unknown[][]).map(convRowOf)) {
      const seen = hidden.get(c.owner_user_id);
      const counted = countedInNewest(c, newest, bottom, seen);
      const went = counted ? null : goneOn(c, kept?.counts.get(c.owner_user_id), newest, bottom, seen);
      if (counted) rows.push(Object.assign(c, counted));
      else if (went) {
        rows.push(Object.assign(c, went));
        this.keepBehind(kept!, c, top, went);
      } else behind.push(c.owner_user_id);
    }
    if (behind.length > 0) {
      const counted = this.sql(
          `SELECT c.*,
             (SELECT m.seq FROM im_messages m WHERE m.conversation_id = c.conversation_id AND m.content_type <> 113
                AND ${VISIBLE_OF_ROW_OWNER} ORDER BY m.seq DESC LIMIT 1) AS latest_seq,
             (SELECT COUNT(*) FROM im_messages m WHERE m.conversation_id = c.conversation_id AND m.seq > c.read_seq
                AND m.send_id <> c.owner_user_id AND m.status = 2 AND ${COUNTS_UNREAD} AND ${VISIBLE_OF_ROW_OWNER}) AS unread
           FROM im_conversations c WHERE c.conversation_id = @cid AND c.owner_user_id IN (SELECT value FROM json_each(@owners))`,
      ).all({ ...p, owners: JSON.stringify(behind) }) as (ConvRow & { latest_seq: number | null; unread: number })[];
      if (!kept) this.behind.set(conversationID, (kept = { top, counts: new Map() }));
      for (const r of counted) this.keepBehind(kept, r, top, r);
      rows.push(...counted);
    }
    const totals = new Map(
      (
        this.sql(
          `SELECT c.owner_user_id AS owner, COUNT(m.seq) AS n FROM im_conversations c
             LEFT JOIN im_messages m ON m.conversation_id = c.conversation_id AND m.seq > c.read_seq
               AND m.send_id <> c.owner_user_id AND m.status = 2 AND ${COUNTS_UNREAD} AND ${VISIBLE_OF_ROW_OWNER}
             WHERE c.owner_user_id IN (SELECT value FROM json_each(@owners)) AND c.hidden = 0 AND c.recv_msg_opt = 0
               AND c.conversation_id <> @cid
             GROUP BY c.owner_user_id`,
        ).all(p) as { owner: string; n: number }[]
      ).map((r) => [r.owner, r.n]),
    );
    const group = (this.sql('SELECT group_name, face_url, status FROM im_groups WHERE group_id = @gid').get(p) as
      | GroupFace
      | undefined) ?? null;
    const members = new Set(
      this.sql('SELECT user_id FROM im_group_members WHERE group_id = @gid AND user_id IN (SELECT value FROM json_each(@owners))')
        .pluck(true)
        .all(p) as string[],
    );
    const texts = new Map<number, { text: string; sendTime: number } | null>();
    // Members whose rows are alike share one state, so that what is told is encoded once for them.
    const alike = new Map<string, ConvState>();
    const out = new Map<string, ConvState>();
    for (const { latest_seq: seq, unread, ...c } of rows) {
      let latest = seq === null ? null : texts.get(seq);
      if (latest === undefined) texts.set(seq!, (latest = this.texts.renderedText(conversationID, seq!)));
      const inGroup = !!group && group.status !== 2 && members.has(c.owner_user_id);
      const total = (totals.get(c.owner_user_id) ?? 0) + (c.hidden === 0 && c.recv_msg_opt === 0 ? unread : 0);
      const key = JSON.stringify([
        c.conversation_type,
        c.user_id,
        c.group_id,
        c.recv_msg_opt,
        c.is_pinned,
        c.is_private_chat,
        c.group_at_type,
        c.ex,
        c.draft_text,
        c.draft_text_time,
        c.hidden,
        c.create_time,
        seq,
        unread,
        inGroup,
        total,
      ]);
      let state = alike.get(key);
      if (!state) {
        const info = infoWire(c, {
          showName: group?.group_name ?? '',
          faceURL: group?.face_url ?? '',
          unreadCount: unread,
          latest,
          inGroup,
        });
        state = convState(inList(c, latest !== null), info, total);
        alike.set(key, state);
      }
      out.set(c.owner_user_id, state);
    }
    return out;
  }

  private keepBehind(
    kept: { counts: Map<string, BehindCount> },
    c: ConvRow,
    upTo: number,
    got: { latest_seq: number | null; unread: number },
  ): void {
    if (!kept.counts.has(c.owner_user_id)) {
      if (this.behindCounts >= BEHIND_COUNTS) {
        for (const b of this.behind.values()) b.counts.clear();
        this.behindCounts = 0;
      }
      this.behindCounts++;
    }
    kept.counts.set(c.owner_user_id, {
      upTo,
      unread: got.unread,
      latest: got.latest_seq,
      readSeq: c.read_seq,
      clearSeq: c.clear_seq,
      untilSeq: c.until_seq,
    });
  }

  /** The name the owner gave a friend; '' for none or for someone who is no friend. */
  remarkOf(owner: string, userID: string): string {
    const row = this.sql('SELECT remark FROM im_friends WHERE owner_user_id = ? AND friend_user_id = ?').get(owner, userID) as
      | { remark: string }
      | undefined;
    return row?.remark ?? '';
  }

  /**
   * The unread count over the user's shown conversations that notify, in one query; `known` is a
   * row whose unread count was just counted, so that its messages are not counted again.
   */
  totalUnread(owner: string, known?: { row: ConvRow; unread: number }): number {
    const r = this.sql(
      `SELECT COUNT(*) AS n FROM im_conversations c JOIN im_messages m ON m.conversation_id = c.conversation_id
         WHERE c.owner_user_id = @owner AND c.hidden = 0 AND c.recv_msg_opt = 0 AND c.conversation_id <> @except
           AND ${unreadIn('c', '@owner')}`,
    ).get({ owner, except: known?.row.conversation_id ?? '' }) as { n: number };
    const counts = known && known.row.hidden === 0 && known.row.recv_msg_opt === 0;
    return r.n + (counts ? known.unread : 0);
  }}

interface GroupFace {
  group_name: string;
  face_url: string;
  status: number;
}

/** A user's row of a conversation as the list shows it: listed or not, its wire map, the user's total unread. */
export interface ConvState {
  listed: boolean;
  info: Wire;
  total: number;
  /** What the user is told of the row, by whether it was listed before; users of one state share it. */
  change(wasListed: boolean): { conversation: Wire; isNew: boolean; total: number };
}

function convState(listed: boolean, info: Wire, total: number): ConvState {
  const told = new Map<boolean, { conversation: Wire; isNew: boolean; total: number }>();
  return {
    listed,
    info,
    total,
    change(wasListed) {
      let c = told.get(wasListed);
      if (!c) told.set(wasListed, (c = { conversation: info, isNew: listed && !wasListed, total }));
      return c;
    },
  };
}

/** The ConversationInfo wire map of a row, from what was read about it. */
function infoWire(
  c: ConvRow,
  r: {
    showName: string;
    faceURL: string;
    unreadCount: number;
    latest: { text: string; sendTime: number } | null;
    inGroup: boolean;
  },
): Wire {
  return {
    conversationID: c.conversation_id,
    conversationType: c.conversation_type,
    userID: c.user_id,
    groupID: c.group_id,
    showName: r.showName,
    faceURL: r.faceURL,
    recvMsgOpt: c.recv_msg_opt,
    unreadCount: r.unreadCount,
    latestMsg: r.latest ? r.latest.text : '',
    latestMsgSendTime: r.latest ? r.latest.sendTime : c.create_time,
    draftText: c.draft_text,
    draftTextTime: c.draft_text_time,
    isPinned: c.is_pinned === 1,
    isPrivateChat: c.is_private_chat === 1,
    isNotInGroup: c.conversation_type !== SINGLE && !r.inGroup,
    groupAtType: c.group_at_type,
    ex: c.ex,
    isMsgDestruct: false,
    msgDestructTime: 0,
  };
}
