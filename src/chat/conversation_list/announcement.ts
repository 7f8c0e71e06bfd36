// Platform announcements: the record the list keeps, where a message carries its data, and which
// messages count as announcements at all.
import { writeLogLine } from '../../platform/log';
import { ContentType, conversationIDFor, isJsonMap, isSingleChat, type JsonMap, type Message, nonEmptyJsonMap, readMessageExtraMap } from '../../sdk_bridge/records';

/** Messages of the administrator chat read per page. */
export const ANNOUNCEMENT_PAGE_SIZE = 20;

export interface Announcement {
  announcementID: string;
  type: number;
  typeLabel: string;
  title: string;
  summary: string;
  content: string;
  /** Local date-time, yyyy-MM-ddTHH:mm:ss.mmmuuu. */
  sendTime: string;
  unread: boolean;
  clientMsgID: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A "type" that is present must be a whole number; the callers' failure handling catches the rest. */
function intOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`type: expected an integer, got ${JSON.stringify(v)}`);
  return v;
}

export function readAnnouncement(map: JsonMap): Announcement {
  return {
    announcementID: text(map.announcementID),
    type: intOf(map.type),
    typeLabel: text(map.typeLabel),
    title: text(map.title),
    summary: text(map.summary),
    content: text(map.content),
    sendTime: text(map.sendTime),
    unread: map.unread === undefined ? true : map.unread === true,
    clientMsgID: text(map.clientMsgID),
  };
}

/** The nine keys, always in this order. */
export function writeAnnouncement(a: Announcement): JsonMap {
  return {
    announcementID: a.announcementID,
    type: a.type,
    typeLabel: a.typeLabel,
    title: a.title,
    summary: a.summary,
    content: a.content,
    sendTime: a.sendTime,
    unread: a.unread,
    clientMsgID: a.clientMsgID,
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Milliseconds since the epoch as local yyyy-MM-ddTHH:mm:ss.mmmuuu (no microseconds to give: "000"). */
export function announcementTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`
  );
}

export function announcementFromMessage(message: Message, data: JsonMap, unread: boolean): Announcement {
  return {
    announcementID: text(data.announcementID),
    type: intOf(data.type),
    typeLabel: text(data.typeLabel),
    title: text(data.title),
    summary: text(data.summary),
    content: text(data.content),
    sendTime: announcementTimeText(message.sendTime ?? 0),
    unread,
    clientMsgID: message.clientMsgID ?? '',
  };
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard Base64, then strict UTF-8, then a non-empty JSON object; null on any failure. */
function base64JsonMap(value: string): JsonMap | null {
  if (value === '' || !BASE64.test(value)) return null;
  try {
    const bytes = Uint8Array.from(atob(value), (ch) => ch.charCodeAt(0));
    const decoded: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonMap(decoded) && Object.keys(decoded).length > 0 ? decoded : null;
  } catch {
    return null;
  }
}

function isJsonText(value: string): boolean {
  try {
    JSON.parse(value);
    return true;
  } catch {
    return false;
  }
}

const LOG = '[DEBUG] _parseAnnouncementData: ';

/**
 * The announcement data of a message: custom data, content (also as Base64 when it is not JSON at
 * all), notification detail; the first non-empty object wins, else an empty map. The quiet form
 * (paging older announcements) is the shared reader: no Base64 step, no log.
 */
export function parseAnnouncementData(message: Message, opts: { quiet?: boolean } = {}): JsonMap {
  if (opts.quiet === true) return readMessageExtraMap(message);
  const content = message.content ?? '';
  const sources: [string, () => JsonMap | null][] = [
    ['customElem.data', () => nonEmptyJsonMap(message.customElem?.data)],
    ['msg.content', () => nonEmptyJsonMap(content)],
    ['msg.content(Base64)', () => (content !== '' && !isJsonText(content) ? base64JsonMap(content) : null)],
    ['notificationElem.detail', () => nonEmptyJsonMap(message.notificationElem?.detail)],
  ];
  for (const [name, read] of sources) {
    const found = read();
    if (found) {
      writeLogLine('', `${LOG}从 ${name} 解析成功`);
      return found;
    }
  }
  writeLogLine('', `${LOG}所有字段均无法解析，返回空 Map`);
  return {};
}

/** The one-to-one chat between the user and the platform's administrator account. */
export function adminConversationID(userID: string): string {
  return `si_${userID}_admin`;
}

/**
 * An announcement notice that came through the administrator chat. Anyone else's 1401 (a relay's
 * fault, or a forged one) is no announcement.
 */
export function isAdminAnnouncement(message: Message, userID: string): boolean {
  if (message.contentType !== ContentType.platformAnnouncement || userID === '') return false;
  if (!isSingleChat(message.sessionType ?? 0)) return false;
  const from = message.sendID ?? '';
  const to = message.recvID ?? '';
  if (from === '' || from === userID || to !== userID) return false;
  return conversationIDFor({ sessionType: 1, userIDs: [from, to] }) === adminConversationID(userID);
}
