/*
 * Shows the registration form until the controller reports a finished registration, then a welcome
 * with a button into the app. The controller owns the values, messages and flags; inputs send
 * changes to its handlers and redraw from its observables. Focus is mirrored there as well,
 * because it decides which field is highlighted.
 */
import { observer } from 'mobx-react-lite';
import { nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import type { FocusNode } from '../vantor_common/controls/text_controller';
import { KeyboardDismisser } from './keyboard_dismisser';
import type { SetPasswordController } from './set_password_controller';
import { openHomeAfterLogin } from './sign_in_session';
import css from './account_pages.module.css';

/**
 * The same three names that setFocused accepts, so a wrong field name fails at compile time.
 */
type Field = 'nickname' | 'password' | 'confirm';

/**
 * The icon shows the current state, an open eye while the text is readable, and not what a tap
 * will do. The label stays the same in both states.
 */
const EyeToggle = ({ visible, onTap, label }: { visible: boolean; onTap: () => void; label: string }) => (
  <button type="button" className={css.iconButton} aria-label={label} onClick={onTap}>
    <AssetImageView
      path={visible ? 'assets/icons/mingcute_eye-line.svg' : 'assets/icons/mingcute_eye-close-line.svg'}
      width={22}
      height={22}
      tint={visible ? 'var(--colorPrimary, #0089FF)' : '#9CA3AF'}
    />
  </button>
);

/**
 * Everything the field shows comes in as plain values, so the password and its confirmation can
 * share one component while their texts, focus and visibility stay separate.
 */
interface PasswordFieldProps {
  label: string;
  placeholder: string;
  toggleLabel: string;
  focused: boolean;
  visible: boolean;
  /**
   * Receives the input element, which lets code outside the component move the focus.
   */
  focusNode: FocusNode;
  value: string;
  /**
   * An empty string leaves the row in place without text.
   */
  error: string;
  onChange: (value: string) => void;
  onToggle: () => void;
  onFocus: () => void;
  onBlur: () => void;
}

/** A new-password field with its label, show/hide toggle and error line. */
function PasswordField(p: PasswordFieldProps) {
  // The input has no maxLength: a pasted password that is too long stays whole and gets a message,
  // where cutting it would change it unseen. The inline ref is a new function on each render, so
  // React calls attach with null and then with the element again. Switching between the text and
  // password types keeps the same input and its value.
  return (
    <>
      <div className={css.formLabel}>{p.label}</div>
      <div className={[css.formField, p.focused ? css.formFieldOn : ''].join(' ')}>
        <input
          ref={(el) => p.focusNode.attach(el)}
          className={css.input}
          type={p.visible ? 'text' : 'password'}
          aria-label={p.label}
          placeholder={p.placeholder}
          autoComplete="new-password"
          value={p.value}
          onChange={(e) => p.onChange(e.target.value)}
          onFocus={p.onFocus}
          onBlur={p.onBlur}
        />
        <EyeToggle visible={p.visible} label={p.toggleLabel} onTap={p.onToggle} />
      </div>
      <div className={css.underRow}>
        <span className={css.error}>{p.error}</span>
      </div>
    </>
  );
}

/**
 * Reads the observables for both password fields during its own render and hands them down. That
 * is what keeps PasswordField up to date, as it is not an observer itself.
 */
const FormView = observer(function FormView({ c }: { c: SetPasswordController }) {
  // Returns the handler pair for one field, ready to be spread into its props. Moving from one
  // field to the next fires blur before focus, so the highlight leaves the first and then appears
  // on the second.
  const focus = (f: Field) => ({ onFocus: () => c.setFocused(f, true), onBlur: () => c.setFocused(f, false) });
  // The nickname limit is set twice: maxLength stops typing at 12 UTF-16 units, while the counter
  // shows code points, so a name with emoji can reach the limit before the counter reads 12. The
  // submit button takes both its muted look and its disabled state from canSubmit, so they cannot
  // disagree. The label gives way to a spinner while isRegistering is true.
  return (
    <KeyboardDismisser>
      <div className={css.scroll}>
        <button type="button" className={css.back} aria-label="返回" onClick={() => nav.back()}>
          <AssetImageView path="assets/icons/mingcute_left-line.svg" width="70%" height="70%" tint="#6B7280" />
        </button>
        <div className={css.title}>完善信息</div>
        <div className={css.subtitle}>设置一个好听的名字让大家认识你</div>

        <div className={css.formLabel}>昵称</div>
        <div className={[css.formField, c.nicknameFocused ? css.formFieldOn : ''].join(' ')}>
          <input
            ref={(el) => c.nicknameFocusNode.attach(el)}
            className={css.input}
            aria-label="昵称"
            placeholder="2-12个字符，支持中英文"
            maxLength={12}
            value={c.nicknameController.text}
            onChange={(e) => c.onNicknameChanged(e.target.value)}
            {...focus('nickname')}
          />
        </div>
        <div className={css.underRow}>
          <span className={css.error}>{c.nicknameError}</span>
          <span className={c.nicknameLength === 1 ? css.counterBad : css.counter}>{c.nicknameLength}/12</span>
        </div>

        <PasswordField
          label="设置密码"
          placeholder="8-16位字母、数字组合"
          toggleLabel="显示密码"
          focused={c.passwordFocused}
          visible={c.passwordVisible}
          focusNode={c.passwordFocusNode}
          value={c.passwordController.text}
          error={c.passwordError}
          onChange={(v) => c.onPasswordChanged(v)}
          onToggle={() => c.togglePasswordVisible()}
          {...focus('password')}
        />
        <PasswordField
          label="确认密码"
          placeholder="请再次输入密码"
          toggleLabel="显示确认密码"
          focused={c.confirmFocused}
          visible={c.confirmVisible}
          focusNode={c.confirmFocusNode}
          value={c.confirmController.text}
          error={c.confirmError}
          onChange={(v) => c.onConfirmChanged(v)}
          onToggle={() => c.toggleConfirmVisible()}
          {...focus('confirm')}
        />

        <div className={css.submitGap} />
        <button
          type="button"
          className={[css.primaryButton, css.kitPrimary, c.canSubmit ? '' : css.muted].join(' ')}
          disabled={!c.canSubmit}
          onClick={() => void c.submitRegistration()}
        >
          {c.isRegistering ? <span className={css.spinner} role="progressbar" aria-label="注册中" /> : '完成注册'}
        </button>
      </div>
    </KeyboardDismisser>
  );
});

/**
 * Appears only after the account is registered and the session is signed in, so the button has
 * nothing left to do but open the home page. Leaving this to a tap gives the user time to read the
 * welcome.
 */
function WelcomeView() {
  return (
    <div className={css.welcome}>
      <div className={css.welcomeIcon}>
        <AssetImageView path="assets/icons/mingcute_check-circle-fill.svg" width="62%" height="62%" tint="#22C55E" />
      </div>
      <div className={css.welcomeTitle}>欢迎加入TobriIM</div>
      <div className={css.welcomeText}>开启你的全新沟通体验吧！</div>
      <button type="button" className={[css.primaryButton, css.kitPrimary].join(' ')} onClick={() => openHomeAfterLogin()}>
        进入应用
      </button>
    </div>
  );
}

/** "/set_password": nickname and password, then the welcome. */
export const SetPasswordPage = observer(function SetPasswordPage({ data: c }: { data: SetPasswordController }) {
  // Reading the flag inside the observer makes the switch happen without navigation. The form
  // unmounts at that point, and no code in the controller sets the flag back to false.
  return c.isRegistered ? <WelcomeView /> : <FormView c={c} />;
});
