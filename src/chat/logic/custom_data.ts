// Readers for the data of custom messages: {"customType": n, "data": {...}} in customElem.data.
import { ContentType, CustomType, isJsonMap, type JsonMap, type Message } from '../../sdk_bridge/records';

export interface CustomMessageData {
  customType: unknown;
  data: JsonMap;
}

/** The parsed envelope of a custom message; throws when the data is missing or not a JSON object. */
export function readCustomMessageData(message: Message): CustomMessageData {
  const text = message.customElem?.data;
  if (typeof text !== 'string') throw new TypeError('custom message without data');
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError('custom data is not an object');
  const data = value.data;
  return { customType: value.customType ?? null, data: isJsonMap(data) ? data : {} };
}

/** The customType of a custom message; null for other messages or unreadable data. */
export function customTypeOf(message: Message): number | null {
  if (message.contentType !== ContentType.custom) return null;
  try {
    const t = readCustomMessageData(message).customType;
    return typeof t === 'number' ? t : null;
  } catch {
    return null;
  }
}

export const LOCAL_TIP_TYPES: readonly number[] = [
  CustomType.peerRefusedTip,
  CustomType.friendVerificationTip,
  CustomType.removedFromGroupTip,
  CustomType.groupDisbandedTip,
];

/**
 * Tips 910 to 913 are written by this device into its own store and never reach the server, so
 * they carry no server message ID. The same custom types from anyone else are ordinary messages.
 */
export function isLocalTipMessage(message: Message, customType: number | null = customTypeOf(message)): boolean {
  if (customType === null || !LOCAL_TIP_TYPES.includes(customType)) return false;
  return !message.serverMsgID;
}

/** Call-signal kinds by customType: a higher kind wins within one call room. */
const CALL_SIGNAL_KINDS: ReadonlyMap<number, number> = new Map([
  [CustomType.callNotConnected, 1],
  [CustomType.callConnected, 2],
  [CustomType.callCancelled, 3],
  [CustomType.callRejected, 4],
  [CustomType.callEnded, 5],
]);

export interface CallSignalInfo {
  /** "" when the signal names no room. */
  roomID: string;
  kind: number;
}

/** For a call-signal message (customType 200 to 204), its room and kind; null otherwise. */
export function readCallSignal(message: Message): CallSignalInfo | null {
  if (message.contentType !== ContentType.custom) return null;
  try {
    const { customType, data } = readCustomMessageData(message);
    const kind = typeof customType === 'number' ? CALL_SIGNAL_KINDS.get(customType) : undefined;
    if (kind === undefined) return null;
    return { roomID: typeof data.roomID === 'string' ? data.roomID : '', kind };
  } catch {
    return null;
  }
}
