// Every call the IM core makes into the app, once: its listener group, its callback, how its
// payload crosses the channel (the core writes it, the bridge reads it) and what the event hub
// does with it. Listener types, the dispatcher, the hub and the core all read this table.
import type { JsonValue } from '../platform/method_channel';
import { type ArgMap, decodeJsonList, decodeJsonObject, type RecordReader } from './convention';
import {
  blacklistInfoRecord,
  conversationInfoRecord,
  fillAccountFromEx,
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
import type { ListenerEventGroup, ListenerEventName } from './records/listener_events';

// ---- payload checks ----

function isMap(v: JsonValue | undefined): v is ArgMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function payloadError(what: string, v: unknown): TypeError {
  return new TypeError(`${what}: unexpected ${v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v}`);
}

export function intOrNull(v: JsonValue | undefined, what: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw payloadError(what, v);
}

export function textOrNull(v: JsonValue | undefined, what: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw payloadError(what, v);
}

function boolOrNull(v: JsonValue | undefined, what: string): boolean | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  throw payloadError(what, v);
}

/** The "data" of a call when it is a map of named values. */
export function dataMap(args: ArgMap): ArgMap {
  const data = args.data;
  if (!isMap(data)) throw payloadError('data', data);
  return data;
}

// ---- carriers: how one payload crosses the channel ----

/**
 * `read` gives the listener's arguments (null: the call says nothing and is dropped); `write`
 * gives the call's map without its "type".
 */
export interface Carrier<V extends unknown[], W extends unknown[]> {
  read(args: ArgMap): V | null;
  write(...values: W): ArgMap;
}

const nothing: Carrier<[], []> = { read: () => [], write: () => ({}) };

const connectError: Carrier<[number | null, string | null], [number, string]> = {
  read: (a) => [intOrNull(a.errCode, 'errCode'), textOrNull(a.errMsg, 'errMsg')],
  write: (errCode, errMsg) => ({ errCode, errMsg }),
};

/** "data" is the JSON text of one record. */
const json = <T>(reader: RecordReader<T>): Carrier<[T], [JsonValue]> => ({
  read: (a) => [decodeJsonObject(a.data, reader)],
  write: (v) => ({ data: JSON.stringify(v) }),
});

/** "data" is the JSON text of a list of records. */
const jsonList = <T>(reader: RecordReader<T>): Carrier<[T[]], [JsonValue]> => ({
  read: (a) => [decodeJsonList(a.data, reader)],
  write: (v) => ({ data: JSON.stringify(v) }),
});

/** "data" is a map whose `key` holds the JSON text of one record. */
const jsonIn = <T>(key: string, reader: RecordReader<T>): Carrier<[T], [JsonValue]> => ({
  read: (a) => [decodeJsonObject(dataMap(a)[key], reader)],
  write: (v) => ({ data: { [key]: JSON.stringify(v) } }),
});

const jsonListIn = <T>(key: string, reader: RecordReader<T>): Carrier<[T[]], [JsonValue]> => ({
  read: (a) => [decodeJsonList(dataMap(a)[key], reader)],
  write: (v) => ({ data: { [key]: JSON.stringify(v) } }),
});

const flag: Carrier<[boolean | null], [boolean]> = {
  read: (a) => [boolOrNull(a.data, 'data')],
  write: (v) => ({ data: v }),
};

const count: Carrier<[number], [number]> = {
  read: (a) => [intOrNull(a.data, 'data') ?? 0],
  write: (v) => ({ data: v }),
};

const optionalCount: Carrier<[number | null], [number]> = {
  read: (a) => [intOrNull(a.data, 'data')],
  write: (v) => ({ data: v }),
};

const text: Carrier<[string | null], [string]> = {
  read: (a) => [textOrNull(a.data, 'data')],
  write: (v) => ({ data: v }),
};

/** A send's upload progress. A report without its message or its value says nothing: null. */
const progress: Carrier<[string, number], [string, number]> = {
  read: (a) => {
    const data = dataMap(a);
    const clientMsgID = textOrNull(data.clientMsgID, 'clientMsgID');
    const value = intOrNull(data.progress, 'progress');
    // Marking an ID-less message as sent would be wrong, so such a report is dropped.
    return clientMsgID === null || clientMsgID === '' || value === null ? null : [clientMsgID, value];
  },
  write: (clientMsgID, value) => ({ data: { clientMsgID, progress: value } }),
};

function requiredField(data: ArgMap, key: string, kind: 'int' | 'text'): JsonValue {
  const v = kind === 'int' ? intOrNull(data[key], key) : textOrNull(data[key], key);
  if (v === null) throw payloadError(key, data[key]);
  return v;
}

/** "data" is a map of required plain fields. */
const fields = (kinds: Record<string, 'int' | 'text'>): Carrier<[ArgMap], [ArgMap]> => ({
  read: (a) => {
    const data = dataMap(a);
    const out: ArgMap = {};
    for (const [key, kind] of Object.entries(kinds)) out[key] = requiredField(data, key, kind);
    return [out];
  },
  write: (v) => ({ data: v }),
});

// ---- what the hub does with an event ----

/** The hub's broadcast streams that the table feeds. */
export type HubStreamName =
  | 'newConversationStream'
  | 'conversationChangedStream'
  | 'totalUnreadCountStream'
  | 'friendApplicationStream'
  | 'friendAddedStream'
  | 'friendDeletedStream'
  | 'friendInfoChangedStream'
  | 'groupInfoChangedStream'
  | 'groupApplicationStream'
  | 'memberAddedStream'
  | 'memberDeletedStream'
  | 'memberInfoChangedStream'
  | 'joinedGroupDeletedStream'
  | 'joinedGroupAddedStream'
  | 'kickedOfflineStream'
  | 'imSdkStatusStream';

/** The callback slots that one page sets. */
export type HubSlotName = 'messageDeletedCallback' | 'blacklistAddedCallback' | 'blacklistDeletedCallback';

export type Feed =
  /** The stream gets `value` when given, else the first argument (through `map`). */
  | { readonly stream: HubStreamName; readonly value?: string; readonly map?: (v: never) => unknown; readonly badgeFirst?: boolean }
  | { readonly slot: HubSlotName }
  /** The new-message hook; `rings` messages go through the call step first. */
  | { readonly newMessage: { readonly rings: boolean } }
  /** An event for the open chat pages' stream. */
  | { readonly chat: 'revoked' | 'receipts' | 'progress' }
  | { readonly selfInfo: true }
  | { readonly logUserID: true }
  | null;

// ---- the table ----

export interface IncomingEvent<
  G extends string = string,
  T extends string = string,
  V extends unknown[] = unknown[],
  W extends unknown[] = never[],
  D extends boolean = boolean,
> {
  readonly group: G;
  readonly type: T;
  /** Not delivered: read and type-tested only. */
  readonly delivered: D;
  readonly carrier: Carrier<V, W>;
  readonly feeds: Feed;
}

function on<G extends string, T extends string, V extends unknown[], W extends unknown[]>(
  group: G,
  type: T,
  carrier: Carrier<V, W>,
  feeds: Feed,
): IncomingEvent<G, T, V, W, true> {
  return { group, type, delivered: true, carrier, feeds };
}

function quiet<G extends string, T extends string, V extends unknown[], W extends unknown[]>(
  group: G,
  type: T,
  carrier: Carrier<V, W>,
): IncomingEvent<G, T, V, W, false> {
  return { group, type, delivered: false, carrier, feeds: null };
}

/** A friend or group callback: only a name of the table the service tells by. */
function told<G extends ListenerEventGroup, T extends ListenerEventName<G>, V extends unknown[], W extends unknown[]>(
  group: G,
  type: T,
  carrier: Carrier<V, W>,
  feeds: Feed,
): IncomingEvent<G, T, V, W, true> {
  return on(group, type, carrier, feeds);
}

function toldQuietly<G extends ListenerEventGroup, T extends ListenerEventName<G>, V extends unknown[], W extends unknown[]>(
  group: G,
  type: T,
  carrier: Carrier<V, W>,
): IncomingEvent<G, T, V, W, false> {
  return quiet(group, type, carrier);
}

const status = (value: string): Feed => ({ stream: 'imSdkStatusStream', value });
const stream = (name: HubStreamName, map?: (v: never) => unknown): Feed => ({ stream: name, map });
const C = 'connectListener';
const U = 'userListener';
const G = 'groupListener';
const M = 'advancedMsgListener';
const P = 'msgSendProgressListener';
const V = 'conversationListener';
const F = 'friendListener';
const B = 'customBusinessListener';
const S = 'listenerForService';
const UPLOAD = 'uploadFileListener';

function table<R extends readonly IncomingEvent<string, string, unknown[], never>[]>(...rows: R): R {
  return rows;
}

/** Every callback the app understands, in matching order. */
export const INCOMING_EVENTS = table(
  on(C, 'onConnectFailed', connectError, status('connectionFailed')),
  on(C, 'onConnecting', nothing, status('connecting')),
  on(C, 'onConnectSuccess', nothing, status('connectionSucceeded')),
  on(C, 'onKickedOffline', nothing, { stream: 'kickedOfflineStream', value: '' }),
  on(C, 'onUserTokenExpired', nothing, { stream: 'kickedOfflineStream', value: '' }),
  on(C, 'onUserTokenInvalid', nothing, { stream: 'kickedOfflineStream', value: '' }),

  on(U, 'onSelfInfoUpdated', json(userInfoRecord), { selfInfo: true }),
  quiet(U, 'onUserStatusChanged', json(userStatusRecord)),

  told(G, 'onGroupApplicationAccepted', json(groupApplicationRecord), stream('groupApplicationStream')),
  told(G, 'onGroupApplicationAdded', json(groupApplicationRecord), stream('groupApplicationStream')),
  told(G, 'onGroupApplicationDeleted', json(groupApplicationRecord), stream('groupApplicationStream')),
  told(G, 'onGroupApplicationRejected', json(groupApplicationRecord), stream('groupApplicationStream')),
  toldQuietly(G, 'onGroupDismissed', json(groupInfoRecord)),
  told(G, 'onGroupInfoChanged', json(groupInfoRecord), stream('groupInfoChangedStream')),
  told(G, 'onGroupMemberAdded', json(groupMemberRecord), stream('memberAddedStream')),
  told(G, 'onGroupMemberDeleted', json(groupMemberRecord), stream('memberDeletedStream')),
  told(G, 'onGroupMemberInfoChanged', json(groupMemberRecord), stream('memberInfoChangedStream')),
  told(G, 'onJoinedGroupAdded', json(groupInfoRecord), stream('joinedGroupAddedStream')),
  told(G, 'onJoinedGroupDeleted', json(groupInfoRecord), stream('joinedGroupDeletedStream')),

  on(M, 'onMsgDeleted', jsonIn('message', messageRecord), { slot: 'messageDeletedCallback' }),
  on(M, 'onNewRecvMessageRevoked', jsonIn('messageRevoked', revokedInfoRecord), { chat: 'revoked' }),
  on(M, 'onRecvC2CReadReceipt', jsonListIn('msgReceiptList', readReceiptInfoRecord), { chat: 'receipts' }),
  on(M, 'onRecvNewMessage', jsonIn('message', messageRecord), { newMessage: { rings: true } }),
  // History synchronised from the server rings nothing.
  on(M, 'onRecvOfflineNewMessage', jsonIn('message', messageRecord), { newMessage: { rings: false } }),
  on(M, 'onRecvOnlineOnlyMessage', jsonIn('message', messageRecord), { newMessage: { rings: true } }),

  on(P, 'onProgress', progress, { chat: 'progress' }),

  on(V, 'onSyncServerStart', flag, status('syncStart')),
  quiet(V, 'onSyncServerProgress', optionalCount),
  on(V, 'onSyncServerFinish', flag, status('syncEnded')),
  on(V, 'onSyncServerFailed', flag, status('syncFailed')),
  on(V, 'onNewConversation', jsonList(conversationInfoRecord), stream('newConversationStream')),
  on(V, 'onConversationChanged', jsonList(conversationInfoRecord), stream('conversationChangedStream')),
  on(V, 'onTotalUnreadMessageCountChanged', count, { stream: 'totalUnreadCountStream', badgeFirst: true }),
  on(V, 'onConversationUserInputStatusChanged', json(inputStatusRecord), { logUserID: true }),

  told(F, 'onBlackAdded', json(blacklistInfoRecord), { slot: 'blacklistAddedCallback' }),
  told(F, 'onBlackDeleted', json(blacklistInfoRecord), { slot: 'blacklistDeletedCallback' }),
  told(F, 'onFriendAdded', json(friendInfoRecord), stream('friendAddedStream', fillAccountFromEx)),
  told(F, 'onFriendApplicationAccepted', json(friendApplicationRecord), stream('friendApplicationStream')),
  told(F, 'onFriendApplicationAdded', json(friendApplicationRecord), stream('friendApplicationStream')),
  told(F, 'onFriendApplicationDeleted', json(friendApplicationRecord), stream('friendApplicationStream')),
  told(F, 'onFriendApplicationRejected', json(friendApplicationRecord), stream('friendApplicationStream')),
  told(F, 'onFriendDeleted', json(friendInfoRecord), stream('friendDeletedStream', fillAccountFromEx)),
  told(F, 'onFriendInfoChanged', json(friendInfoRecord), stream('friendInfoChangedStream', fillAccountFromEx)),

  on(B, 'onRecvCustomBusinessMessage', text, null),

  quiet(S, 'onFriendApplicationAccepted', json(friendApplicationRecord)),
  quiet(S, 'onFriendApplicationAdded', json(friendApplicationRecord)),
  quiet(S, 'onGroupApplicationAccepted', json(groupApplicationRecord)),
  quiet(S, 'onGroupApplicationAdded', json(groupApplicationRecord)),
  quiet(S, 'onRecvNewMessage', json(messageRecord)),

  quiet('uploadLogsListener', 'onProgress', fields({ size: 'int', current: 'int' })),
  quiet(UPLOAD, 'complete', fields({ id: 'text', size: 'int', url: 'text', type: 'int' })),
  quiet(UPLOAD, 'hashPartComplete', fields({ id: 'text', partHash: 'text', fileHash: 'text' })),
  quiet(UPLOAD, 'hashPartProgress', fields({ id: 'text', index: 'int', size: 'int', partHash: 'text' })),
  quiet(UPLOAD, 'open', fields({ id: 'text', size: 'int' })),
  quiet(UPLOAD, 'partSize', fields({ id: 'text', partSize: 'int', num: 'int' })),
  quiet(UPLOAD, 'uploadProgress', fields({ id: 'text', fileSize: 'int', streamSize: 'int', storageSize: 'int' })),
  quiet(UPLOAD, 'uploadID', fields({ id: 'text', uploadID: 'text' })),
  quiet(UPLOAD, 'uploadPartComplete', fields({ id: 'text', index: 'int', partSize: 'int', partHash: 'text' })),
);

type AnyIncoming = (typeof INCOMING_EVENTS)[number];
export type ListenerGroup = AnyIncoming['group'];
type Delivered = Extract<AnyIncoming, { delivered: true }>;
type Row<G extends string, T extends string> = Extract<AnyIncoming, { group: G; type: T }>;
type ValuesOf<R> = R extends { carrier: Carrier<infer V, infer _W> } ? V : never;

/** A listener object of one group: one optional slot per delivered callback. */
export type ListenerOf<G extends ListenerGroup> = {
  [R in Extract<Delivered, { group: G }> as R['type']]?: (...values: ValuesOf<R>) => void;
};

/** The callbacks the hub hears (their names are unique across its groups). */
export type HubCallback = Delivered['type'];
export type HubCallbackValues<K extends HubCallback> = ValuesOf<Extract<Delivered, { type: K }>>;

const byKey = new Map<string, AnyIncoming>(INCOMING_EVENTS.map((r) => [`${r.group}/${r.type}`, r]));
const deliveredByType = new Map<string, AnyIncoming>(INCOMING_EVENTS.filter((r) => r.delivered).map((r) => [r.type, r]));

/** The row of a call, or undefined when the app does not know it. */
export function findIncomingEvent(group: string, type: string): IncomingEvent | undefined {
  return byKey.get(`${group}/${type}`);
}

/** The delivered row of a hub callback. */
export function hubEvent(type: HubCallback): IncomingEvent {
  return deliveredByType.get(type) as IncomingEvent;
}

/** The rows of one group. */
export function eventsOf(group: string): readonly IncomingEvent[] {
  return INCOMING_EVENTS.filter((r) => r.group === group);
}

/** The method and argument map with which the core tells the app of one event. */
export function incomingCall<Gr extends ListenerGroup, T extends Row<Gr, string>['type']>(
  group: Gr,
  type: T,
  ...values: Parameters<Row<Gr, T>['carrier']['write']>
): { method: string; args: ArgMap } {
  const row = byKey.get(`${group}/${type}`);
  if (!row) throw new Error(`no incoming event ${group}/${type}`);
  return callOf(row, ...(values as unknown[]));
}

/** The same for a row found by its names (the values are the row's to check). */
export function callOf(row: IncomingEvent, ...values: unknown[]): { method: string; args: ArgMap } {
  const carrier = row.carrier as Carrier<unknown[], unknown[]>;
  return { method: row.group, args: { type: row.type, ...carrier.write(...values) } };
}
