// The controller behind the contacts tab: the friends as letter rows, the joined groups and the
// tab's add actions; the application counts and request cards are its part `applications`. It
// lives from the home shell to sign-out.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { teenModeBlocks } from '../services/api/user_settings';
import { findGroupConversation } from '../services/group_chat_entry';
import { findPort, MomentsFeedPort } from '../services/ports';
import { openAddFriendSearch, openAddGroupSearch, openChatPage, openCreateGroupSelect, openQrScanner } from '../services/navigation_ops';
import { Controller, registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { IMSdkStatus, imSdkStatusText } from '../sdk_bridge/im_event_hub';
import {
  type BlacklistInfo,
  type ConversationInfo,
  type FriendInfo,
  type GroupInfo,
} from '../sdk_bridge/records';
import { listenToNew, type Subscription } from '../sdk_bridge/streams';
import { writeAppLog } from '../platform/log';
import { showToast } from '../vantor_common/toast';
import { ContactApplications } from './contact_applications';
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
  readonly applications: ContactApplications;
  /** 0 friends, 1 groups, 2 moments. */
  currentSubTab = 0;
  friends: readonly IndexedUserInfo[] = [];
  groups: readonly GroupInfo[] = [];
  friendsLoading = false;
  groupsLoading = false;
  private statusSubscription: Subscription | null = null;
  private groupLoads = 0;

  constructor(o: ContactsLogicOptions = {}) {
    super();
    this.imController = o.imController ?? registry.find(ImController);
    this.applications = new ContactApplications(this.imController);
    makeObservable<ContactsLogic, 'setFriends' | 'addFriendRow'>(this, {
      currentSubTab: observable,
      friends: observableRef,
      groups: observableRef,
      friendsLoading: observable,
      groupsLoading: observable,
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
    const applications = this.applications;
    void loadPinyin().catch((e: unknown) => writeAppLog(`pinyin load failed: ${String(e)}`, true));
    // The friend streams replay their last event; an event from before this controller is old news.
    for (const sub of [
      listenToNew(hub.friendDeletedStream).listen((e) => this.onFriendRemovedEvent(e)),
      listenToNew(hub.friendAddedStream).listen((e) => void this.onFriendAddedEvent(e)),
      listenToNew(hub.friendInfoChangedStream).listen((e) => this.onFriendInfoChangedEvent(e)),
      hub.friendApplicationStream.listen(() => void applications.refreshFriendApplicationCount()),
      hub.groupApplicationStream.listen(() => void applications.refreshGroupApplicationCount()),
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
      void this.applications.refreshFriendApplicationCount().then(() => this.applications.refreshGroupApplicationCount());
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
      void this.applications.refreshFriendApplicationCount();
      void this.applications.refreshGroupApplicationCount();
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
    void this.applications.refreshFriendApplicationCount();
    void this.applications.refreshGroupApplicationCount();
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
    // A list already shown stays while it is read again (a group event, a member joining).
    if (this.groups.length === 0) runInAction(() => (this.groupsLoading = true));
    try {
      const list = await this.imController.im.groupManager.getJoinedGroupList();
      // Of loads that overlap, the last one asked holds.
      if (load === this.groupLoads) runInAction(() => (this.groups = list));
    } catch (e) {
      writeAppLog(`加载群聊列表失败: ${String(e)}`, true);
    } finally {
      if (load === this.groupLoads) runInAction(() => (this.groupsLoading = false));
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
