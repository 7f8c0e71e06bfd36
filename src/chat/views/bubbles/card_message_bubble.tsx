// A contact card: the card's avatar and name, its user name when the card carries one, and a
// footer. A tap on it opens the card sheet with its two actions; the row's tap is not called.
import { nav } from '../../../platform/navigation';
import type { Message } from '../../../sdk_bridge/records';
import { AvatarView } from '../../../vantor_common/avatar/avatar_view';
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import { w } from '../../../vantor_common/styles/units';
import { dw } from '../../../platform/navigation';
import type { BubbleProps } from '../content/content_types';
import css from './bubbles.module.css';

/** The card's user name: a non-empty "account" in the card's JSON "ex"; null otherwise. */
export function cardAccountOf(ex: string | null | undefined): string | null {
  if (!ex) return null;
  try {
    const v: unknown = JSON.parse(ex);
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const account = (v as Record<string, unknown>).account;
      if (typeof account === 'string' && account !== '') return account;
    }
  } catch {
    // Not JSON: no user name.
  }
  return null;
}

export const CARD_ICON = 'assets/icons/solar_user-id-bold.svg';
// The footer's text colours (bubbles.module.css), which the label's icon takes.
const CARD_LABEL_SEND = 'rgba(255, 255, 255, 0.5)';
const CARD_LABEL_RECEIVER = '#9ca3af';

export function CardMessageBubble({ message, side, readTick, callbacks }: BubbleProps) {
  const card = message.cardElem;
  const nickname = card?.nickname ?? '';
  const account = cardAccountOf(card?.ex);
  const mine = side === 'send';
  return (
    <div
      className={`${css.card} ${mine ? css.cardSend : css.cardReceiver}`}
      role="button"
      data-testid="card-bubble"
      onClick={(e) => {
        // The card takes the tap itself.
        e.stopPropagation();
        void showCardSheet(message, callbacks);
      }}
    >
      <div className={css.cardHead}>
        {AvatarView({ className: css.cardAvatar, faceURL: card?.faceURL, text: nickname, nickname })}
        {account === null ? (
          // Cards mount in scrolling rows: a name alone is its own column.
          <bdi className={`${css.cardName} ${css.cardNameAlone}`}>{nickname}</bdi>
        ) : (
          <div className={css.cardNames}>
            <bdi className={css.cardName}>{nickname}</bdi>
            <span className={css.cardAccount}>
              用户名: <bdi>{account}</bdi>
            </span>
          </div>
        )}
      </div>
      <div className={css.cardDivider} />
      <div className={css.cardFooter}>
        <span className={css.cardLabel}>
          <AssetImageView path={CARD_ICON} width={w(12)} height={w(12)} tint={mine ? CARD_LABEL_SEND : CARD_LABEL_RECEIVER} bitmap />
          个人名片
        </span>
        {readTick}
      </div>
    </div>
  );
}

/** The sheet over the chat: the card's person and "send message" and "add friend". */
export function CardSheet({ message, close }: { message: Message; close: (choice?: 'chat' | 'add') => void }) {
  const card = message.cardElem;
  const nickname = card?.nickname ?? '';
  const account = cardAccountOf(card?.ex);
  const face = card?.faceURL ?? '';
  return (
    <div className={css.sheet} data-testid="card-sheet">
      <div className={css.sheetHead}>
        <AvatarView width={dw(72)} height={dw(72)} borderRadius={dw(22)} faceURL={face === '' ? null : face} text={nickname} nickname={nickname} />
        <div className={css.sheetName}>
          <bdi>{nickname}</bdi>
        </div>
        {account !== null && (
          <div className={css.sheetAccount}>
            用户名: <bdi>{account}</bdi>
          </div>
        )}
      </div>
      <div className={css.sheetActions}>
        <button type="button" className={css.sheetAction} onClick={() => close('chat')}>
          <span className={css.sheetActionSquare}>
            <AssetImageView path="assets/icons/solar_chat-round-dots-bold.svg" width={w(24)} height={w(24)} tint="#4A90E2" />
          </span>
          发消息
        </button>
        <button type="button" className={css.sheetAction} onClick={() => close('add')}>
          <span className={css.sheetActionSquare}>
            <AssetImageView path="assets/icons/solar_user-plus-bold.svg" width={w(24)} height={w(24)} tint="#4A90E2" />
          </span>
          添加好友
        </button>
      </div>
    </div>
  );
}

/** The sheet closes first; then the chosen action runs with the card's user ID. */
export async function showCardSheet(message: Message, callbacks: Pick<BubbleProps['callbacks'], 'onCardSendMessage' | 'onCardAddFriend'>): Promise<void> {
  const choice = await nav.bottomSheet<'chat' | 'add'>((close) => <CardSheet message={message} close={close} />, { name: 'CardSheet' });
  const userID = message.cardElem?.userID ?? '';
  if (choice === 'chat') callbacks.onCardSendMessage(userID);
  else if (choice === 'add') callbacks.onCardAddFriend(userID);
}
