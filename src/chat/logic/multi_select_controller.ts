// Several messages picked at once: deleted together from this device, or sent on as one merged
// chat record to each picked chat.
import { runInAction } from 'mobx';
import { T } from '../../services/i18n';
import { openForwardContactPicker } from '../../services/contact_picker';
import { writeAppLog } from '../../platform/log';
import type { Message } from '../../sdk_bridge/records';
import { ChatPart } from './chat_part';
import type { ChatScope } from './chat_scope';
import type { ChatSendingController } from './chat_sending_controller';
import type { ChatSessionController } from './chat_session_controller';
import { buildMessageSummary } from './message_summary';
import type { MessageTimelineController } from './message_timeline_controller';

const SUMMARY_LINES = 2;

export interface MultiSelectParts {
  timeline: MessageTimelineController;
  session: ChatSessionController;
  sending: ChatSendingController;
}

export class MultiSelectController extends ChatPart {
  constructor(
    scope: ChatScope,
    private readonly parts: MultiSelectParts,
  ) {
    super(scope);
  }

  /** The menu's entry: selection starts with the pressed message. */
  enterMultiSelectMode(first: Message): void {
    const t = this.parts.timeline;
    runInAction(() => {
      t.isMultiSelectMode = true;
      t.multiSelectedMessages = [first];
    });
  }

  isMessageSelected(message: Message): boolean {
    return this.parts.timeline.multiSelectedMessages.includes(message);
  }

  /** Adds or removes a message; the selection stays ordered by create time, older first. */
  toggleMultiSelected(message: Message): void {
    const t = this.parts.timeline;
    const was = t.multiSelectedMessages;
    const next = was.includes(message) ? was.filter((m) => m !== message) : [...was, message].sort((a, b) => (a.createTime ?? 0) - (b.createTime ?? 0));
    runInAction(() => (t.multiSelectedMessages = next));
  }

  exitMultiSelectMode(): void {
    const t = this.parts.timeline;
    runInAction(() => {
      t.isMultiSelectMode = false;
      t.multiSelectedMessages = [];
    });
  }

  /** Deletes each selected message on this device; a failed deletion keeps its row. */
  deleteSelectedMessages(): void {
    const t = this.parts.timeline;
    const conversationID = this.scope.conversationInfo.conversationID;
    for (const m of t.multiSelectedMessages) {
      this.scope.im.messageManager
        .deleteMessageFromLocalStorage(conversationID, m.clientMsgID ?? '')
        .then(() => {
          if (!this.isClosed) runInAction(() => t.setMessages(t.messageList.filter((x) => x !== m)));
        })
        .catch((e: unknown) => writeAppLog(`deleteMessageFromLocalStorage failed: ${String(e)}`));
    }
    this.exitMultiSelectMode();
  }

  /** Picks chats and sends each one merged record of the selection. */
  async forwardMergedChatRecords(): Promise<void> {
    const targets = await openForwardContactPicker();
    if (targets === null) return;
    for (const target of targets) await this.forwardAsMergedChatRecord(target.groupID, target.userID);
  }

  /** "群聊" + chatRecord in a group; "<me>和<title>" + chatRecord in a single chat. */
  mergedRecordTitle(): string {
    if (this.scope.isGroupChat) return `群聊${T.chatRecord}`;
    return `${this.selfDisplayName()}和${this.parts.session.title}${T.chatRecord}`;
  }

  private selfDisplayName(): string {
    const hub = this.scope.imController;
    let me: { userID?: string | null; nickname?: string | null; remark?: string | null } = {};
    if (hub.hasUserInfo) me = hub.userInfo;
    else {
      try {
        me = this.scope.im.userInfo;
      } catch {
        // not signed in: the user ID stands
      }
    }
    const remark = me.remark ?? '';
    const nickname = me.nickname ?? '';
    if (remark.trim() !== '') return remark;
    if (nickname.trim() !== '') return nickname;
    return me.userID ?? this.scope.selfID;
  }

  async forwardAsMergedChatRecord(groupID: string | null, userID: string | null): Promise<void> {
    const selected = [...this.parts.timeline.multiSelectedMessages];
    const me = this.scope.selfID;
    const lines = selected.slice(0, SUMMARY_LINES).map((m) => `${m.senderNickname ?? ''}：${buildMessageSummary(m, me)}`);
    try {
      const merged = await this.scope.im.messageManager.createMergerMessage(selected, this.mergedRecordTitle(), lines);
      if (this.isClosed) return;
      this.parts.sending.sendChatMessage(merged, { userID, groupID });
    } catch (e) {
      writeAppLog(`createMergerMessage failed: ${String(e)}`);
    }
  }
}
