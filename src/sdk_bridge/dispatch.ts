// The one handler for calls from the core: method = listener group, arguments = a map with
// "type" and "data" ("type", "errCode", "errMsg" for the connection group). Each call is read
// into its record and handed to the registered listener; no error ever escapes.
import type { JsonValue } from '../platform/method_channel';
import { type ArgMap, decodeJsonList, decodeJsonObject, type RecordReader, writeSdkLog } from './convention';
import type { ImManager } from './im_manager';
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
  userStatusRecord,
} from './records';

function isMap(v: JsonValue | undefined): v is ArgMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function typeError(what: string, v: unknown): TypeError {
  return new TypeError(`${what}: unexpected ${v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v}`);
}

function intOrNull(v: JsonValue | undefined, what: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw typeError(what, v);
}

function textOrNull(v: JsonValue | undefined, what: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw typeError(what, v);
}

function boolOrNull(v: JsonValue | undefined, what: string): boolean | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  throw typeError(what, v);
}

function requiredInt(v: JsonValue | undefined, what: string): number {
  const n = intOrNull(v, what);
  if (n === null) throw typeError(what, v);
  return n;
}

function requiredText(v: JsonValue | undefined, what: string): string {
  const s = textOrNull(v, what);
  if (s === null) throw typeError(what, v);
  return s;
}

/** The "data" of a call when it is a map of named values. */
function dataMap(args: ArgMap): ArgMap {
  const data = args.data;
  if (!isMap(data)) throw typeError('data', data);
  return data;
}

const record =
  <T>(reader: RecordReader<T>) =>
  (args: ArgMap): T =>
    decodeJsonObject(args.data, reader);
const recordIn =
  <T>(key: string, reader: RecordReader<T>) =>
  (args: ArgMap): T =>
    decodeJsonObject(dataMap(args)[key], reader);
const listIn =
  <T>(key: string, reader: RecordReader<T>) =>
  (args: ArgMap): T[] =>
    decodeJsonList(dataMap(args)[key], reader);
const list =
  <T>(reader: RecordReader<T>) =>
  (args: ArgMap): T[] =>
    decodeJsonList(args.data, reader);
const fieldsIn =
  (kinds: Record<string, 'int' | 'text'>) =>
  (args: ArgMap): ArgMap => {
    const data = dataMap(args);
    const out: ArgMap = {};
    for (const [key, kind] of Object.entries(kinds)) out[key] = kind === 'int' ? requiredInt(data[key], key) : requiredText(data[key], key);
    return out;
  };

/** One row: a callback of a listener group, how its payload is read and where it goes. */
export interface DispatchRow {
  readonly group: string;
  readonly type: string;
  /** Not delivered: read and type-tested only. */
  readonly delivered: boolean;
  run(im: ImManager, args: ArgMap): void;
}

function row(group: string, type: string, run: (im: ImManager, args: ArgMap) => void, delivered = true): DispatchRow {
  return { group, type, delivered, run };
}

const connect = (type: string, call: (im: ImManager, args: ArgMap) => void) => row('connectListener', type, call);
const user = (im: ImManager) => im.userManager.listener.get();
const group = (im: ImManager) => im.groupManager.listener.get();
const msg = (im: ImManager) => im.messageManager.advancedMsgListener.get();
const conv = (im: ImManager) => im.conversationManager.listener.get();
const friend = (im: ImManager) => im.friendshipManager.listener.get();

const groupApp = (type: 'onGroupApplicationAccepted' | 'onGroupApplicationAdded' | 'onGroupApplicationDeleted' | 'onGroupApplicationRejected') =>
  row('groupListener', type, (im, a) => {
    const app = record(groupApplicationRecord)(a);
    group(im)[type]?.(app);
  });
const groupInfo = (type: 'onGroupInfoChanged' | 'onJoinedGroupAdded' | 'onJoinedGroupDeleted') =>
  row('groupListener', type, (im, a) => {
    const info = record(groupInfoRecord)(a);
    group(im)[type]?.(info);
  });
const member = (type: 'onGroupMemberAdded' | 'onGroupMemberDeleted' | 'onGroupMemberInfoChanged') =>
  row('groupListener', type, (im, a) => {
    const m = record(groupMemberRecord)(a);
    group(im)[type]?.(m);
  });
const newMsg = (type: 'onMsgDeleted' | 'onRecvNewMessage' | 'onRecvOfflineNewMessage' | 'onRecvOnlineOnlyMessage') =>
  row('advancedMsgListener', type, (im, a) => {
    const m = recordIn('message', messageRecord)(a);
    msg(im)[type]?.(m);
  });
const syncFlag = (type: 'onSyncServerStart' | 'onSyncServerFinish' | 'onSyncServerFailed') =>
  row('conversationListener', type, (im, a) => {
    const data = boolOrNull(a.data, 'data');
    if (type === 'onSyncServerStart') console.info(`${type} ${String(data)}`);
    conv(im)[type]?.(data);
  });
const convList = (type: 'onNewConversation' | 'onConversationChanged') =>
  row('conversationListener', type, (im, a) => {
    const l = list(conversationInfoRecord)(a);
    conv(im)[type]?.(l);
  });
const friendRow = <K extends 'onBlackAdded' | 'onBlackDeleted' | 'onFriendAdded' | 'onFriendDeleted' | 'onFriendInfoChanged'>(type: K) =>
  row('friendListener', type, (im, a) => {
    if (type === 'onBlackAdded' || type === 'onBlackDeleted') {
      const info = record(blacklistInfoRecord)(a);
      friend(im)[type as 'onBlackAdded']?.(info);
    } else {
      const info = record(friendInfoRecord)(a);
      friend(im)[type as 'onFriendAdded']?.(info);
    }
  });
const friendApp = (
  type: 'onFriendApplicationAccepted' | 'onFriendApplicationAdded' | 'onFriendApplicationDeleted' | 'onFriendApplicationRejected',
) =>
  row('friendListener', type, (im, a) => {
    const app = record(friendApplicationRecord)(a);
    friend(im)[type]?.(app);
  });
const notDelivered = (g: string, type: string, read: (args: ArgMap) => unknown, requireListener?: (im: ImManager) => unknown) =>
  row(
    g,
    type,
    (im, a) => {
      read(a);
      requireListener?.(im);
    },
    false,
  );

/** Every callback the app understands, in matching order. */
export const DISPATCH_ROWS: readonly DispatchRow[] = [
  connect('onConnectFailed', (im, a) =>
    im.connectListener.get().onConnectFailed?.(intOrNull(a.errCode, 'errCode'), textOrNull(a.errMsg, 'errMsg')),
  ),
  connect('onConnecting', (im) => im.connectListener.get().onConnecting?.()),
  connect('onConnectSuccess', (im) => im.connectListener.get().onConnectSuccess?.()),
  connect('onKickedOffline', (im) => im.connectListener.get().onKickedOffline?.()),
  connect('onUserTokenExpired', (im) => im.connectListener.get().onUserTokenExpired?.()),
  connect('onUserTokenInvalid', (im) => im.connectListener.get().onUserTokenInvalid?.()),

  row('userListener', 'onSelfInfoUpdated', (im, a) => {
    const info = record(userInfoRecord)(a);
    im.userInfo = info;
    user(im).onSelfInfoUpdated?.(info);
  }),
  notDelivered('userListener', 'onUserStatusChanged', record(userStatusRecord), user),

  groupApp('onGroupApplicationAccepted'),
  groupApp('onGroupApplicationAdded'),
  groupApp('onGroupApplicationDeleted'),
  groupApp('onGroupApplicationRejected'),
  notDelivered('groupListener', 'onGroupDismissed', record(groupInfoRecord), group),
  groupInfo('onGroupInfoChanged'),
  member('onGroupMemberAdded'),
  member('onGroupMemberDeleted'),
  member('onGroupMemberInfoChanged'),
  groupInfo('onJoinedGroupAdded'),
  groupInfo('onJoinedGroupDeleted'),

  newMsg('onMsgDeleted'),
  row('advancedMsgListener', 'onNewRecvMessageRevoked', (im, a) => {
    const info = recordIn('messageRevoked', revokedInfoRecord)(a);
    msg(im).onNewRecvMessageRevoked?.(info);
  }),
  row('advancedMsgListener', 'onRecvC2CReadReceipt', (im, a) => {
    const l = listIn('msgReceiptList', readReceiptInfoRecord)(a);
    msg(im).onRecvC2CReadReceipt?.(l);
  }),
  newMsg('onRecvNewMessage'),
  newMsg('onRecvOfflineNewMessage'),
  newMsg('onRecvOnlineOnlyMessage'),

  // Its two values are read before the type is compared (see dispatchNativeCallback).
  row('msgSendProgressListener', 'onProgress', (im, a) => {
    const data = dataMap(a);
    const clientMsgID = textOrNull(data.clientMsgID, 'clientMsgID');
    const progress = intOrNull(data.progress, 'progress');
    // A progress event without its message or its value says nothing: marking an ID-less
    // message as sent would be wrong, so it is dropped.
    if (clientMsgID === null || clientMsgID === '' || progress === null) return;
    im.messageManager.msgSendProgressListener.peek()?.onProgress?.(clientMsgID, progress);
  }),

  syncFlag('onSyncServerStart'),
  notDelivered('conversationListener', 'onSyncServerProgress', (a) => intOrNull(a.data, 'data'), conv),
  syncFlag('onSyncServerFinish'),
  syncFlag('onSyncServerFailed'),
  convList('onNewConversation'),
  convList('onConversationChanged'),
  row('conversationListener', 'onTotalUnreadMessageCountChanged', (im, a) => {
    const count = intOrNull(a.data, 'data') ?? 0;
    conv(im).onTotalUnreadMessageCountChanged?.(count);
  }),
  row('conversationListener', 'onConversationUserInputStatusChanged', (im, a) => {
    const status = record(inputStatusRecord)(a);
    conv(im).onConversationUserInputStatusChanged?.(status);
  }),

  friendRow('onBlackAdded'),
  friendRow('onBlackDeleted'),
  friendRow('onFriendAdded'),
  friendApp('onFriendApplicationAccepted'),
  friendApp('onFriendApplicationAdded'),
  friendApp('onFriendApplicationDeleted'),
  friendApp('onFriendApplicationRejected'),
  friendRow('onFriendDeleted'),
  friendRow('onFriendInfoChanged'),

  row('customBusinessListener', 'onRecvCustomBusinessMessage', (im, a) => {
    const data = textOrNull(a.data, 'data');
    im.messageManager.customBusinessListener.peek()?.onRecvCustomBusinessMessage?.(data);
  }),

  notDelivered('listenerForService', 'onFriendApplicationAccepted', record(friendApplicationRecord)),
  notDelivered('listenerForService', 'onFriendApplicationAdded', record(friendApplicationRecord)),
  notDelivered('listenerForService', 'onGroupApplicationAccepted', record(groupApplicationRecord)),
  notDelivered('listenerForService', 'onGroupApplicationAdded', record(groupApplicationRecord)),
  notDelivered('listenerForService', 'onRecvNewMessage', record(messageRecord)),

  notDelivered('uploadLogsListener', 'onProgress', fieldsIn({ size: 'int', current: 'int' })),
  notDelivered('uploadFileListener', 'complete', fieldsIn({ id: 'text', size: 'int', url: 'text', type: 'int' })),
  notDelivered('uploadFileListener', 'hashPartComplete', fieldsIn({ id: 'text', partHash: 'text', fileHash: 'text' })),
  notDelivered('uploadFileListener', 'hashPartProgress', fieldsIn({ id: 'text', index: 'int', size: 'int', partHash: 'text' })),
  notDelivered('uploadFileListener', 'open', fieldsIn({ id: 'text', size: 'int' })),
  notDelivered('uploadFileListener', 'partSize', fieldsIn({ id: 'text', partSize: 'int', num: 'int' })),
  notDelivered('uploadFileListener', 'uploadProgress', fieldsIn({ id: 'text', fileSize: 'int', streamSize: 'int', storageSize: 'int' })),
  notDelivered('uploadFileListener', 'uploadID', fieldsIn({ id: 'text', uploadID: 'text' })),
  notDelivered('uploadFileListener', 'uploadPartComplete', fieldsIn({ id: 'text', index: 'int', partSize: 'int', partHash: 'text' })),
];

const rowsByGroup = new Map<string, DispatchRow[]>();
for (const r of DISPATCH_ROWS) rowsByGroup.set(r.group, [...(rowsByGroup.get(r.group) ?? []), r]);

function textOf(v: JsonValue | undefined): string {
  return v === undefined ? 'null' : typeof v === 'string' ? v : JSON.stringify(v);
}

/** Handles one call from the core; always answers null, failures become one log line. */
export function dispatchNativeCallback(im: ImManager, method: string, args: JsonValue): JsonValue {
  writeSdkLog(`[callback] ${method} ${textOf(args)}`);
  const map = isMap(args) ? args : null;
  try {
    const rows = rowsByGroup.get(method);
    if (!rows) return null;
    if (!map) throw typeError('arguments', args);
    const type = map.type;
    if (method === 'msgSendProgressListener') {
      const data = dataMap(map);
      textOrNull(data.clientMsgID, 'clientMsgID');
      intOrNull(data.progress, 'progress');
    }
    if (typeof type !== 'string') {
      if (method === 'advancedMsgListener') return null;
      throw typeError('type', type);
    }
    rows.find((r) => r.type === type)?.run(im, map);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    writeSdkLog(`回调失败了。${method} ${textOf(map?.type)} ${textOf(map?.data)} ${String(err)} ${err.stack ?? ''}`);
  }
  return null;
}
