/*
 * Drives an AppController wired to a scripted IM core, a recording notifier and a recording
 * player, then judges it by the calls those doubles recorded. The shared `beforeEach` rebuilds
 * them and resets the registry, so a test starts in the foreground with no ImController; tests
 * that need user settings put one in themselves. Some alerts are started without being awaited, so
 * their assertions poll. The permission tests also open a fresh in-memory local store, because the
 * asked mark is kept there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessChannel } from '../../platform/channel/in_process_channel';
import { ScriptedCore } from '../../platform/channel/scripted_core';
import { registry } from '../../platform/navigation';
import { RecordingAssetPlayer, RecordingNotify } from '../../platform/notify';
import { IM_CHANNEL_NAME } from '../../sdk_bridge/convention';
import { ImController } from '../../sdk_bridge/im_controller';
import { imManager, setImChannel } from '../../sdk_bridge/im_manager';
import { newMessage, type Message } from '../../sdk_bridge/records';
import { captureLog } from '../../platform/log';
import { AppController } from './app_controller';
import { appControllerHooks } from './app_hooks';
import { notificationBody, notificationId } from './notification_text';
import { hasAskedNotificationPermission, openLocalStore, resetLocalStoreForTests } from '../local_store';
import { MemoryKvStoreProvider } from '../../platform/kv_store';
import { MemorySecureStore } from '../../platform/secure_store';

let core: ScriptedCore;
let notify: RecordingNotify;
let player: RecordingAssetPlayer;
let app: AppController;

/**
 * The defaults pass the filters of `notifyNewMessageIfNeeded`: a text from 'peer', not from 'me',
 * in a sessionType 1 chat. Its seq 7 becomes the notification ID.
 */
const msg = (over: Partial<Message>): Message =>
  newMessage({ sendID: 'peer', sessionType: 1, contentType: 101, senderNickname: 'Alice', seq: 7, ...over });

beforeEach(() => {
  core = new ScriptedCore();
  // recvMsgOpt 0 keeps the conversation unmuted; a non-zero value or a failed query would stop the
  // alert.
  core.on('getOneConversation', () => JSON.stringify({ conversationID: 'si_me_peer', conversationType: 1, unreadCount: 0, recvMsgOpt: 0 }));
  core.on('setAppBadge', () => null);
  setImChannel(createInProcessChannel(IM_CHANNEL_NAME, core));
  imManager().userID = 'me';
  registry.reset();
  // A cancelAll from `onReady` would land in `notify.calls`, which the badge test expects to be
  // empty at first.
  registry.scheduleReady = () => {};
  notify = new RecordingNotify();
  player = new RecordingAssetPlayer();
  app = registry.put(AppController, new AppController(notify, player));
});
afterEach(() => {
  registry.reset();
  imManager().clearSignedInUser();
});

const shown = () => notify.calls.filter((c) => c[0] === 'show');

describe('new-message notification', () => {
  it('posts the sender and text on the vantor_push channel while in the background', async () => {
    app.backgroundFlag = true;
    await app.notifyNewMessageIfNeeded(msg({ textElem: { content: 'hello' } }), true);
    // `notifyNewMessageIfNeeded` does not await the alert it starts, so the call is polled for
    // rather than read at once.
    await vi.waitFor(() => expect(shown()).toEqual([['show', 7, 'Alice', 'hello', 'vantor_push', '']]));
  });

  // Each case returns before the conversation is queried, so no alert is started that could still
  // arrive after the assertion.
  it.each<[string, Partial<Message>]>([
    ['a typing message', { contentType: 113 }],
    ['an own message', { sendID: 'me' }],
    ['a message flagged not to notify', { attachedInfoElem: { notSenderNotificationPush: true } as Message['attachedInfoElem'] }],
  ])('posts nothing for %s', async (_name, over) => {
    app.backgroundFlag = true;
    await app.notifyNewMessageIfNeeded(msg(over), true);
    expect(shown()).toEqual([]);
  });

  it('posts nothing for a muted conversation or a user who receives no notifications', async () => {
    app.backgroundFlag = true;
    core.on('getOneConversation', () => JSON.stringify({ conversationID: 'si_me_peer', conversationType: 1, unreadCount: 0, recvMsgOpt: 2 }));
    await app.notifyNewMessageIfNeeded(msg({}), true);
    // The conversation is unmuted again below, so from here only globalRecvMsgOpt 2 can hold the
    // notification back.
    const im = registry.put(ImController, new ImController());
    im.setUserInfo({ userID: 'me', globalRecvMsgOpt: 2 });
    core.on('getOneConversation', () => JSON.stringify({ conversationID: 'si_me_peer', conversationType: 1, unreadCount: 0, recvMsgOpt: 0 }));
    await app.notifyNewMessageIfNeeded(msg({}), true);
    expect(shown()).toEqual([]);
  });

  it('skips the notification without permission and logs why', async () => {
    app.backgroundFlag = true;
    notify.permission = 'denied';
    const cap = captureLog();
    await app.showNewMessageAlert(msg({}));
    cap.restore();
    expect(shown()).toEqual([]);
    expect(cap.lines.some((l) => l.line.includes('notification not granted (denied)'))).toBe(true);
  });

  // Type 106 has no fixed body and a text message may lack its textElem: both fall back to the
  // general line. A quote without its element has its own placeholder.
  it.each([
    [{ contentType: 102 }, '[图片]'],
    [{ contentType: 106 }, '发来一条新消息'],
    [{ contentType: 101, textElem: null }, '发来一条新消息'],
    [{ contentType: 114, quoteElem: { text: 'q', quoteMessage: null } }, 'q'],
    [{ contentType: 114, quoteElem: null }, '[引用消息]'],
    [{ contentType: 109 }, '[位置]'],
  ] as Array<[Partial<Message>, string]>)('body of %o is %s', (over, body) => expect(notificationBody(msg(over))).toBe(body));

  // The clock is passed in to make the result fixed: 1734000123456 % 100000 = 23456.
  it('gives an ID between 0 and 99999 to a message without seq', () => {
    expect(notificationId(msg({ seq: null }), 1_734_000_123_456)).toBe(23456);
  });
});

describe('ring, vibration, badge and lifecycle', () => {
  // 'silent' stops both alerts, 'vibrate' stops only the sound, and allowBeep 0 mutes the ring
  // while the vibration stays.
  it.each([
    ['normal', 1, 1, true, true],
    ['silent', 1, 1, false, false],
    ['vibrate', 1, 1, false, true],
    ['normal', 0, 1, false, true],
  ] as const)('ringer %s, allowBeep %d, allowVibration %d: ring %s, vibrate %s', async (mode, beep, vib, rings, vibrates) => {
    const im = registry.put(ImController, new ImController());
    im.setUserInfo({ userID: 'me', allowBeep: beep, allowVibration: vib });
    notify.mode = mode;
    await app.ringAndVibrateForMessage();
    expect(player.plays.length > 0).toBe(rings);
    expect(notify.calls.some((c) => c[0] === 'vibrate')).toBe(vibrates);
  });

  // `badgeSupported` is false until `initLocalNotifications` has run, so the first 7 returns
  // before reaching the core or the notifier. Afterwards 7 sets the badge and 0 removes it, which
  // makes two core calls, not three.
  it('changes no badge before notifications are set up, then follows the count', async () => {
    app.updateAppBadge(7);
    expect(notify.calls).toEqual([]);
    await app.initLocalNotifications();
    app.updateAppBadge(7);
    app.updateAppBadge(0);
    await vi.waitFor(() => expect(notify.calls.filter((c) => c[0] !== 'initialise')).toEqual([['setBadge', 7], ['removeBadge']]));
    expect(core.callsOf('setAppBadge')).toHaveLength(2);
  });

  it('runs the resume checks only on a return from the background', () => {
    const upgrade = vi.spyOn(appControllerHooks, 'checkAppUpgrade').mockResolvedValue();
    vi.spyOn(appControllerHooks, 'checkRealNameOnResume').mockResolvedValue();
    // No background report came before, so this is not a return: the flag is still false and the
    // hooks stay idle.
    app.handleAppLifecycleReport(false);
    expect(upgrade).not.toHaveBeenCalled();
    app.handleAppLifecycleReport(true);
    app.handleAppLifecycleReport(false);
    expect(upgrade).toHaveBeenCalledOnce();
    expect(notify.calls.filter((c) => c[0] === 'cancelAll').length).toBeGreaterThan(0);
  });
});

describe('asking for the notification permission', () => {
  const asks = () => notify.calls.filter((c) => c[0] === 'requestPermission').length;
  // The listener's promise cannot be awaited from outside; the zero timeout lets its pending
  // microtasks run before the assertion.
  const tap = async (target: EventTarget) => {
    target.dispatchEvent(new Event('click'));
    await new Promise((r) => setTimeout(r, 0));
  };

  // The asked mark outlives a controller, so a store left from one test would silence the question
  // in the next.
  beforeEach(async () => {
    resetLocalStoreForTests();
    await openLocalStore({ kv: new MemoryKvStoreProvider({}), secure: new MemorySecureStore() });
  });

  it('asks on the first gesture only, once for the device', async () => {
    notify.permission = 'prompt';
    notify.answer = 'prompt'; // the question closed without an answer
    const target = new EventTarget();
    const stop = app.askNotificationPermissionOnFirstGesture(target);
    expect(asks()).toBe(0);
    await tap(target);
    await tap(target);
    expect(asks()).toBe(1);
    stop();
    // A later session on this device does not ask again.
    const again = new AppController(notify, player);
    // The new controller's own `permissionAsked` is false, so it is the stored mark that prevents
    // a second question.
    again.askNotificationPermissionOnFirstGesture(target);
    await tap(target);
    expect(asks()).toBe(1);
    expect(hasAskedNotificationPermission()).toBe(true);
  });

  it('waits while notifications are off, then asks at the first gesture after they are on', async () => {
    notify.permission = 'prompt';
    const im = registry.put(ImController, new ImController());
    im.setUserInfo({ userID: 'me', globalRecvMsgOpt: 2 });
    const target = new EventTarget();
    app.askNotificationPermissionOnFirstGesture(target);
    await tap(target);
    // With globalRecvMsgOpt 2 the attempt reports unsettled, so the listeners stay for the next
    // tap.
    expect(asks()).toBe(0);
    im.setUserInfo({ userID: 'me', globalRecvMsgOpt: 0 });
    await tap(target);
    expect(asks()).toBe(1);
  });

  it.each(['granted', 'denied'] as const)('does not ask when the browser already has the answer %s', async (permission) => {
    notify.permission = permission;
    const target = new EventTarget();
    app.askNotificationPermissionOnFirstGesture(target);
    await tap(target);
    expect(asks()).toBe(0);
  });
});
