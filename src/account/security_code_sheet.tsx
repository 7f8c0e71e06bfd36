// "安全验证": the bottom sheet that proves the user still holds the bound phone.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { CodeEntry } from './code_boxes';
import { formatPhoneForDisplay, SmsCodeSheetState } from './security_code_state';
import css from './account_sheets.module.css';

/**
 * The close callback carries the result: the X button calls it with nothing, while the state calls
 * it with the accepted code.
 */
const SmsCodeSheet = observer(function SmsCodeSheet({ areaCode, phoneNumber, close }: { areaCode: string; phoneNumber: string; close: (code?: string) => void }) {
  // The initializer form builds one state per mounted sheet. Its constructor starts a captcha
  // prefetch, and a new state on each render would lose the typed code and the countdown.
  const [state] = useState(() => new SmsCodeSheetState(areaCode, phoneNumber, close));
  // Unmounting is the common end of each way out, so disposal hangs on it and not on the close
  // button.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className={css.sheet} role="dialog" aria-label="安全验证" data-testid="security-code-sheet">
      <div className={css.handle} />
      <div className={css.titleRow}>
        <h2 className={css.title}>安全验证</h2>
        <button type="button" className={css.close} aria-label="关闭" onClick={() => close()}>
          <AssetImageView path="assets/icons/mingcute_close-line.svg" width="100%" height="100%" tint="#6B7280" alt="" />
        </button>
      </div>
      <p className={css.grey}>验证码已发送至</p>
      <p className={css.phone}>{formatPhoneForDisplay(areaCode, phoneNumber)}</p>
      <CodeEntry page={state} line={state.resendLine} onResend={() => void state.sendSecurityCode()} onSubmit={() => void state.submitSecurityCode()} submitText="验证并继续" busyText="验证中" />
    </div>
  );
});

/** The checked code, or null when the sheet was closed without one. */
export async function openSmsCodeSheet(areaCode: string, phoneNumber: string): Promise<string | null> {
  // The typed close callback links the sheet to this promise, which yields what close was given.
  const code = await nav.bottomSheet<string>((close) => <SmsCodeSheet areaCode={areaCode} phoneNumber={phoneNumber} close={close} />, { name: 'SmsCodeSheet' });
  // Anything but a string becomes null, so callers have a single value to test for a sheet left
  // without a code.
  return typeof code === 'string' ? code : null;
}
