/*
 * Looks up users and known devices with SQL and turns a stored user row into the record the app
 * receives. The look-ups hand back a whole row, credentials included, or null when nothing
 * matches. Drawing a new ID relies on the look-up by ID to skip taken numbers. Building the app's
 * record touches no database: the caller loads the row and works out the relation first.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/index.js';

/**
 * Query results are cast to this shape unchecked, so a field name must equal its column name; a
 * mismatch would read as undefined without an error.
 */
export interface UserRow {
  user_id: string;
  area_code: string;
  phone_number: string;
  account: string | null;
  nickname: string;
  face_url: string;
  email: string;
  gender: number;
  birth: number;
  level: number;
  allow_beep: number;
  allow_vibration: number;
  global_recv_msg_opt: number;
  ex: string;
  password_hash: string;
  password_salt: string;
  realname_status: number;
  create_time: number;
}

export function userByID(db: Db, userID: string): UserRow | null {
  return (db.prepare('SELECT * FROM biz_users WHERE user_id = ?').get(userID) as UserRow | undefined) ?? null;
}

export function userByPhone(db: Db, areaCode: string, phoneNumber: string): UserRow | null {
  return (
    (db.prepare('SELECT * FROM biz_users WHERE area_code = ? AND phone_number = ?').get(areaCode, phoneNumber) as UserRow | undefined) ??
    null
  );
}

/**
 * Rows whose account is NULL can't be found here, since SQL's = never matches NULL.
 */
export function userByAccount(db: Db, account: string): UserRow | null {
  return (db.prepare('SELECT * FROM biz_users WHERE account = ?').get(account) as UserRow | undefined) ?? null;
}

/** User IDs are digits only: mentions in texts are "@" followed by digits. */
export function newUserID(db: Db): string {
  for (;;) {
    // The upper bound is exclusive, so IDs run from 1000000000 to 9999999998: ten digits, no
    // leading zero.
    const id = String(randomInt(1_000_000_000, 9_999_999_999));
    // A taken number leads to another draw. Nothing reserves a free one until the caller stores a
    // row with it.
    if (!userByID(db, id)) return id;
  }
}

export function isKnownDevice(db: Db, userID: string, deviceID: string): boolean {
  return db.prepare('SELECT 1 FROM biz_devices WHERE user_id = ? AND device_id = ?').get(userID, deviceID) !== undefined;
}

export function rememberDevice(db: Db, userID: string, deviceID: string): void {
  // An empty device ID is skipped, and OR IGNORE drops a row that would break a uniqueness
  // constraint instead of throwing.
  if (deviceID) db.prepare('INSERT OR IGNORE INTO biz_devices (user_id, device_id) VALUES (?, ?)').run(userID, deviceID);
}

/** Masked number for hints: first 3 and last 4 characters around "****". */
export function maskPhone(phone: string): string {
  // "13600000001" becomes "136****0001"; fewer than 7 characters come back unchanged.
  return phone.length < 7 ? phone : `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

export interface Relation {
  isFriendship: boolean;
  isBlacklist: boolean;
}

/**
 * The full user record as the app reads it. Contact details (phone, e-mail) go only to the
 * user themself; the password hash never leaves the service.
 */
export function fullUserInfo(row: UserRow, viewerID: string, rel: Relation): Record<string, unknown> {
  // For other viewers the contact fields are blanked, not left out, so the record has the same
  // keys for everyone.
  const self = row.user_id === viewerID;
  return {
    userID: row.user_id,
    account: row.account ?? '',
    phoneNumber: self ? row.phone_number : '',
    areaCode: self ? row.area_code : '',
    nickname: row.nickname,
    remark: '',
    englishName: '',
    faceURL: row.face_url,
    gender: row.gender,
    mobileAreaCode: '',
    mobile: '',
    telephone: '',
    level: row.level,
    birth: row.birth,
    email: self ? row.email : '',
    order: 0,
    status: 0,
    allowAddFriend: 1,
    allowBeep: row.allow_beep,
    allowVibration: row.allow_vibration,
    forbidden: 0,
    station: '',
    ex: row.ex,
    globalRecvMsgOpt: row.global_recv_msg_opt,
    isFriendship: rel.isFriendship,
    isBlacklist: rel.isBlacklist,
    departmentList: null,
  };
}
