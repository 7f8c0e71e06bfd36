// The message record as the IM core hands it over and the app hands it back.
import { defineRecord, f, type JsonMap, type RecordDef } from './field_table';
import {
  advancedTextElemRecord,
  atTextElemRecord,
  attachedInfoElemRecord,
  cardElemRecord,
  customElemRecord,
  faceElemRecord,
  fileElemRecord,
  locationElemRecord,
  mergeElemRecord,
  notificationElemRecord,
  offlinePushInfoRecord,
  pictureElemRecord,
  quoteElemRecord,
  soundElemRecord,
  textElemRecord,
  typingElemRecord,
  videoElemRecord,
  type AdvancedTextElem,
  type AtTextElem,
  type AttachedInfoElem,
  type CardElem,
  type CustomElem,
  type FaceElem,
  type FileElem,
  type LocationElem,
  type MergeElem,
  type NotificationElem,
  type OfflinePushInfo,
  type PictureElem,
  type QuoteElem,
  type SoundElem,
  type TextElem,
  type TypingElem,
  type VideoElem,
} from './elements';

export interface Message {
  /** Made by the sending client; the identity of a message. */
  clientMsgID: string | null;
  serverMsgID: string | null;
  /** Milliseconds since the epoch. */
  createTime: number | null;
  sendTime: number | null;
  sendID: string | null;
  recvID: string | null;
  msgFrom: number | null;
  contentType: number | null;
  content: string | null;
  senderPlatformID: number | null;
  senderNickname: string | null;
  senderFaceUrl: string | null;
  groupID: string | null;
  localEx: string | null;
  seq: number | null;
  isRead: boolean | null;
  hasReadTime: number | null;
  /** 1 sending, 2 sent, 3 failed. */
  status: number | null;
  offlinePush: OfflinePushInfo | null;
  attachedInfo: string | null;
  ex: string | null;
  /** Never null. */
  exMap: JsonMap;
  /** 1 single chat; any other value a group chat. */
  sessionType: number | null;
  pictureElem: PictureElem | null;
  soundElem: SoundElem | null;
  videoElem: VideoElem | null;
  fileElem: FileElem | null;
  atTextElem: AtTextElem | null;
  locationElem: LocationElem | null;
  customElem: CustomElem | null;
  quoteElem: QuoteElem | null;
  mergeElem: MergeElem | null;
  notificationElem: NotificationElem | null;
  faceElem: FaceElem | null;
  attachedInfoElem: AttachedInfoElem | null;
  isExternalExtensions: boolean | null;
  isReact: boolean | null;
  textElem: TextElem | null;
  cardElem: CardElem | null;
  advancedTextElem: AdvancedTextElem | null;
  typingElem: TypingElem | null;
}

/** Writer order of the 41 keys. */
export const messageRecord: RecordDef<Message> = defineRecord<Message>('Message', {
  clientMsgID: f.text({ keepOnCopy: true }),
  serverMsgID: f.text(),
  createTime: f.int(),
  sendTime: f.int(),
  sendID: f.text(),
  recvID: f.text(),
  msgFrom: f.int(),
  contentType: f.int(),
  content: f.text(),
  senderPlatformID: f.int(),
  senderNickname: f.text(),
  senderFaceUrl: f.text(),
  groupID: f.text(),
  localEx: f.text({ keepOnCopy: true }),
  seq: f.int(),
  isRead: f.bool(),
  // Older cores report the read time only inside the attached info.
  hasReadTime: f.int({ fallback: (m: Message) => m.attachedInfoElem?.hasReadTime ?? null }),
  status: f.int(),
  offlinePush: f.record(() => offlinePushInfoRecord),
  attachedInfo: f.text(),
  ex: f.text(),
  exMap: f.jsonMap(),
  sessionType: f.int(),
  pictureElem: f.record(() => pictureElemRecord),
  soundElem: f.record(() => soundElemRecord),
  videoElem: f.record(() => videoElemRecord),
  fileElem: f.record(() => fileElemRecord),
  atTextElem: f.record(() => atTextElemRecord),
  locationElem: f.record(() => locationElemRecord),
  customElem: f.record(() => customElemRecord),
  quoteElem: f.record(() => quoteElemRecord),
  mergeElem: f.record(() => mergeElemRecord),
  notificationElem: f.record(() => notificationElemRecord),
  faceElem: f.record(() => faceElemRecord),
  attachedInfoElem: f.record(() => attachedInfoElemRecord),
  isExternalExtensions: f.bool({ keepOnCopy: true }),
  isReact: f.bool({ keepOnCopy: true }),
  textElem: f.record(() => textElemRecord),
  cardElem: f.record(() => cardElemRecord),
  advancedTextElem: f.record(() => advancedTextElemRecord),
  typingElem: f.record(() => typingElemRecord),
});

export function readMessage(json: unknown): Message {
  return messageRecord.read(json);
}

/** A list of messages, every item a map; one bad item fails the whole list. */
export function readMessageList(json: unknown): Message[] {
  return messageRecord.readList(json);
}

export function messageToJson(message: Message): JsonMap {
  return messageRecord.write(message);
}

export function messageListToJson(messages: readonly Message[]): JsonMap[] {
  return messageRecord.writeList(messages);
}

/** A message with every field null (exMap empty) except those given. */
export function newMessage(init?: Partial<Message>): Message {
  return messageRecord.create(init);
}

/**
 * Same message when both carry the same clientMsgID. A message without an ID equals only
 * itself: unsent drafts and partly filled records must never be merged into one another.
 */
export function messageEquals(a: Message | null | undefined, b: Message | null | undefined): boolean {
  if (a === b) return true;
  if (a == null || b == null || a.clientMsgID == null) return false;
  return a.clientMsgID === b.clientMsgID;
}

/**
 * Refreshes `target` in place from `source` when they are the same message; the target keeps
 * its localEx, isReact and isExternalExtensions, and nested records are shared. Returns whether
 * anything was copied.
 */
export function copyMessageFrom(target: Message, source: Message): boolean {
  if (!messageEquals(target, source)) return false;
  messageRecord.assign(target, source);
  return true;
}
