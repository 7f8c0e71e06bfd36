import type { CSSProperties, ReactNode } from 'react';
import css from './bubble_box.module.css';

export type BubbleType = 'send' | 'receiver';

export interface BubbleBoxProps {
  children: ReactNode;
  bubbleType: BubbleType;
  /** True for file messages (content type 105). */
  isFile?: boolean;
  /** Where the child sits in the box. */
  alignment?: 'start' | 'center' | 'end';
  /** Optional size limits (CSS lengths). */
  constraints?: Pick<CSSProperties, 'minWidth' | 'maxWidth' | 'minHeight' | 'maxHeight'>;
}

export function BubbleBox({ children, bubbleType, isFile = false, alignment = 'start', constraints }: BubbleBoxProps) {
  const look = bubbleType === 'send' ? (isFile ? css.sendFile : css.send) : css.receiver;
  const place = alignment === 'center' ? 'center' : alignment === 'end' ? 'flex-end' : 'flex-start';
  return (
    <div className={[css.bubble, look].join(' ')} style={{ justifyContent: place, alignItems: place, ...constraints }} data-bubble={bubbleType}>
      {children}
    </div>
  );
}
