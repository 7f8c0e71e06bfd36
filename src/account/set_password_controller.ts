/*
 * Holds the registration form's state and carries it through to a signed-in session. Change
 * handlers write the text fields, derive the messages and recompute canSubmit. Submitting
 * validates again, registers the account, stores the certificate and phone, then logs in to IM and
 * push in that order. isRegistered turns true only when the whole chain has finished, and the page
 * reads it to switch views.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller, registry, type RouteArguments } from '../platform/navigation';
import { isJsonMap } from '../sdk_bridge/records/field_table';
import { ImController } from '../sdk_bridge/im_controller';
import { FocusNode, TextController } from '../vantor_common/controls/text_controller';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { stackOf, writeAppLog } from '../platform/log';
import { getPlatformId } from '../vantor_common/sdk_errors';
import { showToast } from '../vantor_common/toast';
import { ApiEndpoints } from '../services/api/endpoints';
import { postToAppServer } from '../services/http/post';
import { getOrCreateDeviceId, readLoginCertificate, saveLoginAccount, saveLoginCertificate, type LoginCertificate } from '../services/local_store';
import { backToEntryPage } from '../services/session/session';
import { hashPassword } from './password_digest';
import { imLogin, startPushLogin } from './sign_in_session';

/**
 * Two lookaheads demand one ASCII letter and one digit in any order. Other characters are allowed,
 * and length is tested separately.
 */
const PASSWORD_PATTERN = /^(?=.*[a-zA-Z])(?=.*\d)/;

/** Creates the account; the reply's data is the new user's certificate. */
export async function registerAccount(
  areaCode: string,
  invitationCode: string | null,
  nickname: string,
  password: string,
  phoneNumber: string,
  verifyCode: string,
): Promise<LoginCertificate> {
  // The plain password comes in and only its digest enters the body. Errors are logged here and
  // rethrown, so the caller still decides what happens to the form.
  try {
    const body = {
      deviceID: await getOrCreateDeviceId(),
      verifyCode,
      platform: getPlatformId(),
      invitationCode,
      autoLogin: true,
      user: { nickname, faceURL: null, birth: 0, gender: 1, email: null, areaCode, phoneNumber, password: hashPassword(password) },
    };
    const data = await postToAppServer(ApiEndpoints.register, body, true);
    // Thrown inside the try, so an unusable reply is logged like a failed request.
    if (!isJsonMap(data)) throw new TypeError('register: the reply holds no certificate');
    return readLoginCertificate(data);
  } catch (e) {
    writeAppLog(`e:${String(e)} s:${stackOf(e)}`, true);
    throw e;
  }
}

/** The text under the password field; "" when it passes or is empty. */
export function passwordErrorFor(text: string): string {
  // An empty field is no error yet; validateRegisterForm is what refuses it on submit.
  if (text === '') return '';
  // Length comes before content: "abc" is reported as too short, not as lacking a digit.
  if (text.length < 8 || text.length > 16) return '密码长度应为8-16位';
  if (!PASSWORD_PATTERN.test(text)) return '密码需包含字母和数字';
  return '';
}

/**
 * The three text controllers are the source of the form's values; lengths, messages and canSubmit
 * are derived from them. A new way to change a field must go through its handler, or these derived
 * values go stale.
 */
export class SetPasswordController extends Controller {
  readonly phoneNumber: string;
  readonly areaCode: string;
  readonly verificationCode: string;
  readonly invitationCode: string | null;
  /**
   * Found during construction, so ImController must already be registered.
   */
  readonly imController = registry.find(ImController);
  readonly nicknameController = new TextController();
  readonly passwordController = new TextController();
  readonly confirmController = new TextController();
  readonly nicknameFocusNode = new FocusNode();
  readonly passwordFocusNode = new FocusNode();
  readonly confirmFocusNode = new FocusNode();
  /**
   * Counted on the untrimmed text, for the counter under the field.
   */
  nicknameLength = 0;
  nicknameError = '';
  passwordError = '';
  confirmError = '';
  passwordVisible = false;
  confirmVisible = false;
  nicknameFocused = false;
  passwordFocused = false;
  confirmFocused = false;
  canSubmit = false;
  isRegistering = false;
  isRegistered = false;

  constructor(args: RouteArguments = {}) {
    super();
    // Route arguments are untyped: a value that is not a string falls back to the default.
    const text = (k: string, d: string) => (typeof args[k] === 'string' ? args[k] : d);
    this.phoneNumber = text('phoneNumber', '');
    this.areaCode = text('areaCode', '+86');
    this.verificationCode = text('verificationCode', '');
    // null means that no invitation code was given, and it goes into the request as null.
    this.invitationCode = typeof args.invitationCode === 'string' ? args.invitationCode : null;
    makeObservable(this, {
      nicknameLength: observable,
      nicknameError: observable,
      passwordError: observable,
      confirmError: observable,
      passwordVisible: observable,
      confirmVisible: observable,
      nicknameFocused: observable,
      passwordFocused: observable,
      confirmFocused: observable,
      canSubmit: observable,
      isRegistering: observable,
      isRegistered: observable,
      onNicknameChanged: action,
      onPasswordChanged: action,
      onConfirmChanged: action,
      updateCanSubmit: action,
      setFocused: action,
      togglePasswordVisible: action,
      toggleConfirmVisible: action,
    });
  }

  setFocused(field: 'nickname' | 'password' | 'confirm', focused: boolean): void {
    if (field === 'nickname') this.nicknameFocused = focused;
    else if (field === 'password') this.passwordFocused = focused;
    else this.confirmFocused = focused;
  }

  /**
   * Spreading the string counts code points, so an emoji stored as two UTF-16 units adds one. The
   * message appears at exactly one character; the limits on the trimmed name are applied in
   * updateCanSubmit.
   */
  onNicknameChanged(text: string): void {
    this.nicknameController.setText(text);
    this.nicknameLength = [...text].length;
    this.nicknameError = this.nicknameLength === 1 ? '昵称长度2-12个字符' : '';
    this.updateCanSubmit();
  }

  onPasswordChanged(text: string): void {
    this.passwordController.setText(text);
    this.passwordError = passwordErrorFor(text);
    // The confirmation is compared again because a password edit can break or restore the match.
    // With "abc12345" confirmed, changing the password to "abc123456" sets the mismatch message at
    // once.
    const confirm = this.confirmController.text;
    this.confirmError = confirm !== '' && confirm !== text ? '两次输入的密码不一致' : '';
    this.updateCanSubmit();
  }

  onConfirmChanged(text: string): void {
    this.confirmController.setText(text);
    // An empty confirmation shows no message, yet it still keeps canSubmit false, since it cannot
    // equal a valid password.
    this.confirmError = text !== '' && text !== this.passwordController.text ? '两次输入的密码不一致' : '';
    this.updateCanSubmit();
  }

  /**
   * Reads the stored texts, so a handler must call setText before this. "Newbie" with "abc12345"
   * typed twice passes with 6 and 8 characters, while "  a" trims to one character and fails.
   */
  updateCanSubmit(): void {
    const nick = [...this.nicknameController.text.trim()].length;
    const pw = this.passwordController.text;
    this.canSubmit =
      nick >= 2 && nick <= 12 && pw.length >= 8 && pw.length <= 16 && PASSWORD_PATTERN.test(pw) && this.confirmController.text === pw;
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  toggleConfirmVisible(): void {
    this.confirmVisible = !this.confirmVisible;
  }

  /**
   * Repeats the rules with a toast for the first one broken, so a submission that does not come
   * through the button is checked too. The order follows the fields from top to bottom.
   */
  validateRegisterForm(): boolean {
    // Returning false from the helper lets each rule report and leave in one statement.
    const fail = (text: string) => {
      void showToast(text);
      return false;
    };
    const nick = this.nicknameController.text.trim();
    const pw = this.passwordController.text;
    if ([...nick].length < 2) return fail('请输入有效的昵称');
    if (pw === '') return fail('请设置密码');
    if (pw.length < 8 || pw.length > 16) return fail('密码长度应为8-16位');
    if (!PASSWORD_PATTERN.test(pw)) return fail('密码需包含字母和数字');
    if (this.confirmController.text !== pw) return fail('两次密码不一致');
    return true;
  }

  /**
   * The promise does not reject when registration fails: the error is logged and the form keeps
   * its values.
   */
  async submitRegistration(): Promise<void> {
    if (!this.validateRegisterForm()) return;
    runInAction(() => (this.isRegistering = true));
    try {
      const done = await runWithLoading(() => this.registerAndSignIn());
      // A false result means the user has already been sent to the entry page, so the welcome must
      // not appear.
      if (done) runInAction(() => (this.isRegistered = true));
    } catch (e) {
      writeAppLog(`register error: ${String(e)}`, true);
    } finally {
      // Runs after success, refusal and error alike, so the button's spinner cannot outlast the
      // attempt.
      runInAction(() => (this.isRegistering = false));
    }
  }

  /** false when the reply was unusable and the user was sent back to the entry page. */
  async registerAndSignIn(): Promise<boolean> {
    // The nickname is trimmed here, but the password goes in as typed, because a blank in it is
    // part of the digest.
    const cert = await registerAccount(
      this.areaCode,
      this.invitationCode,
      this.nicknameController.text.trim(),
      this.passwordController.text,
      this.phoneNumber,
      this.verificationCode,
    );
    // Both tokens must hold more than blanks. The test stands before the saves, so an incomplete
    // certificate is not stored.
    if (cert.imToken.trim() === '' || cert.chatToken.trim() === '') {
      backToEntryPage();
      return false;
    }
    // Saved before the IM login, so the stored certificate and phone do not depend on how that
    // login ends.
    await saveLoginCertificate(cert);
    await saveLoginAccount({ areaCode: this.areaCode, phoneNumber: this.phoneNumber });
    await imLogin(cert.userID, cert.imToken);
    writeAppLog('---------im login success-------');
    // Reached only when the IM login has not thrown.
    startPushLogin(cert.userID);
    writeAppLog('---------jpush login success----');
    return true;
  }
}
