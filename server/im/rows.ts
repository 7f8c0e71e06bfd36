// The stored message and conversation rows, and what of a conversation's messages each user
// sees through their own row of it (its clear and end marks, the messages they hid).

export type Wire = Record<string, unknown>;

export const SINGLE = 1;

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

export const VISIBLE = `m.deleted = 0 AND (m.visible_to IS NULL OR m.visible_to = @owner)
  AND m.seq > @clearSeq AND (@untilSeq = 0 OR m.seq <= @untilSeq OR m.visible_to = @owner)
  AND NOT EXISTS (SELECT 1 FROM im_message_hidden h WHERE h.owner_user_id = @owner AND h.conversation_id = m.conversation_id AND h.seq = m.seq)`;

/**
 * Messages `owner` sees of a conversation through their row `row` (its clear and end marks);
 * `hidden: false` leaves out the look-up of messages they hid, for a query that knows they hid none.
 */
export const visibleIn = (row: string, owner: string, hidden = true) => `m.deleted = 0 AND (m.visible_to IS NULL OR m.visible_to = ${owner})
  AND m.seq > ${row}.clear_seq AND (${row}.until_seq = 0 OR m.seq <= ${row}.until_seq OR m.visible_to = ${owner})${
    hidden
      ? `
  AND NOT EXISTS (SELECT 1 FROM im_message_hidden h WHERE h.owner_user_id = ${owner} AND h.conversation_id = m.conversation_id AND h.seq = m.seq)`
      : ''
  }`;

/** VISIBLE with the bounds read from the user's conversation row `c` in the same query. */
export const VISIBLE_IN_ROW = visibleIn('c', '@owner');

/** VISIBLE_IN_ROW for the owner of row `c`, for queries over many users' rows. */
export const VISIBLE_OF_ROW_OWNER = visibleIn('c', 'c.owner_user_id');

/** The bounds of what `owner` sees of a conversation through their row. */
export function view(owner: string, conv: ConvRow | null) {
  return { owner, clearSeq: conv?.clear_seq ?? 0, untilSeq: conv?.until_seq ?? 0 };
}

