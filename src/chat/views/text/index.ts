export { TextMessageBubble, type TextMessageBubbleProps } from './text_message_bubble';
export { RichTextView } from './rich_text_view';
export { splitRichText, safeHttpHref, shownText, type RichSpan, type AtNameMap } from './rich_text_patterns';
