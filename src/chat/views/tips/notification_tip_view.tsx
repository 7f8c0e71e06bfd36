/*
 * Draws a notification message as one line. A revoke becomes its summary text in a text bubble
 * with the tip style; other types are split into pieces, with each name isolated and styled apart
 * from the template text. Both paths need the signed-in user's ID, so it is settled first.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { ContentType, type Message } from '../../../sdk_bridge/records';
import { sp } from '../../../vantor_common/styles/units';
import { buildMessageSummary, signedInUserID } from '../../logic/message_summary';
import { TextMessageBubble } from '../text';
import { buildTipSpans } from './tip_spans';
import css from './tips.module.css';

export const TIP_COLOR = '#8E9AB0';
export const NAME_COLOR = '#0089FF';
export const tipTextStyle: CSSProperties = { fontSize: sp(12), color: TIP_COLOR, lineHeight: 1.5 };

export interface NotificationTipViewProps {
  message: Message;
  /** The signed-in user's ID; read from the IM manager when not given. */
  selfID?: string;
}

/** One centred line of a group, friend or revoke notification; names stand out in blue. */
export const NotificationTipView = observer(function NotificationTipView({ message, selfID }: NotificationTipViewProps) {
  // Only a missing ID falls back to the signed-in one; an empty string is kept as given.
  const me = selfID ?? signedInUserID();
  if (message.contentType === ContentType.revoke) {
    return (
      <span className={css.revoke} data-tip="revoke">
        <TextMessageBubble isMine={false} text={buildMessageSummary(message, me)} style={tipTextStyle} />
      </span>
    );
  }
  const spans = buildTipSpans(message, me);
  // Null means a type without a tip or a detail that could not be read; either way an empty marked
  // element is drawn.
  if (spans === null) return <span className={css.empty} data-tip="none" />;
  return (
    <span className={css.tip} data-tip={message.contentType ?? ''}>
      {spans.map((s, i) =>
        s.isName ? (
          <bdi key={i} className={css.name}>
            {s.text}
          </bdi>
        ) : (
          s.text
        ),
      )}
    </span>
  );
});
