// Messages made on this device: client IDs and times are given here, the rest by the service.
import type { JsonMap } from './args';

export interface Self {
  userID: string;
  nickname: string;
  faceURL: string;
  platformID: number;
}

export function newClientMsgID(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

export function newMessage(self: Self, contentType: number, elements: JsonMap, now = Date.now()): JsonMap {
  return {
    clientMsgID: newClientMsgID(),
    serverMsgID: '',
    createTime: now,
    sendTime: now,
    sessionType: 0,
    sendID: self.userID,
    recvID: '',
    msgFrom: 100,
    contentType,
    content: '',
    senderPlatformID: self.platformID,
    senderNickname: self.nickname,
    senderFaceUrl: self.faceURL,
    groupID: '',
    localEx: '',
    seq: 0,
    isRead: false,
    status: 1,
    attachedInfo: '',
    ex: '',
    exMap: {},
    ...elements,
  };
}

/** A copy to send again: new identity and times, same content. */
export function forwardCopy(self: Self, source: JsonMap, now = Date.now()): JsonMap {
  const copy: JsonMap = { ...source };
  for (const k of ['seq', 'serverMsgID', 'hasReadTime', 'attachedInfoElem', 'offlinePush']) delete copy[k];
  return {
    ...newMessage(self, source.contentType as number, {}, now),
    ...pick(copy, ELEMENT_KEYS),
    ex: typeof source.ex === 'string' ? source.ex : '',
  };
}

/** The content type of a typing notice, which is never kept nor counted. */
export const TYPING = 113;

export const ELEMENT_KEYS = [
  'textElem',
  'pictureElem',
  'soundElem',
  'videoElem',
  'fileElem',
  'atTextElem',
  'locationElem',
  'customElem',
  'quoteElem',
  'mergeElem',
  'faceElem',
  'cardElem',
  'advancedTextElem',
  'typingElem',
];

function pick(m: JsonMap, keys: string[]): JsonMap {
  const out: JsonMap = {};
  for (const k of keys) if (m[k] !== undefined) out[k] = m[k];
  return out;
}
