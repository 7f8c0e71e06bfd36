// "/my_qrcode": the signed-in user's own card, the code others scan to add them, and saving the
// card as a picture in the gallery. Every ending of a save says one thing.
import { makeObservable, observable, runInAction } from 'mobx';
import { writeAppLog } from '../../platform/log';
import { Controller, nav, registry } from '../../platform/navigation';
import { ImController, type SelfProfile } from '../../sdk_bridge/im_controller';
import { getUserSetting } from '../../services/api/user_settings';
import { webHost } from '../../services/config/server_config';
import { captureWidgetPngBytes, ViewCapture } from '../../vantor_common/capture/view_capture';
import { saveImageToGallery } from '../../vantor_common/files/gallery_image';
import { runIfStorageGranted } from '../../vantor_common/permission_hooks';
import { showToast } from '../../vantor_common/toast';
import { buildAddFriendLink } from './qr_contents';

/**
 * Whatever is left out falls back to the app's own service, so the route passes nothing and a test
 * replaces only what it needs.
 */
export interface MyQrcodeDeps {
  imController?: ImController;
  readSetting?: typeof getUserSetting;
  storageGranted?: (context: unknown) => Promise<boolean>;
  capture?: typeof captureWidgetPngBytes;
  saveImage?: (bytes: Uint8Array, o: { quality: number; name: string }) => Promise<unknown>;
  toast?: (text: string) => void;
  webHost?: () => string;
  now?: () => number;
}

/**
 * Turns the callback form of the permission check into a boolean: the answer stays false unless
 * the callback has run by the time the awaited call resolves.
 */
async function storageGranted(context: unknown): Promise<boolean> {
  let granted = false;
  await runIfStorageGranted(context, () => (granted = true));
  return granted;
}

export class MyQrcodeController extends Controller {
  readonly imController: ImController;
  /** The whole card: header, code and hint. */
  readonly cardCapture = new ViewCapture();
  /**
   * Starts as true, so the code shows and the actions work until the setting has been read.
   */
  allowAddByQrcode = true;
  private readonly d: Required<Omit<MyQrcodeDeps, 'imController'>>;

  constructor(d: MyQrcodeDeps = {}) {
    super();
    this.imController = d.imController ?? registry.find(ImController);
    this.d = {
      readSetting: d.readSetting ?? getUserSetting,
      storageGranted: d.storageGranted ?? storageGranted,
      capture: d.capture ?? captureWidgetPngBytes,
      saveImage: d.saveImage ?? saveImageToGallery,
      toast: d.toast ?? ((text) => void showToast(text)),
      webHost: d.webHost ?? webHost,
      now: d.now ?? Date.now,
    };
    makeObservable(this, { allowAddByQrcode: observable });
  }

  override onInit(): void {
    void this.loadAllowAddByQrcode();
  }

  /**
   * Without user info this is an empty object, so readers need no null check; the link then ends
   * right after "addFriend/".
   */
  get profile(): SelfProfile {
    return this.imController.hasUserInfo ? this.imController.userInfo : {};
  }

  /** What the code says; read from the observable profile, so a new account redraws it. */
  get qrContent(): string {
    const p = this.profile;
    return buildAddFriendLink(this.d.webHost(), p.account, p.userID);
  }

  /**
   * Only a stored 0 forbids adding. A null, a 1 or a failed read leaves it allowed, and a failure
   * is only logged.
   */
  async loadAllowAddByQrcode(): Promise<void> {
    let allowed = true;
    try {
      allowed = (await this.d.readSetting('allow_add_friend_by_qrcode', { showErrorToast: false })) !== 0;
    } catch (e) {
      writeAppLog(`加载二维码添加设置失败: ${String(e)}`);
    }
    // Code after an await runs outside any action, so the observable is written in one of its own.
    runInAction(() => (this.allowAddByQrcode = allowed));
  }

  shareQrcode(): void {
    if (this.allowAddByQrcode) this.d.toast('分享功能开发中');
  }

  async saveQrcodeToGallery(): Promise<void> {
    if (!this.allowAddByQrcode) return;
    writeAppLog('开始保存二维码图片');
    try {
      // The navigation entry that carries this controller is the context for the permission
      // request. An entry already on its way out is passed over, and null is handed on when none
      // matches.
      const page = nav.stack.find((e) => e.data === this && e.phase !== 'exiting') ?? null;
      if (!(await this.d.storageGranted(page))) {
        this.d.toast('需要存储权限才能保存图片');
        return;
      }
      const bytes = await this.d.capture(this.cardCapture, 10);
      writeAppLog(`截图结果: ${bytes ? '成功' : '失败'}`);
      if (!bytes) {
        this.d.toast('截图失败');
        return;
      }
      // The clock gives the name: at 1700000000000 it is qrcode_1700000000000.
      const answer = await this.d.saveImage(bytes, { quality: 100, name: `qrcode_${this.d.now()}` });
      writeAppLog(`保存结果: ${JSON.stringify(answer)}`);
      const a = (answer ?? {}) as { isSuccess?: unknown; filePath?: unknown; errorMessage?: unknown };
      if (a.isSuccess === true || (typeof a.filePath === 'string' && a.filePath !== '')) this.d.toast('二维码已保存到相册');
      else this.d.toast(`保存失败: ${typeof a.errorMessage === 'string' ? a.errorMessage : ''}`);
    } catch (e) {
      writeAppLog(`保存二维码失败: ${String(e)} 堆栈: ${e instanceof Error ? (e.stack ?? '') : ''}`, true);
      this.d.toast(`保存失败: ${String(e)}`);
    }
  }
}
