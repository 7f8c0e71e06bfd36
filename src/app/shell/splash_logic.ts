/*
 * Runs behind the splash page and picks the way on from there. Without a stored certificate it
 * goes to the entry page; with one it starts the native services, push and the IM core, and the
 * core's initialized event then triggers the automatic sign-in. The start-up calls are not
 * awaited, and a failure in one does not stop the others.
 */
import { Controller, registry } from '../../platform/navigation';
import { ImController } from '../../sdk_bridge/im_controller';
import { writeAppLog } from '../../platform/log';
import { nativeFacilities } from '../../services/native_facilities';
import { onSdkInitializedAutoLogin } from '../../account/sign_in_session';
import { AppController } from '../../services/app_controller/app_controller';
import { getLoginCertificate } from '../../services/local_store';
import { PushController } from '../../services/push/push_controller';
import { backToEntryPage } from '../../services/session/session';

/** Decides from the stored certificate: automatic sign-in, or the entry page. */
export class SplashLogic extends Controller {
  /**
   * Looked up while the object is being constructed, so both controllers must be registered before
   * this one is first created.
   */
  readonly imController = registry.find(ImController);
  readonly pushController = registry.find(PushController);

  constructor() {
    super();
    registry.find(AppController);
  }

  get userID(): string | null {
    return getLoginCertificate()?.userID ?? null;
  }

  override onInit(): void {
    const cert = getLoginCertificate();
    if (!cert) {
      writeAppLog('没有登录凭证，跳转到登录页面');
      // Put off to the next frame, so that the move to the entry page does not begin while the
      // splash route is still being set up.
      requestAnimationFrame(() => backToEntryPage());
      return;
    }
    nativeFacilities().privacyInit.invoke('initAfterPrivacyAgreed').catch((e: unknown) => {
      writeAppLog(`Android privacy init channel failed on splash: ${String(e)}`, true);
    });
    this.pushController.initPushService().catch((e: unknown) => writeAppLog(`GeTui init failed on auto-login: ${String(e)}`, true));
    // Consent was given before this certificate was stored: notifications and badges start too.
    void registry
      .find(AppController)
      .initLocalNotifications()
      .catch(() => {});
    // Subscribe before starting the core: the stream does not replay its event.
    const sub = this.imController.sdkInitializedStream.listen(() => void onSdkInitializedAutoLogin());
    // Ties the listener to this controller, so that it does not go on starting sign-ins after the
    // controller is disposed.
    this.disposables.add(() => sub.cancel());
    void this.imController.initImSdk().catch(() => {});
  }
}
