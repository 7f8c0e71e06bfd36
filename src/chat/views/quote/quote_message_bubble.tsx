// A reply: its text in a normal bubble and, below it, a grey preview of the message it answers.
// A tap on the preview shows the dark "定位到原文位置" tip; a tap on the tip jumps to the original.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { ContentType, type Message } from '../../../sdk_bridge/records';
import { BubbleBox } from '../../../vantor_common/controls/bubble_box';
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import { withoutBidiControls } from '../../../vantor_common/format/bidi_controls';
import { cachedChatTime } from '../../../vantor_common/format/time_format';
import { isHttpUrl } from '../../../vantor_common/sdk_errors';
import { FileImage, NetworkImage } from '../../../vantor_common/viewers/media_images';
import type { MediaPathCache } from '../../../vantor_common/viewers/media_path_cache';
import { summarizeCallMessage } from '../../logic/message_summary';
import { useMediaThumbnail } from '../bubbles/picture_message_bubble';
import type { BubbleProps } from '../content/content_types';
import { fileTypeIcon } from '../input/quote_preview';
import { TextMessageBubble } from '../text/text_message_bubble';
import css from './quote_bubble.module.css';

export const LOCATE_TIP_TEXT = '定位到原文位置';
/**
 * The limit itself is already too long: a weight of 14 is the most that stays whole, which is
 * seven Chinese characters or fourteen Latin letters.
 */
const NAME_LIMIT = 15;

/** Counts 2 for a code unit above 127, else 1; from 15 on the name is cut before that unit and gets "...". */
export function shortenQuoteName(name: string): string {
  // Works on UTF-16 units, so a character stored as two units, as many emoji are, weighs 4.
  const weight = (i: number) => (name.charCodeAt(i) > 127 ? 2 : 1);
  let total = 0;
  for (let i = 0; i < name.length; i++) total += weight(i);
  if (total < NAME_LIMIT) return name;
  // The second pass finds the cut. For "abcdefghijklmno" the count reaches 15 at index 14, so
  // slice(0, 14) keeps "abcdefghijklmn" and the dots follow.
  let count = 0;
  for (let i = 0; i < name.length; i++) {
    count += weight(i);
    if (count >= NAME_LIMIT) return `${name.slice(0, i)}...`;
  }
  // The loop has already returned for any name that gets past the first check, because the same
  // weights add up to at least the limit. This line satisfies the declared return type.
  return name;
}

/** The one-line summary of the quoted message; the reply text (else "[消息]") when there is none to give. */
export function quoteSummary(quoted: Message | null, replyText: string): string {
  const fallback = replyText !== '' ? replyText : '[消息]';
  // The optional chaining sends a null message to the default branch, so callers needn't check for
  // it.
  switch (quoted?.contentType) {
    case ContentType.text:
      // A text message with empty content gives an empty summary, not the fallback, which is kept
      // for types without a case here.
      return quoted.textElem?.content ?? '';
    case ContentType.picture:
      return '[图片]';
    case ContentType.voice:
      return '[语音消息]';
    case ContentType.video:
      return '[视频]';
    case ContentType.file:
      return `[文件]${quoted.fileElem?.fileName ?? ''}`;
    case ContentType.card:
      return '[名片]';
    case ContentType.location:
      return '[位置]';
    case ContentType.custom:
      return summarizeCallMessage(quoted);
    default:
      return fallback;
  }
}

/**
 * The quoted picture's or video's thumbnail: the local file its path names while that file is on
 * this device (a peer's path is not), else the network picture, else the grey box.
 */
function Thumbnail({ quoted, mediaMap }: { quoted: Message; mediaMap: MediaPathCache | undefined }) {
  // The hook lives in this small component because PreviewContent mounts it just for pictures and
  // videos; a hook may not be called conditionally inside PreviewContent itself.
  const source = useMediaThumbnail(quoted, true, mediaMap, [quoted.clientMsgID]);
  // The span is rendered even without a source, so the box keeps its place in the line. An address
  // that isn't http, or a network image that fails to load, also leaves just the box.
  return (
    <span className={css.thumb} data-testid="quote-thumbnail" data-source={source?.kind ?? 'none'}>
      {source?.kind === 'file' && <FileImage path={source.path} fit="cover" showLoading={false} />}
      {source?.kind === 'url' && isHttpUrl(source.url) && <NetworkImage url={source.url} fit="cover" showLoading={false} errorView={null} />}
      {quoted.contentType === ContentType.video && (
        <span className={css.play}>
          <span />
        </span>
      )}
    </span>
  );
}

function PreviewContent({ quoted, name, replyText, mediaMap }: { quoted: Message | null; name: string; replyText: string; mediaMap: MediaPathCache | undefined }) {
  // The bdi element isolates the sender's name, so right-to-left characters in it can't move the
  // colon or the summary after it.
  const label = (
    <span className={css.name}>
      <bdi>{name}</bdi>：
    </span>
  );
  const type = quoted?.contentType;
  if (quoted && (type === ContentType.picture || type === ContentType.video)) {
    return (
      <div className={css.line}>
        <span className={css.oneLine}>
          {label}
          {type === ContentType.picture ? '[图片]' : '[视频]'}
        </span>
        <Thumbnail quoted={quoted} mediaMap={mediaMap} />
      </div>
    );
  }
  if (quoted && type === ContentType.file) {
    // The icon and its background colour follow from the file name. The name itself is shown
    // without direction controls, which could otherwise make its ending read differently from what
    // it is.
    const icon = fileTypeIcon(quoted.fileElem?.fileName);
    return (
      <div className={css.line}>
        <span className={css.fixed}>
          {label}
          [文件]
        </span>
        <span className={css.fileIcon} style={{ background: icon.color }}>
          <AssetImageView path={icon.icon} width={18} height={18} tint="#FFFFFF" />
        </span>
        <span className={css.oneLine}>{withoutBidiControls(quoted.fileElem?.fileName ?? '')}</span>
      </div>
    );
  }
  // Handles the remaining types and a missing message. Quoted text gets the two-line style, the
  // rest the single-line one.
  return (
    <div className={type === ContentType.text ? css.twoLines : css.oneLine}>
      {label}
      {withoutBidiControls(quoteSummary(quoted, replyText))}
    </div>
  );
}

/** The tip over the preview; a press anywhere else removes it and still reaches the page. */
function LocateOriginalTip({ anchor, onClose, onLocate }: { anchor: { x: number; y: number }; onClose: () => void; onLocate: () => void }) {
  const tip = useRef<HTMLButtonElement>(null);
  // The parent passes a new onClose on each render. The ref always holds the latest one, so the
  // listener below can be registered once and still call the current function.
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      // A press on the tip itself must not close it: the button would be gone before its click
      // arrived, and the jump would never happen.
      if (!(e.target instanceof Node && tip.current?.contains(e.target))) close.current();
    };
    // The capture phase lets this run before handlers further down that might stop the event. The
    // same flag has to be given on removal, or the listener would stay on the document.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, []);
  // The tip is drawn into the app frame, outside the message row, which is why its anchor is
  // measured relative to that frame.
  const frame = document.getElementById('app-frame');
  if (!frame) return null;
  return createPortal(
    <div className={css.tipLayer} data-testid="locate-tip-layer">
      <button
        ref={tip}
        type="button"
        className={css.tip}
        style={{ left: anchor.x, top: anchor.y }}
        onClick={(e) => {
          // React events bubble through a portal along the component tree, so without this the
          // click would reach the click handlers around the message.
          e.stopPropagation();
          onClose();
          onLocate();
        }}
      >
        <span className={css.tipBox}>{LOCATE_TIP_TEXT}</span>
        <span className={css.tipArrow} />
      </button>
    </div>,
    frame,
  );
}

export function QuoteMessageBubble({ message, side, readTick, callbacks, streams }: BubbleProps): ReactNode {
  const mine = side === 'send';
  const replyText = message.quoteElem?.text ?? '';
  const quoted = message.quoteElem?.quoteMessage ?? null;
  // Uses || so that an empty nickname also falls through: first the quoted sender's name, then
  // that of the reply's sender, then an empty string.
  const name = shortenQuoteName(quoted?.senderNickname || message.senderNickname || '');
  const [tip, setTip] = useState<{ x: number; y: number } | null>(null);
  const showTip = (el: HTMLElement) => {
    const frame = document.getElementById('app-frame')?.getBoundingClientRect();
    if (!frame) return;
    const box = el.getBoundingClientRect();
    // Screen positions become frame positions: the middle of the preview, 6 pixels above its top.
    // With the preview at left 60, top 300 and width 200 in a frame at left 10, top 20, x is 60 -
    // 10 + 100 = 150 and y is 300 - 20 - 6 = 274.
    setTip({ x: box.left - frame.left + box.width / 2, y: box.top - frame.top - 6 });
  };
  return (
    <div className={mine ? `${css.column} ${css.mine}` : css.column} data-kind="quote">
      <BubbleBox bubbleType={side} constraints={{ maxWidth: 'calc(var(--dw) * 247)' }}>
        <TextMessageBubble
          isMine={mine}
          text={replyText}
          maxLines={50}
          timeText={message.sendTime ? cachedChatTime(message.sendTime) : null}
          trailingMark={readTick ?? undefined}
        />
      </BubbleBox>
      <div
        className={css.preview}
        role="button"
        data-testid="quote-preview"
        onClick={(e) => {
          // Keeps the tap from also counting as a tap on the area around the message. If a tip is
          // already open, the press closes it first and this click opens it again at a fresh
          // position.
          e.stopPropagation();
          showTip(e.currentTarget);
        }}
      >
        <PreviewContent quoted={quoted} name={name} replyText={replyText} mediaMap={streams.mediaMap} />
      </div>
      {tip && <LocateOriginalTip anchor={tip} onClose={() => setTip(null)} onLocate={() => callbacks.onLocateQuoted(message)} />}
    </div>
  );
}
