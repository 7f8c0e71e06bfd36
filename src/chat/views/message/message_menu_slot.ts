// The long-press menu around a bubble comes from its own module; without it the bubble is bare.
import type { ComponentType, ReactNode } from 'react';

export interface MessageMenuProps {
  clientMsgID: string | null;
  children: ReactNode;
}

export const messageMenuView: { component: ComponentType<MessageMenuProps> | null } = { component: null };
