// The sent/read mark of the user's own single-chat messages.
import type { Message } from '../../../sdk_bridge/records';
import { AssetImageView } from '../../../vantor_common/controls/asset_image';
import { w } from '../../../vantor_common/styles/units';

/** Shown for an own single-chat message once it is sent (status 2) or read. */
export function showsReadTick(message: Message, isMine: boolean): boolean {
  return isMine && message.sessionType === 1 && (message.status === 2 || message.isRead === true);
}

export function ReadTick({ read }: { read: boolean }) {
  return (
    <AssetImageView
      path={read ? 'assets/icons/solar_check-read-linear.svg' : 'assets/icons/solar_check-sent-linear.svg'}
      width={w(16)}
      height={w(16)}
      tint="#9CA3AF"
      alt={read ? 'read' : 'sent'}
    />
  );
}

/** The tick for a message, or null when it shows none. */
export function readTickFor(message: Message, isMine: boolean) {
  return showsReadTick(message, isMine) ? <ReadTick read={message.isRead === true} /> : null;
}
