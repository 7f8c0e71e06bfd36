// The controller behind the contacts tab: the friends as letter rows, the joined groups, the
// pending application counts and the tab's add actions. It lives from the home shell to sign-out.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { teenModeBlocks } from '../services/api/user_settings';
import { isGroupInvitation, isPendingApplication, newestFirst, ownsApplicationGroup } from '../services/applications';
import { handleAccountRestrictionError } from '../vantor_common/sdk_errors';
import { findGroupConversation } from '../services/group_chat_entry';
import { findPort, MomentsFeedPort } from '../services/ports';
import { openAddFriendSearch, openAddGroupSearch, openChatPage, openCreateGroupSelect, openQrScanner } from '../services/navigation_ops';
import { Controller, registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { IMSdkStatus, imSdkStatusText } from '../sdk_bridge/im_event_hub';
import {
  type BlacklistInfo,
  type ConversationInfo,
  type FriendApplication,
  type FriendInfo,
  type GroupApplication,
  type GroupInfo,
} from '../sdk_bridge/records';
import { listenToNew, type Subscription } from '../sdk_bridge/streams';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { writeAppLog } from '../platform/log';
import { showToast } from '../vantor_common/toast';
import { friendRowAfterUnblock, isBlacklistInfo, loadFriendPages, withoutUser, withRow } from './friend_rows';
import { fillAccountsFromEx, friendEventToIndexedUserInfo, type IndexedUserInfo, indexAndSortContacts, publicUserToIndexedUserInfo } from './letter_index';
import { isPinyinReady, loadPinyin } from './pinyin';
import { groupJoinedGroupsByLetter } from './joined_groups';
import { tabLetterRows } from './tab_letter_rows';

/** Operations of other parts of the app; tests replace them. */
export const contactsServices = {
  teenModeBlocks,
  openQrScanner,
  openAddFriendSearch,
  openAddGroupSearch,
  openCreateGroupSelect: () => openCreateGroupSelect([]),
  openChatPage: (c: ConversationInfo) => openChatPage(c),
};

const isReady = (s: IMSdkStatus | null) => s === IMSdkStatus.connectionSucceeded || s === IMSdkStatus.syncEnded;
const statusText = (s: IMSdkStatus | null) => (s === null ? 'null' : imSdkStatusText(s));

/** Nickname, else user ID, else "", in code-unit order. */
function byNicknameKey(a: IndexedUserInfo, b: IndexedUserInfo): number {
  const x = a.nickname ?? a.userID ?? '';
  const y = b.nickname ?? b.userID ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

export interface ContactsLogicOptions {
  imController?: ImController;
}

export class ContactsLogic extends Controller {
  readonly imController: ImController;
  /** 0 friends, 1 groups, 2 moments. */
  currentSubTab = 0;
  friends: readonly IndexedUserInfo[] = [];
  groups: readonly GroupInfo[] = [];
  friendsLoading = false;
  groupsLoading = false;
  pendingFriendApplicationCount = 0;
  pendingGroupApplicationCount = 0;
  latestFriendApplication: FriendApplication | null = null;
  latestGroupApplication: GroupApplication | null = null;
  latestGroupApplicationIsInvitation = false;
  private statusSubscription: Subscription | null = null;
  private groupLoads = 0;

  constructor(o: ContactsLogicOptions = {}) {
    super();
    this.imController = o.imController ?? registry.find(ImController);
    makeObservable<ContactsLogic, 'setFriends' | 'addFriendRow'>(this, {
      currentSubTab: observable,
      friends: observableRef,
      groups: observableRef,
      friendsLoading: observable,
      groupsLoading: observable,
      pendingFriendApplicationCount: observable,
      pendingGroupApplicationCount: observable,
      latestFriendApplication: observableRef,
      latestGroupApplication: observableRef,
      latestGroupApplicationIsInvitation: observable,
      tabFriendRows: computed,
      groupsByLetter: computed,
      setCurrentSubTab: action,
      setFriends: action,
      addFriendRow: action,
    });
  }

  override onInit(): void {
    // Looking it up creates the feed controller the moments feature registered lazily.
    void this.momentsController;
    const hub = this.imController;
    void loadPinyin().catch((e: unknown) => writeAppLog(`pinyin load failed: ${String(e)}`, true));
    // The friend streams replay their last event; an event from before this controller is old news.
    for (const sub of [
      listenToNew(hub.friendDeletedStream).listen((e) => this.onFriendRemovedEvent(e)),
      listenToNew(hub.friendAddedStream).listen((e) => void this.onFriendAddedEvent(e)),
      listenToNew(hub.friendInfoChangedStream).listen((e) => this.onFriendInfoChangedEvent(e)),
      hub.friendApplicationStream.listen(() => void this.refreshFriendApplicationCount()),
      hub.groupApplicationStream.listen(() => void this.refreshGroupApplicationCount()),
      // A group made, joined, left or changed (its member count too) shows on the groups segment at once.
      ...[hub.joinedGroupAddedStream, hub.joinedGroupDeletedStream, hub.groupInfoChangedStream].map((stream) =>
        listenToNew(stream).listen(() => void this.loadJoinedGroupList()),
      ),
    ]) {
      this.disposables.add(() => sub.cancel());
    }
    this.disposables.add(
      hub.takeBlacklistSlots(
        (info) => this.onFriendRemovedEvent(info),
        (info) => void this.onFriendAddedEvent(info),
      ),
    );
  }

  override onReady(): void {
    const status = this.imController.imSdkStatusStream.value ?? null;
    writeAppLog(`ContactsLogic onReady - SDK状态: ${statusText(status)}`);
    this.statusSubscription = this.imController.imSdkStatusStream.listen((s) => this.onSdkStatus(s));
    if (isReady(status)) {
      writeAppLog('ContactsLogic SDK已就绪，直接加载数据');
      this._loadAllData();
    }
    this.disposables.timeout(() => {
      void this.refreshFriendApplicationCount().then(() => this.refreshGroupApplicationCount());
    }, 0);
  }

  override onClose(): void {
    this.statusSubscription?.cancel();
    this.statusSubscription = null;
  }

  private onSdkStatus(s: IMSdkStatus): void {
    writeAppLog(`ContactsLogic SDK状态变化: ${statusText(s)}`);
    if (isReady(s)) {
      writeAppLog('ContactsLogic SDK就绪，开始加载数据');
      this._loadAllData();
    }
    if (s === IMSdkStatus.syncEnded) {
      writeAppLog('ContactsLogic SDK同步完成，刷新申请数量');
      void this.refreshFriendApplicationCount();
      void this.refreshGroupApplicationCount();
    }
  }

  /** The moments feed, when the moments feature is part of this build. */
  get momentsController(): MomentsFeedPort | null {
    return findPort(MomentsFeedPort);
  }

  setCurrentSubTab(index: number): void {
    this.currentSubTab = index;
  }

  private setFriends(rows: readonly IndexedUserInfo[]): void {
    this.friends = rows;
  }

  /**
   * The rows the friends segment shows: lettered by nickname (else user ID), "#" last. Made once
   * per change of the friends, not per render, and only once the pinyin dictionary is here.
   */
  get tabFriendRows(): readonly IndexedUserInfo[] | null {
    return isPinyinReady() ? tabLetterRows(this.friends) : null;
  }

  /** The joined groups by letter, made once per change of the groups. */
  get groupsByLetter(): [string, GroupInfo[]][] | null {
    return isPinyinReady() ? groupJoinedGroupsByLetter(this.groups) : null;
  }

  // ---- loads ----

  _loadAllData(): void {
    writeAppLog('ContactsLogic _loadAllData 开始加载');
    void this.loadFriends();
    void this.loadJoinedGroupList();
    void this.refreshFriendApplicationCount();
    void this.refreshGroupApplicationCount();
  }

  async loadFriends(): Promise<void> {
    writeAppLog('ContactsLogic loadFriends 开始');
    runInAction(() => (this.friendsLoading = true));
    try {
      const list = await loadFriendPages(this.imController);
      await loadPinyin();
      const rows = indexAndSortContacts(fillAccountsFromEx(list).map(publicUserToIndexedUserInfo));
      writeAppLog(`ContactsLogic loadFriends 成功，加载了 ${rows.length} 个好友`);
      this.setFriends(rows);
    } catch (e) {
      writeAppLog(`ContactsLogic 加载好友列表失败: ${String(e)}`, true);
    } finally {
      runInAction(() => (this.friendsLoading = false));
    }
  }

  async loadJoinedGroupList(): Promise<void> {
    const load = ++this.groupLoads;
    runInAction(() => (this.groupsLoading = true));
    try {
      const list = await this.imController.im.groupManager.getJoinedGroupList();
      // Of loads that overlap, the last one asked holds.
      if (load === this.groupLoads) runInAction(() => (this.groups = list));
    } catch (e) {
      writeAppLog(`加载群聊列表失败: ${String(e)}`, true);
    } finally {
      runInAction(() => (this.groupsLoading = false));
    }
  }

  async refreshFriendApplicationCount(): Promise<void> {
    try {
      const list = await this.imController.im.friendshipManager.getFriendApplicationListAsRecipient();
      const n = list.filter((a) => a.handleResult === 0).length;
      runInAction(() => (this.pendingFriendApplicationCount = n));
    } catch (e) {
      writeAppLog(`刷新好友申请数量失败: ${String(e)}`, true);
    }
  }

  async refreshGroupApplicationCount(): Promise<void> {
    try {
      const list = await this.imController.im.groupManager.getGroupApplicationListAsRecipient();
      const n = list.filter((a) => a.handleResult === 0).length;
      runInAction(() => (this.pendingGroupApplicationCount = n));
    } catch (e) {
      writeAppLog(`刷新群聊申请数量失败: ${String(e)}`, true);
    }
  }

  // ---- the friend-request card ----

  async loadLatestPendingFriendApplication(): Promise<FriendApplication | null> {
    let latest: FriendApplication | null = null;
    try {
      const list = await this.imController.im.friendshipManager.getFriendApplicationListAsRecipient();
      const sorted = [...list].sort((a, b) => (b.createTime ?? 0) - (a.createTime ?? 0));
      latest = sorted.find((a) => a.handleResult === 0) ?? sorted[0] ?? null;
    } catch (e) {
      writeAppLog(`获取好友申请列表失败: ${String(e)}`, true);
    }
    runInAction(() => (this.latestFriendApplication = latest));
    return latest;
  }

  async handleLatestFriendApplication(accept: boolean): Promise<void> {
    const app = this.latestFriendApplication;
    if (!app) {
      void showToast('请求信息已过期，请刷新重试');
      return;
    }
    const fm = this.imController.im.friendshipManager;
    const toUserID = app.fromUserID ?? '';
    try {
      if (accept) {
        await runWithLoading(() => fm.acceptFriendApplication(toUserID, ''));
        void showToast('已添加好友');
        app.handleResult = 1;
      } else {
        await runWithLoading(() => fm.refuseFriendApplication(toUserID, ''));
        void showToast('已拒绝请求');
        app.handleResult = -1;
      }
      await this.refreshFriendApplicationCount();
      runInAction(() => (this.latestFriendApplication = null));
    } catch {
      void showToast('操作失败');
    }
  }

  // ---- the group-invitation card ----

  private get myUserID(): string {
    const im = this.imController.im;
    return im.hasUserID ? im.userID : '';
  }

  /** The newest pending record by request time, else the newest; null for an empty list or a failure. */
  async fetchLatestGroupInvitation(): Promise<GroupApplication | null> {
    try {
      const list = await this.imController.im.groupManager.getGroupApplicationListAsRecipient();
      if (list.length === 0) return null;
      const sorted = newestFirst(list, (a) => a.reqTime);
      const pick = sorted.find(isPendingApplication) ?? sorted[0];
      runInAction(() => {
        this.latestGroupApplication = pick;
        this.latestGroupApplicationIsInvitation = isGroupInvitation(pick);
      });
      return pick;
    } catch (e) {
      writeAppLog(`获取群聊申请列表失败: ${String(e)}`, true);
      return null;
    }
  }

  /** Answers the card's record, then recounts; whatever the outcome the card item is cleared. */
  async answerGroupInvitationCard(accept: boolean): Promise<void> {
    const app = this.latestGroupApplication;
    if (!app) return;
    if (!accept) await this.ignoreGroupInvitation(app);
    else if (this.latestGroupApplicationIsInvitation) await this.joinInvitedGroup(app);
    else await this.acceptGroupApplicationFromCard(app);
    await this.refreshGroupApplicationCount();
    runInAction(() => {
      this.latestGroupApplication = null;
      this.latestGroupApplicationIsInvitation = false;
    });
  }

  /** Refuses only a join request of a group the user owns; anything else is only dismissed. */
  async ignoreGroupInvitation(app: GroupApplication): Promise<void> {
    try {
      if (!this.latestGroupApplicationIsInvitation && ownsApplicationGroup(app, this.myUserID)) {
        await this.imController.im.groupManager.refuseGroupApplication(app.groupID ?? '', app.userID ?? '', '');
      }
      void showToast('已忽略');
    } catch {
      void showToast('操作失败');
    }
  }

  async acceptGroupApplicationFromCard(app: GroupApplication): Promise<void> {
    try {
      await runWithLoading(() => this.imController.im.groupManager.acceptGroupApplication(app.groupID ?? '', app.userID ?? '', ''));
      void showToast('已同意申请');
    } catch {
      void showToast('操作失败');
    }
  }

  /**
   * An invitation the manager approves: the invitee is admitted. Only an invitation of the user
   * himself is a join of his own.
   */
  async joinInvitedGroup(app: GroupApplication): Promise<void> {
    const gm = this.imController.im.groupManager;
    const self = app.userID === this.myUserID;
    try {
      await runWithLoading(() => (self ? gm.joinGroup(app.groupID ?? '', 2, '') : gm.acceptGroupApplication(app.groupID ?? '', app.userID ?? '', '')));
      void showToast('已加入群聊');
    } catch (e) {
      if (!handleAccountRestrictionError(e)) void showToast('加入失败');
    }
  }

  // ---- friend events ----

  /**
   * Adds the friend once (a second event for them replaces their row). A user taken off the
   * blacklist is added only when they are a friend, which takes a look-up first.
   */
  onFriendAddedEvent(e: FriendInfo | BlacklistInfo): Promise<void> {
    if (!isBlacklistInfo(e)) {
      this.addFriendRow(friendEventToIndexedUserInfo(e));
      return Promise.resolve();
    }
    return friendRowAfterUnblock(this.imController, e).then(
      (row) => {
        if (row) this.addFriendRow(row);
      },
      (err: unknown) => writeAppLog(`ContactsLogic friend check failed: ${String(err)}`, true),
    );
  }

  private addFriendRow(row: IndexedUserInfo): void {
    this.setFriends(withRow(this.friends, row).sort(byNicknameKey));
  }

  onFriendRemovedEvent(e: FriendInfo | BlacklistInfo): void {
    if (this.friends.some((r) => r.userID === e.userID)) this.setFriends(withoutUser(this.friends, e.userID));
  }

  onFriendInfoChangedEvent(e: FriendInfo): void {
    this.addFriendRow(friendEventToIndexedUserInfo(e));
  }

  // ---- joined groups ----

  /** Opens the group's chat: its conversation among the first 1000, else a placeholder. */
  async viewGroupDetail(group: GroupInfo): Promise<void> {
    const conversation = await findGroupConversation(this.imController.im, group);
    try {
      writeAppLog(`viewGroupDetail - groupID: ${group.groupID}`);
      writeAppLog(`viewGroupDetail - conversationID: ${conversation.conversationID}`);
      writeAppLog(`viewGroupDetail - showName: ${conversation.showName}`);
      await contactsServices.openChatPage(conversation);
    } catch (e) {
      writeAppLog(`进入群聊失败: ${String(e)}`, true);
      void showToast('进入群聊失败');
    }
  }

  // ---- the "+" menu ----

  async guardTeenModeForContactsMenu(): Promise<boolean> {
    const im = this.imController.im;
    return contactsServices.teenModeBlocks(im.hasUserID ? im.userID : '');
  }

  async openScanIfAllowed(): Promise<void> {
    if (!(await this.guardTeenModeForContactsMenu())) await contactsServices.openQrScanner();
  }

  async openAddFriendIfAllowed(): Promise<void> {
    if (!(await this.guardTeenModeForContactsMenu())) await contactsServices.openAddFriendSearch();
  }

  async openAddGroupIfAllowed(): Promise<void> {
    if (!(await this.guardTeenModeForContactsMenu())) await contactsServices.openAddGroupSearch();
  }

  async openCreateGroupIfAllowed(): Promise<void> {
    if (!(await this.guardTeenModeForContactsMenu())) await contactsServices.openCreateGroupSelect();
  }
}
