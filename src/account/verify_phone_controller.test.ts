import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../services/http/post', (orig) => import('../test_support/http_post_double').then((m) => m.postModuleDouble(orig)));
const toNamed = vi.hoisted(() => vi.fn(() => Promise.resolve(undefined)));
vi.mock('../platform/navigation', async (orig) => {
  const real = await orig<typeof import('../platform/navigation')>();
  real.nav.toNamed = toNamed;
  return real;
});

import { lastToastText } from '../vantor_common/toast';
import { captchaDialogView } from './slider_captcha';
import { AUTO_SUBMIT_DELAY_MS, VerifyPhoneController, resetCodeAutoSentForTests } from './verify_phone_controller';
import { httpPost } from '../test_support/http_post_double';

const post = httpPost.post;

const paths = () => post.mock.calls.map(([url]) => new URL(url).pathname);
const captcha = vi.fn<() => Promise<string | null>>();

function controller(): VerifyPhoneController {
  const c = new VerifyPhoneController({ phoneNumber: '13812345678', areaCode: '+86', usedFor: 1, invitationCode: null });
  c._init();
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  post.mockReset();
  post.mockResolvedValue(null);
  toNamed.mockClear();
  captcha.mockReset();
  captchaDialogView.open = captcha;
  resetCodeAutoSentForTests();
});
afterEach(() => vi.useRealTimers());

describe('code request', () => {
  it('a closed captcha sends no code request and starts no countdown', async () => {
    captcha.mockResolvedValue(null);
    const c = controller();
    await c.autoSendCodeOnFirstFrame();
    expect(post).not.toHaveBeenCalled();
    expect(c.isSending).toBe(false);
    expect(c.isCounting).toBe(false);
    await c.resendCode();
    expect(post).not.toHaveBeenCalled();
    expect(c.requestLine).toEqual({ text: '获取验证码', tappable: true });
  });

  it('asks by itself only on the first page of a run, with the captcha token header', async () => {
    captcha.mockResolvedValue('cap');
    const first = controller();
    await first.autoSendCodeOnFirstFrame();
    expect(paths()).toEqual(['/account/code/send']);
    expect(post.mock.calls[0][1]).toEqual({ areaCode: '+86', phoneNumber: '13812345678', email: null, usedFor: 1, invitationCode: null });
    expect(post.mock.calls[0][3]).toEqual({ headers: { 'X-Captcha-Token': 'cap' } });
    expect(first.isCounting).toBe(true);
    first._close();
    const second = controller();
    await second.autoSendCodeOnFirstFrame();
    expect(paths()).toEqual(['/account/code/send']);
  });

  it('counts down from 60 once a second, then offers a new code', async () => {
    captcha.mockResolvedValue('cap');
    const c = controller();
    await c.resendCode();
    expect((lastToastText() ?? undefined)).toBe('验证码已发送');
    expect(c.requestLine).toEqual({ text: '重新获取 (60s)', tappable: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.countdown).toBe(59);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(c.countdown).toBe(0);
    expect(c.isCounting).toBe(false);
    expect(c.requestLine).toEqual({ text: '重新获取验证码', tappable: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.countdown).toBe(0);
  });

  it('leaving the page stops the countdown', async () => {
    captcha.mockResolvedValue('cap');
    const c = controller();
    await c.resendCode();
    await vi.advanceTimersByTimeAsync(3000);
    c._close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.countdown).toBe(57);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused request starts no countdown', async () => {
    captcha.mockResolvedValue('cap');
    post.mockRejectedValue(new Error('too often'));
    const c = controller();
    await c.resendCode();
    expect(c.isCounting).toBe(false);
    expect(c.isSending).toBe(false);
  });
});

describe('code input', () => {
  it('keeps digits only and refuses a seventh', () => {
    const c = controller();
    c.onCodeInputChanged('12a3');
    expect(c.code).toBe('123');
    expect(c.codeController.text).toBe('123');
    c.onCodeInputChanged('1234567');
    expect(c.code).toBe('123');
  });

  it('checks the code 300 ms after the sixth digit, twice, then opens the password page', async () => {
    const c = controller();
    c.onCodeInputChanged('66666');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
    expect(post).not.toHaveBeenCalled();
    c.onCodeInputChanged('666666');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS - 1);
    expect(post).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['/account/code/verify', '/account/code/verify']);
    expect(post.mock.calls[0][1]).toEqual({
      phoneNumber: '13812345678',
      areaCode: '+86',
      email: null,
      verifyCode: '666666',
      usedFor: 1,
      invitationCode: null,
    });
    expect(toNamed).toHaveBeenCalledWith('/set_password', {
      arguments: { phoneNumber: '13812345678', areaCode: '+86', usedFor: 1, verificationCode: '666666', invitationCode: null },
      preventDuplicates: true,
    });
  });

  it('a rejected code keeps the digits and says so', async () => {
    post.mockRejectedValue(new Error('VerifyCodeNotMatch'));
    const c = controller();
    c.onCodeInputChanged('123456');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
    expect((lastToastText() ?? undefined)).toBe('验证码错误');
    expect(c.code).toBe('123456');
    expect(c.isVerifying).toBe(false);
    expect(toNamed).not.toHaveBeenCalled();
  });

  it('fewer than six digits on the button', async () => {
    const c = controller();
    c.onCodeInputChanged('12');
    await c.submitVerificationCode();
    expect((lastToastText() ?? undefined)).toBe('请输入完整的6位验证码');
    expect(post).not.toHaveBeenCalled();
  });
});

describe('edit phone', () => {
  it.each([
    ['', '请输入手机号'],
    ['1381234567', '请输入正确的手机号'],
    [' 13900001111 ', null],
  ])('%j -> %s', (phone, refused) => {
    const c = controller();
    expect(c.confirmEditedPhone('+86', phone)).toBe(refused);
    expect(c.phoneNumber).toBe(refused ? '13812345678' : '13900001111');
  });
});
