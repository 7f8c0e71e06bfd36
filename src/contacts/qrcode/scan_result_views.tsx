// The dialog of a user who cannot be added by QR code.
import { nav } from '../../platform/navigation';
import { T } from '../../services/i18n';
import css from './scan_result_views.module.css';

function QrAddDisabledDialog({ close }: { close: () => void }) {
  return (
    <div className={css.dialog} data-testid="qr-add-disabled">
      <div className={css.dialogTitle}>{T.qrcodeDisabledTitle}</div>
      <div className={css.dialogText}>{T.qrcodeDisabledHint}</div>
      <button type="button" className={css.dialogButton} onClick={close}>
        {T.confirm}
      </button>
    </div>
  );
}

/**
 * Resolves once the dialog has closed. The wrapping arrow drops the button's click event, which
 * would otherwise be passed to the navigator's `close` as the dialog's result.
 */
export async function showQrAddDisabledDialogView(): Promise<void> {
  await nav.dialog<void>((close) => <QrAddDisabledDialog close={() => close()} />, { name: 'QrAddDisabledDialog' });
}
