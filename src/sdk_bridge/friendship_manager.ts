// Contact relations: friends, requests both ways, the blacklist and the remark. Not logged.
import type { JsonValue } from '../platform/method_channel';
import { answer, ManagerName } from './convention';
import { type FriendshipListener, ListenerSlot } from './listeners';
import { type ChannelSource, ManagerBase } from './manager_base';
import {
  blacklistInfoRecord,
  type BlacklistInfo,
  friendApplicationRecord,
  type FriendApplication,
  friendCheckResultRecord,
  type FriendCheckResult,
  newUpdateFriendsReq,
  publicUserInfoRecord,
  type PublicUserInfo,
  type UpdateFriendsReq,
  updateFriendsReqToJson,
} from './records';

/**
 * Each method makes one core call under its own name: an argument map built here, plus a reader
 * that shapes the answer into records or hands it back raw. An optional value the caller leaves
 * out still travels as an explicit null.
 */
export class FriendshipManager extends ManagerBase {
  /**
   * The dispatcher takes this slot through `friendshipManager.listener`. The group is not optional
   * there, so its `get()` is used and not `peek()`.
   */
  readonly listener = new ListenerSlot<FriendshipListener>('friendListener');

  constructor(source: ChannelSource) {
    super(source, ManagerName.friendship);
  }

  setFriendListener(listener: FriendshipListener): Promise<JsonValue> {
    return this.setListener(this.listener, 'setFriendListener', listener);
  }

  /**
   * Here the caller decides on `filterBlack`; the two list methods below fix it themselves.
   */
  getFriendsInfo(userIDList: string[], filterBlack = false): Promise<PublicUserInfo[]> {
    return this.call('getFriendsInfo', { userIDList, filterBlack }, answer.list(publicUserInfoRecord));
  }

  /**
   * Sends `filterBlack` false while getFriendListPage sends true, so joining pages is not a
   * drop-in replacement for this list.
   */
  getFriendList(): Promise<PublicUserInfo[]> {
    return this.call('getFriendList', { filterBlack: false }, answer.list(publicUserInfoRecord));
  }

  getFriendListPage(offset: number, count: number): Promise<PublicUserInfo[]> {
    return this.call('getFriendListPage', { offset, count, filterBlack: true }, answer.list(publicUserInfoRecord));
  }

  checkFriend(userIDList: string[]): Promise<FriendCheckResult[]> {
    return this.call('checkFriend', { userIDList }, answer.list(friendCheckResultRecord));
  }

  addFriend(toUserID: string, reqMsg: string): Promise<JsonValue> {
    return this.call('addFriend', { toUserID, reqMsg }, answer.raw);
  }

  /** The caller then deletes the single chat with that user. */
  deleteFriend(userID: string): Promise<JsonValue> {
    return this.call('deleteFriend', { userID }, answer.raw);
  }

  /**
   * `?? null` turns only a missing message into null. An empty text stays an empty text, and the
   * key is present either way.
   */
  acceptFriendApplication(toUserID: string, handleMsg?: string | null): Promise<JsonValue> {
    return this.call('acceptFriendApplication', { toUserID, handleMsg: handleMsg ?? null }, answer.raw);
  }

  refuseFriendApplication(toUserID: string, handleMsg?: string | null): Promise<JsonValue> {
    return this.call('refuseFriendApplication', { toUserID, handleMsg: handleMsg ?? null }, answer.raw);
  }

  getFriendApplicationListAsRecipient(): Promise<FriendApplication[]> {
    return this.call('getFriendApplicationListAsRecipient', {}, answer.list(friendApplicationRecord));
  }

  getFriendApplicationListAsApplicant(): Promise<FriendApplication[]> {
    return this.call('getFriendApplicationListAsApplicant', {}, answer.list(friendApplicationRecord));
  }

  getBlacklist(): Promise<BlacklistInfo[]> {
    return this.call('getBlacklist', {}, answer.list(blacklistInfoRecord));
  }

  /**
   * `ex` is fixed to null: callers have no way to attach extra data to a blacklist entry.
   */
  addBlacklist(userID: string): Promise<JsonValue> {
    return this.call('addBlacklist', { userID, ex: null }, answer.raw);
  }

  removeBlacklist(userID: string): Promise<JsonValue> {
    return this.call('removeBlacklist', { userID }, answer.raw);
  }

  /**
   * The request passes through updateFriendsReqToJson first, so that function decides which fields
   * the core sees. setFriendRemark takes this same path, and a change here alters remarks too.
   */
  updateFriends(req: UpdateFriendsReq): Promise<JsonValue> {
    return this.call('updateFriends', { req: updateFriendsReqToJson(req) }, answer.raw);
  }

  /** "req" reaches the core with "friendUserIDs" (this one user) and "remark" only. */
  setFriendRemark(userID: string, remark: string): Promise<JsonValue> {
    // For user "u2" and remark "Bo" the request starts as friendUserIDs ["u2"] with remark "Bo";
    // even a single user has to be wrapped in a list.
    return this.updateFriends(newUpdateFriendsReq({ friendUserIDs: [userID], remark }));
  }
}
