// Call signals travel as custom messages (customType 200 to 204) whose data names the call.
// They become call events for the call layer, but only when the sender has the role the
// signal needs: the phone must not ring "from" a friend on a stranger's say-so.
import { decodeCustomData, defineRecord, f, isJsonMap, items, type Message, type OfflinePushInfo, type RecordDef, ContentType, CustomType } from './records';

export const CallState = {
  call: 'call',
  calling: 'calling',
  connecting: 'connecting',
  timeout: 'timeout',
  beCalled: 'beCalled',
  beAccepted: 'beAccepted',
  otherAccepted: 'otherAccepted',
  beRejected: 'beRejected',
  otherReject: 'otherReject',
  beCanceled: 'beCanceled',
  beHangup: 'beHangup',
} as const;

export type CallState = (typeof CallState)[keyof typeof CallState];

/** "CallState." + the value name. */
export function callStateText(state: CallState): string {
  return `CallState.${state}`;
}

export interface CallInvitation {
  inviterUserID: string | null;
  inviteeUserIDList: string[] | null;
  groupID: string | null;
  roomID: string | null;
  /** Seconds. */
  timeout: number | null;
  /** "audio" or "video". */
  mediaType: string | null;
  /** 1 single chat, 3 group call. */
  sessionType: number | null;
  platformID: number | null;
}

export const callInvitationRecord: RecordDef<CallInvitation> = defineRecord<CallInvitation>('CallInvitation', {
  inviterUserID: f.text(),
  inviteeUserIDList: f.list(items.text),
  groupID: f.text(),
  roomID: f.text(),
  timeout: f.int(),
  mediaType: f.text(),
  sessionType: f.int(),
  platformID: f.int(),
});

/** The invitation inside a call signal's data; a data that is not a map fails. */
export function readCallSignalInvitation(data: unknown): CallInvitation {
  return callInvitationRecord.read(data);
}

export interface CallSignalInfo {
  /** The inviter. */
  userID: string | null;
  invitation: CallInvitation;
  offlinePushInfo: OfflinePushInfo | null;
}

export interface CallEvent {
  state: CallState;
  data: CallSignalInfo;
  fields: unknown;
}

export function callEventToString(e: CallEvent): string {
  const d = e.data;
  const data = `CallSignalInfo{userID: ${d.userID}, invitation: ${callInvitationRecord.toText(d.invitation)}}`;
  return `CallEvent{state: ${callStateText(e.state)}, data: ${data}, fields: ${e.fields == null ? 'null' : JSON.stringify(e.fields)}}`;
}

const CALL_TYPES = new Set<number>([
  CustomType.callNotConnected,
  CustomType.callConnected,
  CustomType.callRejected,
  CustomType.callCancelled,
  CustomType.callEnded,
]);

/**
 * The call event a received message stands for, or null; `selfID` is read only for call signals. Throws when a custom message lacks its
 * data, its data is not JSON, or a call signal's data is not a map (the caller logs it).
 */
export function callEventFromMessage(message: Message, selfID: () => string): CallEvent | null {
  if (message.contentType !== ContentType.custom) return null;
  const text = message.customElem?.data;
  if (text == null) throw new TypeError('custom message without data');
  const decoded = JSON.parse(text) as unknown;
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const customType = (decoded as Record<string, unknown>).customType;
  if (typeof customType !== 'number' || !CALL_TYPES.has(customType)) return null;
  const invitation = readCallSignalInvitation((decoded as Record<string, unknown>).data);
  const state = stateFor(customType, message.sendID, selfID(), invitation);
  if (state === null) return null;
  return { state, data: { userID: invitation.inviterUserID, invitation, offlinePushInfo: null }, fields: null };
}

function stateFor(customType: number, sender: string | null, self: string, inv: CallInvitation): CallState | null {
  const inviter = inv.inviterUserID;
  const invitees = inv.inviteeUserIDList ?? [];
  const selfIsInviter = inviter === self;
  const selfIsInvitee = invitees.includes(self);
  // Invitations that do not concern this user are not its calls.
  if (!selfIsInviter && !selfIsInvitee) return null;
  if (sender === null) return null;
  const fromInviter = sender === inviter;
  const fromInvitee = invitees.includes(sender);
  const fromSelf = sender === self;
  switch (customType) {
    case CustomType.callNotConnected:
      // Only the inviter rings a phone, and only the phone of someone it invited.
      return fromInviter && selfIsInvitee && !fromSelf ? CallState.beCalled : null;
    case CustomType.callConnected:
      if (fromSelf) return CallState.otherAccepted;
      return fromInvitee ? CallState.beAccepted : null;
    case CustomType.callRejected:
      if (fromSelf) return CallState.otherReject;
      return fromInvitee ? CallState.beRejected : null;
    case CustomType.callCancelled:
      return fromInviter ? CallState.beCanceled : null;
    case CustomType.callEnded:
      return fromInviter || fromInvitee ? CallState.beHangup : null;
    default:
      return null;
  }
}

/** What `parseCallRecordMessage` reads: the room and the stage of the call (1 to 5). */
export interface CallMessageInfo {
  roomID: string | null;
  kind: number;
}

/** Ranks of the signals of one call, first stage to last; a cancel ranks below a refusal. */
const KIND_OF: ReadonlyMap<number, number> = new Map([
  [CustomType.callNotConnected, 1],
  [CustomType.callConnected, 2],
  [CustomType.callCancelled, 3],
  [CustomType.callRejected, 4],
  [CustomType.callEnded, 5],
]);

/** The room and stage of a call signal message; null for anything else or unreadable data. */
export function parseCallRecordMessage(message: Message): CallMessageInfo | null {
  if (message.contentType !== ContentType.custom) return null;
  const decoded = decodeCustomData(message.customElem?.data);
  if (!decoded) return null;
  const kind = typeof decoded.customType === 'number' ? KIND_OF.get(decoded.customType) : undefined;
  if (kind === undefined) return null;
  const data = decoded.data;
  if (data === null) return { roomID: null, kind };
  if (!isJsonMap(data)) return null;
  const room = data.roomID;
  if (room === undefined || room === null) return { roomID: null, kind };
  return typeof room === 'string' ? { roomID: room, kind } : null;
}
