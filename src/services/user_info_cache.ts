import type { FullUserInfo } from './api/full_user_info';

// Full user records seen this session, so a profile can show at once while a fresh copy loads.
// Cleared at sign-out: remarks are what the signed-in user gave their friends.
export class UserInfoCache {
  private readonly records = new Map<string, FullUserInfo>();

  putCachedUserInfo(userID: string, record: FullUserInfo): void {
    this.records.set(userID, record);
  }

  getCachedUserInfo(userID: string): FullUserInfo | null {
    return this.records.get(userID) ?? null;
  }

  clear(): void {
    this.records.clear();
  }
}

export const userInfoCache = new UserInfoCache();

export function putCachedUserInfo(userID: string, record: FullUserInfo): void {
  userInfoCache.putCachedUserInfo(userID, record);
}

export function getCachedUserInfo(userID: string): FullUserInfo | null {
  return userInfoCache.getCachedUserInfo(userID);
}
