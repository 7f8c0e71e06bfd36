// Records read from single business replies: a searched user, a chat partner's risk flags
// and the newest app release.
import { defineRecord, f, type JsonMap } from '../../sdk_bridge/records/field_table';

/**
 * Texts and numbers are null when the reply lacks them; the two flags are never null, so callers
 * can test them directly.
 */
export interface SearchedUserInfo {
  userID: string | null;
  nickname: string | null;
  faceURL: string | null;
  gender: number | null;
  level: number | null;
  birth: number | null;
  phoneNumber: string | null;
  areaCode: string | null;
  account: string | null;
  isFriendship: boolean;
  isBlacklist: boolean;
}

/**
 * The order of the rows is the key order of the written JSON. A key without a row here is dropped
 * on reading.
 */
export const searchedUserInfoRecord = defineRecord<SearchedUserInfo>('SearchedUserInfo', {
  userID: f.text(),
  nickname: f.text(),
  faceURL: f.text(),
  gender: f.int(),
  level: f.int(),
  birth: f.int(),
  phoneNumber: f.text(),
  areaCode: f.text(),
  account: f.text(),
  isFriendship: f.boolOr(false),
  isBlacklist: f.boolOr(false),
});
/**
 * Throws on a value of the wrong type, so one bad field costs the whole record.
 */
export const readSearchedUserInfo = (json: unknown): SearchedUserInfo => searchedUserInfoRecord.read(json);
export const searchedUserInfoToJson = (u: SearchedUserInfo): JsonMap => searchedUserInfoRecord.write(u);

/**
 * No field is nullable, so a reply without a userID cannot be told from one with an empty userID.
 */
export interface UserRiskStatus {
  userID: string;
  remoteLogin: boolean;
  riskNotification: boolean;
}

/**
 * Defaults cover absent keys only; a remoteLogin of 'yes' still throws.
 */
export const userRiskStatusRecord = defineRecord<UserRiskStatus>('UserRiskStatus', {
  userID: f.textOr(''),
  remoteLogin: f.boolOr(false),
  riskNotification: f.boolOr(false),
});
export const readUserRiskStatus = (json: unknown): UserRiskStatus => userRiskStatusRecord.read(json);
export const userRiskStatusToJson = (r: UserRiskStatus): JsonMap => userRiskStatusRecord.write(r);
/** The JSON text of the JSON form (for logs). */
export const userRiskStatusToString = (r: UserRiskStatus): string => JSON.stringify(userRiskStatusToJson(r));

/**
 * Apart from forceUpdate, an absent field stays null and has to be handled by the caller.
 */
export interface AppVersionInfo {
  latestVersion: string | null;
  downloadUrl: string | null;
  updateDesc: string | null;
  forceUpdate: boolean;
  updateTime: number | null;
}

/**
 * forceUpdate must be a real boolean: 1 fails, and an absent key means the update is not forced.
 */
export const appVersionInfoRecord = defineRecord<AppVersionInfo>('AppVersionInfo', {
  latestVersion: f.text(),
  downloadUrl: f.text(),
  updateDesc: f.text(),
  forceUpdate: f.boolOr(false),
  updateTime: f.int(),
});
export const readAppVersionInfo = (json: unknown): AppVersionInfo => appVersionInfoRecord.read(json);
export const versionInfoToJson = (v: AppVersionInfo): JsonMap => appVersionInfoRecord.write(v);
/**
 * Gives compact JSON text in table order, with absent values written as null.
 */
export const appVersionInfoToString = (v: AppVersionInfo): string => JSON.stringify(versionInfoToJson(v));
