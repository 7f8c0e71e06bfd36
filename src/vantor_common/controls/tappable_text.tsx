/*
 * Shows a text in a div that takes the button role and pointer cursor only when onTap is given.
 */
import type { CSSProperties } from 'react';

export interface TappableTextProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
  overflow?: 'clip' | 'ellipsis' | 'visible';
  maxLines?: number;
  onTap?: () => void;
  className?: string;
}

export function TappableText({ text, style, textAlign, overflow = 'clip', maxLines, onTap, className }: TappableTextProps) {
  // Spread after the caller's style, so these settings win. A maxLines of 1 keeps the text on one
  // line and 3 clamps it to three, whatever `overflow` says; 0 or undefined sets no line limit.
  const clamp: CSSProperties =
    maxLines && maxLines > 0
      ? maxLines === 1
        ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' }
        : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' }
      : overflow === 'visible'
        ? {}
        : { overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' };
  return (
    <div
      className={className}
      style={{ ...style, textAlign, ...clamp, cursor: onTap ? 'pointer' : undefined }}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
    >
      {text}
    </div>
  );
}
