// Puts the long-press menu around every bubble of the chat.
import { messageMenuView } from '../message/message_menu_slot';
import { ChatMessageMenu, followKeyboardVisibility } from './message_menu';

export function installMessageMenu(): void {
  messageMenuView.component = ChatMessageMenu;
  messageMenuView.followKeyboard = followKeyboardVisibility;
}
