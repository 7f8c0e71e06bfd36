/*
 * Draws the password sign-in form from the LoginController it receives as data. Typing goes to
 * passwordController, whose listener updates canLogin; the page is an observer, so it redraws when
 * canLogin, passwordVisible or loading changes. The button and the Enter key both end in
 * submitPasswordLogin, which does its own checks, and the number in the greeting is masked first.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { nav } from '../platform/navigation';
import { AssetImageView } from '../vantor_common/controls/asset_image';
import { KeyboardDismisser } from './keyboard_dismisser';
import type { LoginController } from './login_controller';
import { maskPhoneForWelcome } from './phone_rules';
import css from './account_pages.module.css';

/** "/login": the password of a registered number. */
export const LoginPage = observer(function LoginPage({ data: c }: { data: LoginController }) {
  // Focus affects only the look of the field, so it is kept here and not in the controller.
  const [focused, setFocused] = useState(false);
  // Text keeps the field highlighted after it loses focus. A single space is enough for that,
  // while canLogin stays false.
  const active = focused || c.passwordController.text !== '';
  return (
    <KeyboardDismisser>
      <div className={css.scroll}>
        <button type="button" className={css.back} aria-label="返回" onClick={() => nav.back()}>
          <AssetImageView path="assets/icons/mingcute_left-line.svg" width="70%" height="70%" tint="#6B7280" />
        </button>
        <div className={css.title}>密码登录</div>
        <div className={css.subtitle}>
          欢迎回来，<span className={css.strong}>{maskPhoneForWelcome(c.phoneNumber)}</span>
        </div>
        <div className={css.loginTitleGap} />
        <div className={[css.field, active ? css.fieldActive : ''].join(' ')}>
          <AssetImageView path="assets/icons/mingcute_lock-line.svg" width={22} height={22} tint={active ? '#3B82F6' : '#9CA3AF'} />
          <input
            ref={(el) => c.passwordFocusNode.attach(el)}
            className={css.input}
            type={c.passwordVisible ? 'text' : 'password'}
            aria-label="密码"
            placeholder="请输入密码"
            autoComplete="current-password"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            value={c.passwordController.text}
            onChange={(e) => c.passwordController.setText(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyDown={(e) => {
              // Enter bypasses the button's disabled state, so canLogin is tested again. A repeat
              // during a running attempt is stopped inside submitPasswordLogin by loading, as is a
              // tap on the button, which stays enabled while the spinner shows.
              if (e.key === 'Enter' && c.canLogin) void c.submitPasswordLogin();
            }}
          />
          <button type="button" className={css.iconButton} aria-label={c.passwordVisible ? '隐藏密码' : '显示密码'} onClick={() => c.togglePasswordVisible()}>
            <AssetImageView
              path={c.passwordVisible ? 'assets/icons/mingcute_eye-line.svg' : 'assets/icons/mingcute_eye-close-line.svg'}
              width={22}
              height={22}
              tint={c.passwordVisible ? '#3B82F6' : '#9CA3AF'}
            />
          </button>
        </div>
        <button type="button" className={[css.link, css.forgot].join(' ')} onClick={() => c.openForgetPassword()}>
          忘记密码？
        </button>
        <button
          type="button"
          className={[css.primaryButton, c.canLogin ? '' : css.muted].join(' ')}
          disabled={!c.canLogin}
          aria-busy={c.loading}
          onClick={() => void c.submitPasswordLogin()}
        >
          {c.loading ? <span className={css.spinner} role="progressbar" aria-label="登录中" /> : '登录'}
        </button>
      </div>
    </KeyboardDismisser>
  );
});
