export { ChatEmojiPanel, deleteLastCharacter, insertEmoji, NO_RECENTS_TEXT, type ChatEmojiPanelProps } from './emoji_panel';
export { withEmojiAppended, withoutLastGrapheme } from './grapheme';
export { emojiRecents, EmojiRecents, RECENTS_LIMIT } from './recents';
