// "/group_chat_setup": one group conversation's settings. It also serves the management page,
// the group QR page and the member search in delete mode, which find it in the registry.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { chatPageTags, Controller, nav, registry, userProfileTags, type RouteArguments } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { listenToNew } from '../sdk_bridge/streams';
import {
  newSetGroupMemberInfo,
  readGroupInfo,
  type ConversationInfo,
  type GroupInfo,
  type GroupMember,
} from '../sdk_bridge/records';
import { tooOftenText } from '../services/http/error_codes';
import { T } from '../services/i18n';
import { GroupMemberOpKind, openGroupMemberList, openInviteMembers, popUntilHome } from '../services/navigation_ops';
import { ConversationActionsPort, findPort, OpenChatPort } from '../services/ports';
import { AppRoutes } from '../services/route_names';
import { showConfirmDialog } from '../vantor_common/dialogs/show_dialogs';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { showToast } from '../vantor_common/toast';

import { GroupConversationSettings, type GroupConversationServices } from './group_conversation_settings';
import { ADMIN_LEVEL, MUTED_ALL_STATUS } from './group_roles';

/**
 * Counts the tiles as well as the members. loadGroupMembersPreview asks for the same number with
 * its own literal, so change both together.
 */
const MEMBER_GRID_MAX_ITEMS = 10;

/**
 * What the controller needs from dialogs, other pages and the overlay, gathered so that a test can
 * pass its own set. The two page openers resolve to unknown, so callers must check the result
 * before using it.
 */
export interface GroupChatSetupServices extends GroupConversationServices {
  openMemberList: (group: GroupInfo, op: GroupMemberOpKind) => Promise<unknown>;
  openInvite: (group: GroupInfo) => Promise<unknown>;
  popUntilHome: () => void;
}

export const groupChatSetupServices: GroupChatSetupServices = {
  confirm: (content) => showConfirmDialog({ content }),
  runWithLoading,
  toast: (text) => showToast(text),
  openMemberList: (group, op) => openGroupMemberList(group, op),
  openInvite: (group) => openInviteMembers(group),
  popUntilHome,
  // Looks up the newest open chat page at the time of the call; null means that none is open.
  openChat: () => {
    const tag = chatPageTags.newestRegistered(OpenChatPort);
    return tag === undefined ? null : registry.find(OpenChatPort, tag);
  },
  // Does nothing when no part of the app provides the conversation port.
  removeConversation: (id) => findPort(ConversationActionsPort)?.removeConversation(id),
};

/**
 * Starts from what the conversation already tells, subscribes to the hub in onInit, and in onReady
 * asks whether the user is still a member. Only a member's group, preview and own record are then
 * loaded. The three records are observed by reference, so they must be replaced, never changed in
 * place, or the page would not redraw. Most setters send to the server first and patch the local
 * record after it succeeds, so a refusal leaves the old value showing.
 */
export class GroupChatSetupController extends Controller {
  readonly imController: ImController;
  membersPreview: readonly GroupMember[] = [];
  /** The conversation's own switches, its history and its row. */
  readonly conversation: GroupConversationSettings;
  groupInfo: GroupInfo;
  ownMemberInfo: GroupMember;
  /**
   * Guards the loads and picks the path in quitOrDismissGroup. It stays false until the membership
   * answer or an event of joining arrives.
   */
  isJoined = false;
  /** Bumped where the page is asked to rebuild after a change it cannot see. */
  revision = 0;
  private readonly services: GroupChatSetupServices;

  /**
   * Throws a TypeError when the arguments carry no conversation or one with an empty groupID,
   * because every later call and event filter depends on that ID.
   */
  constructor(routeArguments: RouteArguments, o: { imController?: ImController; services?: GroupChatSetupServices } = {}) {
    super();
    this.imController = o.imController ?? registry.find(ImController);
    this.services = o.services ?? groupChatSetupServices;
    const conv = routeArguments.conversationInfo as ConversationInfo | undefined;
    if (!conv || typeof conv.groupID !== 'string' || conv.groupID === '') throw new TypeError('"/group_chat_setup" needs a group conversation');
    this.conversation = new GroupConversationSettings(conv, () => this.im, this.services);
    // A first version from the conversation row, so the page has a name and picture at once; the
    // count of 0 lasts until refreshGroupInfo replaces it.
    this.groupInfo = readGroupInfo({ groupID: conv.groupID, groupName: conv.showName, faceURL: conv.faceURL, memberCount: 0 });
    this.ownMemberInfo = this.imController.im.groupManager.selfAsGroupMember();
    // The two private methods are named in the type argument because makeObservable's types do not
    // accept private members otherwise.
    makeObservable<GroupChatSetupController, 'patchGroup' | 'patchOwn'>(this, {
      membersPreview: observableRef,
      groupInfo: observableRef,
      ownMemberInfo: observableRef,
      isJoined: observable,
      revision: observable,
      patchGroup: action,
      patchOwn: action,
    });
  }

  private get im() {
    return this.imController.im;
  }

  get groupID(): string {
    return this.groupInfo.groupID;
  }

  get selfID(): string {
    return this.im.userID;
  }

  /**
   * False while the owner is not loaded, so owner actions do not show too early.
   */
  get isGroupOwner(): boolean {
    return this.groupInfo.ownerUserID !== null && this.groupInfo.ownerUserID === this.selfID;
  }

  /**
   * The owner is recognised by ID and an admin by exactly ADMIN_LEVEL; an owner's own roleLevel
   * plays no part.
   */
  get isGroupOwnerOrAdmin(): boolean {
    return this.isGroupOwner || this.ownMemberInfo.roleLevel === ADMIN_LEVEL;
  }

  /** The member grid's item count: the members, the invite tile and, for a manager, the remove tile; ten at most. */
  get memberGridItemCount(): number {
    // 8 members seen by a manager give 8 + 2 = 10, which just fits; 10 members seen by a plain
    // member give 11, cut to 10.
    return Math.min(this.membersPreview.length + (this.isGroupOwnerOrAdmin ? 2 : 1), MEMBER_GRID_MAX_ITEMS);
  }

  /**
   * A key present in the patch wins even when its value is null, so pass only the fields that
   * should change.
   */
  private patchGroup(patch: Partial<GroupInfo>): void {
    this.groupInfo = { ...this.groupInfo, ...patch };
  }

  private patchOwn(patch: Partial<GroupMember>): void {
    this.ownMemberInfo = { ...this.ownMemberInfo, ...patch };
  }

  /**
   * The hub reports events of all groups, so each listener asks this first. A null ID never
   * matches, as the own ID is not empty.
   */
  private ours(groupID: string | null): boolean {
    return groupID === this.groupID;
  }

  /**
   * Subscribes before onReady asks about membership, so a change that arrives during that request
   * is still seen.
   */
  override onInit(): void {
    const hub = this.imController;
    const subs = [
      listenToNew(hub.joinedGroupAddedStream).listen((g) => {
        if (!this.ours(g.groupID)) return;
        runInAction(() => (this.isJoined = true));
        // Must follow the line that sets isJoined, because the refresh returns at once while it is
        // false.
        this.refreshGroupIfJoined();
      }),
      listenToNew(hub.joinedGroupDeletedStream).listen((g) => {
        if (this.ours(g.groupID)) runInAction(() => (this.isJoined = false));
      }),
      hub.memberInfoChangedStream.listen((m) => {
        if (!this.ours(m.groupID)) return;
        // A new own role changes isGroupOwnerOrAdmin, and with it the remove tile in the grid.
        if (m.userID === this.ownMemberInfo.userID) this.patchOwn({ nickname: m.nickname, roleLevel: m.roleLevel });
        // Other members' roles and names show in the grid at once too.
        else if (this.membersPreview.some((x) => x.userID === m.userID))
          runInAction(() => (this.membersPreview = this.membersPreview.map((x) => (x.userID === m.userID ? m : x))));
      }),
      listenToNew(hub.memberAddedStream).listen((m) => {
        if (!this.ours(m.groupID)) return;
        if (m.userID === this.selfID) {
          runInAction(() => (this.isJoined = true));
          this.refreshGroupIfJoined();
        } else runInAction(() => (this.membersPreview = [...this.membersPreview, m]));
      }),
      listenToNew(hub.memberDeletedStream).listen((m) => {
        if (!this.ours(m.groupID)) return;
        if (m.userID === this.selfID) runInAction(() => (this.isJoined = false));
        else runInAction(() => (this.membersPreview = this.membersPreview.filter((x) => x.userID !== m.userID)));
      }),
      // Changes made by another manager show while the page is open.
      hub.groupInfoChangedStream.listen((g) => {
        // A former member is not refreshed. A failed reload is ignored and the values shown so far
        // stay.
        if (this.ours(g.groupID) && this.isJoined) void this.refreshGroupInfo().catch(() => undefined);
      }),
    ];
    // The hub's streams outlive this page, so each subscription is cancelled when the controller
    // is disposed.
    for (const s of subs) this.disposables.add(() => s.cancel());
  }

  override onReady(): void {
    void this.checkJoined();
  }

  private async checkJoined(): Promise<void> {
    try {
      const joined = await this.im.groupManager.isJoinGroup(this.groupID);
      // The page may have been closed while the answer was on its way; the loads below make the
      // same check.
      if (this.isClosed) return;
      runInAction(() => (this.isJoined = joined));
      this.refreshGroupIfJoined();
    } catch {
      // Shown as a former member until an event says otherwise.
    }
  }

  /**
   * The three loads run side by side, each with its own catch, so one that fails does not hold
   * back the others.
   */
  refreshGroupIfJoined(): void {
    if (!this.isJoined) return;
    const quiet = () => undefined;
    void this.refreshGroupInfo().catch(quiet);
    void this.loadGroupMembersPreview().catch(quiet);
    void this.loadOwnMemberInfo().catch(quiet);
  }

  async refreshGroupInfo(): Promise<void> {
    const g = (await this.im.groupManager.getGroupsInfo([this.groupID]))[0];
    // An empty answer leaves the present record as it is.
    if (!g || this.isClosed) return;
    // The ID is left out on purpose of the copied fields: the event filter and every request keep
    // using the one the page was opened with.
    this.patchGroup({
      groupName: g.groupName,
      faceURL: g.faceURL,
      notification: g.notification,
      introduction: g.introduction,
      memberCount: g.memberCount,
      ownerUserID: g.ownerUserID,
      status: g.status,
      needVerification: g.needVerification,
      groupType: g.groupType,
      lookMemberInfo: g.lookMemberInfo,
      applyMemberFriend: g.applyMemberFriend,
      notificationUserID: g.notificationUserID,
      notificationUpdateTime: g.notificationUpdateTime,
      ex: g.ex,
      // The header shows the year the group was made.
      createTime: g.createTime,
    });
  }

  async loadGroupMembersPreview(): Promise<void> {
    // Fetches the first ten only and replaces the preview, so members appended by events are not
    // added twice to a fresh list.
    const list = await this.im.groupManager.getGroupMemberList({ groupID: this.groupID, filter: 0, offset: 0, count: 10 });
    if (!this.isClosed) runInAction(() => (this.membersPreview = list));
  }

  async loadOwnMemberInfo(): Promise<void> {
    const mine = (await this.im.groupManager.getGroupMembersInfo(this.groupID, [this.selfID]))[0];
    if (mine && !this.isClosed) this.patchOwn({ nickname: mine.nickname, roleLevel: mine.roleLevel });
  }

  async renameGroup(text: string): Promise<void> {
    // An empty or unchanged name ends here without a request or a toast.
    if (text === '' || text === (this.groupInfo.groupName ?? '')) return;
    await this.services.runWithLoading(() => this.im.groupManager.setGroupInfo(readGroupInfo({ groupID: this.groupID, groupName: text })));
    // Reached only when the server accepted the name; a refusal is passed on to the caller with
    // the old name kept.
    this.patchGroup({ groupName: text });
    this.services.toast(T.setSuccessfully);
  }

  async setOwnGroupNickname(text: string): Promise<void> {
    if (text === '') {
      this.services.toast('昵称不能为空');
      return;
    }
    try {
      await this.im.groupManager.setGroupMemberInfo(newSetGroupMemberInfo({ groupID: this.groupID, userID: this.selfID, nickname: text }));
    } catch (e) {
      // tooOftenText gives a text only for a refusal for calling too often; other errors fall back
      // to the general one.
      this.services.toast(tooOftenText(e) ?? '修改失败');
      return;
    }
    this.patchOwn({ nickname: text });
    this.services.toast('修改成功');
  }

  async publishGroupNoticeWithLoading(text: string): Promise<void> {
    try {
      await this.services.runWithLoading(async () => {
        await this.im.groupManager.setGroupInfo(readGroupInfo({ groupID: this.groupID, notification: text }));
        // Author and time are filled in locally so that they show without a reload. The time is in
        // whole seconds: 5999 ms becomes 5.
        this.patchGroup({ notification: text, notificationUpdateTime: Math.floor(Date.now() / 1000), notificationUserID: this.selfID });
      });
    } catch {
      this.services.toast(T.noticeUpdateFailed);
      return;
    }
    this.services.toast(T.noticeUpdated);
  }

  /**
   * Takes one of three paths: a former member only drops the conversation, without a confirm; the
   * owner dismisses the group; another member quits it. A declined confirm or a failed request
   * ends the method before it returns to the home page.
   */
  async quitOrDismissGroup(): Promise<void> {
    if (!this.isJoined) {
      // Not awaited, so the return home does not wait for it, and a failure is ignored.
      void this.conversation.remove().catch(() => undefined);
      this.services.popUntilHome();
      return;
    }
    if (this.isGroupOwner) {
      // Compared with true, so a dialog closed without an answer counts as a no.
      if ((await this.services.confirm(T.dismissGroupHint)) !== true) return;
      await this.im.groupManager.dismissGroup(this.groupID);
    } else {
      if ((await this.services.confirm(T.quitGroupHint)) !== true) return;
      await this.im.groupManager.quitGroup(this.groupID);
    }
    this.services.popUntilHome();
  }

  async removeGroupMembers(): Promise<void> {
    const result = await this.services.openMemberList(this.groupInfo, GroupMemberOpKind.del);
    // Leaving the list without a pick gives no array or an empty one; both end here.
    if (!Array.isArray(result) || result.length === 0) return;
    // Entries without an ID are dropped: "u2" and null give just "u2".
    const ids = (result as GroupMember[]).map((m) => m.userID ?? '').filter((id) => id !== '');
    await this.services.runWithLoading(() => this.im.groupManager.kickGroupMember(this.groupID, ids));
    runInAction(() => (this.membersPreview = this.membersPreview.filter((m) => !ids.includes(m.userID ?? ''))));
    // Reloads the group because memberCount is not worked out locally; the kicked members have
    // already left the preview.
    await this.refreshGroupInfo();
    runInAction(() => this.revision++);
  }

  async inviteGroupMembers(): Promise<void> {
    const result = await this.services.openInvite(this.groupInfo);
    // Null or undefined means that the page closed without a result; any other value reloads the
    // group and the preview.
    if (result === null || result === undefined) return;
    await this.refreshGroupInfo();
    await this.loadGroupMembersPreview();
    runInAction(() => this.revision++);
  }

  async toggleAllowMemberAddFriend(): Promise<void> {
    // 1 becomes 0, and anything else, a value not loaded yet included, becomes 1.
    const next = this.groupInfo.applyMemberFriend === 1 ? 0 : 1;
    try {
      await this.im.groupManager.setGroupInfo(readGroupInfo({ groupID: this.groupID, applyMemberFriend: next }));
    } catch {
      this.services.toast(T.operationFailed);
      return;
    }
    this.patchGroup({ applyMemberFriend: next });
    this.services.toast(T.setSuccessfully);
  }

  async toggleMuteAll(): Promise<void> {
    // Any status other than MUTED_ALL_STATUS counts as not muted, so the switch then mutes;
    // unmuting sets the status to 0.
    const muted = this.groupInfo.status === MUTED_ALL_STATUS;
    await this.im.groupManager.changeGroupMute(this.groupID, !muted);
    this.patchGroup({ status: muted ? 0 : MUTED_ALL_STATUS });
  }

  openGroupComplaint(): void {
    // Does nothing when the app has no report page registered.
    if (!nav.hasRoute(AppRoutes.report)) return;
    const { showName, userID } = this.conversation.info;
    void nav.toNamed(AppRoutes.report, { arguments: { nickname: showName, userID: userID ?? '', groupID: this.groupID } });
  }

  openGroupQrcode(): void {
    void nav.toNamed(AppRoutes.groupQrcode);
  }

  openGroupMemberListView(): void {
    void this.services.openMemberList(this.groupInfo, GroupMemberOpKind.view);
  }

  pushPageInstanceTag(): void {
    userProfileTags.append();
  }
}
