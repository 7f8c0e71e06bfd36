// Building, addressing and sending the call signals (customType 200 to 204), and the two
// readers the chat uses on call messages. Signals are ordinary custom messages, so they are
// stored and delivered like any chat message and the chat shows them as call entries.
import { callInvitationRecord, type CallInvitation, type CallSignalInfo } from '../sdk_bridge/call_signal';
import { imManager, type ImManager } from '../sdk_bridge/im_manager';
export { parseCallRecordMessage, type CallMessageInfo } from '../sdk_bridge/call_signal';
import {
  CustomType,
  encodeCustomData,
  newOfflinePushInfo,
  type JsonMap,
  type Message,
  type OfflinePushInfo,
} from '../sdk_bridge/records';

export const CallType = { audio: 'audio', video: 'video' } as const;
export type CallType = (typeof CallType)[keyof typeof CallType];
export const CallObj = { single: 'single', group: 'group' } as const;
export type CallObj = (typeof CallObj)[keyof typeof CallObj];

export const callTypeText = (t: CallType): string => `CallType.${t}`;
export const callObjText = (o: CallObj): string => `CallObj.${o}`;

export type CallSignalType = 200 | 201 | 202 | 203 | 204;

/** An unanswered call is given up after this many seconds; peers read it from the invitation. */
export const CALL_TIMEOUT_SECONDS = 30;

export interface NewInvitation {
  inviterUserID: string;
  inviteeUserIDList: string[];
  type: CallType;
  obj: CallObj;
  platformID: number;
  roomID?: string;
}

/** A fresh invitation as an outgoing call makes it: a new room, 30 s, no group. */
export function makeCallInvitation(n: NewInvitation): CallInvitation {
  return {
    inviterUserID: n.inviterUserID,
    inviteeUserIDList: [...n.inviteeUserIDList],
    groupID: null,
    roomID: n.roomID ?? globalThis.crypto.randomUUID(),
    timeout: CALL_TIMEOUT_SECONDS,
    mediaType: n.type === CallType.audio ? 'audio' : 'video',
    sessionType: n.obj === CallObj.single ? 1 : 3,
    platformID: n.platformID,
  };
}

/** Every key in its fixed order, nulls included. */
export function callInvitationToJson(inv: CallInvitation): JsonMap {
  return callInvitationRecord.write(inv);
}

/** The custom data text of a signal; the hang-up record carries the call's whole seconds. */
export function callSignalData(
  customType: CallSignalType,
  invitation: CallInvitation,
  duration?: number,
): string {
  const data = callInvitationToJson(invitation);
  if (customType === CustomType.callEnded) data.duration = Math.trunc(duration ?? 0);
  return encodeCustomData(customType, data);
}

/** Who receives a signal: the invitation goes to the first invitee, the acceptance to the inviter. */
export function callSignalPeer(
  customType: CallSignalType,
  invitation: CallInvitation,
  selfID: string,
): string {
  const firstInvitee = invitation.inviteeUserIDList?.[0] ?? '';
  const inviter = invitation.inviterUserID ?? '';
  if (customType === CustomType.callNotConnected) return firstInvitee;
  if (customType === CustomType.callConnected) return inviter;
  return inviter === selfID ? firstInvitee : inviter;
}

/** The offline push of an invitation names the call; the other signals carry none. */
export function invitationPushInfo(): OfflinePushInfo {
  return newOfflinePushInfo({ ex: JSON.stringify({ signalInfo: 'call' }) });
}

export function emptyPushInfo(): OfflinePushInfo {
  return newOfflinePushInfo();
}

/** Addresses a call message: a one-to-one call goes to the peer, a group call to its group. */
export function setCallRecordMessageTarget(
  message: Message,
  signal: CallSignalInfo,
  peerUserID: string,
): void {
  const sessionType = signal.invitation.sessionType ?? 1;
  message.sessionType = sessionType;
  if (sessionType === 1) message.recvID = peerUserID;
  else message.groupID = signal.invitation.groupID;
}

/** Builds, addresses and sends one signal; the sent message, or the failure of the create or send. */
export async function sendCallSignal(
  customType: CallSignalType,
  signal: CallSignalInfo,
  peerUserID: string,
  push: OfflinePushInfo,
  duration?: number,
  im: ImManager = imManager(),
): Promise<Message> {
  const message = await buildCallSignalMessage(customType, signal, peerUserID, duration, im);
  return im.messageManager.sendMessage({ message, offlinePushInfo: push, userID: peerUserID });
}

/** The addressed signal message, not yet sent (a passive hang-up record is only stored). */
export async function buildCallSignalMessage(
  customType: CallSignalType,
  signal: CallSignalInfo,
  peerUserID: string,
  duration?: number,
  im: ImManager = imManager(),
): Promise<Message> {
  const message = await im.messageManager.createCustomMessage(
    callSignalData(customType, signal.invitation, duration),
  );
  setCallRecordMessageTarget(message, signal, peerUserID);
  return message;
}
