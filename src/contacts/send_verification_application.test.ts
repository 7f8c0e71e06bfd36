/*
 * Runs the request form's controller against a scripted core, without rendering the page. Tests
 * build a controller through `form`, await `send()` and then read what it left behind: the calls
 * the core recorded, the current route and the toast text. The setup stacks the form's route on
 * top of home, so a closed form shows up as home and a failed one as the form's own route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { makeRoutePage, nav, registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { ImManager } from '../sdk_bridge/im_manager';
import { openBridge } from '../sdk_bridge/test_fixture';
import { setCurrentLocale, zhCNLocale } from '../services/i18n';
import { AppRoutes } from '../services/route_names';
import { accountRestrictionHooks } from '../vantor_common/sdk_errors';
import { toastState } from '../vantor_common/toast';
import { SendVerificationApplicationController } from './send_verification_application_controller';

let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
const toast = () => toastState.get()?.text ?? null;

beforeEach(() => {
  setCurrentLocale(zhCNLocale);
  ({ core, im, restoreClock } = openBridge());
  core.on('addFriend', 'null').on('joinGroup', 'null');
  toastState.set(null);
  nav.reset();
  registry.reset();
  // Replaced by a no-op, so nothing handed to it runs during these tests.
  registry.scheduleReady = () => {};
  nav.transitionMs = 0;
  nav.setRoutes([AppRoutes.home, AppRoutes.sendVerificationApplication].map((n) => makeRoutePage(n, () => null)));
  void nav.toNamed(AppRoutes.home);
  void nav.toNamed(AppRoutes.sendVerificationApplication);
});
afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
});

/**
 * The message goes through `setMessage`, as typing on the page does, so the length limit applies
 * here too.
 */
const form = (args: Record<string, unknown>, message = '') => {
  const c = new SendVerificationApplicationController(args, new ImController({ im }));
  c.setMessage(message);
  return c;
};

describe('the request form', () => {
  it('sends a friend request when a user is given, even with a group, with the trimmed message', async () => {
    const c = form({ userID: 'u1', groupID: 'g1' }, '  hi there ');
    // The flag looks at the group alone while `send()` checks the user first, so both given means
    // group texts and a friend request.
    expect(c.isGroupApplication).toBe(true);
    await c.send();
    expect(core.callsOf('addFriend').at(-1)).toMatchObject({ toUserID: 'u1', reqMsg: 'hi there' });
    expect(core.callsOf('joinGroup')).toHaveLength(0);
    expect([nav.currentRoute, toast()]).toEqual([AppRoutes.home, '发送成功']);
  });

  it.each([
    ['qrcode', 4],
    ['search', 3],
    [null, 3],
  ])('joins after %s with source %i, an empty message as an empty reason', async (joinGroupMethod, joinSource) => {
    await form({ groupID: 'g1', joinGroupMethod }).send();
    expect(core.callsOf('joinGroup').at(-1)).toMatchObject({ groupID: 'g1', joinSource, reason: '' });
    expect(nav.currentRoute).toBe(AppRoutes.home);
  });

  it('stops the message at 20 characters, counting each emoji once', () => {
    // One such emoji takes two UTF-16 units: 25 of them have a string length of 50, and the cut
    // keeps 20 characters, which is a length of 40. Cutting by string length would keep only 10.
    const c = form({ groupID: 'g1' }, '😀'.repeat(25));
    expect(c.messageLength).toBe(20);
    expect(Array.from(c.messageController.text)).toHaveLength(20);
  });

  // Code 10013 has its own text on the friend path only; the same code from a group falls to the
  // general failure text. Null in the last column means the restriction handler took the error and
  // no toast was set.
  it.each<[string, Record<string, unknown>, string, number, string | null]>([
    ['a user who cannot be added', { userID: 'u1' }, 'addFriend', 10013, '该用户已设置不可添加！'],
    ['any other friend failure', { userID: 'u1' }, 'addFriend', 500, '发送失败'],
    ['a friend request sent too often', { userID: 'u1' }, 'addFriend', 20017, '操作过于频繁，请一分钟后再试'],
    ['a group refusing with the friend code', { groupID: 'g1' }, 'joinGroup', 10013, '发送失败'],
    ['a restricted account', { groupID: 'g1' }, 'joinGroup', 20202, null],
  ])('%s: the page stays with its text', async (_n, args, method, code, shown) => {
    // The restricted row reaches this hook, so it is stubbed; `restoreAllMocks` puts it back after
    // the test.
    vi.spyOn(accountRestrictionHooks, 'refreshRealNameStatus').mockResolvedValue();
    core.failOnce(method, code);
    const c = form(args, 'hello');
    await c.send();
    expect([toast(), nav.currentRoute, c.messageController.text]).toEqual([shown, AppRoutes.sendVerificationApplication, 'hello']);
  });

  it('does nothing without a user or a group', async () => {
    await form({}).send();
    expect([core.callsOf('addFriend'), core.callsOf('joinGroup')]).toEqual([[], []]);
  });
});
