// The one conversation a chat page shows and the collaborators every part of its controller
// reads: the IM controller, the signed-in user and the clock.
import { registry } from '../../platform/navigation';
import type { ImController } from '../../sdk_bridge/im_controller';
import type { ImManager } from '../../sdk_bridge/im_manager';
import type { ConversationInfo, Message } from '../../sdk_bridge/records';
import type { Clock } from '../../vantor_common/clock';
import { ConversationListPort } from './chat_ports';

export class ChatScope {
  private conversationListRef: ConversationListPort | null = null;

  constructor(
    readonly conversationInfo: ConversationInfo,
    readonly imController: ImController,
    readonly clock: Clock,
  ) {}

  get im(): ImManager {
    return this.imController.im;
  }

  /** The signed-in user's ID, "" before the IM sign-in. */
  get selfID(): string {
    return this.im.hasUserID ? this.im.userID : '';
  }

  get isSingleChat(): boolean {
    return (this.conversationInfo.userID ?? '').trim() !== '';
  }

  get isGroupChat(): boolean {
    return (this.conversationInfo.groupID ?? '').trim() !== '';
  }

  get peerUserID(): string | null {
    return this.conversationInfo.userID;
  }

  /** Found on first use: the conversation list registers itself later in start-up. */
  get conversationListController(): ConversationListPort {
    this.conversationListRef ??= registry.find(ConversationListPort);
    return this.conversationListRef;
  }

  /** A message of this chat: a single-chat message with the peer, or a message of this group. */
  belongsToChat(m: Message): boolean {
    if (m.sessionType === 1) {
      const peer = this.conversationInfo.userID;
      if (!peer) return false;
      return m.sendID === peer || (m.sendID === this.selfID && m.recvID === peer);
    }
    if (m.sessionType === 2 || m.sessionType === 3) {
      return !!this.conversationInfo.groupID && m.groupID === this.conversationInfo.groupID;
    }
    return false;
  }
}
