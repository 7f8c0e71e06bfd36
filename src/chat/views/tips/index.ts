export { NotificationTipView, type NotificationTipViewProps, tipTextStyle } from './notification_tip_view';
export { FriendRelationHintView, type FriendRelationHintViewProps } from './friend_relation_hint_view';
export { buildTipSpans, type TipSpan } from './tip_spans';
export { memberNameOrYou } from '../../logic/message_summary';
