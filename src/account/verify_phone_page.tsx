import { observer } from 'mobx-react-lite';
import { nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { showToast } from '../vantor_common/toast';
import { openEditPhoneSheet } from './edit_phone_sheet';
import { KeyboardDismisser } from './keyboard_dismisser';
import { formatPhoneForDisplay } from './phone_rules';
import type { VerifyPhoneController } from './verify_phone_controller';
import css from './account_pages.module.css';

function editPhoneNumber(c: VerifyPhoneController): void {
  openEditPhoneSheet('EditPhoneSheet', {
    areaCode: c.areaCode,
    phoneNumber: c.phoneNumber,
    rowClassName: css.sheetPhoneRow,
    onConfirm: (areaCode, phone) => {
      const refused = c.confirmEditedPhone(areaCode, phone);
      if (refused) void showToast(refused);
      return !refused;
    },
  });
}

export const VerifyPhonePage = observer(function VerifyPhonePage({
  data: c,
}: {
  data: VerifyPhoneController;
}) {
  const line = c.requestLine;
  const filled = c.code.length;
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
        <div className={css.title}>输入验证码</div>
        <div className={css.subtitle}>验证码已发送至</div>
        <div className={css.phoneLine}>
          <span>{formatPhoneForDisplay(c.areaCode, c.phoneNumber)}</span>
          <button
            type="button"
            className={css.iconButton}
            aria-label="修改手机号"
            onClick={() => editPhoneNumber(c)}
          >
            <AssetImageView
              path="assets/icons/mingcute_edit-line.svg"
              width={20}
              height={20}
              tint="var(--colorPrimary, #0089FF)"
            />
          </button>
        </div>
        <div className={css.codeRow} onClick={() => c.codeFocusNode.requestFocus()}>
          {Array.from({ length: 6 }, (_, i) => (
            <div
              key={i}
              className={[css.codeBox, i <= filled ? css.codeBoxOn : ''].join(' ')}
              data-testid="code-box"
            >
              {c.code[i] ?? ''}
            </div>
          ))}
          <input
            ref={(el) => c.codeFocusNode.attach(el)}
            className={css.hiddenInput}
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-label="验证码"
            maxLength={6}
            value={c.codeController.text}
            onChange={(e) => c.onCodeInputChanged(e.target.value)}
          />
        </div>
        <button
          type="button"
          className={[css.requestLine, line.tappable ? css.requestLineOn : ''].join(' ')}
          disabled={!line.tappable}
          onClick={() => void c.resendCode()}
        >
          {line.text}
        </button>
        <button
          type="button"
          className={[css.primaryButton, css.kitPrimary, filled === 6 ? '' : css.muted].join(' ')}
          disabled={filled !== 6}
          onClick={() => void c.submitVerificationCode()}
        >
          {c.isVerifying ? (
            <span className={css.spinner} role="progressbar" aria-label="验证中" />
          ) : (
            '验证并继续'
          )}
        </button>
      </div>
    </KeyboardDismisser>
  );
});
