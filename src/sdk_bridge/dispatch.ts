// The one handler for calls from the core: method = listener group, arguments = a map with
// "type" and "data" ("type", "errCode", "errMsg" for the connection group). Each call is read
// through its row of the incoming-event table and handed to the registered listener; no error
// ever escapes.
import { writeLogLine } from '../platform/log';
import type { JsonValue } from '../platform/method_channel';
import { type ArgMap, writeSdkLog } from './convention';
import { dataMap, eventsOf, INCOMING_EVENTS, type IncomingEvent, intOrNull, payloadError, textOrNull } from './incoming_events';
import type {
  ConnectListener,
  ConversationListener,
  CustomBusinessListener,
  FriendshipListener,
  GroupListener,
  AdvancedMessageListener,
  ListenerSlot,
  MsgSendProgressListener,
  UserListener,
} from './listeners';
import type { UserInfo } from './records';

/** What the dispatcher reads of the bridge: its listener slots and the signed-in user's record. */
export interface ListenerHost {
  readonly connectListener: ListenerSlot<ConnectListener>;
  readonly userManager: { readonly listener: ListenerSlot<UserListener> };
  readonly groupManager: { readonly listener: ListenerSlot<GroupListener> };
  readonly messageManager: {
    readonly advancedMsgListener: ListenerSlot<AdvancedMessageListener>;
    readonly msgSendProgressListener: ListenerSlot<MsgSendProgressListener>;
    readonly customBusinessListener: ListenerSlot<CustomBusinessListener>;
  };
  readonly conversationManager: { readonly listener: ListenerSlot<ConversationListener> };
  readonly friendshipManager: { readonly listener: ListenerSlot<FriendshipListener> };
  userInfo: UserInfo;
}

function isMap(v: JsonValue | undefined): v is ArgMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

type Callbacks = Partial<Record<string, (...values: unknown[]) => void>>;

interface GroupSlot {
  slot(im: ListenerHost): ListenerSlot<unknown>;
  /** An optional listener: a callback without it is dropped silently. */
  optional?: boolean;
}

/** Where each group's listener lives; groups not named here have no listener in the app. */
const SLOTS: Record<string, GroupSlot> = {
  connectListener: { slot: (im) => im.connectListener },
  userListener: { slot: (im) => im.userManager.listener },
  groupListener: { slot: (im) => im.groupManager.listener },
  advancedMsgListener: { slot: (im) => im.messageManager.advancedMsgListener },
  msgSendProgressListener: { slot: (im) => im.messageManager.msgSendProgressListener, optional: true },
  conversationListener: { slot: (im) => im.conversationManager.listener },
  friendListener: { slot: (im) => im.friendshipManager.listener },
  customBusinessListener: { slot: (im) => im.messageManager.customBusinessListener, optional: true },
};

/** Steps of the bridge itself before the listener hears the event. */
const BEFORE_LISTENER: Record<string, (im: ListenerHost, values: unknown[]) => void> = {
  // The listener reads the new values from the manager.
  'userListener/onSelfInfoUpdated': (im, [info]) => void (im.userInfo = info as UserInfo),
  'conversationListener/onSyncServerStart': (_im, [data]) => writeLogLine('', `onSyncServerStart ${String(data)}`),
};

function run(im: ListenerHost, row: IncomingEvent, args: ArgMap): void {
  const values = row.carrier.read(args);
  const where = SLOTS[row.group];
  if (!row.delivered) {
    // Read and type-tested only; a group that has a listener must have it set.
    if (where && !where.optional) where.slot(im).get();
    return;
  }
  if (values === null || !where) return;
  BEFORE_LISTENER[`${row.group}/${row.type}`]?.(im, values);
  const listener = (where.optional ? where.slot(im).peek() : where.slot(im).get()) as Callbacks | null;
  listener?.[row.type]?.(...values);
}

const rowsByGroup = new Map<string, readonly IncomingEvent[]>(INCOMING_EVENTS.map((r) => [r.group, eventsOf(r.group)]));

function textOf(v: JsonValue | undefined): string {
  return v === undefined ? 'null' : typeof v === 'string' ? v : JSON.stringify(v);
}

/** Handles one call from the core; always answers null, failures become one log line. */
export function dispatchNativeCallback(im: ListenerHost, method: string, args: JsonValue): JsonValue {
  writeSdkLog(`[callback] ${method} ${textOf(args)}`);
  const map = isMap(args) ? args : null;
  try {
    const rows = rowsByGroup.get(method);
    if (!rows) return null;
    if (!map) throw payloadError('arguments', args);
    const type = map.type;
    if (method === 'msgSendProgressListener') {
      // Its two values are read before the type is compared.
      const data = dataMap(map);
      textOrNull(data.clientMsgID, 'clientMsgID');
      intOrNull(data.progress, 'progress');
    }
    if (typeof type !== 'string') {
      if (method === 'advancedMsgListener') return null;
      throw payloadError('type', type);
    }
    const row = rows.find((r) => r.type === type);
    if (row) run(im, row, map);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    writeSdkLog(`回调失败了。${method} ${textOf(map?.type)} ${textOf(map?.data)} ${String(err)} ${err.stack ?? ''}`);
  }
  return null;
}
