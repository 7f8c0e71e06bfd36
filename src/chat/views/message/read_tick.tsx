// The sent/read mark of the user's own single-chat messages.
import type { Message } from '../../../sdk_bridge/records';
import { iconClass } from '../../../vantor_common/styles/shared_rules';
import readIcon from '../../../vantor_common/assets/icons/solar_check-read-linear.svg?raw';
import sentIcon from '../../../vantor_common/assets/icons/solar_check-sent-linear.svg?raw';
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

/** The tick for a message, or null when it shows none. */
export function readTickFor(message: Message, isMine: boolean) {
  return showsReadTick(message, isMine) ? <ReadTick read={message.isRead === true} /> : null;
}
