// Keeping a list of friend rows in step with the core's friend and blacklist events.
import type { ImController } from '../sdk_bridge/im_controller';
import type { BlacklistInfo, FriendInfo, PublicUserInfo } from '../sdk_bridge/records';
import { fillAccountsFromEx, type IndexedUserInfo, publicUserToIndexedUserInfo } from './letter_index';

/** The rows without any row of this user. */
export function withoutUser(rows: readonly IndexedUserInfo[], userID: string | null): IndexedUserInfo[] {
  return rows.filter((r) => r.userID !== userID);
}

/** The rows with this one in place of any earlier row of the same user, so a friend shows once. */
export function withRow(rows: readonly IndexedUserInfo[], row: IndexedUserInfo): IndexedUserInfo[] {
  const out = withoutUser(rows, row.userID);
  out.push(row);
  return out;
}

export function isBlacklistInfo(e: FriendInfo | BlacklistInfo): e is BlacklistInfo {
  return 'blockUserID' in e;
}

/**
 * The row for a user taken off the blacklist: their friend record (with remark and account) when
 * they are a friend, else none; being unblocked does not make anyone a friend.
 */
export async function friendRowAfterUnblock(im: ImController, e: BlacklistInfo): Promise<IndexedUserInfo | null> {
  if (!e.userID) return null;
  const found = await im.im.friendshipManager.getFriendsInfo([e.userID]);
  const friend = fillAccountsFromEx(found).find((u) => u.userID === e.userID);
  return friend ? publicUserToIndexedUserInfo(friend) : null;
}

export interface PageCursor {
  offset: number;
  count: number;
}

/**
 * Every friend from the cursor on, blacklisted ones left out by the core: 10000 first, then 1000
 * at a time, until a page comes back empty (a short page does not end it). The cursor advances.
 */
export async function loadFriendPages(im: ImController, cursor: PageCursor = { offset: 0, count: 10000 }): Promise<PublicUserInfo[]> {
  const all: PublicUserInfo[] = [];
  for (;;) {
    const page = await im.im.friendshipManager.getFriendListPage(cursor.offset, cursor.count);
    if (page.length === 0) return all;
    for (const u of page) all.push(u);
    cursor.offset += page.length;
    cursor.count = 1000;
  }
}
