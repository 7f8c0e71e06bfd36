/*
 * Checks how the real-name status moves the navigation stack. Each test sets the reply in
 * `answer`, opens some pages, runs one of the checks and compares the names left on the stack. The
 * status request is replaced by a mock, while the navigation is the real one with empty pages. The
 * delayed and resume checks may close a dialog or a page; the refresh only adds the intro page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRoutePage, nav, registry } from '../../platform/navigation';
import { captureLog } from '../../platform/log';
import type { JsonMap } from '../../sdk_bridge/records/field_table';
import { AppRoutes } from '../../services/route_names';
import { checkRealNameOnResume, realNameStatusServices, refreshRealNameStatus, runDelayedRealNameCheck } from './realname_status';
import * as store from '../../services/local_store';

/**
 * The tests look at the stack alone, so the pages draw nothing.
 */
const Blank = () => null;
const routes = [AppRoutes.home, AppRoutes.realnameAuthIntro, AppRoutes.realnameAuth, AppRoutes.realnameFaceScan, AppRoutes.realnameWebview];

let answer: JsonMap | null;
/**
 * Reads `answer` when called, so a test can change the reply between two checks.
 */
const fetchStatus = vi.fn(async () => answer);

// Navigation, registry and services are shared module objects, so each test starts by resetting
// them. The mock's call count is cleared too, as the resume test expects no calls at first. Zero
// transition time keeps the tests from waiting on animations.
beforeEach(() => {
  registry.reset();
  nav.reset();
  nav.transitionMs = 0;
  nav.setRoutes(routes.map((r) => makeRoutePage(r, Blank)));
  realNameStatusServices.fetchRealNameStatus = fetchStatus;
  fetchStatus.mockClear();
});
// Done here so that real timers come back even when a test using fake ones fails midway.
afterEach(() => vi.useRealTimers());

/** The stack as names, with "dialog" for an open dialog. */
const stack = () => nav.stack.map((e) => (e.kind === 'page' ? e.name : e.kind));

/**
 * Opens the pages in order, so the last name is on top, and the dialog above them all.
 */
async function open(pages: string[], dialog = false): Promise<void> {
  for (const p of pages) void nav.toNamed(p);
  if (dialog) void nav.dialog(() => null);
  await Promise.resolve();
}

/**
 * In these tests a required status of 4 opens the intro page and 2 does not; a missing status,
 * taken as 0, opens it too.
 */
const owed = { required: true, status: 4 };
const verified = { required: true, status: 2 };

describe('the delayed and resume checks', () => {
  // Columns: test name, reply, pages opened, whether a dialog lies on top, and the stack expected
  // afterwards.
  it.each([
    ['owed over home', owed, ['/home'], false, ['/home', '/realname_auth_intro']],
    ['owed with a dialog open: the dialog goes first', owed, ['/home'], true, ['/home', '/realname_auth_intro']],
    ['owed on the intro page', owed, ['/home', '/realname_auth_intro'], false, ['/home', '/realname_auth_intro']],
    ['owed over the face-scan page', owed, ['/home', '/realname_face_scan'], false, ['/home', '/realname_face_scan', '/realname_auth_intro']],
    ['verified on the form: one page closes', verified, ['/home', '/realname_auth_intro', '/realname_auth'], false, ['/home', '/realname_auth_intro']],
    ['verified over the web page: it stays', verified, ['/home', '/realname_webview'], false, ['/home', '/realname_webview']],
    ['missing keys count as not required', {}, ['/home', '/realname_auth_intro'], false, ['/home']],
    ['a missing status is 0', { required: true }, ['/home'], false, ['/home', '/realname_auth_intro']],
  ])('%s', async (_n, reply, pages, dialog, after) => {
    answer = reply;
    await open(pages, dialog);
    await runDelayedRealNameCheck();
    // Gives work the check has queued one more turn before the stack is read.
    await Promise.resolve();
    expect(stack()).toEqual(after);
  });

  it('logs a reply of the wrong type and moves nothing', async () => {
    const log = captureLog();
    // The text 'true' is a wrong type, which is logged as a failure; a missing key is accepted and
    // counts as not required.
    answer = { required: 'true', status: 4 };
    await open(['/home']);
    await runDelayedRealNameCheck();
    // Restored before the expectations, so a failing one does not leave the log captured for later
    // tests.
    log.restore();
    expect(stack()).toEqual(['/home']);
    expect(log.lines.some((l) => l.line.includes('检查实名认证状态失败: '))).toBe(true);
  });

  it('the resume check asks only with a chat token, after 800 ms', async () => {
    // Must come before the check, or its 800 ms delay would run on the real clock.
    vi.useFakeTimers();
    answer = owed;
    await open(['/home']);
    const cert = vi.spyOn(store, 'getLoginCertificate').mockReturnValue({ userID: 'u', imToken: 'i', chatToken: '', remoteLoginDetected: false, needRealName: false, phoneHint: '' });
    // Awaiting is possible because the check ends without a delay here; nobody advances the fake
    // clock, so a started wait would hang the test.
    await checkRealNameOnResume();
    expect(fetchStatus).not.toHaveBeenCalled();
    cert.mockReturnValue({ userID: 'u', imToken: 'i', chatToken: 'c', remoteLoginDetected: false, needRealName: false, phoneHint: '' });
    // Kept as a promise, since it cannot finish until the clock moves. 799 ms gives no request and
    // 1 ms more gives it, which fixes the delay at exactly 800.
    const done = checkRealNameOnResume();
    await vi.advanceTimersByTimeAsync(799);
    expect(fetchStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(stack()).toEqual(['/home', '/realname_auth_intro']);
    cert.mockRestore();
  });
});

describe('the refresh after an SDK refusal', () => {
  // Differs from the delayed check in two ways: the dialog stays under the new page, and a
  // verified reply leaves the intro page open.
  it('pushes over an open dialog and never closes a page', async () => {
    answer = owed;
    await open(['/home'], true);
    await refreshRealNameStatus();
    expect(stack()).toEqual(['/home', 'dialog', '/realname_auth_intro']);
    answer = verified;
    await refreshRealNameStatus();
    expect(stack()).toEqual(['/home', 'dialog', '/realname_auth_intro']);
  });

  // Null stands for a status that could not be read, so there is no ground for opening or closing
  // a page.
  it('does nothing when the status cannot be read', async () => {
    answer = null;
    await open(['/home']);
    await refreshRealNameStatus();
    expect(stack()).toEqual(['/home']);
  });
});
