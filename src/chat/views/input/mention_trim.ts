// What the send button sends: the text without blanks at its ends, except that the blank that
// closes a mention ("@" + digits, or the everyone tag) stays.
import { writeAppLog } from '../../../platform/log';

const MENTION = /((@\d+\s)|@AtAllTag )/g;

export function trimOutsideAtMentions(text: string): string {
  const matches = [...text.matchAll(MENTION)];
  for (const m of matches) writeAppLog(m[0]);
  if (matches.length === 0) return text.trim();
  const first = matches[0].index;
  const last = matches[matches.length - 1];
  const end = last.index + last[0].length;
  return text.slice(0, first).trimStart() + text.slice(first, end) + text.slice(end).trimEnd();
}
