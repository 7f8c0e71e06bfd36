import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginCertificate } from '../local_store';

interface State {
  certificate: LoginCertificate | null;
  toasts: string[];
}
/**
 * Vitest lifts vi.mock calls above the ordinary code of the module, so the object their factories
 * close over is created by vi.hoisted to exist by then.
 */
const state = vi.hoisted((): State => ({ certificate: null, toasts: [] }));
// The two servers get different hosts, so a URL built on the wrong one fails the comparison.
vi.mock('../config/server_config', () => ({ getAuthServerUrl: () => 'http://biz.test', getApiServerUrl: () => 'http://api.test' }));
vi.mock('../local_store', () => ({ getChatToken: () => state.certificate?.chatToken ?? null }));
vi.mock('../../vantor_common/toast', () => ({ showToast: (t: string) => void state.toasts.push(t) }));
vi.mock('../http/post', (orig) => import('../../test_support/http_post_double').then((m) => m.postModuleDouble(orig)));

/**
 * This is the module the post factory loads too, so the calls read here are those the code under
 * test made.
 */
const { httpPost } = await import('../../test_support/http_post_double');
const { findUsersFullInfo, readSearchedUsers, readUserRiskStatusList, sendVerificationCode, verifySmsCode } = await import('./calls');
const { ApiEndpoints } = await import('./endpoints');
const { captureLog } = await import('../../platform/log');
const { setCurrentLocale, zhCNLocale } = await import('../i18n/translations');
// The expected toast text further down is Chinese, so the locale is fixed before any test runs.
setCurrentLocale(zhCNLocale);

const signedIn = (chatToken: string): LoginCertificate => ({ userID: 'u', imToken: 'i', chatToken, remoteLoginDetected: false, needRealName: false, phoneHint: '' });

beforeEach(() => {
  state.certificate = null;
  httpPost.reset();
  state.toasts.length = 0;
});

describe('findUsersFullInfo', () => {
  it('asks for as many records as there are IDs', async () => {
    httpPost.post.mockResolvedValue({ users: [] });
    // 25 IDs must give showNumber 25; the lookup derives the page size from the list length, with
    // a minimum of 1.
    const ids = Array.from({ length: 25 }, (_, i) => String(i));
    await expect(findUsersFullInfo(ids)).resolves.toEqual([]);
    expect(httpPost.calls()[0]).toMatchObject({ url: 'http://biz.test/user/find/full', body: { pagination: { pageNumber: 1, showNumber: 25 }, userIDs: ids, platform: 2 } });
  });

  // A missing list is told apart from an empty one: these replies give null, while an empty
  // "users" list gives an empty array.
  it.each([[{}], [{ users: 'x' }], [null]])('gives null without a "users" list (%j)', async (reply) => {
    httpPost.post.mockResolvedValue(reply);
    await expect(findUsersFullInfo(['1'])).resolves.toBeNull();
  });

  // One unreadable record rejects the whole lookup; it is neither skipped nor turned into null.
  it('fails on a record of the wrong type', async () => {
    httpPost.post.mockResolvedValue({ users: [{ gender: 'male' }] });
    await expect(findUsersFullInfo(['1'])).rejects.toThrow(/gender/);
  });
});

describe('code requests', () => {
  // Purpose 1 is outside the signed-in set, so its token is ignored. Purposes 4 and 6 are inside
  // it, but a null or empty token adds no header, and without headers the options are undefined
  // rather than an empty object.
  it.each([
    [1, 'chat', undefined],
    [4, null, undefined],
    [6, '', undefined],
    [4, 'chat', { headers: { token: 'chat' } }],
    [7, 'chat', { headers: { token: 'chat' } }],
  ])('verifySmsCode usedFor %i with chat token %j sends options %j', async (usedFor, token, options) => {
    if (token !== null) state.certificate = signedIn(token);
    await verifySmsCode('+86', '138', usedFor, '123456');
    expect(httpPost.calls()[0].options).toEqual(options);
    expect(httpPost.calls()[0].body).toEqual({ phoneNumber: '138', areaCode: '+86', email: null, verifyCode: '123456', usedFor, invitationCode: null });
  });

  it('sendVerificationCode adds the captcha header, even empty, and toasts on success', async () => {
    state.certificate = signedIn('chat');
    await expect(sendVerificationCode('+86', '', '138', 6)).resolves.toBe(true);
    expect(httpPost.calls()[0]).toMatchObject({ url: ApiEndpoints.sendCode, options: { headers: { token: 'chat', 'X-Captcha-Token': '' } } });
    // toMatchObject ignores key order and surplus keys, so the exact key list is compared
    // separately.
    expect(Object.keys(httpPost.calls()[0].body)).toEqual(['areaCode', 'phoneNumber', 'email', 'usedFor', 'invitationCode']);
    expect(state.toasts).toEqual(['发送成功']);
  });

  // Purpose 1 brings no token and a null captcha adds nothing, so the header map stays empty. The
  // rejection is caught and logged, and the caller sees only false.
  it('sendVerificationCode gives false on a failure, without options when no header was set', async () => {
    httpPost.post.mockRejectedValue(new Error('VerifyCodeSendFrequently'));
    const cap = captureLog();
    await expect(sendVerificationCode('+86', null, '138', 1)).resolves.toBe(false);
    cap.restore();
    expect(cap.lines[0].line).toContain('e:Error: VerifyCodeSendFrequently s:');
    expect(httpPost.calls()[0].options).toBeUndefined();
    expect(state.toasts).toEqual([]);
  });
});

describe('reply readers', () => {
  it('reads risk items, or an empty list without them', () => {
    // The reply leaves out riskNotification, which reads as false.
    expect(readUserRiskStatusList({ items: [{ userID: 'a', remoteLogin: true }] })).toEqual([{ userID: 'a', remoteLogin: true, riskNotification: false }]);
    expect(readUserRiskStatusList({ items: 'no' })).toEqual([]);
    // The list itself is valid here, so the wrong type inside an item throws instead of falling
    // back to the empty list.
    expect(() => readUserRiskStatusList({ items: [{ remoteLogin: 'yes' }] })).toThrow();
  });

  it('reads searched users, or null without them', () => {
    expect(readSearchedUsers({ users: [{ userID: 'a' }] })?.[0]).toMatchObject({ userID: 'a', isFriendship: false });
    expect(readSearchedUsers({})).toBeNull();
  });
});
