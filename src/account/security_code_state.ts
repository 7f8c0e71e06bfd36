// The security verification sheet's state: a code sent to the bound phone (usedFor 6) behind a
// fresh captcha, checked with the service, and handed back once the service accepts it.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { sendVerificationCode, verifySmsCode } from '../services/api/calls';
import { FocusNode, TextController } from '../vantor_common/controls/text_controller';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { checkTypedCode } from './code_check';
import { acceptCodeInput, cancelCodeSubmit, startCodeCountdown, stopCodeCountdown, type CodeEntryHost, type CountdownHost } from './code_countdown';
import { prefetchSliderCaptcha, showSliderCaptchaDialog } from './slider_captcha';

/**
 * Sent with both the code request and the code check, so the two must keep using the same value.
 */
export const SECURITY_PURPOSE = 6;

/** 11 digits in groups of 3, 4 and 4 after the calling code; any other length as it is. */
export function formatPhoneForDisplay(areaCode: string, phoneNumber: string): string {
  if (phoneNumber.length !== 11) return `${areaCode} ${phoneNumber}`;
  // For example "+86" and "13800000000" give "+86 138 0000 0000".
  return `${areaCode} ${phoneNumber.slice(0, 3)} ${phoneNumber.slice(3, 7)} ${phoneNumber.slice(7)}`;
}

/** Replaced in tests. */
export const securityCodeServices = { showSliderCaptchaDialog, prefetchSliderCaptcha, sendVerificationCode, verifySmsCode };

/**
 * Serves as host for the shared countdown and code entry helpers, which get the whole object and
 * work on its fields. Each step that follows an await looks at shown again, since the sheet can
 * close in the meantime.
 */
export class SmsCodeSheetState implements CountdownHost, CodeEntryHost {
  code = '';
  isCounting = false;
  countdown = 60;
  codeSent = false;
  isVerifying = false;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  codeSubmitTimer: ReturnType<typeof setTimeout> | null = null;
  readonly codeController = new TextController();
  readonly codeFocusNode = new FocusNode();
  /**
   * Left out of makeObservable: it guards callbacks and continuations, and changing it redraws
   * nothing.
   */
  private shown = true;

  constructor(
    readonly areaCode: string,
    readonly phoneNumber: string,
    private readonly close: (code?: string) => void,
  ) {
    // dispose is an action, so observables that the timer helpers change on the way out are
    // written inside one batch.
    makeObservable(this, { code: observable, isCounting: observable, countdown: observable, codeSent: observable, isVerifying: observable, dispose: action });
    try {
      securityCodeServices.prefetchSliderCaptcha();
    } catch {
      // Only a head start; the dialog loads its own.
    }
  }

  get isClosed(): boolean {
    return !this.shown;
  }

  /**
   * A running countdown wins over codeSent: with 42 seconds left the text is "重新获取 (42s)" and
   * cannot be tapped.
   */
  get resendLine(): { text: string; tappable: boolean } {
    if (this.isCounting) return { text: `重新获取 (${this.countdown}s)`, tappable: false };
    return { text: this.codeSent ? '重新获取验证码' : '获取验证码', tappable: true };
  }

  /**
   * Runs captcha, request, countdown and focus in that order. The countdown starts only after the
   * service took the request, so a failed send leaves the resend line tappable.
   */
  async sendSecurityCode(): Promise<void> {
    const token = await securityCodeServices.showSliderCaptchaDialog();
    // Without a captcha token nothing is sent and the sheet stays as it was.
    if (!token || !this.shown) return;
    const ok = await runWithLoading(() => securityCodeServices.sendVerificationCode(this.areaCode, token, this.phoneNumber, SECURITY_PURPOSE));
    if (!ok || !this.shown) return;
    startCodeCountdown(this);
    // After an await the code is outside any action, hence the explicit wrapper.
    runInAction(() => (this.codeSent = true));
    // Focus waits for the next frame, and the sheet may be gone by then, so shown is tested once
    // more.
    requestAnimationFrame(() => {
      if (this.shown) this.codeFocusNode.requestFocus();
    });
  }

  onCodeInputChanged(text: string): void {
    if (!this.shown) return;
    // The helper receives submission as a callback, so typing can lead to the same path as the
    // button.
    acceptCodeInput(this, text, () => void this.submitSecurityCode());
  }

  async submitSecurityCode(): Promise<void> {
    // Typing and the button can both start a submission; the flag keeps a second one from running
    // beside the first.
    if (this.isVerifying) return;
    // The purpose and phone are bound here, while the helper supplies the typed code. The last
    // argument lets it ask whether the sheet is still open once the answer arrives.
    await checkTypedCode(
      this,
      (code) => securityCodeServices.verifySmsCode(this.areaCode, this.phoneNumber, SECURITY_PURPOSE, code),
      (code) => {
        if (this.shown) this.close(code);
      },
      'checkVerificationCode e',
      () => this.shown,
    );
  }

  /** The sheet is gone, however it closed: its timers stop. */
  dispose(): void {
    // Cleared first, so that a captcha, request or frame still pending finds the sheet closed and
    // stops.
    this.shown = false;
    cancelCodeSubmit(this);
    stopCodeCountdown(this);
    this.codeFocusNode.unfocus();
  }
}
