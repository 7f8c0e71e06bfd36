/*
 * Runs the account settings controller against a scripted core and replaced service calls, then
 * checks its fields and the last toast. Before each test the core, the hub and both replaceable
 * tables are set up so that everything succeeds; a test then overrides just the call it wants to
 * fail. Afterwards the real functions are put back, because both tables are module-level objects
 * that the controller reads at each call. The last test covers the blacklist's colour and date
 * helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../../platform/channel/scripted_core';
import { ImController } from '../../sdk_bridge/im_controller';
import { blacklistInfoToJson, newBlacklistInfo } from '../../sdk_bridge/records';
import { openBridge } from '../../sdk_bridge/test_fixture';
import { setCurrentLocale, zhCNLocale } from '../../services/i18n';
import { lastToastText, toastState } from '../../vantor_common/toast';
import { AccountSetupController, accountSetupServices, accountSetupViews } from './account_setup_controller';
import { formatBlacklistDate, pickAvatarGradientColour } from './blacklist_rules';

let core: ScriptedCore;
let restoreClock: () => void;
let hub: ImController;
/**
 * A copy taken at load, before any test replaces a member, so afterEach has the real functions to
 * write back.
 */
const real = { ...accountSetupServices };
const realViews = { ...accountSetupViews };
const toast = () => lastToastText();
/**
 * A zero timer fires after the promise callbacks already queued, which lets pending work settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The loads are not awaited here, so a test that depends on them waits with vi.waitFor.
 */
function start(): AccountSetupController {
  const c = new AccountSetupController(hub);
  c._init();
  return c;
}

beforeEach(() => {
  // The expected toasts are the Chinese texts, so the locale has to be fixed.
  setCurrentLocale(zhCNLocale);
  let im;
  ({ core, im, restoreClock } = openBridge());
  im.userID = 'me';
  hub = new ImController({ im });
  // No areaCode is given, so the deletion has to fall back to '+86'.
  hub.setUserInfo({ userID: 'me', phoneNumber: '13800000000' });
  // The same user twice, so that removing 'x' must take out both entries.
  core.on('getBlacklist', JSON.stringify([blacklistInfoToJson(newBlacklistInfo({ userID: 'x' })), blacklistInfoToJson(newBlacklistInfo({ userID: 'x' }))]));
  core.on('removeBlacklist', '');
  Object.assign(accountSetupServices, {
    getUserSetting: vi.fn((key: string) => Promise.resolve(key === 'allow_add_friend_by_card' ? 0 : null)),
    updateUserSetting: vi.fn(() => Promise.resolve(null)),
    fetchMomentsPrivacy: vi.fn(() => Promise.resolve({ privacy: 'self' })),
    setMomentsPrivacy: vi.fn(() => Promise.resolve(null)),
    fetchSelfFullUserInfo: vi.fn(() => Promise.resolve(null)),
    showSmsCodeSheet: vi.fn(() => Promise.resolve('123456')),
    endSession: vi.fn(() => Promise.resolve()),
    deleteUser: vi.fn(() => Promise.resolve(null)),
  });
  // Both deletion questions are answered yes by default, which lets each test reach the step it is
  // about.
  Object.assign(accountSetupViews, { confirmDeletion: () => Promise.resolve(true), finalDeletionConfirm: () => Promise.resolve(true) });
});

afterEach(() => {
  Object.assign(accountSetupServices, real);
  Object.assign(accountSetupViews, realViews);
  restoreClock();
});

describe('the loads and the switches', () => {
  it('counts the open ways, reads the privacy, and a refused save keeps the old state', async () => {
    const c = start();
    await vi.waitFor(() => expect(c.blacklist).toHaveLength(2));
    // Card is answered 0 and closed; the other three get null, which counts as allowed.
    expect(c.openWaysCount).toBe(3);
    expect(c.momentsPrivacy).toBe('self');

    expect(await c.setAddMyWay('card', true)).toBe(true);
    expect(accountSetupServices.updateUserSetting).toHaveBeenLastCalledWith('allow_add_friend_by_card', 1);
    expect(toast()).toBe('开启了名片添加方式');
    expect(c.openWaysCount).toBe(4);

    accountSetupServices.updateUserSetting = vi.fn(() => Promise.reject(new Error('down')));
    expect(await c.setAddMyWay('phone', false)).toBe(false);
    // The service refused, so the flag still holds the value from before the call.
    expect(c.allowAddByPhone).toBe(true);
    expect(toast()).toBe('设置失败，请重试');

    accountSetupServices.setMomentsPrivacy = vi.fn(() => Promise.reject(new Error('down')));
    expect(await c.setMomentsVisibility('friends')).toBe(false);
    // 'friends' was set at once and then replaced by the loaded value when the save failed.
    expect(c.momentsPrivacy).toBe('self');
  });

  it('removes every entry of a user from the blacklist after the core did', async () => {
    const c = start();
    await vi.waitFor(() => expect(c.blacklist).toHaveLength(2));
    await c.removeBlacklistedUser('x');
    expect(c.blacklist).toHaveLength(0);
    expect(toast()).toBe('已移出黑名单');
  });
});

describe('deleting the account', () => {
  it('sends the sheet\'s code and then ends the session on the device', async () => {
    const c = start();
    await c.startAccountDeletion();
    expect(accountSetupServices.showSmsCodeSheet).toHaveBeenCalledWith('+86', '13800000000');
    expect(accountSetupServices.deleteUser).toHaveBeenCalledWith('123456');
    expect(accountSetupServices.endSession).toHaveBeenCalledTimes(1);
    expect(toast()).toBe('账号已注销');
  });

  // Three ways to stop, each with its own toast; closing the sheet is a choice of the user and
  // shows none.
  it.each([
    ['the service refuses', () => (accountSetupServices.deleteUser = vi.fn(() => Promise.reject(new Error('no')))), '注销失败，请重试'],
    ['the sheet is closed', () => (accountSetupServices.showSmsCodeSheet = vi.fn(() => Promise.resolve(null))), null],
    ['no phone is bound', () => hub.setUserInfo({ userID: 'me' }), '无法获取手机号，请重试'],
  ])('stays signed in when %s', async (_n, arrange, text) => {
    toastState.set(null);
    arrange();
    const c = start();
    await c.startAccountDeletion();
    // Gives a late call time to happen before its absence is checked.
    await flush();
    expect(accountSetupServices.endSession).not.toHaveBeenCalled();
    expect(toast()).toBe(text);
  });

  it('says when clearing the history fails', async () => {
    // The default answer is false, so the first question needs a yes here; the next line answers
    // the second one.
    Object.assign(accountSetupViews, { confirmClearHistory: () => Promise.resolve(true) });
    accountSetupServices.confirm = vi.fn(() => Promise.resolve(true));
    core.fail('deleteAllMsgFromLocalAndSvr', 1, 'x');
    await start().confirmClearAllChatHistory();
    expect(toast()).toBe('操作失败');
  });
});

it('gives one colour per user ID and a dated line', () => {
  expect(pickAvatarGradientColour('')).toBe('#FB923C');
  expect(pickAvatarGradientColour('abc')).toBe(pickAvatarGradientColour('abc'));
  expect(formatBlacklistDate(null)).toBe('');
  // Months count from 0, so 2 is March. The date is built in local time, which keeps the expected
  // day the same in any time zone.
  expect(formatBlacklistDate(new Date(2026, 2, 7, 10).getTime())).toBe('2026-03-07 加入黑名单');
});
