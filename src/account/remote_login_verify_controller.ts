/*
 * Runs the check of a sign-in from a new device: a captcha token buys a code, and the typed code
 * is exchanged for a login certificate. The answer either completes the sign-in or demands a
 * real-name check, in which case a partial certificate is stored and a real-name page opens. The
 * resend row and the verifying state are drawn from observable flags, which are lowered in finally
 * blocks so that a failure leaves the page usable.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller, nav, type RouteArguments } from '../platform/navigation';
import { FocusNode, TextController } from '../vantor_common/controls/text_controller';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { stackOf, writeAppLog } from '../platform/log';
import { getPlatformId } from '../vantor_common/sdk_errors';
import { showToast } from '../vantor_common/toast';
import { sendVerificationCode } from '../services/api/calls';
import { T } from '../services/i18n';
import {
  getOrCreateDeviceId,
  readLoginCertificate,
  saveLoginAccount,
  saveLoginCertificate,
} from '../services/local_store';
import { AppRoutes } from '../services/route_names';
import { CODE_COUNTDOWN_SECONDS, startCodeCountdown, stopCodeCountdown, type CountdownHost, acceptCodeInput, cancelCodeSubmit } from './code_countdown';
import { heavyImpact } from './haptics';
import {
  fetchRealNameStatus,
  partialCertificate,
  remoteLoginFailureText,
  verifyRemoteLogin,
} from './remote_login_verify_requests';
import { completeLogin } from './sign_in_session';
import { showSliderCaptchaDialog } from './slider_captcha';

/** The code's purpose: a sign-in from a new device. */
export const REMOTE_LOGIN_USED_FOR = 5;


/**
 * Passes itself as the host to the code_countdown helpers, which work on its code, countdown and
 * timers. The timers are left out of the observables, since nothing drawn depends on them.
 */
export class RemoteLoginVerifyController extends Controller implements CountdownHost {
  areaCode = '+86';
  phoneNumber = '';
  userID = '';
  phoneHint = '';
  code = '';
  readonly codeController = new TextController();
  readonly codeFocusNode = new FocusNode();
  isCounting = false;
  countdown = CODE_COUNTDOWN_SECONDS;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  isVerifying = false;
  isSending = false;
  codeSubmitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly args: RouteArguments = {}) {
    super();
    makeObservable(this, {
      code: observable,
      isCounting: observable,
      countdown: observable,
      isVerifying: observable,
      isSending: observable,
    });
  }

  override onInit(): void {
    // A missing argument or one that isn't a string falls back to the default instead of failing.
    const text = (k: string, d: string) => (typeof this.args[k] === 'string' ? this.args[k] : d);
    this.areaCode = text('areaCode', '+86');
    this.phoneNumber = text('phoneNumber', '');
    this.userID = text('userID', '');
    this.phoneHint = text('phoneHint', '');
  }

  /**
   * Without this a countdown tick or a delayed submit could still run after the page is gone.
   */
  override onClose(): void {
    stopCodeCountdown(this);
    cancelCodeSubmit(this);
  }

  /** The resend row: its text and whether a tap asks for a code. */
  get resendRow(): { text: string; tappable: boolean } {
    if (this.isSending) return { text: T.remoteLoginSending, tappable: false };
    if (this.isCounting) return { text: `${T.remoteLoginResendCount} (${this.countdown}s)`, tappable: false };
    // A countdown still at its full value marks that no code was sent yet. With 60 seconds the row
    // goes from "get" through the counting texts to "resend", because a finished countdown no
    // longer stands at 60.
    return {
      text: this.countdown === CODE_COUNTDOWN_SECONDS ? T.remoteLoginSendCode : T.remoteLoginResendCode,
      tappable: true,
    };
  }

  async sendRemoteLoginCode(): Promise<void> {
    if (this.isSending) return;
    const token = await showSliderCaptchaDialog();
    if (token === null) return;
    // Raised only once a token exists, so closing the captcha leaves the row as it was.
    runInAction(() => (this.isSending = true));
    try {
      const sent = await runWithLoading(() =>
        sendVerificationCode(this.areaCode, token, this.phoneNumber, REMOTE_LOGIN_USED_FOR),
      );
      // Only a successful request starts the countdown; after a failure the row can be tapped
      // again at once.
      if (sent) startCodeCountdown(this);
    } finally {
      runInAction(() => (this.isSending = false));
    }
  }

  onCodeInputChanged(raw: string): void {
    // A complete code submits itself after a short delay, and the timer for it is the one onClose
    // cancels.
    acceptCodeInput(this, raw, () => void this.submitRemoteLoginCode());
  }

  async submitRemoteLoginCode(): Promise<void> {
    if (this.code.length !== 6) {
      void showToast(T.plsEnterVerificationCode);
      return;
    }
    // Code and account are taken before the first await, so typing during the request doesn't
    // change what is sent or stored.
    const code = this.code;
    const account = { areaCode: this.areaCode, phoneNumber: this.phoneNumber };
    runInAction(() => (this.isVerifying = true));
    try {
      // Inside the guard: a device-ID read that fails is reported like any other failure.
      const deviceID = await getOrCreateDeviceId();
      const data = await runWithLoading(() =>
        verifyRemoteLogin(this.areaCode, deviceID, this.phoneNumber, getPlatformId(), this.userID, code),
      );
      // Only a literal true takes this branch; any other value is treated as a full certificate.
      if (data.needRealName === true) {
        const chatToken = typeof data.chatToken === 'string' ? data.chatToken : '';
        // The status request sends the chat token stored here, so the order matters.
        await saveLoginCertificate(partialCertificate(this.userID, chatToken));
        await saveLoginAccount(account);
        const answer = await fetchRealNameStatus();
        const status = answer?.status ?? null;
        // Status 2 goes straight to the check with autoVerify. Everything else, such as 1 or the
        // null left by a failed status request, goes to the intro page.
        if (status === 2) {
          void nav.toNamed(AppRoutes.realnameAuth, {
            arguments: { isRemoteLogin: true, autoVerify: true, ...account },
            preventDuplicates: true,
          });
        } else {
          void nav.toNamed(AppRoutes.realnameAuthIntro, {
            arguments: { isRemoteLogin: true, ...account },
            preventDuplicates: true,
          });
        }
        // The navigation isn't awaited, so the finally block lowers isVerifying without waiting
        // for the opened page.
        return;
      }
      await completeLogin(readLoginCertificate(data), account);
    } catch (e) {
      writeAppLog(`verifyRemoteLogin e: ${String(e)} s: ${stackOf(e)}`, true);
      heavyImpact();
      // The typed digits stay in place, so a mistyped code can be corrected rather than entered
      // anew.
      void showToast(remoteLoginFailureText(e));
    } finally {
      runInAction(() => (this.isVerifying = false));
    }
  }
}
