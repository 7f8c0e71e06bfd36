// Stand-ins until the text bubble and the tips of their own modules are filled in: plain text.
import { t, T } from '../../../services/i18n';
import { buildNotificationSummary } from '../../logic/message_summary';
import type { FriendRelationHintProps, NotificationTipProps, TextBubbleProps } from './content_types';
import css from './content.module.css';

/**
 * Shows `text` as it comes: `mentionNames` and `timeText` are not read, so a mention stays as its
 * raw user ID.
 */
export function TextPlaceholder({ text, side, readTick, tipStyle }: TextBubbleProps) {
  // `tipStyle` is tested first and so overrides the side's colours.
  const look = tipStyle ? css.tipText : side === 'send' ? css.sendText : css.receiverText;
  return (
    <span className={css.textLine} data-kind="text">
      <span className={look}>{text}</span>
      {readTick}
    </span>
  );
}

/**
 * A summary that is null or undefined leaves an empty line rather than failing.
 */
export function NotificationTipPlaceholder({ message }: NotificationTipProps) {
  return (
    <span className={css.tipText} data-kind="tip">
      {buildNotificationSummary(message) ?? ''}
    </span>
  );
}

/**
 * Only `blocked` has its own text; the other variant names the peer.
 */
export function FriendRelationHintPlaceholder({ variant, peerName }: FriendRelationHintProps) {
  return (
    <span className={css.tipText} data-kind="hint">
      {variant === 'blocked' ? T.blockedByFriendHint : t('deletedByFriendHint', peerName)}
    </span>
  );
}
