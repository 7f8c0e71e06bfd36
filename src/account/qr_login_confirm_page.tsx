// The dialog that asks whether to sign the device showing a scanned code in.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { nav } from '../platform/navigation';
import { T } from '../services/i18n';
import { QrLoginConfirmPageState } from './qr_login_confirm_controller';
import css from './qr_login_confirm.module.css';

export const QrLoginConfirmPage = observer(function QrLoginConfirmPage({ state }: { state: QrLoginConfirmPageState }) {
  return (
    <div className={css.card} role="group" aria-label={T.qrLoginConfirmTitle} data-testid="qr-login-confirm">
      <div className={css.title}>{T.qrLoginConfirmTitle}</div>
      <div className={css.content}>{T.qrLoginConfirmContent}</div>
      <div className={css.hDivider} />
      <div className={css.buttons}>
        <button type="button" className={css.half} onClick={() => void state.cancelQrLogin()}>
          <span className={css.cancelLabel}>{T.cancel}</span>
        </button>
        <div className={css.vDivider} />
        <button type="button" className={css.half} aria-label={T.confirmLogin} aria-busy={state.submitting} onClick={() => void state.confirmQrLogin()}>
          {state.submitting ? <span className={css.ring} role="progressbar" aria-label="loading" /> : <span className={css.confirmLabel}>{T.confirmLogin}</span>}
        </button>
      </div>
    </div>
  );
});

function Holder({ qrcodeID, close }: { qrcodeID: string; close: () => void }) {
  const [state] = useState(() => new QrLoginConfirmPageState(qrcodeID, close));
  return <QrLoginConfirmPage state={state} />;
}

/** Shown over the current page; a tap outside does nothing, back closes it without a request. */
export async function showQrLoginConfirmPage(qrcodeID: string): Promise<void> {
  // The navigator's close acts only while this dialog is on the stack.
  await nav.dialog<void>((close) => <Holder qrcodeID={qrcodeID} close={() => close()} />, {
    name: 'QrLoginConfirmPage',
    barrierDismissible: false,
    backDismissible: true,
  });
}
