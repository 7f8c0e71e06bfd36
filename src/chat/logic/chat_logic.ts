// The controller behind one open chat page: its conversation, loaded messages and paging state,
// the input area, the peer and group banners, and the transfer streams the rows listen to.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { getStableKeyboardHeight, saveStableKeyboardHeight } from '../../services/local_store';
import { chatPageTags, Controller, dh, registry, type RouteArguments } from '../../platform/navigation';
import { ImController } from '../../sdk_bridge/im_controller';
import { IMSdkStatus } from '../../sdk_bridge/im_event_hub';
import type { ImManager } from '../../sdk_bridge/im_manager';
import type { ConversationInfo, GroupInfo, GroupMember, Message, UserInfo } from '../../sdk_bridge/records';
import { isJsonMap } from '../../sdk_bridge/records';
import { filtered, ReplayStream, type Subscription } from '../../sdk_bridge/streams';
import { FocusNode, TextController } from '../../vantor_common/controls/text_controller';
import { writeAppLog } from '../../platform/log';
import * as events from './chat_events';
import { chatLogicServices, ConversationListPort, findPort, FriendListPort } from './chat_ports';
import { afterNextFrame, TimerSlot } from './frames';
import * as paging from './history_paging';
import { MessageItemKeys, messageAtIndex, markTimeHeaders, type MessageItemKey } from './list_items';
import { buildMessageSummary } from './message_summary';
import { PositionedListController } from './positioned_list';
import * as sending from './sending';
import { type CancellableDownload, TransferEventStream } from './transfer_events';

export const InputMode = { text: 'text', voice: 'voice', emoji: 'emoji', func: 'func' } as const;
export type InputMode = (typeof InputMode)[keyof typeof InputMode];

const DESIGN_PANEL_HEIGHT = 600;
const KEYBOARD_SETTLE_MS = 120;
const REMOTE_LOGIN_TIP_MS = 3000;
const TYPING_NOTICE_GAP_MS = 2000;
export const CANCELLED_USER = '已注销用户';

/** True when a user's ex text is a JSON object whose "cancelled" is true. */
export function isAccountCancelledByEx(ex: string | null | undefined): boolean {
  if (!ex) return false;
  try {
    const v: unknown = JSON.parse(ex);
    return isJsonMap(v) && v.cancelled === true;
  } catch {
    return false;
  }
}

/** Subscribes to a hub stream, skipping the replay of an event that happened before this page. */
function listenToNew<T>(stream: { listen(l: (e: T) => void): Subscription }, listener: (e: T) => void): Subscription {
  const stale = stream instanceof ReplayStream ? (stream.value as T | undefined) : undefined;
  let first = stale !== undefined;
  return stream.listen((e) => {
    if (first) {
      first = false;
      if (e === stale) return;
    }
    listener(e);
  });
}

export interface ChatLogicOptions {
  imController?: ImController;
}

export class ChatLogic extends Controller {
  readonly imController: ImController;
  private conversationListRef: ConversationListPort | null = null;
  private readonly routeArguments: RouteArguments;

  // ---- conversation and peer ----
  conversationInfo!: ConversationInfo;
  title = '';
  peerName = '';
  peerFaceURL = '';
  isPeerCancelled = false;
  isInBlacklist = false;
  isPeerTyping = false;
  readonly typingTimer = new TimerSlot();
  typingThrottle: number | null = null;
  friendRiskMessage = '';
  friendRiskType = '';
  showRemoteLoginTip = false;
  groupInfo: GroupInfo | null = null;
  myMemberInfo: GroupMember | null = null;
  myRoleLevel = 1;
  readonly groupMembers = new Map<string, GroupMember>();
  memberCount = 0;
  isInGroup = true;
  groupLeftReason = '';
  isGroupBanned = false;
  isMuted = false;
  groupNotice = '';
  groupNoticeStamp: number | null = null;
  showGroupNotice = false;

  // ---- message list and paging ----
  messageList: Message[] = [];
  pendingNewMessages: Message[] = [];
  isAtLatestEdge = true;
  reverseLayout = false;
  readonly reverseLayoutTimer = new TimerSlot();
  highlightMsgId: string | null = null;
  readonly highlightTimer = new TimerSlot();
  readonly itemKeys = new MessageItemKeys();
  readonly itemScrollController = new PositionedListController();
  sdkStatus: IMSdkStatus = IMSdkStatus.syncEnded;
  lastMinSeq: number | null = null;
  isLocatePaginationMode = false;
  isJumpingToTarget = false;
  hasMoreLocateNewer = false;
  locateReachedEndPendingExit = false;
  locateNewerLastMinSeq: number | null = null;
  lastRequestStartMsgId: string | null = null;
  lastResultFirstMsgId: string | null = null;
  lastResultLastMsgId: string | null = null;
  requestCount = 0;
  generation = 0;
  initialIndex = 0;
  initialAlignment = 0.0;
  isSyncing = false;
  isFirstLoad = false;
  isLoading = false;
  pendingReload = false;
  isMultiSelectMode = false;
  multiSelectedMessages: Message[] = [];

  // ---- transfers ----
  readonly sendResultEvents = new TransferEventStream<boolean>();
  readonly uploadProgressEvents = new TransferEventStream<number>();
  readonly downloadProgressEvents = new TransferEventStream<number>();
  readonly downloadTasks = new Map<string, CancellableDownload>();
  readonly cancelledSendIds = new Set<string>();
  /** Sends cancelled before the page closed; a late success is still removed. */
  private readonly cancelledBeforeClose = new Set<string>();

  // ---- input area ----
  readonly inputController = new TextController();
  readonly focusNode = new FocusNode();
  private inputFocused = false;
  lastCursorOffset = -1;
  atUserIds: string[] = [];
  readonly atUserNames = new Map<string, string>();
  readonly atUserInfos = new Map<string, UserInfo>();
  inputMode: InputMode = InputMode.text;
  panelHeight = 0.0;
  hasInputText = false;
  keyboardHeight = 0.0;
  stableKeyboardHeight = 0.0;
  stableKeyboardHeightKnown = false;
  readonly keyboardSettleTimer = new TimerSlot();
  lastKeyboardInset = 0.0;
  quoteMessage: Message | null = null;
  quoteText = '';
  isRecordingVoice = false;
  recordSeconds = 0;
  isVoiceTooShort = false;
  readonly recordTickTimer = new TimerSlot();

  private readonly remoteLoginTimer = new TimerSlot();
  private readonly frameCancels = new Set<() => void>();
  private readonly subscriptions: Subscription[] = [];

  constructor(routeArguments: RouteArguments, options: ChatLogicOptions = {}) {
    super();
    this.routeArguments = routeArguments;
    this.imController = options.imController ?? registry.find(ImController);
    makeObservable<ChatLogic, 'applyKeyboardInset'>(this, {
      title: observable,
      peerName: observable,
      peerFaceURL: observable,
      isPeerCancelled: observable,
      isInBlacklist: observable,
      isPeerTyping: observable,
      friendRiskMessage: observable,
      friendRiskType: observable,
      showRemoteLoginTip: observable,
      myRoleLevel: observable,
      memberCount: observable,
      isInGroup: observable,
      groupLeftReason: observable,
      isGroupBanned: observable,
      isMuted: observable,
      groupNotice: observable,
      groupNoticeStamp: observable,
      showGroupNotice: observable,
      messageList: observableRef,
      isAtLatestEdge: observable,
      reverseLayout: observable,
      highlightMsgId: observable,
      sdkStatus: observable,
      isLocatePaginationMode: observable,
      isJumpingToTarget: observable,
      generation: observable,
      initialIndex: observable,
      initialAlignment: observable,
      isMultiSelectMode: observable,
      multiSelectedMessages: observableRef,
      inputMode: observable,
      panelHeight: observable,
      hasInputText: observable,
      keyboardHeight: observable,
      quoteText: observable,
      isRecordingVoice: observable,
      recordSeconds: observable,
      isVoiceTooShort: observable,
      setMessages: action,
      refreshMessages: action,
      clearChatMessages: action,
      onLatestEdgeChanged: action,
      switchToTextInput: action,
      switchToTextInputWithoutFocus: action,
      toggleVoiceInput: action,
      toggleEmojiPanel: action,
      toggleMorePanel: action,
      collapseInputArea: action,
      setQuoteMessage: action,
      onInputFocusChanged: action,
      applyKeyboardInset: action,
    });
  }

  // ---- collaborators ----

  get im(): ImManager {
    return this.imController.im;
  }

  /** The signed-in user's ID, "" before the IM sign-in. */
  get selfID(): string {
    return this.im.hasUserID ? this.im.userID : '';
  }

  /** Found on first use: the conversation list registers itself later in start-up. */
  get conversationListController(): ConversationListPort {
    this.conversationListRef ??= registry.find(ConversationListPort);
    return this.conversationListRef;
  }

  // ---- chat kind ----

  get isSingleChat(): boolean {
    return (this.conversationInfo.userID ?? '').trim() !== '';
  }

  get isGroupChat(): boolean {
    return (this.conversationInfo.groupID ?? '').trim() !== '';
  }

  get peerUserID(): string | null {
    return this.conversationInfo.userID;
  }

  // ---- lifecycle ----

  override onInit(): void {
    this.loadStableKeyboardHeight();
    const conv = this.routeArguments.conversationInfo as ConversationInfo | undefined;
    if (!conv || typeof conv.conversationID !== 'string') throw new TypeError('"/chat" needs a conversationInfo');
    this.conversationInfo = conv;
    runInAction(() => {
      this.title = conv.showName ?? '';
      this.peerName = this.initialPeerName();
      this.peerFaceURL = conv.faceURL ?? '';
    });
    writeAppLog(`ChatLogic onInit - conversationID: ${conv.conversationID}`);
    writeAppLog(`ChatLogic onInit - userID: ${conv.userID}, groupID: ${conv.groupID}`);
    writeAppLog(`ChatLogic onInit - showName: ${conv.showName}`);

    const hub = this.imController;
    this.subscriptions.push(hub.imSdkStatusStream.listen((s) => paging.onSdkStatus(this, s)));
    this.subscriptions.push(filtered(hub.chatEventStream, (e) => events.concernsChat(this, e)).listen((e) => events.handleChatEvent(this, e)));
    const sub = <T>(stream: { listen(l: (e: T) => void): Subscription }, fn: (e: T) => void) =>
      this.subscriptions.push(listenToNew(stream, fn));
    sub(hub.joinedGroupAddedStream, (g) => events.handleJoinedGroupAdded(this, g));
    sub(hub.joinedGroupDeletedStream, (g) => events.handleJoinedGroupDeleted(this, g));
    sub(hub.memberAddedStream, (x) => events.handleMemberAdded(this, x));
    sub(hub.memberDeletedStream, (x) => events.handleMemberDeleted(this, x));
    sub(hub.memberInfoChangedStream, (x) => events.handleMemberInfoChanged(this, x));
    sub(hub.groupInfoChangedStream, (g) => events.handleGroupInfoChanged(this, g));
    sub(hub.friendInfoChangedStream, (f) => events.handleFriendInfoChanged(this, f));
    sub(hub.friendAddedStream, (f) => {
      if (this.isSingleChat && f.userID === this.conversationInfo.userID) void events.removeFriendVerificationTips(this);
    });
    sub(hub.sentCallSignalStream, (m) => void paging.placeIncomingMessage(this, m));

    this.disposables.add(this.inputController.listen((text) => this.onInputTextChanged(text)));

    const status = hub.imSdkStatusStream.value;
    if (status !== undefined && status !== IMSdkStatus.none) paging.reloadLatest(this);
    void this.checkPeerCancelled();
  }

  override onReady(): void {
    const run = (work: () => Promise<void>, line: string) => void work().catch((e: unknown) => writeAppLog(`${line}${String(e)}`));
    run(() => events.checkBlacklist(this), 'checkBlacklist failed: ');
    run(() => events.checkGroupMembership(this), 'checkGroupMembership failed: ');
    void this.checkFriendRisk();
    void events.removeFriendVerificationTips(this);
  }

  override onClose(): void {
    this.keyboardSettleTimer.cancel();
    this.recordTickTimer.cancel();
    this.highlightTimer.cancel();
    // These only set fields of this page; nothing may run once it is gone.
    this.reverseLayoutTimer.cancel();
    this.typingTimer.cancel();
    this.remoteLoginTimer.cancel();
    for (const cancel of this.frameCancels) cancel();
    this.frameCancels.clear();
    this.sendResultEvents.close();
    this.uploadProgressEvents.close();
    this.downloadProgressEvents.close();
    for (const task of this.downloadTasks.values()) if (!task.isCancelled) task.cancel('chat_closed');
    this.downloadTasks.clear();
    for (const id of this.cancelledSendIds) this.cancelledBeforeClose.add(id);
    this.cancelledSendIds.clear();
    for (const s of this.subscriptions.splice(0)) s.cancel();
  }

  /** Runs `fn` after the next frame unless the page has closed by then. */
  afterFrame(fn: () => void): void {
    const cancel = afterNextFrame(() => {
      this.frameCancels.delete(cancel);
      if (!this.isClosed) fn();
    });
    this.frameCancels.add(cancel);
  }

  private initialPeerName(): string {
    const conv = this.conversationInfo;
    const fallback = conv.showName ?? '';
    if (!this.isSingleChat || !conv.userID) return fallback;
    try {
      const friends = findPort(FriendListPort)?.friends ?? [];
      const friend = friends.find((f) => f.userID === conv.userID);
      return friend?.nickname ? friend.nickname : fallback;
    } catch {
      return fallback;
    }
  }

  /** The peer's account may have been deleted: then the page names them "已注销用户". */
  async checkPeerCancelled(): Promise<void> {
    const peer = this.conversationInfo.userID;
    if (!this.isSingleChat || !peer) return;
    try {
      const users = await this.im.userManager.getUsersInfo([peer]);
      if (users.length === 0 || this.isClosed) return;
      const user = users[0];
      const cancelled = isAccountCancelledByEx(user.ex);
      runInAction(() => {
        this.isPeerCancelled = cancelled;
        if (cancelled) {
          this.title = CANCELLED_USER;
          this.peerName = CANCELLED_USER;
          this.peerFaceURL = '';
        } else {
          this.peerName = user.nickname ? user.nickname : (this.conversationInfo.showName ?? '');
        }
      });
      this.refreshMessages();
    } catch (e) {
      writeAppLog(`检查对方注销状态失败: ${String(e)}`);
    }
  }

  async checkFriendRisk(): Promise<void> {
    const userID = this.conversationInfo.userID;
    const single = this.isSingleChat;
    if (!single || !userID) {
      writeAppLog(`跳过好友风控检查: isSingleChat=${single}, userID=${userID}`);
      return;
    }
    writeAppLog(`检查好友风控: isSingleChat=${single}, userID=${userID}`);
    try {
      const r = await chatLogicServices.fetchFriendRiskNotification(userID);
      writeAppLog(`好友风控API返回: ${JSON.stringify(r)}`);
      if (this.isClosed) return;
      if (r?.hasNotification === true) {
        const message = typeof r.message === 'string' ? r.message : '';
        const type = typeof r.type === 'string' ? r.type : 'friend';
        writeAppLog(`好友风控有提示, message=${message}, type=${type}`);
        runInAction(() => {
          this.friendRiskMessage = message;
          this.friendRiskType = type;
        });
      }
      if (r?.remoteLogin === true) {
        writeAppLog('[remote-login] showRemoteLoginTip=true');
        runInAction(() => (this.showRemoteLoginTip = true));
        this.remoteLoginTimer.start(REMOTE_LOGIN_TIP_MS, () => {
          writeAppLog('[remote-login] showRemoteLoginTip=false after 3s');
          runInAction(() => (this.showRemoteLoginTip = false));
        });
      }
      if (r?.hasNotification !== true && r?.remoteLogin !== true) {
        writeAppLog(`好友风控无提示: data=${JSON.stringify(r)}, hasNotification=${JSON.stringify(r?.hasNotification ?? null)}`);
      }
    } catch (e) {
      writeAppLog(`查询好友风控提示失败: ${String(e)}, ${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  // ---- the message list ----

  /** Replaces the list (oldest first); views rebuild. */
  setMessages(list: Message[]): void {
    this.messageList = list;
  }

  /** A message object changed in place: hand the views a new list. */
  refreshMessages(): void {
    this.messageList = [...this.messageList];
  }

  clearChatMessages(): void {
    this.messageList = [];
    this.pendingNewMessages = [];
  }

  /** Index 0 is the newest message; the time headers are marked first. */
  messageAtIndex(index: number): Message {
    return messageAtIndex(this.messageList, index);
  }

  markTimeHeaders(messages: readonly Message[]): readonly Message[] {
    return markTimeHeaders(messages);
  }

  getMessageItemKey(clientMsgID: string): MessageItemKey {
    return this.itemKeys.get(clientMsgID);
  }

  reloadLatest(): void {
    paging.reloadLatest(this);
  }

  onScrollToBottomLoad(): Promise<boolean> {
    return paging.onScrollToBottomLoad(this);
  }

  onScrollToTop(): void {
    paging.onScrollToTop(this);
  }

  onScrollToTopLoad(): Promise<boolean> {
    return paging.onScrollToTopLoad(this);
  }

  scrollBottom(): void {
    paging.scrollBottom(this);
  }

  onAllItemsVisibleChanged(allVisible: boolean): void {
    paging.onAllItemsVisibleChanged(this, allVisible);
  }

  onLatestEdgeChanged(atLatestEdge: boolean): void {
    this.isAtLatestEdge = atLatestEdge;
  }

  // ---- sending ----

  sendChatMessage(message: Message, opts: sending.SendOptions = {}): void {
    sending.sendChatMessage(this, message, opts);
  }

  sendTextMessage(trim?: (text: string) => string): Promise<void> {
    return sending.sendTextMessage(this, trim);
  }

  pickContactCardToSend(): Promise<void> {
    return sending.pickContactCardToSend(this);
  }

  /** Whether the user cancelled this send (also before the page closed). */
  isSendCancelled(clientMsgID: string): boolean {
    return this.cancelledSendIds.has(clientMsgID) || this.cancelledBeforeClose.has(clientMsgID);
  }

  /** Quotes a message in the next text message; the preview is "<sender>：<summary>". */
  setQuoteMessage(message: Message | null): void {
    this.quoteMessage = message;
    this.quoteText = message ? `${message.senderNickname ?? ''}：${buildMessageSummary(message, this.selfID)}` : '';
    if (message) this.focusNode.requestFocus();
  }

  markGroupNoticeRead(): void {
    events.markGroupNoticeRead(this);
  }

  rememberAtMention(userID: string, nickname: string | null, faceURL: string | null): void {
    events.rememberAtMention(this, userID, nickname, faceURL);
  }

  // ---- input area ----

  private get emojiPanelHeight(): number {
    return this.stableKeyboardHeight > 0 ? this.stableKeyboardHeight : dh(DESIGN_PANEL_HEIGHT);
  }

  switchToTextInput(): void {
    this.inputMode = InputMode.text;
    this.panelHeight = 0.0;
    this.focusNode.requestFocus();
  }

  switchToTextInputWithoutFocus(): void {
    this.inputMode = InputMode.text;
    this.panelHeight = 0.0;
    this.focusNode.unfocus();
  }

  toggleVoiceInput(): void {
    this.inputMode = InputMode.voice;
    this.panelHeight = 0.0;
    this.focusNode.unfocus();
  }

  toggleEmojiPanel(): void {
    this.togglePanel(InputMode.emoji);
  }

  toggleMorePanel(): void {
    this.togglePanel(InputMode.func);
  }

  private togglePanel(mode: InputMode): void {
    if (this.isRecordingVoice) this.isRecordingVoice = false;
    if (this.inputMode === mode) {
      this.switchToTextInput();
      return;
    }
    this.keyboardHeight = 0.0;
    this.focusNode.unfocus();
    this.inputMode = mode;
    this.panelHeight = this.emojiPanelHeight;
  }

  collapseInputArea(): void {
    this.switchToTextInputWithoutFocus();
    if (this.isRecordingVoice) {
      this.recordTickTimer.cancel();
      this.isRecordingVoice = false;
    }
  }

  /** Every change of the input text. */
  onInputTextChanged(text: string): void {
    const now = Date.now();
    if (this.typingThrottle === null || now - this.typingThrottle > TYPING_NOTICE_GAP_MS) {
      this.typingThrottle = now;
      events.sendTypingNotice(this);
    }
    this.atUserIds = this.atUserIds.filter((id) => text.includes(`@${this.atUserInfos.get(id)?.nickname ?? id} `));
    const hasText = text !== '';
    runInAction(() => {
      if (this.hasInputText !== hasText) this.hasInputText = hasText;
      if (hasText && this.inputMode === InputMode.func) this.switchToTextInputWithoutFocus();
    });
  }

  /** The input field gained or lost the focus. */
  onInputFocusChanged(focused: boolean, selectionBase = -1): void {
    this.inputFocused = focused;
    this.lastCursorOffset = selectionBase;
    events.sendTypingNotice(this);
    if (focused) {
      writeAppLog('focus:true');
      if (this.reverseLayout) this.scrollBottom();
      else writeAppLog(paging.SHORT_LIST_LINE);
      if (this.inputMode === InputMode.emoji || this.inputMode === InputMode.func) this.switchToTextInput();
      if (this.stableKeyboardHeightKnown && this.stableKeyboardHeight > 0 && this.keyboardHeight !== this.stableKeyboardHeight) {
        this.keyboardHeight = this.stableKeyboardHeight;
      }
    } else if (this.keyboardHeight !== 0.0) {
      this.keyboardHeight = 0.0;
    }
  }

  /** The window's bottom inset (the soft keyboard) in logical pixels. */
  onWindowMetricsChanged(bottomInset: number): void {
    this.applyKeyboardInset(bottomInset);
  }

  private applyKeyboardInset(inset: number): void {
    if (this.stableKeyboardHeight < inset) this.stableKeyboardHeight = inset;
    if (inset <= 0 && this.lastKeyboardInset > 0 && this.keyboardHeight > 0) {
      // The system closed the keyboard (back gesture): the field lets go of the focus too.
      this.keyboardHeight = 0.0;
      if (this.inputFocused) {
        this.inputFocused = false;
        this.focusNode.unfocus();
      }
    }
    const changed = inset !== this.lastKeyboardInset;
    this.lastKeyboardInset = inset;
    if (changed && !this.reverseLayout) this.afterFrame(() => writeAppLog(paging.SHORT_LIST_LINE));
    if (!this.stableKeyboardHeightKnown && this.inputFocused) this.keyboardHeight = inset;
    this.keyboardSettleTimer.start(KEYBOARD_SETTLE_MS, () => this.settleKeyboardHeight());
  }

  private settleKeyboardHeight(): void {
    if (this.stableKeyboardHeight <= 0) return;
    void saveStableKeyboardHeight(this.stableKeyboardHeight).catch(() => undefined);
    this.stableKeyboardHeightKnown = true;
    if (this.inputFocused && this.keyboardHeight !== this.stableKeyboardHeight) {
      runInAction(() => (this.keyboardHeight = this.stableKeyboardHeight));
    }
  }

  loadStableKeyboardHeight(): void {
    try {
      const h = getStableKeyboardHeight();
      if (h !== null && h > 0 && this.stableKeyboardHeight === 0.0) {
        this.stableKeyboardHeight = h;
        this.stableKeyboardHeightKnown = true;
      }
    } catch {
      // an unreadable stored height is ignored
    }
  }
}

/** The chat page's controller under the newest chat tag that is still open. */
export function findChatLogic(): ChatLogic {
  return chatPageTags.find(ChatLogic);
}

/**
 * For the "/chat" route's look-ups: creates the page's controller under the newest chat tag
 * (appending one when the page was opened without). Owned by the route, removed with it.
 */
export function registerChatLogic(args: RouteArguments): ChatLogic {
  const tag = chatPageTags.newest !== undefined && !registry.isRegistered(ChatLogic, chatPageTags.newest) ? chatPageTags.newest : chatPageTags.append();
  return registry.put(ChatLogic, new ChatLogic(args), { tag });
}
