import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller, nav, type RouteArguments } from '../platform/navigation';
import { FocusNode, TextController } from '../vantor_common/controls/text_controller';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { showToast } from '../vantor_common/toast';
import { sendVerificationCode, verifySmsCode } from '../services/api/calls';
import { AppRoutes } from '../services/route_names';
import { startCodeCountdown, stopCodeCountdown, type CountdownHost, acceptCodeInput, cancelCodeSubmit } from './code_countdown';
import { checkTypedCode } from './code_check';
import { heavyImpact } from './haptics';
import { showSliderCaptchaDialog } from './slider_captcha';

export { CODE_AUTO_SUBMIT_DELAY_MS as AUTO_SUBMIT_DELAY_MS } from './code_countdown';

/** The first verify-phone page of a run asks for a code by itself; later ones wait for a tap. */
let codeAutoSentThisRun = false;

export function resetCodeAutoSentForTests(): void {
  codeAutoSentThisRun = false;
}

function text(args: RouteArguments, key: string, fallback: string): string {
  const v = args[key];
  return typeof v === 'string' ? v : fallback;
}

export class VerifyPhoneController extends Controller implements CountdownHost {
  phoneNumber: string;
  areaCode: string;
  readonly usedFor: number;
  readonly invitationCode: string | null;
  code = '';
  readonly codeController = new TextController();
  readonly codeFocusNode = new FocusNode();
  isCounting = false;
  countdown = 60;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  isVerifying = false;
  isSending = false;
  autoSendDone = false;
  codeSubmitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(args: RouteArguments = {}) {
    super();
    this.phoneNumber = text(args, 'phoneNumber', '');
    this.areaCode = text(args, 'areaCode', '+86');
    this.usedFor = typeof args.usedFor === 'number' ? args.usedFor : 1;
    this.invitationCode = typeof args.invitationCode === 'string' ? args.invitationCode : null;
    makeObservable(this, {
      phoneNumber: observable,
      areaCode: observable,
      code: observable,
      isCounting: observable,
      countdown: observable,
      isVerifying: observable,
      isSending: observable,
      setPhone: action,
    });
  }

  override onReady(): void {
    void this.autoSendCodeOnFirstFrame();
  }

  override onClose(): void {
    stopCodeCountdown(this);
    cancelCodeSubmit(this);
  }

  async autoSendCodeOnFirstFrame(): Promise<void> {
    if (codeAutoSentThisRun || this.autoSendDone) return;
    codeAutoSentThisRun = true;
    this.autoSendDone = true;
    if (await this.sendCodeWithCaptcha()) startCodeCountdown(this);
  }

  async sendCodeWithCaptcha(captchaToken?: string | null): Promise<boolean> {
    if (this.isSending) return false;
    runInAction(() => (this.isSending = true));
    try {
      let token = captchaToken ?? null;
      if (token === null) {
        token = await showSliderCaptchaDialog();
        if (token === null) return false;
      }
      const t = token;
      return await runWithLoading(() => sendVerificationCode(this.areaCode, t, this.phoneNumber, this.usedFor, this.invitationCode));
    } finally {
      runInAction(() => (this.isSending = false));
    }
  }

  async resendCode(): Promise<void> {
    const token = await showSliderCaptchaDialog();
    if (token === null) return;
    if (await this.sendCodeWithCaptcha(token)) {
      startCodeCountdown(this);
      void showToast('验证码已发送');
    }
  }

  onCodeInputChanged(raw: string): void {
    acceptCodeInput(this, raw, () => void this.submitVerificationCode());
  }

  submitVerificationCode(): Promise<void> {
    return checkTypedCode(
      this,
      (code) => verifySmsCode(this.areaCode, this.phoneNumber, this.usedFor, code, this.invitationCode),
      (code) => void this.proceedToSetPassword(code),
      'verify error',
    );
  }

  async proceedToSetPassword(code: string): Promise<void> {
    try {
      await runWithLoading(() => verifySmsCode(this.areaCode, this.phoneNumber, this.usedFor, code, this.invitationCode));
    } catch {
      heavyImpact();
      return;
    }
    this.openSetPassword(code);
  }

  openSetPassword(code: string): void {
    void nav.toNamed(AppRoutes.setPassword, {
      arguments: {
        phoneNumber: this.phoneNumber,
        areaCode: this.areaCode,
        usedFor: this.usedFor,
        verificationCode: code,
        invitationCode: this.invitationCode,
      },
      preventDuplicates: true,
    });
  }

  /** The edit sheet's confirm step: a text for the toast when refused, else null. */
  confirmEditedPhone(areaCode: string, phone: string): string | null {
    const p = phone.trim();
    if (p === '') return '请输入手机号';
    if (p.length !== 11) return '请输入正确的手机号';
    this.setPhone(areaCode, p);
    return null;
  }

  setPhone(areaCode: string, phone: string): void {
    this.areaCode = areaCode;
    this.phoneNumber = phone;
  }

  /** The code-request line: its text and whether a tap asks for a code. */
  get requestLine(): { text: string; tappable: boolean } {
    if (this.isSending) return { text: '发送中...', tappable: false };
    if (this.isCounting) return { text: `重新获取 (${this.countdown}s)`, tappable: false };
    return { text: this.countdown === 60 ? '获取验证码' : '重新获取验证码', tappable: true };
  }
}
