import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { sp } from '../../../vantor_common/styles/units';
import type { RichSpan } from './rich_text_patterns';
import css from './rich_text.module.css';

export const TEXT_COLOR_OTHER = '#111827';
export const HIGHLIGHT_COLOR_OTHER = '#4A90E2';

/** The normal text style of a bubble: 14, line height 1.5. */
export function normalTextStyle(isMine: boolean): CSSProperties {
  return { fontSize: sp(14), lineHeight: 1.5, color: isMine ? '#FFFFFF' : TEXT_COLOR_OTHER };
}

export function highlightTextStyle(isMine: boolean): CSSProperties {
  return { color: isMine ? 'rgba(255, 255, 255, 0.9)' : HIGHLIGHT_COLOR_OTHER };
}

export function timeTextStyle(isMine: boolean): CSSProperties {
  return { fontSize: sp(11), color: isMine ? 'rgba(255, 255, 255, 0.7)' : '#9CA3AF' };
}

export interface RichTextViewProps {
  spans: readonly RichSpan[];
  isMine: boolean;
  /** Replaces the normal style (tips). */
  style?: CSSProperties;
  maxLines?: number;
  /** Appended after the text on its last line (the inline time). */
  trailing?: ReactNode;
}

// A link opens by itself; the bubble's own tap (closing the input panels) does not run with it.
const stop = (e: MouseEvent) => e.stopPropagation();

function renderSpan(span: RichSpan, i: number, highlight: CSSProperties): ReactNode {
  switch (span.kind) {
    case 'text':
      return span.text;
    case 'link':
      return (
        <a key={i} className={css.highlight} style={highlight} href={span.href} target="_blank" rel="noopener noreferrer nofollow" onClick={stop}>
          {span.text}
        </a>
      );
    case 'phone':
      return (
        <a key={i} className={css.highlight} style={highlight} href={span.href} onClick={stop}>
          {span.text}
        </a>
      );
    default:
      return (
        <span key={i} className={css.highlight} style={highlight} data-mention={span.userID}>
          {span.text}
        </span>
      );
  }
}

/** The text of a message as text nodes; patterns are links or underlined pieces, nothing else. */
export function RichTextView({ spans, isMine, style, maxLines, trailing }: RichTextViewProps) {
  const clamp: CSSProperties = maxLines && maxLines > 0 ? { WebkitLineClamp: maxLines } : {};
  const base = { ...normalTextStyle(isMine), ...style };
  const highlight = style?.color ? { color: style.color } : highlightTextStyle(isMine);
  return (
    <span className={[css.rich, maxLines ? css.clamped : ''].join(' ')} style={{ ...base, ...clamp }} data-rich-text="">
      {spans.map((s, i) => renderSpan(s, i, highlight))}
      {trailing}
    </span>
  );
}
