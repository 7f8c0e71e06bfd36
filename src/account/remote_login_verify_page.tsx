/*
 * Draws the code step of a sign-in that waits for confirmation, with a back button, the phone hint
 * and the shared code entry. The page keeps no state: texts and the resend row come from the
 * controller, and both button actions go back to it. As an observer it redraws when an observable
 * it read during render changes.
 */
import { observer } from 'mobx-react-lite';
import { nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { T } from '../services/i18n';
import { CodeEntry } from './code_boxes';
import { KeyboardDismisser } from './keyboard_dismisser';
import type { RemoteLoginVerifyController } from './remote_login_verify_controller';
import css from './account_pages.module.css';

/** "/remote_login_verify": a sign-in from a new device waits for a code to the account's phone. */
export const RemoteLoginVerifyPage = observer(function RemoteLoginVerifyPage({
  data: c,
}: {
  /**
   * Supplied by the caller; the page neither creates nor disposes it.
   */
  data: RemoteLoginVerifyController;
}) {
  // The resend row is read here, not inside CodeEntry. Both handlers drop their promise with void,
  // so a failure has to be dealt with in the controller.
  return (
    <KeyboardDismisser>
      <div className={css.scroll}>
        <button type="button" className={css.back} aria-label="返回" onClick={() => nav.back()}>
          <AssetImageView
            path="assets/icons/mingcute_left-line.svg"
            width="70%"
            height="70%"
            tint="#6B7280"
          />
        </button>
        <div className={css.title} role="heading" aria-level={1}>
          {T.remoteLoginVerifyTitle}
        </div>
        <div className={css.subtitle}>{T.remoteLoginVerifyDesc}</div>
        <div className={css.subtitle}>
          {T.remoteLoginSendTo} <span className={css.strong}>{c.phoneHint}</span>
        </div>
        <CodeEntry
          page={c}
          line={c.resendRow}
          onResend={() => void c.sendRemoteLoginCode()}
          onSubmit={() => void c.submitRemoteLoginCode()}
          submitText={T.remoteLoginVerifyBtn}
          busyText={T.remoteLoginVerifyBtn}
        />
      </div>
    </KeyboardDismisser>
  );
});
