// Puts the quote bubble into the chat's content views.
import { messageContentViews } from '../content/message_content_views';
import { QuoteMessageBubble } from './quote_message_bubble';

export function installQuoteBubble(): void {
  messageContentViews.quote = QuoteMessageBubble;
}
