// Conversations and the per-conversation notices the core reports: revokes, read receipts, typing.
import { defineRecord, f, items, type JsonMap, type RecordDef } from './field_table';
import { messageRecord, type Message } from './message';
import { unreadableMessage } from './search';

/**
 * Turns the conversations and notices that arrive as JSON into typed records, and back. Each
 * record kind pairs an interface with a field table, and the small read, new and ToJson functions
 * only hand over to the definition built from that table. A scalar field of the wrong type throws
 * a RecordReadError that names the field's path. The latest message has a reader of its own, which
 * swaps an unreadable message for a placeholder so that the conversation around it still loads.
 */
export interface ConversationInfo {
  conversationID: string;
  /** 1 single chat; any other value a group chat. */
  conversationType: number | null;
  userID: string | null;
  groupID: string | null;
  showName: string | null;
  faceURL: string | null;
  /** 0 = normal. */
  recvMsgOpt: number | null;
  unreadCount: number;
  latestMsg: Message | null;
  latestMsgSendTime: number | null;
  draftText: string | null;
  draftTextTime: number | null;
  isPinned: boolean | null;
  isPrivateChat: boolean | null;
  isNotInGroup: boolean | null;
  /** 0 = no mention mark. */
  groupAtType: number | null;
  ex: string | null;
  isMsgDestruct: boolean | null;
  msgDestructTime: number | null;
}

/**
 * The core sends the latest message as JSON text or as a map ("" or null: none). One that
 * cannot be read becomes the unsupported row in its place, never the end of the conversation.
 */
function readLatestMsg(value: unknown): Message | null {
  // Ruled out before parsing: JSON.parse('') throws, so without this test an empty text would come
  // out as an unsupported row instead of no message.
  if (value === null || value === undefined || value === '') return null;
  // Starts as the raw value so that the catch has something to pass on in either case: the
  // original text when JSON.parse throws, the parsed value when messageRecord.read does.
  let map: unknown = value;
  try {
    if (typeof value === 'string') map = JSON.parse(value);
    return messageRecord.read(map);
  } catch {
    return unreadableMessage(map);
  }
}

/**
 * Identity is conversationID alone, so two reads of "c1" with unread counts 0 and 5 are equal;
 * compare the fields themselves to detect a change. latestMsg may arrive as JSON text but is
 * written back as a map.
 */
export const conversationInfoRecord: RecordDef<ConversationInfo> = defineRecord<ConversationInfo>(
  'ConversationInfo',
  {
    conversationID: f.requiredText(),
    conversationType: f.int(),
    userID: f.text(),
    groupID: f.text(),
    showName: f.text(),
    faceURL: f.text(),
    recvMsgOpt: f.int(),
    unreadCount: f.requiredInt(),
    latestMsg: f.custom(readLatestMsg, (m: Message) => messageRecord.write(m)),
    latestMsgSendTime: f.int(),
    draftText: f.text(),
    draftTextTime: f.int(),
    isPinned: f.bool(),
    isPrivateChat: f.bool(),
    isNotInGroup: f.bool(),
    groupAtType: f.int(),
    ex: f.text(),
    isMsgDestruct: f.bool(),
    msgDestructTime: f.int(),
  },
  { identity: ['conversationID'] },
);

export const readConversationInfo = (json: unknown): ConversationInfo => conversationInfoRecord.read(json);
/**
 * One bad entry fails the whole list: a third conversation without unreadCount throws with the
 * path "[2].unreadCount".
 */
export const readConversationInfoList = (json: unknown): ConversationInfo[] =>
  conversationInfoRecord.readList(json);
export const conversationInfoToJson = (c: ConversationInfo): JsonMap => conversationInfoRecord.write(c);
/** `unreadCount` starts at 0, as in a conversation the app builds itself. */
export const newConversationInfo = (
  init: Partial<ConversationInfo> & { conversationID: string },
): ConversationInfo => conversationInfoRecord.create(init);
/**
 * Two nulls are equal, but null against undefined is not.
 */
export const conversationInfoEquals = (
  a: ConversationInfo | null | undefined,
  b: ConversationInfo | null | undefined,
) => conversationInfoRecord.equals(a, b);

export interface RevokedInfo {
  revokerID: string | null;
  revokerRole: number | null;
  revokerNickname: string | null;
  /** The revoked message. */
  clientMsgID: string | null;
  revokeTime: number | null;
  sourceMessageSendTime: number | null;
  sourceMessageSendID: string | null;
  sourceMessageSenderNickname: string | null;
  sessionType: number | null;
}
/**
 * No field is required and no identity is set: {} reads as a record of nulls, and equals holds
 * only for the same object.
 */
export const revokedInfoRecord: RecordDef<RevokedInfo> = defineRecord<RevokedInfo>('RevokedInfo', {
  revokerID: f.text(),
  revokerRole: f.int(),
  revokerNickname: f.text(),
  clientMsgID: f.text(),
  revokeTime: f.int(),
  sourceMessageSendTime: f.int(),
  sourceMessageSendID: f.text(),
  sourceMessageSenderNickname: f.text(),
  sessionType: f.int(),
});
export const readRevokedInfo = (json: unknown): RevokedInfo => revokedInfoRecord.read(json);
export const newRevokedInfo = (init?: Partial<RevokedInfo>): RevokedInfo => revokedInfoRecord.create(init);
export const revokedInfoToJson = (r: RevokedInfo): JsonMap => revokedInfoRecord.write(r);

export interface ReadReceiptInfo {
  userID: string | null;
  /** Client message IDs. */
  msgIDList: string[] | null;
  readTime: number | null;
  msgFrom: number | null;
  contentType: number | null;
  sessionType: number | null;
}
/**
 * uid wins unless it is absent or null: {uid: null, userID: "u1"} gives "u1", and the writer puts
 * it under userID. groupID is only type-checked, so the number 5 there fails the read, while a
 * text passes and is dropped.
 */
export const readReceiptInfoRecord: RecordDef<ReadReceiptInfo> = defineRecord<ReadReceiptInfo>(
  'ReadReceiptInfo',
  {
    // The core names the reader "uid"; older payloads say "userID".
    userID: f.text({ key: 'uid', altKey: 'userID', writeKey: 'userID' }),
    msgIDList: f.list(items.textForm, { lenient: true }),
    readTime: f.int(),
    msgFrom: f.int(),
    contentType: f.int(),
    sessionType: f.int(),
  },
  { checks: { groupID: f.text() } },
);
export const readReadReceiptInfo = (json: unknown): ReadReceiptInfo => readReceiptInfoRecord.read(json);
export const newReadReceiptInfo = (init?: Partial<ReadReceiptInfo>): ReadReceiptInfo =>
  readReceiptInfoRecord.create(init);
export const readReadReceiptInfoList = (json: unknown): ReadReceiptInfo[] =>
  readReceiptInfoRecord.readList(json);
export const readReceiptInfoToJson = (r: ReadReceiptInfo): JsonMap => readReceiptInfoRecord.write(r);

export interface InputStatus {
  userID: string;
  conversationID: string;
  platformIDs: number[];
}
/**
 * Absent platformIDs become an empty list, but a value that is not a list, or an item that is not
 * a whole number, still fails the read.
 */
export const inputStatusRecord: RecordDef<InputStatus> = defineRecord<InputStatus>('InputStatus', {
  userID: f.requiredText(),
  conversationID: f.requiredText(),
  platformIDs: f.listOr(items.int),
});
export const readInputStatus = (json: unknown): InputStatus => inputStatusRecord.read(json);
/**
 * With no init both IDs start as empty text, whereas reading a map that lacks them throws.
 */
export const newInputStatus = (init?: Partial<InputStatus>): InputStatus => inputStatusRecord.create(init);
export const inputStatusToJson = (s: InputStatus): JsonMap => inputStatusRecord.write(s);
