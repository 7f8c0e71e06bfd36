// What the user does to one message of the chat: take it back within its time, delete it from
// this device, forward copies of it to picked chats, and mention its sender in the input.
import { runInAction } from 'mobx';
import { T } from '../../services/i18n';
import { openForwardContactPicker } from '../../services/contact_picker';
import { writeAppLog, writeLogLine } from '../../platform/log';
import type { Message } from '../../sdk_bridge/records';
import { showToast } from '../../vantor_common/toast';
import { ChatPart } from './chat_part';
import type { ChatScope } from './chat_scope';
import type { ChatSendingController } from './chat_sending_controller';
import type { ComposerController } from './composer_controller';
import type { MessageTimelineController } from './message_timeline_controller';

/** Whole minutes after which a message can no longer be taken back. */
export const REVOKE_LIMIT_MINUTES = 2;

export interface MessageActionParts {
  timeline: MessageTimelineController;
  composer: ComposerController;
  sending: ChatSendingController;
}

export class MessageActionsController extends ChatPart {
  constructor(
    scope: ChatScope,
    private readonly parts: MessageActionParts,
  ) {
    super(scope);
  }

  private get conversationID(): string {
    return this.scope.conversationInfo.conversationID;
  }

  /** Takes a message back while fewer than three whole minutes have passed since it was sent. */
  async revokeWithGuard(message: Message): Promise<void> {
    const sendTime = message.sendTime ?? 0;
    if (sendTime === 0) {
      void showToast('消息时间无效，无法撤回');
      return;
    }
    const minutes = Math.floor((this.clock.nowMs() - sendTime) / 60_000);
    if (minutes > REVOKE_LIMIT_MINUTES) {
      void showToast('消息超过2分钟，不允许撤回');
      return;
    }
    try {
      if (!message.clientMsgID) throw new Error('no clientMsgID');
      // The list changes when the core reports the revoke.
      await this.scope.im.messageManager.revokeMessage(this.conversationID, message.clientMsgID);
    } catch (e) {
      writeAppLog(`revokeMessage failed: ${String(e)}`);
      void showToast(T.sendFailed);
    }
  }

  /** Deletes the message on this device only; it stays in the list when the deletion fails. */
  async deleteMessage(message: Message): Promise<void> {
    try {
      await this.scope.im.messageManager.deleteMessageFromLocalStorage(this.conversationID, message.clientMsgID ?? '');
    } catch (e) {
      writeAppLog(`deleteMessageFromLocalStorage failed: ${String(e)}`);
      return;
    }
    this.removeFromList(message);
  }

  removeFromList(message: Message): void {
    const t = this.parts.timeline;
    if (this.isClosed) return;
    runInAction(() => t.setMessages(t.messageList.filter((m) => m !== message && (m.clientMsgID === null || m.clientMsgID !== message.clientMsgID))));
  }

  /** Picks chats and sends each a copy of the message. */
  async forwardMessageToSelected(message: Message): Promise<void> {
    const targets = await openForwardContactPicker();
    if (targets === null) return;
    writeLogLine('', `forward targets: ${JSON.stringify(targets)}`);
    for (const t of targets) await this.sendForwardedCopy(message, t.groupID, t.userID);
  }

  /** A fresh copy per target; one target's failure leaves the others alone. */
  async sendForwardedCopy(message: Message, groupID: string | null, userID: string | null): Promise<void> {
    try {
      const copy = await this.scope.im.messageManager.createForwardMessage(message);
      if (this.isClosed) return;
      this.parts.sending.sendChatMessage(copy, { userID, groupID });
    } catch (e) {
      writeAppLog(`createForwardMessage failed: ${String(e)}`);
    }
  }

  /** A long press on a sender's avatar in a group: " @name " at the cursor, each sender once. */
  insertAtMention(message: Message): void {
    if (!this.scope.isGroupChat) return;
    const composer = this.parts.composer;
    const userID = message.sendID ?? '';
    const nickname = message.senderNickname ?? '';
    writeAppLog(`========uname:${nickname}`);
    if (userID === '' || composer.atUserIds.includes(userID)) return;
    composer.atUserIds = [...composer.atUserIds, userID];
    composer.rememberAtMention(userID, message.senderNickname, message.senderFaceUrl);
    const input = composer.inputController;
    let at = composer.focusNode.selectionStart;
    if (!composer.focusNode.hasFocus) {
      composer.focusNode.requestFocus();
      at = composer.lastCursorOffset;
    }
    const text = input.text;
    at = Math.min(Math.max(at, 0), text.length);
    const before = `${text.slice(0, at)} @${nickname} `;
    const after = text.slice(at);
    input.setText(before + after);
    composer.focusNode.placeCursor(before.length);
    composer.lastCursorOffset = before.length;
    writeAppLog(`========cursor:${before.length}`);
    writeAppLog(`===================start:${before}`);
    writeAppLog(`===================end:${after}`);
    writeAppLog(`[${composer.atUserIds.join(', ')}]`);
  }
}
