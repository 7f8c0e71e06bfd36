/*
 * Checks how the sheet's state ends a submission: code handed back, error toast, or silence after
 * closing. Captcha prefetch and code check are replaced through securityCodeServices, so no
 * request leaves the test.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastToastText, toastState } from '../vantor_common/toast';
import { securityCodeServices, SmsCodeSheetState } from './security_code_state';

// The toast is shared module state; left in place, it would show up in the next row.
afterEach(() => {
  toastState.set(null);
  vi.restoreAllMocks();
});

function sheet(code: string, answer: (s: SmsCodeSheetState) => Promise<unknown>) {
  // Must precede the constructor, which calls the prefetch at once.
  vi.spyOn(securityCodeServices, 'prefetchSliderCaptcha').mockImplementation(() => undefined);
  const closed: (string | undefined)[] = [];
  const s = new SmsCodeSheetState('+86', '13800000000', (c) => closed.push(c));
  const verify = vi.spyOn(securityCodeServices, 'verifySmsCode').mockImplementation(() => answer(s) as Promise<never>);
  // Sets the field directly, bypassing onCodeInputChanged and its submit callback, so the one
  // submission is the test's own.
  runInAction(() => (s.code = code));
  return { s, closed, verify };
}

describe('the security code sheet', () => {
  const refused = () => Promise.reject(new Error('wrong code'));
  it.each([
    ['a code the service takes is handed back', '123456', () => Promise.resolve(true), ['123456'], null],
    ['a refused code says so and keeps the sheet', '123456', refused, [], '验证码错误'],
    ['a short code is not sent', '12345', refused, [], '请输入完整的6位验证码'],
    [
      'a sheet closed during the check stays quiet',
      '123456',
      (s: SmsCodeSheetState) => {
        // Disposes while the check is pending, then lets it fail.
        s.dispose();
        return refused();
      },
      [],
      null,
    ],
  ])('%s', async (_name, code, answer, closed, toast) => {
    const t = sheet(code, answer);
    await t.s.submitSecurityCode();
    expect(t.closed).toEqual(closed);
    expect(lastToastText()).toBe(toast);
    expect(t.verify).toHaveBeenCalledTimes(code.length === 6 ? 1 : 0);
    // An open sheet has to release the flag, or submitSecurityCode would return early on a retry.
    if (!t.s.isClosed) expect(t.s.isVerifying).toBe(false);
  });
});
