/*
 * Pins the pure text helpers of the phone change: the mask, the status line and the grouped
 * display form. The cases sit around 11 digits, the length at which each helper changes its
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone, newPhoneStatus } from './change_phone_flow';
import { formatPhoneForDisplay } from './security_code_state';

describe('phone texts', () => {
  // The 12-digit row shows that the mask has a fixed width and the tail keeps the rest, five
  // digits here.
  it.each([
    ['13812345678', '138****5678'],
    ['138123456789', '138****56789'],
    ['1381234567', '1381234567'],
  ])('masks %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));

  // The last row has the right length but a second digit of 2, so it is an error and not a hint.
  it.each([
    ['1381234567', false, false, '请输入11位手机号码'],
    ['13812345678', true, false, '手机号格式正确'],
    ['12812345678', false, true, '请输入有效的手机号码'],
  ])('status of %s', (text, isValid, hasError, phoneStatus) => expect(newPhoneStatus(text)).toEqual({ isValid, hasError, phoneStatus }));

  it('groups 11 digits after the calling code and leaves other lengths', () => {
    expect(formatPhoneForDisplay('+86', '13812345678')).toBe('+86 138 1234 5678');
    expect(formatPhoneForDisplay('+86', '1381234567')).toBe('+86 1381234567');
  });
});
