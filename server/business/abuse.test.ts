/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument -- replies are read loosely here */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { defaultLimits } from '../config.js';
import { Purpose } from './codes.js';
import { DIGEST, post, registerUser, sendCode, solveCaptcha } from './test_support.js';

// Many sign-ins with the slow password hash: roomy time-outs for a loaded machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * Has the 32 characters of a password the service takes, as in the reset test below; the tests
 * need it to differ from DIGEST.
 */
const WRONG = 'f'.repeat(32);
const L = defaultLimits;
/**
 * Shared by the tests that keep to phone numbers of their own. Tests that use up an allowance per
 * client address start a separate service, or later sign-ins here would be refused with them.
 */
let svc: RunningService;
beforeAll(async () => {
  svc = await startTestService({ limits: defaultLimits });
});
afterAll(() => svc.close());
// Undoes later(), so that a moved clock does not reach into the next test.
afterEach(() => vi.useRealTimers());

/** Sets the service's clock this far past the real time; timers stay real so sockets and scrypt keep working. */
function later(ms: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The offset counts from the real time, not from an earlier call, so two calls do not add up.
  // The clock then stands still at that moment until it is set again or made real.
  vi.setSystemTime(vi.getRealSystemTime() + ms);
}

/**
 * The default device gets a full sign-in with the right password; another device name can be held
 * as a remote login instead.
 */
const login = (phoneNumber: string, password: string, deviceID = 'device-1') =>
  post(svc, '/account/login', { areaCode: '+86', phoneNumber, password, platform: 2, deviceID });

describe('wrong passwords', () => {
  it('locks the account after the allowed failures, refuses the right password until the lock ends, then accepts it', async () => {
    await registerUser(svc, '13900000001');
    // The last allowed failure still answers 20001, like the ones before it; the lock shows only
    // on the next try.
    for (let i = 0; i < L.passwordFailuresPerAccount; i++) expect((await login('13900000001', WRONG)).errCode).toBe(20001);
    // The right password is used so that the refusal can only come from the lock. No data comes
    // back with it, so no tokens either.
    const locked = await login('13900000001', DIGEST);
    expect(locked.errCode).toBe(20017);
    expect(locked.data).toBeNull();
    // One millisecond past the end of the lock.
    later(L.lockMs + 1);
    expect((await login('13900000001', DIGEST)).errCode).toBe(0);
  });

  it('gives a new device no hold while the account is locked, and a hold leaves the count standing', async () => {
    await registerUser(svc, '13900000002');
    // Stops one short of the limit. Were it 5, four failures would stand here, the held sign-in
    // would leave them at four, and the next wrong password would be the fifth.
    for (let i = 0; i < L.passwordFailuresPerAccount - 1; i++) await login('13900000002', WRONG);
    const held = await login('13900000002', DIGEST, 'unknown-device');
    expect(held.data.remoteLoginDetected).toBe(true);
    // The held try did not clear the count: one more wrong password locks.
    expect((await login('13900000002', WRONG)).errCode).toBe(20001);
    // The same device and password that were held a moment ago now get the lock's code, with no
    // sign of whether the password was right.
    expect((await login('13900000002', DIGEST, 'unknown-device')).errCode).toBe(20017);
  });

  it('locks a client address that guesses across many accounts', async () => {
    const fresh = await startTestService({ limits: defaultLimits });
    try {
      await registerUser(fresh, '13900000003');
      // Each guess goes to another number, 100 giving 13900000100, so no account collects enough
      // failures to lock by itself.
      const guess = (n: number) =>
        post(fresh, '/account/login', { areaCode: '+86', phoneNumber: `1390000${String(n).padStart(4, '0')}`, password: WRONG, platform: 2, deviceID: 'd' });
      for (let i = 0; i < L.passwordFailuresPerAddress; i++) expect((await guess(100 + i)).errCode).not.toBe(20017);
      expect((await guess(999)).errCode).toBe(20017);
      // This account had no wrong guess at all and the password is right: only the address can be
      // the cause of the refusal.
      const right = await post(fresh, '/account/login', { areaCode: '+86', phoneNumber: '13900000003', password: DIGEST, platform: 2, deviceID: 'device-1' });
      expect(right.errCode).toBe(20017);
    } finally {
      await fresh.close();
    }
  });
});

describe('captcha, code and look-up limits per client address and number', () => {
  it('refuses captcha answers past the limit for a minute', async () => {
    const fresh = await startTestService({ limits: defaultLimits });
    try {
      // These keys were never handed out, so each check fails with 20006; the change to 20017
      // marks the limit.
      for (let i = 0; i < L.captchaChecksPerMinute; i++)
        expect((await post(fresh, '/account/captcha/check', { captchaKey: `k${i}`, pointX: 100 })).errCode).toBe(20006);
      expect((await post(fresh, '/account/captcha/check', { captchaKey: 'k', pointX: 100 })).errCode).toBe(20017);
      later(60_001);
      expect((await post(fresh, '/account/captcha/check', { captchaKey: 'k', pointX: 100 })).errCode).toBe(20006);
    } finally {
      await fresh.close();
    }
  });

  it('stops code sends to one number and from one address', async () => {
    const fresh = await startTestService({ limits: defaultLimits });
    try {
      let t = 0;
      // Keeps a running total, since later() counts from the real time. Steps of 61 seconds get
      // past limits counted by the minute, while the sum has to stay within the hour for the sends
      // to count together.
      const step = () => later((t += 61_000));
      for (let i = 0; i < L.codeSendsPerNumberPerHour; i++) {
        step();
        expect((await sendCode(fresh, '13911110000', 1)).errCode).toBe(0);
      }
      step();
      expect((await sendCode(fresh, '13911110000', 1)).errCode).toBe(20005);
      // Starts at the count already sent to the first number, because those sends count for the
      // address too. Each number here is new, so the limit per number stays out of it. The refused
      // send in between takes no place, or the loop would end early with a refusal.
      for (let i = L.codeSendsPerNumberPerHour; i < L.codeSendsPerAddressPerHour; i++) {
        if (i % 10 === 0) step();
        expect((await sendCode(fresh, `139222${String(i).padStart(5, '0')}`, 1)).errCode).toBe(0);
      }
      // A number not used before is refused as well, which leaves the address as the reason.
      expect((await sendCode(fresh, '13933330000', 1)).errCode).toBe(20005);
    } finally {
      await fresh.close();
    }
  });

  it('limits registration look-ups', async () => {
    const fresh = await startTestService({ limits: defaultLimits });
    try {
      const look = () => post(fresh, '/account/check_phone', { areaCode: '+86', phoneNumber: '13900000009' });
      // The number is not registered on this service, so 0 means that the look-up was answered,
      // not that a user was found.
      for (let i = 0; i < L.phoneLookupsPerMinute; i++) expect((await look()).errCode).toBe(0);
      expect((await look()).errCode).toBe(20017);
    } finally {
      await fresh.close();
    }
  });

  // The four probes share one signature so that the table below can swap them. Their svc parameter
  // hides the shared service: the calls go to the one the test started.
  const register = (svc: RunningService, phoneNumber: string, verifyCode: string) =>
    post(svc, '/account/register', {
      deviceID: 'd',
      verifyCode,
      platform: 2,
      invitationCode: null,
      autoLogin: true,
      user: { nickname: 'N', faceURL: null, birth: 0, gender: 1, email: null, areaCode: '+86', phoneNumber, password: DIGEST },
    });
  const reset = (svc: RunningService, phoneNumber: string, verifyCode: string) =>
    post(svc, '/account/password/reset', { areaCode: '+86', phoneNumber, email: null, password: DIGEST, verifyCode, platform: 2 });

  const codeLogin = (svc: RunningService, phoneNumber: string, verifyCode: string) =>
    post(svc, '/account/login', { areaCode: '+86', phoneNumber, verifyCode, platform: 2, deviceID: 'device-1' });
  /** The registered number's owner is 10010's user; any other number, or another userID, is a refusal. */
  let owner = '';
  // The code 000001 marks a wrong try and also sends a wrong userID; any other code goes with the
  // real owner, so the last call of the test can succeed.
  const remoteCheck = (svc: RunningService, phoneNumber: string, verifyCode: string) =>
    post(svc, '/account/login/verify_remote', { areaCode: '+86', phoneNumber, verifyCode, deviceID: 'd2', platform: 2, userID: verifyCode === '000001' ? 'someone' : owner });

  // The last column is the number for which the right code must work in the end: a registration
  // needs a free number, the other three a registered one.
  it.each([
    ['a registration', register, Purpose.register, '13900000011'],
    ['a password reset', reset, Purpose.reset, '13900000010'],
    ['a sign-in with a code', codeLogin, Purpose.login, '13900000010'],
    ['the remote-login check', remoteCheck, Purpose.remoteLogin, '13900000010'],
  ])('limits the failed tries of %s per client address, whether the number is registered or not', async (_n, probe, purpose, rightNumber) => {
    const fresh = await startTestService({ limits: defaultLimits });
    try {
      owner = (await registerUser(fresh, '13900000010')).data.userID;
      // The code the service takes after a send. The wrong tries use 000001, so the two must
      // differ.
      const right = fresh.ctx.settings.devCode!;
      const answers = new Set<number>();
      for (let i = 0; i < L.phoneLookupsPerMinute; i++) {
        // Even tries go to the registered number and odd ones to free numbers, 1 giving
        // 13900010001; both kinds use up the same allowance.
        const number = i % 2 === 0 ? '13900000010' : `1390001${String(i).padStart(4, '0')}`;
        const code = (await probe(fresh, number, '000001')).errCode;
        expect(code).not.toBe(20017);
        answers.add(code);
      }
      // The route does tell the two apart; the limit is what keeps it from being asked at will.
      expect(answers.size).toBe(2);
      // Used up: even a right code is refused before anything is looked up.
      await sendCode(fresh, '13900000010', purpose === Purpose.register ? Purpose.reset : purpose);
      // This number is free, so it gets a registration code in every row. The number above is
      // taken, so in the registration row it gets a reset code instead.
      await sendCode(fresh, '13900000011', Purpose.register);
      expect((await probe(fresh, '13900000010', right)).errCode).toBe(20017);
      expect((await probe(fresh, '13900000011', right)).errCode).toBe(20017);
      later(60_001);
      // The code sent before the two refusals still works a minute later, so a refused try does
      // not use it up.
      expect((await probe(fresh, rightNumber, right)).errCode).toBe(0);
    } finally {
      await fresh.close();
    }
  });

  it('limits the user searches of one signed-in user, and not another’s', async () => {
    const fresh = await startTestService({ limits: defaultLimits });
    try {
      const [me, other] = [await registerUser(fresh, '13900000012'), await registerUser(fresh, '13900000013')];
      const search = (token: string, keyword: string) =>
        post(fresh, '/user/search/info', { keyword, pagination: { pageNumber: 1, showNumber: 10 } }, { token });
      // Unlike the failed tries above, these searches succeed and are counted all the same.
      for (let i = 0; i < L.phoneLookupsPerMinute; i++)
        expect((await search(me.data.chatToken, `1390002${String(i).padStart(4, '0')}`)).errCode).toBe(0);
      expect((await search(me.data.chatToken, '13900000013')).errCode).toBe(20017);
      // The other user searches from the same address and is answered, so the count belongs to the
      // user and not to the address.
      const found = await search(other.data.chatToken, '13900000012');
      expect(found.errCode).toBe(0);
      expect((found.data.users as { userID: string }[]).map((u) => u.userID)).toEqual([me.data.userID]);
    } finally {
      await fresh.close();
    }
  });

  it('a guessed fixed slider position passes about one time in twenty-three', async () => {
    const { CAPTCHA_TOLERANCE, GAP_MAX_X, GAP_MIN_X } = await import('./captcha.js');
    // A gap at one position accepts that position and the tolerance on both sides. With a
    // tolerance of 5 and 250 possible positions that is 11 / 250 = 0.044, just under the bound; a
    // tolerance of 6 would give 0.052 and fail.
    expect((2 * CAPTCHA_TOLERANCE + 1) / (GAP_MAX_X - GAP_MIN_X + 1)).toBeLessThan(0.045);
    expect(await solveCaptcha(svc)).not.toBe('');
  });
});

/** A gateway socket signed in with an IM token; resolves once authenticated. */
async function openSocket(imToken: string): Promise<{ ws: WebSocket; closed: Promise<number> }> {
  // Connects to the shared service, so the token must come from a user registered there, not on a
  // test's own service.
  const ws = new WebSocket(svc.urls.wsUrl);
  // Listens from the start, so a close that comes while a test awaits something else is kept and
  // its code can be read later.
  const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
  await new Promise<void>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ t: 'auth', token: imToken, instanceID: 'test' })));
    ws.on('message', (raw: Buffer) => {
      const f = JSON.parse(raw.toString()) as { t: string };
      // Later frames reach this listener too, but the promise is settled by then and they change
      // nothing here.
      if (f.t === 'authOk') resolve();
      if (f.t === 'authFail') reject(new Error('auth failed'));
    });
  });
  return { ws, closed };
}

describe('sessions end with sign-out, reset and deletion', () => {
  it('stores IM tokens as digests only', async () => {
    const r = await registerUser(svc, '13900000020');
    // Whole rows are turned to text, so the plain token is looked for in every column. The check
    // after it shows that the token still verifies.
    const rows = svc.ctx.db.prepare('SELECT * FROM im_tokens WHERE user_id = ?').all(r.data.userID);
    expect(JSON.stringify(rows)).not.toContain(r.data.imToken);
    expect(svc.ctx.im.verifyToken(r.data.imToken).ok).toBe(true);
  });

  it('sign-out ends this session’s two tokens and its socket', async () => {
    const r = await registerUser(svc, '13900000021');
    // Opened before the sign-out, so that the close seen below is its effect.
    const sock = await openSocket(r.data.imToken);
    expect((await post(svc, '/account/logout', {}, { token: r.data.chatToken })).errCode).toBe(0);
    // Ended sessions close with 4002, while a sign-in that replaces another closes the old socket
    // with 4001.
    expect(await sock.closed).toBe(4002);
    expect((await post(svc, '/user/find/full', { userIDs: [] }, { token: r.data.chatToken })).errCode).toBe(1502);
    expect(svc.ctx.im.verifyToken(r.data.imToken).ok).toBe(false);
  });

  it('a password reset ends every token of the account and closes its sockets', async () => {
    const r = await registerUser(svc, '13900000022');
    const sock = await openSocket(r.data.imToken);
    await sendCode(svc, '13900000022', 2);
    // Sent without a token: no session is the one asking, so none is spared, unlike the phone
    // change below.
    const reset = await post(svc, '/account/password/reset', {
      areaCode: '+86',
      phoneNumber: '13900000022',
      email: null,
      password: 'a'.repeat(32),
      verifyCode: svc.ctx.settings.devCode,
      platform: 2,
    });
    expect(reset.errCode).toBe(0);
    expect(await sock.closed).toBe(4002);
    expect((await post(svc, '/user/find/full', { userIDs: [] }, { token: r.data.chatToken })).errCode).toBe(1502);
    expect(svc.ctx.im.verifyToken(r.data.imToken).ok).toBe(false);
  });

  it('a phone change ends every other session of the account and closes its sockets; the changing device stays', async () => {
    const r = await registerUser(svc, '13900000024');
    // Another platform than the first session's, so the two live side by side; on the same
    // platform this sign-in would end the first.
    const tablet = await post(svc, '/account/login', { areaCode: '+86', phoneNumber: '13900000024', password: DIGEST, platform: 1, deviceID: 'device-1' });
    const sock = await openSocket(tablet.data.imToken);
    const own = await openSocket(r.data.imToken);
    const token = r.data.chatToken as string;
    const verify = (phoneNumber: string, usedFor: number) =>
      post(svc, '/account/code/verify', { phoneNumber, areaCode: '+86', email: null, verifyCode: svc.ctx.settings.devCode, usedFor, invitationCode: null }, { token });
    // The order matters: a code for the old number is sent and verified, then one for the new
    // number, and only then is the number changed, all with the same token.
    await sendCode(svc, '13900000024', 4, token);
    await verify('13900000024', 4);
    await sendCode(svc, '13900000025', 7, token);
    await verify('13900000025', 7);
    const change = await post(svc, '/user/update', { userID: r.data.userID, phoneNumber: '13900000025', areaCode: '+86' }, { token });
    expect(change.errCode).toBe(0);
    expect(await sock.closed).toBe(4002);
    expect((await post(svc, '/user/find/full', { userIDs: [] }, { token: tablet.data.chatToken })).errCode).toBe(1502);
    expect(svc.ctx.im.verifyToken(tablet.data.imToken).ok).toBe(false);
    expect((await post(svc, '/user/find/full', { userIDs: [] }, { token })).errCode).toBe(0);
    expect(svc.ctx.im.verifyToken(r.data.imToken).ok).toBe(true);
    // Checked after the other socket has closed and several requests have been answered, so a
    // close meant for this one too has had time to arrive.
    expect(own.ws.readyState).toBe(WebSocket.OPEN);
    own.ws.close();
  });

  it('a second sign-in on the same platform kicks the first device’s socket at once', async () => {
    const r = await registerUser(svc, '13900000026');
    const first = await openSocket(r.data.imToken);
    const frames: string[] = [];
    // Added after the sign-in frame, so it collects only what comes later.
    first.ws.on('message', (raw: Buffer) => frames.push((JSON.parse(raw.toString()) as { t: string }).t));
    const again = await login('13900000026', DIGEST);
    expect(again.errCode).toBe(0);
    // Frames arrive before the close that follows them, so once this resolves the list is complete
    // and can be searched for the notice.
    expect(await first.closed).toBe(4001);
    expect(frames).toContain('kicked');
    // The new token opens a socket of its own, so only the replaced session was ended.
    const second = await openSocket(again.data.imToken);
    expect(second.ws.readyState).toBe(WebSocket.OPEN);
    second.ws.close();
  });

  it('deleting the account ends its tokens and closes its sockets', async () => {
    const r = await registerUser(svc, '13900000023');
    const sock = await openSocket(r.data.imToken);
    // Deletion asks for a code of its own, sent with the user's token, before the delete call can
    // succeed.
    await sendCode(svc, '13900000023', 6, r.data.chatToken, '+86');
    const del = await post(svc, '/user/delete', { verifyCode: svc.ctx.settings.devCode }, { token: r.data.chatToken });
    expect(del.errCode).toBe(0);
    expect(await sock.closed).toBe(4002);
    expect(svc.ctx.im.verifyToken(r.data.imToken).ok).toBe(false);
  });
});
