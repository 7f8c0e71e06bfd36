/*
 * Checks how message text is split into plain text, links, phone numbers, mentions and emoji, and
 * which addresses may become links. The rows compare the ordered list of spans, so they cover both
 * what is recognised and where each span starts and ends. The locale is set first because the
 * mention of everyone is expected in Chinese.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setCurrentLocale, zhCNLocale } from '../../../services/i18n';
import { safeHttpHref, shownText, splitRichText } from './rich_text_patterns';

/**
 * Reduces each span to kind, text and address, with null for a missing address, so the rows can be
 * compared as plain arrays.
 */
const kinds = (text: string, names?: Record<string, string>) =>
  splitRichText(text, names).map((s) => [s.kind, s.text, s.href ?? null] as const);

describe('splitRichText', () => {
  beforeAll(() => setCurrentLocale(zhCNLocale));

  // The rows mark the borders of each pattern. A final full stop stays outside the link, a phone
  // number keeps its spaces on screen but loses them in the tel: address, and a longer digit run
  // or a date stays plain text.
  it.each([
    ['plain', 'hello world', [['text', 'hello world', null]]],
    [
      'a link, sentence punctuation left outside',
      'see https://a.example/x?q=1.',
      [
        ['text', 'see ', null],
        ['link', 'https://a.example/x?q=1', 'https://a.example/x?q=1'],
        ['text', '.', null],
      ],
    ],
    [
      'a link stops at CJK text',
      '看http://a.example/p这个',
      [
        ['text', '看', null],
        ['link', 'http://a.example/p', 'http://a.example/p'],
        ['text', '这个', null],
      ],
    ],
    ['javascript: is not a link', 'javascript:alert(1)', [['text', 'javascript:alert(1)', null]]],
    ['ftp: is not a link', 'ftp://a.example/f', [['text', 'ftp://a.example/f', null]]],
    [
      'a mobile number',
      'call 138 1234 5678 now',
      [
        ['text', 'call ', null],
        ['phone', '138 1234 5678', 'tel:13812345678'],
        ['text', ' now', null],
      ],
    ],
    ['a long digit run is not a phone number', '订单号123456789012', [['text', '订单号123456789012', null]]],
    ['a date is not a phone number', '2024-01-02', [['text', '2024-01-02', null]]],
    ['the emoji key', '[]', [['emoji', '[]', null]]],
    ['markup stays as typed', '1<2 and 3>2 &amp; <b>x</b>', [['text', '1<2 and 3>2 &amp; <b>x</b>', null]]],
  ])('%s', (_name, text, expected) => {
    expect(kinds(text)).toEqual(expected);
    // Joining the spans must give back the input exactly, so splitting neither drops nor changes a
    // character. This holds for these rows because none contains a mention that gets replaced by a
    // name.
    expect(shownText(splitRichText(text))).toBe(text);
  });

  it('names a known mention, keeps an unknown one as typed, and names everyone', () => {
    expect(kinds('hi @42 and @7 and @AtAllTag !', { '42': 'Ann' })).toEqual([
      ['text', 'hi ', null],
      ['at', '@Ann ', null],
      ['text', 'and @7 and ', null],
      ['atAll', '@所有人 ', null],
      ['text', '!', null],
    ]);
  });

  it('looks names up as own keys only', () => {
    expect(kinds('@1 ', {})).toEqual([['text', '@1 ', null]]);
    // Names may also come in a Map, and the span keeps the user ID beside the displayed name.
    expect(splitRichText('@1 ', new Map([['1', 'Bo']]))[0]).toMatchObject({ kind: 'at', text: '@Bo ', userID: '1' });
  });
});

describe('safeHttpHref', () => {
  // The result is the normalised address, hence the slash added after a bare host. Other schemes,
  // and http addresses without a host, give null.
  it.each([
    ['https://a.example/', 'https://a.example/'],
    ['http://a.example', 'http://a.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['https://', null],
  ])('%s → %s', (text, href) => expect(safeHttpHref(text)).toBe(href));
});
