/*
 * Signs in with a phone number and password and settles which page follows. submitPasswordLogin
 * lets one attempt run at a time and calls loginWithPhoneAndPassword, which posts the digest
 * through loginWithPassword, stores the returned certificate and then starts the IM and push
 * sessions. The LoginResult tells the caller whether home is still to be opened. An error thrown
 * during the attempt is logged and becomes 'failed', which leaves the user on the page.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller, nav, registry, type ControllerType, type RouteArguments } from '../platform/navigation';
import { isJsonMap } from '../sdk_bridge/records/field_table';
import { ImController } from '../sdk_bridge/im_controller';
import { FocusNode, TextController } from '../vantor_common/controls/text_controller';
import { stackOf, writeAppLog } from '../platform/log';
import { getPlatformId } from '../vantor_common/sdk_errors';
import { showToast } from '../vantor_common/toast';
import { ApiEndpoints } from '../services/api/endpoints';
import { postToAppServer } from '../services/http/post';
import { T } from '../services/i18n';
import { getOrCreateDeviceId, readLoginCertificate, saveLoginAccount, saveLoginCertificate, type LoginCertificate } from '../services/local_store';
import { AppRoutes } from '../services/route_names';
import { hashPassword } from './password_digest';
import { imLogin, openHomeAfterLogin, startPushLogin } from './sign_in_session';

/**
 * 'navigated' means another page has already been opened, so the caller must not open home on top
 * of it.
 */
export type LoginResult = 'success' | 'failed' | 'navigated';


/** Signs in with the password's digest; the reply's data is the certificate. */
export async function loginWithPassword(areaCode: string, password: string, phoneNumber: string): Promise<LoginCertificate> {
  try {
    const body = {
      areaCode,
      phoneNumber,
      email: null,
      password: hashPassword(password),
      platform: getPlatformId(),
      verifyCode: null,
      deviceID: await getOrCreateDeviceId(),
    };
    const data = await postToAppServer(ApiEndpoints.login, body, true);
    // The digest stays out of the log.
    const { password: _digest, ...shown } = body;
    void _digest;
    writeAppLog(`》》》》》》login data: ${JSON.stringify(shown)}`);
    // A successful request can still carry null. Throwing here sends that case through the catch
    // below, so callers get either a certificate or an exception.
    if (!isJsonMap(data)) throw new TypeError('login: the reply holds no certificate');
    return readLoginCertificate(data);
  } catch (e) {
    writeAppLog(`e:${String(e)} s:${stackOf(e)}`, true);
    throw e;
  }
}

export function openRemoteLoginVerify(areaCode: string, phoneHint: string, phoneNumber: string, userID: string): void {
  void nav.toNamed(AppRoutes.remoteLoginVerify, { arguments: { areaCode, phoneNumber, userID, phoneHint } });
}

/** Lets the reset page's controller be found and removed by type without importing it here. */
export const forgetPasswordControllerType: { type: ControllerType | null } = { type: null };

export class LoginController extends Controller {
  readonly areaCode: string;
  readonly phoneNumber: string;
  readonly imController = registry.find(ImController);
  readonly passwordController = new TextController();
  readonly passwordFocusNode = new FocusNode();
  canLogin = false;
  passwordVisible = false;
  loading = false;

  constructor(args: RouteArguments = {}) {
    super();
    // Route arguments are untyped: a missing or non-string value falls back to '+86' here and to
    // an empty number below.
    this.areaCode = typeof args.areaCode === 'string' ? args.areaCode : '+86';
    this.phoneNumber = typeof args.phoneNumber === 'string' ? args.phoneNumber : '';
    makeObservable(this, { canLogin: observable, passwordVisible: observable, loading: observable });
  }

  override onInit(): void {
    this.disposables.add(
      this.passwordController.listen((text) => {
        // Trimming only decides whether the button is enabled; the text itself keeps its blanks.
        // Three spaces give false, ' a' gives true.
        runInAction(() => (this.canLogin = text.trim() !== ''));
      }),
    );
  }

  togglePasswordVisible(): void {
    runInAction(() => (this.passwordVisible = !this.passwordVisible));
  }

  async submitPasswordLogin(): Promise<void> {
    // loading is set below before the first await, so a second tap during a running attempt
    // returns here and sends nothing.
    if (this.loading) return;
    if (this.passwordController.text.trim() === '') {
      void showToast('请输入密码');
      return;
    }
    runInAction(() => (this.loading = true));
    try {
      const result = await this.loginWithPhoneAndPassword();
      if (result === 'success') openHomeAfterLogin();
    } finally {
      // Runs for each outcome, so a failed attempt can be repeated.
      runInAction(() => (this.loading = false));
    }
  }

  async loginWithPhoneAndPassword(): Promise<LoginResult> {
    const password = this.passwordController.text;
    if (password.trim() === '') {
      void showToast(T.plsEnterPassword);
      return 'failed';
    }
    try {
      const cert = await loginWithPassword(this.areaCode, password, this.phoneNumber);
      // Both conditions are needed: a certificate with a chatToken goes on even when
      // remoteLoginDetected is true. Returning before the saves keeps a held-back sign-in out of
      // the local store.
      if (cert.chatToken === '' && cert.remoteLoginDetected) {
        openRemoteLoginVerify(this.areaCode, cert.phoneHint, this.phoneNumber, cert.userID);
        return 'navigated';
      }
      await saveLoginCertificate(cert);
      await saveLoginAccount({ areaCode: this.areaCode, phoneNumber: this.phoneNumber });
      writeAppLog(`login : ${cert.userID}`);
      // Awaited so that imLogin starts only after the SDK's initialisation has settled.
      await this.imController.initImSdk();
      await imLogin(cert.userID, cert.imToken);
      writeAppLog('im login success');
      startPushLogin(cert.userID);
      writeAppLog('push login success');
      // Checked last, so the real-name page opens with the certificate stored and the IM login
      // done.
      if (!cert.needRealName) return 'success';
      void nav.toNamed(AppRoutes.realnameAuthIntro, {
        arguments: { isRemoteLogin: false, areaCode: this.areaCode, phoneNumber: this.phoneNumber },
      });
      return 'navigated';
    } catch (e) {
      writeAppLog(`login e: ${String(e)} ${stackOf(e)}`, true);
      return 'failed';
    }
  }

  openForgetPassword(): void {
    const type = forgetPasswordControllerType.type;
    // type stays null until something assigns it, in which case there is nothing to remove. A
    // registered controller is dropped before the route opens, so its old state isn't found there.
    if (type && registry.isRegistered(type)) registry.delete(type, { force: true });
    void nav.offNamed(AppRoutes.forgetPassword, { arguments: { areaCode: this.areaCode, phoneNumber: this.phoneNumber } });
  }
}
