// The messages tab: the conversation list shown from the device cache first, then kept current
// from the core; drafts, read marks, pins, deletes and the way into a chat.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { UserRiskStatus } from '../../services/api/small_records';
import type { HomeShell } from '../../services/feature_part';
import { openAddFriendSearch, openAddGroupSearch, openChatPage, openCreateGroupSelect, openQrScanner } from '../../services/navigation_ops';
import { PlatformError } from '../../platform/method_channel';
import { registry } from '../../platform/navigation';
import { ImController } from '../../sdk_bridge/im_controller';
import { IMSdkStatus } from '../../sdk_bridge/im_event_hub';
import {
  ContentType,
  conversationIDFor,
  type ConversationInfo,
  isSingleChat,
  newConversationUpdate,
} from '../../sdk_bridge/records';
import { isRiskNotificationMessage } from '../../sdk_bridge/risk_notice';
import { runWithLoading } from '../../vantor_common/loading_overlay';
import { loadOnce, untilLoaded } from '../../platform/load_once';
import { writeAppLog, writeLogLine } from '../../platform/log';
import { clock } from '../../vantor_common/clock';
import { showToast } from '../../vantor_common/toast';
import type { ConversationActionsPort, ConversationListPort, OpenChatTarget } from '../../services/ports';
import { type ConversationCache, ConversationStore } from './conversation_store';
import { listServices } from './list_services';
import { teenModeBlocks } from '../../services/api/user_settings';
import { RefreshController } from './refresh_controller';
import { AnnouncementState } from './announcement_state';

export const CONVERSATION_PAGE_SIZE = 40;
/** The resolve fallback looks through at most this many conversations. */
const RESOLVE_SCAN_COUNT = 1000;
const FIRST_REFRESH_DELAY_MS = 3000;
const MARK_READ_ZERO_UNREAD = '10303';

export type { Announcement } from './announcement';

export type { ConversationCache } from './conversation_store';

export interface ConversationListDeps {
  imController?: ImController;
  /** The home shell's controller; the binding looks it up (with the app controller) in the registry. */
  homeLogic: HomeShell;
  cache?: ConversationCache;
  /** Runs state changes after the current frame. */
  afterFrame?: (fn: () => void) => void;
}

/** Shortcuts into other tabs that their features fill in. */
export const conversationListHooks = {
  /** Asks the moments feed to open its publish sheet and shows the moments segment of the contacts tab. */
  requestMomentsPublish: (): void => {},
};

/** The page's list scroller; the view attaches its scroll-to-index. */
export class ListScrollController {
  scrollToIndex: (index: number) => void = () => {};
}

// The device cache's code loads with its first read, beside the first fetch from the core: the
// read waits for the database to open anyway, and the first script is lighter without it. Code
// that did not come is fetched again; reads and saves wait for it.
const cacheCode = loadOnce(() => untilLoaded(() => import('../../services/conversation_cache'), 'conversation cache'));
const deviceCache: ConversationCache = {
  getConversationList: () => cacheCode().then((m) => m.getConversationList()),
  putConversationList: (list) => cacheCode().then((m) => m.putConversationList(list)),
};

/** Risk notices and platform-announcement notices never show as conversations. */
export function isHiddenConversation(c: ConversationInfo): boolean {
  const m = c.latestMsg;
  if (!m) return false;
  return m.contentType === ContentType.platformAnnouncement || isRiskNotificationMessage(m);
}

/** Also registered as the chat page's `ConversationListPort` and as the other features' `ConversationActionsPort`. */
export class ConversationListController extends AnnouncementState implements ConversationListPort, ConversationActionsPort {
  readonly homeLogic: HomeShell;
  readonly refreshController: RefreshController;
  readonly draftCache = new Map<string, string>();
  /** The draft the core holds for each chat opened here, as last stored. */
  private readonly storedDrafts = new Map<string, string>();
  /** The chats opened from here, to list a chat that gets its first draft while nothing else lists it. */
  private readonly openedChats = new Map<string, ConversationInfo>();
  readonly riskStatuses = observable.map<string, UserRiskStatus>({}, { deep: false });
  imSdkStatus: IMSdkStatus = IMSdkStatus.none;
  scrollController: ListScrollController | null = null;
  hasRefreshedAfterSync = false;

  private readonly store: ConversationStore;

  constructor(deps: ConversationListDeps) {
    super(deps.imController ?? registry.find(ImController));
    this.homeLogic = deps.homeLogic;
    this.store = new ConversationStore(deps.cache ?? deviceCache, isHiddenConversation);
    this.refreshController = new RefreshController(deps.afterFrame);
    makeObservable<ConversationListController, 'setRiskStatuses'>(this, {
      imSdkStatus: observable,
      setImSdkStatus: action,
      onConversationsChanged: action,
      setRiskStatuses: action,
    });
  }

  /** The list the page shows, pinned first, then newest first. Observable; do not change it. */
  get conversations(): readonly ConversationInfo[] {
    return this.store.conversations;
  }

  override onInit(): void {
    const hub = this.imController;
    this.scrollController = new ListScrollController();
    void this.store.loadCached();
    const sub = (s: { cancel(): void }) => this.disposables.add(() => s.cancel());
    sub(hub.conversationChangedStream.listen((list) => this.onConversationsChanged(list)));
    sub(hub.newConversationStream.listen((list) => this.onConversationsChanged(list)));
    sub(hub.imSdkStatusStream.listen((status) => this.onImSdkStatus(status)));
    if (!this.hasRefreshedAfterSync && hub.imSdkStatusStream.value === IMSdkStatus.syncEnded) {
      this.hasRefreshedAfterSync = true;
      this.setImSdkStatus(IMSdkStatus.syncEnded);
      void this.onRefresh();
    }
    this.disposables.timeout(() => {
      if (this.conversations.length === 0 && this.isImReady()) {
        this.hasRefreshedAfterSync = true;
        void this.onRefresh();
      }
    }, FIRST_REFRESH_DELAY_MS);
    void this.refreshConversationRiskWarnings();
    this.startAnnouncements();
  }

  // ---- status ----

  setImSdkStatus(status: IMSdkStatus): void {
    this.imSdkStatus = status;
  }

  private onImSdkStatus(status: IMSdkStatus): void {
    this.setImSdkStatus(status);
    if (status === IMSdkStatus.syncEnded && !this.hasRefreshedAfterSync) {
      this.hasRefreshedAfterSync = true;
      void this.onRefresh();
    }
  }

  isImReady(): boolean {
    return this.imSdkStatus === IMSdkStatus.syncEnded || this.imSdkStatus === IMSdkStatus.connectionSucceeded;
  }

  // ---- loading ----

  loadConversationPage(offset: number): Promise<ConversationInfo[]> {
    return this.imController.im.conversationManager.getConversationListSplit(CONVERSATION_PAGE_SIZE, offset);
  }

  async onRefresh(): Promise<void> {
    const rc = this.refreshController;
    if (!this.isImReady()) {
      void showToast('当前网络不可用');
      rc.refreshCompleted();
      return;
    }
    try {
      const page = await this.loadConversationPage(0);
      writeLogLine('', `[DEBUG] onRefresh: 获取到 ${page.length} 个会话`);
      void this._syncAnnouncementFromHistory();
      const visible = page.filter((c) => !isHiddenConversation(c));
      writeLogLine('', `[DEBUG] onRefresh: 过滤后剩余 ${visible.length} 个会话`);
      runInAction(() => this.store.replace(visible));
      await this.refreshConversationRiskWarnings();
      void this.saveConversationsToLocalDb(this.conversations);
      // The core's page size tells whether more follow; hidden entries do not end the list.
      if (page.length < CONVERSATION_PAGE_SIZE) rc.loadNoData();
      else rc.loadComplete();
      rc.refreshCompleted();
    } catch {
      rc.refreshFailed();
      void showToast('刷新失败，请检查网络连接');
    }
  }

  async loadMoreConversations(): Promise<void> {
    const rc = this.refreshController;
    if (!this.isImReady()) {
      rc.loadNoData();
      return;
    }
    try {
      const page = await this.loadConversationPage(this.conversations.length);
      runInAction(() => this.store.append(page.filter((c) => !isHiddenConversation(c))));
      void this.saveConversationsToLocalDb(this.conversations);
      if (page.length < CONVERSATION_PAGE_SIZE) rc.loadNoData();
      else rc.loadComplete();
    } catch {
      rc.loadFailed();
      void showToast('加载失败，请检查网络连接');
    }
  }

  onConversationsChanged(list: ConversationInfo[]): void {
    this.store.merge(list);
  }

  saveConversationsToLocalDb(list: readonly ConversationInfo[]): Promise<void> {
    return this.store.save(list);
  }

  // ---- risk labels ----

  async refreshConversationRiskWarnings(): Promise<void> {
    const ids = new Set<string>();
    for (const c of this.conversations) if (c.conversationType === 1 && c.userID) ids.add(c.userID);
    if (ids.size === 0) return;
    try {
      this.setRiskStatuses(await listServices.fetchConversationRiskWarnings([...ids]));
    } catch (e) {
      // A failed request keeps the labels shown.
      writeAppLog(`获取会话风控警告信息失败: ${String(e)}`, true);
    }
  }

  private setRiskStatuses(items: UserRiskStatus[]): void {
    this.riskStatuses.replace(items.map((r) => [r.userID, r] as [string, UserRiskStatus]));
  }

  // ---- drafts and read marks ----

  cacheDraftText(conversationID: string, text: string): void {
    this.draftCache.set(conversationID, text);
  }

  storeDraftText(conversationID: string, text: string): void {
    this.cacheDraftText(conversationID, text);
    this.saveConversationDraft(conversationID, text, this.storedDrafts.get(conversationID) ?? '');
  }

  /**
   * An unchanged draft is not stored again: storing it would move the chat up the list. The core
   * keeps the draft on the device and takes it to the service when it can; the list shows it now.
   */
  saveConversationDraft(conversationID: string, newDraft: string, oldDraft: string): void {
    if (newDraft === oldDraft) return;
    this.storedDrafts.set(conversationID, newDraft);
    writeAppLog(`draftText:${newDraft}`);
    this.showDraft(conversationID, newDraft);
    void this.imController.im.conversationManager.setConversationDraft(conversationID, newDraft).catch((e: unknown) => {
      // Not kept: the next save of the same text stores it again.
      if (this.storedDrafts.get(conversationID) === newDraft) this.storedDrafts.delete(conversationID);
      writeAppLog(`setConversationDraft failed: ${String(e)}`, true);
    });
  }

  private showDraft(conversationID: string, draftText: string): void {
    const shown = this.store.find(conversationID) ?? this.openedChats.get(conversationID);
    if (!shown || (shown.draftText ?? '') === draftText) return;
    this.onConversationsChanged([{ ...shown, draftText, draftTextTime: draftText === '' ? 0 : clock.nowMs() }]);
  }

  markConversationAsRead(conversationID: string): void {
    if (!conversationID) return;
    void this.imController.im.conversationManager.markConversationMessageAsRead(conversationID).catch((e: unknown) => {
      if (e instanceof PlatformError && e.code === MARK_READ_ZERO_UNREAD) writeAppLog('markConversationMessageAsRead skipped: unread count already 0');
      else writeAppLog(`markConversationMessageAsRead failed: ${String(e)}`, true);
    });
  }

  // ---- opening chats ----

  async openChatWithConversation(target: OpenChatTarget): Promise<void> {
    let conversation = target.conversation ?? null;
    if (!conversation) {
      const sourceID = target.userID ?? target.groupID ?? '';
      const sessionType = target.userID ? 1 : (target.sessionType ?? 2);
      conversation = await this.resolveConversation(sessionType, sourceID);
    }
    const id = conversation.conversationID;
    if (conversation.conversationType === 4) {
      this.markConversationAsRead(id);
      return;
    }
    const oldDraft = conversation.draftText ?? '';
    this.openedChats.set(id, conversation);
    this.cacheDraftText(id, oldDraft);
    this.storedDrafts.set(id, oldDraft);
    this.markConversationAsRead(id);
    await this.openChat(conversation, { draftText: conversation.draftText });
    // Typing may have stored a newer draft already; only a change since then is stored.
    this.saveConversationDraft(id, this.draftCache.get(id) ?? '', this.storedDrafts.get(id) ?? oldDraft);
    const listed = this.store.find(id);
    if (!listed || listed.groupAtType !== 0) {
      void this.imController.im.conversationManager.clearConversationAtMention(id).catch(() => undefined);
    }
  }

  /** The ID the shared rule gives this chat; null when it cannot be built yet. */
  private expectedConversationID(sessionType: number, sourceID: string): string | null {
    if (!isSingleChat(sessionType)) return conversationIDFor({ sessionType, groupID: sourceID });
    const im = this.imController.im;
    return im.hasUserID ? conversationIDFor({ sessionType, userIDs: [im.userID, sourceID] }) : null;
  }

  async resolveConversation(sessionType: number, sourceID: string): Promise<ConversationInfo> {
    const cm = this.imController.im.conversationManager;
    const found = await runWithLoading(() => cm.getOneConversation(sourceID, sessionType));
    const expected = this.expectedConversationID(sessionType, sourceID);
    if (found.conversationID === expected) return found;
    const single = isSingleChat(sessionType);
    try {
      const all = await cm.getConversationListSplit(RESOLVE_SCAN_COUNT, 0);
      return all.find((c) => (single ? c.userID : c.groupID) === sourceID) ?? found;
    } catch {
      // The core's own answer stands; an ID made up here would name a chat nobody has.
      return found;
    }
  }

  /** Opens "/chat" over the current page under a fresh chat-page tag; completes when it closes. */
  async openChat(conversation: ConversationInfo, opts: { draftText?: string | null } = {}): Promise<unknown> {
    return openChatPage(conversation, opts.draftText ?? null);
  }

  // ---- row actions ----

  /** The list is re-sorted by the core's change event, not here. */
  async togglePinConversation(conversation: ConversationInfo): Promise<void> {
    try {
      await this.imController.im.conversationManager.setConversation(
        conversation.conversationID,
        newConversationUpdate({ isPinned: conversation.isPinned !== true }),
      );
    } catch (e) {
      writeAppLog(`setConversationPinned failed: ${String(e)}`, true);
    }
  }

  async deleteConversation(conversation: ConversationInfo): Promise<void> {
    try {
      await this.imController.im.conversationManager.deleteConversationAndDeleteAllMsg(conversation.conversationID);
    } catch (e) {
      writeAppLog(`deleteConversationAndDeleteAllMsg failed: ${String(e)}`, true);
      return;
    }
    this.removeConversation(conversation.conversationID);
  }

  removeConversation(conversationID: string): void {
    runInAction(() => this.store.remove(conversationID));
    void this.saveConversationsToLocalDb(this.conversations);
  }

  // ---- add menu ----

  /** True (after its toast) when youth mode refuses the menu's actions. */
  guardTeenModeForConversationMenu(): Promise<boolean> {
    const im = this.imController.im;
    return teenModeBlocks(im.hasUserID ? im.userID : '', listServices.getUserSetting);
  }

  async openScanIfAllowed(): Promise<void> {
    if (!(await this.guardTeenModeForConversationMenu())) await openQrScanner();
  }

  async openAddFriendIfAllowed(): Promise<void> {
    if (!(await this.guardTeenModeForConversationMenu())) await openAddFriendSearch();
  }

  async openAddGroupIfAllowed(): Promise<void> {
    if (!(await this.guardTeenModeForConversationMenu())) await openAddGroupSearch();
  }

  async openCreateGroupIfAllowed(): Promise<void> {
    if (!(await this.guardTeenModeForConversationMenu())) await openCreateGroupSelect([this.imController.im.userInfo]);
  }

  /** The camera shortcut: the contacts tab, moments segment, with the publish sheet. */
  openMomentsPublish(): void {
    this.homeLogic.switchHomeTab(1);
    conversationListHooks.requestMomentsPublish();
  }
}
