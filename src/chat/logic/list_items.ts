// What the list view asks per item: the message at a display position, its time header and a
// stable key by which a located message is found on screen.
import type { Message } from '../../sdk_bridge/records';

export const SHOW_TIME_KEY = 'showTime';
const HEADER_GAP_MINUTES = 6;

/** Whether a message sent at `t` is far enough after the last header for one of its own. */
function headerGapAfter(t: number, last: number): boolean {
  // Whole minutes, rounded towards zero; an out-of-order message gives a negative gap.
  return Math.trunc(((t - last) * 1000) / 60_000_000) >= HEADER_GAP_MINUTES;
}

/** Sets exMap.showTime on an oldest-first list: a header when 6 whole minutes passed since the last one. */
export function markTimeHeaders(list: readonly Message[]): readonly Message[] {
  if (list.length === 0 || !list[0].sendTime) return list;
  for (const m of list) m.exMap[SHOW_TIME_KEY] = false;
  list[0].exMap[SHOW_TIME_KEY] = true;
  let last = list[0].sendTime;
  for (let i = 1; i < list.length; i++) {
    const t = list[i].sendTime;
    if (!t) continue;
    if (headerGapAfter(t, last)) {
      list[i].exMap[SHOW_TIME_KEY] = true;
      last = t;
    }
  }
  return list;
}

/**
 * The same headers for a list drawn on screen, except that a message already shown (in `shown`)
 * keeps the header it had: an older page put in front gets its headers from its own oldest
 * message up to the rows that were there, and takes none from them or gives one to them, so
 * nothing on screen grows or shrinks as history comes. New messages go on from the last header.
 */
export function keepTimeHeaders(list: readonly Message[], shown: WeakSet<Message>): readonly Message[] {
  if (list.length === 0 || !list[0].sendTime) return list;
  let last = 0;
  list.forEach((m, i) => {
    const t = m.sendTime;
    if (!shown.has(m)) {
      shown.add(m);
      m.exMap[SHOW_TIME_KEY] = i === 0 || (!!t && headerGapAfter(t, last));
    }
    if (t && m.exMap[SHOW_TIME_KEY] === true) last = t;
  });
  return list;
}

export function showsTimeHeader(message: Message): boolean {
  return message.exMap[SHOW_TIME_KEY] === true;
}

/** The key of one message's list item; the label names it in debug output. */
export class MessageItemKey {
  constructor(readonly label: string) {}
  toString(): string {
    return this.label;
  }
}

/** Keys made on first request and kept while the page lives, across rebuilds and reloads. */
export class MessageItemKeys {
  private readonly keys = new Map<string, MessageItemKey>();

  get(clientMsgID: string): MessageItemKey {
    let key = this.keys.get(clientMsgID);
    if (!key) this.keys.set(clientMsgID, (key = new MessageItemKey(`locate_${clientMsgID}`)));
    return key;
  }

  has(clientMsgID: string): boolean {
    return this.keys.has(clientMsgID);
  }
}

/** Index 0 is the newest message; headers are marked over the whole list first. */
export function messageAtIndex(list: readonly Message[], index: number): Message {
  markTimeHeaders(list);
  return list[list.length - 1 - index];
}
