// The card, location, merged and call-record bubbles fill their kinds of the content dispatch.
import { messageContentViews } from '../content/message_content_views';
import { CallRecordBubble } from './call_record_bubble';
import { FileMessageBubble } from './file_message_bubble';
import { PictureMessageBubble } from './picture_message_bubble';
import { VideoMessageBubble } from './video_message_bubble';
import { CardMessageBubble } from './card_message_bubble';
import { LocationMessageBubble } from './location_message_bubble';
import { MergedMessageBubble } from './merged_message_bubble';

export function installRecordBubbles(): void {
  messageContentViews.card = CardMessageBubble;
  messageContentViews.location = LocationMessageBubble;
  messageContentViews.merged = MergedMessageBubble;
  messageContentViews.callRecord = CallRecordBubble;
}

/** The picture, video and file bubbles fill theirs. */
export function installMediaBubbles(): void {
  messageContentViews.picture = PictureMessageBubble;
  messageContentViews.video = VideoMessageBubble;
  messageContentViews.file = FileMessageBubble;
}
