export { NotificationTipView, type NotificationTipViewProps, tipTextStyle } from './notification_tip_view';
export { FriendRelationHintView, type FriendRelationHintViewProps } from './friend_relation_hint_view';
export { buildTipSpans, memberNameOrYou, type TipSpan } from './tip_spans';
