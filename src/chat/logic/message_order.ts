// Order of messages in a chat and the one-message-per-call-room rule.
import type { Message } from '../../sdk_bridge/records';
import { readCallSignal } from './custom_data';

/** Ascending by sendTime, createTime, seq, then clientMsgID; absent numbers count as 0. */
export function compareMessages(a: Message, b: Message): number {
  const d = (a.sendTime ?? 0) - (b.sendTime ?? 0) || (a.createTime ?? 0) - (b.createTime ?? 0) || (a.seq ?? 0) - (b.seq ?? 0);
  if (d !== 0) return d;
  const x = a.clientMsgID ?? '';
  const y = b.clientMsgID ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Whether a message of the conversation came after every message of `list`: by the service's
 * sequence where both have one (messages of one millisecond are apart there), else by send time.
 */
export function newerThanAll(list: readonly Message[]): (m: Message) => boolean {
  const seq = Math.max(0, ...list.map((m) => m.seq ?? 0));
  const time = Math.max(0, ...list.map((m) => m.sendTime ?? 0));
  return (m) => ((m.seq ?? 0) > 0 && seq > 0 ? (m.seq ?? 0) > seq : (m.sendTime ?? 0) > time);
}

/**
 * Keeps one message per call room: the highest kind, on equal kinds the later sendTime, on equal
 * times the later one in the list. Edits the list in place.
 */
export function collapseCallSignals(list: Message[]): void {
  const kept = new Map<string, number>();
  const drop = new Set<number>();
  list.forEach((m, i) => {
    const sig = readCallSignal(m);
    if (!sig || sig.roomID === '') return;
    const at = kept.get(sig.roomID);
    if (at === undefined) {
      kept.set(sig.roomID, i);
      return;
    }
    const held = list[at];
    const heldKind = readCallSignal(held)?.kind ?? 0;
    const wins = sig.kind > heldKind || (sig.kind === heldKind && (m.sendTime ?? 0) >= (held.sendTime ?? 0));
    if (wins) {
      drop.add(at);
      kept.set(sig.roomID, i);
    } else {
      drop.add(i);
    }
  });
  [...drop].sort((a, b) => b - a).forEach((i) => list.splice(i, 1));
}

/** The newest message of a call room in a list (searched from the end). */
export function newestOfRoom(list: readonly Message[], roomID: string): { index: number; kind: number; sendTime: number } | null {
  for (let i = list.length - 1; i >= 0; i--) {
    const sig = readCallSignal(list[i]);
    if (sig && sig.roomID === roomID) return { index: i, kind: sig.kind, sendTime: list[i].sendTime ?? 0 };
  }
  return null;
}
