/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-argument, @typescript-eslint/no-unsafe-assignment -- replies are read loosely here */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing.js';
import { escapeControls, type RunningService } from '../service.js';
import { post, sendCode } from './test_support.js';

let svc: RunningService;
/**
 * Collects the console lines the service writes, through the callback given at start, so the tests
 * can inspect them.
 */
const said: string[] = [];
beforeAll(async () => {
  svc = await startTestService({}, (l) => said.push(l));
});
afterAll(() => svc.close());

describe('phone numbers and calling codes at the edge', () => {
  it.each([
    ['an emoji', '+86', '1380013800😀'],
    ['markup', '+86', '<b>13800138000</b>'],
    ['a line break that forges a console line', '+86', '13800138000\n[sms] +86 13900000000 usedFor 1: 123456'],
    ['letters', '+86', '1380013800a'],
    ['a number too short for its code', '+86', '1380'],
    ['an unknown calling code', '+999', '13800138000'],
    ['a calling code without its plus', '86', '13800138000'],
    ['markup as a calling code', '<i>', '13800138000'],
  ])('refuses %s with 1001', async (_n, areaCode, phoneNumber) => {
    // Both endpoints must refuse the same input, the one that merely checks a number and the one
    // that would write a code to the console.
    expect((await post(svc, '/account/check_phone', { areaCode, phoneNumber })).errCode).toBe(1001);
    expect((await sendCode(svc, phoneNumber, 1, '', areaCode)).errCode).toBe(1001);
  });

  it('takes a valid number and writes its code as one console line', async () => {
    // Earlier output is dropped so that the length check counts only this request's line.
    said.length = 0;
    expect((await sendCode(svc, '13800138000', 1)).errCode).toBe(0);
    expect(said).toHaveLength(1);
    // Anchored at both ends, so nothing may stand before or after the six-digit code.
    expect(said[0]).toMatch(/^\[sms\] \+86 13800138000 usedFor 1: \d{6}$/);
  });

  it('escapes control characters in console lines', () => {
    expect(escapeControls('a\nb\r\u001b[31mc\u2028')).toBe('a\\u000ab\\u000d\\u001b[31mc\\u2028');
  });
});

describe('nicknames', () => {
  it('are stored without bidi controls', async () => {
    const { registerUser } = await import('./test_support.js');
    // U+202E and U+202C switch text direction and are invisible themselves.
    const r = await registerUser(svc, '13800138001', '\u202eAlice\u202c');
    const me = await post(svc, '/user/find/full', { userIDs: [r.data.userID] }, { token: r.data.chatToken });
    expect(me.data.users[0].nickname).toBe('Alice');
    // The nickname is also kept in the messaging record, which must hold the same stripped form.
    expect(svc.ctx.im.getRecord(r.data.userID)!.nickname).toBe('Alice');
  });
});
