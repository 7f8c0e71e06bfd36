/*
 * Holds the state of the register step and runs it: the number comes in through the route
 * arguments, the invitation code is typed here. A submit checks the number, gets a captcha token,
 * requests a code and only then opens the verify page, each step ending the run if it fails.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller, registry, type RouteArguments } from '../platform/navigation';
import { TextController } from '../vantor_common/controls/text_controller';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { showToast } from '../vantor_common/toast';
import { sendVerificationCode } from '../services/api/calls';
import { AppController } from '../services/app_controller/app_controller';
import { getServerConfig } from '../services/config/server_config';
import { T } from '../services/i18n';
import { openVerifyPhoneForSignUp } from './phone_entry';
import { blankToNull, isValidPhoneForAreaCode } from './phone_rules';
import { prefetchSliderCaptcha, showSliderCaptchaDialog } from './slider_captcha';

/** Required unless the configuration leaves the key out or sets it to the number 0. */
export function needInvitationCodeForRegister(config: Record<string, unknown> | null): boolean {
  if (!config || !('needInvitationCodeRegister' in config)) return false;
  // The comparison is strict: null, false or the text "0" still makes the code required.
  return config.needInvitationCodeRegister !== 0;
}

export class RegisterController extends Controller {
  readonly areaCode: string;
  readonly phoneNumber: string;
  readonly appController = registry.find(AppController);
  readonly invitationController = new TextController();
  canNext = false;

  constructor(args: RouteArguments = {}) {
    super();
    this.areaCode = typeof args.areaCode === 'string' ? args.areaCode : '+86';
    this.phoneNumber = typeof args.phoneNumber === 'string' ? args.phoneNumber : '';
    makeObservable(this, { canNext: observable });
  }

  get invitationRequired(): boolean {
    // The client configuration is the stored "server" map.
    let config: Record<string, unknown> | null;
    // A configuration that can't be read counts as none, which leaves the invitation code
    // optional.
    try {
      config = getServerConfig();
    } catch {
      config = null;
    }
    return needInvitationCodeForRegister(config);
  }

  override onInit(): void {
    this.disposables.add(this.invitationController.listen(() => this.updateCanNext()));
    // Needed before any typing: canNext starts false, and an optional code may never be typed.
    this.updateCanNext();
    prefetchSliderCaptcha();
  }

  updateCanNext(): void {
    // The requirement is read again on each call, and blanks alone don't satisfy it.
    runInAction(() => (this.canNext = !this.invitationRequired || this.invitationController.text.trim() !== ''));
  }

  async submitRegisterPhone(): Promise<void> {
    if (!isValidPhoneForAreaCode(this.areaCode, this.phoneNumber)) {
      void showToast(T.plsEnterRightPhone);
      return;
    }
    const token = await showSliderCaptchaDialog();
    if (token === null) return;
    // Blanks around a code are kept, so " ab " goes as typed to both the request and the verify
    // page; a blank field becomes null.
    const invitationCode = blankToNull(this.invitationController.text);
    const ok = await runWithLoading(() => sendVerificationCode(this.areaCode, token, this.phoneNumber, 1, invitationCode));
    if (ok) openVerifyPhoneForSignUp(this.areaCode, this.phoneNumber, invitationCode);
  }
}
