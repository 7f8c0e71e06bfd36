import { observer } from 'mobx-react-lite';
import { nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { T } from '../app/i18n';
import { CodeBoxes } from './code_boxes';
import { KeyboardDismisser } from './keyboard_dismisser';
import type { RemoteLoginVerifyController } from './remote_login_verify_controller';
import css from './account_pages.module.css';

/** "/remote_login_verify": a sign-in from a new device waits for a code to the account's phone. */
export const RemoteLoginVerifyPage = observer(function RemoteLoginVerifyPage({
  data: c,
}: {
  data: RemoteLoginVerifyController;
}) {
  const row = c.resendRow;
  const ready = c.code.length === 6;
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
        <CodeBoxes
          code={c.code}
          controller={c.codeController}
          focusNode={c.codeFocusNode}
          onChanged={(t) => c.onCodeInputChanged(t)}
        />
        <button
          type="button"
          className={[css.requestLine, row.tappable ? css.requestLineOn : ''].join(' ')}
          disabled={!row.tappable}
          onClick={() => void c.sendRemoteLoginCode()}
        >
          {row.text}
        </button>
        <button
          type="button"
          className={[css.primaryButton, css.kitPrimary, ready ? '' : css.muted].join(' ')}
          disabled={!ready}
          onClick={() => void c.submitRemoteLoginCode()}
        >
          {c.isVerifying ? (
            <span className={css.spinner} role="progressbar" aria-label={T.remoteLoginVerifyBtn} />
          ) : (
            T.remoteLoginVerifyBtn
          )}
        </button>
      </div>
    </KeyboardDismisser>
  );
});
