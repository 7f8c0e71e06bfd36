/*
 * Checks the date arithmetic behind the birthday wheels with plain objects and no rendering. Both
 * ends of the range are fixed, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { clampYMD, turnWheel, wheelChoices, type YMD } from './date_wheels';

const min: YMD = { year: 1970, month: 1, day: 1 };
const now: YMD = { year: 2024, month: 6, day: 15 };

describe('the birthday wheels', () => {
  it('offer no day after today', () => {
    const c = wheelChoices({ year: 2024, month: 6, day: 1 }, min, now);
    expect(c.years.at(0)).toBe(1970);
    expect(c.years.at(-1)).toBe(2024);
    expect(c.months).toEqual([1, 2, 3, 4, 5, 6]);
    expect(c.days.at(-1)).toBe(15);
    expect(wheelChoices({ year: 2023, month: 2, day: 1 }, min, now).days).toHaveLength(28);
    expect(wheelChoices({ year: 2020, month: 2, day: 1 }, min, now).days).toHaveLength(29);
  });

  // In the second row the turned date, 24 December 2024, has the key 20241224, above 20240615 for
  // the latest day, so the whole date becomes 15 June rather than just its month.
  it.each([
    ['a day past the month end', { year: 2023, month: 1, day: 31 }, 'month', 2, { year: 2023, month: 2, day: 28 }],
    ['a year that would reach past today', { year: 2020, month: 12, day: 24 }, 'year', 2024, now],
    ['a plain turn', { year: 1995, month: 5, day: 20 }, 'day', 21, { year: 1995, month: 5, day: 21 }],
  ] as const)('turning into %s', (_n, from, wheel, value, out) => expect(turnWheel(from, wheel, value, min, now)).toEqual(out));

  it('start a date outside the range at its nearer end', () => {
    expect(clampYMD({ year: 1960, month: 3, day: 3 }, min, now)).toEqual(min);
    expect(clampYMD({ year: 2030, month: 3, day: 3 }, min, now)).toEqual(now);
  });
});
