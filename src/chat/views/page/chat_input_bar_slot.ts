// The chat page's bottom input area comes from its own module, which sets the view here.
import type { ComponentType } from 'react';
import type { InputBarLogic } from '../input/chat_input_bar';

export const chatInputBarView: { component: ComponentType<{ logic: InputBarLogic }> | null } = { component: null };
