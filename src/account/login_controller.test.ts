import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../platform/method_channel';
import { MemoryKvStoreProvider } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { captureLog } from '../platform/log';
import { toastState } from '../vantor_common/toast';

vi.mock('../services/http/post', (orig) => import('../test_support/http_post_double').then((m) => m.postModuleDouble(orig)));
const session = vi.hoisted(() => ({ imLogin: vi.fn(), openHomeAfterLogin: vi.fn(), startPushLogin: vi.fn() }));
vi.mock('./sign_in_session', () => session);
const toNamed = vi.hoisted(() => vi.fn(() => Promise.resolve(undefined)));
vi.mock('../platform/navigation', async (orig) => {
  const real = await orig<typeof import('../platform/navigation')>();
  real.nav.toNamed = toNamed;
  return real;
});

import { getLoginCertificate, openLocalStore, resetLocalStoreForTests } from '../services/local_store';
import { LoginController } from './login_controller';
import { hashPassword } from './password_digest';
import { httpPost } from '../test_support/http_post_double';

const post = httpPost.post;

const certificate = (over: Record<string, JsonValue> = {}) => ({
  userID: 'u1',
  imToken: 'IMTOKEN-1234567',
  chatToken: 'CHATTOKEN-7654321',
  remoteLoginDetected: false,
  needRealName: false,
  phoneHint: '',
  ...over,
});
const initImSdk = vi.fn(() => Promise.resolve(true));

function controller(): LoginController {
  const c = new LoginController({ areaCode: '+86', phoneNumber: '13800138000' });
  c._init();
  return c;
}

let log: ReturnType<typeof captureLog>;
beforeEach(async () => {
  post.mockReset();
  toNamed.mockClear();
  Object.values(session).forEach((f) => f.mockReset());
  registry.reset();
  registry.put(ImController, { initImSdk } as unknown as ImController);
  await openLocalStore({ kv: new MemoryKvStoreProvider(), secure: new MemorySecureStore() });
  log = captureLog();
});
afterEach(() => {
  log.restore();
  resetLocalStoreForTests();
  registry.reset();
});

describe('LoginController', () => {
  it('enables the button only for a password that is not blank', () => {
    const c = controller();
    c.passwordController.setText('   ');
    expect(c.canLogin).toBe(false);
    c.passwordController.setText(' a');
    expect(c.canLogin).toBe(true);
  });

  it('sends the digest of the password as typed, stores the session and opens home', async () => {
    post.mockResolvedValue(certificate());
    const c = controller();
    c.passwordController.setText(' abc12345 ');
    await c.submitPasswordLogin();
    const body = post.mock.calls[0][1];
    expect(Object.keys(body)).toEqual(['areaCode', 'phoneNumber', 'email', 'password', 'platform', 'verifyCode', 'deviceID']);
    expect(body.password).toBe(hashPassword(' abc12345 '));
    expect(getLoginCertificate()?.chatToken).toBe('CHATTOKEN-7654321');
    expect(session.imLogin).toHaveBeenCalledWith('u1', 'IMTOKEN-1234567');
    expect(session.startPushLogin).toHaveBeenCalledWith('u1');
    expect(session.openHomeAfterLogin).toHaveBeenCalledTimes(1);
    expect(c.loading).toBe(false);
    const text = log.lines.map((l) => l.line).join('\n');
    for (const secret of [' abc12345 ', 'abc12345', hashPassword(' abc12345 '), 'IMTOKEN-1234567', 'CHATTOKEN-7654321']) expect(text).not.toContain(secret);
    expect(text).toContain('login : u1');
  });

  it('one attempt at a time: a second tap while signing in sends nothing', async () => {
    let answer!: (v: JsonValue) => void;
    post.mockReturnValue(new Promise((r) => (answer = r)));
    const c = controller();
    c.passwordController.setText('abc12345');
    const first = c.submitPasswordLogin();
    await c.submitPasswordLogin();
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    answer(certificate());
    await first;
    expect(post).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused password', () => Promise.reject(new Error('PasswordError'))],
    ['a reply without a certificate', () => Promise.resolve(null)],
  ])('%s stores nothing and stays', async (_name, reply) => {
    post.mockImplementation(reply);
    const c = controller();
    c.passwordController.setText('abc12345');
    await c.submitPasswordLogin();
    expect(getLoginCertificate()).toBeNull();
    expect(session.openHomeAfterLogin).not.toHaveBeenCalled();
    expect(c.loading).toBe(false);
  });

  it('a held-back sign-in opens the remote-login check and stores nothing', async () => {
    post.mockResolvedValue(certificate({ chatToken: '', imToken: '', remoteLoginDetected: true, phoneHint: '138****8000' }));
    const c = controller();
    c.passwordController.setText('abc12345');
    expect(await c.loginWithPhoneAndPassword()).toBe('navigated');
    expect(toNamed).toHaveBeenCalledWith('/remote_login_verify', {
      arguments: { areaCode: '+86', phoneNumber: '13800138000', userID: 'u1', phoneHint: '138****8000' },
    });
    expect(getLoginCertificate()).toBeNull();
  });

  it('a needed real-name check opens its page after the session is complete', async () => {
    post.mockResolvedValue(certificate({ needRealName: true, remoteLoginDetected: true }));
    const c = controller();
    c.passwordController.setText('abc12345');
    expect(await c.loginWithPhoneAndPassword()).toBe('navigated');
    expect(session.imLogin).toHaveBeenCalled();
    expect(toNamed).toHaveBeenCalledWith('/realname_auth_intro', { arguments: { isRemoteLogin: false, areaCode: '+86', phoneNumber: '13800138000' } });
  });

  it('a blank password toasts and sends nothing', async () => {
    const c = controller();
    c.passwordController.setText('  ');
    await c.submitPasswordLogin();
    expect(toastState.get()?.text).toBe('请输入密码');
    expect(post).not.toHaveBeenCalled();
  });
});
