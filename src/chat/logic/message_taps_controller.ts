// What a tap on a message's bubble does: call events call the peer back, pictures and videos open
// the viewer over the chat's media; and the two actions of a contact card.
import { ApiEndpoints } from '../../services/api/endpoints';
import { tooOftenText } from '../../services/http/error_codes';
import { buildTokenHeaderOptions, postToAppServer, AppServerError } from '../../services/http/post';
import { openSendVerificationApplication, showFriendRequestDialog } from '../../services/navigation_ops';
import { ConversationActionsPort } from '../../services/ports';
import { PlatformError } from '../../platform/method_channel';
import { registry } from '../../platform/navigation';
import { writeAppLog, writeLogLine } from '../../platform/log';
import { ContentType, CustomType, type Message, messageToJson } from '../../sdk_bridge/records';
import { handleAccountRestrictionError } from '../../vantor_common/sdk_errors';
import { showToast } from '../../vantor_common/toast';
import type { MediaGalleryItem } from '../../vantor_common/viewers/media_gallery_item';
import { openMediaGalleryView } from '../../vantor_common/viewers/media_gallery_view';
import { callFromMessage } from './chat_calls';
import { ChatPart } from './chat_part';
import type { ChatScope } from './chat_scope';
import { readCustomMessageData } from './custom_data';
import type { ChatSessionController } from './chat_session_controller';
import type { ChatTransfersController } from './chat_transfers_controller';
import type { MessageTimelineController } from './message_timeline_controller';

export const CARD_FRIEND_REQUEST = '请求添加你为好友';

const filled = (s: string | null | undefined): s is string => typeof s === 'string' && s.trim() !== '';

/** The chat's pictures and videos that can be shown, oldest first. */
export function buildMediaGalleryItems(messages: readonly Message[], me: string): MediaGalleryItem[] {
  const items: MediaGalleryItem[] = [];
  for (const m of messages) {
    const mine = m.sendID === me;
    const messageId = m.clientMsgID ?? '';
    if (m.contentType === ContentType.picture && m.pictureElem) {
      const p = m.pictureElem;
      const url = filled(p.bigPicture?.url) ? p.bigPicture.url : (p.sourcePicture?.url ?? '');
      const local = mine && filled(p.sourcePath) ? p.sourcePath : null;
      if (filled(url) || local) items.push({ kind: 'image', messageId, pictureUrl: url, picturePath: local });
    } else if (m.contentType === ContentType.video && m.videoElem) {
      const v = m.videoElem;
      const local = mine && filled(v.videoPath) ? v.videoPath : null;
      if (!filled(v.videoUrl) && !local) continue;
      items.push({ kind: 'video', messageId, videoUrl: v.videoUrl, videoPath: local, snapshotUrl: v.snapshotUrl, snapshotPath: mine ? v.snapshotPath : null });
    }
  }
  return items;
}

/** The text an error is judged by: its code and its message. */
function errorText(e: unknown): string {
  if (e instanceof PlatformError) return `${e.code} ${e.message}`;
  if (e instanceof AppServerError) return `${String(e.errCode ?? '')} ${e.message}`;
  return String(e);
}

export interface TapParts {
  timeline: MessageTimelineController;
  session: ChatSessionController;
  transfers: ChatTransfersController;
}

/** Replaced in tests. */
export const messageTapServices = {
  openMediaGallery: (items: readonly MediaGalleryItem[], index: number, heroTag: unknown) => openMediaGalleryView(items, index, heroTag),
  findUserByCard: (userID: string) => postToAppServer(ApiEndpoints.findUserByCard, { userID }, false, buildTokenHeaderOptions()),
  showFriendRequestDialog,
  openRequestForm: (userID: string) => openSendVerificationApplication({ userID }),
};

export class MessageTapsController extends ChatPart {
  constructor(
    scope: ChatScope,
    private readonly parts: TapParts,
  ) {
    super(scope);
  }

  /** The bubble tap, after the input area has collapsed. */
  async handleMessageTap(message: Message): Promise<void> {
    writeLogLine('', `parseClickEvent:${JSON.stringify(messageToJson(message))}`);
    const type = message.contentType;
    if (type === ContentType.custom) {
      let customType: unknown;
      let mediaType: unknown;
      try {
        const read = readCustomMessageData(message);
        customType = read.customType;
        mediaType = read.data.mediaType;
      } catch {
        return;
      }
      const isCallEvent = typeof customType === 'number' && customType >= CustomType.callNotConnected && customType <= CustomType.callEnded;
      if (isCallEvent && !this.parts.session.isInBlacklist) await this.callFromMessage(mediaType === 'video' ? 'video' : 'audio');
      return;
    }
    if (type !== ContentType.picture && type !== ContentType.video) return;
    const items = this.buildMediaGalleryItems(this.parts.timeline.messageList);
    if (items.length === 0) return;
    const id = message.clientMsgID ?? '';
    const index = Math.max(0, items.findIndex((i) => i.messageId === id));
    await this.openMediaGallery(id, index, items);
  }

  buildMediaGalleryItems(messages: readonly Message[]): MediaGalleryItem[] {
    return buildMediaGalleryItems(messages, this.scope.selfID);
  }

  /** The viewer over the chat; nothing for an empty list. */
  async openMediaGallery(clientMsgID: string, index: number, items: readonly MediaGalleryItem[]): Promise<void> {
    if (items.length === 0) return;
    await messageTapServices.openMediaGallery(items, index, clientMsgID);
  }

  /** Calls the peer of a single chat back; the call feature checks busy and permissions. */
  callFromMessage(type: 'audio' | 'video'): Promise<void> {
    return callFromMessage(this.scope, type);
  }

  /** Hands a local file to another app; a failure toasts "打开失败". */
  openFileWithOtherApp(path: string): Promise<void> {
    return this.parts.transfers.fileOps.openWithOtherApp(path);
  }

  /** "发消息" on a card: the single chat with the card's user, over this one. */
  async openChatFromCard(userID: string): Promise<void> {
    if (userID === '') return;
    await registry.find(ConversationActionsPort).openChatWithConversation({ userID });
  }

  /**
   * The link of the "deleted you" hint: the peer's record, then the add-friend dialog, which sends
   * the request; when either fails, the full request form for that peer instead.
   */
  async showAddFriendSheet(): Promise<void> {
    const peer = this.scope.peerUserID;
    if (!peer) return;
    try {
      const [user] = await this.scope.im.userManager.getUsersInfo([peer]);
      if (!user) return;
      await messageTapServices.showFriendRequestDialog({ userID: peer, nickname: user.nickname, faceURL: user.faceURL });
    } catch (e) {
      writeAppLog(`获取用户信息失败: ${String(e)}`);
      await messageTapServices.openRequestForm(peer);
    }
  }

  /** "添加好友" on a card: the card look-up, then the friend request. */
  async addFriendFromCard(userID: string): Promise<void> {
    try {
      await messageTapServices.findUserByCard(userID);
      await this.scope.im.friendshipManager.addFriend(userID, CARD_FRIEND_REQUEST);
      void showToast('好友申请发送成功');
    } catch (e) {
      writeAppLog(`addFriendFromCard failed: ${String(e)}`);
      if (handleAccountRestrictionError(e)) return;
      const text = errorText(e);
      if (text.includes('1204') || text.includes('ErrRefuseFriend')) void showToast('对方未开放名片添加好友');
      else if (text.includes('1304') || text.includes('already friends')) void showToast('对方已经是你的好友了');
      else void showToast(tooOftenText(e) ?? '发送失败，请重试');
    }
  }
}
