// "/chat_setup": the settings of a one-to-one chat. Pin and do-not-disturb show at once and go
// back, with a toast, when the core refuses them; the blacklist switch waits for its answer.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { findUsersFullInfo } from '../../services/api/calls';
import { T } from '../../services/i18n';
import { Controller, chatPageTags, nav, registry, type RouteArguments } from '../../platform/navigation';
import { writeAppLog } from '../../platform/log';
import { ImController } from '../../sdk_bridge/im_controller';
import { newUpdateFriendsReq, type ConversationInfo } from '../../sdk_bridge/records';
import { flipConversationSwitch, type SwitchPage } from '../../services/conversation_switch';
import { showConfirmDialog } from '../../vantor_common/dialogs/show_dialogs';
import { runWithLoading } from '../../vantor_common/loading_overlay';
import { showToast } from '../../vantor_common/toast';
import { ChatLogic } from '../logic/chat_logic';

/** The open chat's list, which the clearing empties; absent when no chat page is open. */
export interface OpenChat {
  clearChatMessages(): void;
}

/** Replaced in tests. */
export const chatSetupServices = {
  confirm: showConfirmDialog,
  findUsersFullInfo,
  // A lookup that throws counts as no open chat, so clearing from a page without one still reaches
  // its success toast.
  openChat: (): OpenChat | null => {
    try {
      return chatPageTags.find(ChatLogic).timeline;
    } catch {
      return null;
    }
  },
  back: (result?: unknown) => nav.back(result),
};

/**
 * Applied by the sheet's input, which counts UTF-16 units, so an emoji can use up two or more of
 * the 20.
 */
export const REMARK_MAX = 20;

/**
 * Holds its own copy of the conversation plus what it loads about the peer. onInit starts three
 * independent loads and follows friend events; onReady starts the blacklist check. Answers can
 * arrive after the page has gone, so loaded values are written through set, which drops them once
 * the controller is disposed.
 */
export class ChatSetupController extends Controller {
  conversationInfo: ConversationInfo;
  remark = '';
  account = '';
  /**
   * Assumed until checkFriend answers, and kept if that check fails, so the page offers deletion
   * rather than adding in the meantime.
   */
  isFriend = true;
  isBlacklisted = false;
  /** Until the first blacklist check has ended, and while a change runs. */
  blacklistBusy = true;

  constructor(
    routeArguments: RouteArguments,
    readonly imController: ImController = registry.find(ImController),
  ) {
    super();
    const conv = routeArguments.conversationInfo as ConversationInfo | undefined;
    if (!conv || typeof conv.conversationID !== 'string') throw new TypeError('"/chat_setup" needs a conversationInfo');
    // A copy: the switches change it before the core's answer, and the list keeps its own.
    this.conversationInfo = { ...conv };
    makeObservable(this, {
      conversationInfo: observableRef,
      remark: observable,
      account: observable,
      isFriend: observable,
      isBlacklisted: observable,
      blacklistBusy: observable,
      setConversationField: action,
    });
  }

  /**
   * Empty when the conversation has no user; the loaders of remark, account and relation then
   * return without a call.
   */
  get peerUserID(): string {
    return this.conversationInfo.userID ?? '';
  }

  private get im() {
    return this.imController.im;
  }

  /**
   * The loads are not awaited and each catches its own error, so one failing leaves the other two
   * alone. The listeners are attached in the same run, before any answer can arrive.
   */
  override onInit(): void {
    void this.loadFriendRemark();
    void this.loadPeerAccount();
    void this.loadFriendRelation();
    // The streams carry events about all friends; this lets through only those about this chat's
    // peer.
    const mine = (userID: string | null) => userID !== null && userID === this.peerUserID;
    const subs = [
      this.imController.friendInfoChangedStream.listen((f) => mine(f.userID) && runInAction(() => (this.remark = f.remark ?? ''))),
      this.imController.friendAddedStream.listen((f) => mine(f.userID) && runInAction(() => (this.isFriend = true))),
      this.imController.friendDeletedStream.listen((f) => mine(f.userID) && runInAction(() => (this.isFriend = false))),
    ];
    // Without the cancel, the hub's streams would go on holding and calling a closed page's
    // controller.
    for (const s of subs) this.disposables.add(() => s.cancel());
  }

  override onReady(): void {
    void this.loadBlacklistState();
  }

  /**
   * Code after an await is outside any MobX action, so the write is wrapped in one here.
   */
  private set<K extends 'remark' | 'account' | 'isFriend' | 'isBlacklisted' | 'blacklistBusy'>(key: K, value: this[K]): void {
    if (this.disposables.isDisposed) return;
    runInAction(() => (this[key] = value));
  }

  /**
   * Replaces the whole object, because observableRef notices a new reference but not a change
   * inside the old one. With { isPinned: true } the other fields carry over unchanged.
   */
  setConversationField(change: Partial<Pick<ConversationInfo, 'isPinned' | 'recvMsgOpt' | 'showName'>>): void {
    this.conversationInfo = { ...this.conversationInfo, ...change };
  }

  async loadFriendRemark(): Promise<void> {
    if (this.peerUserID === '') return;
    try {
      const list = await this.im.friendshipManager.getFriendsInfo([this.peerUserID], true);
      // No entry, or one without a remark, gives an empty string, which the page reads as no
      // remark.
      this.set('remark', list[0]?.remark ?? '');
    } catch (e) {
      writeAppLog(`加载好友备注失败: ${String(e)}`);
    }
  }

  async loadPeerAccount(): Promise<void> {
    if (this.peerUserID === '') return;
    try {
      const users = await chatSetupServices.findUsersFullInfo([this.peerUserID]);
      this.set('account', users?.[0]?.account ?? '');
    } catch (e) {
      writeAppLog(`加载用户 account 失败: ${String(e)}`);
    }
  }

  async loadFriendRelation(): Promise<void> {
    if (this.peerUserID === '') return;
    try {
      const results = await this.im.friendshipManager.checkFriend([this.peerUserID]);
      // Only result 1 for this very user counts as a friend; an empty answer means not a friend.
      this.set('isFriend', results.some((r) => r.userID === this.peerUserID && r.result === 1));
    } catch (e) {
      writeAppLog(`检查好友关系失败: ${String(e)}`);
    }
  }

  /**
   * A failed check is logged and counts as not listed. Either way the busy flag is released, since
   * otherwise toggleBlacklist would ignore taps for the page's whole life.
   */
  async loadBlacklistState(): Promise<void> {
    let listed = false;
    try {
      listed = (await this.im.friendshipManager.getBlacklist()).some((b) => b.userID === this.peerUserID);
    } catch (e) {
      writeAppLog(`检查黑名单状态失败: ${String(e)}`);
    }
    // The value goes first, so that observers never see the switch released with an outdated
    // state.
    this.set('isBlacklisted', listed);
    this.set('blacklistBusy', false);
  }

  togglePin(): Promise<void> {
    // A missing or null isPinned counts as off, so the first tap pins.
    const before = this.conversationInfo.isPinned === true;
    return flipConversationSwitch(this.im, this.conversationInfo.conversationID, 'isPinned', before, !before, this.switchPage);
  }

  toggleDoNotDisturb(): Promise<void> {
    const before = this.conversationInfo.recvMsgOpt ?? 0;
    // Any non-zero option means on: 1 and 2 both go to 0, and 0 goes to 2. The exact old value is
    // handed over too, so going back from a refusal can restore a 1 as 1.
    return flipConversationSwitch(this.im, this.conversationInfo.conversationID, 'recvMsgOpt', before, before === 0 ? 2 : 0, {
      ...this.switchPage,
      withLoading: runWithLoading,
    });
  }

  /**
   * What the shared switch helper needs from a page: a way to show a change, a way to report, and
   * a test of whether the page still exists.
   */
  private get switchPage(): SwitchPage {
    return {
      show: (change) => this.setConversationField(change),
      toast: (text) => void showToast(text),
      shown: () => !this.disposables.isDisposed,
    };
  }

  /** Ignored while busy; the switch shows the answer, or the old value after a failure. */
  async toggleBlacklist(value: boolean): Promise<void> {
    if (this.blacklistBusy) return;
    const before = this.isBlacklisted;
    // Set before the first await, so a second tap in the same moment already finds it.
    this.set('blacklistBusy', true);
    let ok = false;
    try {
      const friends = this.im.friendshipManager;
      await runWithLoading(() => (value ? friends.addBlacklist(this.peerUserID) : friends.removeBlacklist(this.peerUserID)));
      ok = true;
    } catch (e) {
      writeAppLog(`blacklist change failed: ${String(e)}`, true);
    }
    if (value) void showToast(ok ? '已加入黑名单' : '加入黑名单失败');
    else void showToast(ok ? '已移出黑名单' : '移出黑名单失败');
    // On failure this writes back the value from before the call, which is also what the switch
    // showed meanwhile.
    this.set('isBlacklisted', ok ? value : before);
    this.set('blacklistBusy', false);
  }

  /** Saves the trimmed remark; a non-empty one becomes the chat's shown name. */
  async saveFriendRemark(text: string): Promise<boolean> {
    if (this.peerUserID === '') {
      void showToast('用户ID无效');
      return false;
    }
    try {
      // The remark is sent as given; trimming is the caller's job. A failure returns before any
      // local change, so the old remark and name stay.
      await runWithLoading(() => this.im.friendshipManager.updateFriends(newUpdateFriendsReq({ friendUserIDs: [this.peerUserID], remark: text })));
    } catch (e) {
      writeAppLog(`updateFriends failed: ${String(e)}`, true);
      void showToast('备注保存失败');
      return false;
    }
    this.set('remark', text);
    // Clearing the remark leaves showName alone, since the peer's own nickname is not known here:
    // with 'Bob' shown, saving '' keeps 'Bob', and saving 'Ann' shows 'Ann'.
    if (text !== '') this.setConversationField({ showName: text });
    void showToast('备注已保存');
    return true;
  }

  /** After the danger dialog: a second confirmation, then the core clears and the chat empties. */
  async clearChatHistory(): Promise<void> {
    // Anything but true, including undefined from a dismissed dialog, stops here.
    if ((await chatSetupServices.confirm({ content: T.confirmClearChatHistory })) !== true) return;
    try {
      await this.im.conversationManager.clearConversationAndDeleteAllMsg(this.conversationInfo.conversationID);
    } catch (e) {
      writeAppLog(`clearConversationAndDeleteAllMsg failed: ${String(e)}`, true);
      return;
    }
    // Only after the core has cleared, so a refusal leaves the visible messages in place.
    chatSetupServices.openChat()?.clearChatMessages();
    void showToast(T.clearSuccess);
  }

  /** Run from the danger dialog, which stays open on failure; on success it and this page close. */
  async deleteFriendFromChatSetup(closeDialog: () => void): Promise<void> {
    try {
      await runWithLoading(() => this.im.friendshipManager.deleteFriend(this.peerUserID));
    } catch (e) {
      writeAppLog(`deleteFriend failed: ${String(e)}`, true);
      void showToast('删除好友失败');
      return;
    }
    void showToast('已删除好友');
    // The dialog lies over this page, so it has to close before the page is left.
    closeDialog();
    chatSetupServices.back();
  }
}
