// The change of the bound phone: an introduction, a code to the current number (usedFor 4), the
// new number checked locally and with the service, a code to it (usedFor 7), then the profile
// write. One object per start; nothing of it is kept.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { writeAppLog } from '../platform/log';
import { imManager } from '../sdk_bridge/im_manager';
import { sendVerificationCode, verifySmsCode } from '../services/api/calls';
import { updateUserInfo } from '../services/api/profile_update';
import { TextController } from '../vantor_common/controls/text_controller';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { showToast } from '../vantor_common/toast';
import { digitsOfCode, CODE_AUTO_SUBMIT_DELAY_MS } from './code_countdown';
import { heavyImpact } from './haptics';
import { checkPhoneRegistered } from './phone_entry';
import { prefetchSliderCaptcha, showSliderCaptchaDialog } from './slider_captcha';

/**
 * A step sends its purpose both when it requests a code and when it checks one, so the two calls
 * have to carry the same number. `verify` also chooses its log wording by it.
 */
export const OLD_PHONE_PURPOSE = 4;
export const NEW_PHONE_PURPOSE = 7;
const CHINA = '+86';

/** 11 or more characters: characters 4 to 7 become "****"; shorter numbers as they are. */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** The status line of the new-number field as it is typed. */
export function newPhoneStatus(text: string): { isValid: boolean; hasError: boolean; phoneStatus: string } {
  // The length is tested first so that a half-typed number gets a plain hint and not an error.
  // "12812345678" passes this line but fails the pattern below, where the second digit must be 3
  // to 9.
  if (text.length !== 11) return { isValid: false, hasError: false, phoneStatus: '请输入11位手机号码' };
  return /^1[3-9]\d{9}$/.test(text)
    ? { isValid: true, hasError: false, phoneStatus: '手机号格式正确' }
    : { isValid: false, hasError: true, phoneStatus: '请输入有效的手机号码' };
}

/** The sheets of the flow, filled by the views so that this object imports none. */
export const changePhoneSheets = {
  // Until the views fill these slots each step resolves at once and shows nothing, so the sheets
  // have to be installed before a flow starts.
  intro: async (_flow: ChangePhoneFlow): Promise<void> => {},
  verifyOld: async (_flow: ChangePhoneFlow, _step: CodeStep): Promise<void> => {},
  newPhone: async (_flow: ChangePhoneFlow, _step: NewPhoneStep): Promise<void> => {},
  verifyNew: async (_flow: ChangePhoneFlow, _step: CodeStep): Promise<void> => {},
  /** Closes the sheet on top. */
  close: (): void => {},
};

/** Replaced in tests. */
export const changePhoneServices = { showSliderCaptchaDialog, prefetchSliderCaptcha, sendVerificationCode, verifySmsCode, checkPhoneRegistered, updateUserInfo };

/** One verification step (the current or the new number): its code, countdown and busy flag. */
export class CodeStep {
  code = '';
  isCounting = false;
  /**
   * Seconds left for the resend button; it has a meaning only while `isCounting` is true.
   */
  countdown = 60;
  isVerifying = false;
  readonly codeController = new TextController();
  /**
   * Both timer handles are kept so that a new timer replaces the old one and `reset` can stop
   * whatever is still running.
   */
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private autoVerifyTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * `target` is a function because the new number is not known yet when the flow builds its steps.
   * It is read afresh at each send and each check.
   */
  constructor(
    readonly purpose: number,
    private readonly target: () => { areaCode: string; phone: string },
    private readonly onVerified: () => void,
  ) {
    // `tick` is private, so it has to be named in the type argument before MobX's typings accept
    // it as a key.
    makeObservable<CodeStep, 'tick'>(this, { code: observable, isCounting: observable, countdown: observable, isVerifying: observable, setCode: action, tick: action, reset: action });
  }

  setCode(code: string): void {
    this.code = code;
  }

  /**
   * Takes the field's whole raw text. A null from `digitsOfCode` refuses the edit and puts the
   * last accepted code back; otherwise the digits become the code, and the sixth one arms a
   * delayed check.
   */
  onCodeInputChanged(raw: string): void {
    const digits = digitsOfCode(raw);
    if (digits === null) {
      this.codeController.setText(this.code);
      return;
    }
    this.setCode(digits);
    // The input displays the controller's text, so without this write the accepted digits would
    // not show up in the field.
    if (this.codeController.text !== digits) this.codeController.setText(digits);
    if (digits.length === 6) {
      this.cancelAutoVerify();
      this.autoVerifyTimer = setTimeout(() => {
        this.autoVerifyTimer = null;
        // Deleting a digit during the delay does not cancel the timer, so the length is tested
        // again when it fires.
        if (this.code.length === 6) void this.verify();
      }, CODE_AUTO_SUBMIT_DELAY_MS);
    }
  }

  cancelAutoVerify(): void {
    if (this.autoVerifyTimer) clearTimeout(this.autoVerifyTimer);
    this.autoVerifyTimer = null;
  }

  /**
   * The count ends at 1 and does not show 0: from 60, the first 59 ticks bring it down to 1 and
   * the 60th stops it, a full minute in all.
   */
  private tick(): void {
    if (this.countdown < 2) {
      this.isCounting = false;
      this.stopCountdown();
    } else this.countdown -= 1;
  }

  private stopCountdown(): void {
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /**
   * Without a captcha token nothing is sent, and without a truthy send result the countdown does
   * not start, so the button stays usable for another try.
   */
  async send(): Promise<void> {
    const token = await changePhoneServices.showSliderCaptchaDialog();
    if (!token) return;
    const { areaCode, phone } = this.target();
    const ok = await runWithLoading(() => changePhoneServices.sendVerificationCode(areaCode, token, phone, this.purpose));
    if (!ok) return;
    runInAction(() => {
      this.isCounting = true;
      this.countdown = 60;
    });
    // An interval left from an earlier send has to go first; two at once would take two seconds
    // off per second.
    this.stopCountdown();
    this.countdownTimer = setInterval(() => this.tick(), 1000);
    void showToast('验证码已发送');
  }

  async verify(): Promise<void> {
    // The delayed check and a tap on the button can both arrive for the same code; the flag lets
    // only the first one through.
    if (this.isVerifying) return;
    if (this.code.length !== 6) {
      void showToast('请输入完整的6位验证码');
      return;
    }
    const { areaCode, phone } = this.target();
    runInAction(() => (this.isVerifying = true));
    try {
      await runWithLoading(() => changePhoneServices.verifySmsCode(areaCode, phone, this.purpose, this.code));
      // Cleared before `onVerified`, which closes the sheet and resets the step, because `reset`
      // leaves this flag alone.
      runInAction(() => (this.isVerifying = false));
      this.onVerified();
    } catch (e) {
      const which = this.purpose === OLD_PHONE_PURPOSE ? 'old phone' : 'new phone';
      writeAppLog(`checkVerificationCode (${which}) e: ${String(e)} ${e instanceof Error ? (e.stack ?? '') : ''}`);
      heavyImpact();
      void showToast('验证码错误');
      // The code and the field's controller are separate copies, so both are emptied for the next
      // attempt.
      this.setCode('');
      this.codeController.setText('');
      runInAction(() => (this.isVerifying = false));
    }
  }

  /**
   * The flow keeps its step objects after their sheets close, so the timers are stopped here as
   * well as the values restored; otherwise an old countdown would keep ticking on a cleared step.
   */
  reset(): void {
    this.cancelAutoVerify();
    this.stopCountdown();
    this.code = '';
    this.codeController.setText('');
    this.isCounting = false;
    this.countdown = 60;
  }
}

/** Step 3: the new number. */
export class NewPhoneStep {
  readonly field = new TextController();
  phoneStatus = '请输入11位手机号码';
  isValid = false;
  hasError = false;
  isChecking = false;
  readonly areaCode = CHINA;

  constructor(private readonly flow: ChangePhoneFlow) {
    makeObservable(this, { phoneStatus: observable, isValid: observable, hasError: observable, isChecking: observable, onChanged: action, setError: action });
  }

  /**
   * All three status fields are rewritten together, so an error left by `check` disappears with
   * the next edit.
   */
  onChanged(text: string): void {
    this.field.setText(text);
    Object.assign(this, newPhoneStatus(text));
  }

  /**
   * `isValid` stays as it was, which keeps the button enabled: after a network error the same
   * number can be checked again without retyping.
   */
  setError(text: string): void {
    this.hasError = true;
    this.phoneStatus = text;
  }

  /**
   * The lookup has three outcomes: true means the number is taken, null means no answer was
   * obtained, and anything else moves the flow on. The comparison with the current number comes
   * first because it needs no request.
   */
  async check(): Promise<void> {
    const phone = this.field.text.trim();
    if (phone === this.flow.currentPhone) {
      this.setError('新手机号不能与当前手机号相同');
      return;
    }
    runInAction(() => (this.isChecking = true));
    const registered = await changePhoneServices.checkPhoneRegistered(this.areaCode, phone);
    runInAction(() => (this.isChecking = false));
    if (registered === true) this.setError('该手机号已被注册，请更换其他手机号');
    else if (registered === null) this.setError('网络异常，请稍后重试');
    else this.flow.onNewPhoneChecked(this.areaCode, phone);
  }
}

/**
 * Carries the new number from sheet to sheet: the check stores it, the second code step reads it
 * through its target, and a reset clears it. Each transition closes the sheet on top before it
 * opens the next.
 */
export class ChangePhoneFlow {
  newPhone = '';
  newAreaCode = CHINA;
  readonly oldStep: CodeStep;
  readonly newStep: CodeStep;

  constructor(
    readonly currentPhone: string,
    private readonly onPhoneChanged: (phone: string) => void,
  ) {
    // The current number's code always goes to the mainland calling code.
    this.oldStep = new CodeStep(OLD_PHONE_PURPOSE, () => ({ areaCode: CHINA, phone: this.currentPhone }), () => this.onOldVerified());
    this.newStep = new CodeStep(NEW_PHONE_PURPOSE, () => ({ areaCode: this.newAreaCode, phone: this.newPhone }), () => void this.onNewVerified());
  }

  /**
   * The captcha is fetched early because the first code request needs it. A synchronous failure
   * here is swallowed, so the introduction opens regardless.
   */
  beginPhoneChange(): Promise<void> {
    try {
      changePhoneServices.prefetchSliderCaptcha();
    } catch {
      // Only a head start.
    }
    return changePhoneSheets.intro(this);
  }

  continueFromIntro(): void {
    changePhoneSheets.close();
    void changePhoneSheets.verifyOld(this, this.oldStep);
  }

  /**
   * Resetting the used step also ends its countdown. The new-number step is built afresh, so its
   * field starts empty.
   */
  private onOldVerified(): void {
    changePhoneSheets.close();
    this.oldStep.reset();
    void changePhoneSheets.newPhone(this, new NewPhoneStep(this));
  }

  /**
   * The number has to be stored before the sheet opens: the sheet takes `flow.newPhone` as it is
   * built, and the step sends its code to that number.
   */
  onNewPhoneChecked(areaCode: string, phone: string): void {
    this.newPhone = phone;
    this.newAreaCode = areaCode;
    changePhoneSheets.close();
    void changePhoneSheets.verifyNew(this, this.newStep);
  }

  private async onNewVerified(): Promise<void> {
    changePhoneSheets.close();
    // Both values are copied because the reset below empties the number and restores the default
    // calling code; the profile write would otherwise send an empty phone.
    const phone = this.newPhone;
    const areaCode = this.newAreaCode;
    this.resetPhoneChange();
    await this.applyNewPhone(phone, areaCode);
  }

  /** The profile keeps the old number when the write fails; the client's toast says why. */
  async applyNewPhone(phone: string, areaCode: string): Promise<void> {
    try {
      await runWithLoading(() => changePhoneServices.updateUserInfo(imManager().userID, { phoneNumber: phone, areaCode }));
    } catch {
      return;
    }
    // Reached only after the write has succeeded, so the caller is not told of a number the
    // service did not take.
    this.onPhoneChanged(phone);
    void showToast('手机号更换成功');
  }

  resetPhoneChange(): void {
    this.oldStep.reset();
    this.newStep.reset();
    this.newPhone = '';
    this.newAreaCode = CHINA;
  }
}

/** The flow of one tap on the profile's phone row. */
export function startPhoneChange(currentPhone: string, onChanged: (phone: string) => void): Promise<void> {
  return new ChangePhoneFlow(currentPhone, onChanged).beginPhoneChange();
}
