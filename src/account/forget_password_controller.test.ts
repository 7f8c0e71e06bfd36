import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKvStoreProvider } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';

vi.mock('../services/http/post', (orig) => import('../test_support/http_post_double').then((m) => m.postModuleDouble(orig)));
const offNamed = vi.hoisted(() => vi.fn(() => Promise.resolve(undefined)));
vi.mock('../platform/navigation', async (orig) => {
  const real = await orig<typeof import('../platform/navigation')>();
  real.nav.offNamed = offNamed;
  return real;
});

import { captureLog } from '../platform/log';
import { lastToastText, toastState } from '../vantor_common/toast';
import { openLocalStore, resetLocalStoreForTests } from '../services/local_store';
import { ForgetPasswordController } from './forget_password_controller';
import { hashPassword } from './password_digest';
import { captchaDialogView, resetCaptchaPrefetchForTests } from './slider_captcha';
import { AUTO_SUBMIT_DELAY_MS } from './verify_phone_controller';
import { httpPost } from '../test_support/http_post_double';

const post = httpPost.post;

const PHONE = '13812345678';
const paths = () => post.mock.calls.map(([url]) => new URL(url).pathname);
const callsTo = (path: string) => post.mock.calls.filter(([url]) => new URL(url).pathname === path);
const captcha = vi.fn<() => Promise<string | null>>();
const toast = () => (lastToastText() ?? undefined);

function controller(
  args: Record<string, unknown> = { areaCode: '+86', phoneNumber: PHONE },
): ForgetPasswordController {
  const c = new ForgetPasswordController(args);
  c._init();
  return c;
}

/** A controller in step 1 with the code accepted. */
async function verified(): Promise<ForgetPasswordController> {
  const c = controller();
  c.onCodeInputChanged('666666');
  await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
  expect(c.resetStep).toBe(1);
  post.mockClear();
  return c;
}

function typePasswords(c: ForgetPasswordController, pw: string, confirm: string): void {
  c.newPasswordController.setText(pw);
  c.confirmController.setText(confirm);
}

let log: ReturnType<typeof captureLog>;
beforeEach(async () => {
  vi.useFakeTimers();
  post.mockReset();
  post.mockResolvedValue(null);
  offNamed.mockClear();
  captcha.mockReset();
  captchaDialogView.open = captcha;
  resetCaptchaPrefetchForTests();
  toastState.set(null);
  await openLocalStore({ kv: new MemoryKvStoreProvider(), secure: new MemorySecureStore() });
  log = captureLog();
});
afterEach(() => {
  log.restore();
  resetLocalStoreForTests();
  vi.useRealTimers();
});

describe('start', () => {
  it('takes "+86" and an empty phone without arguments, prefetches a captcha and asks for no code', () => {
    const c = controller({});
    expect([c.areaCode, c.phoneNumber, c.resetStep, c.countdown, c.codeSent]).toEqual([
      '+86',
      '',
      0,
      60,
      false,
    ]);
    expect(paths()).toEqual(['/account/captcha']);
  });
});

describe('code step', () => {
  it('a closed captcha sends nothing', async () => {
    captcha.mockResolvedValue(null);
    const c = controller();
    post.mockClear();
    expect(await c.sendResetCode()).toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(c.requestLine).toEqual({ text: '获取验证码', tappable: true });
  });

  it('sends a reset code with the captcha token, then counts down and offers a new one', async () => {
    captcha.mockResolvedValue('cap');
    const c = controller();
    expect(await c.sendResetCode()).toBe(true);
    const [send] = callsTo('/account/code/send');
    expect(send[1]).toEqual({
      areaCode: '+86',
      phoneNumber: PHONE,
      email: null,
      usedFor: 2,
      invitationCode: null,
    });
    expect(send[3]).toEqual({ headers: { 'X-Captcha-Token': 'cap' } });
    expect(toast()).toBe('验证码已发送');
    expect(c.requestLine).toEqual({ text: '重新获取 (60s)', tappable: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.requestLine.text).toBe('重新获取 (59s)');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(c.isCounting).toBe(false);
    expect(c.requestLine).toEqual({ text: '重新获取验证码', tappable: true });
  });

  it('a refused code request starts no countdown', async () => {
    captcha.mockResolvedValue('cap');
    post.mockRejectedValue(new Error('VerifyCodeSendFrequently'));
    const c = controller();
    expect(await c.sendResetCode()).toBe(false);
    expect([c.isCounting, c.codeSent]).toEqual([false, false]);
  });

  it('checks the code with purpose 2 300 ms after the sixth digit and moves to the password step', async () => {
    const c = controller();
    c.onCodeInputChanged('66666a6');
    expect(c.code).toBe('666666');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS - 1);
    expect(callsTo('/account/code/verify')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(callsTo('/account/code/verify')[0][1]).toEqual({
      phoneNumber: PHONE,
      areaCode: '+86',
      email: null,
      verifyCode: '666666',
      usedFor: 2,
      invitationCode: null,
    });
    expect([c.resetStep, c.verifiedCode, c.isVerifying]).toEqual([1, '666666', false]);
  });

  it('a rejected code keeps the digits and the step', async () => {
    post.mockImplementation((url) =>
      url.endsWith('/account/code/verify')
        ? Promise.reject(new Error('VerifyCodeNotMatch'))
        : Promise.resolve(null),
    );
    const c = controller();
    c.onCodeInputChanged('123456');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
    expect(toast()).toBe('验证码错误');
    expect([c.resetStep, c.code, c.verifiedCode]).toEqual([0, '123456', null]);
    expect(log.lines.map((l) => l.line).join('\n')).toContain(
      'checkVerificationCode e: Error: VerifyCodeNotMatch',
    );
  });

  it('fewer than six digits asks for all of them', async () => {
    const c = controller();
    post.mockClear();
    c.onCodeInputChanged('12');
    await c.verifyResetCode();
    expect(toast()).toBe('请输入完整的6位验证码');
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    ['', '请输入手机号', false],
    [' 1390000111 ', '请输入正确的手机号', false],
    [' 13900001111 ', undefined, true],
  ])('the edit sheet with %j', (phone, text, closes) => {
    const c = controller();
    expect(c.confirmResetPhone('+852', phone)).toBe(closes);
    expect(toast()).toBe(text);
    expect([c.areaCode, c.phoneNumber]).toEqual(closes ? ['+852', '13900001111'] : ['+86', PHONE]);
  });
});

describe('password step', () => {
  it('follows both fields: strength, match and whether the button is on', async () => {
    const c = await verified();
    typePasswords(c, 'abcdefg1', '');
    expect([c.passwordStrength, c.passwordsMatch, c.canSubmit]).toEqual([2, false, false]);
    typePasswords(c, 'abcdefg1', 'abcdefg1');
    expect([c.passwordStrength, c.passwordsMatch, c.canSubmit]).toEqual([2, true, true]);
    typePasswords(c, '   ', '   ');
    expect([c.passwordsMatch, c.canSubmit]).toEqual([true, false]);
  });

  it('a refused password sends nothing and keeps both fields', async () => {
    const c = await verified();
    typePasswords(c, 'abcdefgh', 'abcdefgh');
    await c.submitPasswordReset();
    expect(toast()).toBe('密码需包含字母和数字');
    expect(post).not.toHaveBeenCalled();
    expect(c.newPasswordController.text).toBe('abcdefgh');
  });

  it('resets with the digest, the verified code and the (empty) token header, then shows the success view', async () => {
    const c = await verified();
    typePasswords(c, 'newPass123', 'newPass123');
    await c.submitPasswordReset();
    const [reset] = callsTo('/account/password/reset');
    expect(reset[1]).toEqual({
      areaCode: '+86',
      phoneNumber: PHONE,
      email: null,
      password: hashPassword('newPass123'),
      verifyCode: '666666',
      platform: 2,
    });
    expect(Object.keys(reset[1])).toEqual([
      'areaCode',
      'phoneNumber',
      'email',
      'password',
      'verifyCode',
      'platform',
    ]);
    expect(reset[3]).toEqual({ headers: { token: '' } });
    expect([c.resetDone, c.isResetting]).toEqual([true, false]);
  });

  it('a failed reset keeps the form and logs neither the password nor its digest', async () => {
    const c = await verified();
    post.mockRejectedValue(new Error('VerifyCodeUsed'));
    typePasswords(c, 'newPass123', 'newPass123');
    await c.submitPasswordReset();
    expect([c.resetDone, c.resetStep, c.isResetting, c.newPasswordController.text]).toEqual([
      false,
      1,
      false,
      'newPass123',
    ]);
    const logged = log.lines.map((l) => l.line).join('\n');
    expect(logged).toContain('resetPassword e: Error: VerifyCodeUsed');
    expect(logged).not.toContain('newPass123');
    expect(logged).not.toContain(hashPassword('newPass123'));
  });

  it('without a verified code it returns to an empty code step and keeps the passwords', async () => {
    const c = await verified();
    c.verifiedCode = null;
    typePasswords(c, 'newPass123', 'newPass123');
    await c.submitPasswordReset();
    expect(toast()).toBe('验证码无效，请重新获取');
    expect([c.resetStep, c.code, c.codeController.text, c.newPasswordController.text]).toEqual([
      0,
      '',
      '',
      'newPass123',
    ]);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('back', () => {
  it('from the password step clears it and keeps the countdown running', async () => {
    captcha.mockResolvedValue('cap');
    const c = await verified();
    await c.sendResetCode();
    typePasswords(c, 'abc', 'abc');
    c.togglePasswordVisible();
    c.onResetBack();
    expect([
      c.resetStep,
      c.code,
      c.verifiedCode,
      c.newPasswordController.text,
      c.confirmController.text,
    ]).toEqual([0, '', null, '', '']);
    expect([c.passwordVisible, c.passwordStrength, c.passwordsMatch, c.codeSent]).toEqual([
      false,
      0,
      false,
      true,
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.requestLine.text).toBe('重新获取 (58s)');
    expect(offNamed).not.toHaveBeenCalled();
  });

  it('from the code step puts the sign-in page back with the number', () => {
    const c = controller();
    c.onResetBack();
    expect(offNamed).toHaveBeenCalledWith('/login', { arguments: { areaCode: '+86', phoneNumber: PHONE } });
  });

  it('closing stops the countdown and a pending code check', async () => {
    captcha.mockResolvedValue('cap');
    const c = controller();
    await c.sendResetCode();
    c.onCodeInputChanged('666666');
    c._close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(vi.getTimerCount()).toBe(0);
    expect(callsTo('/account/code/verify')).toHaveLength(0);
  });
});
