// The sheet of a scanned stranger and the dialog of a user who cannot be added by QR code.
import { nav } from '../../platform/navigation';
import { T } from '../../services/i18n';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import css from './scan_result_views.module.css';

export type ScannedUserChoice = 'cancel' | 'add';

function ScannedUserSheet({ name, account, close }: { name: string; account: string; close: (v?: ScannedUserChoice) => void }) {
  return (
    <div className={css.sheet} data-testid="scanned-user-sheet">
      <span className={css.icon}>
        <AssetImageView path="assets/icons/solar_user-plus-bold.svg" width={28} height={28} tint="#4A90E2" alt="" />
      </span>
      <bdi className={css.name}>{name}</bdi>
      <div className={css.account}>
        {'用户名: '}
        <bdi>{account}</bdi>
      </div>
      <div className={css.row}>
        <button type="button" className={css.cancel} onClick={() => close('cancel')}>
          取消
        </button>
        <button type="button" className={css.add} onClick={() => close('add')}>
          添加好友
        </button>
      </div>
    </div>
  );
}

/** The choice made, or undefined when the sheet was closed by a tap outside or back. */
export function showScannedUserSheetView(user: { name: string; account: string }): Promise<ScannedUserChoice | undefined> {
  return nav.bottomSheet<ScannedUserChoice>((close) => <ScannedUserSheet {...user} close={close} />, { name: 'ScannedUserSheet', barrierColor: 'rgba(0,0,0,0.4)' });
}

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

export async function showQrAddDisabledDialogView(): Promise<void> {
  await nav.dialog<void>((close) => <QrAddDisabledDialog close={() => close()} />, { name: 'QrAddDisabledDialog' });
}
