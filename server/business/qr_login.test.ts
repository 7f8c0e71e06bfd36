/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-return -- replies are read loosely here */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { post, registerUser } from './test_support.js';

/**
 * The two fields of a registration reply that the tests use: the user's ID and the token sent with
 * signed-in requests.
 */
type Session = { userID: string; chatToken: string };
let svc: RunningService;
let alice: Session;
let bob: Session;
// One service and two accounts serve all the tests, so each test opens its own QR session instead
// of relying on one another test left behind.
beforeAll(async () => {
  svc = await startTestService();
  alice = (await registerUser(svc, '13700000011', 'Alice')).data;
  bob = (await registerUser(svc, '13700000012', 'Bob')).data;
});
afterAll(() => svc.close());

const as = (s: Session) => ({ token: s.chatToken });
/**
 * Posted without a token, because the waiting device has no sign-in yet.
 */
const waiting = async (): Promise<string> => (await post(svc, '/test/qrlogin/create', {})).data.qrcodeID as string;
/**
 * Reading is not neutral: the read that delivers a certificate also removes it, so a test that
 * needs the certificate must keep that first reply.
 */
const state = async (qrcodeID: string) => (await post(svc, '/test/qrlogin/state', { qrcodeID })).data;
const call = (path: string, qrcodeID: string, who: Session) => post(svc, `/qrcode/${path}`, { qrcodeID }, as(who));

describe('QR sign-in', () => {
  it('a scan then a confirmation signs the waiting device in as the phone user, whose own session stays', async () => {
    const id = await waiting();
    expect((await state(id)).state).toBe('waiting');
    expect((await call('scan', id, alice)).errCode).toBe(0);
    expect(await state(id)).toMatchObject({ state: 'scanned', userID: alice.userID, certificate: null });
    expect((await call('confirm', id, alice)).errCode).toBe(0);
    // Kept in a variable, because this first read after the confirmation is the one that carries
    // the certificate.
    const seen = await state(id);
    expect(seen).toMatchObject({ state: 'confirmed', userID: alice.userID, certificate: { userID: alice.userID } });
    // The desktop's token works; the phone's token too; the certificate is handed over once.
    for (const token of [seen.certificate.chatToken as string, alice.chatToken]) {
      const me = await post(svc, '/user/find/full', { userIDs: [alice.userID] }, { token });
      expect(me.errCode).toBe(0);
    }
    expect(seen.certificate.imToken).not.toBe('');
    // The state stays confirmed on a second read, but the certificate has been taken.
    expect((await state(id)).certificate).toBeNull();
    // Decided once: neither a second confirmation nor a cancel goes through.
    expect((await call('confirm', id, alice)).errCode).not.toBe(0);
    // The confirmation moved the row out of 'scanned', the one state in which a decision is
    // accepted.
    expect((await call('cancel', id, alice)).errCode).not.toBe(0);
  });

  it('only the phone that scanned decides; another cannot scan it over', async () => {
    const id = await waiting();
    expect((await call('scan', id, alice)).errCode).toBe(0);
    // The same phone scanning again gets a success and the row stays as it was.
    expect((await call('scan', id, alice)).errCode).toBe(0);
    expect((await call('scan', id, bob)).errCode).not.toBe(0);
    // The scanner is compared before the state, so Bob gets the permission error 1002 and not
    // 1004.
    expect((await call('confirm', id, bob)).errCode).toBe(1002);
    expect((await call('cancel', id, bob)).errCode).toBe(1002);
    expect(await state(id)).toMatchObject({ state: 'scanned', userID: alice.userID });
  });

  it('a confirmation after a cancel or after the expiry signs nobody in', async () => {
    const cancelled = await waiting();
    await call('scan', cancelled, alice);
    expect((await call('cancel', cancelled, alice)).errCode).toBe(0);
    // The session is still in time and Alice did scan it, so the state check is what refuses her
    // here.
    const late = await call('confirm', cancelled, alice);
    expect(late.errCode).toBe(1004);
    expect(late.errMsg).toBe('QRCodeInvalid');
    expect(await state(cancelled)).toMatchObject({ state: 'cancelled', certificate: null });

    const expired = await waiting();
    await call('scan', expired, alice);
    // Only the expiry time moves; the row keeps 'scanned', and 'expired' is worked out when the
    // state is read.
    await post(svc, '/test/qrlogin/expire', { qrcodeID: expired });
    expect((await call('confirm', expired, alice)).errMsg).toBe('QRCodeExpired');
    expect(await state(expired)).toMatchObject({ state: 'expired', certificate: null });
    // Scanning has an expiry check of its own, separate from the one confirm and cancel share, so
    // it needs its own case.
    const unscanned = await waiting();
    await post(svc, '/test/qrlogin/expire', { qrcodeID: unscanned });
    expect((await call('scan', unscanned, alice)).errMsg).toBe('QRCodeExpired');
  });

  it.each([
    ['an unknown code', { qrcodeID: 'nope' }, 1004],
    ['an empty code', { qrcodeID: '' }, 1001],
    ['no code', {}, 1001],
  ])('refuses %s', async (_n, body, code) => {
    // The unknown code passes the body rules and fails the lookup (1004); the empty and the
    // missing one already fail the body rules (1001).
    for (const path of ['scan', 'confirm', 'cancel']) expect((await post(svc, `/qrcode/${path}`, body, as(alice))).errCode).toBe(code);
  });

  it('wants a signed-in caller', async () => {
    const id = await waiting();
    expect((await post(svc, '/qrcode/scan', { qrcodeID: id })).errCode).toBe(1507);
    // The refused scan must leave the session free for a signed-in phone.
    expect((await state(id)).state).toBe('waiting');
  });
});
