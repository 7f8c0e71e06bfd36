// Codes the IM core and the app agree on: message content types, the conversation type scale
// and the custom-message envelope {customType, data}.
import type { JsonValue } from '../../platform/method_channel';
import { isJsonMap } from './field_table';

/** `Message.contentType` values; the element that carries each is named beside it. */
export const ContentType = {
  text: 101, // textElem
  picture: 102, // pictureElem
  voice: 103, // soundElem
  video: 104, // videoElem
  file: 105, // fileElem
  atText: 106, // atTextElem
  merger: 107, // mergeElem
  card: 108, // cardElem
  location: 109, // locationElem
  custom: 110, // customElem
  typing: 113, // typingElem
  quote: 114, // quoteElem
  face: 115, // faceElem
  /** From here on the payload is `notificationElem`. */
  notificationBegin: 1000,
  friendAdded: 1201,
  officialNotification: 1400,
  platformAnnouncement: 1401,
  groupCreated: 1501,
  groupInfoSet: 1502,
  memberQuit: 1504,
  groupOwnerTransferred: 1507,
  memberKicked: 1508,
  memberInvited: 1509,
  memberEnter: 1510,
  groupDismissed: 1511,
  groupMemberMuted: 1512,
  groupMemberCancelMuted: 1513,
  groupMuted: 1514,
  groupCancelMuted: 1515,
  groupMemberInfoChanged: 1516,
  groupAnnouncementSet: 1519,
  groupNameChanged: 1520,
  groupEventFirst: 1501,
  groupEventLast: 1520,
  revoke: 2101,
} as const;

/** One scale for conversation types and message session types: 1 alone is a single chat. */
export const SessionType = {
  single: 1,
  group: 2,
  /** A group whose record has a `groupType` other than 0. */
  workingGroup: 3,
} as const;

export function isSingleChat(sessionType: number | null | undefined): boolean {
  return sessionType === SessionType.single;
}

/** Keys of the JSON object carried as text in `customElem.data`. */
export const CUSTOM_TYPE_KEY = 'customType';
export const CUSTOM_DATA_KEY = 'data';

/** `customType` values of custom messages. */
export const CustomType = {
  callNotConnected: 200,
  callConnected: 201,
  callRejected: 202,
  callCancelled: 203,
  callEnded: 204,
  callRecord: 901,
  customEmoji: 902,
  textOrVoice: 903,
  meeting: 905,
  peerRefusedTip: 910,
  friendVerificationTip: 911,
  removedFromGroupTip: 912,
  groupDisbandedTip: 913,
  /** Risk notices carry their customType as this text, not as an integer. */
  riskNotification: 'riskNotification',
} as const;

export interface CustomData {
  customType: JsonValue;
  data: JsonValue;
}

/** The envelope as JSON text without spaces, "customType" first: {"customType":910,"data":{}}. */
export function encodeCustomData(customType: number | string, data: JsonValue = {}): string {
  return JSON.stringify({ [CUSTOM_TYPE_KEY]: customType, [CUSTOM_DATA_KEY]: data });
}

/** The envelope of a custom element's data text; null when the text is not a JSON object. */
export function decodeCustomData(text: string | null | undefined): CustomData | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(value)) return null;
  return { customType: value[CUSTOM_TYPE_KEY] ?? null, data: value[CUSTOM_DATA_KEY] ?? null };
}
