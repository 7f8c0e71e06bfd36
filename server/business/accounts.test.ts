/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-call -- replies are read loosely here */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { DIGEST, post, registerUser, sendCode } from './test_support.js';

/**
 * One service runs for the whole file and its database carries over, so the tests depend on their
 * order: the accounts ending in 0001 and 0002 are registered once and signed in by later tests.
 */
let svc: RunningService;
const said: string[] = [];
beforeAll(async () => {
  svc = await startTestService({}, (l) => said.push(l));
});
afterAll(() => svc.close());

/**
 * The default device must be one that registration has already remembered. With any other device
 * the reply is a held one with empty tokens, and the tests that go on to use chatToken would fail.
 */
const login = (phoneNumber: string, password = DIGEST, deviceID = 'device-1') =>
  post(svc, '/account/login', { areaCode: '+86', phoneNumber, email: null, password, platform: 2, verifyCode: null, deviceID });

describe('register, sign in, read and update the user', () => {
  it('runs the whole road and keeps only a salted hash of the digest', async () => {
    const reg = await registerUser(svc, '13800000001', 'Alice');
    expect(reg.errCode).toBe(0);
    const userID = reg.data.userID as string;
    expect(userID).toMatch(/^\d+$/);
    expect(svc.ctx.im.getUser(userID)).toMatchObject({ nickname: 'Alice' });

    // The stored row is read straight from the database, because no reply carries the hash or the
    // salt.
    const row = svc.ctx.db.prepare('SELECT password_hash, password_salt FROM biz_users WHERE user_id = ?').get(userID) as Record<string, string>;
    expect(row.password_hash).not.toContain(DIGEST);
    // The salt is 16 random bytes written as hex, hence 32 characters.
    expect(row.password_salt).toHaveLength(32);

    const cert = await login('13800000001');
    expect(cert.errCode).toBe(0);
    expect(cert.data).toMatchObject({ userID, remoteLoginDetected: false, needRealName: false, phoneHint: '' });
    // The IM token is checked on the IM side itself, which shows that both sides agree on who
    // signed in.
    expect(svc.ctx.im.checkToken(cert.data.imToken as string)?.userID).toBe(userID);
    const token = { token: cert.data.chatToken as string };

    const full = await post(svc, '/user/find/full', { pagination: { pageNumber: 1, showNumber: 1 }, userIDs: [userID], platform: 2 }, token);
    expect(full.data.users).toHaveLength(1);
    expect(full.data.users[0]).toMatchObject({ userID, nickname: 'Alice', phoneNumber: '13800000001', isFriendship: false });
    expect(full.data.users[0]).not.toHaveProperty('password');

    const upd = await post(svc, '/user/update', { userID, nickname: 'Alicia', gender: 2, account: 'alice01', platform: 2 }, token);
    expect(upd.errCode).toBe(0);
    const again = await post(svc, '/user/find/full', { userIDs: [userID] }, token);
    expect(again.data.users[0]).toMatchObject({ nickname: 'Alicia', gender: 2, account: 'alice01' });
    // A nickname change has to reach the IM user as well as the business row, so both are asked.
    expect(svc.ctx.im.getUser(userID)?.nickname).toBe('Alicia');
  });

  // Both refusals also count against the limits of the account and the address. The completed
  // sign-ins of the following tests clear the count of the first number only.
  it.each([
    ['wrong digest', '13800000001', 'ffffffffffffffffffffffffffffffff', 20001],
    ['unknown phone', '13899999999', DIGEST, 20002],
  ])('refuses a sign-in with %s', async (_n, phone, password, code) => {
    expect((await login(phone, password)).errCode).toBe(code);
  });

  it('refuses a second registration of the phone', async () => {
    const again = await registerUser(svc, '13800000001');
    expect(again.errCode).toBe(20003);
  });

  it('gives another user no contact details and answers the IDs asked for, in order', async () => {
    const bob = await registerUser(svc, '13800000002', 'Bob');
    const alice = await login('13800000001');
    const r = await post(svc, '/user/find/full', { userIDs: [bob.data.userID, 'nobody', alice.data.userID] }, { token: alice.data.chatToken });
    // The unknown ID is left out without an error, and the remaining users keep the order of the
    // request.
    expect(r.data.users.map((u: { userID: string }) => u.userID)).toEqual([bob.data.userID, alice.data.userID]);
    expect(r.data.users[0]).toMatchObject({ nickname: 'Bob', phoneNumber: '', email: '' });
  });

  it('ends the earlier session of the same platform at a new sign-in', async () => {
    const first = await login('13800000001');
    const second = await login('13800000001');
    // Any endpoint that demands a token would do here; only the error code tells whether the
    // session still stands.
    const ask = (t: string) => post(svc, '/realname/status', {}, { token: t });
    // The second sign-in used the same platform, so it deleted the first token's row. The token is
    // therefore reported as invalid (1502), not as expired.
    expect((await ask(first.data.chatToken)).errCode).toBe(1502);
    expect((await ask(second.data.chatToken)).errCode).toBe(0);
  });
});

describe('remote sign-in from a new device', () => {
  it('holds the sign-in back until the phone confirms, then knows the device', async () => {
    // The password is right, so the unknown device is the only reason for holding this sign-in
    // back.
    const held = await login('13800000001', DIGEST, 'device-new');
    expect(held.data).toMatchObject({ chatToken: '', imToken: '', remoteLoginDetected: true, phoneHint: '138****0001' });

    // The last argument is the purpose of the code: 5 for a remote sign-in, 2 for a password reset
    // further down.
    await sendCode(svc, '13800000001', 5);
    const body = { areaCode: '+86', phoneNumber: '13800000001', deviceID: 'device-new', platform: 2, userID: held.data.userID };
    const wrong = await post(svc, '/account/login/verify_remote', { ...body, verifyCode: '000000' });
    expect(wrong.errCode).toBe(20006);
    // The error code stays 20006 while the message carries 20012, the text the remote-login page
    // looks for.
    expect(wrong.errMsg).toContain('20012');

    // The wrong try above did not use up the code that was sent, so the right one still passes.
    const done = await post(svc, '/account/login/verify_remote', { ...body, verifyCode: '666666' });
    expect(done.data).toMatchObject({ userID: held.data.userID, remoteLoginDetected: false });
    expect(done.data.chatToken).not.toBe('');
    expect((await login('13800000001', DIGEST, 'device-new')).data.remoteLoginDetected).toBe(false);
  });

  it('with real-name required hands out a token only for the real-name steps until they pass', async () => {
    // The setting belongs to the shared service. The finally block turns it off again, or the
    // reset test's sign-in would run under it as well.
    await post(svc, '/test/business/settings', { realNameRequired: true });
    try {
      const held = await login('13800000002', DIGEST, 'device-b2');
      await sendCode(svc, '13800000002', 5);
      const v = await post(svc, '/account/login/verify_remote', {
        areaCode: '+86',
        phoneNumber: '13800000002',
        verifyCode: '666666',
        deviceID: 'device-b2',
        platform: 2,
        userID: held.data.userID,
      });
      // toEqual allows no further fields, so this also proves that no imToken or userID is handed
      // out yet.
      expect(v.data).toEqual({ needRealName: true, chatToken: expect.any(String) });
      const pending = { token: v.data.chatToken as string };
      expect((await post(svc, '/realname/status', {}, pending)).data).toEqual({ required: true, status: 0 });
      // Two different checks answer 1002 here: this endpoint refuses the pending scope itself,
      // while complete_remote accepts the scope and refuses because the real-name status is not
      // yet 2.
      expect((await post(svc, '/user/find/full', { userIDs: [] }, pending)).errCode).toBe(1002);
      expect((await post(svc, '/account/login/complete_remote', { platform: 2 }, pending)).errCode).toBe(1002);

      await post(svc, '/test/realname/status', { userID: held.data.userID, status: 2 });
      const cert = await post(svc, '/account/login/complete_remote', { platform: 2 }, pending);
      expect(cert.data).toMatchObject({ userID: held.data.userID, needRealName: false });
      // Completing the sign-in removed the pending token, so it cannot be used a second time.
      expect((await post(svc, '/realname/status', {}, pending)).errCode).toBe(1502);
    } finally {
      await post(svc, '/test/business/settings', { realNameRequired: false });
    }
  });
});

describe('password reset', () => {
  it('sets the new digest with a code for resetting and takes the code for good', async () => {
    await sendCode(svc, '13800000002', 2);
    const body = { areaCode: '+86', phoneNumber: '13800000002', email: null, password: 'a'.repeat(32), verifyCode: '666666', platform: 2 };
    expect((await post(svc, '/account/password/reset', body)).errCode).toBe(0);
    // The number is still registered and the body is unchanged, so this refusal can only come from
    // the code having been consumed by the first reset.
    expect((await post(svc, '/account/password/reset', body)).errCode).toBe(20009);
    expect((await login('13800000002', 'a'.repeat(32), 'device-1')).errCode).toBe(0);
  });
});
