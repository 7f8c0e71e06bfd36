// "/group_requests": every group application the user received as owner or administrator; opening
// it marks them all seen. "/process_group_requests" answers one of them.
import { action, makeObservable, observableRef } from 'mobx';
import { Controller, nav, registry, type RouteArguments } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { GroupApplication, GroupInfo, GroupMember, PublicUserInfo } from '../sdk_bridge/records';
import {
  canHandleApplication,
  groupApplicationKey,
  isGroupInvitation,
  newestFirst,
  ownsApplicationGroup,
  withSeenKeys,
} from '../services/applications';
import { T } from '../services/i18n';
import { getSeenGroupApplicationKeys, saveSeenGroupApplicationKeys } from '../services/local_store';
import { ApplicationCountsPort, findPort } from '../services/ports';
import { AppRoutes } from '../services/route_names';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { showToast } from '../vantor_common/toast';

/**
 * Holds the application rows and three lookups that put names to them: joined groups, inviters as
 * group members, and inviters as users. All four are observed by reference, so a change must
 * assign a new array or map. Rows load through fetchGroupRequests; an answer comes back either
 * from ignoreGroupRequest or as the result of the process page, and both end in markResult.
 */
export class GroupRequestsController extends Controller {
  applications: readonly GroupApplication[] = [];
  joinedGroupsById: ReadonlyMap<string, GroupInfo> = new Map();
  inviterMembers: readonly GroupMember[] = [];
  inviterUsers: readonly PublicUserInfo[] = [];

  constructor(readonly imController: ImController = registry.find(ImController)) {
    super();
    // The type argument names the two private methods because TypeScript leaves private members
    // out of the keys makeObservable would otherwise accept.
    makeObservable<GroupRequestsController, 'setApplications' | 'markResult'>(this, {
      applications: observableRef,
      joinedGroupsById: observableRef,
      inviterMembers: observableRef,
      inviterUsers: observableRef,
      setApplications: action,
      markResult: action,
    });
  }

  /**
   * An empty string stands for no signed-in user, so the ownership checks can run without reading
   * userID before it exists.
   */
  get myUserID(): string {
    const im = this.imController.im;
    return im.hasUserID ? im.userID : '';
  }

  /**
   * The two loads are independent and each catches its own failure, so neither promise has to be
   * awaited. Rows may appear before the joined groups are known.
   */
  override onReady(): void {
    void this.loadGroupRequests();
    void this.loadJoinedGroupMap();
  }

  /**
   * Counts again on leaving, when answers given here may have changed the number. Without a
   * registered port nothing happens.
   */
  override onClose(): void {
    void findPort(ApplicationCountsPort)?.countUnhandledGroupApplications();
  }

  private setApplications(list: readonly GroupApplication[]): void {
    this.applications = list;
  }

  /** A failure anywhere leaves the rows as they were. */
  async loadGroupRequests(): Promise<void> {
    try {
      // The rows are assigned after the whole fetch has resolved, so the inviter names are already
      // stored when the rows first render.
      this.setApplications(await runWithLoading(() => this.fetchGroupRequests()));
    } catch {
      // Nothing is shown; the overlay is gone.
    }
  }

  async fetchGroupRequests(): Promise<GroupApplication[]> {
    const gm = this.imController.im.groupManager;
    const sorted = newestFirst(await gm.getGroupApplicationListAsRecipient(), (a) => a.reqTime);
    const seen = withSeenKeys(getSeenGroupApplicationKeys(), sorted, groupApplicationKey);
    // Written without waiting, so storage does not delay the rows. When withSeenKeys returns
    // nothing, there is no write.
    if (seen) void saveSeenGroupApplicationKeys(seen);
    // Inviters are collected twice: per group for member records, and once overall for user
    // profiles. If A invited into g1 and g2 and B into g1, byGroup is g1: [A, B], g2: [A], and all
    // is [A, B].
    const byGroup = new Map<string, string[]>();
    const all: string[] = [];
    for (const a of sorted) {
      const inviter = a.inviterUserID;
      // joinSource 2 is an invitation by a member, as joinSourceText words it; other rows have no
      // inviter to look up.
      if (a.joinSource !== 2 || !inviter) continue;
      const ids = byGroup.get(a.groupID ?? '') ?? [];
      if (!ids.includes(inviter)) ids.push(inviter);
      byGroup.set(a.groupID ?? '', ids);
      if (!all.includes(inviter)) all.push(inviter);
    }
    if (byGroup.size > 0) {
      // Merged over the groups, so an inviter of each group keeps their group nickname.
      const lists = await Promise.all([...byGroup].map(([groupID, ids]) => gm.getGroupMembersInfo(groupID, ids)));
      this.setInviterMembers(lists.flat());
    }
    // Profiles back up the member records: inviterDisplayName falls back to them when an inviter
    // has no group nickname.
    if (all.length > 0) this.setInviterUsers(await this.imController.im.userManager.getUsersInfo(all));
    return sorted;
  }

  /**
   * Wrapped in an action of its own because it is not listed in makeObservable and runs after an
   * await, where no surrounding action is active.
   */
  private setInviterMembers(list: readonly GroupMember[]): void {
    action(() => (this.inviterMembers = list))();
  }

  private setInviterUsers(list: readonly PublicUserInfo[]): void {
    action(() => (this.inviterUsers = list))();
  }

  async loadJoinedGroupMap(): Promise<void> {
    try {
      const list = await this.imController.im.groupManager.getJoinedGroupList();
      const map = new Map<string, GroupInfo>();
      for (const g of list) map.set(g.groupID ?? '', g);
      action(() => (this.joinedGroupsById = map))();
    } catch {
      // Names then come from the records alone.
    }
  }

  applicationKindLabel(a: GroupApplication): string {
    return isGroupInvitation(a) ? '群聊邀请' : '群聊申请';
  }

  /**
   * An invitation is worded as joining, whoever owns the group. A join request gets the accept
   * label for the group's owner and an empty label for others.
   */
  primaryActionLabel(a: GroupApplication): string {
    if (isGroupInvitation(a)) return '加入群聊';
    return ownsApplicationGroup(a, this.myUserID) ? '同意' : '';
  }

  canHandle(a: GroupApplication): boolean {
    return canHandleApplication(a, this.myUserID);
  }

  /**
   * The name in the application wins; the joined group is asked just when that name is null or
   * undefined, and an unknown group gives an empty string.
   */
  applicationGroupName(a: GroupApplication): string {
    return a.groupName ?? this.joinedGroupsById.get(a.groupID ?? '')?.groupName ?? '';
  }

  /**
   * Tries the nickname as a group member, then the one in the user profile, then '-'. An empty
   * member nickname also moves on to the profile.
   */
  inviterDisplayName(a: GroupApplication): string {
    const id = a.inviterUserID;
    const member = this.inviterMembers.find((m) => m.userID === id);
    if (member?.nickname) return member.nickname;
    return this.inviterUsers.find((u) => u.userID === id)?.nickname ?? '-';
  }

  /**
   * The record is a plain object, so changing it notifies nobody; copying the array gives the
   * observed field a new reference and redraws the list. 1 means accepted, -1 refused or ignored.
   */
  private markResult(a: GroupApplication, result: number): void {
    a.handleResult = result;
    this.applications = [...this.applications];
  }

  /** Refuses a join request of a group the user owns; an invitation or an administrated group's request is only marked. */
  async ignoreGroupRequest(a: GroupApplication): Promise<void> {
    try {
      if (ownsApplicationGroup(a, this.myUserID) && !isGroupInvitation(a)) {
        const gm = this.imController.im.groupManager;
        await runWithLoading(() => gm.refuseGroupApplication(a.groupID ?? '', a.userID ?? '', ''));
      }
    } catch {
      void showToast('操作失败');
      return;
    }
    // Reached after a successful refusal, or directly when no request had to be sent; in the
    // second case the mark exists in the loaded record alone.
    this.markResult(a, -1);
    void showToast('已忽略');
  }

  openProcessGroupRequest(a: GroupApplication): Promise<unknown> {
    return nav.toNamed(AppRoutes.processGroupRequests, { arguments: { applicationInfo: a } });
  }

  async processGroupRequest(a: GroupApplication): Promise<void> {
    // Waits for the process page to close. Leaving it without an answer gives neither 1 nor -1,
    // and the row stays as it was.
    const result = await this.openProcessGroupRequest(a);
    if (result === 1 || result === -1) this.markResult(a, result);
  }
}

/** Replaced in tests. */
export const processGroupRequestServices = { back: (result?: unknown) => nav.back(result) };

export class ProcessGroupRequestController extends Controller {
  readonly groupRequests: GroupRequestsController;
  application!: GroupApplication;

  constructor(
    private readonly routeArguments: RouteArguments,
    readonly imController: ImController = registry.find(ImController),
  ) {
    super();
    // The list controller must already be registered, since this page borrows its inviter and
    // group names.
    this.groupRequests = registry.find(GroupRequestsController);
  }

  override onInit(): void {
    // The same record object the list row holds, passed by openProcessGroupRequest. It is set
    // here, so application must not be read before onInit.
    this.application = this.routeArguments.applicationInfo as GroupApplication;
  }

  /**
   * 2 names the inviter and 4 is a scanned code; every other value, a missing one included, reads
   * as found by search.
   */
  joinSourceText(): string {
    const a = this.application;
    if (a.joinSource === 2) return `${this.groupRequests.inviterDisplayName(a)}${T.byMemberInvite}`;
    if (a.joinSource === 4) return T.byScanQrcode;
    return T.bySearch;
  }

  /** A failed accept keeps the page open; the overlay's removal is the only sign. */
  async acceptGroupRequest(): Promise<void> {
    const a = this.application;
    const gm = this.imController.im.groupManager;
    try {
      await runWithLoading(() => gm.acceptGroupApplication(a.groupID ?? '', a.userID ?? '', 'reason'));
    } catch {
      void showToast('操作失败');
      return;
    }
    // Closes the page with 1, which processGroupRequest in the list controller writes into the
    // row. The failure path returns earlier, so a row is not marked accepted after an error.
    processGroupRequestServices.back(1);
  }

  async rejectGroupRequest(): Promise<void> {
    const a = this.application;
    const gm = this.imController.im.groupManager;
    try {
      await runWithLoading(() => gm.refuseGroupApplication(a.groupID ?? '', a.userID ?? '', 'reason'));
    } catch {
      void showToast(T.rejectFailed);
      return;
    }
    // -1 marks the row as refused, the same value ignoreGroupRequest uses.
    processGroupRequestServices.back(-1);
  }
}
