export { ChatInputBar, chatInputSlots, INPUT_HINT, type InputBarLogic, type InputSlotProps } from './chat_input_bar';
export { QuotePreview, fileTypeIcon, quoteThumbnailUrl } from './quote_preview';
export { trimOutsideAtMentions } from './mention_trim';
export { keyboardInsets, setKeyboardInsets, ScriptedKeyboard, visualViewportKeyboard, type KeyboardInsets } from './keyboard_layer';
