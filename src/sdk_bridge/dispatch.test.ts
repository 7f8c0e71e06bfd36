/*
 * Feeds native callbacks to dispatchNativeCallback and checks what reaches the listeners and the
 * log. Before each test a new ImManager gets one recording listener in eight slots, and delivered
 * and log start afresh. A central table pairs each incoming event with the delivery it should
 * cause, or null for none, and is itself compared with INCOMING_EVENTS so that the two cannot
 * drift apart. The other tests separate events that are dropped silently, those that log a failure
 * and those that nothing handles.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../platform/method_channel';
import { captureLog, type LogRecord } from '../platform/log';
import { IM_CHANNEL_NAME } from './convention';
import { dispatchNativeCallback } from './dispatch';
import { INCOMING_EVENTS } from './incoming_events';
import { LISTENER_EVENTS } from './records/listener_events';
import { ImManager } from './im_manager';
import {
  blacklistInfoRecord,
  conversationInfoRecord,
  friendApplicationRecord,
  friendInfoRecord,
  groupApplicationRecord,
  groupInfoRecord,
  groupMemberRecord,
  inputStatusRecord,
  messageRecord,
  readReceiptInfoRecord,
  revokedInfoRecord,
  userInfoRecord,
} from './records';

type Delivery = [string, ...unknown[]];

/** A listener whose every slot records its call. */
function recorder(log: Delivery[]): never {
  // Every property except id yields a function that records its own name, so a call under an
  // unexpected name shows up as well. The cast to never lets this one object fit every listener
  // type.
  return new Proxy({ id: 'id_1' }, { get: (t, p: string) => (p === 'id' ? t.id : (...a: unknown[]) => log.push([p, ...a])) }) as never;
}

let im: ImManager;
let delivered: Delivery[];
let log: LogRecord[];
beforeEach(() => {
  im = new ImManager();
  // The recorder keeps the array it is given, not the variable, so the fresh array must be
  // assigned before recorder is called.
  delivered = [];
  const l = recorder(delivered);
  im.connectListener.set(l);
  im.userManager.listener.set(l);
  im.messageManager.advancedMsgListener.set(l);
  im.messageManager.msgSendProgressListener.set(l);
  im.messageManager.customBusinessListener.set(l);
  im.friendshipManager.listener.set(l);
  im.conversationManager.listener.set(l);
  im.groupManager.listener.set(l);
  // Capture starts after the setup, so log[0] is the first line written by the test itself.
  const captured = captureLog();
  log = captured.lines;
  // Vitest runs a function returned from beforeEach as cleanup after the test, which ends the
  // capture.
  return captured.restore;
});

/**
 * Recognises a failed callback by the fixed text in its line; the ordinary first line of a
 * dispatch does not contain it.
 */
const failures = () => log.filter((l) => l.line.includes('回调失败了。'));
/**
 * Many payloads travel as JSON text inside the arguments. The table serialises a plain object for
 * the input and passes the same object through its record reader for the expected value.
 */
const j = (v: unknown) => JSON.stringify(v);
const groupApp = { groupID: 'g1', userID: 'u2' };
const friendApp = { fromUserID: 'u2', toUserID: 'u1' };
const groupInfo = { groupID: 'g1', groupName: 'G' };
const member = { groupID: 'g1', userID: 'u2' };
const friend = { userID: 'u2', nickname: 'Bo' };
const black = { userID: 'u3' };
/**
 * The advancedMsgListener rows carry this message as JSON text under data.message, while the
 * listenerForService row puts the text directly in data.
 */
const message = { clientMsgID: 'c1', contentType: 101 };

/** [group, type, arguments, what the listener receives (null: not delivered)] */
const rows: [string, string, JsonValue, Delivery | null][] = [
  ['connectListener', 'onConnectFailed', { type: 'onConnectFailed', errCode: 7, errMsg: 'down' }, ['onConnectFailed', 7, 'down']],
  ['connectListener', 'onConnecting', { type: 'onConnecting' }, ['onConnecting']],
  ['connectListener', 'onConnectSuccess', { type: 'onConnectSuccess' }, ['onConnectSuccess']],
  ['connectListener', 'onKickedOffline', { type: 'onKickedOffline' }, ['onKickedOffline']],
  ['connectListener', 'onUserTokenExpired', { type: 'onUserTokenExpired' }, ['onUserTokenExpired']],
  ['connectListener', 'onUserTokenInvalid', { type: 'onUserTokenInvalid' }, ['onUserTokenInvalid']],
  ['userListener', 'onSelfInfoUpdated', { type: 'onSelfInfoUpdated', data: j({ userID: 'u1', nickname: 'New' }) }, ['onSelfInfoUpdated', userInfoRecord.read({ userID: 'u1', nickname: 'New' })]],
  ['userListener', 'onUserStatusChanged', { type: 'onUserStatusChanged', data: j({ userID: 'u1', status: 1 }) }, null],
  ...(['onGroupApplicationAccepted', 'onGroupApplicationAdded', 'onGroupApplicationDeleted', 'onGroupApplicationRejected'] as const).map(
    (t): [string, string, JsonValue, Delivery] => ['groupListener', t, { type: t, data: j(groupApp) }, [t, groupApplicationRecord.read(groupApp)]],
  ),
  ['groupListener', 'onGroupDismissed', { type: 'onGroupDismissed', data: j(groupInfo) }, null],
  ...(['onGroupInfoChanged', 'onJoinedGroupAdded', 'onJoinedGroupDeleted'] as const).map(
    (t): [string, string, JsonValue, Delivery] => ['groupListener', t, { type: t, data: j(groupInfo) }, [t, groupInfoRecord.read(groupInfo)]],
  ),
  ...(['onGroupMemberAdded', 'onGroupMemberDeleted', 'onGroupMemberInfoChanged'] as const).map(
    (t): [string, string, JsonValue, Delivery] => ['groupListener', t, { type: t, data: j(member) }, [t, groupMemberRecord.read(member)]],
  ),
  ...(['onMsgDeleted', 'onRecvNewMessage', 'onRecvOfflineNewMessage', 'onRecvOnlineOnlyMessage'] as const).map(
    (t): [string, string, JsonValue, Delivery] => ['advancedMsgListener', t, { type: t, data: { message: j(message) } }, [t, messageRecord.read(message)]],
  ),
  [
    'advancedMsgListener',
    'onNewRecvMessageRevoked',
    { type: 'onNewRecvMessageRevoked', data: { messageRevoked: j({ clientMsgID: 'c1', revokerID: 'u2' }) } },
    ['onNewRecvMessageRevoked', revokedInfoRecord.read({ clientMsgID: 'c1', revokerID: 'u2' })],
  ],
  [
    'advancedMsgListener',
    'onRecvC2CReadReceipt',
    { type: 'onRecvC2CReadReceipt', data: { msgReceiptList: j([{ uid: 'u2', msgIDList: ['c1'] }]) } },
    ['onRecvC2CReadReceipt', [readReceiptInfoRecord.read({ uid: 'u2', msgIDList: ['c1'] })]],
  ],
  ['msgSendProgressListener', 'onProgress', { type: 'onProgress', data: { clientMsgID: 'c1', progress: 40 } }, ['onProgress', 'c1', 40]],
  ['conversationListener', 'onSyncServerStart', { type: 'onSyncServerStart', data: true }, ['onSyncServerStart', true]],
  ['conversationListener', 'onSyncServerProgress', { type: 'onSyncServerProgress', data: 50 }, null],
  ['conversationListener', 'onSyncServerFinish', { type: 'onSyncServerFinish', data: null }, ['onSyncServerFinish', null]],
  ['conversationListener', 'onSyncServerFailed', { type: 'onSyncServerFailed', data: false }, ['onSyncServerFailed', false]],
  ...(['onNewConversation', 'onConversationChanged'] as const).map((t): [string, string, JsonValue, Delivery] => [
    'conversationListener',
    t,
    { type: t, data: j([{ conversationID: 'si_a_b', unreadCount: 1 }]) },
    [t, [conversationInfoRecord.read({ conversationID: 'si_a_b', unreadCount: 1 })]],
  ]),
  ['conversationListener', 'onTotalUnreadMessageCountChanged', { type: 'onTotalUnreadMessageCountChanged', data: 9 }, ['onTotalUnreadMessageCountChanged', 9]],
  [
    'conversationListener',
    'onConversationUserInputStatusChanged',
    { type: 'onConversationUserInputStatusChanged', data: j({ userID: 'u2', conversationID: 'si_a_b' }) },
    ['onConversationUserInputStatusChanged', inputStatusRecord.read({ userID: 'u2', conversationID: 'si_a_b' })],
  ],
  ...(['onBlackAdded', 'onBlackDeleted'] as const).map((t): [string, string, JsonValue, Delivery] => ['friendListener', t, { type: t, data: j(black) }, [t, blacklistInfoRecord.read(black)]]),
  ...(['onFriendAdded', 'onFriendDeleted', 'onFriendInfoChanged'] as const).map((t): [string, string, JsonValue, Delivery] => ['friendListener', t, { type: t, data: j(friend) }, [t, friendInfoRecord.read(friend)]]),
  ...(['onFriendApplicationAccepted', 'onFriendApplicationAdded', 'onFriendApplicationDeleted', 'onFriendApplicationRejected'] as const).map(
    (t): [string, string, JsonValue, Delivery] => ['friendListener', t, { type: t, data: j(friendApp) }, [t, friendApplicationRecord.read(friendApp)]],
  ),
  ['customBusinessListener', 'onRecvCustomBusinessMessage', { type: 'onRecvCustomBusinessMessage', data: 'raw' }, ['onRecvCustomBusinessMessage', 'raw']],
  ['listenerForService', 'onFriendApplicationAccepted', { type: 'onFriendApplicationAccepted', data: j(friendApp) }, null],
  ['listenerForService', 'onFriendApplicationAdded', { type: 'onFriendApplicationAdded', data: j(friendApp) }, null],
  ['listenerForService', 'onGroupApplicationAccepted', { type: 'onGroupApplicationAccepted', data: j(groupApp) }, null],
  ['listenerForService', 'onGroupApplicationAdded', { type: 'onGroupApplicationAdded', data: j(groupApp) }, null],
  ['listenerForService', 'onRecvNewMessage', { type: 'onRecvNewMessage', data: j(message) }, null],
  ['uploadLogsListener', 'onProgress', { type: 'onProgress', data: { size: 10, current: 5 } }, null],
  ['uploadFileListener', 'complete', { type: 'complete', data: { id: 'f', size: 1, url: 'u', type: 2 } }, null],
  ['uploadFileListener', 'hashPartComplete', { type: 'hashPartComplete', data: { id: 'f', partHash: 'p', fileHash: 'h' } }, null],
  ['uploadFileListener', 'hashPartProgress', { type: 'hashPartProgress', data: { id: 'f', index: 0, size: 1, partHash: 'p' } }, null],
  ['uploadFileListener', 'open', { type: 'open', data: { id: 'f', size: 1 } }, null],
  ['uploadFileListener', 'partSize', { type: 'partSize', data: { id: 'f', partSize: 1, num: 2 } }, null],
  ['uploadFileListener', 'uploadProgress', { type: 'uploadProgress', data: { id: 'f', fileSize: 3, streamSize: 2, storageSize: 1 } }, null],
  ['uploadFileListener', 'uploadID', { type: 'uploadID', data: { id: 'f', uploadID: 'x' } }, null],
  ['uploadFileListener', 'uploadPartComplete', { type: 'uploadPartComplete', data: { id: 'f', index: 1, partSize: 4, partHash: 'p' } }, null],
];

describe('dispatchNativeCallback', () => {
  it('the table covers every incoming event', () => {
    // Both sides are sorted, so order does not matter here, but a missing, extra or duplicate pair
    // fails. The group is part of the key because a type such as onProgress occurs in more than
    // one group.
    expect(rows.map(([g, t]) => `${g}/${t}`).sort()).toEqual(INCOMING_EVENTS.map((r) => `${r.group}/${r.type}`).sort());
  });

  it.each(Object.entries(LISTENER_EVENTS))('the %s rows are the names the service tells by', (group, names) => {
    // Not sorted, unlike the check above: the types of a group must stand in INCOMING_EVENTS in
    // the same order as in LISTENER_EVENTS.
    expect(INCOMING_EVENTS.filter((r) => r.group === group).map((r) => r.type)).toEqual([...names]);
  });

  it.each(rows)('%s %s', (group, _type, args, expected) => {
    // A row that expects null must still finish without a failure line: the event is known but
    // calls no listener. As the recorder catches any method name, an empty delivered list also
    // rules out a call under another name.
    expect(dispatchNativeCallback(im, group, args)).toBeNull();
    expect(failures()).toEqual([]);
    expect(delivered).toEqual(expected ? [expected] : []);
    // The first line is expected for every row, delivered or not, with the bridge's own tag and
    // prefix.
    expect(log[0]).toMatchObject({ name: IM_CHANNEL_NAME });
    expect(log[0].line.startsWith('** ')).toBe(true);
  });

  it('stores the new self record before the user listener runs', () => {
    let seen: string | null = null;
    // Replaces the recorder in this slot with a listener that reads im.userInfo during the
    // callback. If the record were stored only afterwards, seen would not be 'New'; if the
    // listener never ran, it would stay null.
    im.userManager.listener.set({ onSelfInfoUpdated: () => (seen = im.userInfo.nickname) });
    dispatchNativeCallback(im, 'userListener', { type: 'onSelfInfoUpdated', data: j({ userID: 'u1', nickname: 'New' }) });
    expect(seen).toBe('New');
  });

  // Missing values mean a silent drop, with neither a delivery nor a failure line. A progress of
  // the wrong type, such as 'x' in a later table, is a logged failure instead.
  it.each([
    ['a null client ID', { clientMsgID: null, progress: 50 }],
    ['an empty client ID', { clientMsgID: '', progress: 50 }],
    ['a null progress', { clientMsgID: 'c1', progress: null }],
  ])('drops a progress event with %s', (_label, data) => {
    dispatchNativeCallback(im, 'msgSendProgressListener', { type: 'onProgress', data });
    expect(delivered).toEqual([]);
    expect(failures()).toEqual([]);
  });

  it('a null unread count is delivered as 0', () => {
    dispatchNativeCallback(im, 'conversationListener', { type: 'onTotalUnreadMessageCountChanged', data: null });
    // Here null becomes 0, whereas onSyncServerFinish in the table passes its null on unchanged.
    expect(delivered).toEqual([['onTotalUnreadMessageCountChanged', 0]]);
  });

  it('drops callbacks for empty optional slots silently', () => {
    // No listener is set on this manager. These two slots may stay empty, while a missing message
    // or group listener counts as a failure in the next table.
    const bare = new ImManager();
    dispatchNativeCallback(bare, 'msgSendProgressListener', { type: 'onProgress', data: { clientMsgID: 'c1', progress: 1 } });
    dispatchNativeCallback(bare, 'customBusinessListener', { type: 'onRecvCustomBusinessMessage', data: 'x' });
    expect(failures()).toEqual([]);
  });

  // Targets are functions because the table is built while tests are collected, before beforeEach
  // has assigned im. The two onGroupDismissed rows show that an event which is never delivered
  // still needs its group listener and still has its payload parsed. The conversation record fails
  // because it lacks unreadCount. The progress row expects a failure even though its type,
  // 'nothing', is not an event of that group.
  it.each([
    ['a message before its listener is registered', () => new ImManager(), 'advancedMsgListener', { type: 'onRecvNewMessage', data: { message: j(message) } }],
    ['an undelivered group callback without the group listener', () => new ImManager(), 'groupListener', { type: 'onGroupDismissed', data: j(groupInfo) }],
    ['a payload that is not JSON', () => im, 'groupListener', { type: 'onGroupDismissed', data: '{oops' }],
    ['a record of the wrong shape', () => im, 'conversationListener', { type: 'onNewConversation', data: j([{ conversationID: 'x' }]) }],
    ['a missing upload field', () => im, 'uploadFileListener', { type: 'open', data: { id: 'f', size: null } }],
    ['a progress value of the wrong type', () => im, 'msgSendProgressListener', { type: 'nothing', data: { clientMsgID: 'c', progress: 'x' } }],
    ['a type that is not text', () => im, 'groupListener', { type: 5, data: null }],
    ['a self update before sign-in', () => im, 'userListener', { type: 'onSelfInfoUpdated', data: '[]' }],
  ] as const)('logs one failure line for %s and answers null', (_label, target, group, args) => {
    expect(dispatchNativeCallback(target(), group, args)).toBeNull();
    expect(failures()).toHaveLength(1);
    // The group name directly follows the fixed text, so a failure can be traced to the listener
    // group it came from.
    expect(failures()[0].line.startsWith(`** 回调失败了。${group} `)).toBe(true);
    expect(delivered).toEqual([]);
  });

  // A type of 3 in advancedMsgListener is ignored, while a type of 5 in groupListener is a logged
  // failure in the table above: the groups treat a non-text type differently.
  it.each([
    ['an unknown group', 'noSuchListener', { type: 'x' }],
    ['an unknown type', 'groupListener', { type: 'onSomethingElse', data: null }],
    ['a non-text type of the message group', 'advancedMsgListener', { type: 3 }],
  ])('does nothing but the first log line for %s', (_label, group, args) => {
    dispatchNativeCallback(im, group, args);
    // A total of one line also rules out a failure line, so no separate check is needed.
    expect(log).toHaveLength(1);
    expect(delivered).toEqual([]);
  });

  it('a listener that throws is logged, not passed on', () => {
    // This listener takes the recorder's place. Its error has to end inside the dispatch, which
    // still returns null, and its message must appear in the failure line so that the cause can be
    // found.
    im.connectListener.set({
      onConnecting: () => {
        throw new Error('listener broke');
      },
    });
    expect(dispatchNativeCallback(im, 'connectListener', { type: 'onConnecting' })).toBeNull();
    expect(failures()[0].line).toContain('listener broke');
  });
});
