// "/notification_settings": the message sound and vibration, kept on the business server and
// mirrored in the signed-in profile the new-message alert reads; a preview switch that lives on
// the page only, and a do-not-disturb entry that is not built yet.
import { action, makeObservable, observable } from 'mobx';
import { Controller, registry } from '../../platform/navigation';
import { ImController } from '../../sdk_bridge/im_controller';
import { imManager } from '../../sdk_bridge/im_manager';
import { updateUserInfo } from '../../services/api/profile_update';
import { runWithLoading } from '../../vantor_common/loading_overlay';
import { showToast } from '../../vantor_common/toast';
import { st, type SettingsTextKey } from '../settings_texts';

type Switch = 'allowBeep' | 'allowVibration';

/** "提示音已开启" and the like. */
const switchedText = (key: SettingsTextKey, on: boolean) => st(key, st(on ? 'switchedOn' : 'switchedOff'));

export class NotificationSettingsController extends Controller {
  /** Starts on each time the page opens; nothing else reads it. */
  notificationPreview = true;

  constructor(
    readonly imController: ImController = registry.find(ImController),
    private readonly save: (userID: string, change: Partial<Record<Switch, number>>) => Promise<unknown> = updateUserInfo,
  ) {
    super();
    makeObservable(this, { notificationPreview: observable, setNotificationPreview: action });
  }

  /** A switch is on exactly when the profile holds 1. */
  isOn(key: Switch): boolean {
    return this.imController.hasUserInfo && this.imController.userInfo[key] === 1;
  }

  setAllowBeep(on: boolean): Promise<void> {
    return this.store('allowBeep', on, 'beepToast');
  }

  setAllowVibration(on: boolean): Promise<void> {
    return this.store('allowVibration', on, 'vibrationToast');
  }

  /** A failed save keeps the old value; the request layer has shown its toast. */
  private async store(key: Switch, on: boolean, toast: SettingsTextKey): Promise<void> {
    const value = on ? 1 : 0;
    try {
      await runWithLoading(() => this.save(imManager().userID, { [key]: value }));
    } catch {
      return;
    }
    this.imController.updateUserInfo((p) => {
      p[key] = value;
    });
    void showToast(switchedText(toast, on));
  }

  setNotificationPreview(on: boolean): void {
    this.notificationPreview = on;
    void showToast(switchedText('previewToast', on));
  }

  openDoNotDisturb(): void {
    void showToast(st('doNotDisturbPending'));
  }
}
