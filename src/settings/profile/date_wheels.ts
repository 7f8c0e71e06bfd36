// The choices of the year, month and day wheels of the birthday picker, kept inside a range.

export interface YMD {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export const ymdOf = (d: Date): YMD => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
export const dateOf = (v: YMD): Date => new Date(v.year, v.month - 1, v.day);
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();
const key = (v: YMD) => v.year * 10000 + v.month * 100 + v.day;
const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

export interface WheelChoices {
  years: number[];
  months: number[];
  days: number[];
}

/** What each wheel offers for the current value, between the earliest and the latest day. */
export function wheelChoices(v: YMD, min: YMD, max: YMD): WheelChoices {
  const months = range(v.year === min.year ? min.month : 1, v.year === max.year ? max.month : 12);
  const lastDay = daysIn(v.year, v.month);
  const firstDay = v.year === min.year && v.month === min.month ? min.day : 1;
  const endDay = v.year === max.year && v.month === max.month ? Math.min(max.day, lastDay) : lastDay;
  return { years: range(min.year, max.year), months, days: range(firstDay, endDay) };
}

/** A value moved into the range, with its day cut to the month's length. */
export function clampYMD(v: YMD, min: YMD, max: YMD): YMD {
  if (key(v) < key(min)) return { ...min };
  if (key(v) > key(max)) return { ...max };
  const day = Math.min(v.day, daysIn(v.year, v.month));
  const out = { ...v, day };
  return key(out) > key(max) ? { ...max } : out;
}

/** One wheel turned to a new value; the others follow into the range. */
export function turnWheel(v: YMD, wheel: keyof YMD, value: number, min: YMD, max: YMD): YMD {
  return clampYMD({ ...v, [wheel]: value }, min, max);
}
