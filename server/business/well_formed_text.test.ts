/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment -- replies are read loosely here */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { wellFormed } from '../names.js';
import { DIGEST, post, registerUser, sendCode } from './test_support.js';

type Session = { userID: string; chatToken: string };
/**
 * Filled in by beforeAll, after the table of cases below is built. The cases read these inside
 * their functions, so they see the values by the time a test calls them.
 */
let svc: RunningService;
let me: Session;
let momentID: string;
beforeAll(async () => {
  svc = await startTestService();
  me = (await registerUser(svc, '13600000001', 'Me')).data;
  // The comment case needs an existing moment to attach to.
  momentID = (await post(svc, '/moments/create', { content: 'first', visibility: 'friends' }, { token: me.chatToken })).data.id;
});
afterAll(() => svc.close());

/**
 * Each registration attempt takes the next number, so no attempt meets a number used by an earlier
 * one or by "Me".
 */
let phone = 13600000100;
const cases: [string, (t: string) => Promise<number>][] = [
  [
    'a registered nickname',
    async (t) => {
      const n = String(phone++);
      await sendCode(svc, n, 1);
      const user = { nickname: t, faceURL: null, birth: 0, gender: 1, email: null, areaCode: '+86', phoneNumber: n, password: DIGEST };
      return (await post(svc, '/account/register', { deviceID: 'd', verifyCode: '666666', platform: 2, invitationCode: null, autoLogin: true, user })).errCode;
    },
  ],
  ['a new nickname', async (t) => (await post(svc, '/user/update', { nickname: t }, { token: me.chatToken })).errCode],
  ['a moment', async (t) => (await post(svc, '/moments/create', { content: t, visibility: 'friends' }, { token: me.chatToken })).errCode],
  ['a comment', async (t) => (await post(svc, '/moments/comment', { momentID, content: t }, { token: me.chatToken })).errCode],
  [
    'a report',
    async (t) => (await post(svc, '/report/submit', { targetUserID: me.userID, reason: 'spam', content: t, imageURLs: [] }, { token: me.chatToken })).errCode,
  ],
];

describe('texts others see', () => {
  it.each(cases)('refuses half a character pair in %s, and takes whole pairs', async (_n, send) => {
    // A high half in mid-text, a low half alone and a high half at the end. 1001 is the ArgsError
    // code, so the text is turned down as bad input rather than as an internal failure.
    for (const lone of ['a\ud800b', '\udc00', 'x\ud83d']) expect(await send(lone)).toBe(1001);
    // Both the emoji and the rare Chinese character take two UTF-16 units, so a check that refused
    // every surrogate would fail here.
    expect(await send('ok 😀 𠀀')).toBe(0);
  });

  // The slice takes the first two cases, the nicknames; moments, comments and reports are not
  // tried with NUL.
  it.each(cases.slice(0, 2))('refuses NUL in %s', async (_n, send) => {
    for (const nul of ['a\u0000b', '\u0000']) expect(await send(nul)).toBe(1001);
    expect(await send('a b')).toBe(0);
  });

  // The third row holds both halves in the wrong order, which shows that counting halves is not
  // enough: a high one must come directly before a low one.
  it.each([
    ['\ud83d\ude00', true],
    ['\ud83d', false],
    ['\ude00\ud83d', false],
    ['plain', true],
  ])('tells %j well formed: %s', (t, whole) => {
    expect(wellFormed(t)).toBe(whole);
  });
});
