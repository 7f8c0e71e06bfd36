/*
 * Drives autoLogin, imLogin and logout against a mocked IM core and session shell, while the
 * certificate store runs its own code over in-memory providers. Each test scripts sdkLogin or
 * sdkLogout, runs one flow, then reads the result from the stored certificate, the toast, the
 * captured log or the mocks' call counts. beforeEach rebuilds that shared state, so a certificate
 * is stored whenever a flow starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKvStoreProvider } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { PlatformError } from '../platform/method_channel';
import { registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { captureLog } from '../platform/log';
import { toastState } from '../vantor_common/toast';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories hand out are made
 * with vi.hoisted to exist by then.
 */
const core = vi.hoisted(() => ({ sdkLogin: vi.fn(), sdkLogout: vi.fn(), userID: 'u1' }));
vi.mock('../sdk_bridge/im_manager', () => ({ imManager: () => core }));
const shell = vi.hoisted(() => ({ backToEntryPage: vi.fn(), goHomeAfterAutoLogin: vi.fn(), sessionHooks: { logoutPushService: vi.fn(() => Promise.resolve()) } }));
vi.mock('../services/session/session', () => shell);
const endServiceSession = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../services/api/calls', () => ({ findUsersFullInfo: vi.fn(() => Promise.resolve(null)), endServiceSession }));

import { getLoginCertificate, openLocalStore, resetLocalStoreForTests, saveLoginCertificate } from '../services/local_store';
import { logout } from '../services/session/logout';
import { autoLogin, imLogin } from './sign_in_session';

const cert = { userID: 'u1', imToken: 'IMTOKEN-SECRET-1', chatToken: 'CHAT-SECRET-1', remoteLoginDetected: false, needRealName: false, phoneHint: '' };
const setUserInfo = vi.fn();
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  shell.backToEntryPage.mockReset();
  shell.goHomeAfterAutoLogin.mockReset();
  // mockClear forgets the calls but keeps the implementation, which answers with a promise.
  shell.sessionHooks.logoutPushService.mockClear();
  core.sdkLogin.mockReset();
  // handleImLoginError chains .catch on the result of sdkLogout, so after the reset the mock must
  // answer with a promise again.
  core.sdkLogout.mockReset().mockResolvedValue(undefined);
  setUserInfo.mockReset();
  registry.reset();
  // imLogin finds its controller through the registry. No PushController is put here, so
  // startPushLogin does nothing.
  registry.put(ImController, { setUserInfo, updateUserInfo: vi.fn(), userInfo: {} } as unknown as ImController);
  await openLocalStore({ kv: new MemoryKvStoreProvider(), secure: new MemorySecureStore() });
  await saveLoginCertificate(cert);
  log = captureLog();
});
afterEach(() => {
  log.restore();
  resetLocalStoreForTests();
  registry.reset();
});

describe('sign-in session', () => {
  it('auto-login goes home and never logs the tokens', async () => {
    core.sdkLogin.mockResolvedValue({ userID: 'u1', nickname: 'A' });
    await autoLogin();
    // The third argument is a fallback function created inside imLogin on each call, so only the
    // user ID and the token can be compared by value.
    expect(core.sdkLogin.mock.calls[0].slice(0, 2)).toEqual(['u1', 'IMTOKEN-SECRET-1']);
    expect(shell.goHomeAfterAutoLogin).toHaveBeenCalled();
    const lines = log.lines.map((l) => l.line);
    expect(lines).toContain('** ---------push login success----, isError [false]');
    expect(lines.join('\n')).not.toMatch(/IMTOKEN|CHAT-SECRET/);
  });

  // Only the service's refusal of the token ends the stored session.
  it.each<[string, unknown, boolean]>([
    ['the core refusing the sign-in', new PlatformError('13002', 'login rejected'), true],
    ['an expired token', new PlatformError('1501', 'token expired'), true],
    ['an invalid token', new PlatformError('1502', 'token invalid'), true],
    ['a network failure', new PlatformError('10000', 'unreachable'), false],
    ['a time-out', new PlatformError('10001', 'timed out'), false],
    ['a fault inside the core', new PlatformError('10006', 'internal'), false],
    ['a kick', new PlatformError('1506', 'kicked'), false],
    ['an error without a code', new Error('broken'), false],
  ])('an auto-login failing with %s toasts once and returns to entry; drops the certificate: %s', async (_name, error, dropped) => {
    core.sdkLogin.mockRejectedValue(error);
    await autoLogin();
    expect(toastState.get()?.text).toBe('登录失败，请重试');
    expect(getLoginCertificate() === null).toBe(dropped);
    // One sign-out, although both imLogin and autoLogin ask dropsCertificate: for 1501, imLogin
    // signs the core out and removes the certificate, then rethrows, and autoLogin only repeats
    // the removal.
    expect(core.sdkLogout).toHaveBeenCalledTimes(dropped ? 1 : 0);
    expect(shell.backToEntryPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['13002', true],
    ['10001', false],
  ])('an IM login failing with %s signs the core out and drops the certificate: %s', async (code, dropped) => {
    // Both codes carry the same message, which shows that the code alone decides: 10001 keeps the
    // certificate even with this text.
    core.sdkLogin.mockRejectedValue(new PlatformError(code, 'token expired'));
    await expect(imLogin('u1', 'IMTOKEN-SECRET-1')).rejects.toThrow('token expired');
    expect(core.sdkLogout).toHaveBeenCalledTimes(dropped ? 1 : 0);
    expect(getLoginCertificate() === null).toBe(dropped);
  });
});

describe('logout', () => {
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('when the core sign-out %s, the service session ends, the certificate and the push alias go and the entry page opens', async (_n, answer) => {
    // The table holds functions, so the rejected promise is created only when logout calls
    // sdkLogout and never lies around unhandled.
    core.sdkLogout.mockImplementation(answer);
    // beforeEach leaves this mock alone; without the clear, the second case would count the first
    // one's call too.
    endServiceSession.mockClear();
    await logout();
    expect(endServiceSession).toHaveBeenCalledTimes(1);
    expect(getLoginCertificate()).toBeNull();
    expect(shell.backToEntryPage).toHaveBeenCalledTimes(1);
    expect(shell.sessionHooks.logoutPushService).toHaveBeenCalled();
  });
});
