// Users, friends and the blacklist as the core reports them.
import { defineRecord, f, isJsonMap, items, type JsonMap, type RecordDef } from './field_table';

/** The signed-in user's own record. */
export interface UserInfo {
  /**
   * The key is spelled this way in the core's maps too: the field table below gives no other name
   * for it, so renaming the property would also change the key that is read and written.
   */
  appMangerLevel: number | null;
  userID: string | null;
  nickname: string | null;
  faceURL: string | null;
  ex: string | null;
  createTime: number | null;
  remark: string | null;
  /** 2 = message notifications off. */
  globalRecvMsgOpt: number | null;
  /**
   * Not one of the kept keys: an in-place update that leaves it out resets it to null.
   */
  account: string | null;
}
// Updates of the own profile may carry only what changed: these keys keep their value when absent.
const kept = { keepWhenAbsent: true } as const;
/**
 * Only the five fields marked `kept` survive an in-place update that omits them. Updating a record
 * that has nickname "A" and account "acc" with {createTime: 5} leaves the nickname, sets
 * createTime to 5 and turns account, appMangerLevel and globalRecvMsgOpt into null. The order of
 * the entries is also the order in which keys are written.
 */
export const userInfoRecord: RecordDef<UserInfo> = defineRecord<UserInfo>(
  'UserInfo',
  {
    appMangerLevel: f.int(),
    userID: f.text(kept),
    nickname: f.text(kept),
    faceURL: f.text(kept),
    ex: f.text(kept),
    createTime: f.int(),
    remark: f.text(kept),
    globalRecvMsgOpt: f.int(),
    account: f.text(),
  },
  { identity: ['userID'] },
);
/** With `into`, updates that record in place, and only once the whole map has read. */
export const readUserInfo = (json: unknown, into?: UserInfo): UserInfo => userInfoRecord.read(json, into);
export const newUserInfo = (init?: Partial<UserInfo>): UserInfo => userInfoRecord.create(init);
export const userInfoToJson = (u: UserInfo): JsonMap => userInfoRecord.write(u);
/**
 * Goes by the identity declared in the record, which is userID alone, so it suits matching users
 * and not detecting a changed nickname or picture.
 */
export const userInfoEquals = (a: UserInfo | null | undefined, b: UserInfo | null | undefined) =>
  userInfoRecord.equals(a, b);

/** Another user's public record. */
export interface PublicUserInfo {
  userID: string | null;
  nickname: string | null;
  faceURL: string | null;
  appManagerLevel: number | null;
  ex: string | null;
  remark: string | null;
  account: string | null;
}
/**
 * The rename of the level works in the writing direction only. From a map with appManagerLevel 2
 * and appMangerLevel 9 the record takes 2, and writing it gives appMangerLevel 2.
 */
export const publicUserInfoRecord: RecordDef<PublicUserInfo> = defineRecord<PublicUserInfo>(
  'PublicUserInfo',
  {
    userID: f.text(),
    nickname: f.text(),
    faceURL: f.text(),
    // Written back under the core's historical spelling.
    appManagerLevel: f.int({ writeKey: 'appMangerLevel' }),
    ex: f.text(),
    remark: f.text(),
    account: f.text(),
  },
);
export const readPublicUserInfo = (json: unknown): PublicUserInfo => publicUserInfoRecord.read(json);
export const newPublicUserInfo = (init?: Partial<PublicUserInfo>): PublicUserInfo =>
  publicUserInfoRecord.create(init);
export const readPublicUserInfoList = (json: unknown): PublicUserInfo[] =>
  publicUserInfoRecord.readList(json);
export const publicUserInfoToJson = (u: PublicUserInfo): JsonMap => publicUserInfoRecord.write(u);

export interface FriendInfo {
  ownerUserID: string | null;
  userID: string | null;
  remark: string | null;
  createTime: number | null;
  addSource: number | null;
  operatorUserID: string | null;
  nickname: string | null;
  faceURL: string | null;
  /**
   * Read as a key of its own, with no link to `userID`; the display name falls back to `userID`,
   * not to this field.
   */
  friendUserID: string | null;
  ex: string | null;
  account: string | null;
}
export const friendInfoRecord: RecordDef<FriendInfo> = defineRecord<FriendInfo>('FriendInfo', {
  ownerUserID: f.text(),
  userID: f.text(),
  remark: f.text(),
  createTime: f.int(),
  addSource: f.int(),
  operatorUserID: f.text(),
  nickname: f.text(),
  faceURL: f.text(),
  friendUserID: f.text(),
  ex: f.text(),
  account: f.text(),
});
export const readFriendInfo = (json: unknown): FriendInfo => friendInfoRecord.read(json);
/**
 * Fields left out of `init` start as null: given only a userID, the other ten are null.
 */
export const newFriendInfo = (init?: Partial<FriendInfo>): FriendInfo => friendInfoRecord.create(init);
export const readFriendInfoList = (json: unknown): FriendInfo[] => friendInfoRecord.readList(json);
export const friendInfoToJson = (x: FriendInfo): JsonMap => friendInfoRecord.write(x);

/** Remark, else nickname, else user ID. */
export function friendDisplayName(friend: FriendInfo): string | null {
  // Truthiness is tested rather than null, so an empty remark counts as no remark: remark "" with
  // nickname "N" gives "N".
  if (friend.remark) return friend.remark;
  if (friend.nickname) return friend.nickname;
  // The last resort is returned unchecked, so a friend without a user ID yields null and callers
  // must handle that.
  return friend.userID;
}

/** The account name from a JSON-object `ex`; null when `ex` is not one. */
export function accountFromEx(ex: string | null | undefined): string | null {
  // Null, undefined and empty text leave here; empty text is not valid JSON and would otherwise
  // cost a thrown and caught error.
  if (!ex) return null;
  try {
    const value: unknown = JSON.parse(ex);
    // JSON.parse also accepts lists, numbers and null, so text that parses is not yet an object
    // with keys to look up.
    if (!isJsonMap(value)) return null;
    const account = value.account;
    // Nothing is converted: {"account":5} gives null rather than "5". An empty account text is
    // passed on as it is.
    return typeof account === 'string' ? account : null;
  } catch {
    // Malformed text gives the same answer as an object without an account, so callers cannot tell
    // the two apart.
    return null;
  }
}

/** True when a user's ex text is a JSON object whose "cancelled" is true. */
export function isAccountCancelledByEx(ex: string | null | undefined): boolean {
  if (!ex) return false;
  try {
    const v: unknown = JSON.parse(ex);
    // The strict comparison accepts the boolean only; the text "true" or the number 1 leaves the
    // account counted as active.
    return isJsonMap(v) && v.cancelled === true;
  } catch {
    // Text that does not parse counts as not cancelled.
    return false;
  }
}

/** Fills a missing or empty `account` from `ex`; never fails. */
export function fillAccountFromEx(friend: FriendInfo): FriendInfo {
  // Changes the friend passed in and returns that same object. A non-empty account wins and `ex`
  // is not even parsed. When `ex` has no usable account, an empty account becomes null: account ""
  // with ex "nope" ends as null.
  if (!friend.account) friend.account = accountFromEx(friend.ex);
  return friend;
}

export interface BlacklistInfo {
  ownerUserID: string | null;
  /**
   * Stored independently of `userID`: each is read from its own key and neither fills in for the
   * other.
   */
  blockUserID: string | null;
  userID: string | null;
  nickname: string | null;
  faceURL: string | null;
  gender: number | null;
  createTime: number | null;
  addSource: number | null;
  operatorUserID: string | null;
  ex: string | null;
}
export const blacklistInfoRecord: RecordDef<BlacklistInfo> = defineRecord<BlacklistInfo>('BlacklistInfo', {
  ownerUserID: f.text(),
  blockUserID: f.text(),
  userID: f.text(),
  nickname: f.text(),
  faceURL: f.text(),
  gender: f.int(),
  createTime: f.int(),
  addSource: f.int(),
  operatorUserID: f.text(),
  ex: f.text(),
});
export const readBlacklistInfo = (json: unknown): BlacklistInfo => blacklistInfoRecord.read(json);
export const newBlacklistInfo = (init?: Partial<BlacklistInfo>): BlacklistInfo =>
  blacklistInfoRecord.create(init);
export const readBlacklistInfoList = (json: unknown): BlacklistInfo[] => blacklistInfoRecord.readList(json);
export const blacklistInfoToJson = (x: BlacklistInfo): JsonMap => blacklistInfoRecord.write(x);

export interface FriendApplication {
  fromUserID: string | null;
  fromNickname: string | null;
  fromFaceURL: string | null;
  toUserID: string | null;
  toNickname: string | null;
  toFaceURL: string | null;
  handleResult: number | null;
  reqMsg: string | null;
  createTime: number | null;
  handlerUserID: string | null;
  handleMsg: string | null;
  handleTime: number | null;
  ex: string | null;
}
export const friendApplicationRecord: RecordDef<FriendApplication> = defineRecord<FriendApplication>(
  'FriendApplication',
  {
    fromUserID: f.text(),
    fromNickname: f.text(),
    fromFaceURL: f.text(),
    toUserID: f.text(),
    toNickname: f.text(),
    toFaceURL: f.text(),
    handleResult: f.int(),
    reqMsg: f.text(),
    createTime: f.int(),
    handlerUserID: f.text(),
    handleMsg: f.text(),
    handleTime: f.int(),
    ex: f.text(),
  },
);
export const readFriendApplication = (json: unknown): FriendApplication => friendApplicationRecord.read(json);
export const newFriendApplication = (init?: Partial<FriendApplication>): FriendApplication =>
  friendApplicationRecord.create(init);
export const readFriendApplicationList = (json: unknown): FriendApplication[] =>
  friendApplicationRecord.readList(json);
export const friendApplicationToJson = (x: FriendApplication): JsonMap => friendApplicationRecord.write(x);

/** Online status of a user. */
export interface UserStatus {
  userID: string | null;
  status: number | null;
  /**
   * Unlike the other fields this one is not nullable, so callers can loop over it without a check.
   */
  platformIDs: number[];
}
/**
 * `listOr` makes a map without platformIDs read as an empty list, where a plain field would be
 * null. Writing copies the list, so changing the written map leaves the record alone.
 */
export const userStatusRecord: RecordDef<UserStatus> = defineRecord<UserStatus>('UserStatus', {
  userID: f.text(),
  status: f.int(),
  platformIDs: f.listOr(items.int),
});
export const readUserStatus = (json: unknown): UserStatus => userStatusRecord.read(json);
export const newUserStatus = (init?: Partial<UserStatus>): UserStatus => userStatusRecord.create(init);
export const readUserStatusList = (json: unknown): UserStatus[] => userStatusRecord.readList(json);
export const userStatusToJson = (x: UserStatus): JsonMap => userStatusRecord.write(x);

/** One row of a friendship check; `result` 1 means the two are friends. */
export interface FriendCheckResult {
  userID: string | null;
  /**
   * Null when the row carried no result, so compare with 1 instead of testing for a particular
   * "not friends" value.
   */
  result: number | null;
}
export const friendCheckResultRecord: RecordDef<FriendCheckResult> = defineRecord<FriendCheckResult>(
  'FriendCheckResult',
  { userID: f.text(), result: f.int() },
);
export const readFriendCheckResult = (json: unknown): FriendCheckResult => friendCheckResultRecord.read(json);
export const newFriendCheckResult = (init?: Partial<FriendCheckResult>): FriendCheckResult =>
  friendCheckResultRecord.create(init);
export const readFriendCheckResultList = (json: unknown): FriendCheckResult[] =>
  friendCheckResultRecord.readList(json);
export const friendCheckResultToJson = (x: FriendCheckResult): JsonMap => friendCheckResultRecord.write(x);
