// Groups, members, join requests and the per-user rows of batch group operations.
import { defineRecord, f, type JsonMap, type RecordDef } from './field_table';

/**
 * groupID is the one field typed without null, so code holding a GroupInfo can use it as a key
 * directly. The other fields may each be null and need a check, even plain ones such as groupName.
 * A new field has to go both here and in the table below: the interface gives the type, the table
 * drives reading and writing.
 */
export interface GroupInfo {
  groupID: string;
  groupName: string | null;
  /** The group announcement. */
  notification: string | null;
  introduction: string | null;
  faceURL: string | null;
  ownerUserID: string | null;
  createTime: number | null;
  memberCount: number | null;
  status: number | null;
  creatorUserID: string | null;
  groupType: number | null;
  ex: string | null;
  needVerification: number | null;
  lookMemberInfo: number | null;
  applyMemberFriend: number | null;
  notificationUpdateTime: number | null;
  notificationUserID: string | null;
}
/**
 * f.text and f.int serve the nullable fields, while f.requiredText matches the non-null type of
 * groupID. The identity option names groupID, so two snapshots of g1 with memberCount 3 and 4
 * still stand for the same group.
 */
export const groupInfoRecord: RecordDef<GroupInfo> = defineRecord<GroupInfo>(
  'GroupInfo',
  {
    groupID: f.requiredText(),
    groupName: f.text(),
    notification: f.text(),
    introduction: f.text(),
    faceURL: f.text(),
    ownerUserID: f.text(),
    createTime: f.int(),
    memberCount: f.int(),
    status: f.int(),
    creatorUserID: f.text(),
    groupType: f.int(),
    ex: f.text(),
    needVerification: f.int(),
    lookMemberInfo: f.int(),
    applyMemberFriend: f.int(),
    notificationUpdateTime: f.int(),
    notificationUserID: f.text(),
  },
  { identity: ['groupID'] },
);
export const readGroupInfo = (json: unknown): GroupInfo => groupInfoRecord.read(json);
/**
 * Partial makes every field optional here, groupID included, so a caller that needs a particular
 * group must pass its ID.
 */
export const newGroupInfo = (init?: Partial<GroupInfo>): GroupInfo => groupInfoRecord.create(init);
/**
 * One malformed entry fails the whole list instead of being skipped, so a returned array is
 * complete.
 */
export const readGroupInfoList = (json: unknown): GroupInfo[] => groupInfoRecord.readList(json);
export const groupInfoToJson = (g: GroupInfo): JsonMap => groupInfoRecord.write(g);
/**
 * Accepts null and undefined on either side, so optional groups can be compared without a check
 * first. Identity is groupID, so a true result does not show that name, counts or status agree;
 * compare those fields directly to detect a change.
 */
export const groupInfoEquals = (a: GroupInfo | null | undefined, b: GroupInfo | null | undefined) =>
  groupInfoRecord.equals(a, b);

export interface GroupMember {
  groupID: string | null;
  userID: string | null;
  roleLevel: number | null;
  joinTime: number | null;
  nickname: string | null;
  faceURL: string | null;
  ex: string | null;
  joinSource: number | null;
  operatorUserID: string | null;
  /** End of the member's mute, ms since the epoch. */
  muteEndTime: number | null;
  appManagerLevel: number | null;
  inviterUserID: string | null;
}
/**
 * A user can belong to several groups, so identity needs both keys: alice in g1 and alice in g2
 * are different members. Either ID may be null by type, so check both before using the pair as a
 * lookup key.
 */
export const groupMemberRecord: RecordDef<GroupMember> = defineRecord<GroupMember>(
  'GroupMember',
  {
    groupID: f.text(),
    userID: f.text(),
    roleLevel: f.int(),
    joinTime: f.int(),
    nickname: f.text(),
    faceURL: f.text(),
    ex: f.text(),
    joinSource: f.int(),
    operatorUserID: f.text(),
    muteEndTime: f.int(),
    appManagerLevel: f.int(),
    inviterUserID: f.text(),
  },
  { identity: ['groupID', 'userID'] },
);
export const readGroupMember = (json: unknown): GroupMember => groupMemberRecord.read(json);
export const newGroupMember = (init?: Partial<GroupMember>): GroupMember => groupMemberRecord.create(init);
export const readGroupMemberList = (json: unknown): GroupMember[] => groupMemberRecord.readList(json);
export const groupMemberToJson = (m: GroupMember): JsonMap => groupMemberRecord.write(m);
export const groupMemberEquals = (a: GroupMember | null | undefined, b: GroupMember | null | undefined) =>
  groupMemberRecord.equals(a, b);

export interface GroupApplication {
  groupID: string | null;
  groupName: string | null;
  notification: string | null;
  introduction: string | null;
  /**
   * This row holds group and applicant side by side, so the two pictures need separate names.
   * GroupInfo and GroupMember both call theirs faceURL, so spreading one of them into an
   * application fills neither groupFaceURL nor userFaceURL.
   */
  groupFaceURL: string | null;
  createTime: number | null;
  status: number | null;
  creatorUserID: string | null;
  groupType: number | null;
  ownerUserID: string | null;
  memberCount: number | null;
  userID: string | null;
  nickname: string | null;
  userFaceURL: string | null;
  gender: number | null;
  handleResult: number | null;
  reqMsg: string | null;
  handledMsg: string | null;
  reqTime: number | null;
  handleUserID: string | null;
  handledTime: number | null;
  ex: string | null;
  inviterUserID: string | null;
  joinSource: number | null;
}
/**
 * No identity option is given and no equals helper is exported for this record, so callers must
 * choose which fields tell two applications apart.
 */
export const groupApplicationRecord: RecordDef<GroupApplication> = defineRecord<GroupApplication>(
  'GroupApplication',
  {
    groupID: f.text(),
    groupName: f.text(),
    notification: f.text(),
    introduction: f.text(),
    groupFaceURL: f.text(),
    createTime: f.int(),
    status: f.int(),
    creatorUserID: f.text(),
    groupType: f.int(),
    ownerUserID: f.text(),
    memberCount: f.int(),
    userID: f.text(),
    nickname: f.text(),
    userFaceURL: f.text(),
    gender: f.int(),
    handleResult: f.int(),
    reqMsg: f.text(),
    handledMsg: f.text(),
    reqTime: f.int(),
    handleUserID: f.text(),
    handledTime: f.int(),
    ex: f.text(),
    inviterUserID: f.text(),
    joinSource: f.int(),
  },
);
export const readGroupApplication = (json: unknown): GroupApplication => groupApplicationRecord.read(json);
export const newGroupApplication = (init?: Partial<GroupApplication>): GroupApplication =>
  groupApplicationRecord.create(init);
export const readGroupApplicationList = (json: unknown): GroupApplication[] =>
  groupApplicationRecord.readList(json);
export const groupApplicationToJson = (a: GroupApplication): JsonMap => groupApplicationRecord.write(a);

/** One row of a batch group operation such as kicking members. */
export interface UserOperationResult {
  userID: string | null;
  /**
   * Null and 0 are different values here, so test against null explicitly; a truthiness check
   * would treat a reported 0 as if no result had come back.
   */
  result: number | null;
}
export const userOperationResultRecord: RecordDef<UserOperationResult> = defineRecord<UserOperationResult>(
  'UserOperationResult',
  { userID: f.text(), result: f.int() },
);
export const readUserOperationResult = (json: unknown): UserOperationResult =>
  userOperationResultRecord.read(json);
export const newUserOperationResult = (init?: Partial<UserOperationResult>): UserOperationResult =>
  userOperationResultRecord.create(init);
export const readUserOperationResultList = (json: unknown): UserOperationResult[] =>
  userOperationResultRecord.readList(json);
export const userOperationResultToJson = (r: UserOperationResult): JsonMap =>
  userOperationResultRecord.write(r);
