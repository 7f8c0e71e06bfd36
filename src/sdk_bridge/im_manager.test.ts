/*
 * Checks which calls the manager sends to the core, what it makes of each answer, and which
 * sign-in state it keeps. A scripted core stands in for the native side: a test scripts answers by
 * method name, calls the manager, then looks at the recorded calls and at the result. The first
 * suite covers single operations through one table. The second covers `sdkLogin`, where the order
 * of calls depends on both the core's login status and the user ID the manager already holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { captureLog } from '../platform/log';
import type { JsonValue } from '../platform/method_channel';
import type { ArgMap } from './convention';
import type { ImManager } from './im_manager';
import { newUserInfo, publicUserInfoRecord, userInfoRecord } from './records';
import { expectSent, FIXED_OPERATION_ID, openBridge } from './test_fixture';

let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
// The signed-in user is state on the manager, so tests that expect no user rely on this set-up
// running before each one.
beforeEach(() => ({ core, im, restoreClock } = openBridge()));
afterEach(() => restoreClock());

const u = { operationID: FIXED_OPERATION_ID, ManagerName: 'userManager' };
const r = { operationID: FIXED_OPERATION_ID, ManagerName: 'imManager' };

describe('UserManager and ImManager operations', () => {
  // Columns: test title, call on the manager, method name sent, arguments sent, the core's
  // scripted answer, expected result. The `setUserListener` row spells out its map because it
  // expects no operationID. The `uploadFile` row leaves out contentType and cause, which the
  // manager passes as null.
  it.each<[string, (i: ImManager) => Promise<unknown>, string, ArgMap, JsonValue, unknown]>([
    ['getUsersInfo', (i: ImManager) => i.userManager.getUsersInfo(['u2']), 'getUsersInfo', { userIDList: ['u2'], ...u }, '[{"userID":"u2"}]', [publicUserInfoRecord.read({ userID: 'u2' })]],
    ['getSelfUserInfo', (i: ImManager) => i.userManager.getSelfUserInfo(), 'getSelfUserInfo', u, '{"userID":"u1"}', userInfoRecord.read({ userID: 'u1' })],
    ['setUserListener', (i: ImManager) => i.userManager.setUserListener({}), 'setUserListener', { ManagerName: 'userManager' }, null, null],
    ['sdkLogout', (i: ImManager) => i.sdkLogout(), 'logout', r, null, null],
    ['getLoginStatus', (i: ImManager) => i.getLoginStatus(), 'getLoginStatus', r, 3, 3],
    ['updateFcmToken', (i: ImManager) => i.updateFcmToken('push-1', 2592000), 'updateFcmToken', { fcmToken: 'push-1', expireTime: 2592000, ...r }, null, null],
    [
      'uploadFile',
      (i: ImManager) => i.uploadFile({ id: 'uuid-1', filePath: '/a/b.jpg', name: 'b.jpg' }),
      'uploadFile',
      { id: 'uuid-1', filePath: '/a/b.jpg', name: 'b.jpg', ...r },
      '{"url":"http://x/b.jpg"}',
      '{"url":"http://x/b.jpg"}',
    ],
    [
      'initSDK',
      (i: ImManager) => i.initSDK({ platformID: 2, apiAddr: 'http://a', wsAddr: 'ws://w', dataDir: '/d/', listener: {}, logFilePath: '/d/' }),
      'initSDK',
      {
        platformID: 2,
        apiAddr: 'http://a',
        wsAddr: 'ws://w',
        dataDir: '/d/',
        logLevel: 6,
        isCompression: false,
        isNeedEncryption: false,
        isLogStandardOutput: true,
        logFilePath: '/d/',
        systemType: 'js',
        ...r,
      },
      true,
      true,
    ],
  ])('%s', async (_op, call, method, sent, answer, expected) => {
    // The answer has to be scripted before the call, which reaches the core at once.
    core.on(method, answer);
    expect(await call(im)).toEqual(expected);
    expectSent(core, method, sent);
  });

  // The text '3' is refused rather than converted; converted to 3, it would count as signed in.
  it('getLoginStatus answered with a non-integer fails', async () => {
    core.on('getLoginStatus', '3');
    await expect(im.getLoginStatus()).rejects.toThrow();
  });

  it('userID and userInfo are unset until sign-in', () => {
    expect(() => im.userID).toThrow();
    expect(() => im.userInfo).toThrow();
  });
});

describe('sdkLogin', () => {
  // The ID 'fb' differs from the 'u1' in `self`, so a result shows which source it came from.
  const fallback = () => Promise.resolve(newUserInfo({ userID: 'fb' }));
  const self = '{"userID":"u1","nickname":"Me"}';

  it('signs in when the core is signed out, then reads and stores the own record', async () => {
    core.on('getLoginStatus', 1).on('login', null).on('getSelfUserInfo', self);
    const info = await im.sdkLogin('u1', 'im-token', fallback);
    expect(core.methods()).toEqual(['getLoginStatus', 'login', 'getSelfUserInfo']);
    expectSent(core, 'login', { userID: 'u1', token: 'im-token', ...r });
    expect(info.nickname).toBe('Me');
    expect(im.userID).toBe('u1');
    // `toBe` checks identity: the caller and the manager share one record object.
    expect(im.userInfo).toBe(info);
  });

  // The first sign-in makes the manager hold 'u1'. Without it, status 2 or 3 would lead to logout
  // and login, since the held ID would be null.
  it.each([2, 3])('with status %d for the same user sends no login but still reads the record', async (status) => {
    core.on('getLoginStatus', 1).on('login', null).on('getSelfUserInfo', self);
    await im.sdkLogin('u1', 't', fallback);
    core.clear();
    core.on('getLoginStatus', status);
    await im.sdkLogin('u1', 't', fallback);
    expect(core.methods()).toEqual(['getLoginStatus', 'getSelfUserInfo']);
  });

  // The held ID comes from the `sdkLogin` argument, not from the record read back. After the first
  // sign-in it is 'u0' although `self` says 'u1', so signing in as 'u1' counts as a change of
  // user.
  it.each([2, 3])('with status %d for another user logs the core out first', async (status) => {
    core.on('getLoginStatus', 1).on('login', null).on('logout', null).on('getSelfUserInfo', self);
    await im.sdkLogin('u0', 't0', fallback);
    core.clear();
    core.on('getLoginStatus', status);
    await im.sdkLogin('u1', 't1', fallback);
    expect(core.methods()).toEqual(['getLoginStatus', 'logout', 'login', 'getSelfUserInfo']);
    expect(im.userID).toBe('u1');
  });

  it('uses the fallback and writes one log line when the own record cannot be read', async () => {
    core.on('getLoginStatus', 1).on('login', null).fail('getSelfUserInfo', 500, 'boom');
    const log = captureLog();
    try {
      const info = await im.sdkLogin('u1', 't', fallback);
      expect(info.userID).toBe('fb');
      expect(im.userInfo).toBe(info);
      expect(log.lines.filter((l) => l.line.startsWith('login e: '))).toHaveLength(1);
      expect(log.lines.some((l) => l.line.includes('im-token'))).toBe(false);
    } finally {
      log.restore();
    }
  });

  // Both calls run before the manager stores the ID and outside the block that turns to the
  // fallback, so their errors reach the caller. `fail` comes last to replace the answer scripted
  // just before it.
  it.each(['getLoginStatus', 'login'])('fails and stores nothing when %s fails', async (failing) => {
    core.on('getLoginStatus', 1).on('login', null).fail(failing, 10102, 'bad');
    await expect(im.sdkLogin('u1', 't', fallback)).rejects.toMatchObject({ code: '10102' });
    // `hasUserID` is read because the `userID` getter throws while no ID is held.
    expect(im.hasUserID).toBe(false);
  });
});
