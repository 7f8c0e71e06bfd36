// One entry of the message list: the content of its message (a row or a tip), centred with
// room on both sides and below. Drawn again only when its own message changed.
import { memo } from 'react';
import { buildMessageContent } from '../content/content_dispatch';
import type { MessageContentInputs } from '../content/content_types';
import css from './message_row.module.css';

export interface ChatItemViewProps extends MessageContentInputs {
  /** What of the message the item shows; a new value draws the item again. */
  revision: string;
}

export const ChatItemView = memo(function ChatItemView(props: ChatItemViewProps) {
  return (
    <div className={css.item} data-msg-id={props.message.clientMsgID ?? ''}>
      {buildMessageContent(props)}
    </div>
  );
});
