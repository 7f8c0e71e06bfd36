// Puts the text bubble into the chat's content views.
import type { TextBubbleProps } from '../content/content_types';
import { messageContentViews } from '../content/message_content_views';
import { tipTextStyle } from '../tips/notification_tip_view';
import { TextMessageBubble } from './text_message_bubble';

// Called rather than mounted (it has no hooks): one component fewer per text row.
export function ContentTextBubble({ text, side, timeText, mentionNames, readTick, tipStyle }: TextBubbleProps) {
  return TextMessageBubble({
    isMine: side === 'send',
    text,
    style: tipStyle ? tipTextStyle : undefined,
    atNames: mentionNames,
    timeText,
    trailingMark: readTick ?? undefined,
  });
}

export function installTextBubble(): void {
  messageContentViews.text = ContentTextBubble;
}
