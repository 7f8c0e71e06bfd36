// The chat page's bottom input area comes from its own module, which sets the view here.
import type { ComponentType } from 'react';
import type { ChatLogic } from '../../logic/chat_logic';

export const chatInputBarView: { component: ComponentType<{ logic: ChatLogic }> | null } = { component: null };
