// "/add_contacts_method": the four ways of gaining a contact. Each runs the youth-mode check the
// add menus run before it opens.
import { Controller, registry } from '../platform/navigation';
import { teenModeBlocks } from '../services/api/user_settings';
import {
  openAddFriendSearch,
  openAddGroupSearch,
  openCreateGroupSelect,
  openQrScanner,
} from '../services/navigation_ops';
import { ImController } from '../sdk_bridge/im_controller';
import { writeAppLog } from '../platform/log';

/** Operations of other parts of the app; tests replace them. */
export const addMethodServices = {
  teenModeBlocks,
  openQrScanner,
  openAddFriendSearch,
  openAddGroupSearch,
  openCreateGroupSelect,
};

export class AddContactsMethodController extends Controller {
  constructor(readonly imController: ImController = registry.find(ImController)) {
    super();
  }

  private async allowed(): Promise<boolean> {
    const im = this.imController.im;
    return !(await addMethodServices.teenModeBlocks(im.hasUserID ? im.userID : ''));
  }

  async scan(): Promise<void> {
    if (await this.allowed()) await addMethodServices.openQrScanner();
  }

  async addFriend(): Promise<void> {
    if (await this.allowed()) await addMethodServices.openAddFriendSearch();
  }

  /** The signed-in user starts as a chosen member. */
  async createGroupWithSelf(): Promise<void> {
    if (!(await this.allowed())) return;
    // A failed look-up still opens the picker, which puts the signed-in user first on its own.
    const me = await this.imController.im.userManager.getSelfUserInfo().catch((e: unknown) => {
      writeAppLog(`获取自己的信息失败: ${String(e)}`, true);
      return null;
    });
    await addMethodServices.openCreateGroupSelect(me ? [me] : []);
  }

  async addGroup(): Promise<void> {
    if (await this.allowed()) await addMethodServices.openAddGroupSearch();
  }
}
