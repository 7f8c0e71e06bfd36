// Index letters of contact rows and the letter order of the A-to-Z lists.
import { type IndexedUserInfo, readIndexedUserInfo } from '../api/full_user_info';
import {
  accountFromEx,
  type BlacklistInfo,
  blacklistInfoToJson,
  type FriendInfo,
  friendInfoToJson,
  type PublicUserInfo,
  publicUserInfoToJson,
} from '../../sdk_bridge/records';
import { pinyinOf } from './pinyin';

export type { IndexedUserInfo };

export const OTHERS_TAG = '#';

/** Remark, else nickname, else user ID (empty values skipped). */
export function displayNameOf(u: { remark?: string | null; nickname?: string | null; userID?: string | null }): string {
  return u.remark || u.nickname || u.userID || '';
}

function letterOfPinyin(p: string): string {
  const c = p.charAt(0).toUpperCase();
  return c >= 'A' && c <= 'Z' && c.length === 1 ? c : OTHERS_TAG;
}

/** "A" to "Z" from the first character of the name's pinyin, else "#". */
export function indexLetterOf(name: string): string {
  if (name === '') return OTHERS_TAG;
  const p = pinyinOf(name);
  return p.trim() === '' ? OTHERS_TAG : letterOfPinyin(p);
}

/** Sets the row's letter and, when the name has a pinyin, its capitalised pinyin. */
export function assignIndexTag(row: IndexedUserInfo): IndexedUserInfo {
  const p = pinyinOf(displayNameOf(row));
  if (p.trim() === '') {
    row.tagIndex = OTHERS_TAG;
    return row;
  }
  row.namePinyin = p.toUpperCase();
  row.tagIndex = letterOfPinyin(p);
  return row;
}

/** "#" (or no letter) after every letter; letters in text order. */
export function compareTags(a: string | null | undefined, b: string | null | undefined): number {
  const ao = !a || a === OTHERS_TAG;
  const bo = !b || b === OTHERS_TAG;
  if (ao || bo) return ao === bo ? 0 : ao ? 1 : -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Marks the first row of each run of one letter. */
export function markSectionHeads(rows: IndexedUserInfo[]): IndexedUserInfo[] {
  let previous: string | null = null;
  let first = true;
  for (const row of rows) {
    const tag = row.tagIndex;
    row.isShowSuspension = first || tag !== previous;
    previous = tag;
    first = false;
  }
  return rows;
}

/**
 * Sorts tagged rows into letter order and marks the section heads; the list itself is returned.
 * Within a letter, rows follow their pinyin read without spaces (so WANG WEI comes before W E N D Y),
 * and rows that tie keep their order. The keys are made once per row, not once per comparison.
 */
export function sortByLetter(rows: IndexedUserInfo[]): IndexedUserInfo[] {
  const keyed = rows.map((row, i) => ({ row, i, key: (row.namePinyin ?? '').replaceAll(' ', '') }));
  keyed.sort((a, b) => compareTags(a.row.tagIndex, b.row.tagIndex) || (a.key < b.key ? -1 : a.key > b.key ? 1 : a.i - b.i));
  for (let i = 0; i < keyed.length; i++) rows[i] = keyed[i].row;
  return markSectionHeads(rows);
}

/** Tags every row, sorts by letter ("#" last) and marks where each letter starts. */
export function indexAndSortContacts(rows: IndexedUserInfo[]): IndexedUserInfo[] {
  for (const row of rows) assignIndexTag(row);
  return sortByLetter(rows);
}

/** Fills an absent or empty account from the ex data, in place. */
export function fillAccountsFromEx<T extends { account: string | null; ex: string | null }>(list: T[]): T[] {
  for (const u of list) if (!u.account) u.account = accountFromEx(u.ex);
  return list;
}

export function publicUserToIndexedUserInfo(u: PublicUserInfo): IndexedUserInfo {
  return readIndexedUserInfo(publicUserInfoToJson(u));
}

/** A friend or blacklist event as a row, from its JSON form. */
export function friendEventToIndexedUserInfo(e: FriendInfo | BlacklistInfo): IndexedUserInfo {
  return readIndexedUserInfo('blockUserID' in e ? blacklistInfoToJson(e) : friendInfoToJson(e));
}
