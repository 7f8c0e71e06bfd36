// One result of the day list: who sent it, what it holds by kind, and when; a long press offers
// the jump into the chat. Text from peers renders as text nodes only.
import { observer } from 'mobx-react-lite';
import {
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Message } from '../../sdk_bridge/records';
import { AvatarView } from '../../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { HighlightText } from '../../vantor_common/controls/highlight_text';
import { getFileMessageName } from '../../vantor_common/files/file_message_ops';
import { formatFileMessageSize } from '../views/bubbles/file_format';
import { chatHistoryTimeText, resolveThumbnailUrl } from './chat_history_format';
import type { SearchChatHistoryPageState } from './search_chat_history_page_state';
import css from './search_chat_history.module.css';

const LONG_PRESS_MS = 500;
const SLOP = 10;
const ICON = 'calc(var(--dw) * 20)';

/** A press held still for half a second calls `onLongPress` with the pressed element's box. */
export function usePress<E extends HTMLElement>(onLongPress: (box: DOMRect) => void, onTap?: () => void) {
  const ref = useRef<E>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; x: number; y: number; fired: boolean }>(
    { timer: null, x: 0, y: 0, fired: false },
  );
  const cancel = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  return {
    ref: ref as RefObject<E>,
    onPointerDown: (e: ReactPointerEvent) => {
      cancel();
      press.current = { x: e.clientX, y: e.clientY, fired: false, timer: null };
      press.current.timer = setTimeout(() => {
        press.current.timer = null;
        press.current.fired = true;
        if (ref.current) onLongPress(ref.current.getBoundingClientRect());
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (Math.hypot(e.clientX - press.current.x, e.clientY - press.current.y) > SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onClick: () => {
      if (!press.current.fired) onTap?.();
      press.current.fired = false;
    },
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

/** A picture that covers its box, or the gallery placeholder without an address or on a failed load. */
export function Thumbnail({ message, children }: { message: Message; children?: ReactNode }) {
  const url = resolveThumbnailUrl(message);
  const [failed, setFailed] = useState(false);
  return (
    <>
      {url === '' || failed ? (
        <AssetImageView
          path="assets/icons/solar_gallery-linear.svg"
          width={ICON}
          height={ICON}
          tint="#9CA3AF"
          alt=""
        />
      ) : (
        <img className={css.cover} src={url} alt="" onError={() => setFailed(true)} draggable={false} />
      )}
      {children}
    </>
  );
}

export function PlayBadge() {
  return (
    <span className={css.playBadge}>
      <AssetImageView
        path="assets/icons/solar_play-bold.svg"
        width="calc(var(--dw) * 14)"
        height="calc(var(--dw) * 14)"
        tint="#FFFFFF"
        alt=""
      />
    </span>
  );
}

const BAR_HEIGHTS = [8, 14, 10, 16, 12];

const VoicePill = observer(function VoicePill({
  message,
  state,
}: {
  message: Message;
  state: SearchChatHistoryPageState;
}) {
  const playing =
    state.playingClientMsgID !== null && state.playingClientMsgID === (message.clientMsgID ?? '');
  return (
    <button
      type="button"
      className={css.voicePill}
      aria-pressed={playing}
      aria-label="语音"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        state.toggleVoicePlayback(message);
      }}
    >
      <AssetImageView
        path={playing ? 'assets/icons/media_pause.svg' : 'assets/icons/solar_play-bold.svg'}
        width="calc(var(--dw) * 16)"
        height="calc(var(--dw) * 16)"
        tint="#0089FF"
        alt=""
      />
      <span className={css.bars}>
        {BAR_HEIGHTS.map((h, i) => {
          const active = playing && (i + state.waveTick) % 3 !== 2;
          return (
            <span
              key={i}
              className={css.bar}
              style={{ height: `calc(var(--dw) * ${active ? h : h * 0.6})`, opacity: active ? 1 : 0.3 }}
            />
          );
        })}
      </span>
      <span>{`${message.soundElem?.duration ?? 0}"`}</span>
    </button>
  );
});

function accountOf(ex: string | null | undefined): string {
  try {
    const v: unknown = JSON.parse(ex ?? '');
    const account =
      v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>).account : undefined;
    return typeof account === 'string' ? account : '';
  } catch {
    return '';
  }
}

function CardBlock({ message }: { message: Message }) {
  const card = message.cardElem;
  const account = accountOf(card?.ex);
  return (
    <div className={css.cardBlock}>
      <div className={css.cardHead}>
        <AvatarView faceURL={card?.faceURL} nickname={card?.nickname} width={36} height={36} />
        <bdi className={css.cardName}>{card?.nickname ?? ''}</bdi>
      </div>
      {account !== '' && (
        <span className={css.cardAccount}>
          用户名: <bdi>{account}</bdi>
        </span>
      )}
      <span className={css.cardKind}>
        <AssetImageView
          path="assets/icons/solar_user-id-bold.svg"
          width="calc(var(--dw) * 14)"
          height="calc(var(--dw) * 14)"
          tint="#9CA3AF"
          alt=""
        />
        个人名片
      </span>
    </div>
  );
}

function textOf(message: Message): string | null {
  const ct = message.contentType;
  const text =
    ct === 101 || ct === 117
      ? message.textElem?.content
      : ct === 106
        ? message.atTextElem?.text
        : ct === 114
          ? message.quoteElem?.text
          : null;
  if (text === null) return null;
  return text === undefined || text === '' ? '[消息]' : text;
}

function ContentRow({
  message,
  keyword,
  state,
}: {
  message: Message;
  keyword: string;
  state: SearchChatHistoryPageState;
}) {
  const text = textOf(message);
  if (text !== null)
    return <HighlightText className={css.text} text={text} query={keyword} highlightClassName={css.mark} />;
  switch (message.contentType) {
    case 102:
    case 104:
      return (
        <div className={css.mediaRow}>
          <span className={css.thumb}>
            <Thumbnail message={message}>{message.contentType === 104 && <PlayBadge />}</Thumbnail>
          </span>
          {message.contentType === 102 ? '[图片]' : '[视频]'}
        </div>
      );
    case 105:
      return (
        <div className={css.fileRow}>
          <span className={css.fileSquare} style={{ background: '#EFF6FF' }}>
            <AssetImageView
              path="assets/icons/solar_document-text-bold.svg"
              width={ICON}
              height={ICON}
              tint="#0089FF"
              alt=""
            />
          </span>
          <span className={css.fileText}>
            <bdi className={css.fileName}>
              <HighlightText
                text={getFileMessageName(message)}
                query={keyword}
                highlightClassName={css.mark}
              />
            </bdi>
            <span className={css.fileSize}>{formatFileMessageSize(message)}</span>
          </span>
        </div>
      );
    case 103:
      return <VoicePill message={message} state={state} />;
    case 108:
      return <CardBlock message={message} />;
    default:
      return null;
  }
}

export interface ResultCardProps {
  message: Message;
  selfID: string;
  keyword: string;
  state: SearchChatHistoryPageState;
}

export function ResultCard({ message, selfID, keyword, state }: ResultCardProps) {
  const press = usePress<HTMLDivElement>((box) => state.showLocatePopup(box, message));
  const sender = selfID !== '' && message.sendID === selfID ? '我' : message.senderNickname || '未知';
  return (
    <div className={css.card} {...press} data-testid="history-result" data-msg-id={message.clientMsgID ?? ''}>
      <div className={css.cardTop}>
        <bdi className={css.sender}>{sender}</bdi>
        <span className={css.time}>{chatHistoryTimeText(message.sendTime)}</span>
      </div>
      <ContentRow message={message} keyword={keyword} state={state} />
    </div>
  );
}
