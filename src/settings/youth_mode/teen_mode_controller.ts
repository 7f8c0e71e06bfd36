// "/teen_mode": youth mode switched on with a six-digit password and off with it. The service
// holds both; nothing is kept on the device, and the password never reaches a log.
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/navigation';
import { registerLogSecret, writeAppLog } from '../../platform/log';
import { isJsonMap } from '../../sdk_bridge/records';
import { getUserSetting, updateUserSetting } from '../../services/api/user_settings';
import { ApiEndpoints } from '../../services/api/endpoints';
import { buildTokenHeaderOptions, postToAppServer } from '../../services/http/post';
import { TeenModeStatusPort, findPort } from '../../services/ports';
import { runWithLoading } from '../../vantor_common/loading_overlay';
import { showToast } from '../../vantor_common/toast';

/** Present and not empty in its text form. */
const hasValue = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

export const isValidTeenModePassword = (text: string): boolean => text.length === 6 && /^\d{6}$/.test(text);

/** The dialogs, filled by the page's module so that the controller imports no views. */
export const teenModeDialogs = {
  setPassword: async (_onConfirm: (password: string) => Promise<boolean>): Promise<void> => {},
  verifyPassword: async (_onConfirm: (password: string) => Promise<boolean>): Promise<void> => {},
};

/** Replaced in tests. */
export const teenModeServices = {
  getUserSetting,
  updateUserSetting,
  verify: (password: string) => postToAppServer(ApiEndpoints.verifyTeenModePassword, { password }, true, buildTokenHeaderOptions()),
};

export type TeenModeLoad = 'loading' | 'loaded' | 'failed';

export class TeenModeController extends Controller {
  isTeenModeOn = false;
  hasTeenModePassword = false;
  /**
   * A failed read offers no switch: with both flags false, "开启" would let anyone set a new
   * password over the guardian's.
   */
  loadState: TeenModeLoad = 'loading';

  constructor() {
    super();
    makeObservable(this, { isTeenModeOn: observable, hasTeenModePassword: observable, loadState: observable, setState: action });
  }

  setState(s: Partial<Pick<TeenModeController, 'isTeenModeOn' | 'hasTeenModePassword' | 'loadState'>>): void {
    Object.assign(this, s);
  }

  override onInit(): void {
    void this.loadTeenModeSettings();
  }

  async loadTeenModeSettings(): Promise<void> {
    try {
      const on = (await teenModeServices.getUserSetting('teen_mode')) === 1;
      const p = await teenModeServices.getUserSetting('teen_mode_password');
      // Only whether one is set is kept, never the value read back.
      this.setState({ isTeenModeOn: on, hasTeenModePassword: hasValue(p), loadState: 'loaded' });
    } catch (e) {
      writeAppLog(`加载青少年模式状态失败: ${String(e)}`, true);
      this.setState({ isTeenModeOn: false, hasTeenModePassword: false, loadState: 'failed' });
    }
  }

  async onTeenModeButtonTap(): Promise<void> {
    if (this.loadState !== 'loaded') return;
    if (this.isTeenModeOn) await teenModeDialogs.verifyPassword((p) => this.disableTeenMode(p));
    else if (this.hasTeenModePassword) await this.enableTeenMode();
    else await teenModeDialogs.setPassword((p) => this.enableTeenMode(p));
  }

  async enableTeenMode(password?: string): Promise<boolean> {
    if (this.loadState !== 'loaded') return false;
    try {
      if (!this.hasTeenModePassword) {
        if (password !== undefined) registerLogSecret(password);
        if (password === undefined || !isValidTeenModePassword(password)) {
          void showToast('密码必须是6位纯数字');
          return false;
        }
        await runWithLoading(() => teenModeServices.updateUserSetting('teen_mode_password', password));
        this.setState({ hasTeenModePassword: true });
      }
      await runWithLoading(() => teenModeServices.updateUserSetting('teen_mode', 1));
      this.setState({ isTeenModeOn: true });
      this.notifyAccountSetupTeenModeChanged();
      void showToast('青少年模式已开启');
      return true;
    } catch (e) {
      writeAppLog(`开启青少年模式失败: ${String(e)}`, true);
      void showToast('操作失败，请重试');
      return false;
    }
  }

  /** The reply's data when it is an object, else a wrong password. */
  async verifyTeenModePassword(password: string): Promise<Record<string, unknown>> {
    const data = await teenModeServices.verify(password);
    return isJsonMap(data) ? data : { valid: false };
  }

  async disableTeenMode(password: string): Promise<boolean> {
    // Whatever line might carry it later, the typed password prints as "***".
    registerLogSecret(password);
    try {
      const r = await runWithLoading(() => this.verifyTeenModePassword(password));
      writeAppLog(`验证密码结果: valid=${String(r.valid)}, type=${typeof r.valid}`);
      if (r.valid !== true && r.valid !== 'true') {
        void showToast('密码错误');
        return false;
      }
      await runWithLoading(() => teenModeServices.updateUserSetting('teen_mode', 0));
      this.setState({ isTeenModeOn: false });
      this.notifyAccountSetupTeenModeChanged();
      void showToast('青少年模式已关闭');
      return true;
    } catch (e) {
      writeAppLog(`关闭青少年模式失败: ${String(e)}`, true);
      void showToast('操作失败，请重试');
      return false;
    }
  }

  notifyAccountSetupTeenModeChanged(): void {
    const page = findPort(TeenModeStatusPort);
    if (!page) {
      writeAppLog('通知账号设置页面刷新失败: AccountSetupController is not registered');
      return;
    }
    void page.reloadTeenModeFlag();
  }
}

