/*
 * Checks the chat, announcement and request time texts, the pattern and duration formatters and
 * the calendar helpers behind them. Many expected texts hold in one zone only, so the process zone
 * is set while the file loads, before the case tables are built, and put back at the end. "Now"
 * comes from a fixed shared clock or is passed in. Clock and language are shared state, so both
 * are reset after every test.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from '../clock';
import { setLanguageCode } from '../locale';
import { formatAnnouncementDate, formatAnnouncementDateTime, formatDateYmd } from './announcement_date';
import {
  dayOfYear,
  cachedChatTime,
  formatApplicationTime,
  formatChatTime,
  formatDateMs,
  localizedDatePattern,
  formatDurationClock,
  getDateTimePattern,
  isThisWeek,
} from './time_format';

/**
 * Takes months from 1 to 12, unlike the Date constructor, and reads the fields in the zone in
 * force at the call: at(2024, 3, 13, 10) is 02:00 UTC under Shanghai time.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

// A fixed zone east of Greenwich, set before any case table builds its instants.
const savedTz = process.env.TZ;
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
// The test that expects Chinese before any locale is set relies on the null language left here.
afterEach(() => {
  resetClock();
  setLanguageCode(null);
});

describe('formatChatTime', () => {
  // 2024-03-13 is a Wednesday.
  const wed = at(2024, 3, 13, 10, 0);
  // Columns are now, the instant shown, the Chinese text and the English text. The checks run in
  // the order today, yesterday, week, year, so Thursday 31 Dec seen on Saturday 2 Jan still reads
  // as a weekday (6 >= 4, two days apart) although the year differs. Sunday seen on Tuesday fails
  // the week check (2 < 7) and falls through to a date.
  it.each([
    ['midnight today', wed, at(2024, 3, 13, 0, 0), '00:00', '00:00'],
    ['later today', wed, at(2024, 3, 13, 23, 0), '23:00', '23:00'],
    ['23:59 the day before', wed, at(2024, 3, 12, 23, 59), '昨天 23:59', 'Yesterday 23:59'],
    ['Monday of this week', wed, at(2024, 3, 11, 8, 5), '星期一 08:05', 'Monday 08:05'],
    ['later in the week', wed, at(2024, 3, 15, 9, 30), '星期五 09:30', 'Friday 09:30'],
    ['Sunday seen on Tuesday', at(2024, 3, 12, 10), at(2024, 3, 10, 9, 0), '03月10 09:00', '03/10 09:00'],
    ['exactly seven days, same weekday', wed, wed - 604_800_000, '星期三 10:00', 'Wednesday 10:00'],
    ['one ms beyond seven days', wed, wed - 604_800_001, '03月06 09:59', '03/06 09:59'],
    ['earlier year', wed, at(2023, 12, 20, 8, 0), '2023年12月20', '2023/12/20'],
    ['31 Dec seen on 1 Jan', at(2024, 1, 1, 9), at(2023, 12, 31, 22, 10), '昨天 22:10', 'Yesterday 22:10'],
    ['31 Dec (Sun) seen on 2 Jan (Tue)', at(2024, 1, 2, 9), at(2023, 12, 31, 22, 10), '2023年12月31', '2023/12/31'],
    ['31 Dec (Thu) seen on 2 Jan (Sat)', at(2021, 1, 2, 9), at(2020, 12, 31, 22, 10), '星期四 22:10', 'Thursday 22:10'],
    ['29 Feb seen on 1 Mar of a leap year', at(2024, 3, 1, 8), at(2024, 2, 29, 20, 0), '昨天 20:00', 'Yesterday 20:00'],
    ['28 Feb seen on 1 Mar of a common year', at(2023, 3, 1, 8), at(2023, 2, 28, 20, 0), '昨天 20:00', 'Yesterday 20:00'],
    ['instant 0', wed, 0, '1970年01月01', '1970/01/01'],
  ])('%s', (_name, now, ms, zh, en) => {
    setClock(fixedClock(now));
    setLanguageCode('zh');
    expect(formatChatTime(ms)).toBe(zh);
    setLanguageCode('en_US');
    expect(formatChatTime(ms)).toBe(en);
    // The current language is still English here, so only the passed "zh" can give the Chinese
    // text.
    expect(formatChatTime(ms, 'zh', now)).toBe(zh);
  });

  it('the remembered form follows the day and the language', () => {
    const ms = at(2024, 3, 12, 23, 59);
    setClock(fixedClock(wed));
    setLanguageCode('zh');
    expect(cachedChatTime(ms)).toBe('昨天 23:59');
    setLanguageCode('en_US');
    expect(cachedChatTime(ms)).toBe('Yesterday 23:59');
    // The clock goes back a day, below the remembered day's start, which must also drop the
    // remembered texts.
    setClock(fixedClock(at(2024, 3, 12, 8, 0)));
    expect(cachedChatTime(ms)).toBe('23:59');
    // Later the same day, and past its midnight.
    setClock(fixedClock(at(2024, 3, 12, 23, 59, 59)));
    expect(cachedChatTime(ms)).toBe('23:59');
    // Midnight is the excluded end of the remembered day, so the text has to be made anew at
    // exactly this instant.
    setClock(fixedClock(at(2024, 3, 13, 0, 0)));
    expect(cachedChatTime(ms)).toBe('Yesterday 23:59');
  });

  it('is Chinese before any locale is set', () => {
    setClock(fixedClock(wed));
    expect(formatChatTime(at(2024, 3, 12, 7, 0))).toBe('昨天 07:00');
  });

  // Instant 0 is 19:00 on 31 December in New York, so the year shown must come from local fields,
  // not UTC ones.
  it('instant 0 falls on 31 December 1969 west of UTC', () => {
    process.env.TZ = 'America/New_York';
    try {
      expect(formatChatTime(0, 'zh', at(2024, 3, 13, 10))).toBe('1969年12月31');
    } finally {
      // Restored even when the expectation fails, since later tests count on Shanghai time.
      process.env.TZ = 'Asia/Shanghai';
    }
  });

  // Both instants fall on the same local day as 1000 ms, so only the guard against values of 0 and
  // below makes these false.
  it('never counts a non-positive instant as this week', () => {
    expect(isThisWeek(0, 1000)).toBe(false);
    expect(isThisWeek(-5, 1000)).toBe(false);
  });
});

describe('formatDateMs and patterns', () => {
  const ms = at(2024, 3, 5, 7, 8, 9, 5);
  // A doubled letter pads to two digits and a single one does not: month 3 gives "03" for MM and
  // "3" for M.
  it.each([
    ['yy-MM-dd', '24-03-05'],
    ['yyyy/MM/dd HH:mm:ss', '2024/03/05 07:08:09'],
    ['M/d H:m:s', '3/5 7:8:9'],
    ['SSS', '05'],
    ['S', '5'],
    ['yyyy年MM月dd日 HH时mm分', '2024年03月05日 07时08分'],
  ])('%s', (pattern, out) => expect(formatDateMs(ms, pattern)).toBe(out));

  it('pads milliseconds to two digits, not three', () => {
    expect(formatDateMs(at(2024, 3, 5, 7, 8, 9, 50), 'SSS')).toBe('50');
  });

  it.each([
    ['zh', 'yyyy年MM月dd日 HH时mm分'],
    ['en', 'yyyy/MM/dd HH:mm'],
    ['fr', 'yyyy/MM/dd HH:mm'],
  ])('date-time pattern for %s', (lang, pattern) => expect(getDateTimePattern(lang)).toBe(pattern));

  // Any language other than Chinese, French here, gets the slash form.
  it.each([
    ['zh', '2024年03月05日'],
    ['en', '2024/03/05'],
    ['fr', '2024/03/05'],
  ])('a day in %s', (lang, out) => expect(formatDateMs(ms, localizedDatePattern(lang))).toBe(out));

  // The two 1 March rows differ by the leap day: 31 + 29 + 1 = 61 in 2024, 31 + 28 + 1 = 60 in
  // 2023.
  it.each([
    [at(2024, 1, 1), 1],
    [at(2024, 3, 1), 61],
    [at(2023, 3, 1), 60],
    [at(2024, 12, 31), 366],
  ])('dayOfYear %#', (ms2, n) => expect(dayOfYear(new Date(ms2))).toBe(n));
});

describe('formatDurationClock', () => {
  // The hour field first appears at 3601, and hours may grow past two digits: 360,000 / 3600 =
  // 100.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3600, '60:00'],
    [3601, '01:00:01'],
    [3659, '01:00:59'],
    [3660, '01:01:00'],
    [360_000, '100:00:00'],
    [-3, '00:00'],
  ])('%i s gives %s', (s, out) => expect(formatDurationClock(s)).toBe(out));
});

describe('announcement dates', () => {
  // 00:30 on 13 March in Shanghai is 16:30 UTC on 12 March.
  const now = at(2024, 3, 13, 0, 30);
  // Zoned texts move to local time before the day is judged: 16:10Z plus eight hours is 00:10 on
  // the 13th, hence today. Texts that do not parse come back as they are.
  it.each([
    ['UTC instant just after local midnight', '2024-03-12T16:10:00Z', '今天', '今天 00:10'],
    ['UTC instant just before local midnight', '2024-03-12T15:59:00.250Z', '昨天', '昨天 23:59'],
    ['local text without zone', '2024-03-12 08:00:00', '昨天', '昨天 08:00'],
    ['date only, this year', '2024-01-05', '1月5日', '1月5日 00:00'],
    ['offset text, earlier year', '2023-12-31T10:00:00+08:00', '2023年12月31日', '2023年12月31日 10:00'],
    ['today with any clock time', '2024-03-13T23:59:59', '今天', '今天 23:59'],
    ['not a date', 'soon', 'soon', 'soon'],
    ['empty', '', '', ''],
  ])('%s', (_name, text, date, dateTime) => {
    setClock(fixedClock(now));
    expect(formatAnnouncementDate(text)).toBe(date);
    expect(formatAnnouncementDateTime(text)).toBe(dateTime);
  });

  it('yesterday follows the calendar across a leap day', () => {
    expect(formatAnnouncementDate('2024-02-29T12:00:00', at(2024, 3, 1, 9))).toBe('昨天');
  });

  // Shows the local day, so 20:00Z on the 5th, 04:00 in Shanghai, gives the 6th. A rejected text
  // is returned unchanged, as with the slashed date.
  it.each([
    ['2024-03-05T10:00:00Z', '2024-03-05'],
    ['2024-03-05T20:00:00Z', '2024-03-06'],
    ['2024-03-05', '2024-03-05'],
    ['2024/03/05', '2024/03/05'],
    // Fields out of range make no date; hour 24 only at its very start.
    ['2023-02-29', '2023-02-29'],
    ['2024-02-29', '2024-02-29'],
    ['2024-03-05T10:60', '2024-03-05T10:60'],
    ['2024-03-05T24:00:00', '2024-03-06'],
    ['2024-03-05T24:00:01', '2024-03-05T24:00:01'],
    ['2024-03-05T10:00+08:60', '2024-03-05T10:00+08:60'],
    ['2024-03-05T23:30-05:00', '2024-03-06'],
  ])('formatDateYmd %s', (text, out) => expect(formatDateYmd(text)).toBe(out));
});

describe('formatApplicationTime', () => {
  const now = at(2024, 3, 10, 12, 0);
  // No weekday and no year appear here: three days back and five years back both read "3/7".
  it.each([
    [at(2024, 3, 10, 9, 5), '09:05'],
    [at(2024, 3, 9, 23, 59), '昨天'],
    [at(2024, 3, 7, 8, 0), '3/7'],
    [at(2019, 3, 7, 8, 0), '3/7'],
    [at(2024, 12, 25, 8, 0), '12/25'],
  ])('%i reads %s', (ms, text) => {
    expect(formatApplicationTime(ms, now)).toBe(text);
  });
});
