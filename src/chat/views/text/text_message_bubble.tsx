import { cloneElement, isValidElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { dw } from '../../../platform/navigation';
import { withoutBidiControls } from '../../../vantor_common/format/bidi_controls';
import { type AtNameMap, type RichSpan, shownText, splitRichText } from './rich_text_patterns';
import { RichTextView } from './rich_text_view';
import css from './rich_text.module.css';
import { chooseTimeLayout } from './text_measure';

export interface TextMessageBubbleProps {
  /** The user's own message: light text on the blue bubble. */
  isMine: boolean;
  text: string;
  /** Replaces the normal text style. */
  style?: CSSProperties;
  maxLines?: number;
  /** User ID to display name, for @-mentions. */
  atNames?: AtNameMap;
  /** Shown with the text, inline when it fits. */
  timeText?: string | null;
  /** Shown after the time (the read tick). */
  trailingMark?: ReactNode;
  /** Widest the text may be, in design units. */
  maxWidth?: number;
}

const FALLBACK_FONT = "-apple-system, 'PingFang SC', 'Microsoft YaHei', 'WenQuanYi Micro Hei', 'Noto Sans', sans-serif";
let fontFamily: string | null = null;

function appFontFamily(): string {
  if (fontFamily === null) {
    const found = typeof document !== 'undefined' && document.body ? getComputedStyle(document.body).fontFamily : '';
    fontFamily = found ? found : FALLBACK_FONT;
  }
  return fontFamily;
}

function pxSize(style: CSSProperties | undefined, fallback: number): number {
  // Style overrides carry design-unit sizes as calc() text; only the plain default is measured exactly.
  return typeof style?.fontSize === 'number' ? style.fontSize : dw(fallback);
}

const hasNames = (names: AtNameMap | undefined) => names !== undefined && (names instanceof Map ? names.size > 0 : Object.keys(names).length > 0);
const plainSpans = new Map<string, RichSpan[]>();

/**
 * The spans of a text, in the order it was written; a text without mention names is split once,
 * whichever row shows it.
 */
function spansOf(text: string, atNames: AtNameMap | undefined): RichSpan[] {
  if (hasNames(atNames)) return splitRichText(withoutBidiControls(text), atNames);
  let spans = plainSpans.get(text);
  if (!spans) {
    if (plainSpans.size >= 1000) plainSpans.clear();
    spans = splitRichText(withoutBidiControls(text));
    plainSpans.set(text, spans);
  }
  return spans;
}

/**
 * A message's text with its time and read tick, on the text's last line when they fit. Not an
 * observer: the list draws its items again when the frame's size changes. Without hooks, and
 * the text view is called rather than mounted: a text row mounts few components.
 */
export function TextMessageBubble(props: TextMessageBubbleProps) {
  const { isMine, text, style, maxLines, atNames, timeText, trailingMark, maxWidth = 247 } = props;
  const spans = spansOf(text, atNames);
  const hasMark = trailingMark !== undefined && trailingMark !== null && trailingMark !== false;
  const unit = dw(1);

  if (!timeText) {
    const richText = RichTextView({ spans, isMine, style, maxLines });
    if (!hasMark) return richText;
    return (
      <div className={css.column}>
        {richText}
        <div className={css.footer}>{trailingMark}</div>
      </div>
    );
  }

  const family = appFontFamily();
  const layout = chooseTimeLayout({
    text: shownText(spans),
    timeText,
    hasMark,
    maxWidth: dw(maxWidth),
    textFont: `${pxSize(style, 14)}px ${family}`,
    timeFont: `${dw(11)}px ${family}`,
    unit,
  });
  const time = (
    <span className={`${css.time} ${isMine ? css.timeMine : css.timeOther}`} data-time-layout={layout.kind}>
      {timeText}
    </span>
  );
  if (layout.kind === 'inline') {
    const trailing = (
      <>
        {' '.repeat(layout.spaces)}
        {time}
        {hasMark && inlineMark(trailingMark)}
      </>
    );
    return RichTextView({ spans, isMine, style, maxLines, trailing });
  }
  // The time is the footer itself, with the mark in it: one element fewer per row.
  return (
    <div className={css.column}>
      {RichTextView({ spans, isMine, style, maxLines })}
      <span className={`${css.time} ${isMine ? css.timeMine : css.timeOther} ${css.footer}`} data-time-layout={layout.kind}>
        {timeText}
        {hasMark && trailingMark}
      </span>
    </div>
  );
}

/** The mark after an inline time: a mark that is one element takes the placing itself. */
function inlineMark(mark: ReactNode): ReactNode {
  if (isValidElement<{ className?: string }>(mark) && typeof mark.type === 'string' && typeof mark.props.className === 'string') {
    return cloneElement(mark as ReactElement<{ className?: string }>, { className: `${mark.props.className} ${css.inlineMark}` });
  }
  return <span className={css.inlineMark}>{mark}</span>;
}
