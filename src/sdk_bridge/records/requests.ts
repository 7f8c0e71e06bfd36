// Argument records the app builds for manager operations. Keys this app never sets are
// still written, as null, so the channel's null stripping leaves only what the caller set.
import { defineRecord, f, items, type JsonMap, type RecordDef } from './field_table';

/** Argument `req` of setConversation. */
export interface ConversationUpdate {
  /**
   * The type is null alone, so the compiler rejects an attempt to give it a text, while the key is
   * still part of the written map.
   */
  readonly userID: null;
  readonly groupID: null;
  recvMsgOpt: number | null;
  /**
   * False is a value and is sent; null is stripped, so the setting is not mentioned at all.
   */
  isPinned: boolean | null;
  readonly isPrivateChat: null;
  readonly ex: null;
  readonly isMsgDestruct: null;
  readonly msgDestructTime: null;
  /**
   * Zero clears the mention mark. It must not be treated as unset: 0 survives the null stripping,
   * whereas null does not.
   */
  groupAtType: number | null;
}
/**
 * Each alwaysNull entry matches a readonly null field of the interface. To make such a key
 * settable, change the interface, this entry and the Pick in newConversationUpdate together.
 */
export const conversationUpdateRecord: RecordDef<ConversationUpdate> = defineRecord<ConversationUpdate>(
  'ConversationUpdate',
  {
    userID: f.alwaysNull(),
    groupID: f.alwaysNull(),
    recvMsgOpt: f.int(),
    isPinned: f.bool(),
    isPrivateChat: f.alwaysNull(),
    ex: f.alwaysNull(),
    isMsgDestruct: f.alwaysNull(),
    msgDestructTime: f.alwaysNull(),
    groupAtType: f.int(),
  },
);
/**
 * Only the three settable fields are accepted. Passing { groupAtType: 0 } gives nine keys, eight
 * of them null.
 */
export const newConversationUpdate = (
  init: Partial<Pick<ConversationUpdate, 'recvMsgOpt' | 'isPinned' | 'groupAtType'>>,
): ConversationUpdate => conversationUpdateRecord.create(init);
export const conversationUpdateToJson = (u: ConversationUpdate): JsonMap => conversationUpdateRecord.write(u);

/** Argument of updateFriends. */
export interface UpdateFriendsReq {
  readonly ownerUserID: null;
  friendUserIDs: string[] | null;
  readonly isPinned: null;
  remark: string | null;
  readonly ex: null;
}
/**
 * The list has no omit option, so friendUserIDs is written as null when unset, like the other four
 * keys.
 */
export const updateFriendsReqRecord: RecordDef<UpdateFriendsReq> = defineRecord<UpdateFriendsReq>(
  'UpdateFriendsReq',
  {
    ownerUserID: f.alwaysNull(),
    friendUserIDs: f.list(items.text),
    isPinned: f.alwaysNull(),
    remark: f.text(),
    ex: f.alwaysNull(),
  },
);
/**
 * The Pick keeps the three fixed fields out of reach; remark is the only friend property that can
 * be changed here.
 */
export const newUpdateFriendsReq = (
  init: Partial<Pick<UpdateFriendsReq, 'friendUserIDs' | 'remark'>>,
): UpdateFriendsReq => updateFriendsReqRecord.create(init);
export const updateFriendsReqToJson = (r: UpdateFriendsReq): JsonMap => updateFriendsReqRecord.write(r);
/** "UpdateFriendsReq{ownerUserID: null, friendUserIDs: [u1, u2], ...}" for the log. */
export const updateFriendsReqToString = (r: UpdateFriendsReq): string => updateFriendsReqRecord.toText(r);

/** Argument of setGroupMemberInfo. */
export interface SetGroupMemberInfo {
  groupID: string | null;
  userID: string | null;
  readonly roleLevel: null;
  nickname: string | null;
  readonly faceURL: null;
  readonly ex: null;
}
export const setGroupMemberInfoRecord: RecordDef<SetGroupMemberInfo> = defineRecord<SetGroupMemberInfo>(
  'SetGroupMemberInfo',
  {
    groupID: f.text(),
    userID: f.text(),
    roleLevel: f.alwaysNull(),
    nickname: f.text(),
    faceURL: f.alwaysNull(),
    ex: f.alwaysNull(),
  },
);
/**
 * Every part of init is optional to the compiler, so a call without groupID or userID compiles and
 * writes them as null. The caller has to supply both to name the member.
 */
export const newSetGroupMemberInfo = (
  init: Partial<Pick<SetGroupMemberInfo, 'groupID' | 'userID' | 'nickname'>>,
): SetGroupMemberInfo => setGroupMemberInfoRecord.create(init);
export const setGroupMemberInfoToJson = (s: SetGroupMemberInfo): JsonMap => setGroupMemberInfoRecord.write(s);
/** "SetGroupMemberInfo{groupID: g, userID: u, roleLevel: null, ...}" for the log. */
export const setGroupMemberInfoToString = (s: SetGroupMemberInfo): string =>
  setGroupMemberInfoRecord.toText(s);

/** One item of findMessageList. */
export interface MessageLookup {
  conversationID: string | null;
  clientMsgIDList: string[] | null;
}
export const messageLookupRecord: RecordDef<MessageLookup> = defineRecord<MessageLookup>('MessageLookup', {
  conversationID: f.text(),
  clientMsgIDList: f.list(items.text),
});
/**
 * Takes any field of the record, unlike the creators above, because none is fixed to null here.
 */
export const newMessageLookup = (init: Partial<MessageLookup>): MessageLookup =>
  messageLookupRecord.create(init);
export const messageLookupToJson = (l: MessageLookup): JsonMap => messageLookupRecord.write(l);
