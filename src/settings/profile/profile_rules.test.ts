/*
 * Pins the display helpers and name rules of the profile to exact strings, then compares the two
 * settings text tables. The name rules are tried in pairs: liveCheck judges the raw text while
 * typing, confirmCheck judges the trimmed text on confirm, and the two may disagree about the same
 * input. Expected texts are Chinese unless a case switches the locale.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectCommonTexts, enUSLocale, setCurrentLocale, zhCNLocale } from '../../services/i18n';
import { settingsTextTables } from '../settings_texts';
import { confirmCheck, formatBirthday, genderLabel, liveCheck, maskPhoneNumber, wholeSecondsMs } from './profile_rules';

beforeEach(() => {
  connectCommonTexts();
  setCurrentLocale(zhCNLocale);
});
// Clears the locale so that a case which switched to English cannot affect later ones.
afterEach(() => setCurrentLocale(null));

describe('how the profile reads', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['1380013', '1380013'],
    ['1380013800', '1380013800'],
    ['13800138000', '138****8000'],
    ['138001380001', '138****80001'],
  ])('phone %s shows as %s', (phone, shown) => expect(maskPhoneNumber(phone)).toBe(shown));

  it.each([
    [1, '男'],
    [2, '女'],
    [3, '保密'],
    [0, '保密'],
    [7, '保密'],
    [null, '保密'],
  ])('gender %s reads %s', (code, label) => expect(genderLabel(code)).toBe(label));

  it('writes a birthday in the language of the app, and none for 0 or no value', () => {
    // Months count from zero, so 4 is May.
    const may20 = new Date(1995, 4, 20).getTime();
    expect(formatBirthday(may20)).toBe('1995年05月20日');
    expect(formatBirthday(0)).toBe('');
    expect(formatBirthday(null)).toBe('');
    // The same timestamp changes its form because formatBirthday looks the pattern up on each
    // call.
    setCurrentLocale(enUSLocale);
    expect(formatBirthday(may20)).toBe('1995/05/20');
    expect(genderLabel(3)).toBe('Private');
  });

  it('cuts a birthday to whole seconds', () => {
    // 801000123999 / 1000 is 801000123.999, which is cut, not rounded, to 801000123 before
    // multiplying back.
    expect(wholeSecondsMs(801_000_123_999)).toBe(801_000_123_000);
    expect(wholeSecondsMs(801_000_123_000)).toBe(801_000_123_000);
  });
});

describe('the username rules', () => {
  // The missing count is 5 minus the length, so "ab" asks for 3 more. "ab c" is also too short,
  // but the character test runs first and decides the hint.
  it.each([
    ['', false, '5-10位字母+数字，不区分大小写，每月限改1次'],
    ['ab', true, '用户名长度不足，还需3个字符'],
    ['abcd', true, '用户名长度不足，还需1个字符'],
    ['abc12', false, '5-10位字母+数字，不区分大小写，每月限改1次'],
    ['ab c', true, '用户名只能包含字母和数字'],
    ['张三', true, '用户名只能包含字母和数字'],
  ])('while typing %j: error %s, hint %s', (text, hasError, hint) => expect(liveCheck('username', text)).toEqual({ hasError, hint }));

  // Outer spaces are trimmed away, while the inner one in "abc 12" fails the pattern. Every
  // refusal gives the same hint, whether the text is too short, too long or has a wrong character.
  it.each([
    ['  abc12  ', { ok: true, value: 'abc12' }],
    ['Abc1234567', { ok: true, value: 'Abc1234567' }],
    ['abcd', { ok: false, hint: '用户名需5-10位字母+数字组合' }],
    ['abc 12', { ok: false, hint: '用户名需5-10位字母+数字组合' }],
    ['abcdefghijk', { ok: false, hint: '用户名需5-10位字母+数字组合' }],
  ])('confirming %j', (text, result) => expect(confirmCheck('username', text)).toEqual(result));
});

describe('the nickname rules', () => {
  // A single character gets a hint without the error look while typing, though confirming it is
  // refused below.
  it.each([
    ['', false, '2-20个字符'],
    ['a', false, '还需1个字符'],
    ['ab', false, '2-20个字符'],
    ['a'.repeat(21), true, '昵称不能超过20个字符'],
  ])('while typing %j: error %s, hint %s', (text, hasError, hint) => expect(liveCheck('nickname', text)).toEqual({ hasError, hint }));

  it.each([
    ['a', { ok: false, hint: '昵称至少需要2个字符' }],
    ['  ', { ok: false, hint: '昵称至少需要2个字符' }],
    ['  Annie ', { ok: true, value: 'Annie' }],
    ['a'.repeat(21), { ok: false, hint: '昵称不能超过20个字符' }],
    // Lengths are UTF-16 units: one emoji counts two.
    ['😀', { ok: true, value: '😀' }],
  ])('confirming %j', (text, result) => expect(confirmCheck('nickname', text)).toEqual(result));
});

describe('the settings text tables', () => {
  it('hold the same keys with the same placeholders', () => {
    const { zh, en } = settingsTextTables;
    // Both key lists are compared as arrays, so the order of the keys must match too.
    expect(Object.keys(en)).toEqual(Object.keys(zh));
    // Splitting gives one piece more than there are placeholders, so equal lengths mean equal
    // counts; k names the failing key.
    for (const k of Object.keys(zh) as (keyof typeof zh)[]) expect(en[k].split('%s').length, k).toBe(zh[k].split('%s').length);
  });
});
