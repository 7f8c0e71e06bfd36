// The sent/read mark of the user's own single-chat messages, and the clock of an own message
// that is still on its way.
import type { Message } from '../../../sdk_bridge/records';
import { iconClass } from '../../../vantor_common/styles/shared_rules';
import readIcon from '../../../vantor_common/assets/icons/solar_check-read-linear.svg?raw';
import sentIcon from '../../../vantor_common/assets/icons/solar_check-sent-linear.svg?raw';
import pendingIcon from '../../../vantor_common/assets/icons/pending_clock.svg?raw';
import css from './message_row.module.css';

const TICK_COLOUR = '#9CA3AF';

/** Shown for an own single-chat message once it is sent (status 2) or read. */
export function showsReadTick(message: Message, isMine: boolean): boolean {
  return isMine && message.sessionType === 1 && (message.status === 2 || message.isRead === true);
}

/** One element whose background is the mark: rows mount it without parsing a drawing. */
export function ReadTick({ read }: { read: boolean }) {
  const look = iconClass(read ? readIcon : sentIcon, TICK_COLOUR);
  return <span className={`${css.tick} ${look}`} role="img" aria-label={read ? 'read' : 'sent'} />;
}

/** An own message being sent (status 1, not read yet), in any chat. */
export function isPending(message: Message, isMine: boolean): boolean {
  return isMine && message.status === 1 && message.isRead !== true;
}

export function PendingMark() {
  return <span className={`${css.tick} ${iconClass(pendingIcon, TICK_COLOUR)}`} role="img" aria-label="sending" data-testid="send-pending" />;
}

/** The clock, the tick, or null when the message shows neither. */
export function readTickFor(message: Message, isMine: boolean) {
  // Called, not mounted: the marks have no hooks, and rows mount while the list scrolls.
  if (isPending(message, isMine)) return PendingMark();
  return showsReadTick(message, isMine) ? ReadTick({ read: message.isRead === true }) : null;
}
