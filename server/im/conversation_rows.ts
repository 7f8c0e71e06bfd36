// Each user's rows of their conversations, as the chat list shows them: the latest message, the
// unread counts (kept per row in a temporary table), the peer's or group's name and face.
import type { Db } from '../db/index.js';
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

export class ConversationRows {
  private readonly sql: Sql;

  constructor(
    db: Db,
    private readonly accounts: ImAccounts,
    private readonly texts: RowTexts,
  ) {
    this.sql = statementCache(db);
    // Each user's unread count of a chat as last counted, through message `through`, under the
    // read, clear and end marks it was counted with. A temporary table, so that a rolled-back
    // write takes its counts back with it; changing an existing message drops its chat's counts.
    db.exec(`CREATE TEMP TABLE IF NOT EXISTS im_unread_counts (conversation_id TEXT NOT NULL, owner_user_id TEXT NOT NULL,
      read_seq INTEGER NOT NULL, clear_seq INTEGER NOT NULL, until_seq INTEGER NOT NULL, through INTEGER NOT NULL,
      n INTEGER NOT NULL, PRIMARY KEY (conversation_id, owner_user_id))`);
  }

  /** After a change to messages already stored: their chat's unread counts are counted again. */
  recount(conversationID: string): void {
    this.sql('DELETE FROM temp.im_unread_counts WHERE conversation_id = ?').run(conversationID);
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
         ON CONFLICT (owner_user_id, conversation_id) DO UPDATE SET hidden = 0 WHERE hidden <> 0`,
    ).run({ owners: JSON.stringify(owners), cid: conversationID, type, gid: groupID, now });
  }

  /** Of `owners`, those whose row of the conversation is listed now (as `isListed`), in one query. */
  listedAmong(owners: readonly string[], conversationID: string): Set<string> {
    const listed = this.sql(
      `SELECT c.owner_user_id AS owner FROM im_conversations c
         WHERE c.conversation_id = @cid AND c.owner_user_id IN (SELECT value FROM json_each(@owners)) AND c.hidden = 0
           AND (c.is_pinned = 1 OR c.draft_text <> '' OR EXISTS (SELECT 1 FROM im_messages m
             WHERE m.conversation_id = c.conversation_id AND m.content_type <> 113 AND ${VISIBLE_OF_ROW_OWNER}))`,
    )
      .pluck(true)
      .all({ owners: JSON.stringify(owners), cid: conversationID }) as string[];
    return new Set(listed);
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
    const latest = r.l_seq === null ? null : this.texts.textOf(r.l_key, conversationID, r.l_seq, r.l_send_time);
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
    // This text's statement is read raw wherever it is used.
    const listRows = this.sql(
      `SELECT ${CONV_COLUMNS} FROM im_conversations c
         WHERE c.conversation_id = @cid AND c.owner_user_id IN (SELECT value FROM json_each(@owners))`,
    ).raw(true);
    for (const c of (listRows.all(p) as unknown[][]).map(convRowOf)) {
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
