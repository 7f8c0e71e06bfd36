// The authoritative message and conversation store. A message belongs to one conversation
// and has that conversation's next sequence number; each user sees the conversation through
// their own row (read mark, clear mark, pin, draft, kept in `rows`) and their own hidden list.
import { randomBytes } from 'node:crypto';
import { withinDepth } from './ops/message_shape.js';
import { type Db, type KeptNumbers, keptNumbers, onRollback } from '../db/index.js';
import type { ImAccounts } from './accounts.js';
import { ConversationRows, type RowTexts } from './conversation_rows.js';
import { EventLog } from './event_log.js';
import { isReadableMessage } from './ops/message_shape.js';
import { type MsgRow, view, VISIBLE, VISIBLE_IN_ROW, type Wire } from './rows.js';
import { type Sql, statementCache } from './statements.js';

export function singleConversationID(a: string, b: string): string {
  const [x, y] = [a, b].sort();
  return `si_${x}_${y}`;
}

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

export class ImStore implements RowTexts {
  private readonly sql: Sql;
  /** Rendered latest messages: a fan-out renders one message for every member's list row. */
  private readonly rendered = new Map<string, string>();
  private readonly readableKept = new Map<string, boolean>();
  /** Each conversation's last sequence number as written, so that a message is numbered without reading it back. */
  private readonly maxSeqs: KeptNumbers;
  /** Each user's log of lasting events, in the same database. */
  readonly log: EventLog;
  /** Each user's rows of their conversations, as the chat list shows them. */
  readonly rows: ConversationRows;

  constructor(
    readonly db: Db,
    accounts: ImAccounts,
  ) {
    this.sql = statementCache(db);
    this.maxSeqs = keptNumbers(db, 'conversation seqs');
    this.log = new EventLog(db);
    this.rows = new ConversationRows(db, accounts, this);
    onRollback(db, () => this.forgetKept());
  }

  /** Drops every kept rendering: writes were rolled back, and their sequence numbers come again. */
  forgetKept(): void {
    this.rendered.clear();
    this.readableKept.clear();
  }

  /**
   * The message as list-row text; the key changes with everything that changes its rendering. The
   * row is read without its body first, so that a fan-out copies a long body only once.
   */
  renderedText(conversationID: string, seq: number): { text: string; sendTime: number } | null {
    const head = this.sql(
      `SELECT conversation_id, seq, content_type, status, is_read, has_read_time, deleted, length(body) AS body_length, send_time
         FROM im_messages WHERE conversation_id = ? AND seq = ?`,
    ).get(conversationID, seq) as RenderedHead | undefined;
    return head ? this.textOf(renderKey(head, head.body_length), head.conversation_id, head.seq, head.send_time) : null;
  }

  textOf(key: string, conversationID: string, seq: number, sendTime: number): { text: string; sendTime: number } {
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

  nextSeq(conversationID: string): number {
    const seq = this.maxSeq(conversationID) + 1;
    this.sql(
      'INSERT INTO im_conv_seq (conversation_id, max_seq) VALUES (?, ?) ON CONFLICT (conversation_id) DO UPDATE SET max_seq = excluded.max_seq',
    ).run(conversationID, seq);
    this.maxSeqs.set(conversationID, seq);
    return seq;
  }

  maxSeq(conversationID: string): number {
    return this.maxSeqs.of(
      conversationID,
      () =>
        (this.sql('SELECT max_seq FROM im_conv_seq WHERE conversation_id = ?').pluck(true).get(conversationID) as
          | number
          | undefined) ?? 0,
    );
  }

  insertMessage(row: MsgRow): void {
    const insert = this.sql(
      `INSERT INTO im_messages (conversation_id, seq, client_msg_id, server_msg_id, session_type, send_id, recv_id, group_id,
          content_type, create_time, send_time, status, is_read, has_read_time, visible_to, deleted, body, search_text)
         VALUES (@conversation_id, @seq, @client_msg_id, @server_msg_id, @session_type, @send_id, @recv_id, @group_id,
          @content_type, @create_time, @send_time, @status, @is_read, @has_read_time, @visible_to, @deleted, @body, @search_text)`,
    );
    try {
      insert.run(row);
    } catch (e) {
      // The list rows may have counted the message before the statement failed and was undone.
      this.rows.forgetKept();
      throw e;
    }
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
    const conv = this.rows.conversation(owner, conversationID);
    return (
      (this.sql(
        `SELECT m.* FROM im_messages m WHERE m.conversation_id = @conv AND m.client_msg_id = @id AND ${VISIBLE}`,
      ).get({ conv: conversationID, id: clientMsgID, ...view(owner, conv) }) as MsgRow | undefined) ?? null
    );
  }

  removeMessage(conversationID: string, seq: number): void {
    this.sql('DELETE FROM im_messages WHERE conversation_id = ? AND seq = ?').run(conversationID, seq);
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
  }

  hideFor(owner: string, conversationID: string, seq: number): void {
    this.sql(
      'INSERT OR IGNORE INTO im_message_hidden (owner_user_id, conversation_id, seq) VALUES (?, ?, ?)',
    ).run(owner, conversationID, seq);
  }

  /** Messages of one page: up to `count` visible ones before (older) or after (newer) `anchorSeq`, oldest first. */
  page(
    owner: string,
    conversationID: string,
    anchorSeq: number | null,
    count: number,
    newer: boolean,
  ): { rows: MsgRow[]; isEnd: boolean } {
    const conv = this.rows.conversation(owner, conversationID);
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
    const conv = this.rows.conversation(owner, conversationID);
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
}
