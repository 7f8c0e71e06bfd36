/*
 * Renders the password reset as one of three views chosen from the controller: the success view
 * once resetDone is set, otherwise the code step or the password step by resetStep. The components
 * hold no local state; inputs and buttons call the controller, and its observable changes redraw
 * the observers that read them. Strength, match and button state are therefore computed in the
 * controller and only displayed here. Editing the phone number goes through a separate sheet that
 * reports back to confirmResetPhone.
 */
import { observer } from 'mobx-react-lite';
import { nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import type { TextController } from '../vantor_common/controls/text_controller';
import { openEditPhoneSheet } from './edit_phone_sheet';
import { CodeEntry } from './code_boxes';
import type { ForgetPasswordController } from './forget_password_controller';
import { STRENGTH_BAR_OFF, formatResetPhone, strengthLooks } from './forget_password_rules';
import { KeyboardDismisser } from './keyboard_dismisser';
import css from './account_pages.module.css';
import own from './forget_password_page.module.css';

/**
 * The sheet starts from the current number and edits its own copy, so closing it without
 * confirming leaves the controller untouched.
 */
export function editResetPhone(c: ForgetPasswordController): void {
  openEditPhoneSheet('EditResetPhoneSheet', {
    areaCode: c.areaCode,
    phoneNumber: c.phoneNumber,
    rowClassName: [css.formField, css.formFieldOn].join(' '),
    gapBeforeButton: true,
    // The arrow function keeps c as the receiver; passing the bare method would lose its this. The
    // returned boolean decides whether the sheet closes.
    onConfirm: (areaCode, phone) => c.confirmResetPhone(areaCode, phone),
  });
}

const BackIcon = ({ onTap }: { onTap: () => void }) => (
  <button type="button" className={css.back} aria-label="返回" onClick={onTap}>
    <AssetImageView path="assets/icons/mingcute_left-line.svg" width="70%" height="70%" tint="#6B7280" />
  </button>
);

/**
 * Resending and submitting both go to the controller. The submit button shares verifyResetCode
 * with the timer that fires after the sixth digit, so both routes get the same checks.
 */
const CodeStep = observer(function CodeStep({ c }: { c: ForgetPasswordController }) {
  return (
    <CodeEntry
      page={c}
      line={c.requestLine}
      onResend={() => void c.sendResetCode()}
      onSubmit={() => void c.verifyResetCode()}
      submitText="验证并继续"
      busyText="验证中"
    />
  );
});

interface PasswordFieldProps {
  label: string;
  hint: string;
  controller: TextController;
  /**
   * Focus and visibility are owned by the controller, one pair per field, so revealing one
   * password leaves the other hidden.
   */
  focused: boolean;
  visible: boolean;
  onFocus: (focused: boolean) => void;
  onToggle: () => void;
  /**
   * React passes the element on mount and null on unmount. Because PasswordStep creates a new
   * function on each render, a re-render also detaches with null and attaches again, so the
   * handler must tolerate repeated calls.
   */
  attach: (el: HTMLInputElement | null) => void;
}

const PasswordField = observer(function PasswordField({
  label,
  hint,
  controller,
  focused,
  visible,
  onFocus,
  onToggle,
  attach,
}: PasswordFieldProps) {
  // The field keeps its highlighted look after losing focus as long as it contains text.
  const on = focused || controller.text !== '';
  return (
    <>
      <div className={css.formLabel}>{label}</div>
      <div className={[css.formField, on ? css.formFieldOn : ''].join(' ')}>
        <input
          ref={attach}
          className={css.input}
          type={visible ? 'text' : 'password'}
          aria-label={label}
          placeholder={hint}
          autoComplete="new-password"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={controller.text}
          onChange={(e) => controller.setText(e.target.value)}
          onFocus={() => onFocus(true)}
          onBlur={() => onFocus(false)}
        />
        <button
          type="button"
          className={css.iconButton}
          aria-label={visible ? `隐藏${label}` : `显示${label}`}
          onClick={onToggle}
        >
          <AssetImageView
            path={visible ? 'assets/icons/mingcute_eye-line.svg' : 'assets/icons/mingcute_eye-close-line.svg'}
            width={22}
            height={22}
            tint={visible ? 'var(--colorPrimary, #0089FF)' : '#9CA3AF'}
          />
        </button>
      </div>
    </>
  );
});

const StrengthMeter = observer(function StrengthMeter({ c }: { c: ForgetPasswordController }) {
  // The strength value is used as an index here, so strengthLooks needs an entry for every
  // PasswordStrength value, including 0 for an empty field. The same value sets the number of
  // coloured bars: at strength 2, bars 0 and 1 take the look's colour and bar 2 takes
  // STRENGTH_BAR_OFF.
  const look = strengthLooks[c.passwordStrength];
  return (
    <>
      <div
        className={own.meter}
        role="meter"
        aria-label="密码强度"
        aria-valuemin={0}
        aria-valuemax={3}
        aria-valuenow={c.passwordStrength}
      >
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            className={own.bar}
            style={{ background: i < c.passwordStrength ? look.color : STRENGTH_BAR_OFF }}
          />
        ))}
      </div>
      <div className={own.meterLabel} style={{ color: look.color }}>
        {look.label}
      </div>
    </>
  );
});

const MatchLine = observer(function MatchLine({ c }: { c: ForgetPasswordController }) {
  // With nothing typed to confirm there is no verdict, but the element is still rendered so the
  // line keeps its place. Once the confirmation has text, an empty new password counts as a
  // mismatch, because passwordsMatch requires both to be filled.
  if (c.confirmController.text === '') return <div className={own.matchLine} />;
  return c.passwordsMatch ? (
    <div className={[own.matchLine, own.matchOk].join(' ')}>
      <AssetImageView
        path="assets/icons/mingcute_check-fill.svg"
        width={14}
        height={14}
        tint="#22C55E"
        alt=""
      />
      密码一致
    </div>
  ) : (
    <div className={[own.matchLine, own.matchBad].join(' ')}>两次输入的密码不一致</div>
  );
});

/**
 * The button follows canSubmit, not passwordsMatch, so two different non-blank passwords can still
 * be submitted; submitPasswordReset then refuses them with a toast. Each field receives its own
 * controller, focus flag and visibility flag, and the setFocused key must name the same field as
 * the flag passed beside it.
 */
const PasswordStep = observer(function PasswordStep({ c }: { c: ForgetPasswordController }) {
  return (
    <>
      <PasswordField
        label="新密码"
        hint="8-16位字母、数字组合"
        controller={c.newPasswordController}
        focused={c.newPasswordFocused}
        visible={c.passwordVisible}
        onFocus={(f) => c.setFocused('password', f)}
        onToggle={() => c.togglePasswordVisible()}
        attach={(el) => c.newPasswordFocusNode.attach(el)}
      />
      <StrengthMeter c={c} />
      <PasswordField
        label="确认密码"
        hint="请再次输入密码"
        controller={c.confirmController}
        focused={c.confirmFocused}
        visible={c.confirmVisible}
        onFocus={(f) => c.setFocused('confirm', f)}
        onToggle={() => c.toggleConfirmVisible()}
        attach={(el) => c.confirmFocusNode.attach(el)}
      />
      <MatchLine c={c} />
      <div className={css.submitGap} />
      <button
        type="button"
        className={[css.primaryButton, css.kitPrimary, c.canSubmit ? '' : css.muted].join(' ')}
        disabled={!c.canSubmit}
        onClick={() => void c.submitPasswordReset()}
      >
        {c.isResetting ? <span className={css.spinner} role="progressbar" aria-label="重置中" /> : '确认重置'}
      </button>
    </>
  );
});

/**
 * Reads nothing from the controller, so it needs neither props nor observer. Its button calls
 * nav.back() directly instead of onResetBack, which would pass the phone number along.
 */
function ResetDoneView() {
  return (
    <div className={css.welcome}>
      <div className={css.welcomeIcon}>
        <AssetImageView
          path="assets/icons/mingcute_check-circle-fill.svg"
          width="62%"
          height="62%"
          tint="#22C55E"
        />
      </div>
      <div className={css.welcomeTitle}>密码重置成功</div>
      <div className={css.welcomeText}>请使用新密码重新登录</div>
      <button
        type="button"
        className={[css.primaryButton, css.kitPrimary].join(' ')}
        onClick={() => nav.back()}
      >
        返回登录
      </button>
    </div>
  );
}

/** "/forget_password": a code to the account's phone, then the new password. */
export const ForgetPasswordPage = observer(function ForgetPasswordPage({
  data: c,
}: {
  data: ForgetPasswordController;
}) {
  // Checked before the step because resetStep is still 1 after a successful reset. Returning here
  // replaces the whole page, including the back icon, so the finished form can no longer be
  // reached or sent again.
  if (c.resetDone) return <ResetDoneView />;
  // One flag picks the title, the subtitle and the body, so they change together. Going from step
  // 1 back to 0 unmounts the password fields, but their text lives in the controller, which is why
  // onResetBack has to clear it.
  const step0 = c.resetStep === 0;
  return (
    <KeyboardDismisser>
      <div className={css.scroll}>
        <BackIcon onTap={() => c.onResetBack()} />
        <div className={css.title} role="heading" aria-level={1}>
          {step0 ? '忘记密码' : '重置密码'}
        </div>
        {step0 ? (
          <>
            <div className={css.subtitle}>验证码已发送至</div>
            <div className={css.phoneLine}>
              <span>
                {c.areaCode} <span className={own.phoneDigits}>{formatResetPhone(c.phoneNumber)}</span>
              </span>
              <button
                type="button"
                className={css.iconButton}
                aria-label="修改手机号"
                onClick={() => editResetPhone(c)}
              >
                <AssetImageView
                  path="assets/icons/mingcute_edit-line.svg"
                  width={20}
                  height={20}
                  tint="var(--colorPrimary, #0089FF)"
                />
              </button>
            </div>
            <CodeStep c={c} />
          </>
        ) : (
          <>
            <div className={css.subtitle}>请设置新的登录密码</div>
            <div className={own.stepGap} />
            <PasswordStep c={c} />
          </>
        )}
      </div>
    </KeyboardDismisser>
  );
});
