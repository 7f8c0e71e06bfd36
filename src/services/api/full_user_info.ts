// The business server's full user record and its row form for the A-to-Z contact lists.
import { defineRecord, f, items, type JsonMap, type RecordTable } from '../../sdk_bridge/records/field_table';
import { departmentMemberRecord, type DepartmentMember } from './department_member';

export interface FullUserInfo {
  userID: string | null;
  account: string | null;
  phoneNumber: string | null;
  areaCode: string | null;
  nickname: string | null;
  remark: string | null;
  englishName: string | null;
  faceURL: string | null;
  gender: number | null;
  mobileAreaCode: string | null;
  /** Read, never written. */
  mobile: string | null;
  telephone: string | null;
  level: number | null;
  birth: number | null;
  email: string | null;
  order: number | null;
  status: number | null;
  allowAddFriend: number | null;
  allowBeep: number | null;
  allowVibration: number | null;
  forbidden: number | null;
  station: string | null;
  ex: string | null;
  globalRecvMsgOpt: number | null;
  isFriendship: boolean;
  isBlacklist: boolean;
  departmentList: DepartmentMember[] | null;
}

// Table order is the order of the JSON form. A "password" key in a reply is not part of the
// record: it is never read, held or written.
const fullUserTable: RecordTable<FullUserInfo> = {
  userID: f.text(),
  account: f.text(),
  phoneNumber: f.text(),
  areaCode: f.text(),
  nickname: f.text(),
  remark: f.text(),
  englishName: f.text(),
  faceURL: f.text(),
  gender: f.int(),
  mobileAreaCode: f.text(),
  mobile: f.text(),
  telephone: f.text(),
  level: f.int(),
  birth: f.int(),
  email: f.text(),
  order: f.int(),
  status: f.int(),
  allowAddFriend: f.int(),
  allowBeep: f.int(),
  allowVibration: f.int(),
  forbidden: f.int(),
  station: f.text(),
  ex: f.text(),
  globalRecvMsgOpt: f.int(),
  isFriendship: f.boolOr(false),
  isBlacklist: f.boolOr(false),
  departmentList: f.list(items.record(() => departmentMemberRecord)),
};

export const fullUserInfoRecord = defineRecord<FullUserInfo>('FullUserInfo', fullUserTable);

export const readFullUserInfo = (json: unknown): FullUserInfo => fullUserInfoRecord.read(json);

/** The JSON form: every key in a fixed order, null for an absent value; no "mobile", no "password". */

export function fullUserInfoToJson(u: FullUserInfo): JsonMap {
  const out = fullUserInfoRecord.write(u);
  delete out.mobile;
  return out;
}

export interface IndexedUserInfo extends FullUserInfo {
  tagIndex: string | null;
  pinyin: string | null;
  shortPinyin: string | null;
  namePinyin: string | null;
  /** The row opens its letter's section; set by the letter sort, never read or written. */
  isShowSuspension: boolean;
}

export const indexedUserInfoRecord = defineRecord<IndexedUserInfo>('IndexedUserInfo', {
  ...fullUserTable,
  tagIndex: f.text(),
  pinyin: f.text(),
  shortPinyin: f.text(),
  namePinyin: f.text(),
  isShowSuspension: f.boolOr(false),
});

/** Every full-record key plus the four index texts; the header flag always starts false. */
export function readIndexedUserInfo(json: unknown): IndexedUserInfo {
  const row = indexedUserInfoRecord.read(json);
  row.isShowSuspension = false;
  return row;
}

export function indexedUserInfoToJson(row: IndexedUserInfo): JsonMap {
  const out = indexedUserInfoRecord.write(row);
  delete out.mobile;
  delete out.isShowSuspension;
  return out;
}
