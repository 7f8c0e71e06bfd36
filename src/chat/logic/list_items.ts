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

/** Marks the messages from `from` on, the last header before them having been sent at `last`. */
function markHeadersFrom(list: readonly Message[], from: number, last: number): void {
  for (let i = from; i < list.length; i++) {
    const t = list[i].sendTime;
    const shows = !!t && headerGapAfter(t, last);
    list[i].exMap[SHOW_TIME_KEY] = shows;
    if (shows) last = t;
  }
}

/** Sets exMap.showTime on an oldest-first list: a header when 6 whole minutes passed since the last one. */
export function markTimeHeaders(list: readonly Message[]): readonly Message[] {
  if (list.length === 0 || !list[0].sendTime) return list;
  list[0].exMap[SHOW_TIME_KEY] = true;
  markHeadersFrom(list, 1, list[0].sendTime);
  return list;
}

/** How many messages `list` puts in front of the whole of `drawn`, which follows them unchanged; 0 if none. */
function putInFront(drawn: readonly Message[], list: readonly Message[]): number {
  if (drawn.length === 0) return 0;
  const at = list.indexOf(drawn[0]);
  if (at <= 0 || at + drawn.length > list.length) return 0;
  for (let i = 1; i < drawn.length; i++) if (list[at + i] !== drawn[i]) return 0;
  return at;
}

/**
 * The headers of a list drawn on screen, from one change of the list to the next. An older page
 * put in front gets its headers from its own oldest message up to the rows that were there, and
 * the rows that were there keep theirs, so nothing on screen grows or shrinks as history comes;
 * new messages that come with it go on from the last header. Every other change (a deletion, a
 * revoke, a new message, a new list) marks the list as it now is.
 */
export class KeptTimeHeaders {
  private drawn: readonly Message[] = [];

  mark(list: readonly Message[]): readonly Message[] {
    const drawn = this.drawn;
    this.drawn = list;
    // The same list again (a view drawn twice) keeps what it was given.
    if (list === drawn) return list;
    const front = putInFront(drawn, list);
    if (front === 0 || !list[0].sendTime) return markTimeHeaders(list);
    markTimeHeaders(list.slice(0, front));
    let last = 0;
    for (let i = 0; i < front + drawn.length; i++) {
      const t = list[i].sendTime;
      if (t && showsTimeHeader(list[i])) last = t;
    }
    markHeadersFrom(list, front + drawn.length, last);
    return list;
  }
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
