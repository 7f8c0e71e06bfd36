// Puts the input bar into the chat page's bottom slot.
import { chatInputBarView } from '../page/chat_input_bar_slot';
import { ChatInputBar } from './chat_input_bar';

export function installChatInputBar(): void {
  chatInputBarView.component = ChatInputBar;
}
