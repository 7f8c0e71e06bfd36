// Announcement dates arrive as ISO 8601 texts. A text with a zone designator names an instant
// and is shown in local time, so "today" and "yesterday" hold near midnight in every zone; a
// text without one already names local fields. Only the announcement pages show these: the
// date library stays out of the first script.
import { getDate, getHours, getMinutes, getMonth, getYear, isSameDay, isValid, parseISO, subDays } from 'date-fns';
import { clock } from '../clock';

const ISO_TEXT = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function parseAnnouncement(text: string): Date | null {
  const t = text.trim();
  if (!ISO_TEXT.test(t)) return null;
  const d = parseISO(t);
  return isValid(d) ? d : null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

type AnnouncementDay = 'today' | 'yesterday' | 'thisYear' | 'other';

function announcementDay(d: Date, nowMs: number): AnnouncementDay {
  const now = new Date(nowMs);
  if (isSameDay(d, now)) return 'today';
  if (isSameDay(d, subDays(now, 1))) return 'yesterday';
  return getYear(d) === getYear(now) ? 'thisYear' : 'other';
}

export function formatDateYmd(text: string): string {
  const d = parseAnnouncement(text);
  if (!d) return text;
  return `${getYear(d)}-${pad2(getMonth(d) + 1)}-${pad2(getDate(d))}`;
}

export function formatAnnouncementDate(text: string, nowMs: number = clock.nowMs()): string {
  const d = parseAnnouncement(text);
  if (!d) return text;
  switch (announcementDay(d, nowMs)) {
    case 'today':
      return '今天';
    case 'yesterday':
      return '昨天';
    case 'thisYear':
      return `${getMonth(d) + 1}月${getDate(d)}日`;
    default:
      return `${getYear(d)}年${getMonth(d) + 1}月${getDate(d)}日`;
  }
}

export function formatAnnouncementDateTime(text: string, nowMs: number = clock.nowMs()): string {
  const d = parseAnnouncement(text);
  if (!d) return text;
  const time = `${pad2(getHours(d))}:${pad2(getMinutes(d))}`;
  switch (announcementDay(d, nowMs)) {
    case 'today':
      return `今天 ${time}`;
    case 'yesterday':
      return `昨天 ${time}`;
    case 'thisYear':
      return `${getMonth(d) + 1}月${getDate(d)}日 ${time}`;
    default:
      return `${getYear(d)}年${getMonth(d) + 1}月${getDate(d)}日 ${time}`;
  }
}
