// Groups, members, muting and join requests. Every argument map of this manager is logged as "param: ".
import type { JsonValue } from '../platform/method_channel';
import { answer, ManagerName } from './convention';
import { type GroupListener, ListenerSlot } from './listeners';
import { type ChannelSource, ManagerBase } from './manager_base';
import {
  groupApplicationRecord,
  type GroupApplication,
  type GroupInfo,
  groupInfoRecord,
  groupInfoToJson,
  type GroupMember,
  groupMemberRecord,
  newGroupMember,
  type SetGroupMemberInfo,
  setGroupMemberInfoToJson,
  type UserInfo,
  userOperationResultRecord,
  type UserOperationResult,
} from './records';

/** What the group manager knows of the signed-in user (the ImManager). */
export interface SignedInUserSource {
  readonly userID: string;
  /**
   * Read when selfAsGroupMember runs, so a nickname changed after construction shows up in the
   * next record.
   */
  readonly userInfo: UserInfo;
}

/**
 * `filter` and `offset` may be left out or null, and both then count as 0. `count` has no default
 * and must be given.
 */
export interface GroupMemberListArgs {
  groupID: string;
  filter?: number | null;
  offset?: number | null;
  count: number;
}

export class GroupManager extends ManagerBase {
  /**
   * The dispatcher reaches this slot through `groupManager.listener` and reads it with `get()`, as
   * the group is not marked optional.
   */
  readonly listener = new ListenerSlot<GroupListener>('groupListener');

  /**
   * Keeps a reference to the signed-in user's source and not a snapshot, so the manager can be
   * built before anyone has signed in.
   */
  constructor(
    source: ChannelSource,
    private readonly signedIn: SignedInUserSource,
  ) {
    super(source, ManagerName.group);
  }

  setGroupListener(listener: GroupListener): Promise<JsonValue> {
    return this.setListener(this.listener, 'setGroupListener', listener);
  }

  getGroupsInfo(groupIDList: string[]): Promise<GroupInfo[]> {
    return this.call('getGroupsInfo', { groupIDList }, answer.list(groupInfoRecord));
  }

  getJoinedGroupList(): Promise<GroupInfo[]> {
    return this.call('getJoinedGroupList', {}, answer.list(groupInfoRecord));
  }

  /**
   * Both search flags are fixed to true, so a keyword is offered against group IDs and group names
   * alike; the caller cannot narrow it to one of them.
   */
  searchGroups(keywordList: string[]): Promise<GroupInfo[]> {
    return this.call(
      'searchGroups',
      { searchParam: { keywordList, isSearchGroupID: true, isSearchGroupName: true } },
      answer.list(groupInfoRecord),
    );
  }

  /** True exactly when the core answers the text "true". */
  isJoinGroup(groupID: string): Promise<boolean> {
    return this.call('isJoinGroup', { groupID }, answer.flagByText);
  }

  /**
   * The admin list is always sent empty and the owner as null, so roles cannot be chosen through
   * this method. The answer is read as one group record, not as a list.
   */
  createGroup(groupInfo: GroupInfo, memberUserIDs: string[]): Promise<GroupInfo> {
    return this.call(
      'createGroup',
      { groupInfo: groupInfoToJson(groupInfo), memberUserIDs, adminUserIDs: [], ownerUserID: null },
      answer.record(groupInfoRecord),
    );
  }

  /** Only "groupID" and the fields the caller set reach the core. */
  setGroupInfo(groupInfo: GroupInfo): Promise<JsonValue> {
    return this.call('setGroupInfo', { groupInfo: groupInfoToJson(groupInfo) }, answer.raw);
  }

  /**
   * `joinSource` comes before the optional `reason` in the parameters. A missing reason is sent as
   * null, and `ex` is null in every request.
   */
  joinGroup(groupID: string, joinSource: number, reason?: string | null): Promise<JsonValue> {
    return this.call('joinGroup', { groupID, reason: reason ?? null, joinSource, ex: null }, answer.raw);
  }

  quitGroup(groupID: string): Promise<JsonValue> {
    return this.call('quitGroup', { groupID }, answer.raw);
  }

  dismissGroup(groupID: string): Promise<JsonValue> {
    return this.call('dismissGroup', { groupID }, answer.raw);
  }

  getGroupMemberList(args: GroupMemberListArgs): Promise<GroupMember[]> {
    // `??` replaces only null and undefined. Arguments with groupID "g1" and count 20 alone are
    // sent as filter 0, offset 0, count 20.
    return this.call(
      'getGroupMemberList',
      { groupID: args.groupID, filter: args.filter ?? 0, offset: args.offset ?? 0, count: args.count },
      answer.list(groupMemberRecord),
    );
  }

  /** Also tells which users of a selection belong to the group. */
  getGroupMembersInfo(groupID: string, userIDList: string[]): Promise<GroupMember[]> {
    return this.call('getGroupMembersInfo', { groupID, userIDList }, answer.list(groupMemberRecord));
  }

  /** Always up to 100 members from `offset`. */
  searchGroupMembers(groupID: string, keywordList: string[], offset: number): Promise<GroupMember[]> {
    // The page size is fixed here, so a caller walking through the results raises `offset` by 100:
    // 0, then 100, then 200. A keyword is tried on user IDs and on member nicknames.
    return this.call(
      'searchGroupMembers',
      { searchParam: { groupID, keywordList, isSearchUserID: true, isSearchMemberNickname: true, offset, count: 100 } },
      answer.list(groupMemberRecord),
    );
  }

  /**
   * The record is converted by setGroupMemberInfoToJson and nested under "info", so the group ID
   * has to be part of `info` itself; there is no separate parameter for it.
   */
  setGroupMemberInfo(info: SetGroupMemberInfo): Promise<JsonValue> {
    return this.call('setGroupMemberInfo', { info: setGroupMemberInfoToJson(info) }, answer.raw);
  }

  /**
   * The reason is a constant text that goes to the core with every kick, and callers cannot
   * replace it. The answer is a list of operation results, so read its entries and do not take a
   * resolved promise alone as the outcome for each user.
   */
  kickGroupMember(groupID: string, userIDList: string[]): Promise<UserOperationResult[]> {
    return this.call('kickGroupMember', { groupID, userIDList, reason: 'Get out baby' }, answer.list(userOperationResultRecord));
  }

  /**
   * Sends the reason as an empty text, not as null. The answer is a list of results, as for
   * kickGroupMember.
   */
  inviteUserToGroup(groupID: string, userIDList: string[]): Promise<UserOperationResult[]> {
    return this.call('inviteUserToGroup', { groupID, userIDList, reason: '' }, answer.list(userOperationResultRecord));
  }

  changeGroupMute(groupID: string, mute: boolean): Promise<JsonValue> {
    return this.call('changeGroupMute', { groupID, mute }, answer.raw);
  }

  getGroupApplicationListAsRecipient(): Promise<GroupApplication[]> {
    return this.call('getGroupApplicationListAsRecipient', {}, answer.list(groupApplicationRecord));
  }

  /**
   * `handleMsg` is required here and is passed on unchanged, unlike the friend requests, where a
   * missing message becomes null.
   */
  acceptGroupApplication(groupID: string, userID: string, handleMsg: string): Promise<JsonValue> {
    return this.call('acceptGroupApplication', { groupID, userID, handleMsg }, answer.raw);
  }

  refuseGroupApplication(groupID: string, userID: string, handleMsg: string): Promise<JsonValue> {
    return this.call('refuseGroupApplication', { groupID, userID, handleMsg }, answer.raw);
  }

  /** The signed-in user as a member record: user ID and nickname, nothing else. */
  selfAsGroupMember(): GroupMember {
    // Built locally without asking the core, so it cannot tell whether the user belongs to some
    // group. A nickname that is not set becomes null.
    return newGroupMember({ userID: this.signedIn.userID, nickname: this.signedIn.userInfo.nickname ?? null });
  }
}
