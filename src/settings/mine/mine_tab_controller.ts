// The mine tab: the signed-in user's card and the entries to the profile and settings pages.
import { Controller, nav, registry } from '../../platform/navigation';
import { ImController } from '../../sdk_bridge/im_controller';
import { copyToClipboard } from '../../vantor_common/controls/clipboard';
import { PushController } from '../../services/push/push_controller';
import { AppRoutes, type AppRouteName } from '../../services/route_names';

/** What the card shows after "用户名: ": the username, else the user ID, else nothing. */
export function shownUsername(profile: { account?: string | null; userID?: string | null }): string {
  return profile.account || profile.userID || '';
}

// A kick or an expired token signs the user out through the app-wide listener the start-up
// wiring keeps on the IM controller, wherever the user is; a second listener here would sign
// out twice.
export class MineTabController extends Controller {
  readonly imController: ImController;
  readonly pushController: PushController;

  constructor(imController: ImController = registry.find(ImController), pushController: PushController = registry.find(PushController)) {
    super();
    this.imController = imController;
    this.pushController = pushController;
  }

  /** Copies exactly what the card shows. */
  copyUsername(): Promise<boolean> {
    return copyToClipboard(shownUsername(this.imController.userInfo));
  }

  open(route: AppRouteName): Promise<unknown> {
    return nav.toNamed(route);
  }

  openQrCard = () => this.open(AppRoutes.myQrcode);
  openMyInfo = () => this.open(AppRoutes.myInfo);
  openAccountSetup = () => this.open(AppRoutes.accountSetup);
  openNotificationSettings = () => this.open(AppRoutes.notificationSettings);
  openGeneralSettings = () => this.open(AppRoutes.generalSettings);
  openAboutUs = () => this.open(AppRoutes.aboutUs);
}
