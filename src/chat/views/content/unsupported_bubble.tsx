// The line of a message this app cannot show, always in the received side's colours.
import { T } from '../../../services/i18n';
import css from './content.module.css';

export function UnsupportedMessageBubble() {
  return (
    <span className={css.unsupported} data-kind="unsupported">
      {T.unsupportedMessage}
    </span>
  );
}
