/* eslint-disable @typescript-eslint/no-unsafe-return -- replies are read loosely here */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultLimits } from '../config.js';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { post, registerUser } from './test_support.js';
import { SETTING_DEPTH_MAX } from './user_settings.js';

type Session = { userID: string; chatToken: string };
let svc: RunningService;
/**
 * Counts the users registered so far. Padded to two digits, it gives each one a different phone
 * number: 00, 01 and so on.
 */
let n = 0;
/**
 * Each test takes new users, so settings stored by one do not count towards another's limits.
 */
const fresh = async (): Promise<Session> => (await registerUser(svc, `137000002${String(n++).padStart(2, '0')}`)).data;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const update = (s: Session, key: string, value: unknown) => post(svc, '/user_setting/update', { key, value }, { token: s.chatToken });
/** A body whose value nests `depth` deep, written as text (a value that deep overflows a recursive writer). */
const nestedBody = (depth: number) => {
  // Objects and arrays alternate, and the closing signs are reversed to match: depth 2 gives
  // {"a":[1]}.
  const open = Array.from({ length: depth }, (_, i) => (i % 2 ? '[' : '{"a":')).join('');
  const close = Array.from({ length: depth }, (_, i) => (i % 2 ? ']' : '}')).reverse().join('');
  return `{"key":"deep","value":${open}1${close}}`;
};
/** Distinct keys of letters only, as the key rule asks. */
const keyOf = (i: number) => `k_${i.toString(26).replace(/./g, (c) => String.fromCharCode(97 + parseInt(c, 26)))}`;

describe('settings limits', () => {
  it('refuses a value nested too deep as an argument error, and takes one at the limit', async () => {
    const me = await fresh();
    const put = (depth: number) => post(svc, '/user_setting/update', nestedBody(depth), { token: me.chatToken });
    // One level over the limit tests the boundary; 5000 tests that a very deep value also ends in
    // an ordinary argument error.
    for (const depth of [SETTING_DEPTH_MAX + 1, 5000]) expect((await put(depth)).errCode).toBe(1001);
    expect((await put(SETTING_DEPTH_MAX)).errCode).toBe(0);
  });

  it('caps the keys and the stored size of one user, and still lets a held key change', async () => {
    const me = await fresh();
    const L = defaultLimits;
    // Fills the key allowance exactly, with values of a few bytes each. The next new key must then
    // fail, while changing a held one adds no key and passes.
    for (let i = 0; i < L.settingsKeysPerUser; i++) expect((await update(me, keyOf(i), i)).errCode).toBe(0);
    expect((await update(me, keyOf(L.settingsKeysPerUser), 1)).errCode).toBe(1001);
    expect((await update(me, keyOf(0), 'changed')).errCode).toBe(0);

    const other = await fresh();
    // 800 KB in 60 keys went through before; now the total stops near the cap.
    const chunk = Array.from({ length: 50 }, () => 'x'.repeat(1000));
    let stored = 0;
    // Goes on after a refusal and counts the successes. All values are equally long, so the count
    // must be the whole number of them that fits under the cap.
    for (let i = 0; i < 60; i++) if ((await update(other, keyOf(i), chunk)).errCode === 0) stored++;
    expect(stored).toBe(Math.floor(L.settingsBytesPerUser / JSON.stringify(chunk).length));
    // The cast makes LENGTH count bytes; on text SQLite would count characters.
    const row = svc.ctx.db
      .prepare('SELECT SUM(LENGTH(CAST(value AS BLOB))) AS bytes FROM biz_user_settings WHERE user_id = ?')
      .get(other.userID) as { bytes: number };
    expect(row.bytes).toBeLessThanOrEqual(L.settingsBytesPerUser);
  });

  it('takes every setting the app itself stores', async () => {
    const me = await fresh();
    // These names must pass the key rule and the limits, or the app could not save its own
    // switches.
    for (const key of ['allow_add_friend_by_phone', 'allow_add_friend_by_qrcode', 'allow_add_friend_by_account', 'allow_add_friend_by_card', 'allow_group_invite'])
      expect((await update(me, key, 0)).errCode).toBe(0);
    expect((await update(me, 'teen_mode_password', '123456')).errCode).toBe(0);
    expect((await update(me, 'teen_mode', 1)).errCode).toBe(0);
    // Moments privacy is set through a route of its own, so it is tried there.
    expect((await post(svc, '/moments/privacy/set', { privacy: 'self' }, { token: me.chatToken })).errCode).toBe(0);
  });
});
