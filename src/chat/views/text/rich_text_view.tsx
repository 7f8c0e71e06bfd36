import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import type { RichSpan } from './rich_text_patterns';
import css from './rich_text.module.css';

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

function renderSpan(span: RichSpan, i: number, highlight: CSSProperties | undefined): ReactNode {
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

/**
 * The text of a message as text nodes; patterns are links or underlined pieces, nothing else.
 * The normal looks are classes, so a plain bubble mounts as one span with its text.
 */
export function RichTextView({ spans, isMine, style, maxLines, trailing }: RichTextViewProps) {
  const clamped = maxLines !== undefined && maxLines > 0;
  const inline: CSSProperties | undefined = style || clamped ? { ...style, ...(clamped ? { WebkitLineClamp: maxLines } : null) } : undefined;
  const highlight = style?.color ? { color: style.color } : undefined;
  const className = `${css.rich} ${isMine ? css.mine : css.other}${clamped ? ` ${css.clamped}` : ''}`;
  const text = spans.length === 1 && spans[0].kind === 'text' ? spans[0].text : spans.map((s, i) => renderSpan(s, i, highlight));
  return (
    <span className={className} style={inline} data-rich-text="">
      {/* Isolated from what follows it: a direction mark or override in the text must not reorder the time. */}
      {trailing ? <bdi>{text}</bdi> : text}
      {trailing}
    </span>
  );
}
