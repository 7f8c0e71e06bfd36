import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../platform/method_channel';
import { MemoryKvStoreProvider } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';

vi.mock('../services/http/post', (orig) => import('../test_support/http_post_double').then((m) => m.postModuleDouble(orig)));
const navSpy = vi.hoisted(() => ({
  toNamed: vi.fn(() => Promise.resolve(undefined)),
  offAllNamed: vi.fn(() => Promise.resolve(undefined)),
}));
vi.mock('../platform/navigation', async (orig) => {
  const real = await orig<typeof import('../platform/navigation')>();
  real.nav.toNamed = navSpy.toNamed;
  real.nav.offAllNamed = navSpy.offAllNamed;
  return real;
});
const core = vi.hoisted(() => ({ sdkLogin: vi.fn(), sdkLogout: vi.fn(), userID: 'u1' }));
vi.mock('../sdk_bridge/im_manager', () => ({ imManager: () => core }));

import { captureLog } from '../platform/log';
import { setCurrentLocale, zhCNLocale } from '../services/i18n';
import { toastState } from '../vantor_common/toast';
import { PushController } from '../services/push/push_controller';
import {
  getJsonMap,
  getLoginCertificate,
  openLocalStore,
  resetLocalStoreForTests,
  saveLoginCertificate,
} from '../services/local_store';
import { RemoteLoginVerifyController } from './remote_login_verify_controller';
import {
  completeRemoteLogin,
  partialCertificate,
  remoteLoginFailureText,
} from './remote_login_verify_requests';
import { captchaDialogView } from './slider_captcha';
import { AUTO_SUBMIT_DELAY_MS } from './verify_phone_controller';
import { httpPost } from '../test_support/http_post_double';

const post = httpPost.post;

const ARGS = { areaCode: '+86', phoneNumber: '13812345678', userID: 'u1', phoneHint: '138****5678' };
const CERT = {
  userID: 'u1',
  imToken: 'IMTOKEN-SECRET-9',
  chatToken: 'CHAT-SECRET-9',
  remoteLoginDetected: false,
  needRealName: false,
  phoneHint: '',
};

/** Answers by path; a function answer may throw or hold the reply back. */
let answers: Record<string, JsonValue | (() => JsonValue | Promise<JsonValue>)> = {};
const callsTo = (path: string) => post.mock.calls.filter(([url]) => new URL(url).pathname === path);
const captcha = vi.fn<() => Promise<string | null>>();
const initImSdk = vi.fn(() => Promise.resolve(true));
const loginPushService = vi.fn(() => Promise.resolve());
const toast = () => toastState.get()?.text;

function controller(args: Record<string, unknown> = ARGS): RemoteLoginVerifyController {
  const c = new RemoteLoginVerifyController(args);
  c._init();
  return c;
}

async function typeCode(c: RemoteLoginVerifyController, code = '666666'): Promise<void> {
  c.onCodeInputChanged(code);
  await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
}

let log: ReturnType<typeof captureLog>;
beforeEach(async () => {
  vi.useFakeTimers();
  answers = {};
  post.mockReset().mockImplementation((url) => {
    const a = answers[new URL(url).pathname];
    try {
      return Promise.resolve(typeof a === 'function' ? a() : (a ?? null));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  });
  Object.values(navSpy).forEach((f) => f.mockClear());
  core.sdkLogin.mockReset().mockResolvedValue({ userID: 'u1', nickname: 'A' });
  captcha.mockReset();
  captchaDialogView.open = captcha;
  initImSdk.mockClear();
  loginPushService.mockClear();
  toastState.set(null);
  setCurrentLocale(zhCNLocale);
  registry.reset();
  registry.put(ImController, {
    initImSdk,
    setUserInfo: vi.fn(),
    updateUserInfo: vi.fn(),
    userInfo: {},
  } as unknown as ImController);
  registry.put(PushController, { loginPushService } as unknown as PushController);
  await openLocalStore({ kv: new MemoryKvStoreProvider(), secure: new MemorySecureStore() });
  log = captureLog();
});
afterEach(() => {
  setCurrentLocale(null);
  log.restore();
  resetLocalStoreForTests();
  registry.reset();
  vi.useRealTimers();
});

describe('start and code request', () => {
  it('without arguments takes "+86" and empty texts, and sends nothing', () => {
    const c = controller({});
    expect([c.areaCode, c.phoneNumber, c.userID, c.phoneHint]).toEqual(['+86', '', '', '']);
    expect(post).not.toHaveBeenCalled();
  });

  it('the resend row moves from "get" to sending, counting and "resend"; the code has purpose 5', async () => {
    captcha.mockResolvedValue('cap');
    let reply: (v: JsonValue) => void = () => {};
    answers['/account/code/send'] = () => new Promise((r) => (reply = r));
    const c = controller();
    expect(c.resendRow).toEqual({ text: '获取验证码', tappable: true });
    const sending = c.sendRemoteLoginCode();
    await vi.waitFor(() => expect(c.isSending).toBe(true));
    expect(c.resendRow).toEqual({ text: '发送中...', tappable: false });
    // A second tap meanwhile opens no second captcha.
    await c.sendRemoteLoginCode();
    expect(captcha).toHaveBeenCalledTimes(1);
    reply(null);
    await sending;
    const [send] = callsTo('/account/code/send');
    expect(send[1]).toEqual({
      areaCode: '+86',
      phoneNumber: '13812345678',
      email: null,
      usedFor: 5,
      invitationCode: null,
    });
    expect(send[3]).toEqual({ headers: { 'X-Captcha-Token': 'cap' } });
    expect(toast()).toBe('发送成功');
    expect(c.resendRow).toEqual({ text: '重新获取 (60s)', tappable: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.resendRow.text).toBe('重新获取 (59s)');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(c.resendRow).toEqual({ text: '重新获取验证码', tappable: true });
  });

  const refuse = (): JsonValue => {
    throw new Error('VerifyCodeSendFrequently');
  };
  it.each([
    ['the captcha is closed', null, (): JsonValue => null],
    ['the request fails', 'cap', refuse],
  ])('no countdown when %s', async (_n, token, answer) => {
    captcha.mockResolvedValue(token);
    answers['/account/code/send'] = answer;
    const c = controller();
    await c.sendRemoteLoginCode();
    expect([c.isCounting, c.isSending]).toEqual([false, false]);
    expect(callsTo('/account/code/send')).toHaveLength(token ? 1 : 0);
  });
});

describe('code check', () => {
  it('fewer than six digits asks for the code', async () => {
    const c = controller();
    c.onCodeInputChanged('123');
    await c.submitRemoteLoginCode();
    expect(toast()).toBe('请输入您的验证码');
    expect(post).not.toHaveBeenCalled();
  });

  it('a full certificate completes the sign-in and opens home', async () => {
    answers['/account/login/verify_remote'] = CERT;
    const c = controller();
    await typeCode(c);
    const [verify] = callsTo('/account/login/verify_remote');
    expect(Object.keys(verify[1])).toEqual([
      'areaCode',
      'phoneNumber',
      'verifyCode',
      'deviceID',
      'platform',
      'userID',
    ]);
    expect(verify[1]).toMatchObject({
      areaCode: '+86',
      phoneNumber: '13812345678',
      verifyCode: '666666',
      platform: 2,
      userID: 'u1',
    });
    expect(verify[1].deviceID).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(verify[3]).toBeUndefined();
    expect(getLoginCertificate()).toEqual(CERT);
    expect(getJsonMap('loginAccount')).toEqual({ areaCode: '+86', phoneNumber: '13812345678' });
    expect(initImSdk).toHaveBeenCalled();
    expect(core.sdkLogin.mock.calls[0].slice(0, 2)).toEqual(['u1', 'IMTOKEN-SECRET-9']);
    expect(loginPushService).toHaveBeenCalledWith('u1');
    expect(navSpy.offAllNamed).toHaveBeenCalledWith('/home', { arguments: { isAutoLogin: false } });
    expect(c.isVerifying).toBe(false);
    expect(log.lines.map((l) => l.line).join('\n')).not.toMatch(/IMTOKEN|CHAT-SECRET/);
  });

  it.each([
    ['userID', { ...CERT, userID: '' }],
    ['imToken', { ...CERT, imToken: '' }],
  ])('a certificate without %s is refused: nothing stored, no IM login', async (_n, cert) => {
    answers['/account/login/verify_remote'] = cert;
    await typeCode(controller());
    expect(toast()).toBe('登录凭证异常，请重试');
    expect(getLoginCertificate()).toBeNull();
    expect(initImSdk).not.toHaveBeenCalled();
    expect(navSpy.offAllNamed).not.toHaveBeenCalled();
  });

  it.each([
    [
      { status: 2 },
      '/realname_auth',
      { isRemoteLogin: true, autoVerify: true, areaCode: '+86', phoneNumber: '13812345678' },
    ],
    [
      { status: 1 },
      '/realname_auth_intro',
      { isRemoteLogin: true, areaCode: '+86', phoneNumber: '13812345678' },
    ],
    [null, '/realname_auth_intro', { isRemoteLogin: true, areaCode: '+86', phoneNumber: '13812345678' }],
  ])(
    'a real-name demand stores the partial certificate, then status %j opens %s',
    async (status, route, args) => {
      answers['/account/login/verify_remote'] = { needRealName: true, chatToken: 'PENDING-TOKEN' };
      answers['/realname/status'] =
        status === null
          ? () => {
              throw new Error('offline');
            }
          : status;
      await typeCode(controller());
      expect(getLoginCertificate()).toEqual(partialCertificate('u1', 'PENDING-TOKEN'));
      expect(getJsonMap('loginAccount')).toEqual({ areaCode: '+86', phoneNumber: '13812345678' });
      const [statusCall] = callsTo('/realname/status');
      expect(statusCall.slice(1)).toEqual([{}, false, { headers: { token: 'PENDING-TOKEN' } }]);
      expect(navSpy.toNamed).toHaveBeenCalledWith(route, { arguments: args, preventDuplicates: true });
      expect(initImSdk).not.toHaveBeenCalled();
    },
  );

  it('a real-name demand without a chat token stores an empty one', async () => {
    answers['/account/login/verify_remote'] = { needRealName: true };
    await typeCode(controller());
    expect(getLoginCertificate()?.chatToken).toBe('');
  });

  it('a rejected code keeps the digits, logs and toasts the code text', async () => {
    answers['/account/login/verify_remote'] = () => {
      throw new Error('20012 VerifyCodeNotMatch');
    };
    const c = controller();
    await typeCode(c, '123456');
    expect(toast()).toBe('验证码错误，请重新输入');
    expect([c.code, c.isVerifying]).toEqual(['123456', false]);
    expect(log.lines.map((l) => l.line).join('\n')).toContain(
      'verifyRemoteLogin e: Error: 20012 VerifyCodeNotMatch s: ',
    );
    expect(navSpy.offAllNamed).not.toHaveBeenCalled();
  });

  it.each([
    ['20012 and SocketException', '验证码错误，请重新输入'],
    ['20013 VerifyCodeExpired', '验证码已过期，请重新发送'],
    ['接口：http://x/a  信息：Connection refused', '网络异常，请检查网络后重试'],
    ['Connection timed out', '网络异常，请检查网络后重试'],
    ['SocketException: x', '网络异常，请检查网络后重试'],
    ['NoPermission', '验证失败，请稍后重试'],
  ])('failure text of %j', (text, shown) => {
    expect(remoteLoginFailureText(new Error(text))).toBe(shown);
  });
});

describe('completeRemoteLogin', () => {
  beforeEach(async () => {
    await saveLoginCertificate(partialCertificate('u1', 'PENDING-TOKEN'));
  });

  it('fetches the full certificate with the partial token and signs in; no account stored without a number', async () => {
    answers['/account/login/complete_remote'] = CERT;
    await completeRemoteLogin('', '13812345678');
    const [call] = callsTo('/account/login/complete_remote');
    expect(call.slice(1)).toEqual([{ platform: 2 }, true, { headers: { token: 'PENDING-TOKEN' } }]);
    expect(getLoginCertificate()).toEqual(CERT);
    expect(getJsonMap('loginAccount')).toBeNull();
    expect(loginPushService).toHaveBeenCalledWith('u1');
    expect(navSpy.offAllNamed).toHaveBeenCalledWith('/home', { arguments: { isAutoLogin: false } });
  });

  it('an answer without an IM token keeps the partial certificate', async () => {
    answers['/account/login/complete_remote'] = { ...CERT, imToken: '' };
    await completeRemoteLogin('+86', '13812345678');
    expect(toast()).toBe('登录凭证异常，请重试');
    expect(getLoginCertificate()).toEqual(partialCertificate('u1', 'PENDING-TOKEN'));
    expect(core.sdkLogin).not.toHaveBeenCalled();
  });

  it('a failing step toasts the sign-in failure', async () => {
    answers['/account/login/complete_remote'] = CERT;
    core.sdkLogin.mockRejectedValue(new Error('core down'));
    await completeRemoteLogin('+86', '13812345678');
    expect(toast()).toBe('登录失败，请重试');
    expect(navSpy.offAllNamed).not.toHaveBeenCalled();
    expect(log.lines.map((l) => l.line).join('\n')).toContain('completeRemoteLogin e: Error: core down s: ');
  });
});
