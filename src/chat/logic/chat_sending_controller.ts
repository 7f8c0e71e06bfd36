// Every message that leaves the chat page: shown at once when it belongs to the open chat, sent
// with offline-push information for its target, then updated in place from the core's answer.
import { reaction, runInAction } from 'mobx';
import { findUsersFullInfo } from '../../services/api/calls';
import { openCardFriendPicker } from '../../services/contact_picker';
import { errorTextForCode } from '../../services/http/error_codes';
import { T } from '../../services/i18n';
import { PlatformError } from '../../platform/method_channel';
import {
  ContentType,
  copyMessageFrom,
  CustomType,
  type Message,
  messageToJson,
  newOfflinePushInfo,
  type OfflinePushInfo,
} from '../../sdk_bridge/records';
import { writeAppLog, writeLogLine } from '../../platform/log';
import { handleAccountRestrictionError, sdkErrorCode } from '../../vantor_common/sdk_errors';
import { showToast } from '../../vantor_common/toast';
import type { ChatGroupController } from './chat_group_controller';
import { ChatPart } from './chat_part';
import type { ChatScope } from './chat_scope';
import type { ChatSessionController } from './chat_session_controller';
import type { ChatTransfersController } from './chat_transfers_controller';
import type { ComposerController } from './composer_controller';
import type { MessageTimelineController } from './message_timeline_controller';

const NEW_MESSAGE_TEXT = '发来一条新消息';
const TEXT_TYPES: readonly number[] = [ContentType.text, ContentType.atText, ContentType.quote];

/** The text unchanged; a text that is blank after trimming becomes null. */
/** The service's answer to sends beyond its rate. */
const SENDING_TOO_OFTEN = 20017;

export function nonBlankOrNull(text: string | null | undefined): string | null {
  return text == null || text.trim() === '' ? null : text;
}

/** Leading and trailing blanks go; a trailing mention ("@" + digits, or the everyone tag) keeps one blank. */
export function defaultTrim(text: string): string {
  const trimmed = text.trim();
  const endsWithMention = /(@\d+|@AtAllTag)$/.test(trimmed);
  return endsWithMention && /\s$/.test(text) ? `${trimmed} ` : trimmed;
}

export interface SendOptions {
  userID?: string | null;
  groupID?: string | null;
  addToList?: boolean;
}

/** The parts of the page a send reads and updates. */
export interface SendingParts {
  timeline: MessageTimelineController;
  session: ChatSessionController;
  group: ChatGroupController;
  composer: ComposerController;
  transfers: ChatTransfersController;
}

const pushInfo = (title: string, desc: string): OfflinePushInfo =>
  newOfflinePushInfo({ title, desc, ex: null, iOSPushSound: '+1', iOSBadgeCount: true });

export class ChatSendingController extends ChatPart {
  /** Own messages whose send this page waits for now. */
  private readonly inFlight = new Set<string>();
  /** Own messages whose send this page waited for at some time: a waiting copy of one is not followed again. */
  private readonly followed = new Set<string>();

  constructor(
    scope: ChatScope,
    private readonly parts: SendingParts,
  ) {
    super(scope);
  }

  override start(): void {
    // A message still on its way that this page did not send (a reload or an earlier visit of the
    // chat did) is followed too: the core answers when its send is through.
    this.disposables.add(reaction(() => this.parts.timeline.messageList, (list) => this.followWaiting(list)));
  }

  private followWaiting(list: readonly Message[]): void {
    const me = this.scope.selfID;
    for (const m of list) {
      const id = m.clientMsgID ?? '';
      if (m.status !== 1 || id === '' || m.sendID !== me || this.followed.has(id) || this.inFlight.has(id)) continue;
      this.deliver(m, this.scope.conversationInfo.userID, this.scope.conversationInfo.groupID, true);
    }
  }

  /** The target is the open chat when none is named, or the named one is the open one. */
  targetsOpenChat(userID: string | null, groupID: string | null): boolean {
    if (userID === null && groupID === null) return true;
    if (userID !== null) return userID === this.scope.conversationInfo.userID;
    return groupID === this.scope.conversationInfo.groupID;
  }

  private selfNickname(): string {
    const hub = this.scope.imController;
    if (hub.hasUserInfo) {
      const n = hub.userInfo.nickname;
      if (n) return n;
    }
    try {
      return this.scope.im.userInfo.nickname ?? '';
    } catch {
      return '';
    }
  }

  /** Offline-push information for a send to the open chat. */
  buildOfflinePushInfo(): OfflinePushInfo {
    const me = this.selfNickname();
    if (this.scope.isGroupChat) {
      const name = this.parts.group.groupInfo?.groupName;
      return pushInfo(name ? name : this.parts.session.title, `${me}${NEW_MESSAGE_TEXT}`);
    }
    return pushInfo(me, NEW_MESSAGE_TEXT);
  }

  /**
   * Offline-push information built for the target of the send: another chat never sees the open
   * chat's group name.
   */
  async buildOfflinePushInfoFor(userID: string | null, groupID: string | null): Promise<OfflinePushInfo> {
    if (this.targetsOpenChat(userID, groupID)) return this.buildOfflinePushInfo();
    const me = this.selfNickname();
    if (userID === null && groupID !== null) {
      let title = '';
      try {
        title = (await this.scope.im.groupManager.getGroupsInfo([groupID]))[0]?.groupName ?? '';
      } catch {
        // no name: the push goes out without a title
      }
      return pushInfo(title, `${me}${NEW_MESSAGE_TEXT}`);
    }
    return pushInfo(me, NEW_MESSAGE_TEXT);
  }

  /** Empties the input field after a text, @-text or quote message. */
  clearInputAfterTextSend(message: Message): void {
    if (message.contentType !== null && TEXT_TYPES.includes(message.contentType)) this.parts.composer.inputController.clear();
  }

  /** Sends a created message; returns at once, the outcome arrives as a list update and an event. */
  sendChatMessage(message: Message, opts: SendOptions = {}): void {
    writeLogLine('', `send : ${JSON.stringify(messageToJson(message))}`);
    const { timeline } = this.parts;
    const userID = nonBlankOrNull(opts.userID);
    const groupID = nonBlankOrNull(opts.groupID);
    const toOpenChat = this.targetsOpenChat(userID, groupID);
    const id = message.clientMsgID ?? '';
    // Resent from its row, it may be followed already (the row showed it on its way at once).
    const followedAlready = this.inFlight.has(id);
    if (id !== '') this.inFlight.add(id);
    if (toOpenChat && (opts.addToList ?? true)) {
      runInAction(() => timeline.setMessages([...timeline.messageList, message]));
      if (timeline.reverseLayout) timeline.scrollBottom();
    }
    const conv = this.scope.conversationInfo;
    writeAppLog(`uid:${conv.userID ?? 'null'} userId:${userID ?? 'null'} gid:${conv.groupID ?? 'null'} groupId:${groupID ?? 'null'}`);
    const named = userID !== null || groupID !== null;
    if (!followedAlready) this.deliver(message, named ? userID : conv.userID, named ? groupID : conv.groupID, toOpenChat, userID, groupID);
  }

  /** Hands the message to the core and takes its answer; `userID`/`groupID` name the target, as given. */
  private deliver(message: Message, recvUser: string | null, recvGroup: string | null, toOpenChat: boolean, userID: string | null = null, groupID: string | null = null): void {
    const id = message.clientMsgID ?? '';
    if (id !== '') {
      this.inFlight.add(id);
      this.followed.add(id);
    }
    const { timeline } = this.parts;
    void (async () => {
      try {
        const push = await this.buildOfflinePushInfoFor(userID, groupID);
        const sent = await this.scope.im.messageManager.sendMessage({ message, offlinePushInfo: push, userID: recvUser, groupID: recvGroup });
        this.onSendSucceeded(message, sent);
      } catch (e) {
        await this.onSendFailed(message, e, toOpenChat);
      } finally {
        this.inFlight.delete(id);
        if (!this.isClosed) timeline.refreshMessages();
      }
    })();
  }

  private onSendSucceeded(message: Message, sent: Message): void {
    writeAppLog('message send success----');
    const id = message.clientMsgID ?? '';
    if (this.parts.transfers.isSendCancelled(id)) {
      // Cancelled while uploading: the copy the core delivered anyway is removed again.
      void this.scope.im.messageManager.deleteMessageFromLocalAndSvr(this.scope.conversationInfo.conversationID, id).catch(() => undefined);
      return;
    }
    copyMessageFrom(message, sent);
    for (const copy of this.parts.timeline.copiesOf(id)) if (copy !== message) copyMessageFrom(copy, sent);
    this.parts.transfers.sendResultEvents.publish(id, true);
  }

  private async onSendFailed(message: Message, error: unknown, toOpenChat: boolean): Promise<void> {
    writeAppLog(`message send failed e :${String(error)}  ${error instanceof Error ? (error.stack ?? '') : ''}`);
    const id = message.clientMsgID ?? '';
    if (this.parts.transfers.isSendCancelled(id)) return;
    message.status = 3;
    for (const copy of this.parts.timeline.copiesOf(id)) copy.status = 3;
    this.parts.transfers.sendResultEvents.publish(id, false);
    if (!(error instanceof PlatformError)) return;
    const code = sdkErrorCode(error);
    if (handleAccountRestrictionError(error)) return;
    // Sending too fast: the service's limit, told in the table's words.
    if (code === SENDING_TOO_OFTEN) {
      void showToast(errorTextForCode(code));
      return;
    }
    if (this.scope.isSingleChat) {
      if (code === 1305 || code === 1306) void showToast(errorTextForCode(code));
      // A refusal of a send to another chat leaves no tip in this one.
      if (!toOpenChat) return;
      if (code === 1302) await this.addLocalTip(CustomType.peerRefusedTip);
      else if (code === 1303 || code === 1305 || code === 1306) await this.addLocalTip(CustomType.friendVerificationTip);
    } else if (this.scope.isGroupChat && toOpenChat && (code === 1203 || code === 1204)) {
      await this.addLocalTip(this.parts.group.groupInfo?.status === 2 ? CustomType.groupDisbandedTip : CustomType.removedFromGroupTip);
    }
  }

  /** A tip stored on this device only, shown right below the failed message. */
  async addLocalTip(customType: number): Promise<void> {
    const { timeline } = this.parts;
    const mm = this.scope.im.messageManager;
    try {
      const tip = await mm.createCustomMessageOfType(customType);
      tip.status = 2;
      tip.isRead = true;
      if (this.isClosed) return;
      runInAction(() => timeline.setMessages([...timeline.messageList, tip]));
      const me = this.scope.selfID;
      const conv = this.scope.conversationInfo;
      const stored = this.scope.isGroupChat
        ? await mm.insertGroupMessageToLocalStorage(tip, conv.groupID ?? '', me)
        : await mm.insertSingleMessageToLocalStorage(tip, conv.userID ?? '', me);
      copyMessageFrom(tip, stored);
    } catch (e) {
      writeAppLog(`local tip failed: ${String(e)}`, true);
    }
  }

  /** The send button: the input's text as a text, @-text or quote message. */
  async sendTextMessage(trimOutsideAtMentions: (text: string) => string = defaultTrim): Promise<void> {
    const composer = this.parts.composer;
    const text = trimOutsideAtMentions(composer.inputController.text);
    if (text === '') return;
    const mm = this.scope.im.messageManager;
    let message: Message;
    try {
      if (composer.atUserIds.length > 0) {
        const infos = composer.atUserIds.map((atUserID) => ({ atUserID, groupNickname: composer.atUserNames.get(atUserID) ?? null }));
        message = await mm.createTextAtMessage(text, [...composer.atUserIds], infos, composer.quoteMessage);
      } else if (composer.quoteMessage === null) {
        message = await mm.createTextMessage(text);
      } else {
        message = await mm.createQuoteMessage(text, composer.quoteMessage);
      }
    } catch (e) {
      writeAppLog(`create text message failed: ${String(e)}`, true);
      return;
    }
    if (this.isClosed) return;
    composer.setQuoteMessage(null);
    this.sendChatMessage(message);
    composer.inputController.clear();
    runInAction(() => (composer.hasInputText = false));
    this.afterFrame(() => composer.focusNode.requestFocus());
  }

  /** Picks a friend on the friend list in card mode and sends that friend's card. */
  async pickContactCardToSend(): Promise<void> {
    const card = await openCardFriendPicker();
    if (card === null) return;
    await this.sendCardMessage(card.userID, card.nickname, card.faceURL);
  }

  async sendCardMessage(userID: string, nickname: string | null, faceURL: string | null): Promise<void> {
    let account: string | null = null;
    try {
      const users = await findUsersFullInfo([userID]);
      account = users?.[0]?.account ?? null;
    } catch (e) {
      writeAppLog(`获取用户account失败: ${String(e)}`);
    }
    const ex = account !== null ? JSON.stringify({ account }) : null;
    let card: Message;
    try {
      card = await this.scope.im.messageManager.createCardMessage({ userID, nickname: nickname ?? '', faceURL, ex });
    } catch (e) {
      // No message was made, so no row can show the failure: the user is told here.
      writeAppLog(`create card message failed: ${String(e)}`, true);
      if (!this.isClosed) void showToast(T.sendFailed);
      return;
    }
    if (!this.isClosed) this.sendChatMessage(card);
  }
}
