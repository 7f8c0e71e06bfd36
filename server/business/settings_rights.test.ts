/* eslint-disable @typescript-eslint/no-unsafe-assignment -- replies are read loosely here */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { post, registerUser, sendCode } from './test_support.js';

type Session = { userID: string; chatToken: string };
let svc: RunningService;
let alice: Session;
// Both suites share this one service and its database, so rows written by one test are still there
// for the next.
beforeAll(async () => {
  svc = await startTestService();
  alice = (await registerUser(svc, '13700000101', 'Alice')).data;
});
afterAll(() => svc.close());

const as = (s: Session) => ({ token: s.chatToken });

describe('moments visibility', () => {
  it('reads "friends" until set, keeps "self", and refuses other values and the settings back door', async () => {
    // Has to come before the set below: it checks what a user gets who has never chosen a value.
    expect((await post(svc, '/moments/privacy/get', {}, as(alice))).data).toEqual({ privacy: 'friends' });
    expect((await post(svc, '/moments/privacy/set', { privacy: 'self' }, as(alice))).errCode).toBe(0);
    expect((await post(svc, '/moments/privacy/get', {}, as(alice))).data).toEqual({ privacy: 'self' });
    expect((await post(svc, '/moments/privacy/set', { privacy: 'everyone' }, as(alice))).errCode).toBe(1001);
    // The general settings route turns this key down, so the list of values enforced by
    // /moments/privacy/set stays in force.
    expect((await post(svc, '/user_setting/update', { key: 'moments_privacy', value: 'friends' }, as(alice))).errCode).toBe(1001);
    // Empty headers carry no token, so the call fails for want of a signed-in caller.
    expect((await post(svc, '/moments/privacy/get', {}, {})).errCode).not.toBe(0);
  });
});

describe('account deletion', () => {
  it('needs the security code of the bound phone, then ends every token of the account', async () => {
    const phone = '13700000102';
    const del = (await registerUser(svc, phone, 'Del')).data as Session;
    // A failed try must change nothing: the look-up on the next line still works with the same
    // token.
    expect((await post(svc, '/user/delete', { verifyCode: '000000' }, as(del))).errCode).not.toBe(0);
    expect((await post(svc, '/user/find/full', { userIDs: [del.userID] }, as(del))).errCode).toBe(0);
    expect((await sendCode(svc, phone, 6, del.chatToken)).errCode).toBe(0);
    expect((await post(svc, '/user/delete', { verifyCode: svc.ctx.settings.devCode }, as(del))).errCode).toBe(0);
    // Counted straight in the table, because a refused call alone could also come from the missing
    // user row.
    const rows = svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM biz_tokens WHERE user_id = ?').get(del.userID) as { n: number };
    expect(rows.n).toBe(0);
    expect((await post(svc, '/user/find/full', { userIDs: [del.userID] }, as(del))).errCode).not.toBe(0);
  });
});
