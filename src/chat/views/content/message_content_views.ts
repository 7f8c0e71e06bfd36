// The views of each content kind, keyed by kind. The chat's text bubble, notification tips and
// friend-relation hints are filled in by their own modules at start-up; until a kind has its
// bubble, its entry shows the "unsupported" row.
import type { ComponentType } from 'react';
import type { BubbleProps, FriendRelationHintProps, NotificationTipProps, TextBubbleProps } from './content_types';
import { FriendRelationHintPlaceholder, NotificationTipPlaceholder, TextPlaceholder } from './placeholders';
import { UnsupportedMessageBubble } from './unsupported_bubble';

export interface MessageContentViews {
  text: ComponentType<TextBubbleProps>;
  notificationTip: ComponentType<NotificationTipProps>;
  friendRelationHint: ComponentType<FriendRelationHintProps>;
  picture: ComponentType<BubbleProps>;
  voice: ComponentType<BubbleProps>;
  video: ComponentType<BubbleProps>;
  file: ComponentType<BubbleProps>;
  merged: ComponentType<BubbleProps>;
  card: ComponentType<BubbleProps>;
  location: ComponentType<BubbleProps>;
  quote: ComponentType<BubbleProps>;
  callRecord: ComponentType<BubbleProps & { callType: string; content: string }>;
}

export const messageContentViews: MessageContentViews = {
  text: TextPlaceholder,
  notificationTip: NotificationTipPlaceholder,
  friendRelationHint: FriendRelationHintPlaceholder,
  picture: UnsupportedMessageBubble,
  voice: UnsupportedMessageBubble,
  video: UnsupportedMessageBubble,
  file: UnsupportedMessageBubble,
  merged: UnsupportedMessageBubble,
  card: UnsupportedMessageBubble,
  location: UnsupportedMessageBubble,
  quote: UnsupportedMessageBubble,
  callRecord: UnsupportedMessageBubble,
};

/**
 * Which kinds show the read tick and draw the standard bubble background. A kind still on the
 * unsupported row is drawn as that row: framed, without a tick.
 */
export const kindLook: Record<Exclude<keyof MessageContentViews, 'text' | 'notificationTip' | 'friendRelationHint'>, { framed: boolean; tick: boolean }> = {
  picture: { framed: false, tick: true },
  voice: { framed: true, tick: false },
  video: { framed: false, tick: true },
  file: { framed: true, tick: true },
  merged: { framed: false, tick: false },
  card: { framed: false, tick: true },
  location: { framed: false, tick: false },
  quote: { framed: false, tick: true },
  callRecord: { framed: true, tick: false },
};
