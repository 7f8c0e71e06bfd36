// One entry of the message list: the content of its message (a row or a tip), centred with
// room on both sides and below, tinted while it is the highlighted one. Drawn again only when
// its own message or its highlight changed.
import { memo } from 'react';
import { buildMessageContent } from '../content/content_dispatch';
import type { MessageContentInputs } from '../content/content_types';
import { messageContentViews } from '../content/message_content_views';
import css from './message_row.module.css';

export interface ChatItemViewProps extends MessageContentInputs {
  /** What of the message the item shows; a new value draws the item again. */
  revision: string;
  highlighted?: boolean;
  /** The debug label of the item's key, for finding it on screen. */
  itemKey?: string;
}

export const ChatItemView = memo(function ChatItemView(props: ChatItemViewProps) {
  // The item's element is the row's outer one: rows mount while the list scrolls.
  return buildMessageContent(props, messageContentViews, {
    className: props.highlighted ? `${css.item} ${css.highlighted}` : css.item,
    attributes: { 'data-msg-id': props.message.clientMsgID ?? '', 'data-key': props.itemKey, 'data-highlighted': props.highlighted || undefined },
  });
});
