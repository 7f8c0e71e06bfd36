// The two confirmations of an account deletion and the first of clearing the chat history.
import { nav } from '../../platform/navigation';
import { AssetImageView } from '../../vantor_common/controls/asset_image';
import { showIconConfirmDialog } from '../../vantor_common/dialogs/show_dialogs';
import css from './privacy.module.css';

/**
 * Supplies the confirmations that stand before deleting the account or clearing the chat history.
 * The opener functions show a view and return a promise of the user's answer; nothing is deleted
 * here, so acting on the answer is left to the caller. In the two deletion views the red button
 * answers true, while the grey button and the close icon answer false. Both views share the
 * warning icon and the close button below.
 */
const warning = (className: string) => (
  <span className={className}>
    <AssetImageView path="assets/icons/solar_danger-triangle-bold.svg" width="100%" height="100%" tint="#EF4444" alt="" />
  </span>
);

/**
 * Knows nothing of the answer itself: the view that uses it binds onTap to close(false), so the
 * icon counts as a refusal.
 */
function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={css.roundClose} aria-label="关闭" onClick={onTap}>
      <AssetImageView path="assets/icons/mingcute_close-line.svg" width="100%" height="100%" tint="#6B7280" alt="" />
    </button>
  );
}

/**
 * Agreeing here answers only this sheet. The final dialog asks separately, with its own promise.
 */
function AccountDeletionConfirmSheet({ close }: { close: (v: boolean) => void }) {
  return (
    <div className={css.sheet} role="dialog" aria-label="确认注销账号">
      <div className={css.handle} />
      <div className={css.dangerTitleRow}>
        <h2 className={css.dangerTitle}>确认注销账号</h2>
        <CloseButton onTap={() => close(false)} />
      </div>
      <div className={css.dangerCard}>
        <div className={css.dangerLine}>
          {warning(css.warnIcon)}
          <strong>警告：此操作不可恢复</strong>
        </div>
        <p className={css.dangerText}>账号注销后，所有数据（聊天记录、好友关系、个人资料等）将被永久删除且无法恢复。</p>
      </div>
      <button type="button" className={css.redButton} onClick={() => close(true)}>
        我已了解，继续注销
      </button>
      <button type="button" className={css.greyButton} onClick={() => close(false)}>
        取消
      </button>
    </div>
  );
}

/**
 * Repeats the question as a centred card with the same pair of answers, so a caller can treat both
 * results alike.
 */
function FinalDeletionConfirmDialog({ close }: { close: (v: boolean) => void }) {
  return (
    <div className={css.dialogCard} role="dialog" aria-label="最后确认">
      <div className={css.dangerTitleRow}>
        <h2 className={css.dangerTitle}>最后确认</h2>
        <CloseButton onTap={() => close(false)} />
      </div>
      <div className={`${css.dangerCard} ${css.centred}`}>
        {warning(css.warnDisc)}
        <strong>您确定要注销账号吗？</strong>
        <p className={css.dangerText}>注销后所有数据将被永久删除且无法恢复</p>
      </div>
      <button type="button" className={css.redButton} onClick={() => close(true)}>
        确认注销
      </button>
      <button type="button" className={css.greyButton} onClick={() => close(false)}>
        取消
      </button>
    </div>
  );
}

/**
 * The type argument ties the promise to the value given to close, so a button added to the sheet
 * must pass a boolean too.
 */
export const showAccountDeletionConfirm = () =>
  nav.bottomSheet<boolean>((close) => <AccountDeletionConfirmSheet close={close} />, { name: 'AccountDeletionConfirmSheet' });

/** A tap outside does not close it: only its buttons answer. */
export const showFinalDeletionDialog = () =>
  nav.dialog<boolean>((close) => <FinalDeletionConfirmDialog close={close} />, { name: 'FinalDeletionConfirmDialog', barrierDismissible: false });

/**
 * Uses the shared icon dialog instead of a view of its own, so only texts and colours are set
 * here.
 */
export const showClearHistoryConfirm = () =>
  showIconConfirmDialog({
    icon: 'assets/icons/solar_danger-triangle-bold.svg',
    iconColor: '#EF4444',
    iconBackground: '#FEF2F2',
    title: '确认清空聊天记录？',
    message: '此操作将删除所有本地聊天记录，数据不可恢复',
    confirmText: '确认清空',
    cancelText: '取消',
    confirmColor: '#EF4444',
  });
