// The pieces of a message text: plain runs and the patterns drawn in the highlight style. A text
// is split, never cleaned: every character the sender typed stays in the pieces, and "<", ">"
// and "&" are just characters here.
import { T } from '../../../services/i18n';

export type RichSpanKind = 'text' | 'link' | 'phone' | 'at' | 'atAll' | 'emoji';

export interface RichSpan {
  kind: RichSpanKind;
  /** What is shown. */
  text: string;
  /** Where a tap goes: an http(s) address for links, a "tel:" address for phone numbers. */
  href?: string;
  /** The mentioned user's ID. */
  userID?: string;
}

/** User ID to display name, for @-mentions. */
export type AtNameMap = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

const AT = String.raw`@\d+\s`;
const AT_ALL = '@AtAllTag ';
// Stops at white space, quotes, angle brackets and CJK text or punctuation written right after it.
const URL_PIECE = String.raw`https?:\/\/[^\s<>"'\u2E80-\u9FFF\u3000-\u303F\uFF00-\uFFEF]+`;
const CN_MOBILE = String.raw`(?:\+86[ -]?)?1[3-9]\d(?:[ -]?\d{4}){2}`;
const LANDLINE = String.raw`0\d{2,3}-\d{7,8}`;
const INTERNATIONAL = String.raw`\+\d{1,3}(?:[ -]?\d){7,12}`;
const PHONE = String.raw`(?<![\d+])(?:${CN_MOBILE}|${INTERNATIONAL}|${LANDLINE})(?!\d)`;
/** The one key of the built-in emoji table. */
export const EMOJI_TABLE_KEY = '[]';

const SEARCH = new RegExp(
  `(?<at>${AT})|(?<atAll>${AT_ALL})|(?<url>${URL_PIECE})|(?<phone>${PHONE})|(?<emoji>\\[\\])`,
  'g',
);

// Punctuation that ends a sentence rather than the address.
const URL_TAIL = /[.,;:!?)\]}]+$/;

function nameOf(names: AtNameMap | undefined, userID: string): string | undefined {
  if (!names) return undefined;
  if (names instanceof Map) return (names as ReadonlyMap<string, string>).get(userID);
  const record = names as Readonly<Record<string, string>>;
  return Object.prototype.hasOwnProperty.call(record, userID) ? record[userID] : undefined;
}

/** The address when it is an http or https URL that parses; otherwise null. */
export function safeHttpHref(text: string): string | null {
  if (!text.startsWith('http://') && !text.startsWith('https://')) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function pushText(out: RichSpan[], text: string): void {
  if (text === '') return;
  const last = out[out.length - 1];
  if (last?.kind === 'text') last.text += text;
  else out.push({ kind: 'text', text });
}

/** The text split into plain runs and pattern pieces, in order; joined they show the whole text. */
export function splitRichText(text: string, atNames?: AtNameMap): RichSpan[] {
  const out: RichSpan[] = [];
  let pos = 0;
  for (const m of text.matchAll(SEARCH)) {
    const start = m.index;
    let matched = m[0];
    const g = m.groups ?? {};
    if (start < pos) continue;
    pushText(out, text.slice(pos, start));
    pos = start + matched.length;
    if (g.at !== undefined) {
      const userID = matched.replaceAll('@', '').trim();
      const name = nameOf(atNames, userID);
      if (name === undefined) pushText(out, matched);
      else out.push({ kind: 'at', text: `@${name} `, userID });
    } else if (g.atAll !== undefined) {
      out.push({ kind: 'atAll', text: `@${T.everyone} ` });
    } else if (g.url !== undefined) {
      const tail = URL_TAIL.exec(matched)?.[0] ?? '';
      matched = matched.slice(0, matched.length - tail.length);
      const href = safeHttpHref(matched);
      if (href === null) pushText(out, matched);
      else out.push({ kind: 'link', text: matched, href });
      pushText(out, tail);
    } else if (g.phone !== undefined) {
      out.push({ kind: 'phone', text: matched, href: `tel:${matched.replace(/[ -]/g, '')}` });
    } else {
      out.push({ kind: 'emoji', text: matched });
    }
  }
  pushText(out, text.slice(pos));
  return out;
}

/** What the pieces show, as one text (for measuring). */
export function shownText(spans: readonly RichSpan[]): string {
  return spans.map((s) => s.text).join('');
}
