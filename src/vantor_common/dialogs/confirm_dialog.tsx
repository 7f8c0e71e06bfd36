/*
 * Draws the card of a yes-or-no question and reports the answer through the close function it is
 * given, keeping no state itself.
 */
import { commonText } from '../locale';
import css from './dialogs.module.css';

export interface ConfirmDialogProps {
  content: string;
  /**
   * Undefined falls back to the localized default label; an empty string would be shown as it is.
   */
  confirmText?: string;
  /** Runs instead of closing with true; it gets the dialog's close. */
  onConfirm?: (close: (v?: boolean) => void) => void;
  close: (v?: boolean) => void;
}

/** A question with cancel (false) and confirm (true). */
export function ConfirmDialog({ content, confirmText, onConfirm, close }: ConfirmDialogProps) {
  // With onConfirm given, the confirm button leaves the dialog open until that callback calls
  // close; cancel closes with false either way.
  return (
    <div className={css.card} data-dialog="confirm">
      <div className={css.content}>{content}</div>
      <div className={css.blank} aria-hidden="true">
        {'\u00a0'}
      </div>
      <div className={css.hDivider} />
      <div className={css.buttons}>
        <button type="button" className={css.half} onClick={() => close(false)}>
          <span className={css.cancelLabel}>{commonText('cancel')}</span>
        </button>
        <div className={css.vDivider} />
        <button type="button" className={css.half} onClick={() => (onConfirm ? onConfirm(close) : close(true))}>
          <span className={css.confirmLabel}>{confirmText ?? commonText('determine')}</span>
        </button>
      </div>
    </div>
  );
}
