// The long-press menu around a bubble comes from its own module; without it the bubble is bare.
import type { ComponentType, ReactNode } from 'react';
import type { Message } from '../../../sdk_bridge/records';
import type { MessageCallbacks } from '../content/content_types';

export interface MessageMenuProps {
  message: Message;
  callbacks: MessageCallbacks;
  children: ReactNode;
  /** A tap on the bubble, for content without a tap target of its own. */
  onClick?: () => void;
  /** The press area is the bubble's box (its classes and attributes); children its content. */
  box?: { className: string; attributes?: Record<string, string> };
}

export const messageMenuView: {
  component: ComponentType<MessageMenuProps> | null;
  /** Closes the open menu on every change of the keyboard's visibility, until called back. */
  followKeyboard: (() => () => void) | null;
} = { component: null, followKeyboard: null };
