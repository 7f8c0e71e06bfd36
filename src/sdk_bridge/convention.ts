// How every call to the IM core looks: method = the SDK operation, one argument map with the
// operation's keys, then "operationID" and "ManagerName"; nulls stripped; JSON text answers.
import { type JsonValue, type MethodChannel } from '../platform/method_channel';
import { writeLogLine } from '../platform/log';

/** The IM channel; its name is also the tag of the bridge's own log lines. */
export const IM_CHANNEL_NAME = 'vantor_im_sdk';

export type ArgMap = { [key: string]: JsonValue };

/** Reads one record from a decoded JSON object (a record table's reader fits). */
export interface RecordReader<T> {
  read(src: unknown): T;
}

export const ManagerName = {
  conversation: 'conversationManager',
  friendship: 'friendshipManager',
  message: 'messageManager',
  group: 'groupManager',
  user: 'userManager',
  im: 'imManager',
} as const;

export type ManagerNameValue = (typeof ManagerName)[keyof typeof ManagerName];

// ---- clocks ----

let microsecondClock = (): number => {
  // Whole milliseconds from the wall clock, so that fake timers drive it; sub-millisecond digits
  // from the monotonic clock only fill in the microseconds.
  const sub = Math.floor((performance.now() % 1) * 1000);
  return Date.now() * 1000 + sub;
};

/** The microsecond clock as a whole number. */
export function nowMicros(): number {
  return microsecondClock();
}

/** Tests pin the clock; returns the previous one. */
export function setMicrosecondClock(clock: () => number): () => number {
  const before = microsecondClock;
  microsecondClock = clock;
  return before;
}

/** The operation ID: milliseconds since the epoch, the microsecond clock without its last three digits. */
export function newOperationId(): string {
  return String(Math.floor(nowMicros() / 1000));
}

// ---- argument maps ----

function isStringKeyedMap(value: JsonValue): value is ArgMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Removes null values in place, entering nested maps but never lists; returns the same map. */
export function stripNullValues(map: ArgMap): ArgMap {
  for (const key of Object.keys(map)) {
    const value = map[key];
    if (isStringKeyedMap(value)) stripNullValues(value);
    if (value === null) delete map[key];
  }
  return map;
}

/** The developer-log line of the two managers whose argument maps are logged (empty log tag). */
function writeParamLine(map: ArgMap): void {
  writeLogLine('', `param: ${JSON.stringify(map)}`);
}

function withManagerName(map: ArgMap, name: ManagerNameValue, logged: boolean): ArgMap {
  map.ManagerName = name;
  stripNullValues(map);
  if (logged) writeParamLine(map);
  return map;
}

export const withConversationManagerName = (map: ArgMap) => withManagerName(map, ManagerName.conversation, true);
export const withFriendshipManagerName = (map: ArgMap) => withManagerName(map, ManagerName.friendship, false);
export const withMessageManagerName = (map: ArgMap) => withManagerName(map, ManagerName.message, false);
export const withGroupManagerName = (map: ArgMap) => withManagerName(map, ManagerName.group, true);
export const withUserManagerName = (map: ArgMap) => withManagerName(map, ManagerName.user, false);
export const withImManagerName = (map: ArgMap) => withManagerName(map, ManagerName.im, false);

const withNameOf: Record<ManagerNameValue, (map: ArgMap) => ArgMap> = {
  conversationManager: withConversationManagerName,
  friendshipManager: withFriendshipManagerName,
  messageManager: withMessageManagerName,
  groupManager: withGroupManagerName,
  userManager: withUserManagerName,
  imManager: withImManagerName,
};

// ---- answers ----

/** The answer must be JSON text; anything else fails the operation. */
function decodeText(answer: unknown): unknown {
  if (typeof answer !== 'string') throw new TypeError(`expected JSON text, got ${answer === null ? 'null' : typeof answer}`);
  return JSON.parse(answer) as unknown;
}

function isObject(value: unknown): value is ArgMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes JSON text that must hold an object and reads it into a record. */
export function decodeJsonObject<T>(text: unknown, reader: RecordReader<T>): T {
  const value = decodeText(text);
  if (!isObject(value)) throw new TypeError('expected a JSON object');
  return reader.read(value);
}

/** Decodes JSON text that must hold an array of objects and reads each, in order; no partial list. */
export function decodeJsonList<T>(text: unknown, reader: RecordReader<T>): T[] {
  const value = decodeText(text);
  if (!Array.isArray(value)) throw new TypeError('expected a JSON array');
  return value.map((item, i) => {
    if (!isObject(item)) throw new TypeError(`expected a JSON object at [${i}]`);
    return reader.read(item);
  });
}

/** What an answer turns into; each operation names one. */
export type AnswerKind<T> = (answer: JsonValue) => T;

export const answer = {
  record:
    <T>(reader: RecordReader<T>): AnswerKind<T> =>
    (a) =>
      decodeJsonObject(a, reader),
  list:
    <T>(reader: RecordReader<T>): AnswerKind<T[]> =>
    (a) =>
      decodeJsonList(a, reader),
  /** JSON text holding an object, returned unread. */
  decodedMap: ((a) => {
    const value = decodeText(a);
    if (!isObject(value)) throw new TypeError('expected a JSON object');
    return value;
  }) as AnswerKind<ArgMap>,
  /** True exactly for the text "true". */
  flagByText: ((a) => a === 'true') as AnswerKind<boolean>,
  integer: ((a) => {
    if (typeof a !== 'number' || !Number.isSafeInteger(a)) throw new TypeError('expected an integer answer');
    return a;
  }) as AnswerKind<number>,
  raw: ((a) => a) as AnswerKind<JsonValue>,
};

// ---- the call ----

export interface CallOptions {
  /** The listener registrations carry no operation ID. */
  noOperationId?: boolean;
}

/**
 * Sends one operation: `entries` in the operation's key order (null for an omitted optional one),
 * then "operationID" and "ManagerName"; the answer becomes `kind`. Core errors pass untouched.
 */
export async function callOperation<T>(
  channel: MethodChannel,
  manager: ManagerNameValue,
  method: string,
  entries: ArgMap,
  kind: AnswerKind<T>,
  options: CallOptions = {},
): Promise<T> {
  const map: ArgMap = { ...entries };
  if (!options.noOperationId) map.operationID = newOperationId();
  withNameOf[manager](map);
  const result = await channel.invoke(method, map);
  return kind(result);
}

/** "** " + text under the IM channel's name. */
export function writeSdkLog(text: string): void {
  writeLogLine(IM_CHANNEL_NAME, `** ${text}`);
}
