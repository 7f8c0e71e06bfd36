/*
 * Runs the app's HTTP client and `postToAppServer` against a service started in this process,
 * checking what the caller gets, what is toasted and what is logged. The mocks read one shared
 * `state` object at call time, so a test signs in or out by setting `state.certificate`. The echo
 * route sends back the `reply` it is given as the envelope, which lets a test choose the server's
 * answer. The last test drives a whole sign-in and searches the log for secrets.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService } from '../../../server/testing';
import type { RunningService } from '../../../server/service';
import type { LoginCertificate } from '../local_store';

// The app talks to the service in this process; the stored certificate and the toasts are stand-ins.
const state = vi.hoisted(() => ({ authUrl: '', certificate: null as LoginCertificate | null, toasts: [] as string[] }));
// Both addresses are read on each call, because the service's URL is known only once `beforeAll`
// has run.
vi.mock('../config/server_config', () => ({ getAuthServerUrl: () => state.authUrl, getApiServerUrl: () => state.authUrl }));
vi.mock('../local_store', () => ({
  getLoginCertificate: () => state.certificate,
  getChatToken: () => state.certificate?.chatToken ?? null,
}));
// Blank texts are dropped here, so an expected empty toast list also holds when a blank text was
// passed.
vi.mock('../../vantor_common/toast', () => ({
  showToast: (text: string) => {
    if (text.trim() !== '') state.toasts.push(text);
    return Promise.resolve();
  },
}));

const { ApiEndpoints } = await import('../api/endpoints');
const { findUsersFullInfo, sendVerificationCode, verifySmsCode } = await import('../api/calls');
const { AppServerError, buildTokenHeaderOptions, postToAppServer, SERVER_ERROR_TOAST } = await import('./post');
const { setUpHttpClient, sharedHttpClient } = await import('./http_client');
const { captureLog } = await import('../../platform/log');

let svc: RunningService;
let quiet: ReturnType<typeof captureLog>;
// The address must be in `state` before `setUpHttpClient`, which copies it into the base address
// once and ignores later calls.
beforeAll(async () => {
  svc = await startTestService();
  state.authUrl = svc.urls.authUrl;
  setUpHttpClient();
  quiet = captureLog();
});
afterAll(async () => {
  quiet.restore();
  await svc.close();
});
// Toasts and log lines are compared as exact lists, so leftovers from an earlier test would break
// the next one.
beforeEach(() => {
  state.toasts.length = 0;
  state.certificate = null;
  vi.restoreAllMocks();
  quiet.lines.length = 0;
});

/**
 * A function, since `svc` is still unset while the tests are being collected.
 */
const echo = () => `${svc.urls.authUrl}/test/echo`;
/**
 * Turns the rejection into a value to inspect. Both handlers sit in one `then`, so the
 * `expect.fail` of an unexpected success is not swallowed by the second.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => expect.fail('expected a failure'), (e: unknown) => e);

describe('postToAppServer against the service', () => {
  // `beforeAll` has already configured the client, so this second call must change nothing.
  it('sets the 30 s time-out once', async () => {
    setUpHttpClient();
    const client = await sharedHttpClient();
    expect(client.defaults.timeout).toBe(30_000);
    expect(client.defaults.baseURL).toBe(state.authUrl);
  });

  it.each([
    ['null data', { errCode: 0, errMsg: '', errDlt: '', data: null }],
    ['absent data', { errCode: 0 }],
  ])('gives null for a success with %s', async (_n, reply) => {
    await expect(postToAppServer(echo(), { reply })).resolves.toBeNull();
    expect(state.toasts).toEqual([]);
  });

  // Columns after the title: reply, code, error message, toasts. An absent errCode reads as -1,
  // which has no table row, so errDlt is toasted; 20001 has a row, and its text wins over errDlt
  // "x"; 99999 has none and falls back to errDlt. The error itself carries errMsg in each case.
  it.each([
    ['no errCode: toast errDlt, fail with errMsg', { errMsg: 'm', errDlt: 'detail' }, -1, 'm', ['detail']],
    ['no errCode, no texts: nothing shown, fails with ""', {}, -1, '', []],
    ['a code with a table row', { errCode: 20001, errMsg: 'PasswordError', errDlt: 'x' }, 20001, 'PasswordError', ['密码错误']],
    ['a code without a row', { errCode: 99999, errMsg: 'odd', errDlt: 'server detail' }, 99999, 'odd', ['server detail']],
  ])('%s', async (_n, reply, code, message, toasts) => {
    const e = await failureOf(postToAppServer(echo(), { reply }));
    expect(e).toBeInstanceOf(AppServerError);
    expect(String(e)).toBe(message);
    expect(state.toasts).toEqual(toasts);
    const printed = quiet.lines.filter((l) => l.line.startsWith('resp.errCode'));
    // Exactly two lines are expected, both under an empty log name; only the first is checked for
    // its code.
    expect(printed.map((l) => [l.name, l.line])).toEqual([
      ['', `resp.errCode: ${code}`],
      ['', expect.stringMatching(/^resp\.errCode: /)],
    ]);
  });

  it('shows and prints nothing for a business error when asked for silence', async () => {
    const e = await failureOf(postToAppServer(echo(), { reply: { errCode: 20001, errMsg: 'PasswordError' } }, false));
    expect(String(e)).toBe('PasswordError');
    expect(state.toasts).toEqual([]);
    expect(quiet.lines.filter((l) => l.line.startsWith('resp.errCode'))).toEqual([]);
  });

  // The text "0" is refused although it looks like success: `readApiResponse` takes only a safe
  // integer as errCode and throws an `ApiResponseReadError`, which is a `TypeError`. The numeric
  // errMsg fails the same way.
  it.each([
    ['errCode as text', { errCode: '0', data: {} }],
    ['errMsg not text', { errCode: 1, errMsg: 5 }],
    ['no body', ''],
  ])('fails with the reading error on %s and toasts "服务器异常"', async (_n, reply) => {
    const e = await failureOf(postToAppServer(echo(), { reply }));
    expect(e).toBeInstanceOf(TypeError);
    expect(state.toasts).toEqual([SERVER_ERROR_TOAST]);
  });

  it('turns a transport failure into "接口：… 信息：…" with the toast', async () => {
    const url = 'http://127.0.0.1:9/account/login';
    const e = await failureOf(postToAppServer(url, {}));
    expect(String(e)).toMatch(/^接口：http:\/\/127\.0\.0\.1:9\/account\/login {2}信息：\S/);
    expect(state.toasts).toEqual([SERVER_ERROR_TOAST]);
  });

  // Nothing listens on port 9: no answer at all. A missing path is answered (404).
  it.each([
    ['no answer, errors shown', 'http://127.0.0.1:9/user/find/full', true, [SERVER_ERROR_TOAST]],
    ['no answer, errors of an answer only', 'http://127.0.0.1:9/user/find/full', 'whenAnswered', []],
    ['no answer, silent', 'http://127.0.0.1:9/user/find/full', false, []],
    ['an HTTP 404, errors of an answer only', '/api/no-such-path', 'whenAnswered', [SERVER_ERROR_TOAST]],
  ] as const)('a transport failure with %s', async (_n, where, showError, toasts) => {
    // Rows that start with "/" are completed here because the service's address does not exist yet
    // when the table is built.
    const url = where.startsWith('/') ? `${svc.urls.authUrl}${where}` : where;
    const e = await failureOf(postToAppServer(url, {}, showError));
    expect(String(e)).toMatch(/^接口：\S+ {2}信息：\S/);
    expect(state.toasts).toEqual(toasts);
  });

  // A list in place of the envelope still counts as an answer, so it is toasted too.
  it('toasts a business error and an unreadable reply with errors of an answer only', async () => {
    await failureOf(postToAppServer(echo(), { reply: { errCode: 20001, errMsg: 'PasswordError' } }, 'whenAnswered'));
    await failureOf(postToAppServer(echo(), { reply: [1] }, 'whenAnswered'));
    expect(state.toasts).toEqual(['密码错误', SERVER_ERROR_TOAST]);
  });

  // "stale" has no digits, so the pattern fails if the caller's header gets through.
  it('stamps a fresh operation ID over one the caller gave', async () => {
    const data = (await postToAppServer(echo(), {}, true, { headers: { operationID: 'stale' } })) as { operationID: string };
    expect(data.operationID).toMatch(/^\d{13}$/);
  });

  it('sends the chat token, or "" without a certificate', async () => {
    // The header options are built anew on each call, so the second call picks up the certificate
    // set in between.
    const asked = async () => ((await postToAppServer(echo(), {}, true, buildTokenHeaderOptions())) as { token: string | null }).token;
    expect(await asked()).toBe('');
    state.certificate = { userID: 'u', imToken: 'i', chatToken: 'chat-1', remoteLoginDetected: false, needRealName: false, phoneHint: '' };
    expect(await asked()).toBe('chat-1');
  });

  it('answers a signed-out call to a signed-in endpoint with the token texts', async () => {
    const e = await failureOf(findUsersFullInfo(['1']));
    expect((e as InstanceType<typeof AppServerError>).errCode).toBe(1507);
    expect(state.toasts).toEqual(['Token不存在']);
  });
});

describe('the endpoint table', () => {
  // Plain `fetch` is used because an empty body may well be refused, and `postToAppServer` would
  // reject then; only the four envelope keys matter here. The path is passed to `expect` so that a
  // failure names it.
  it('names only paths the service answers with an envelope', async () => {
    const { endpointPaths } = await import('../api/endpoints');
    for (const [path] of Object.values(endpointPaths)) {
      const r = await fetch(`${svc.urls.authUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      expect(Object.keys((await r.json()) as object).sort(), path).toEqual(['data', 'errCode', 'errDlt', 'errMsg']);
    }
  });
});

describe('a sign-in through the app client', () => {
  // Each step feeds the next: the captcha key gives the answer, the answer a captcha token, the
  // token an SMS code, and the code the registration that the login needs.
  it('leaves no token, password or digest in the log', async () => {
    const password = 'secret-pass-1';
    // Only this digest is sent as the password, yet the log is searched for both forms.
    const digest = createHash('md5').update(password, 'utf8').digest('hex');
    const phone = '13600000001';
    const cap = captureLog();
    try {
      const c = (await postToAppServer(ApiEndpoints.captcha, {})) as { captchaKey: string };
      const a = (await postToAppServer(echo().replace('/echo', '/captcha/answer'), { captchaKey: c.captchaKey })) as { pointX: number };
      const { captchaToken } = (await postToAppServer(ApiEndpoints.captchaCheck, { captchaKey: c.captchaKey, pointX: a.pointX })) as {
        captchaToken: string;
      };
      expect(await sendVerificationCode('+86', captchaToken, phone, 1)).toBe(true);
      // Registration sends the same code again, so this check must not use it up.
      await verifySmsCode('+86', phone, 1, '666666');
      const user = { nickname: 'Dora', faceURL: null, birth: 0, gender: 1, email: null, areaCode: '+86', phoneNumber: phone, password: digest };
      await postToAppServer(ApiEndpoints.register, { deviceID: 'dev-1', verifyCode: '666666', platform: 2, invitationCode: null, autoLogin: true, user });
      const cert = (await postToAppServer(ApiEndpoints.login, {
        areaCode: '+86',
        phoneNumber: phone,
        email: null,
        password: digest,
        platform: 2,
        verifyCode: null,
        deviceID: 'dev-1',
      })) as unknown as LoginCertificate;
      // From here on requests can carry the chat token, without which the next call would be
      // refused.
      state.certificate = cert;
      const users = await findUsersFullInfo([cert.userID]);
      expect(users?.[0]).toMatchObject({ userID: cert.userID, nickname: 'Dora', isFriendship: false });

      const text = cap.lines.map((l) => l.line).join('\n');
      // Shows that the capture really holds the traffic; with an empty log the checks below would
      // pass without proving anything.
      expect(text).toContain('HTTP response POST');
      for (const secret of [cert.chatToken, cert.imToken, captchaToken, password, digest]) expect(text).not.toContain(secret);
    } finally {
      cap.restore();
    }
  });
});
