// The authoritative message and conversation store. A message belongs to one conversation
// and has that conversation's next sequence number; each user sees the conversation through
// their own row (read mark, clear mark, pin, draft) and their own hidden list.
import { randomBytes } from 'node:crypto';
import { withinDepth } from './ops/message_shape.js';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index.js';
import type { ImAccounts } from './accounts.js';
import { EventLog } from './event_log.js';
import { isReadableMessage } from './ops/message_shape.js';

export type Wire = Record<string, unknown>;

export const SINGLE = 1;
/** What counts as unread: no typing notice and, of the notifications, only official ones. */
const COUNTS_UNREAD = 'm.content_type <> 113 AND (m.content_type < 1000 OR m.content_type IN (1400, 1401))';

export function singleConversationID(a: string, b: string): string {
  const [x, y] = [a, b].sort();
  return `si_${x}_${y}`;
}

export interface MsgRow {
  conversation_id: string;
  seq: number;
  client_msg_id: string;
  server_msg_id: string;
  session_type: number;
  send_id: string;
  recv_id: string;
  group_id: string;
  content_type: number;
  create_time: number;
  send_time: number;
  status: number;
  is_read: number;
  has_read_time: number;
  visible_to: string | null;
  deleted: number;
  body: string;
  search_text: string;
}

export interface ConvRow {
  owner_user_id: string;
  conversation_id: string;
  conversation_type: number;
  user_id: string;
  group_id: string;
  recv_msg_opt: number;
  is_pinned: number;
  is_private_chat: number;
  group_at_type: number;
  ex: string;
  draft_text: string;
  draft_text_time: number;
  read_seq: number;
  clear_seq: number;
  hidden: number;
  create_time: number;
  until_seq: number;
}

const VISIBLE = `m.deleted = 0 AND (m.visible_to IS NULL OR m.visible_to = @owner)
  AND m.seq > @clearSeq AND (@untilSeq = 0 OR m.seq <= @untilSeq OR m.visible_to = @owner)
  AND NOT EXISTS (SELECT 1 FROM im_message_hidden h WHERE h.owner_user_id = @owner AND h.conversation_id = m.conversation_id AND h.seq = m.seq)`;

/**
 * Messages `owner` sees of a conversation through their row `row` (its clear and end marks);
 * `hidden: false` leaves out the look-up of messages they hid, for a query that knows they hid none.
 */
const visibleIn = (row: string, owner: string, hidden = true) => `m.deleted = 0 AND (m.visible_to IS NULL OR m.visible_to = ${owner})
  AND m.seq > ${row}.clear_seq AND (${row}.until_seq = 0 OR m.seq <= ${row}.until_seq OR m.visible_to = ${owner})${
    hidden
      ? `
  AND NOT EXISTS (SELECT 1 FROM im_message_hidden h WHERE h.owner_user_id = ${owner} AND h.conversation_id = m.conversation_id AND h.seq = m.seq)`
      : ''
  }`;

/** VISIBLE with the bounds read from the user's conversation row `c` in the same query. */
const VISIBLE_IN_ROW = visibleIn('c', '@owner');

/** VISIBLE_IN_ROW for the owner of row `c`, for queries over many users' rows. */
const VISIBLE_OF_ROW_OWNER = visibleIn('c', 'c.owner_user_id');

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

/** The key `renderKey` makes of a message head, made in SQL of row `m`. */
const renderKeyOf = (m: string) =>
  [`${m}.conversation_id`, `${m}.seq`, `${m}.content_type`, `${m}.status`, `${m}.is_read`, `${m}.has_read_time`, `${m}.deleted`, `length(${m}.body)`].join(" || ':' || ");

/**
 * A user's row of one conversation with everything its list entry shows: the latest message's
 * render key, the unread count, the unread of their other notifying rows, the peer or the group.
 * The unread count goes on from the one kept in `temp.im_unread_counts` for the same marks, counting
 * only messages after the last one it had seen.
 */
const CONVERSATION_STATE = `SELECT c.owner_user_id, c.conversation_id, c.conversation_type, c.user_id, c.group_id, c.recv_msg_opt, c.is_pinned, c.is_private_chat,
    c.group_at_type, c.ex, c.draft_text, c.draft_text_time, c.read_seq, c.clear_seq, c.hidden, c.create_time, c.until_seq,
    lm.seq AS l_seq, ${renderKeyOf('lm')} AS l_key, lm.send_time AS l_send_time,
    (SELECT MAX(seq) FROM im_messages WHERE conversation_id = c.conversation_id) AS top, k.through AS k_through,
    COALESCE(k.n, 0) + ${countSeen(
      'im_messages m',
      (hidden) =>
        `m.conversation_id = c.conversation_id AND m.seq > COALESCE(k.through, 0) AND ${unreadIn('c', '@owner', hidden)}`,
      '@owner',
      ' AND h.conversation_id = c.conversation_id',
    )} AS unread,
    ${countSeen(
      'im_conversations o JOIN im_messages m ON m.conversation_id = o.conversation_id',
      (hidden) => `o.owner_user_id = @owner AND o.hidden = 0 AND o.recv_msg_opt = 0 AND o.conversation_id <> @cid
         AND ${unreadIn('o', '@owner', hidden)}`,
      '@owner',
      ' AND h.conversation_id <> @cid',
    )} AS others,
    CASE WHEN u.user_id IS NOT NULL THEN COALESCE(NULLIF(f.remark, ''), NULLIF(u.nickname, ''), u.user_id)
      ELSE COALESCE(g.group_name, '') END AS show_name,
    CASE WHEN u.user_id IS NOT NULL THEN u.face_url ELSE COALESCE(g.face_url, '') END AS face_url,
    g.status IS NOT NULL AND g.status <> 2
      AND EXISTS (SELECT 1 FROM im_group_members gm WHERE gm.group_id = c.group_id AND gm.user_id = @owner) AS in_group
  FROM im_conversations c
    LEFT JOIN im_messages lm ON lm.conversation_id = c.conversation_id AND lm.seq = (
      SELECT m.seq FROM im_messages m WHERE m.conversation_id = c.conversation_id AND m.content_type <> 113
        AND ${VISIBLE_IN_ROW} ORDER BY m.seq DESC LIMIT 1)
    LEFT JOIN temp.im_unread_counts k ON k.conversation_id = c.conversation_id AND k.owner_user_id = @owner
      AND k.read_seq = c.read_seq AND k.clear_seq = c.clear_seq AND k.until_seq = c.until_seq
    LEFT JOIN im_users u ON c.conversation_type = ${SINGLE} AND u.user_id = c.user_id
    LEFT JOIN im_friends f ON c.conversation_type = ${SINGLE} AND f.owner_user_id = @owner AND f.friend_user_id = c.user_id
    LEFT JOIN im_groups g ON c.conversation_type <> ${SINGLE} AND g.group_id = c.group_id
  WHERE c.owner_user_id = @owner AND c.conversation_id = @cid`;

/** Messages after a kept unread count past which the new count is kept in its place. */
const RECOUNT_AFTER = 16;

type StateRow = ConvRow & {
  l_seq: number | null;
  l_key: string;
  l_send_time: number;
  top: number | null;
  k_through: number | null;
  unread: number;
  others: number;
  show_name: string;
  face_url: string;
  in_group: number;
};

export interface SearchFilter {
  /** One conversation, or null for every conversation the user has. */
  conversationID: string | null;
  keywords: string[];
  matchAll: boolean;
  senders: string[];
  types: number[];
  from: number;
  to: number;
}

/** Messages of a group chat read at once for many members' list rows. */
const NEWEST = 64;

type MsgHead = Pick<MsgRow, 'seq' | 'content_type' | 'status' | 'deleted' | 'send_id' | 'visible_to'>;

/** COUNTS_UNREAD of one message. */
const countsUnread = (contentType: number) =>
  contentType !== 113 && (contentType < 1000 || contentType === 1400 || contentType === 1401);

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
  const owner = c.owner_user_id;
  let latest: number | null = null;
  let unread = 0;
  for (const m of newest) {
    if (latest !== null && m.seq <= c.read_seq) break;
    const visible =
      m.deleted === 0 &&
      (m.visible_to === null || m.visible_to === owner) &&
      m.seq > c.clear_seq &&
      (c.until_seq === 0 || m.seq <= c.until_seq || m.visible_to === owner) &&
      !hidden?.has(m.seq);
    if (!visible) continue;
    if (latest === null && m.content_type !== 113) latest = m.seq;
    if (m.seq > c.read_seq && m.send_id !== owner && m.status === 2 && countsUnread(m.content_type)) unread++;
  }
  return latest === null && bottom > 0 ? null : { latest_seq: latest, unread };
}

/** The trigram index finds substrings of three characters or more; shorter ones it cannot narrow. */
const INDEXED_LENGTH = 3;

/**
 * The index query for literal keywords: each one a quoted phrase (quotes doubled), so that
 * brackets, stars, quotes and operators in what the user typed are only characters. Null when
 * the index cannot narrow the search: no keyword, or (for any-of) one too short to be indexed.
 */
export function searchIndexQuery(keywords: readonly string[], matchAll: boolean): string | null {
  const long = keywords.filter((k) => [...k].length >= INDEXED_LENGTH);
  const usable = matchAll ? long : long.length === keywords.length ? long : [];
  if (usable.length === 0) return null;
  return usable.map((k) => `"${k.replace(/"/g, '""')}"`).join(matchAll ? ' AND ' : ' OR ');
}

/** The bounds of what `owner` sees of a conversation through their row. */
function view(owner: string, conv: ConvRow | null) {
  return { owner, clearSeq: conv?.clear_seq ?? 0, untilSeq: conv?.until_seq ?? 0 };
}

/** Random bytes drawn a block at a time: one draw per message costs more than the message's other work. */
const ID_BYTES = 16;
const ID_BLOCK = 256 * ID_BYTES;
let idPool = Buffer.alloc(0);
let idAt = ID_BLOCK;

export function newServerMsgID(): string {
  if (idAt >= idPool.length) {
    idPool = randomBytes(ID_BLOCK);
    idAt = 0;
  }
  idAt += ID_BYTES;
  return idPool.toString('hex', idAt - ID_BYTES, idAt);
}

/** What every stored message must be given; the rest starts as a delivered, unread, undeleted message for all. */
type MsgRowGiven = Pick<
  MsgRow,
  'conversation_id' | 'client_msg_id' | 'session_type' | 'send_id' | 'recv_id' | 'group_id' | 'content_type' | 'create_time' | 'send_time' | 'body'
>;

/** The one place a message row is made. */
export function messageRow(given: MsgRowGiven & Partial<MsgRow>): MsgRow {
  return {
    seq: 0,
    server_msg_id: newServerMsgID(),
    status: 2,
    is_read: 0,
    has_read_time: 0,
    visible_to: null,
    deleted: 0,
    search_text: '',
    ...given,
  };
}

/** What decides how a stored message renders, read without its body. */
type RenderedHead = Pick<
  MsgRow,
  'conversation_id' | 'seq' | 'content_type' | 'status' | 'is_read' | 'has_read_time' | 'deleted' | 'send_time'
> & { body_length: number };

function renderKey(h: Omit<RenderedHead, 'body_length'>, bodyLength: number): string {
  return [h.conversation_id, h.seq, h.content_type, h.status, h.is_read, h.has_read_time, h.deleted, bodyLength].join(':');
}

/** The length SQLite gives a text: characters, a lone surrogate counting as one. */
function codePoints(text: string): number {
  let n = text.length;
  for (let i = 0; i < text.length - 1; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c < 0xdc00) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d < 0xe000) {
        n--;
        i++;
      }
    }
  }
  return n;
}

/** Content type no client view knows: a stored body that cannot be read is shown as unsupported. */
export const UNREADABLE_CONTENT_TYPE = 0;

/** The stored body as a map; null when it is not JSON or not a JSON object. */
function storedBody(text: string): Wire | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Wire) : null;
  } catch {
    return null;
  }
}

/** Text that local search matches against. */
export function searchTextOf(m: Wire): string {
  const parts: unknown[] = [];
  const el = (k: string, f: string) => {
    const e = m[k];
    if (e && typeof e === 'object') parts.push((e as Wire)[f]);
  };
  el('textElem', 'content');
  el('atTextElem', 'text');
  el('quoteElem', 'text');
  el('fileElem', 'fileName');
  el('mergeElem', 'title');
  el('advancedTextElem', 'text');
  return parts.filter((p): p is string => typeof p === 'string').join('\n');
}

export class ImStore {
  private readonly statements = new Map<string, Statement>();
  /** Rendered latest messages: a fan-out renders one message for every member's list row. */
  private readonly rendered = new Map<string, string>();
  private readonly readableKept = new Map<string, boolean>();
  /** Each user's log of lasting events, in the same database. */
  readonly log: EventLog;

  constructor(
    readonly db: Db,
    private readonly accounts: ImAccounts,
  ) {
    this.log = new EventLog(db);
    // Each user's unread count of a chat as last counted, through message `through`, under the
    // read, clear and end marks it was counted with. A temporary table, so that a rolled-back
    // write takes its counts back with it; changing an existing message drops its chat's counts.
    db.exec(`CREATE TEMP TABLE IF NOT EXISTS im_unread_counts (conversation_id TEXT NOT NULL, owner_user_id TEXT NOT NULL,
      read_seq INTEGER NOT NULL, clear_seq INTEGER NOT NULL, until_seq INTEGER NOT NULL, through INTEGER NOT NULL,
      n INTEGER NOT NULL, PRIMARY KEY (conversation_id, owner_user_id))`);
  }

  private sql(text: string): Statement {
    let st = this.statements.get(text);
    if (!st) this.statements.set(text, (st = this.db.prepare(text)));
    return st;
  }

  /**
   * The message as list-row text; the key changes with everything that changes its rendering. The
   * row is read without its body first, so that a fan-out copies a long body only once.
   */
  private renderedText(conversationID: string, seq: number): { text: string; sendTime: number } | null {
    const head = this.sql(
      `SELECT conversation_id, seq, content_type, status, is_read, has_read_time, deleted, length(body) AS body_length, send_time
         FROM im_messages WHERE conversation_id = ? AND seq = ?`,
    ).get(conversationID, seq) as RenderedHead | undefined;
    return head ? this.textOf(renderKey(head, head.body_length), head.conversation_id, head.seq, head.send_time) : null;
  }

  private textOf(key: string, conversationID: string, seq: number, sendTime: number): { text: string; sendTime: number } {
    let text = this.rendered.get(key);
    if (text === undefined) {
      const row = this.sql('SELECT * FROM im_messages WHERE conversation_id = ? AND seq = ?').get(conversationID, seq) as MsgRow;
      text = this.keepRendered(key, this.render(row));
    }
    return { text, sendTime };
  }

  private keepRendered(key: string, wire: Wire): string {
    if (this.rendered.size >= 1000) this.rendered.clear();
    const text = JSON.stringify(wire);
    this.rendered.set(key, text);
    return text;
  }

  /**
   * The wire map of a message just stored from a send that passed the message check: as stored it
   * has every field right too, so only its whole nesting is checked again. Its list-row text is
   * kept, as the list rows show it next.
   */
  renderSent(row: MsgRow): Wire {
    const wire = this.wireOf(row, JSON.parse(row.body) as Wire, row.content_type);
    const shown = withinDepth(wire) ? wire : this.render(row);
    this.keepRendered(renderKey(row, codePoints(row.body)), shown);
    return shown;
  }

  // ---- messages ----

  /** After a change to messages already stored: their chat's unread counts are counted again. */
  private recount(conversationID: string): void {
    this.sql('DELETE FROM temp.im_unread_counts WHERE conversation_id = ?').run(conversationID);
  }

  nextSeq(conversationID: string): number {
    const r = this.sql(
      'INSERT INTO im_conv_seq (conversation_id, max_seq) VALUES (?, 1) ON CONFLICT (conversation_id) DO UPDATE SET max_seq = max_seq + 1 RETURNING max_seq',
    ).get(conversationID) as { max_seq: number };
    return r.max_seq;
  }

  maxSeq(conversationID: string): number {
    const r = this.sql('SELECT max_seq FROM im_conv_seq WHERE conversation_id = ?').get(conversationID) as
      { max_seq: number } | undefined;
    return r?.max_seq ?? 0;
  }

  insertMessage(row: MsgRow): void {
    this.sql(
      `INSERT INTO im_messages (conversation_id, seq, client_msg_id, server_msg_id, session_type, send_id, recv_id, group_id,
          content_type, create_time, send_time, status, is_read, has_read_time, visible_to, deleted, body, search_text)
         VALUES (@conversation_id, @seq, @client_msg_id, @server_msg_id, @session_type, @send_id, @recv_id, @group_id,
          @content_type, @create_time, @send_time, @status, @is_read, @has_read_time, @visible_to, @deleted, @body, @search_text)`,
    ).run(row);
  }

  findByClientID(conversationID: string, clientMsgID: string): MsgRow | null {
    return (
      (this.sql('SELECT * FROM im_messages WHERE conversation_id = ? AND client_msg_id = ?').get(
        conversationID,
        clientMsgID,
      ) as MsgRow | undefined) ?? null
    );
  }

  /** The message as `owner` may see it, or null. */
  findVisible(owner: string, conversationID: string, clientMsgID: string): MsgRow | null {
    const conv = this.conversation(owner, conversationID);
    return (
      (this.sql(
        `SELECT m.* FROM im_messages m WHERE m.conversation_id = @conv AND m.client_msg_id = @id AND ${VISIBLE}`,
      ).get({ conv: conversationID, id: clientMsgID, ...view(owner, conv) }) as MsgRow | undefined) ?? null
    );
  }

  removeMessage(conversationID: string, seq: number): void {
    this.sql('DELETE FROM im_messages WHERE conversation_id = ? AND seq = ?').run(conversationID, seq);
    this.recount(conversationID);
  }

  updateMessage(
    conversationID: string,
    seq: number,
    patch: Partial<Pick<MsgRow, 'content_type' | 'body' | 'search_text' | 'deleted'>>,
  ): void {
    const cols = Object.keys(patch);
    if (cols.length === 0) return;
    this.sql(
      `UPDATE im_messages SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE conversation_id = @cid AND seq = @seq`,
    ).run({ ...patch, cid: conversationID, seq });
    this.recount(conversationID);
  }

  hideFor(owner: string, conversationID: string, seq: number): void {
    this.sql(
      'INSERT OR IGNORE INTO im_message_hidden (owner_user_id, conversation_id, seq) VALUES (?, ?, ?)',
    ).run(owner, conversationID, seq);
    this.recount(conversationID);
  }

  /** Messages of one page: up to `count` visible ones before (older) or after (newer) `anchorSeq`, oldest first. */
  page(
    owner: string,
    conversationID: string,
    anchorSeq: number | null,
    count: number,
    newer: boolean,
  ): { rows: MsgRow[]; isEnd: boolean } {
    const conv = this.conversation(owner, conversationID);
    const p = {
      conv: conversationID,
      ...view(owner, conv),
      anchor: anchorSeq ?? Number.MAX_SAFE_INTEGER,
      n: count + 1,
    };
    const rows = newer
      ? (this.sql(
          `SELECT m.* FROM im_messages m WHERE m.conversation_id = @conv AND m.seq > @anchor AND ${VISIBLE} ORDER BY m.seq ASC LIMIT @n`,
        ).all({
          ...p,
          anchor: anchorSeq ?? 0,
        }) as MsgRow[])
      : (this.sql(
          `SELECT m.* FROM im_messages m WHERE m.conversation_id = @conv AND m.seq < @anchor AND ${VISIBLE} ORDER BY m.seq DESC LIMIT @n`,
        ).all(p) as MsgRow[]);
    const isEnd = rows.length <= count;
    const kept = rows.slice(0, count);
    if (!newer) kept.reverse();
    return { rows: kept, isEnd };
  }

  /** The latest message the owner sees in the list row, as its text. */
  private latest(owner: string, conv: ConvRow): { text: string; sendTime: number } | null {
    // The sequence first, then the one row: a long body is read once, not once per candidate.
    const top = this.sql(
      `SELECT m.seq FROM im_messages m WHERE m.conversation_id = @conv AND m.content_type <> 113 AND ${VISIBLE} ORDER BY m.seq DESC LIMIT 1`,
    ).get({ conv: conv.conversation_id, ...view(owner, conv) }) as { seq: number } | undefined;
    return top ? this.renderedText(conv.conversation_id, top.seq) : null;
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

  markRead(conversationID: string, seqs: number[], readTime: number): void {
    const q = this.sql(
      'UPDATE im_messages SET is_read = 1, has_read_time = ? WHERE conversation_id = ? AND seq = ?',
    );
    for (const s of seqs) q.run(readTime, conversationID, s);
  }

  /**
   * Visible messages of `owner` matching the filter, newest first: how many, and one page of
   * them. The matches are sorted as row IDs and only the page is read whole: a broad keyword sorts
   * many keys but reads only the rows it answers with.
   */
  searchPage(owner: string, f: SearchFilter, pageIndex: number, count: number): { total: number; rows: MsgRow[] } {
    const keys = this.searchKeys(owner, f);
    const page = Math.max(1, pageIndex);
    const slice = keys.slice((page - 1) * count, page * count);
    const read = this.sql('SELECT * FROM im_messages WHERE rowid = ?');
    return { total: keys.length, rows: slice.map((k) => read.get(k.rowid) as MsgRow) };
  }

  private searchKeys(owner: string, f: SearchFilter): { rowid: number }[] {
    // The user's own rows of the conversations decide what they see of each.
    const where: string[] = [VISIBLE_IN_ROW];
    const params: Record<string, unknown> = { owner };
    if (f.conversationID) {
      where.push('m.conversation_id = @conv');
      params.conv = f.conversationID;
    } else where.push('c.hidden = 0');
    const keywords = f.keywords.filter((k) => k !== '');
    const like = keywords.map((k, i) => {
      params[`k${i}`] = `%${k.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
      return `m.search_text LIKE @k${i} ESCAPE '\\'`;
    });
    if (like.length) where.push(`(${like.join(f.matchAll ? ' AND ' : ' OR ')})`);
    const indexQuery = searchIndexQuery(keywords, f.matchAll);
    // The index narrows the candidates and leads the join (CROSS JOIN keeps that order); LIKE
    // above still decides, as a scan would.
    let from = 'im_messages m';
    if (indexQuery !== null) {
      from = 'im_message_search s CROSS JOIN im_messages m ON m.rowid = s.rowid';
      where.push('s.im_message_search MATCH @fts');
      params.fts = indexQuery;
    }
    if (f.types.length) {
      f.types.forEach((t, i) => (params[`t${i}`] = t));
      where.push(`m.content_type IN (${f.types.map((_, i) => `@t${i}`).join(',')})`);
    }
    if (f.senders.length) {
      f.senders.forEach((sid, i) => (params[`s${i}`] = sid));
      where.push(`m.send_id IN (${f.senders.map((_, i) => `@s${i}`).join(',')})`);
    }
    if (f.from > 0) {
      where.push('m.send_time >= @from');
      params.from = f.from;
    }
    if (f.to > 0) {
      where.push('m.send_time <= @to');
      params.to = f.to;
    }
    return this.sql(
      `SELECT m.rowid AS rowid FROM ${from}
         JOIN im_conversations c ON c.owner_user_id = @owner AND c.conversation_id = m.conversation_id
         -- sequence numbers are per conversation: messages of one millisecond in different
         -- conversations go newest first by when they were stored
         WHERE ${where.join(' AND ')} ORDER BY m.send_time DESC, m.rowid DESC`,
    ).all(params) as { rowid: number }[];
  }

  inRange(owner: string, conversationID: string, from: number, to: number): MsgRow[] {
    const conv = this.conversation(owner, conversationID);
    return this.sql(
      `SELECT m.* FROM im_messages m WHERE m.conversation_id = @conv AND m.send_time >= @from AND m.send_time <= @to AND m.content_type <> 113 AND ${VISIBLE} ORDER BY m.seq ASC`,
    ).all({ conv: conversationID, ...view(owner, conv), from, to }) as MsgRow[];
  }

  /** The wire map of a stored message; a body that is not a message of its kind renders as unsupported. */
  render(row: MsgRow): Wire {
    const stored = storedBody(row.body);
    const wire = this.wireOf(row, stored ?? {}, row.content_type);
    if (stored && this.readable(row, wire)) return wire;
    // It keeps its place (envelope, times, sender) but not its kind.
    return this.wireOf(row, {}, UNREADABLE_CONTENT_TYPE);
  }

  /**
   * `isReadableMessage` of a row's wire map, kept by everything the map is made of: a message is
   * rendered again right after it is stored (its list row, each member's), and checking costs.
   */
  private readable(row: MsgRow, wire: Wire): boolean {
    const parts = [
      row.body,
      row.client_msg_id,
      row.server_msg_id,
      row.create_time,
      row.send_time,
      row.session_type,
      row.send_id,
      row.recv_id,
      row.group_id,
      row.content_type,
      row.seq,
      row.is_read,
      row.has_read_time,
      row.status,
    ] as unknown[];
    // Strings and finite numbers only, so that no two different rows share a key.
    if (!parts.every((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))))
      return isReadableMessage(wire);
    const key = JSON.stringify(parts);
    let ok = this.readableKept.get(key);
    if (ok === undefined) {
      if (this.readableKept.size >= 1000) this.readableKept.clear();
      this.readableKept.set(key, (ok = isReadableMessage(wire)));
    }
    return ok;
  }

  /**
   * The envelope set on `body`, which becomes the wire map: a freshly parsed body is written to, as
   * spreading one into a new map costs many times more, with the same keys in the same order.
   */
  private wireOf(row: MsgRow, body: Wire, contentType: number): Wire {
    return Object.assign(body, {
      clientMsgID: row.client_msg_id,
      serverMsgID: row.server_msg_id,
      createTime: row.create_time,
      sendTime: row.send_time,
      sessionType: row.session_type,
      sendID: row.send_id,
      recvID: row.recv_id,
      groupID: row.group_id,
      msgFrom: 100,
      contentType,
      seq: row.seq,
      isRead: row.is_read === 1,
      hasReadTime: row.has_read_time,
      status: row.status,
      exMap: body.exMap && typeof body.exMap === 'object' ? body.exMap : {},
    });
  }

  // ---- conversations ----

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
    this.sql(
      `INSERT INTO im_conversations (owner_user_id, conversation_id, conversation_type, user_id, group_id, create_time)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (owner_user_id, conversation_id) DO UPDATE SET hidden = 0`,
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
         ON CONFLICT (owner_user_id, conversation_id) DO UPDATE SET hidden = 0`,
    ).run({ owners: JSON.stringify(owners), cid: conversationID, type, gid: groupID, now });
  }

  /** Of `owners`, those whose row of the conversation is listed now (as `isListed`), in one query. */
  listedAmong(owners: readonly string[], conversationID: string): Set<string> {
    const rows = this.sql(
      `SELECT c.owner_user_id AS owner FROM im_conversations c
         WHERE c.conversation_id = @cid AND c.owner_user_id IN (SELECT value FROM json_each(@owners)) AND c.hidden = 0
           AND (c.is_pinned = 1 OR c.draft_text <> '' OR EXISTS (SELECT 1 FROM im_messages m
             WHERE m.conversation_id = c.conversation_id AND m.content_type <> 113 AND ${VISIBLE_OF_ROW_OWNER}))`,
    ).all({ owners: JSON.stringify(owners), cid: conversationID }) as { owner: string }[];
    return new Set(rows.map((r) => r.owner));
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
    return c.hidden === 0 && (c.is_pinned === 1 || c.draft_text !== '' || this.hasLatest(c.owner_user_id, c));
  }

  /** The user's row of a conversation as the list shows it now, in one statement; null when they have none. */
  conversationState(owner: string, conversationID: string): { listed: boolean; info: Wire; total: number } | null {
    // The row is used as it comes: spreading a row this wide into a new map costs as much as the query.
    const r = this.sql(CONVERSATION_STATE).get({ owner, cid: conversationID }) as StateRow | undefined;
    if (!r) return null;
    // Kept again once a few messages came after the kept count: counting those few costs less than writing each time.
    if (r.top !== null && (r.k_through === null || r.top - r.k_through >= RECOUNT_AFTER))
      this.sql(
        `INSERT INTO temp.im_unread_counts (conversation_id, owner_user_id, read_seq, clear_seq, until_seq, through, n)
           VALUES (@cid, @owner, @read_seq, @clear_seq, @until_seq, @top, @unread)
           ON CONFLICT (conversation_id, owner_user_id) DO UPDATE SET read_seq = excluded.read_seq,
             clear_seq = excluded.clear_seq, until_seq = excluded.until_seq, through = excluded.through, n = excluded.n`,
      ).run({ cid: conversationID, owner, read_seq: r.read_seq, clear_seq: r.clear_seq, until_seq: r.until_seq, top: r.top, unread: r.unread });
    const latest = r.l_seq === null ? null : this.textOf(r.l_key, conversationID, r.l_seq, r.l_send_time);
    return {
      listed: r.hidden === 0 && (r.is_pinned === 1 || r.draft_text !== '' || latest !== null),
      info: infoWire(r, { showName: r.show_name, faceURL: r.face_url, unreadCount: r.unread, latest, inGroup: r.in_group === 1 }),
      total: r.others + (r.hidden === 0 && r.recv_msg_opt === 0 ? r.unread : 0),
    };
  }

  /** `isListed` and, if `info` says so, the ConversationInfo, reading the latest message once for both. */
  listedInfo(c: ConvRow, info: (listed: boolean) => boolean): { listed: boolean; info: Wire | null } {
    const latest = this.latest(c.owner_user_id, c);
    const listed = c.hidden === 0 && (c.is_pinned === 1 || c.draft_text !== '' || latest !== null);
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
    for (const c of this.sql(
      'SELECT c.* FROM im_conversations c WHERE c.conversation_id = @cid AND c.owner_user_id IN (SELECT value FROM json_each(@owners))',
    ).all(p) as ConvRow[]) {
      const counted = countedInNewest(c, newest, bottom, hidden.get(c.owner_user_id));
      if (counted) rows.push(Object.assign(c, counted));
      else behind.push(c.owner_user_id);
    }
    if (behind.length > 0)
      rows.push(
        ...(this.sql(
          `SELECT c.*,
             (SELECT m.seq FROM im_messages m WHERE m.conversation_id = c.conversation_id AND m.content_type <> 113
                AND ${VISIBLE_OF_ROW_OWNER} ORDER BY m.seq DESC LIMIT 1) AS latest_seq,
             (SELECT COUNT(*) FROM im_messages m WHERE m.conversation_id = c.conversation_id AND m.seq > c.read_seq
                AND m.send_id <> c.owner_user_id AND m.status = 2 AND ${COUNTS_UNREAD} AND ${VISIBLE_OF_ROW_OWNER}) AS unread
           FROM im_conversations c WHERE c.conversation_id = @cid AND c.owner_user_id IN (SELECT value FROM json_each(@owners))`,
        ).all({ ...p, owners: JSON.stringify(behind) }) as (ConvRow & { latest_seq: number | null; unread: number })[]),
      );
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
      (
        this.sql(
          'SELECT user_id FROM im_group_members WHERE group_id = @gid AND user_id IN (SELECT value FROM json_each(@owners))',
        ).all(p) as { user_id: string }[]
      ).map((r) => r.user_id),
    );
    const texts = new Map<number, { text: string; sendTime: number } | null>();
    // Members whose rows are alike share one state, so that what is told is encoded once for them.
    const alike = new Map<string, ConvState>();
    const out = new Map<string, ConvState>();
    for (const { latest_seq: seq, unread, ...c } of rows) {
      let latest = seq === null ? null : texts.get(seq);
      if (latest === undefined) texts.set(seq!, (latest = this.renderedText(conversationID, seq!)));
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
        state = convState(c.hidden === 0 && (c.is_pinned === 1 || c.draft_text !== '' || latest !== null), info, total);
        alike.set(key, state);
      }
      out.set(c.owner_user_id, state);
    }
    return out;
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
  }
}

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
