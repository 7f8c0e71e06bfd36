// What the chat page hands every message item: the per-message callbacks and the builder of
// custom-message views.
import { T } from '../../../services/i18n';
import { openUserProfilePanel } from '../../../services/navigation_ops';
import { CustomType, type ConversationInfo, type Message } from '../../../sdk_bridge/records';
import { isSentFromOtherDevice } from '../../../vantor_common/files/transfer_indicator_state';
import { openFileMessage, type FileMessageChat } from '../../../vantor_common/media/media_action_sheet';
import { copyToClipboard } from '../../../vantor_common/controls/clipboard';
import { showToast } from '../../../vantor_common/toast';
import type { ChatScope } from '../../logic/chat_scope';
import type { ChatSendingController } from '../../logic/chat_sending_controller';
import type { ChatSessionController } from '../../logic/chat_session_controller';
import type { ChatTransfersController } from '../../logic/chat_transfers_controller';
import type { ComposerController } from '../../logic/composer_controller';
import type { MessageActionsController } from '../../logic/message_actions_controller';
import { LOCATE_MISSED, type MessageLocator } from '../../logic/message_locator';
import type { MessageTapsController } from '../../logic/message_taps_controller';
import type { MessageTimelineController } from '../../logic/message_timeline_controller';
import type { MultiSelectController } from '../../logic/multi_select_controller';
import { buildCustomMessageViewData } from '../../logic/message_summary';
import type { CustomContent, CustomContentBuilder, MessageCallbacks, TransferStreams } from '../content/content_types';
import { messageContentViews } from '../content/message_content_views';
import { isOwnMessage } from '../content/content_dispatch';
import css from '../content/content.module.css';

/** What a message item's callbacks and custom views read and call on the chat, part by part. */
export interface ItemActionsLogic {
  /**
   * Each part is narrowed to the members used below, so a caller can supply a smaller object, and
   * a new use of the chat in this module has to be added here first.
   */
  readonly scope: Pick<ChatScope, 'selfID' | 'isSingleChat' | 'conversationInfo' | 'imController' | 'conversationListController'>;
  readonly session: Pick<ChatSessionController, 'title'>;
  readonly timeline: Pick<MessageTimelineController, 'refreshMessages'>;
  readonly composer: Pick<ComposerController, 'collapseInputArea' | 'setQuoteMessage'>;
  readonly transfers: Pick<
    ChatTransfersController,
    'sendResultEvents' | 'uploadProgressEvents' | 'downloadProgressEvents' | 'mediaMap' | 'downloadFileMessage' | 'downloadTasks' | 'cancelledSendIds' | 'fileOps'
  >;
  readonly sending: Pick<ChatSendingController, 'sendChatMessage'>;
  readonly actions: Pick<
    MessageActionsController,
    'insertAtMention' | 'deleteMessage' | 'forwardMessageToSelected' | 'revokeWithGuard' | 'sendForwardedCopy'
  >;
  readonly taps: Pick<MessageTapsController, 'handleMessageTap' | 'openChatFromCard' | 'addFriendFromCard' | 'showAddFriendSheet'>;
  readonly multiSelect: Pick<MultiSelectController, 'enterMultiSelectMode' | 'toggleMultiSelected'>;
  readonly locator: Pick<MessageLocator, 'locateQuoteMessage'>;
}

/** Sends a failed message again: the marker hides at once, the list keeps its one entry. */
export function resendMessage(c: Pick<ItemActionsLogic, 'transfers' | 'timeline' | 'sending'>, message: Message): void {
  // The failure markers listening on this stream match the ID and take true as "not failed". A
  // message without an ID has no marker to tell, but is still sent below.
  if (message.clientMsgID) c.transfers.sendResultEvents.publish(message.clientMsgID, true);
  // Status 1 is what isPending tests for. The message is changed in place, so this must come
  // before the refresh: the list then computes a new revision from the status and draws the item
  // again.
  message.status = 1;
  // The clock shows at once, in place of the mark.
  c.timeline.refreshMessages();
  c.sending.sendChatMessage(message, { addToList: false });
}

/** An own upload from this device is resent; anything else is downloaded. */
const isOwnUpload = (c: Pick<ItemActionsLogic, 'scope'>, m: Message) => m.sendID === c.scope.selfID && !isSentFromOtherDevice(m);

/**
 * Serves both resume and retry. A message with the user's own sendID that came from another of
 * their devices fails the own-upload test, so it is downloaded, not sent again.
 */
function resumeTransfer(c: Pick<ItemActionsLogic, 'scope' | 'transfers' | 'timeline' | 'sending'>, m: Message): void {
  if (isOwnUpload(c, m)) resendMessage(c, m);
  else void c.transfers.downloadFileMessage(m);
}

/** A download stops; an own upload is given up: the message goes from this device at once. */
function cancelTransfer(c: Pick<ItemActionsLogic, 'scope' | 'transfers' | 'actions'>, m: Message): void {
  // Both branches find their transfer by this ID, so without one nothing is cancelled or deleted.
  const id = m.clientMsgID;
  if (!id) return;
  if (!isOwnUpload(c, m)) {
    // A download that has no task, or whose task is already cancelled, is left alone, so a second
    // tap does nothing.
    const task = c.transfers.downloadTasks.get(id);
    if (task && !task.isCancelled) task.cancel('user_cancel');
    return;
  }
  // The ID is recorded before the deletion starts, so it is already in the set during everything
  // the deletion sets off.
  c.transfers.cancelledSendIds.add(id);
  void c.actions.deleteMessage(m);
}

/** Forwards a copy to one recent chat, from the sheet of a downloaded file. */
export async function forwardToRecentConversation(c: Pick<ItemActionsLogic, 'actions'>, message: Message, conversation: ConversationInfo): Promise<void> {
  // Types 2 and 3 address a group, type 1 a user. At most one target is filled: type 3 with
  // groupID 'g1' gives 'g1' and null, type 1 with userID 'u1' gives null and 'u1'. Another type
  // leaves both null.
  const type = conversation.conversationType;
  const group = type === 2 || type === 3 ? conversation.groupID : null;
  const user = type === 1 ? conversation.userID : null;
  // Awaited so that the toast follows the finished send. If the send rejects, the toast is skipped
  // and the caller gets the error.
  await c.actions.sendForwardedCopy(message, group, user);
  void showToast('已转发');
}

/**
 * Adapts the chat to what the file sheet asks for. The functions keep the chat and not its data,
 * so the conversations are read when the sheet wants them.
 */
function fileChat(c: Pick<ItemActionsLogic, 'scope' | 'actions'>): FileMessageChat {
  return {
    recentConversations: () => {
      try {
        return c.scope.conversationListController.conversations;
      } catch {
        // If the conversation list can't be read, the sheet gets no recent chats instead of an
        // error.
        return [];
      }
    },
    forwardToConversation: (m, conv) => forwardToRecentConversation(c, m, conv),
    forwardMessageToSelected: (m) => c.actions.forwardMessageToSelected(m),
  };
}

/** The chat's transfer events as a message item listens to them. */
export function transferStreams(
  transfers: Pick<ItemActionsLogic['transfers'], 'sendResultEvents' | 'uploadProgressEvents' | 'downloadProgressEvents' | 'mediaMap'>,
): TransferStreams {
  // Hands over the chat's own event objects, not copies. This is what lets a result published by
  // resendMessage reach the marker of a mounted row.
  return {
    sendResultStream: transfers.sendResultEvents,
    uploadProgressStream: transfers.uploadProgressEvents,
    downloadProgressStream: transfers.downloadProgressEvents,
    mediaMap: transfers.mediaMap,
  };
}

/**
 * Callbacks for a message receive it as an argument and read the chat when they run. One set can
 * therefore serve the whole list, and a later change of the chat's state needs no new set.
 */
export function buildItemCallbacks(c: ItemActionsLogic): MessageCallbacks {
  return {
    onTapItem: () => c.composer.collapseInputArea(),
    onTapMessage: (m) => {
      c.composer.collapseInputArea();
      void c.taps.handleMessageTap(m);
    },
    onResend: (m) => resendMessage(c, m),
    onTapAvatar: (m) => {
      // Without a sender there is no profile to open, so the tap does nothing.
      if (!m.sendID) return;
      void openUserProfilePanel(m.sendID, {
        nickname: m.senderNickname,
        faceURL: m.senderFaceUrl,
        groupID: c.scope.conversationInfo.groupID,
        offAllWhenDelFriend: c.scope.isSingleChat,
      });
    },
    onTapOwnAvatar: () => {
      if (!c.scope.selfID) return;
      // The user info is read only once it is there. Before that the panel still opens by ID, with
      // name and face undefined.
      const me = c.scope.imController.hasUserInfo ? c.scope.imController.userInfo : null;
      void openUserProfilePanel(c.scope.selfID, { nickname: me?.nickname, faceURL: me?.faceURL, groupID: c.scope.conversationInfo.groupID });
    },
    onLongPressAvatar: (m) => c.actions.insertAtMention(m),
    onMenuCopy: (m) => {
      // A message without a text element copies nothing. An empty text is still a string and is
      // passed on.
      const text = m.textElem?.content;
      if (typeof text === 'string') void copyToClipboard(text);
    },
    onMenuDelete: (m) => void c.actions.deleteMessage(m),
    onMenuForward: (m) => void c.actions.forwardMessageToSelected(m),
    onMenuReply: (m) => c.composer.setQuoteMessage(m),
    onMenuRevoke: (m) => void c.actions.revokeWithGuard(m),
    onMenuMultiSelect: (m) => c.multiSelect.enterMultiSelectMode(m),
    onToggleSelected: (m) => c.multiSelect.toggleMultiSelected(m),
    onDownloadFile: (m) => void c.transfers.downloadFileMessage(m),
    onCancelTransfer: (m) => cancelTransfer(c, m),
    onResumeTransfer: (m) => resumeTransfer(c, m),
    onRetryTransfer: (m) => resumeTransfer(c, m),
    // The chat adapter is made for each opening, so it holds nothing from an earlier one.
    onOpenFile: (m) => void openFileMessage(c.transfers.fileOps, m, fileChat(c)),
    onCardSendMessage: (userID) => void c.taps.openChatFromCard(userID),
    onCardAddFriend: (userID) => void c.taps.addFriendFromCard(userID),
    onLocateQuoted: (m) => {
      // A gap anywhere in the chain, from no quote to a quoted message without an ID, ends as ''.
      // The user then gets the toast and no search is started.
      const id = m.quoteElem?.quoteMessage?.clientMsgID ?? '';
      if (id === '') void showToast(LOCATE_MISSED);
      else void c.locator.locateQuoteMessage(id);
    },
  };
}

const tipText = (text: string) => <span className={css.tipText}>{text}</span>;

/**
 * Returns a builder bound to the chat. For each message it gives a view with two layout flags, or
 * null both when there is no view data and when the type has no case below.
 */
export function buildCustomContentBuilder(c: ItemActionsLogic): CustomContentBuilder {
  return (message): CustomContent | null => {
    const data = buildCustomMessageViewData(message, c.scope.selfID);
    if (!data) return null;
    // The views are looked up on each build, so one registered after this builder was made is
    // still used.
    const views = messageContentViews;
    switch (data.viewType) {
      case CustomType.callRecord: {
        const Call = views.callRecord;
        // The type and content of the view data are not known to be strings, so each is checked
        // and becomes '' when it is something else. No read tick is handed to the call view.
        const view = (
          <Call
            message={message}
            side={isOwnMessage(message, c.scope.selfID) ? 'send' : 'receiver'}
            readTick={null}
            streams={transferStreams(c.transfers)}
            callbacks={buildItemCallbacks(c)}
            callType={typeof data.type === 'string' ? data.type : ''}
            content={typeof data.content === 'string' ? data.content : ''}
          />
        );
        // The call record is the one case here with both flags set; the tips below clear both.
        return { view, framed: true, inRow: true };
      }
      case CustomType.peerRefusedTip: {
        const Hint = views.friendRelationHint;
        // The title is read at each build, so the hint names the peer as the session does at that
        // time.
        return { view: <Hint variant="blocked" peerName={c.session.title} />, framed: false, inRow: false };
      }
      case CustomType.friendVerificationTip: {
        const Hint = views.friendRelationHint;
        // Unlike the blocked variant, this one gets an action: it opens the add-friend sheet.
        return { view: <Hint variant="deleted" peerName={c.session.title} onAddFriend={() => void c.taps.showAddFriendSheet()} />, framed: false, inRow: false };
      }
      case CustomType.removedFromGroupTip:
        return { view: tipText(T.removedFromGroupHint), framed: false, inRow: false };
      case CustomType.groupDisbandedTip:
        return { view: tipText(T.groupDisbanded), framed: false, inRow: false };
      // A custom type without a case gives the same null as missing data, so a new type stays
      // without a view from here until it gets a case.
      default:
        return null;
    }
  };
}
