// "/send_verification_application": the message of a friend request or of a group join request.
import { observer } from 'mobx-react-lite';
import { T } from '../services/i18n';
import { KeyboardDismisser } from '../vantor_common/controls/keyboard_dismisser';
import { TappableText } from '../vantor_common/controls/tappable_text';
import { initTitleBar } from '../vantor_common/controls/title_bar';
import { REQUEST_MESSAGE_MAX, type SendVerificationApplicationController } from './send_verification_application_controller';
import css from './send_verification_application.module.css';

/**
 * The textarea is controlled: a change goes to `setMessage`, which cuts it to the limit, and the
 * stored text comes back as the value. A 21st character therefore never stays in the field, and
 * the counter, read from the same text, stops at 20/20. The send tap is not awaited, because
 * `send()` reports core failures by itself.
 */
export const SendVerificationApplicationPage = observer(function SendVerificationApplicationPage({ data: c }: { data: SendVerificationApplicationController }) {
  // Chooses wording only: title, caption and the field's label. Whether a friend or a join request
  // goes out is decided in `send()`.
  const group = c.isGroupApplication;
  return (
    <KeyboardDismisser className={css.page}>
      <div className={css.page} data-testid="send-verification-page">
        {initTitleBar(group ? T.groupVerification : T.friendVerification, {
          right: <TappableText text={T.send} className={css.send} onTap={() => void c.send()} />,
        })}
        <div className={css.scroll}>
          <div className={css.caption}>{group ? T.sendEnterGroupApplication : T.sendToBeFriendApplication}</div>
          <div className={css.box}>
            <textarea
              className={css.field}
              rows={2}
              autoFocus
              aria-label={group ? T.sendEnterGroupApplication : T.sendToBeFriendApplication}
              value={c.messageController.text}
              onChange={(e) => c.setMessage(e.target.value)}
            />
            <div className={css.counter}>{`${c.messageLength}/${REQUEST_MESSAGE_MAX}`}</div>
          </div>
        </div>
      </div>
    </KeyboardDismisser>
  );
});
