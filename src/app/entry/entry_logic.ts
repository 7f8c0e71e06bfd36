import { action, makeObservable, observable } from 'mobx';
import { Controller, nav, registry } from '../../platform/navigation';
import { ImController } from '../../sdk_bridge/im_controller';
import { FocusNode, TextController } from '../../vantor_common/controls/text_controller';
import { writeAppLog } from '../../platform/log';
import { nativeFacilities } from '../../services/native_facilities';
import { showToast } from '../../vantor_common/toast';
import { AppController } from '../../services/app_controller/app_controller';
import { getAuthServerUrl } from '../../services/config/server_config';
import { hasShownFirstLaunchPrivacy, markFirstLaunchPrivacyShown } from '../../services/local_store';
import { PushController } from '../../services/push/push_controller';
import type { EntryForm } from '../../services/entry_form';
import { AppRoutes } from '../../services/route_names';
import { PermissionController } from '../startup/global_controllers';
import { EntryPageLogic, entryHooks, entryViews } from './entry_slots';

/** The entry page's controller: the phone form's state, first-launch consent and post-consent start. */
export class EntryLogic extends Controller implements EntryForm, EntryPageLogic {
  readonly appController = registry.find(AppController);
  readonly imController = registry.find(ImController);
  readonly pushController = registry.find(PushController);
  readonly permissionController = registry.find(PermissionController);
  readonly phoneController = new TextController();
  areaCode = '+86';
  countryFlag = '🇨🇳';
  privacyConsentGiven = false;
  readonly phoneFocusNode = new FocusNode();
  phoneFocused = false;
  firstLaunchCheckDone = false;
  private consentSheetOpen = false;

  constructor() {
    super();
    makeObservable(this, {
      areaCode: observable,
      countryFlag: observable,
      privacyConsentGiven: observable,
      phoneFocused: observable,
      setPhoneFocused: action,
      setAreaCode: action,
    });
  }

  override onInit(): void {
    writeAppLog('EntryLogic: onInit called');
  }

  override onReady(): void {
    this.checkFirstLaunchPrivacy();
  }

  setPhoneFocused(v: boolean): void {
    this.phoneFocused = v;
  }

  setAreaCode(code: string, flag: string): void {
    this.areaCode = code;
    this.countryFlag = flag;
  }

  checkFirstLaunchPrivacy(): void {
    if (this.firstLaunchCheckDone) return;
    this.firstLaunchCheckDone = true;
    if (hasShownFirstLaunchPrivacy() || this.privacyConsentGiven) return;
    requestAnimationFrame(() => void this.showPrivacyConsentDialog());
  }

  async togglePrivacyConsent(): Promise<void> {
    action(() => (this.privacyConsentGiven = !this.privacyConsentGiven))();
    if (this.privacyConsentGiven) await this.runAfterPrivacyAgreed();
  }

  runAfterPrivacyAgreed(): Promise<void> {
    return new Promise((resolve) => setTimeout(() => void this.initAfterConsent().then(resolve), 0));
  }

  async initAfterConsent(): Promise<void> {
    try {
      await this.appController.initAppDeviceInfo();
      await this.appController.initLocalNotifications();
      try {
        await nativeFacilities().privacyInit.invoke('initAfterPrivacyAgreed');
      } catch (e) {
        writeAppLog(`Android privacy init channel failed: ${String(e)}`, true);
      }
      await this.pushController.initPushService().catch(() => {});
      void entryHooks
        .initFaceVerifySdk()
        .then(() => writeAppLog('阿里云人脸识别 SDK 初始化成功'))
        .catch((e: unknown) => writeAppLog(`阿里云人脸识别 SDK 初始化失败: ${String(e)}`, true));
      await this.imController.initImSdk();
      this.permissionController.logNotificationPermissionStatus();
      this.appController.skipNotificationPermissionRequest();
    } catch (e) {
      writeAppLog(`初始化设备信息失败: ${String(e)}`, true);
    }
  }

  async showPrivacyConsentDialog(): Promise<void> {
    if (this.consentSheetOpen) return;
    this.consentSheetOpen = true;
    try {
      await entryViews.showConsentSheet(this);
    } finally {
      this.consentSheetOpen = false;
    }
  }

  /** Agree: close the sheet, remember the answer; nothing is started until the box is ticked. */
  async acceptPrivacyConsent(): Promise<void> {
    await markFirstLaunchPrivacyShown();
    void showToast('欢迎使用TobriIM！');
  }

  async showPrivacyRejectDialog(): Promise<'exit' | 'back' | undefined> {
    return entryViews.showRejectDialog(this);
  }

  async exitAfterPrivacyRefusal(): Promise<void> {
    await markFirstLaunchPrivacyShown();
    void showToast('已退出应用');
    setTimeout(() => entryViews.closeApp(), 800);
  }

  openUserAgreement(): void {
    void nav.toNamed(AppRoutes.agreement, { arguments: { url: `${getAuthServerUrl()}/tos.html` } });
  }

  openPrivacyPolicy(): void {
    void nav.toNamed(AppRoutes.privacy, { arguments: { url: `${getAuthServerUrl()}/privacy.html` } });
  }
}
