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
  onClick?: () => void;
}

/** The box's classes, for an element of the caller's that is the box itself. */
export function bubbleBoxClass(bubbleType: BubbleType, isFile = false): string {
  return `${css.bubble} ${bubbleType === 'send' ? (isFile ? css.sendFile : css.send) : css.receiver}`;
}

// Rows mount bubbles while a list scrolls: the usual start alignment is the class's own, so only
// other placements and limits set styles.
export function BubbleBox({ children, bubbleType, isFile = false, alignment = 'start', constraints, onClick }: BubbleBoxProps) {
  const place = alignment === 'center' ? 'center' : alignment === 'end' ? 'flex-end' : null;
  const style = place || constraints ? { ...(place ? { justifyContent: place, alignItems: place } : null), ...constraints } : undefined;
  return (
    <div className={bubbleBoxClass(bubbleType, isFile)} style={style} data-bubble={bubbleType} onClick={onClick}>
      {children}
    </div>
  );
}
