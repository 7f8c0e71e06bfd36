// Puts the notification tips and the friend-relation hints into the chat's content views.
import type { FriendRelationHintProps, NotificationTipProps } from '../content/content_types';
import { messageContentViews } from '../content/message_content_views';
import { FriendRelationHintView } from './friend_relation_hint_view';
import { NotificationTipView } from './notification_tip_view';

export function ContentNotificationTip({ message }: NotificationTipProps) {
  return <NotificationTipView message={message} />;
}

/**
 * Turns the one variant into the view's two flags; a variant other than these two sets neither,
 * and the view draws nothing.
 */
export function ContentFriendRelationHint({ variant, peerName, onAddFriend }: FriendRelationHintProps) {
  return <FriendRelationHintView blocked={variant === 'blocked'} deleted={variant === 'deleted'} peerName={peerName} onSendVerification={onAddFriend} />;
}

/**
 * Stores both adapters in the shared view table. Calling it again assigns the same two functions
 * and changes nothing.
 */
export function installNotificationTips(): void {
  messageContentViews.notificationTip = ContentNotificationTip;
  messageContentViews.friendRelationHint = ContentFriendRelationHint;
}
