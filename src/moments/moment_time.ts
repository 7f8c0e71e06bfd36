// How old a post or a comment is, in words. Computed when a card is drawn; nothing refreshes it.
import { clock } from '../vantor_common/clock';
import { mt, type MomentsTextKey } from './moments_texts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

function ageText(created: Date, older: MomentsTextKey, now: number): string {
  const age = now - created.getTime();
  if (age < MINUTE) return mt('justNow');
  if (age < HOUR) return mt('minutesAgo', Math.trunc(age / MINUTE));
  if (age < DAY) return mt('hoursAgo', Math.trunc(age / HOUR));
  if (age < 7 * DAY) return mt('daysAgo', Math.trunc(age / DAY));
  return mt(older)
    .replace('%m', String(created.getMonth() + 1))
    .replace('%d', String(created.getDate()));
}

/** The cards' time: "3月7日" from a week on. */
export const formatMomentTime = (created: Date, now = clock.nowMs()): string =>
  ageText(created, 'monthDay', now);

/** The comments panel's time: "3-7" from a week on. */
export const formatCommentTime = (created: Date, now = clock.nowMs()): string =>
  ageText(created, 'commentMonthDay', now);
