/*
 * Runs the password reset in two steps: a texted code is checked first, then a new password is
 * sent together with that same code. sendResetCode needs a captcha token before it requests a
 * code, and typed digits pass through acceptCodeInput to verifyResetCode. Acceptance stores the
 * code in verifiedCode and moves resetStep to 1, which submitPasswordReset relies on. The class
 * also serves as the host of the shared countdown and code-entry helpers, which write its
 * isCounting, countdown, code and timer fields directly.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller, nav, type RouteArguments } from '../platform/navigation';
import { FocusNode, TextController } from '../vantor_common/controls/text_controller';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { stackOf, writeAppLog } from '../platform/log';
import { getPlatformId } from '../vantor_common/sdk_errors';
import { showToast } from '../vantor_common/toast';
import type { JsonValue } from '../platform/method_channel';
import { sendVerificationCode, verifySmsCode } from '../services/api/calls';
import { ApiEndpoints } from '../services/api/endpoints';
import { buildTokenHeaderOptions, postToAppServer } from '../services/http/post';
import { AppRoutes } from '../services/route_names';
import { startCodeCountdown, stopCodeCountdown, type CountdownHost, acceptCodeInput, cancelCodeSubmit } from './code_countdown';
import { computePasswordStrength, validateNewPassword, type PasswordStrength } from './forget_password_rules';
import { checkTypedCode } from './code_check';
import { hashPassword } from './password_digest';
import { prefetchSliderCaptcha, showSliderCaptchaDialog } from './slider_captcha';

/** The code's purpose on this page. */
export const RESET_USED_FOR = 2;


/** Sets the new password; only its digest leaves the device. */
export function resetPassword(
  areaCode: string,
  password: string,
  phoneNumber: string,
  verifyCode: string,
): Promise<JsonValue> {
  // The verified code travels again with the digest, so the reset request carries both the new
  // password and the code accepted earlier.
  const body = {
    areaCode,
    phoneNumber,
    email: null,
    password: hashPassword(password),
    verifyCode,
    platform: getPlatformId(),
  };
  return postToAppServer(ApiEndpoints.resetPassword, body, true, buildTokenHeaderOptions());
}

export class ForgetPasswordController extends Controller implements CountdownHost {
  areaCode = '+86';
  phoneNumber = '';
  /**
   * 0 is the code step and 1 the new-password step. It becomes 1 only when a code is accepted, and
   * returns to 0 on back or when no verified code is held.
   */
  resetStep: 0 | 1 = 0;
  code = '';
  readonly codeController = new TextController();
  readonly codeFocusNode = new FocusNode();
  isVerifying = false;
  isCounting = false;
  countdown = 60;
  /**
   * Affects only the wording of requestLine. It stays true after the countdown ends, which is how
   * a resend is told from a first request.
   */
  codeSent = false;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  readonly newPasswordController = new TextController();
  readonly confirmController = new TextController();
  readonly newPasswordFocusNode = new FocusNode();
  readonly confirmFocusNode = new FocusNode();
  canSubmit = false;
  passwordVisible = false;
  confirmVisible = false;
  isResetting = false;
  newPasswordFocused = false;
  confirmFocused = false;
  passwordStrength: PasswordStrength = 0;
  passwordsMatch = false;
  resetDone = false;
  /**
   * The code accepted in step 0, kept apart from the editable code field because the reset request
   * needs it. Null means nothing has been accepted, and submitPasswordReset then sends no request.
   */
  verifiedCode: string | null = null;
  codeSubmitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly args: RouteArguments = {}) {
    super();
    // The async methods are not listed as actions because code after an await runs outside the
    // action that started it; they wrap their writes in runInAction instead. verifiedCode and the
    // timer handles are plain fields, so changing them alone redraws nothing.
    makeObservable(this, {
      areaCode: observable,
      phoneNumber: observable,
      resetStep: observable,
      code: observable,
      isVerifying: observable,
      isCounting: observable,
      countdown: observable,
      codeSent: observable,
      canSubmit: observable,
      passwordVisible: observable,
      confirmVisible: observable,
      isResetting: observable,
      newPasswordFocused: observable,
      confirmFocused: observable,
      passwordStrength: observable,
      passwordsMatch: observable,
      resetDone: observable,
      onResetPasswordChanged: action,
      setFocused: action,
      togglePasswordVisible: action,
      toggleConfirmVisible: action,
      confirmResetPhone: action,
      onResetBack: action,
    });
  }

  override onInit(): void {
    // A missing or non-string argument falls back to the default, while an empty string is kept as
    // given.
    const text = (k: string, d: string) => (typeof this.args[k] === 'string' ? this.args[k] : d);
    runInAction(() => {
      this.areaCode = text('areaCode', '+86');
      this.phoneNumber = text('phoneNumber', '');
    });
    // Both fields feed the same handler, because match and canSubmit depend on the pair, whichever
    // one was edited.
    this.disposables.add(this.newPasswordController.listen(() => this.onResetPasswordChanged()));
    this.disposables.add(this.confirmController.listen(() => this.onResetPasswordChanged()));
    prefetchSliderCaptcha();
  }

  override onClose(): void {
    // Both timers hold this controller in their callbacks, so each must be cleared here, or a tick
    // or code check could still run after the page closes.
    stopCodeCountdown(this);
    cancelCodeSubmit(this);
  }

  setFocused(field: 'password' | 'confirm', focused: boolean): void {
    if (field === 'password') this.newPasswordFocused = focused;
    else this.confirmFocused = focused;
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  toggleConfirmVisible(): void {
    this.confirmVisible = !this.confirmVisible;
  }

  /** The code-request line: its text and whether a tap asks for a code. */
  get requestLine(): { text: string; tappable: boolean } {
    // The countdown takes precedence over codeSent. Right after a send the line reads 60s and
    // cannot be tapped; one tick later it reads 59s, and after the sixtieth tick it offers a new
    // code.
    if (this.isCounting) return { text: `重新获取 (${this.countdown}s)`, tappable: false };
    return { text: this.codeSent ? '重新获取验证码' : '获取验证码', tappable: true };
  }

  async sendResetCode(): Promise<boolean> {
    const token = await showSliderCaptchaDialog();
    // Null means the captcha was closed without a token, so no code is requested and no countdown
    // starts.
    if (token === null) return false;
    const sent = await runWithLoading(() =>
      sendVerificationCode(this.areaCode, token, this.phoneNumber, RESET_USED_FOR),
    );
    if (sent) {
      runInAction(() => (this.codeSent = true));
      // Also moves focus to the code boxes through codeFocusNode, so it runs only after a
      // successful send.
      startCodeCountdown(this);
      void showToast('验证码已发送');
    }
    return sent;
  }

  onCodeInputChanged(raw: string): void {
    // Non-digits are dropped, so 66666a6 becomes 666666 and is checked 300 ms later. A seventh
    // digit is refused and the field goes back to the previous code.
    acceptCodeInput(this, raw, () => void this.verifyResetCode());
  }

  verifyResetCode(): Promise<void> {
    // Reached from both the automatic timer and the button. The success callback records the code
    // and changes the step in one action, so the password step does not appear before its code is
    // stored.
    return checkTypedCode(
      this,
      (code) => verifySmsCode(this.areaCode, this.phoneNumber, RESET_USED_FOR, code),
      (code) =>
        runInAction(() => {
          this.verifiedCode = code;
          this.resetStep = 1;
        }),
      'checkVerificationCode e',
    );
  }

  onResetPasswordChanged(): void {
    const pw = this.newPasswordController.text;
    const confirm = this.confirmController.text;
    this.passwordStrength = computePasswordStrength(pw);
    this.passwordsMatch = pw !== '' && confirm !== '' && pw === confirm;
    // Only asks for non-blank text in both fields; equality and the password rules are left to
    // validateNewPassword. Three spaces in each field give a match but leave canSubmit false.
    this.canSubmit = pw.trim() !== '' && confirm.trim() !== '';
  }

  async submitPasswordReset(): Promise<void> {
    const password = this.newPasswordController.text;
    const refused = validateNewPassword(password, this.confirmController.text);
    if (refused) {
      void showToast(refused);
      return;
    }
    // Copied to a constant so that the null check below still holds inside the later callback.
    const verifiedCode = this.verifiedCode;
    if (verifiedCode === null) {
      void showToast('验证码无效，请重新获取');
      runInAction(() => {
        this.resetStep = 0;
        this.code = '';
      });
      // The code property and the text field are stored separately, so both are emptied. The typed
      // passwords are left for the next attempt.
      this.codeController.clear();
      return;
    }
    runInAction(() => (this.isResetting = true));
    try {
      await runWithLoading(() => resetPassword(this.areaCode, password, this.phoneNumber, verifiedCode));
      runInAction(() => (this.resetDone = true));
    } catch (e) {
      // The failure ends here: resetDone stays false and the form keeps its text. Only the error
      // is logged, so keep the password and its digest out of this line.
      writeAppLog(`resetPassword e: ${String(e)} ${stackOf(e)}`, true);
    } finally {
      runInAction(() => (this.isResetting = false));
    }
  }

  /** The sheet's confirm step; true when the sheet may close. */
  confirmResetPhone(areaCode: string, phone: string): boolean {
    const p = phone.trim();
    if (p === '') {
      void showToast('请输入手机号');
      return false;
    }
    // The length is taken after trimming: 13900001111 with spaces around it passes, while
    // 1390000111 has ten characters and is refused with the old number unchanged.
    if (p.length !== 11) {
      void showToast('请输入正确的手机号');
      return false;
    }
    this.phoneNumber = p;
    this.areaCode = areaCode;
    return true;
  }

  onResetBack(): void {
    if (this.resetStep === 1) {
      // The countdown and the sent flag stay: a code already on its way stays valid.
      this.resetStep = 0;
      this.code = '';
      this.codeController.clear();
      // Dropping the accepted code means the password step can be reached again only through a new
      // check.
      this.verifiedCode = null;
      this.newPasswordController.clear();
      this.confirmController.clear();
      this.passwordVisible = false;
      this.confirmVisible = false;
      this.passwordStrength = 0;
      this.passwordsMatch = false;
      return;
    }
    // The number goes back with the user, so the sign-in page can still use it.
    void nav.offNamed(AppRoutes.login, {
      arguments: { areaCode: this.areaCode, phoneNumber: this.phoneNumber },
    });
  }
}
