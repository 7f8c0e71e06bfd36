/*
 * Exercises the youth-mode controller and the password field rules without a server or a view. The
 * service functions are replaced by mocks over the `settings` object, so what one controller
 * writes can be read by the next one in the same test. Tests get their controller from `loaded()`,
 * because switching on is refused until a load has succeeded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLocale, zhCNLocale } from '../../services/i18n';
import { captureLog } from '../../platform/log';
import { lastToastText } from '../../vantor_common/toast';
import { TeenModeController, teenModeDialogs, teenModeServices } from './teen_mode_controller';
import { repeatError, teenPasswordError } from './teen_mode_dialogs';

/**
 * Shallow copies taken before any test runs. The shared objects are changed in place, since the
 * controller looks the functions up on them at each call.
 */
const real = { ...teenModeServices };
const realDialogs = { ...teenModeDialogs };
const toast = () => lastToastText();
let settings: Record<string, unknown>;

beforeEach(() => {
  setCurrentLocale(zhCNLocale);
  settings = {};
  // A key that was not set reads as null, while a stored 0 stays 0, because `??` replaces only
  // null and undefined.
  Object.assign(teenModeServices, {
    getUserSetting: vi.fn((key: string) => Promise.resolve(settings[key] ?? null)),
    updateUserSetting: vi.fn((key: string, value: unknown) => Promise.resolve((settings[key] = value))),
    verify: vi.fn(() => Promise.resolve({ valid: true })),
  });
});
afterEach(() => {
  Object.assign(teenModeServices, real);
  Object.assign(teenModeDialogs, realDialogs);
});

/**
 * Calls the load directly instead of through `onInit`, which starts it without returning its
 * promise.
 */
async function loaded(): Promise<TeenModeController> {
  const c = new TeenModeController();
  await c.loadTeenModeSettings();
  return c;
}

describe('switching', () => {
  it('reads on only for the number 1 and offers nothing after a failed read', async () => {
    settings.teen_mode = '1';
    expect((await loaded()).isTeenModeOn).toBe(false);
    teenModeServices.getUserSetting = vi.fn(() => Promise.reject(new Error('down')));
    const c = await loaded();
    expect(c.loadState).toBe('failed');
    teenModeDialogs.setPassword = vi.fn(() => Promise.resolve());
    await c.onTeenModeButtonTap();
    // Even a well-formed password is refused after a failed read, before anything is written.
    expect(await c.enableTeenMode('123456')).toBe(false);
    expect(teenModeDialogs.setPassword).not.toHaveBeenCalled();
    expect(teenModeServices.updateUserSetting).not.toHaveBeenCalled();
  });

  it('sets a new password once, then switches on without asking again', async () => {
    const c = await loaded();
    expect(await c.enableTeenMode('12a456')).toBe(false);
    expect(toast()).toBe('密码必须是6位纯数字');
    expect(await c.enableTeenMode('135790')).toBe(true);
    // The password is written before the switch, so a failure between the two cannot leave the
    // mode on without a password. The refused "12a456" wrote nothing, so these are calls one and
    // two.
    expect(teenModeServices.updateUserSetting).toHaveBeenNthCalledWith(1, 'teen_mode_password', '135790');
    expect(teenModeServices.updateUserSetting).toHaveBeenNthCalledWith(2, 'teen_mode', 1);
    expect(toast()).toBe('青少年模式已开启');
    // Mode off with the password still stored: the new controller switches on directly and opens
    // no dialog.
    settings.teen_mode = 0;
    const again = await loaded();
    expect(again.hasTeenModePassword).toBe(true);
    await again.onTeenModeButtonTap();
    expect(settings.teen_mode).toBe(1);
  });

  // Only true and the text "true" count as a match; the number 1 and a reply that is not an object
  // count as a wrong password.
  it.each([
    [{ valid: true }, true],
    [{ valid: 'true' }, true],
    [{ valid: 1 }, false],
    ['yes', false],
  ])('a verify reply %j turns it off: %s', async (reply, off) => {
    settings.teen_mode = 1;
    teenModeServices.verify = vi.fn(() => Promise.resolve(reply));
    const c = await loaded();
    const log = captureLog();
    expect(await c.disableTeenMode('135790')).toBe(off);
    expect(c.isTeenModeOn).toBe(!off);
    if (!off) expect(toast()).toBe('密码错误');
    expect(log.lines.map((l) => l.line).join('\n')).not.toContain('135790');
    log.restore();
  });
});

it.each([
  ['12345', '密码必须是6位数字'],
  ['12a456', '密码必须是6位纯数字'],
  ['123456', null],
])('the password field rule for %s', (text, error) => expect(teenPasswordError(text)).toBe(error));

it('the repeat field rule', () => {
  expect(repeatError('123456', '')).toBe('请确认密码');
  expect(repeatError('123456', '123457')).toBe('两次输入的密码不一致');
  expect(repeatError('123456', '123456')).toBeNull();
});
