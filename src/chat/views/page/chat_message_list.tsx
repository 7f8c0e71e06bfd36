// The chat page's message list: rebuilt on every change of the controller's list, each item an
// observer of what it reads of the chat (highlight, names, faces) that draws its message's item.
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import type { Message } from '../../../sdk_bridge/records';
import { frameSize } from '../../../platform/navigation';
import { cachedChatTime } from '../../../vantor_common/format/time_format';
import { writeAppLog } from '../../../platform/log';
import type { ChatGroupController } from '../../logic/chat_group_controller';
import type { ChatScope } from '../../logic/chat_scope';
import type { ChatSessionController } from '../../logic/chat_session_controller';
import type { HistoryPagingController } from '../../logic/history_paging_controller';
import type { MessageTimelineController } from '../../logic/message_timeline_controller';
import { KeptTimeHeaders, showsTimeHeader } from '../../logic/list_items';
import type { CustomContentBuilder, MessageCallbacks, TransferStreams } from '../content/content_types';
import { chatText } from '../chat_texts';
import { ChatListView } from '../list/chat_list_view';
import { positionOfListIndex } from '../list/index_mapping';
import { ChatItemView } from '../message/message_item';

export interface ItemContext {
  streams: TransferStreams;
  callbacks: MessageCallbacks;
  customContentBuilder: CustomContentBuilder;
}

const noOverrides: ReadonlyMap<string, string> = new Map();

/** What an item reads of the chat. */
interface ItemLogic {
  readonly scope: Pick<ChatScope, 'isSingleChat' | 'imController' | 'selfID'>;
  readonly session: Pick<ChatSessionController, 'peerName' | 'peerFaceURL'>;
  readonly group: Pick<ChatGroupController, 'groupMembers'>;
  readonly timeline: Pick<MessageTimelineController, 'highlightMsgId' | 'itemKeys' | 'isMultiSelectMode' | 'multiSelectedMessages'>;
}

/** What the list reads and calls of the chat, its items' share included. */
export interface MessageListLogic extends ItemLogic {
  readonly timeline: ItemLogic['timeline'] &
    Pick<
      MessageTimelineController,
      | 'messageList'
      | 'reverseLayout'
      | 'generation'
      | 'initialIndex'
      | 'initialAlignment'
      | 'itemScrollController'
      | 'onLatestEdgeChanged'
      | 'onAllItemsVisibleChanged'
    >;
  readonly paging: Pick<
    HistoryPagingController,
    | 'onScrollToBottomLoad'
    | 'onScrollToTopLoad'
    | 'onScrollToTop'
    | 'isLocatePaginationMode'
    | 'isJumpingToTarget'
    | 'hasMoreHistory'
    | 'cannotLoadOffline'
  >;
}

/** What of a message its item shows; the item is drawn again only when this changes. */
export function messageRevision(m: Message): string {
  return `${m.contentType}|${m.status}|${m.isRead}|${m.sendTime}|${showsTimeHeader(m)}|${m.senderNickname}|${m.senderFaceUrl}`;
}

const ChatListItem = observer(function ChatListItem({
  c,
  message,
  revision,
  ctx,
}: {
  c: ItemLogic;
  message: Message;
  revision: string;
  ctx: ItemContext;
}) {
  const id = message.clientMsgID ?? '';
  const single = c.scope.isSingleChat;
  const member = single ? undefined : c.group.groupMembers.get(message.sendID ?? '');
  const me = c.scope.imController.hasUserInfo ? c.scope.imController.userInfo : null;
  return (
    <ChatItemView
      message={message}
      // Bubbles lay their text out for the frame's width; a new width draws the item again.
      revision={`${revision}|${frameSize.width}`}
      highlighted={id !== '' && c.timeline.highlightMsgId === id}
      itemKey={id ? c.timeline.itemKeys.get(id).label : undefined}
      selfID={c.scope.selfID}
      senderName={single ? c.session.peerName : (member?.nickname ?? null)}
      senderFace={single ? c.session.peerFaceURL : (member?.faceURL ?? null)}
      ownName={me?.nickname ?? null}
      ownFace={me?.faceURL ?? null}
      timeText={showsTimeHeader(message) && message.sendTime ? cachedChatTime(message.sendTime) : null}
      showSenderName={!single}
      streams={ctx.streams}
      mentionOverrides={noOverrides}
      callbacks={ctx.callbacks}
      customContentBuilder={ctx.customContentBuilder}
      selected={c.timeline.isMultiSelectMode ? c.timeline.multiSelectedMessages.includes(message) : null}
    />
  );
});

export const ChatMessageList = observer(function ChatMessageList({
  c,
  ctx,
}: {
  c: MessageListLogic;
  ctx: ItemContext;
}) {
  const list = c.timeline.messageList;
  const reversed = c.timeline.reverseLayout;
  writeAppLog(
    `[chat-list-build] generation=${c.timeline.generation}, initialIndex=${c.timeline.initialIndex}, initialAlignment=${c.timeline.initialAlignment}, itemCount=${list.length}`,
  );
  // Time pills are marked once per list, not once per item; a message shown keeps its pill while
  // older pages come.
  const [pills] = useState(() => new KeptTimeHeaders());
  const ids = useMemo(() => pills.mark(list).map((m) => m.clientMsgID), [list, pills]);
  const count = list.length;
  return (
    <ChatListView
      itemIds={ids}
      renderItem={(i) => {
        // Messages change in place: the revision tells the item that its message changed.
        const message = list[positionOfListIndex(count, i, reversed)];
        return <ChatListItem c={c} message={message} revision={messageRevision(message)} ctx={ctx} />;
      }}
      scrollController={c.timeline.itemScrollController}
      onScrollToBottomLoad={() => c.paging.onScrollToBottomLoad()}
      onScrollToTopLoad={() => c.paging.onScrollToTopLoad()}
      onScrollToTop={() => c.paging.onScrollToTop()}
      enabledScrollTopLoad={c.paging.isLocatePaginationMode}
      onLatestEdgeChanged={(v) => runInAction(() => c.timeline.onLatestEdgeChanged(v))}
      onAllItemsVisibleChanged={(v) => c.timeline.onAllItemsVisibleChanged(v)}
      reverse={reversed}
      suppressEdgeLoad={c.paging.isJumpingToTarget}
      generation={c.timeline.generation}
      initialIndex={reversed ? c.timeline.initialIndex : 0}
      initialAlignment={reversed ? c.timeline.initialAlignment : 0}
      hasMoreHistory={c.paging.hasMoreHistory}
      emptyText={c.paging.cannotLoadOffline ? chatText('cannotLoadOffline') : null}
    />
  );
});
