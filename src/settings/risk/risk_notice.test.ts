/*
 * Checks how a risk notice turns into a conversation id, a dialog text and a read mark, and how
 * the personal notice fetched by the delayed check reaches the same dialog. A scripted core behind
 * an in-process channel answers the IM calls and records them, while a replaced view notes each
 * text in `opened` and returns a promise that `closeDialog` settles. Both are set up again before
 * each test, so a test that waits for a dialog to end has to call `closeDialog` itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessChannel } from '../../platform/channel/in_process_channel';
import { ScriptedCore } from '../../platform/channel/scripted_core';
import { captureLog } from '../../platform/log';
import { IM_CHANNEL_NAME } from '../../sdk_bridge/convention';
import { ImEventHub } from '../../sdk_bridge/im_event_hub';
import { imManager, setImChannel } from '../../sdk_bridge/im_manager';
import type { Message } from '../../sdk_bridge/records';
import { riskNoticeConversationID, riskNoticeHooks, riskNoticeText, riskNoticeViews } from './risk_notice_hooks';
import { riskCheckServices, runDelayedRiskNotificationCheck } from './risk_checks';

/**
 * The defaults make the system account the sender, so the default chat id is "si_imAdmin_u2". The
 * cast lets a literal with only a few fields pass as a Message.
 */
const notice = (data: string | null, sendID: string | null = 'imAdmin', recvID: string | null = 'u2') =>
  ({ contentType: 110, sendID, recvID, customElem: data === null ? null : { data, extension: '', description: '' } }) as unknown as Message;

let core: ScriptedCore;
const opened: Array<string | null> = [];
/**
 * Starts as a no-op so that a case which opens no dialog can still call it. Later it holds the
 * resolver of the latest dialog, and resolving a promise twice has no effect.
 */
let closeDialog: () => void = () => {};

beforeEach(() => {
  core = new ScriptedCore();
  core.on('markConversationMessageAsRead', null);
  setImChannel(createInProcessChannel(IM_CHANNEL_NAME, core));
  // Emptied in place because the array is a const that the view below closes over.
  opened.length = 0;
  // A plain assignment, not a spy, so `restoreAllMocks` does not undo it; each run of this hook
  // sets it again.
  riskNoticeViews.openRiskWarningDialog = (text) => {
    opened.push(text);
    return new Promise<void>((resolve) => (closeDialog = resolve));
  };
});
afterEach(() => vi.restoreAllMocks());

describe('risk notices', () => {
  it.each([
    ['{"customType":"riskNotification","text":"小心<highlight>骗子</highlight>"}', '小心<highlight>骗子</highlight>'],
    ['{"customType":"riskNotification"}', null],
    ['{"customType":"riskNotification","text":5}', null],
    ['{"customType":"riskNotification","text":""}', null],
    ['not json', null],
  ])('text of %j', (data, text) => expect(riskNoticeText(notice(data))).toBe(text));

  // The sort goes by code units: "A" (65) comes before "b" (98), so the order of sender and
  // receiver does not change the id. An empty or null side gives no id.
  it.each([
    ['imAdmin', 'u2', 'si_imAdmin_u2'],
    ['u2', 'imAdmin', 'si_imAdmin_u2'],
    ['b', 'A', 'si_A_b'],
    ['imAdmin', '', null],
    [null, 'u2', null],
  ])('chat of %s → %s', (a, b, id) => expect(riskNoticeConversationID(notice('{}', a, b))).toBe(id));

  it('marks the chat read without waiting, and ignores a failure', async () => {
    core.on('markConversationMessageAsRead', () => {
      throw new Error('down');
    });
    void riskNoticeHooks.markRiskNotificationChatRead(notice('{"customType":"riskNotification"}'));
    await vi.waitFor(() => expect(core.calls.some((c) => c.method === 'markConversationMessageAsRead')).toBe(true));
    // The empty receiver yields a null id, so the hook returns before it calls the core and the
    // count stays at one.
    void riskNoticeHooks.markRiskNotificationChatRead(notice('{"customType":"riskNotification"}', 'imAdmin', ''));
    expect(core.calls.filter((c) => c.method === 'markConversationMessageAsRead')).toHaveLength(1);
  });

  it('opens one dialog at a time; the next notice after it closes opens again', async () => {
    const hub = new ImEventHub();
    const first = riskNoticeHooks.showRiskWarningDialog(notice('{"customType":"riskNotification","text":"a"}'), hub);
    void riskNoticeHooks.showRiskWarningDialog(notice('{"customType":"riskNotification","text":"b"}'), hub);
    // Nothing is awaited before this check, so the first dialog must open, and the second be
    // refused, within the calls themselves.
    expect(opened).toEqual(['a']);
    expect(hub.riskWarningShowing).toBe(true);
    closeDialog();
    await first;
    expect(hub.riskWarningShowing).toBe(false);
    // A notice without text still opens the dialog; null is passed on and the view chooses the
    // wording.
    void riskNoticeHooks.showRiskWarningDialog(notice('{"customType":"riskNotification"}'), hub);
    expect(opened).toEqual(['a', null]);
  });
});

describe('the personal notice', () => {
  it.each([
    [{ hasNotification: true, message: 'm' }, ['m']],
    [{ hasNotification: true, message: '' }, []],
    [{ hasNotification: true, message: null }, []],
    [{ hasNotification: 'true', message: 'm' }, []],
    [{ hasNotification: false, message: 'm' }, []],
    [null, []],
  ])('%j opens %j', async (reply, shown) => {
    vi.spyOn(riskCheckServices, 'fetchRiskNotification').mockResolvedValue(reply);
    const run = runDelayedRiskNotificationCheck();
    await vi.waitFor(() => expect(opened).toEqual(shown));
    // Closed before `run` is awaited, so that a check which waits for its dialog can finish.
    closeDialog();
    await run;
  });

  it('logs a message that is not text and opens nothing', async () => {
    const log = captureLog();
    vi.spyOn(riskCheckServices, 'fetchRiskNotification').mockResolvedValue({ hasNotification: true, message: 5 });
    await runDelayedRiskNotificationCheck();
    log.restore();
    expect(opened).toEqual([]);
    expect(log.lines.some((l) => l.line.includes('检查风控提示失败: '))).toBe(true);
  });

  it('asks nothing before the IM sign-in', async () => {
    imManager().userID = '';
    const { fetchRiskNotification } = await import('./risk_checks');
    expect(await fetchRiskNotification()).toBeNull();
  });
});
