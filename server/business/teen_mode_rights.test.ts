/* eslint-disable @typescript-eslint/no-unsafe-assignment -- replies are read loosely here */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService } from '../testing.js';
import type { RunningService } from '../service.js';
import { post, registerUser } from './test_support.js';

type Session = { userID: string; chatToken: string };
let svc: RunningService;
let kid: Session;
beforeAll(async () => {
  svc = await startTestService();
  kid = (await registerUser(svc, '13700000201', 'Kid')).data;
});
afterAll(() => svc.close());

const as = (s: Session) => ({ token: s.chatToken });
const update = (key: string, value: unknown) => post(svc, '/user_setting/update', { key, value }, as(kid));
const verify = (password: string) => post(svc, '/user_setting/teen_mode/verify', { password }, as(kid));

// The stored password, the mode, the unlock and the failure count carry over from step to step, so
// the order of the calls matters.
it('keeps youth mode and its password the guardian\'s: off and a new password only right after the password, wrong tries capped', async () => {
  // With no password stored yet, the first one is accepted without a verify.
  expect((await update('teen_mode_password', '135790')).errCode).toBe(0);
  expect((await update('teen_mode', 1)).errCode).toBe(0);
  // Without the password neither the mode nor the password can be changed.
  expect((await update('teen_mode', 0)).errCode).toBe(1002);
  expect((await update('teen_mode_password', '000000')).errCode).toBe(1002);
  // A wrong password is a normal reply with valid false, and it grants no unlock.
  expect((await verify('000000')).data).toEqual({ valid: false });
  expect((await update('teen_mode', 0)).errCode).toBe(1002);
  // A right password lets one change through.
  expect((await verify('135790')).data).toEqual({ valid: true });
  expect((await update('teen_mode', 0)).errCode).toBe(0);
  // The change above used up the unlock, so a second guarded change is refused although the mode
  // is now off.
  expect((await update('teen_mode_password', '000000')).errCode).toBe(1002);
  expect((await update('teen_mode', 1)).errCode).toBe(0);
  // These reach the cap of 5, and the lock is checked before the password is compared, so the
  // right one fails too.
  for (let i = 0; i < 5; i++) await verify('111111');
  expect((await verify('135790')).errCode).not.toBe(0);
  const stored = svc.ctx.db.prepare("SELECT value FROM biz_user_settings WHERE user_id = ? AND key = 'teen_mode_password'").get(kid.userID) as { value: string };
  expect(stored.value).not.toContain('135790');
});
