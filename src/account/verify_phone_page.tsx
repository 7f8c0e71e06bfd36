import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { showToast } from '../vantor_common/toast';
import { showAreaCodePicker } from './area_code_picker';
import { KeyboardDismisser } from './keyboard_dismisser';
import { formatPhoneForDisplay } from './phone_rules';
import type { VerifyPhoneController } from './verify_phone_controller';
import css from './account_pages.module.css';

function EditPhoneSheet({ c, close }: { c: VerifyPhoneController; close: () => void }) {
  const [areaCode, setAreaCode] = useState(c.areaCode);
  const [phone, setPhone] = useState(c.phoneNumber);
  return (
    <div className={css.sheet}>
      <div className={css.sheetHeader}>
        <span className={css.sheetTitle}>修改手机号</span>
        <button type="button" className={css.iconButton} aria-label="关闭" onClick={close}>
          <AssetImageView path="assets/icons/mingcute_close-line.svg" width={22} height={22} tint="#9CA3AF" />
        </button>
      </div>
      <div className={css.sheetPhoneRow}>
        <button
          type="button"
          className={css.areaButton}
          onClick={() => void showAreaCodePicker().then((choice) => choice && setAreaCode(choice.code))}
        >
          {areaCode}
          <AssetImageView path="assets/icons/mingcute_down-line.svg" width={16} height={16} tint="#6B7280" />
        </button>
        <span className={css.vDivider} />
        <input
          className={css.input}
          type="tel"
          inputMode="tel"
          aria-label="手机号"
          placeholder="请输入手机号"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
      </div>
      <button
        type="button"
        className={[css.primaryButton, css.kitPrimary].join(' ')}
        onClick={() => {
          const refused = c.confirmEditedPhone(areaCode, phone);
          if (refused) void showToast(refused);
          else close();
        }}
      >
        确认修改
      </button>
    </div>
  );
}

function editPhoneNumber(c: VerifyPhoneController): void {
  void nav.bottomSheet<void>((close) => <EditPhoneSheet c={c} close={() => close()} />, { name: 'EditPhoneSheet' });
}

/** "/verify_phone": the six-digit SMS code of the sign-up. */
export const VerifyPhonePage = observer(function VerifyPhonePage({ data: c }: { data: VerifyPhoneController }) {
  const line = c.requestLine;
  const filled = c.code.length;
  return (
    <KeyboardDismisser>
      <div className={css.scroll}>
        <button type="button" className={css.back} aria-label="返回" onClick={() => nav.back()}>
          <AssetImageView path="assets/icons/mingcute_left-line.svg" width="70%" height="70%" tint="#6B7280" />
        </button>
        <div className={css.title}>输入验证码</div>
        <div className={css.subtitle}>验证码已发送至</div>
        <div className={css.phoneLine}>
          <span>{formatPhoneForDisplay(c.areaCode, c.phoneNumber)}</span>
          <button type="button" className={css.iconButton} aria-label="修改手机号" onClick={() => editPhoneNumber(c)}>
            <AssetImageView path="assets/icons/mingcute_edit-line.svg" width={20} height={20} tint="var(--colorPrimary, #0089FF)" />
          </button>
        </div>
        <div className={css.codeRow} onClick={() => c.codeFocusNode.requestFocus()}>
          {Array.from({ length: 6 }, (_, i) => (
            <div key={i} className={[css.codeBox, i <= filled ? css.codeBoxOn : ''].join(' ')} data-testid="code-box">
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
          {c.isVerifying ? <span className={css.spinner} role="progressbar" aria-label="验证中" /> : '验证并继续'}
        </button>
      </div>
    </KeyboardDismisser>
  );
});
