// Content elements of a message; a message carries at most one, chosen by its content type.
import { defineRecord, f, items, type JsonMap, type RecordDef } from './field_table';
import { messageRecord, type Message } from './message';

/**
 * Converts the content parts of messages between JSON and typed records, with one field table per
 * kind and thin named functions over it. No key is required: {} reads successfully for every kind
 * here, giving nulls, or zeros for the two group read counts. Scalars are type-checked without
 * conversion, and a mismatch throws with the path of the field. Mention, quote and merge elements
 * hold whole messages, which are read and written through messageRecord, so one element can lead
 * into a nested message. No table sets an identity, so equals holds only for the same object.
 */
export interface TextElem {
  content: string | null;
}
/**
 * An absent content stays null and is not turned into empty text, so callers can tell the two
 * apart.
 */
export const textElemRecord: RecordDef<TextElem> = defineRecord<TextElem>('TextElem', { content: f.text() });

export interface PictureInfo {
  uuid: string | null;
  type: string | null;
  size: number | null;
  width: number | null;
  height: number | null;
  url: string | null;
}
/**
 * Size, width and height have to be whole numbers: 640 is read, while 640.5 or "640" throws.
 */
export const pictureInfoRecord: RecordDef<PictureInfo> = defineRecord<PictureInfo>('PictureInfo', {
  uuid: f.text(),
  type: f.text(),
  size: f.int(),
  width: f.int(),
  height: f.int(),
  url: f.text(),
});

export interface PictureElem {
  /** Local path of the source picture. */
  sourcePath: string | null;
  sourcePicture: PictureInfo | null;
  bigPicture: PictureInfo | null;
  snapshotPicture: PictureInfo | null;
}
/**
 * A picture info that is present has to be a map. A bad value inside one is reported with its full
 * path, such as "bigPicture.width", because each level adds its own key as the error passes
 * outward.
 */
export const pictureElemRecord: RecordDef<PictureElem> = defineRecord<PictureElem>('PictureElem', {
  sourcePath: f.text(),
  // The three infos are left out of the JSON when absent, not written as null.
  sourcePicture: f.record(() => pictureInfoRecord, { omitNull: true }),
  bigPicture: f.record(() => pictureInfoRecord, { omitNull: true }),
  snapshotPicture: f.record(() => pictureInfoRecord, { omitNull: true }),
});

export interface SoundElem {
  uuid: string | null;
  soundPath: string | null;
  sourceUrl: string | null;
  /** Bytes. */
  dataSize: number | null;
  /** Seconds. */
  duration: number | null;
}
/**
 * The duration is an integer field, so a clip given as 2.5 seconds fails the read and is not
 * rounded.
 */
export const soundElemRecord: RecordDef<SoundElem> = defineRecord<SoundElem>('SoundElem', {
  uuid: f.text(),
  soundPath: f.text(),
  sourceUrl: f.text(),
  dataSize: f.int(),
  duration: f.int(),
});

export interface VideoElem {
  videoPath: string | null;
  videoUUID: string | null;
  videoUrl: string | null;
  videoType: string | null;
  videoSize: number | null;
  /** Seconds. */
  duration: number | null;
  snapshotPath: string | null;
  snapshotUUID: string | null;
  snapshotSize: number | null;
  snapshotUrl: string | null;
  snapshotWidth: number | null;
  snapshotHeight: number | null;
}
/**
 * The video and its snapshot lie flat in one map, with no nested record for the snapshot. Any of
 * these keys may be missing without affecting the others.
 */
export const videoElemRecord: RecordDef<VideoElem> = defineRecord<VideoElem>('VideoElem', {
  videoPath: f.text(),
  videoUUID: f.text(),
  videoUrl: f.text(),
  videoType: f.text(),
  videoSize: f.int(),
  duration: f.int(),
  snapshotPath: f.text(),
  snapshotUUID: f.text(),
  snapshotSize: f.int(),
  snapshotUrl: f.text(),
  snapshotWidth: f.int(),
  snapshotHeight: f.int(),
});

export interface FileElem {
  filePath: string | null;
  uuid: string | null;
  sourceUrl: string | null;
  fileName: string | null;
  /** Bytes. */
  fileSize: number | null;
}
/**
 * File sizes are read up to 9007199254740991, the largest safe integer; a bigger number throws,
 * since its exact value could already be lost.
 */
export const fileElemRecord: RecordDef<FileElem> = defineRecord<FileElem>('FileElem', {
  filePath: f.text(),
  uuid: f.text(),
  sourceUrl: f.text(),
  fileName: f.text(),
  fileSize: f.int(),
});

export interface AtUserInfo {
  atUserID: string | null;
  groupNickname: string | null;
}
/**
 * Used for the items of atUsersInfo below, where an entry without a nickname is still read, with
 * groupNickname null.
 */
export const atUserInfoRecord: RecordDef<AtUserInfo> = defineRecord<AtUserInfo>('AtUserInfo', {
  atUserID: f.text(),
  groupNickname: f.text(),
});

export interface AtTextElem {
  text: string | null;
  /** User IDs mentioned. */
  atUserList: string[] | null;
  isAtSelf: boolean | null;
  atUsersInfo: AtUserInfo[] | null;
  quoteMessage: Message | null;
}
/**
 * Leniency covers the list as a whole, not its items: atUsersInfo given as a text becomes null,
 * but a text as its second item throws at "atUsersInfo[1]". In atUserList, [7, "u2"] becomes ["7",
 * "u2"], and a null item becomes the text "null". quoteMessage is not lenient here, so a value
 * that is neither null nor a map fails the element, unlike in QuoteElem.
 */
export const atTextElemRecord: RecordDef<AtTextElem> = defineRecord<AtTextElem>('AtTextElem', {
  text: f.text(),
  // Both lists are read only when the value is a list; IDs given as numbers become their text.
  atUserList: f.list(items.textForm, { lenient: true }),
  isAtSelf: f.bool(),
  atUsersInfo: f.list(
    items.record(() => atUserInfoRecord),
    { lenient: true },
  ),
  quoteMessage: f.record(() => messageRecord),
});

export interface LocationElem {
  description: string | null;
  longitude: number | null;
  latitude: number | null;
}
/**
 * Coordinates may be whole or fractional, so 121 and 121.47 are both read, while a numeric text
 * such as "121.47" throws. Their range is not checked.
 */
export const locationElemRecord: RecordDef<LocationElem> = defineRecord<LocationElem>('LocationElem', {
  description: f.text(),
  longitude: f.real(),
  latitude: f.real(),
});

export interface CustomElem {
  /** By convention the JSON text {customType, data}. */
  data: string | null;
  extension: string | null;
  description: string | null;
}
/**
 * data is carried as text and not parsed here, so malformed JSON inside it surfaces only where it
 * is used. A map sent in its place fails the read.
 */
export const customElemRecord: RecordDef<CustomElem> = defineRecord<CustomElem>('CustomElem', {
  data: f.text(),
  extension: f.text(),
  description: f.text(),
});

export interface QuoteElem {
  text: string | null;
  quoteMessage: Message | null;
}
/**
 * The leniency stops at the shape: a quoteMessage that is a map goes to messageRecord, and an
 * error thrown in there still fails the whole quote.
 */
export const quoteElemRecord: RecordDef<QuoteElem> = defineRecord<QuoteElem>('QuoteElem', {
  text: f.text(),
  // Read only when a map; anything else leaves the quote without its message.
  quoteMessage: f.record(() => messageRecord, { lenient: true }),
});

export interface MergeElem {
  title: string | null;
  /** Summary lines. */
  abstractList: string[] | null;
  multiMessage: Message[] | null;
}
/**
 * Summary lines have to be texts already; a number among them throws, where the mention list above
 * would convert it. A message in multiMessage that cannot be read fails the whole element, with
 * its position in the path, such as "multiMessage[2]".
 */
export const mergeElemRecord: RecordDef<MergeElem> = defineRecord<MergeElem>('MergeElem', {
  title: f.text(),
  abstractList: f.list(items.text, { lenient: true }),
  multiMessage: f.list(
    items.record(() => messageRecord),
    { lenient: true },
  ),
});

export interface NotificationElem {
  /** JSON text whose form depends on the content type. */
  detail: string | null;
  defaultTips: string | null;
}
/**
 * Only the outer map is decoded. detail stays a text, and whoever uses it has to parse it
 * according to the content type.
 */
export const notificationElemRecord: RecordDef<NotificationElem> = defineRecord<NotificationElem>(
  'NotificationElem',
  {
    detail: f.text(),
    defaultTips: f.text(),
  },
);

export interface FaceElem {
  index: number | null;
  data: string | null;
}
/**
 * A missing index reads as null, so it stays distinct from index 0; test for null, not for a falsy
 * value.
 */
export const faceElemRecord: RecordDef<FaceElem> = defineRecord<FaceElem>('FaceElem', {
  index: f.int(),
  data: f.text(),
});

export interface GroupHasReadInfo {
  hasReadCount: number;
  unreadCount: number;
}
/**
 * Absent or null counts become 0 both when read and when created, so users can calculate without
 * null checks. A count of the wrong type still throws.
 */
export const groupHasReadInfoRecord: RecordDef<GroupHasReadInfo> = defineRecord<GroupHasReadInfo>(
  'GroupHasReadInfo',
  {
    hasReadCount: f.intOr(0),
    unreadCount: f.intOr(0),
  },
);

export interface AttachedInfoElem {
  groupHasReadInfo: GroupHasReadInfo | null;
  isPrivateChat: boolean | null;
  hasReadTime: number | null;
  notSenderNotificationPush: boolean | null;
}
/**
 * A missing groupHasReadInfo stays null, whereas an empty map there reads as counts of 0 and 0.
 * That keeps "no counts sent" apart from "nobody counted yet".
 */
export const attachedInfoElemRecord: RecordDef<AttachedInfoElem> = defineRecord<AttachedInfoElem>(
  'AttachedInfoElem',
  {
    groupHasReadInfo: f.record(() => groupHasReadInfoRecord),
    isPrivateChat: f.bool(),
    hasReadTime: f.int(),
    notSenderNotificationPush: f.bool(),
  },
);

export interface CardElem {
  userID: string | null;
  nickname: string | null;
  faceURL: string | null;
  ex: string | null;
}
/**
 * Keys outside this table are ignored on reading and so do not come back when the card is written.
 */
export const cardElemRecord: RecordDef<CardElem> = defineRecord<CardElem>('CardElem', {
  userID: f.text(),
  nickname: f.text(),
  faceURL: f.text(),
  ex: f.text(),
});

export interface MessageEntity {
  type: string | null;
  offset: number | null;
  length: number | null;
  url: string | null;
  ex: string | null;
}
/**
 * offset and length are checked only for being whole numbers, not against the text they refer to.
 */
export const messageEntityRecord: RecordDef<MessageEntity> = defineRecord<MessageEntity>('MessageEntity', {
  type: f.text(),
  offset: f.int(),
  length: f.int(),
  url: f.text(),
  ex: f.text(),
});

export interface AdvancedTextElem {
  text: string | null;
  messageEntityList: MessageEntity[] | null;
}
/**
 * Unlike the lists of the merge element, this one is not lenient: a value that is neither null nor
 * a list fails the read. Absent gives null, not an empty list.
 */
export const advancedTextElemRecord: RecordDef<AdvancedTextElem> = defineRecord<AdvancedTextElem>(
  'AdvancedTextElem',
  {
    text: f.text(),
    messageEntityList: f.list(items.record(() => messageEntityRecord)),
  },
);

export interface TypingElem {
  msgTips: string | null;
}
/**
 * A msgTips that is null is still written as a key with null, since only fields marked omitNull
 * are left out.
 */
export const typingElemRecord: RecordDef<TypingElem> = defineRecord<TypingElem>('TypingElem', {
  msgTips: f.text(),
});

export interface OfflinePushInfo {
  title: string | null;
  desc: string | null;
  ex: string | null;
  iOSPushSound: string | null;
  /** A flag, not a number. */
  iOSBadgeCount: boolean | null;
}
/**
 * iOSBadgeCount takes true or false only; the number 1 fails the read of the whole record and is
 * not taken as true.
 */
export const offlinePushInfoRecord: RecordDef<OfflinePushInfo> = defineRecord<OfflinePushInfo>(
  'OfflinePushInfo',
  {
    title: f.text(),
    desc: f.text(),
    ex: f.text(),
    iOSPushSound: f.text(),
    iOSBadgeCount: f.bool(),
  },
);

// Named readers and writers, one pair per element.
export const readTextElem = (json: unknown): TextElem => textElemRecord.read(json);
/**
 * As in the other new functions, a field passed as undefined gets its default, while any other
 * value is stored without a type check.
 */
export const newTextElem = (init?: Partial<TextElem>): TextElem => textElemRecord.create(init);
export const textElemToJson = (e: TextElem): JsonMap => textElemRecord.write(e);
export const readPictureInfo = (json: unknown): PictureInfo => pictureInfoRecord.read(json);
export const newPictureInfo = (init?: Partial<PictureInfo>): PictureInfo => pictureInfoRecord.create(init);
export const pictureInfoToJson = (e: PictureInfo): JsonMap => pictureInfoRecord.write(e);
export const readPictureElem = (json: unknown): PictureElem => pictureElemRecord.read(json);
/**
 * Picture infos passed in init are stored as they are, not copied, so a later change to one of
 * them shows in the element too.
 */
export const newPictureElem = (init?: Partial<PictureElem>): PictureElem => pictureElemRecord.create(init);
/**
 * With only sourcePath "a.jpg" set, the result is {"sourcePath": "a.jpg"}, with no keys for the
 * missing infos.
 */
export const pictureElemToJson = (e: PictureElem): JsonMap => pictureElemRecord.write(e);
export const readSoundElem = (json: unknown): SoundElem => soundElemRecord.read(json);
export const newSoundElem = (init?: Partial<SoundElem>): SoundElem => soundElemRecord.create(init);
export const soundElemToJson = (e: SoundElem): JsonMap => soundElemRecord.write(e);
export const readVideoElem = (json: unknown): VideoElem => videoElemRecord.read(json);
export const newVideoElem = (init?: Partial<VideoElem>): VideoElem => videoElemRecord.create(init);
export const videoElemToJson = (e: VideoElem): JsonMap => videoElemRecord.write(e);
export const readFileElem = (json: unknown): FileElem => fileElemRecord.read(json);
export const newFileElem = (init?: Partial<FileElem>): FileElem => fileElemRecord.create(init);
export const fileElemToJson = (e: FileElem): JsonMap => fileElemRecord.write(e);
export const readAtUserInfo = (json: unknown): AtUserInfo => atUserInfoRecord.read(json);
export const newAtUserInfo = (init?: Partial<AtUserInfo>): AtUserInfo => atUserInfoRecord.create(init);
export const atUserInfoToJson = (e: AtUserInfo): JsonMap => atUserInfoRecord.write(e);
export const readAtTextElem = (json: unknown): AtTextElem => atTextElemRecord.read(json);
export const newAtTextElem = (init?: Partial<AtTextElem>): AtTextElem => atTextElemRecord.create(init);
export const atTextElemToJson = (e: AtTextElem): JsonMap => atTextElemRecord.write(e);
export const readLocationElem = (json: unknown): LocationElem => locationElemRecord.read(json);
export const newLocationElem = (init?: Partial<LocationElem>): LocationElem =>
  locationElemRecord.create(init);
export const locationElemToJson = (e: LocationElem): JsonMap => locationElemRecord.write(e);
export const readCustomElem = (json: unknown): CustomElem => customElemRecord.read(json);
export const newCustomElem = (init?: Partial<CustomElem>): CustomElem => customElemRecord.create(init);
export const customElemToJson = (e: CustomElem): JsonMap => customElemRecord.write(e);
export const readQuoteElem = (json: unknown): QuoteElem => quoteElemRecord.read(json);
export const newQuoteElem = (init?: Partial<QuoteElem>): QuoteElem => quoteElemRecord.create(init);
/**
 * The quoted message is written through messageRecord; without one, the key quoteMessage is
 * written as null.
 */
export const quoteElemToJson = (e: QuoteElem): JsonMap => quoteElemRecord.write(e);
export const readMergeElem = (json: unknown): MergeElem => mergeElemRecord.read(json);
export const newMergeElem = (init?: Partial<MergeElem>): MergeElem => mergeElemRecord.create(init);
/**
 * abstractList is sliced on writing, so changing the array in the result leaves the element's own
 * list untouched.
 */
export const mergeElemToJson = (e: MergeElem): JsonMap => mergeElemRecord.write(e);
export const readNotificationElem = (json: unknown): NotificationElem => notificationElemRecord.read(json);
export const newNotificationElem = (init?: Partial<NotificationElem>): NotificationElem =>
  notificationElemRecord.create(init);
export const notificationElemToJson = (e: NotificationElem): JsonMap => notificationElemRecord.write(e);
export const readFaceElem = (json: unknown): FaceElem => faceElemRecord.read(json);
export const newFaceElem = (init?: Partial<FaceElem>): FaceElem => faceElemRecord.create(init);
export const faceElemToJson = (e: FaceElem): JsonMap => faceElemRecord.write(e);
export const readGroupHasReadInfo = (json: unknown): GroupHasReadInfo => groupHasReadInfoRecord.read(json);
/**
 * Starts with both counts at 0, where the other records here start with nulls.
 */
export const newGroupHasReadInfo = (init?: Partial<GroupHasReadInfo>): GroupHasReadInfo =>
  groupHasReadInfoRecord.create(init);
export const groupHasReadInfoToJson = (e: GroupHasReadInfo): JsonMap => groupHasReadInfoRecord.write(e);
export const readAttachedInfoElem = (json: unknown): AttachedInfoElem => attachedInfoElemRecord.read(json);
/**
 * Without init, groupHasReadInfo is null and no zero counts are built, so check it before reading
 * a count.
 */
export const newAttachedInfoElem = (init?: Partial<AttachedInfoElem>): AttachedInfoElem =>
  attachedInfoElemRecord.create(init);
export const attachedInfoElemToJson = (e: AttachedInfoElem): JsonMap => attachedInfoElemRecord.write(e);
export const readCardElem = (json: unknown): CardElem => cardElemRecord.read(json);
export const newCardElem = (init?: Partial<CardElem>): CardElem => cardElemRecord.create(init);
export const cardElemToJson = (e: CardElem): JsonMap => cardElemRecord.write(e);
export const readMessageEntity = (json: unknown): MessageEntity => messageEntityRecord.read(json);
export const newMessageEntity = (init?: Partial<MessageEntity>): MessageEntity =>
  messageEntityRecord.create(init);
export const messageEntityToJson = (e: MessageEntity): JsonMap => messageEntityRecord.write(e);
export const readAdvancedTextElem = (json: unknown): AdvancedTextElem => advancedTextElemRecord.read(json);
export const newAdvancedTextElem = (init?: Partial<AdvancedTextElem>): AdvancedTextElem =>
  advancedTextElemRecord.create(init);
export const advancedTextElemToJson = (e: AdvancedTextElem): JsonMap => advancedTextElemRecord.write(e);
export const readTypingElem = (json: unknown): TypingElem => typingElemRecord.read(json);
export const newTypingElem = (init?: Partial<TypingElem>): TypingElem => typingElemRecord.create(init);
export const typingElemToJson = (e: TypingElem): JsonMap => typingElemRecord.write(e);
export const readOfflinePushInfo = (json: unknown): OfflinePushInfo => offlinePushInfoRecord.read(json);
export const newOfflinePushInfo = (init?: Partial<OfflinePushInfo>): OfflinePushInfo =>
  offlinePushInfoRecord.create(init);
export const offlinePushInfoToJson = (e: OfflinePushInfo): JsonMap => offlinePushInfoRecord.write(e);
