// Time texts shown across the app. Every calendar comparison is made on local fields; "now" comes
// from the shared clock and the language from the current locale unless the caller passes them.
import { clock } from '../clock';
import { currentLanguageCode, isChinese } from '../locale';

/** Replaces the date tokens of a pattern with the local fields of a date. */
export function formatDateTime(date: Date, pattern: string): string {
  let out = pattern;
  if (out.includes('yy')) {
    const year = String(getYear(date));
    out = out.includes('yyyy') ? out.split('yyyy').join(year) : out.split('yy').join(year.slice(-2));
  }
  const fields: [string, string, number][] = [
    ['M', 'MM', getMonth(date) + 1],
    ['d', 'dd', getDate(date)],
    ['H', 'HH', getHours(date)],
    ['m', 'mm', getMinutes(date)],
    ['s', 'ss', getSeconds(date)],
    ['S', 'SSS', getMilliseconds(date)],
  ];
  for (const [short, long, value] of fields) {
    if (!out.includes(short)) continue;
    out = out.includes(long) ? out.split(long).join(pad2(value)) : out.split(short).join(String(value));
  }
  return out;
}

export function formatDateMs(ms: number, pattern: string): string {
  return formatDateTime(new Date(ms), pattern);
}

export function getDateTimePattern(lang: string = currentLanguageCode()): string {
  return isChinese(lang) ? 'yyyy年MM月dd日 HH时mm分' : 'yyyy/MM/dd HH:mm';
}

/** A date without the time, in the language's own order. */
export function localizedDatePattern(lang: string = currentLanguageCode()): string {
  return isChinese(lang) ? 'yyyy年MM月dd日' : 'yyyy/MM/dd';
}

// Local calendar fields, read from the date itself: no date library in the first script.
const getYear = (d: Date) => d.getFullYear();
const getMonth = (d: Date) => d.getMonth();
const getDate = (d: Date) => d.getDate();
const getHours = (d: Date) => d.getHours();
const getMinutes = (d: Date) => d.getMinutes();
const getSeconds = (d: Date) => d.getSeconds();
const getMilliseconds = (d: Date) => d.getMilliseconds();
/** Monday 1 to Sunday 7. */
const getISODay = (d: Date) => d.getDay() || 7;

function getDaysInMonth(d: Date): number {
  const last = new Date(0);
  last.setFullYear(d.getFullYear(), d.getMonth() + 1, 0);
  return last.getDate();
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return getYear(a) === getYear(b) && getMonth(a) === getMonth(b) && getDate(a) === getDate(b);
}

/** Day of the year, 1 to 366, of a local date. */
export function dayOfYear(date: Date): number {
  let days = getDate(date);
  const year = getYear(date);
  for (let m = 0; m < getMonth(date); m++) days += getDaysInMonth(new Date(year, m, 1));
  return days;
}

export function isToday(ms: number, nowMs: number = clock.nowMs()): boolean {
  if (ms === 0) return false;
  return sameLocalDay(new Date(ms), new Date(nowMs));
}

export function isYesterday(ms: number, nowMs: number = clock.nowMs()): boolean {
  const d = new Date(ms);
  const now = new Date(nowMs);
  if (getYear(d) === getYear(now)) return dayOfYear(now) - dayOfYear(d) === 1;
  return getYear(now) - getYear(d) === 1 && getMonth(d) === 11 && getDate(d) === 31 && getMonth(now) === 0 && getDate(now) === 1;
}

const WEEK_MS = 604_800_000;

/** Within seven days and not across a Monday (weeks start on Monday). */
export function isThisWeek(ms: number, nowMs: number = clock.nowMs()): boolean {
  if (ms <= 0) return false;
  const later = Math.max(ms, nowMs);
  const earlier = Math.min(ms, nowMs);
  return getISODay(new Date(later)) >= getISODay(new Date(earlier)) && later - earlier <= WEEK_MS;
}

export function isSameYear(ms: number, nowMs: number = clock.nowMs()): boolean {
  return getYear(new Date(ms)) === getYear(new Date(nowMs));
}

const WEEKDAYS_ZH = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const WEEKDAYS_EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

export function weekdayName(ms: number, lang: string = currentLanguageCode()): string {
  const i = getISODay(new Date(ms)) - 1;
  return (isChinese(lang) ? WEEKDAYS_ZH : WEEKDAYS_EN)[i];
}

/** The relative label of conversation rows, time separators and tips. */
export function formatChatTime(ms: number, lang: string = currentLanguageCode(), nowMs: number = clock.nowMs()): string {
  const zh = isChinese(lang);
  if (isToday(ms, nowMs)) return formatDateMs(ms, 'HH:mm');
  if (isYesterday(ms, nowMs)) return `${zh ? '昨天' : 'Yesterday'} ${formatDateMs(ms, 'HH:mm')}`;
  if (isThisWeek(ms, nowMs)) return `${weekdayName(ms, lang)} ${formatDateMs(ms, 'HH:mm')}`;
  if (isSameYear(ms, nowMs)) return formatDateMs(ms, zh ? 'MM月dd HH:mm' : 'MM/dd HH:mm');
  return formatDateMs(ms, zh ? 'yyyy年MM月dd' : 'yyyy/MM/dd');
}

const chatTimes = new Map<number, string>();
let chatTimesDay = NaN;
let chatTimesNextDay = NaN;
let chatTimesLang = '';

/**
 * `formatChatTime` in the current language against the shared clock, remembered until the day or
 * the language changes: list rows mount again and again while scrolling and show the same times.
 */
export function cachedChatTime(ms: number): string {
  const now = clock.nowMs();
  const lang = currentLanguageCode();
  // The day's bounds are worked out once a day: local dates are slow to make on every mount.
  if (!(now >= chatTimesDay && now < chatTimesNextDay) || lang !== chatTimesLang || chatTimes.size >= 5000) {
    chatTimes.clear();
    const midnight = new Date(now);
    midnight.setHours(0, 0, 0, 0);
    chatTimesDay = midnight.getTime();
    midnight.setDate(midnight.getDate() + 1);
    chatTimesNextDay = midnight.getTime();
    chatTimesLang = lang;
  }
  let text = chatTimes.get(ms);
  if (text === undefined) chatTimes.set(ms, (text = formatChatTime(ms, lang)));
  return text;
}

/** mm:ss up to and including one hour (3600 gives 60:00), hh:mm:ss beyond. */
export function formatDurationClock(seconds: number): string {
  // Callers pass counts of zero and above; anything else reads as zero.
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  if (s <= 3600) return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
  const r = s % 3600;
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(r / 60))}:${pad2(r % 60)}`;
}

/** The time of a friend or group request: "09:05" today, "昨天" the day before, else "3/7" (no year). */
export function formatApplicationTime(ms: number, nowMs: number = clock.nowMs()): string {
  const d = new Date(ms);
  const now = new Date(nowMs);
  if (sameLocalDay(d, now)) return formatDateTime(d, 'HH:mm');
  const midnight = new Date(getYear(now), getMonth(now), getDate(now)).getTime();
  if (sameLocalDay(d, new Date(midnight - 86_400_000))) return '昨天';
  return formatDateTime(d, 'M/d');
}
