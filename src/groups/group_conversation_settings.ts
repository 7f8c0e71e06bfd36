// The group conversation's own settings on the setup page: pinned, do not disturb, its history
// and its row in the list. A switch shows at once and is put back with a toast when the core
// refuses it.
import { action, makeObservable, observableRef } from 'mobx';
import type { ImManager } from '../sdk_bridge/im_manager';
import type { ConversationInfo } from '../sdk_bridge/records';
import { flipConversationSwitch, type SwitchPage } from '../services/conversation_switch';
import { T } from '../services/i18n';
import type { OpenChatPort } from '../services/ports';
import { openChatHistorySearch } from '../services/navigation_ops';

export interface GroupConversationServices {
  confirm: (content: string) => Promise<boolean | undefined>;
  runWithLoading: <T>(task: () => Promise<T>) => Promise<T>;
  toast: (text: string) => unknown;
  /** The open chat page's list, emptied when the history is cleared; null when none is open. */
  openChat: () => OpenChatPort | null;
  removeConversation: (conversationID: string) => void;
}

export class GroupConversationSettings {
  info: ConversationInfo;

  constructor(
    conversation: ConversationInfo,
    private readonly im: () => ImManager,
    private readonly services: GroupConversationServices,
  ) {
    // A copy: the switches change it before the core's answer, and the list keeps its own.
    this.info = { ...conversation };
    makeObservable<GroupConversationSettings, 'patch'>(this, { info: observableRef, patch: action });
  }

  get conversationID(): string {
    return this.info.conversationID;
  }

  get isDoNotDisturb(): boolean {
    return (this.info.recvMsgOpt ?? 0) !== 0;
  }

  private patch(patch: Partial<ConversationInfo>): void {
    this.info = { ...this.info, ...patch };
  }

  togglePinned(): Promise<void> {
    const was = this.info.isPinned ?? false;
    return flipConversationSwitch(this.im(), this.conversationID, 'isPinned', was, !was, this.page);
  }

  toggleDoNotDisturb(): Promise<void> {
    const was = this.info.recvMsgOpt ?? 0;
    return flipConversationSwitch(this.im(), this.conversationID, 'recvMsgOpt', was, was === 0 ? 2 : 0, {
      ...this.page,
      withLoading: this.services.runWithLoading,
    });
  }

  private get page(): SwitchPage {
    return { show: (change) => this.patch(change), toast: this.services.toast };
  }

  async clearHistory(): Promise<void> {
    if ((await this.services.confirm(T.confirmClearChatHistory)) !== true) return;
    await this.im().conversationManager.clearConversationAndDeleteAllMsg(this.conversationID);
    this.services.openChat()?.clearChatMessages();
    this.services.toast(T.clearSuccess);
  }

  /** Deletes the conversation with its messages and takes its row out of the list. */
  async remove(): Promise<void> {
    await this.im().conversationManager.deleteConversationAndDeleteAllMsg(this.conversationID);
    this.services.removeConversation(this.conversationID);
  }

  openHistorySearch(): void {
    void openChatHistorySearch(this.info);
  }
}
