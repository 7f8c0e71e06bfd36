// The day, month and time texts of the chat-history search, its calendar months and the picture
// a media result shows. Days are local-time keys "YYYY-MM-DD", months "YYYY-MM".
import type { Message } from '../../sdk_bridge/records';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Above this a timestamp is in milliseconds, else in seconds. */
const MS_THRESHOLD = 1_000_000_000_000;

const toDate = (timestamp: number) => new Date(timestamp > MS_THRESHOLD ? timestamp : timestamp * 1000);

const keyOf = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

export function dateKeyOf(timestamp: number): string {
  return keyOf(toDate(timestamp));
}

export function monthKeyOf(timestamp: number): string {
  return dateKeyOf(timestamp).slice(0, 7);
}

/** "HH:mm" in local time; "" without a timestamp. */
export function chatHistoryTimeText(timestamp: number | null | undefined): string {
  if (timestamp === null || timestamp === undefined) return '';
  const d = toDate(timestamp);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "今天", "昨天", "3月7日" in this year, "2024年12月31日" before; anything else unchanged. */
export function chatHistoryDateLabel(dateKey: string, now: Date = new Date()): string {
  const parts = dateKey.split('-');
  if (parts.length !== 3) return dateKey;
  const [y, m, d] = parts.map((p) => Number.parseInt(p, 10));
  if (![y, m, d].every(Number.isFinite)) return dateKey;
  const day = new Date(y, m - 1, d);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.round((today.getTime() - day.getTime()) / 86_400_000);
  if (days === 0) return '今天';
  if (days === 1) return '昨天';
  if (y === now.getFullYear()) return `${m}月${d}日`;
  return `${y}年${m}月${d}日`;
}

export function mediaMonthLabel(monthKey: string, now: Date = new Date()): string {
  const [y, m] = monthKey.split('-').map((p) => Number.parseInt(p, 10));
  return y === now.getFullYear() ? `${m}月` : `${y}年${m}月`;
}

export interface ChatHistoryMonthRange {
  firstMonth: string;
  lastMonth: string;
}

export interface CalendarDay {
  day: number;
  dateKey: string;
  hasMessages: boolean;
}

export interface CalendarMonth {
  monthKey: string;
  label: string;
  /** Blank cells before day 1: the weekday of the first (Sunday 0). */
  blanks: number;
  days: CalendarDay[];
}

/** The months from the last back to the first, newest first, with the days that have messages. */
export function buildCalendarMonths(
  range: ChatHistoryMonthRange | null,
  hasMessages: (dateKey: string) => boolean,
): CalendarMonth[] {
  if (range === null) return [];
  const [fy, fm] = range.firstMonth.split('-').map(Number);
  let [y, m] = range.lastMonth.split('-').map(Number);
  const out: CalendarMonth[] = [];
  // A bad range must not loop for ever: no more months than lie between the two.
  for (let guard = 0; guard < 1200 && (y > fy || (y === fy && m >= fm)); guard++) {
    const monthKey = `${y}-${pad2(m)}`;
    const last = new Date(y, m, 0).getDate();
    const days: CalendarDay[] = [];
    for (let d = 1; d <= last; d++) {
      const dateKey = `${monthKey}-${pad2(d)}`;
      days.push({ day: d, dateKey, hasMessages: hasMessages(dateKey) });
    }
    out.push({ monthKey, label: `${y}年${m}月`, blanks: new Date(y, m - 1, 1).getDay() % 7, days });
    m -= 1;
    if (m === 0) {
      m = 12;
      y -= 1;
    }
  }
  return out;
}

function parseMap(text: string | null | undefined): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text ?? '');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function urlAt(map: Record<string, unknown>, path: string): string {
  let v: unknown = map;
  for (const k of path.split('.'))
    v = v && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined;
  return typeof v === 'string' ? v : '';
}

/** The address of a picture or video result's thumbnail; "" when it has none anywhere. */
export function resolveThumbnailUrl(message: Message): string {
  let url = '';
  if (message.contentType === 104) url = message.videoElem?.snapshotUrl ?? '';
  else if (message.contentType === 102)
    url = message.pictureElem?.snapshotPicture?.url || message.pictureElem?.sourcePicture?.url || '';
  if (url !== '') return url;
  const content = parseMap(message.content);
  if (content === null) return '';
  for (const path of [
    'sourcePicture.url',
    'snapshotPicture.url',
    'bigPicture.url',
    'sourceUrl',
    'snapshotUrl',
    'url',
  ]) {
    const found = urlAt(content, path);
    if (found !== '') return found;
  }
  return '';
}

export interface FileColours {
  icon: string;
  square: string;
}

const FILE_COLOURS: readonly [readonly string[], FileColours][] = [
  [['.pdf'], { icon: '#EF4444', square: '#FEF2F2' }],
  [['.doc', '.docx'], { icon: '#3B82F6', square: '#EFF6FF' }],
  [['.xls', '.xlsx'], { icon: '#22C55E', square: '#F0FDF4' }],
  [['.ppt', '.pptx'], { icon: '#A855F7', square: '#FAF5FF' }],
  [['.zip', '.rar'], { icon: '#F97316', square: '#FFF7ED' }],
];
const OTHER_FILE: FileColours = { icon: '#6B7280', square: '#F3F4F6' };

export function fileColoursFor(fileName: string): FileColours {
  const name = fileName.toLowerCase();
  return FILE_COLOURS.find(([ends]) => ends.some((e) => name.endsWith(e)))?.[1] ?? OTHER_FILE;
}

/** Call signals and records, and notifications: no content to find. */
export function isNonContentMessage(message: Message): boolean {
  const ct = message.contentType ?? 0;
  if ((ct >= 200 && ct <= 204) || ct >= 1000) return true;
  if (ct !== 110) return false;
  const data = parseMap(message.customElem?.data ?? '{}');
  return data !== null && Number.isInteger(data.customType) && data.customType === 901;
}
