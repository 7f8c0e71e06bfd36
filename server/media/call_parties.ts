// Which calls a user is a party of, read from the call signals the IM service has delivered:
// an invitation (customType 200) sent by its own inviter to its invitees names the room and its parties.
import type { Db } from '../db/index.js';

export interface CallRoom {
  inviterUserID: string;
  inviteeUserIDList: string[];
  /** A refusal, cancel or hang-up has been sent for the room. */
  ended: boolean;
}

interface Row {
  send_id: string;
  recv_id: string;
  body: string;
}

interface Signal {
  customType: number;
  inviterUserID: unknown;
  inviteeUserIDList: unknown;
}

function readSignal(body: string, roomID: string): Signal | null {
  try {
    const b = JSON.parse(body) as { customElem?: { data?: unknown } };
    const text = b.customElem?.data;
    if (typeof text !== 'string') return null;
    const d = JSON.parse(text) as { customType?: unknown; data?: Record<string, unknown> };
    if (typeof d.customType !== 'number' || !d.data || d.data.roomID !== roomID) return null;
    return {
      customType: d.customType,
      inviterUserID: d.data.inviterUserID,
      inviteeUserIDList: d.data.inviteeUserIDList,
    };
  } catch {
    return null;
  }
}

/**
 * The one-to-one call of `roomID` that `userID` is a party of; null when there is none. The room
 * belongs to its first invitation, sent by its inviter to someone else; the parties are that
 * inviter and the invitees it was sent to. A signal one sends oneself, or a later invitation
 * naming the same room, makes no one a party.
 */
export function callRoomOf(db: Db, roomID: string, userID: string): CallRoom | null {
  // Delivered messages between two users only: a copy kept on one device (visible_to set) or a
  // message to oneself proves nothing.
  const rows = db
    .prepare(
      `SELECT send_id, recv_id, body FROM im_messages
       WHERE content_type = 110 AND session_type = 1 AND status = 2 AND visible_to IS NULL AND deleted = 0
         AND send_id != recv_id AND instr(body, ?) > 0
       ORDER BY send_time, rowid`,
    )
    .all(roomID) as Row[];
  let call: CallRoom | null = null;
  const reached = new Set<string>();
  let ended = false;
  for (const row of rows) {
    const s = readSignal(row.body, roomID);
    if (!s) continue;
    if (s.customType === 200) {
      if (s.inviterUserID !== row.send_id || !Array.isArray(s.inviteeUserIDList)) continue;
      if (!call) {
        const invitees = s.inviteeUserIDList.filter((x): x is string => typeof x === 'string');
        call = { inviterUserID: row.send_id, inviteeUserIDList: invitees, ended: false };
      }
      if (row.send_id === call.inviterUserID && call.inviteeUserIDList.includes(row.recv_id)) reached.add(row.recv_id);
    } else if (call && (s.customType === 202 || s.customType === 203 || s.customType === 204)) {
      // Only a party ends the call.
      if (row.send_id === call.inviterUserID || reached.has(row.send_id)) ended = true;
    }
  }
  if (!call || (userID !== call.inviterUserID && !reached.has(userID))) return null;
  return { ...call, ended };
}
