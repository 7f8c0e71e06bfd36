import { AssetImageView } from '../controls/asset_image';
import { w } from '../styles/units';
import css from './dialogs.module.css';

export interface IconConfirmDialogOptions {
  /** Path of a vector icon of the shared package. */
  icon: string;
  iconColor: string;
  iconBackground: string;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  confirmColor: string;
  /** Get the dialog's close; the usual actions close with true and false. */
  onConfirm?: (close: (v?: boolean) => void) => void;
  onCancel?: (close: (v?: boolean) => void) => void;
}

/** A card with a coloured icon before destructive or account-level actions. */
export function IconConfirmDialog({ close, ...o }: IconConfirmDialogOptions & { close: (v?: boolean) => void }) {
  return (
    <div className={css.iconFrame}>
      <div className={css.iconCard} data-dialog="icon-confirm">
        <div className={css.iconCircle} style={{ background: o.iconBackground }}>
          <AssetImageView path={o.icon} width={w(28)} height={w(28)} tint={o.iconColor} />
        </div>
        <div className={css.iconTitle}>{o.title}</div>
        <div className={css.iconMessage}>{o.message}</div>
        <button type="button" className={[css.wide, css.wideConfirm].join(' ')} style={{ background: o.confirmColor }} onClick={() => (o.onConfirm ? o.onConfirm(close) : close(true))}>
          {o.confirmText}
        </button>
        <button type="button" className={[css.wide, css.wideCancel].join(' ')} onClick={() => (o.onCancel ? o.onCancel(close) : close(false))}>
          {o.cancelText}
        </button>
      </div>
    </div>
  );
}
