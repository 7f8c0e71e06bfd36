import type { ReactNode } from 'react';
import css from './chat_bottom_panel.module.css';

/** The white container of the chat input's emoji panel; slides in from 100 px below. */
export function ChatBottomPanel({ children, height }: { children: ReactNode; height?: string }) {
  return (
    <div className={css.panel} style={{ height }}>
      {children}
    </div>
  );
}
