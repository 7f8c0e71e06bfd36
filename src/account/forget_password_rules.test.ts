/*
 * Tables of inputs pin the reset page's three pure helpers at their edges: the strength level, the
 * first password rule broken and the spacing of the phone line.
 */
import { describe, expect, it } from 'vitest';
import { computePasswordStrength, formatResetPhone, validateNewPassword } from './forget_password_rules';

describe('computePasswordStrength', () => {
  it.each([
    ['', 0],
    ['abcdefg1', 2],
    ['abcdefg!', 1],
    ['a1!bc', 1],
    ['abcdef1!', 3],
    ['abcdefghijklmnopq1!', 3],
    ['abcd 1234', 3],
    ['密码密码密码ab12', 3],
    ['12345678', 1],
  ])('%j -> %i', (pw, level) => {
    expect(computePasswordStrength(pw)).toBe(level);
  });
});

// The rows straddle both length limits: 7 and 17 characters are refused, 8 and 16 can pass. Each
// refused pair breaks a single rule, so its toast can't come from another check.
describe('validateNewPassword', () => {
  it.each([
    ['abcdef1', 'abcdef1', '密码长度应为8-16位'],
    ['abcdefghijklmno12', 'abcdefghijklmno12', '密码长度应为8-16位'],
    ['abcdefgh', 'abcdefgh', '密码需包含字母和数字'],
    ['12345678', '12345678', '密码需包含字母和数字'],
    ['abcd1234', 'abcd1235', '两次密码不一致'],
    ['abcd 1234', 'abcd 1234', null],
    ['abcdefghijklmn12', 'abcdefghijklmn12', null],
  ])('%j / %j -> %s', (pw, confirm, refused) => {
    expect(validateNewPassword(pw, confirm)).toBe(refused);
  });
});

describe('formatResetPhone', () => {
  it.each([
    ['13812345678', '138 1234 5678'],
    ['1381234', '138 1234 '],
    ['138123', '138123'],
    ['', ''],
  ])('%j -> %j', (phone, shown) => {
    expect(formatResetPhone(phone)).toBe(shown);
  });
});
