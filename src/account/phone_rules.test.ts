/*
 * Table tests for the phone-number rules: which numbers pass for a calling code, and how a number,
 * a flag or a blank text comes out. Only "+86" and "86" reach the pattern, so "12" passes under
 * "+1".
 */
import { describe, expect, it } from 'vitest';
import { blankToNull, flagEmojiForCountryCode, formatPhoneForDisplay, isValidPhoneForAreaCode, maskPhoneForWelcome } from './phone_rules';

describe('isValidPhoneForAreaCode', () => {
  it.each([
    ['+86', '13812345678', true],
    ['86', '19912345678', true],
    ['+86', '12812345678', false],
    ['+86', '1381234567', false],
    ['+86', '138123456789', false],
    ['+86', '1381234567a', false],
    ['86', '12812345678', false],
    ['+1', '12', true],
    ['+852', '', true],
  ])('%s %s -> %s', (area, phone, ok) => {
    expect(isValidPhoneForAreaCode(area, phone)).toBe(ok);
  });
});

describe('number display', () => {
  // Seven characters is the shortest masked length: the first three and last four then meet
  // without overlapping.
  it.each([
    ['123456', '123456'],
    ['1234567', '123****4567'],
    ['13812345678', '138****5678'],
  ])('maskPhoneForWelcome(%s)', (phone, shown) => {
    expect(maskPhoneForWelcome(phone)).toBe(shown);
  });

  it.each([
    ['+86', '13812345678', '+86 138 1234 5678'],
    ['+86', '1381234567', '+86 1381234567'],
  ])('formatPhoneForDisplay(%s, %s)', (area, phone, shown) => {
    expect(formatPhoneForDisplay(area, phone)).toBe(shown);
  });

  it('makes the flag and keeps a code with blanks as typed', () => {
    // "C" has char code 67, and 127397 + 67 = 127464, the regional indicator for C.
    expect(flagEmojiForCountryCode('CN')).toBe('🇨🇳');
    expect(blankToNull('   ')).toBeNull();
    expect(blankToNull(' ab ')).toBe(' ab ');
  });
});
