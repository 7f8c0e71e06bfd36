// "/add_my_way": the four ways others reach the user, each switch moved only after a save.
import { action, makeObservable, observable } from 'mobx';
import { Controller, registry } from '../../platform/navigation';
import { writeAppLog } from '../../platform/log';
import { ImController } from '../../sdk_bridge/im_controller';
import { getUserSetting, settingAllows, updateUserSetting } from '../../services/api/user_settings';
import { runWithLoading } from '../../vantor_common/loading_overlay';

/**
 * Holds four observable switches and keeps them in step with the user settings service. Opening
 * the page starts a load that reads the settings one after another, and a later tap goes through
 * one shared save that writes first and moves the switch afterwards. The table of flags, service
 * keys and log texts drives both directions, so a flag and its key are paired in one place.
 */
type PageFlag = 'allowAddByAccount' | 'allowAddByPhone' | 'allowAddByQrCode' | 'allowAddByCard';

/**
 * The order here is also the order of loading. The type does not force an entry for each flag, so
 * a new PageFlag needs its row added by hand.
 */
const pageWays: readonly { flag: PageFlag; key: string; failure: string }[] = [
  { flag: 'allowAddByAccount', key: 'allow_add_friend_by_account', failure: '设置允许通过账号搜索失败: ' },
  { flag: 'allowAddByPhone', key: 'allow_add_friend_by_phone', failure: '设置允许通过手机号搜索失败: ' },
  { flag: 'allowAddByQrCode', key: 'allow_add_friend_by_qrcode', failure: '设置允许通过二维码添加失败: ' },
  { flag: 'allowAddByCard', key: 'allow_add_friend_by_card', failure: '设置允许通过名片添加失败: ' },
];

/** Replaced in tests. */
export const addMyWayServices = { getUserSetting, updateUserSetting };

export class AddMyWayController extends Controller {
  /**
   * These values show until the load replaces them, and a flag whose read fails keeps the one it
   * had.
   */
  allowAddByAccount = true;
  allowAddByPhone = false;
  allowAddByQrCode = true;
  allowAddByCard = true;

  constructor(readonly imController: ImController = registry.find(ImController)) {
    super();
    makeObservable(this, { allowAddByAccount: observable, allowAddByPhone: observable, allowAddByQrCode: observable, allowAddByCard: observable, setFlag: action });
  }

  /**
   * Being an action, this lets the code that resumes after an await change observable state in a
   * proper MobX batch.
   */
  setFlag(flag: PageFlag, v: boolean): void {
    this[flag] = v;
  }

  override onInit(): void {
    void this.loadAddMyWays();
  }

  /** In order, each awaited; flags read before a failure keep their new values. */
  async loadAddMyWays(): Promise<void> {
    const im = this.imController.im;
    const forUserID = im.hasUserID ? im.userID : '';
    try {
      // If the third read throws, the loop ends there: account and phone have their loaded values,
      // QR code and card stay as they were.
      for (const w of pageWays) this.setFlag(w.flag, settingAllows(await addMyWayServices.getUserSetting(w.key, { forUserID })));
    } catch (e) {
      writeAppLog(`加载添加我的方式设置失败: ${String(e)}`, true);
    }
  }

  private async save(flag: PageFlag, on: boolean): Promise<void> {
    // The non-null assertion holds because pageWays has a row for each of the four flags.
    const w = pageWays.find((x) => x.flag === flag)!;
    try {
      await runWithLoading(() => addMyWayServices.updateUserSetting(w.key, on ? 1 : 0));
      // Reached only once the update has resolved, so a failed save needs no rollback: the switch
      // never left its old position.
      this.setFlag(flag, on);
    } catch (e) {
      writeAppLog(`${w.failure}${String(e)}`, true);
    }
  }

  setAllowAddByAccount = (on: boolean) => this.save('allowAddByAccount', on);
  setAllowAddByPhone = (on: boolean) => this.save('allowAddByPhone', on);
  setAllowAddByQrCode = (on: boolean) => this.save('allowAddByQrCode', on);
  setAllowAddByCard = (on: boolean) => this.save('allowAddByCard', on);
}
