/*
 * Drives an ImController against a scripted core and checks what it sends down and what it
 * publishes up. Before each test a new bridge and controller are built with stubbed app and risk
 * hooks; the tests then call `receive` as a listener would, or let the core fire an event through
 * the dispatcher. Stream deliveries are awaited with `flushStreams` before results are compared,
 * whereas hook calls are often checked at once. Start-up, call signals, risk notices, replaying
 * streams, kicks and closing each have their own group.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import type { ScriptedCore } from '../platform/channel/scripted_core';
import { captureLog } from '../platform/log';
import { type CallEvent, CallState } from './call_signal';
import type { ImAppHooks, ImSdkEnvironment, RiskNoticeHooks } from './hooks';
import { ImController } from './im_controller';
import { IMSdkStatus } from './im_event_hub';
import type { ImManager } from './im_manager';
import { encodeCustomData, groupInfoToJson, groupMemberToJson, type Message, newConversationInfo, newFriendInfo, newGroupInfo, newGroupMember, newMessage, newUserInfo } from './records';
import { setRiskNoticeSenderIDs, DEFAULT_RISK_NOTICE_SENDER_IDS } from './risk_notice';
import { flushStreams } from './streams';
import { openBridge } from './test_fixture';

/**
 * Shared by all tests and assigned anew in `beforeEach`, so a test may script the core or change
 * `im` without affecting the next one.
 */
let core: ScriptedCore;
let im: ImManager;
let restoreClock: () => void;
let app: { updateAppBadge: ReturnType<typeof vi.fn>; notifyNewMessageIfNeeded: ReturnType<typeof vi.fn>; backgroundFlag: boolean };
let risk: { markRiskNotificationChatRead: ReturnType<typeof vi.fn>; showRiskWarningDialog: ReturnType<typeof vi.fn> };
let env: ImSdkEnvironment;
let ctl: ImController;

beforeEach(() => {
  ({ core, im, restoreClock } = openBridge());
  // The background flag is true here because the default hooks use false; a test that sees true
  // knows the value came from these hooks.
  app = { updateAppBadge: vi.fn(), notifyNewMessageIfNeeded: vi.fn(), backgroundFlag: true };
  risk = { markRiskNotificationChatRead: vi.fn(), showRiskWarningDialog: vi.fn() };
  env = { platformId: () => 2, apiServerUrl: () => 'http://127.0.0.1:10002', wsServerUrl: () => 'ws://127.0.0.1:10001', documentsPath: () => '/docs/' };
  ctl = new ImController({ im, app: app as ImAppHooks, risk: risk as RiskNoticeHooks, environment: env });
});
// The risk senders are a module-wide setting that outlives the controller. Without this reset the
// list set by one test would decide which notices the following tests honour.
afterEach(() => {
  restoreClock();
  setRiskNoticeSenderIDs(DEFAULT_RISK_NOTICE_SENDER_IDS);
});

/**
 * Returns the live array, which keeps growing as the stream delivers. The subscription is never
 * cancelled, so read the array after `flushStreams` and compare at the moment that matters.
 */
function collect<T>(stream: { listen(fn: (v: T) => void): unknown }): T[] {
  const out: T[] = [];
  stream.listen((v) => out.push(v));
  return out;
}

describe('initImSdk', () => {
  // The order is part of the expectation: `core.methods()` is compared with this list as a
  // sequence, so a reordered registration fails the test.
  const registrations = ['setUserListener', 'setAdvancedMsgListener', 'setCustomBusinessListener', 'setFriendListener', 'setConversationListener', 'setGroupListener'];

  it('sends one initSDK and the six registrations in order for concurrent callers', async () => {
    // Holding the answer keeps the start-up in flight. The second caller joins before the request
    // is seen at the core and the third after it, and both must share the one pending call.
    core.hold('initSDK');
    const initialized = collect(ctl.sdkInitializedStream);
    const first = ctl.initImSdk();
    const second = ctl.initImSdk();
    await vi.waitFor(() => expect(core.heldCalls('initSDK')).toHaveLength(1));
    const third = ctl.initImSdk();
    core.heldCalls('initSDK')[0].resolve(true);
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    expect(core.methods()).toEqual(['initSDK', ...registrations]);
    // Once start-up has succeeded, a later call answers true from the remembered result and sends
    // nothing.
    expect(await ctl.initImSdk()).toBe(true);
    expect(core.callsOf('initSDK')).toHaveLength(1);
    await flushStreams();
    expect(initialized).toEqual([true]);
    const [initArgs] = core.callsOf('initSDK') as { dataDir: string; logFilePath: string; platformID: number }[];
    expect(initArgs).toMatchObject({ platformID: 2, dataDir: '/docs/', logFilePath: '/docs/', apiAddr: 'http://127.0.0.1:10002', wsAddr: 'ws://127.0.0.1:10001' });
    const [msgListener] = core.callsOf('setAdvancedMsgListener') as Record<string, unknown>[];
    // The exact key list proves that neither the listener's callbacks nor an operation ID leak
    // into the registration's arguments.
    expect(Object.keys(msgListener)).toEqual(['id', 'ManagerName']);
    expect(msgListener.id).toMatch(/^id_\d+$/);
    expect(msgListener.ManagerName).toBe('messageManager');
    for (const m of registrations) expect(core.callsOf(m)[0]).not.toHaveProperty('operationID');
    // The progress listener is set as well, although no registration for it appears among the
    // calls sent to the core.
    expect(im.messageManager.msgSendProgressListener.isSet).toBe(true);
  });

  it('sends platform 8 on a tablet', async () => {
    core.on('initSDK', true);
    // Only the environment is replaced, and the app and risk hooks are left out, so this also
    // shows that a controller works without them.
    const tablet = new ImController({ im, environment: { ...env, platformId: () => 8 } });
    await tablet.initImSdk();
    expect(core.callsOf('initSDK')[0]).toMatchObject({ platformID: 8 });
  });

  it('fails every waiting caller with the core error, then starts again', async () => {
    // The script fails the first `initSDK` and answers false to later ones, so the outcome shows
    // which request a caller received.
    core.failOnce('initSDK', 10001, 'init failed').on('initSDK', false);
    const a = ctl.initImSdk();
    const b = ctl.initImSdk();
    await expect(a).rejects.toMatchObject({ code: '10001' });
    await expect(b).rejects.toMatchObject({ code: '10001' });
    // A core error stops the start-up before any registration is sent. The scripted number 10001
    // reaches callers as the text "10001".
    expect(core.methods()).toEqual(['initSDK']);
    // A failure is not remembered: the next call sends a second `initSDK` and gets its answer,
    // false.
    expect(await ctl.initImSdk()).toBe(false);
    expect(core.callsOf('initSDK')).toHaveLength(2);
  });

  // False is a completed answer, so it is kept like true and the second call sends nothing. Only a
  // rejected start-up may be repeated.
  it('a false answer is final', async () => {
    core.on('initSDK', false);
    expect(await ctl.initImSdk()).toBe(false);
    expect(await ctl.initImSdk()).toBe(false);
    expect(core.callsOf('initSDK')).toHaveLength(1);
  });

  // The answer's type shows up as an error only after the listeners are registered, so this
  // rejection leaves all six registrations sent, unlike a core error, which leaves none.
  it('a non-boolean answer fails after the registrations were sent', async () => {
    core.on('initSDK', 'ok');
    await expect(ctl.initImSdk()).rejects.toThrow();
    expect(core.methods()).toEqual(['initSDK', ...registrations]);
  });

  // The directory is needed for the `initSDK` arguments, so a null must reject before the first
  // call and leave the core untouched.
  it('fails without a documents directory, sending nothing', async () => {
    const bare = new ImController({ im, environment: { ...env, documentsPath: () => null } });
    await expect(bare.initImSdk()).rejects.toThrow();
    expect(core.calls).toHaveLength(0);
  });
});

// ---- call signals ----

function callSignal(customType: number | string, sendID: string, data: object): Message {
  // The type and the data are packed together by encodeCustomData. The type may be a text so that
  // a test can send "200" in place of 200.
  return newMessage({
    clientMsgID: `c-${String(customType)}-${sendID}`,
    contentType: 110,
    sendID,
    customElem: { data: encodeCustomData(customType, data as never), extension: null, description: null },
  });
}

const single = { inviterUserID: 'alice', inviteeUserIDList: ['me'], groupID: '', roomID: 'r1', timeout: 30, mediaType: 'audio', sessionType: 1, platformID: 2 };
const mine = { ...single, inviterUserID: 'me', inviteeUserIDList: ['bob'] };
const others = { ...single, inviterUserID: 'carol', inviteeUserIDList: ['dave'] };

describe('call signals', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which has just made `im`. The roles in a signal are
    // judged against this ID, and no login happens here to set it.
    im.userID = 'me';
  });

  // Columns are label, custom type, sender, invitation and expected state, with null for no event.
  // A signal counts only if its sender has the right role. For 201 with `mine`, bob is an invitee
  // and gives beAccepted, while mallory is in neither role and gives nothing. A 201 sent by "me"
  // means another device answered. 203 is for the inviter alone, 204 for either side.
  it.each([
    ['200 from the inviter', 200, 'alice', single, CallState.beCalled],
    ['200 from someone else naming a friend as inviter', 200, 'mallory', single, null],
    ['200 that does not invite the user', 200, 'carol', others, null],
    ['201 from an invitee', 201, 'bob', mine, CallState.beAccepted],
    ['201 from the user on another device', 201, 'me', single, CallState.otherAccepted],
    ['201 from a stranger', 201, 'mallory', mine, null],
    ['202 from an invitee', 202, 'bob', mine, CallState.beRejected],
    ['202 from the user on another device', 202, 'me', single, CallState.otherReject],
    ['202 from the inviter', 202, 'alice', single, null],
    ['203 from the inviter', 203, 'alice', single, CallState.beCanceled],
    ['203 from an invitee', 203, 'bob', mine, null],
    ['204 from the inviter', 204, 'alice', single, CallState.beHangup],
    ['204 from an invitee', 204, 'bob', mine, CallState.beHangup],
    ['204 from a stranger', 204, 'mallory', mine, null],
    ['a call type written as text', '200', 'alice', single, null],
    ['another custom type', 901, 'alice', single, null],
  ])('%s', async (_label, customType, sender, invitation, state) => {
    const events = collect<CallEvent>(ctl.callEventStream);
    const newMessages = collect(ctl.newMessageStream);
    ctl.receive('onRecvNewMessage', callSignal(customType, sender, invitation));
    await flushStreams();
    expect(events.map((e) => e.state)).toEqual(state ? [state] : []);
    // `userID` names the inviter whoever sent the signal: a 201 from bob on `mine` carries "me",
    // not "bob".
    if (state) expect(events[0].data).toMatchObject({ userID: invitation.inviterUserID, invitation: { roomID: 'r1', inviteeUserIDList: invitation.inviteeUserIDList } });
    // Holds for every row: a signal is also passed on as a new message, whether or not it produced
    // a call event.
    expect(newMessages).toHaveLength(1);
  });

  // The same invitation arrives by both routes, yet only one event may come out; ringing for
  // offline history would announce calls from the past.
  it('online-only messages ring too; offline history does not', async () => {
    const events = collect<CallEvent>(ctl.callEventStream);
    ctl.receive('onRecvOfflineNewMessage', callSignal(200, 'alice', single));
    ctl.receive('onRecvOnlineOnlyMessage', callSignal(200, 'alice', single));
    await flushStreams();
    expect(events).toHaveLength(1);
  });

  it('a custom message with broken data reaches neither stream and is logged', async () => {
    const log = captureLog();
    try {
      // The slot is filled by hand since `initImSdk` is not run here. The event must enter through
      // the core because the dispatcher is what catches the error and writes the log line.
      ctl.im.messageManager.advancedMsgListener.set({ id: 'id_1', onRecvNewMessage: (m) => ctl.receive('onRecvNewMessage', m) });
      const events = collect(ctl.callEventStream);
      const newMessages = collect(ctl.newMessageStream);
      // The outer message is valid JSON and only the text inside `customElem.data` is broken, so
      // the failure comes from reading the custom data. It must happen before either stream is
      // fed.
      const bad = { clientMsgID: 'x', contentType: 110, sendID: 'alice', customElem: { data: '{oops' } };
      await core.fire('advancedMsgListener', { type: 'onRecvNewMessage', data: { message: JSON.stringify(bad) } });
      await flushStreams();
      expect(events).toEqual([]);
      expect(newMessages).toEqual([]);
      expect(log.lines.filter((l) => l.line.includes('回调失败了。'))).toHaveLength(1);
    } finally {
      log.restore();
    }
  });
});

// ---- new messages and risk notices ----

function riskNotice(sendID: string): Message {
  // The custom type is a text here, while the call signals use numbers, so a risk notice cannot be
  // mistaken for a call.
  return newMessage({
    clientMsgID: `risk-${sendID}`,
    contentType: 110,
    sendID,
    recvID: 'me',
    customElem: { data: encodeCustomData('riskNotification', { text: 'careful' }), extension: null, description: null },
  });
}

describe('new messages', () => {
  it('go to the notification (with the background flag), the stream and then the chat pages', async () => {
    const order: string[] = [];
    ctl.newMessageStream.listen(() => order.push('stream'));
    ctl.chatEventStream.listen((e) => order.push(e.kind));
    const m = newMessage({ clientMsgID: 'c1', contentType: 101, sendID: 'alice' });
    ctl.receive('onRecvOfflineNewMessage', m);
    // Checked before the flush: the notification hook runs inside `receive`, whereas both stream
    // deliveries come later, the message stream ahead of the chat event.
    expect(app.notifyNewMessageIfNeeded).toHaveBeenCalledWith(m, true);
    await flushStreams();
    expect(order).toEqual(['stream', 'message']);
  });

  // An honoured notice is consumed: its chat is marked read and the dialog hook runs, but it
  // reaches neither the stream nor the notification. The same content from another sender is
  // handled as an ordinary message.
  it.each([
    ['the system account', 'imAdmin', true],
    ['any other sender', 'mallory', false],
  ])('a risk notice from %s is honoured: %s', async (_label, sender, honoured) => {
    const stream = collect(ctl.newMessageStream);
    const notice = riskNotice(sender);
    ctl.receive('onRecvNewMessage', notice);
    await flushStreams();
    expect(risk.markRiskNotificationChatRead).toHaveBeenCalledTimes(honoured ? 1 : 0);
    expect(risk.showRiskWarningDialog).toHaveBeenCalledTimes(honoured ? 1 : 0);
    expect(stream).toEqual(honoured ? [] : [notice]);
    expect(app.notifyNewMessageIfNeeded).toHaveBeenCalledTimes(honoured ? 0 : 1);
  });

  it('the senders of risk notices are a setting', async () => {
    // Set after the controller was built, so the list has to be looked up for each message. It
    // replaces the default: "imAdmin" no longer counts, which leaves one dialog for two notices.
    setRiskNoticeSenderIDs(['riskBot']);
    ctl.receive('onRecvNewMessage', riskNotice('riskBot'));
    ctl.receive('onRecvNewMessage', riskNotice('imAdmin'));
    expect(risk.showRiskWarningDialog).toHaveBeenCalledTimes(1);
  });

  it('one warning at a time: a notice while it is open only marks its chat read', async () => {
    const closers: (() => void)[] = [];
    const opened = vi.fn();
    // Stands in for the real dialog hook, which has to go through the hub's guard. The promise
    // stays pending until its closer is called, and that is what keeps the warning open.
    risk.showRiskWarningDialog.mockImplementation((_m: Message, hub: ImController) => {
      void hub.showRiskWarningOnce(() => {
        opened();
        return new Promise<void>((r) => closers.push(r));
      });
    });
    ctl.receive('onRecvNewMessage', riskNotice('imAdmin'));
    ctl.receive('onRecvNewMessage', riskNotice('imAdmin'));
    expect(opened).toHaveBeenCalledTimes(1);
    // Both notices mark their chat read although only one warning opened; the guard covers the
    // dialog and not the marking.
    expect(risk.markRiskNotificationChatRead).toHaveBeenCalledTimes(2);
    expect(ctl.riskWarningShowing).toBe(true);
    closers[0]();
    // The flag is cleared only after the closed dialog's promise settles, hence the wait. A notice
    // arriving after that opens a second warning.
    await vi.waitFor(() => expect(ctl.riskWarningShowing).toBe(false));
    ctl.receive('onRecvNewMessage', riskNotice('imAdmin'));
    expect(opened).toHaveBeenCalledTimes(2);
  });
});

// ---- streams fed by the listener targets ----

describe('listener targets', () => {
  it('publish the status on a replaying stream without a starting value', async () => {
    const early = collect(ctl.imSdkStatusStream);
    await flushStreams();
    expect(early).toEqual([]);
    ctl.receive('onConnecting');
    ctl.receive('onConnectSuccess');
    ctl.receive('onSyncServerStart', false);
    ctl.receive('onSyncServerFinish', false);
    await flushStreams();
    // Subscribes after four statuses were delivered and gets only the last of them, syncEnded,
    // followed by the two new ones. The early subscriber sees all six, and nothing before the
    // first real status.
    const late = collect(ctl.imSdkStatusStream);
    ctl.receive('onConnectFailed', 1, 'x');
    ctl.receive('onSyncServerFailed', false);
    await flushStreams();
    expect(early).toEqual(['connecting', 'connectionSucceeded', 'syncStart', 'syncEnded', 'connectionFailed', 'syncFailed']);
    expect(late).toEqual([IMSdkStatus.syncEnded, IMSdkStatus.connectionFailed, IMSdkStatus.syncFailed]);
  });

  // The two streams differ on purpose in this check: a list describes the current state and is
  // replayed, while replaying a message would present "before" as new to every late listener.
  it('a late subscriber gets the last conversation list at once but only later messages', async () => {
    const list = [newConversationInfo({ conversationID: 'si_a_b' })];
    ctl.receive('onConversationChanged', list);
    ctl.receive('onRecvOfflineNewMessage', newMessage({ clientMsgID: 'before' }));
    await flushStreams();
    const lists = collect(ctl.conversationChangedStream);
    const messages = collect<Message>(ctl.newMessageStream);
    ctl.receive('onRecvOfflineNewMessage', newMessage({ clientMsgID: 'after' }));
    await flushStreams();
    expect(lists).toEqual([list]);
    expect(messages.map((m) => m.clientMsgID)).toEqual(['after']);
  });

  it('the unread count sets the badge first, even with nobody listening', async () => {
    // No flush and no subscriber: the badge hook must run directly inside `receive` and must not
    // depend on anyone listening to the count.
    ctl.receive('onTotalUnreadMessageCountChanged', 4);
    expect(app.updateAppBadge).toHaveBeenCalledWith(4);
  });

  it('fills a friend account from ex before publishing', async () => {
    const added = collect<{ account: string | null }>(ctl.friendAddedStream);
    // The account is empty and `ex` holds JSON with account "bo_1". The listener must already find
    // "bo_1" in the record, so the fill has to come before the publish.
    ctl.receive('onFriendAdded', newFriendInfo({ userID: 'u2', account: '', ex: '{"account":"bo_1"}' }));
    await flushStreams();
    expect(added[0].account).toBe('bo_1');
  });

  it('copies self-info updates into the observable profile and notifies', () => {
    // An update needs an existing profile to copy into; before `setUserInfo` there is none and the
    // call throws.
    expect(() => ctl.onSelfInfoUpdated(newUserInfo({ nickname: 'x' }))).toThrow();
    ctl.setUserInfo({ userID: 'me', nickname: 'Old', phoneNumber: '138' });
    const seen: (string | null | undefined)[] = [];
    // `autorun` runs once immediately, which records "Old", and again when the nickname changes,
    // which records "New". A write that bypassed MobX tracking would leave the list at one entry.
    const stop = autorun(() => seen.push(ctl.userInfo.nickname));
    ctl.onSelfInfoUpdated(newUserInfo({ userID: 'me', nickname: 'New', faceURL: 'f', remark: null, ex: '{}', globalRecvMsgOpt: 2 }));
    stop();
    expect(seen).toEqual(['Old', 'New']);
    // The phone number is not part of the update and must survive, so the new record may not
    // simply replace the profile.
    expect(ctl.userInfo).toMatchObject({ nickname: 'New', faceURL: 'f', ex: '{}', globalRecvMsgOpt: 2, phoneNumber: '138' });
  });
});

describe('kicked offline', () => {
  it('keeps a kick nobody heard until the first listener takes it', async () => {
    ctl.receive('onKickedOffline');
    await flushStreams();
    // Both subscribe before the flush, yet only the first receives the held kick; it is handed
    // over once and not replayed. The next kick reaches the first listener as a normal event.
    const first = collect(ctl.kickedOfflineStream);
    const second = collect(ctl.kickedOfflineStream);
    await flushStreams();
    expect(first).toEqual(['']);
    expect(second).toEqual([]);
    ctl.receive('onKickedOffline');
    await flushStreams();
    expect(first).toEqual(['', '']);
  });

  // The kick belongs to the earlier session. If signing in did not clear it, the first listener of
  // the new session would be told at once that it had been kicked offline.
  it('forgets a held kick once a user signs in again', async () => {
    ctl.receive('onKickedOffline');
    core.on('getLoginStatus', 1).on('login', null).on('getSelfUserInfo', '{"userID":"u1"}');
    await im.sdkLogin('u1', 't', () => Promise.resolve(newUserInfo({ userID: 'u1' })));
    const heard = collect(ctl.kickedOfflineStream);
    await flushStreams();
    expect(heard).toEqual([]);
  });
});

describe('lifecycle', () => {
  it('starts and closes the call layer with the controller; adding after close is an error', () => {
    const layer = { init: vi.fn(), close: vi.fn() };
    // The layer must be in place before `_init`, which hands it the controller itself. `_close`
    // then closes the layer and the controller's streams, so a later `add` throws and is not
    // silently lost.
    ctl.setCallLayer(layer);
    ctl._init();
    expect(layer.init).toHaveBeenCalledWith(ctl);
    ctl._close();
    expect(layer.close).toHaveBeenCalled();
    expect(() => ctl.callEventStream.add({} as CallEvent)).toThrow();
    expect(() => ctl.newMessageStream.add(newMessage())).toThrow();
  });
});

describe('group look-ups handed around as callbacks', () => {
  it('gives the first group record or null, and fails on an argument of the wrong kind', async () => {
    // Taking the methods off the controller drops their `this`, so they must work unbound, just as
    // they do when passed around as callbacks.
    const { getGroupInfoById, getGroupMembersById } = ctl;
    core.once('getGroupsInfo', JSON.stringify([groupInfoToJson(newGroupInfo({ groupID: 'g1', groupName: 'G' }))]));
    expect(await getGroupInfoById('g1')).toMatchObject({ groupID: 'g1', groupName: 'G' });
    // An empty list is a valid answer and gives null, whereas a core error, checked at the end,
    // rejects with its code.
    core.once('getGroupsInfo', '[]');
    expect(await getGroupInfoById('gone')).toBeNull();
    core.once('getGroupMembersInfo', JSON.stringify([groupMemberToJson(newGroupMember({ userID: 'u1' }))]));
    expect(await getGroupMembersById('g1', ['u1'])).toMatchObject([{ userID: 'u1' }]);
    expect(core.callsOf('getGroupMembersInfo')).toMatchObject([{ groupID: 'g1', userIDList: ['u1'] }]);
    // Wrong arguments must come back as a rejected promise and not as a synchronous throw. In the
    // member list every element is checked: "u1" passes, 2 does not.
    await expect(getGroupInfoById(7)).rejects.toBeInstanceOf(TypeError);
    await expect(getGroupMembersById('g1', ['u1', 2])).rejects.toBeInstanceOf(TypeError);
    core.fail('getGroupsInfo', 1004, 'gone');
    await expect(getGroupInfoById('g1')).rejects.toMatchObject({ code: '1004' });
  });
});
