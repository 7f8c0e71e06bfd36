// Puts the text bubble into the chat's content views.
import type { TextBubbleProps } from '../content/content_types';
import { messageContentViews } from '../content/message_content_views';
import { tipTextStyle } from '../tips/notification_tip_view';
import { TextMessageBubble } from './text_message_bubble';

export function ContentTextBubble({ text, side, timeText, mentionNames, readTick, tipStyle }: TextBubbleProps) {
  return (
    <TextMessageBubble
      isMine={side === 'send'}
      text={text}
      style={tipStyle ? tipTextStyle : undefined}
      atNames={mentionNames}
      timeText={timeText}
      trailingMark={readTick ?? undefined}
    />
  );
}

export function installTextBubble(): void {
  messageContentViews.text = ContentTextBubble;
}
