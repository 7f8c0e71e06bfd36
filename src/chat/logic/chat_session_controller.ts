// Who the chat is with: the title and the peer's name and face, whether the peer's account is
// gone, blacklisted or typing, and the banners of the friend risk and of a remote sign-in.
import { makeObservable, observable, runInAction } from 'mobx';
import { writeAppLog } from '../../platform/log';
import { ContentType, CustomType, type FriendInfo, isAccountCancelledByEx, type Message } from '../../sdk_bridge/records';
import { listenToNew } from '../../sdk_bridge/streams';
import { ChatPart } from './chat_part';
import { chatLogicServices, findPort, FriendListPort } from './chat_ports';
import type { ChatScope } from './chat_scope';
import { customTypeOf, isLocalTipMessage } from './custom_data';
import type { MessageTimelineController } from './message_timeline_controller';

const REMOTE_LOGIN_TIP_MS = 3000;
const TYPING_SHOWN_MS = 2000;
export const CANCELLED_USER = '已注销用户';

/** Remark, else nickname, else userID. */
export function friendDisplayName(f: FriendInfo): string {
  // The tests are for truthiness, so an empty string counts as missing: remark "" with nickname
  // "Li" gives "Li", and a friend with none of the three gives "".
  if (f.remark) return f.remark;
  if (f.nickname) return f.nickname;
  return f.userID ?? '';
}

/**
 * The constructor fills in names from the conversation record so the page has something to show at
 * once; start() and ready() then correct them from the core and the app server. The three loads
 * run independently and may finish in any order.
 */
export class ChatSessionController extends ChatPart {
  title = '';
  peerName = '';
  peerFaceURL = '';
  isPeerCancelled = false;
  isInBlacklist = false;
  isPeerTyping = false;
  /**
   * The initializer runs after super() returns, when the disposables that timer() registers with
   * already exist. Closing the page cancels the timer.
   */
  readonly typingTimer = this.timer();
  friendRiskMessage = '';
  friendRiskType = '';
  showRemoteLoginTip = false;
  private readonly remoteLoginTimer = this.timer();

  constructor(
    scope: ChatScope,
    private readonly timeline: MessageTimelineController,
  ) {
    super(scope);
    const conv = scope.conversationInfo;
    this.title = conv.showName ?? '';
    // Needs super() to have run, because it reads this.scope.
    this.peerName = this.initialPeerName();
    this.peerFaceURL = conv.faceURL ?? '';
    makeObservable(this, {
      title: observable,
      peerName: observable,
      peerFaceURL: observable,
      isPeerCancelled: observable,
      isInBlacklist: observable,
      isPeerTyping: observable,
      friendRiskMessage: observable,
      friendRiskType: observable,
      showRemoteLoginTip: observable,
    });
  }

  override start(): void {
    const hub = this.scope.imController;
    // Typing notices travel as ordinary messages on the shared chat stream, so they are picked out
    // by content type and then by conversation.
    this.follow(hub.chatEventStream, (e) => {
      if (e.kind === 'message' && e.message.contentType === ContentType.typing && this.scope.belongsToChat(e.message)) this.onTyping(e.message);
    });
    this.follow(listenToNew(hub.friendInfoChangedStream), (f) => this.handleFriendInfoChanged(f));
    this.follow(listenToNew(hub.friendAddedStream), (f) => {
      if (this.scope.isSingleChat && f.userID === this.scope.conversationInfo.userID) void this.removeFriendVerificationTips();
    });
    void this.checkPeerCancelled();
  }

  override ready(): void {
    // checkBlacklist lets a failed request reject, so the rejection is caught here; the other two
    // loads catch their own errors.
    void this.checkBlacklist().catch((e: unknown) => writeAppLog(`checkBlacklist failed: ${String(e)}`));
    void this.checkFriendRisk();
    void this.removeFriendVerificationTips();
  }

  private initialPeerName(): string {
    const conv = this.scope.conversationInfo;
    const fallback = conv.showName ?? '';
    if (!this.scope.isSingleChat || !conv.userID) return fallback;
    try {
      // Without a registered friend list the search runs over an empty array and ends at the
      // fallback. Only the nickname is used, never the remark.
      const friends = findPort(FriendListPort)?.friends ?? [];
      const friend = friends.find((f) => f.userID === conv.userID);
      return friend?.nickname ? friend.nickname : fallback;
    } catch {
      return fallback;
    }
  }

  /** The group's name and face in the title (the group part tells them). */
  showGroupLook(name: string, faceURL: string): void {
    runInAction(() => {
      this.title = name;
      this.peerFaceURL = faceURL;
    });
  }

  /** The indicator goes off 2 s after the first "yes" of a burst; later ones do not extend it. */
  private onTyping(m: Message): void {
    if (m.typingElem?.msgTips === 'yes') {
      // With a "yes" at 0 ms and another at 1500 ms, the second is ignored and the indicator still
      // goes off at 2000 ms.
      if (!this.typingTimer.isRunning) {
        runInAction(() => (this.isPeerTyping = true));
        this.typingTimer.start(TYPING_SHOWN_MS, () => runInAction(() => (this.isPeerTyping = false)));
      }
    } else {
      // Any other tip, or a message without a typing element, ends the indicator at once. If the
      // timer were left running, a "yes" arriving soon afterwards would be ignored.
      runInAction(() => (this.isPeerTyping = false));
      this.typingTimer.cancel();
    }
  }

  private handleFriendInfoChanged(f: FriendInfo): void {
    // The first test keeps a record with an empty ID from matching a conversation whose own userID
    // is empty.
    if (!f.userID || f.userID !== this.scope.conversationInfo.userID) return;
    runInAction(() => {
      // Title and peer name may differ: remark "Boss" with nickname "Li" gives the title "Boss"
      // and the peer name "Li".
      this.title = friendDisplayName(f);
      this.peerName = f.nickname ?? '';
      this.peerFaceURL = f.faceURL ?? '';
    });
    this.timeline.refreshMessages();
  }

  /** The peer's account may have been deleted: then the page names them "已注销用户". */
  async checkPeerCancelled(): Promise<void> {
    const peer = this.scope.conversationInfo.userID;
    if (!this.scope.isSingleChat || !peer) return;
    try {
      const users = await this.scope.im.userManager.getUsersInfo([peer]);
      // An empty answer proves nothing about the account, so the names set so far stay.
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
          // For a live account the title is left alone, so a remark shown there is not replaced by
          // the nickname.
          this.peerName = user.nickname ? user.nickname : (this.scope.conversationInfo.showName ?? '');
        }
      });
      this.timeline.refreshMessages();
    } catch (e) {
      writeAppLog(`检查对方注销状态失败: ${String(e)}`);
    }
  }

  /**
   * Rejects when the request fails, so callers must handle it. A conversation without a userID
   * returns early and keeps the flag false.
   */
  async checkBlacklist(): Promise<void> {
    const peer = this.scope.conversationInfo.userID;
    if (!peer) return;
    const list = await this.scope.im.friendshipManager.getBlacklist();
    runInAction(() => (this.isInBlacklist = list.some((b) => b.userID === peer)));
  }

  async checkFriendRisk(): Promise<void> {
    const userID = this.scope.conversationInfo.userID;
    const single = this.scope.isSingleChat;
    if (!single || !userID) {
      writeAppLog(`跳过好友风控检查: isSingleChat=${single}, userID=${userID}`);
      return;
    }
    writeAppLog(`检查好友风控: isSingleChat=${single}, userID=${userID}`);
    try {
      // Called through the services object, so a replacement put there takes effect. A failed
      // request arrives as null, not as an exception, hence the optional chaining below.
      const r = await chatLogicServices.fetchFriendRiskNotification(userID);
      writeAppLog(`好友风控API返回: ${JSON.stringify(r)}`);
      if (this.isClosed) return;
      if (r?.hasNotification === true) {
        // The fields are unchecked JSON: a message that is not a string becomes "", and such a
        // type becomes "friend".
        const message = typeof r.message === 'string' ? r.message : '';
        const type = typeof r.type === 'string' ? r.type : 'friend';
        writeAppLog(`好友风控有提示, message=${message}, type=${type}`);
        runInAction(() => {
          this.friendRiskMessage = message;
          this.friendRiskType = type;
        });
      }
      // Tested apart from hasNotification, so one answer can raise both banners.
      if (r?.remoteLogin === true) {
        writeAppLog('[remote-login] showRemoteLoginTip=true');
        runInAction(() => (this.showRemoteLoginTip = true));
        this.remoteLoginTimer.start(REMOTE_LOGIN_TIP_MS, () => {
          writeAppLog('[remote-login] showRemoteLoginTip=false after 3s');
          runInAction(() => (this.showRemoteLoginTip = false));
        });
      }
      // A null answer also lands here, so this log line alone does not prove that the service
      // answered.
      if (r?.hasNotification !== true && r?.remoteLogin !== true) {
        writeAppLog(`好友风控无提示: data=${JSON.stringify(r)}, hasNotification=${JSON.stringify(r?.hasNotification ?? null)}`);
      }
    } catch (e) {
      writeAppLog(`查询好友风控提示失败: ${String(e)}, ${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  /** Once the peer is a friend, the local friend-verification and refusal tips go. */
  async removeFriendVerificationTips(): Promise<void> {
    const scope = this.scope;
    const peer = scope.conversationInfo.userID;
    if (!scope.isSingleChat || !peer) return;
    try {
      const rows = await scope.im.friendshipManager.checkFriend([peer]);
      // A missing row stops the clean-up just as any result other than 1 does.
      if (rows.find((r) => r.userID === peer)?.result !== 1) return;
      const t = this.timeline;
      const tips = t.messageList.filter((m) => {
        const type = customTypeOf(m);
        return (type === CustomType.friendVerificationTip || type === CustomType.peerRefusedTip) && isLocalTipMessage(m, type);
      });
      for (const tip of tips) {
        // A failed delete is swallowed so that the tip still leaves the list and the loop goes on
        // to the next one.
        await scope.im.messageManager.deleteMessageFromLocalStorage(scope.conversationInfo.conversationID, tip.clientMsgID ?? '').catch(() => undefined);
        // Filters the list as it is now, not as it was before the await; otherwise messages that
        // arrived during the delete would be lost.
        runInAction(() => t.setMessages(t.messageList.filter((m) => m !== tip)));
      }
    } catch (e) {
      writeAppLog(`清理好友验证提示消息失败: ${String(e)}`);
    }
  }
}
