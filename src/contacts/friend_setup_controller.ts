// Friend settings ("/friend_setup") and the remark page ("/set_friend_remark"): both act on the
// user of the profile panel beneath them and change its record, so the panel follows at once.
import { T } from '../services/i18n';
import { popUntilHome } from '../services/navigation_ops';
import { Controller, nav, userProfileTags, type RouteArguments } from '../platform/navigation';
import { writeAppLog } from '../platform/log';
import { conversationIDFor } from '../sdk_bridge/records';
import { showConfirmDialog } from '../vantor_common/dialogs/show_dialogs';
import { TextController } from '../vantor_common/controls/text_controller';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { showToast } from '../vantor_common/toast';
import { readShownUserID } from './contact_page_arguments';
import { UserProfilePanelController } from './user_profile_panel_controller';

/** Replaced in tests. */
export const friendSetupServices = { confirm: showConfirmDialog, popUntilHome, back: (result?: unknown) => nav.back(result) };

export class FriendSetupController extends Controller {
  readonly userID: string;

  constructor(
    routeArguments: RouteArguments,
    readonly profile: UserProfilePanelController = userProfileTags.find(UserProfilePanelController),
  ) {
    super();
    this.userID = readShownUserID(routeArguments);
  }

  private get friends() {
    return this.profile.imController.im.friendshipManager;
  }

  /** Off at once; on only after the user confirms. A failed call leaves the switch as it was. */
  async toggleBlacklist(): Promise<void> {
    const p = this.profile;
    const userID = p.viewedUserID;
    try {
      if (p.userInfo.isBlacklist) {
        await this.friends.removeBlacklist(userID);
        p.updateUserInfo((u) => (u.isBlacklist = false));
        return;
      }
      if ((await friendSetupServices.confirm({ content: T.areYouSureAddBlacklist })) !== true) return;
      await this.friends.addBlacklist(userID);
      p.updateUserInfo((u) => (u.isBlacklist = true));
    } catch (e) {
      writeAppLog(`toggleBlacklist failed: ${String(e)}`, true);
    }
  }

  /** Steps done before a failure stay done; the page then stays open. */
  async unfriend(): Promise<void> {
    if ((await friendSetupServices.confirm({ content: T.areYouSureDelFriend, confirmText: T.delete })) !== true) return;
    const p = this.profile;
    const userID = p.viewedUserID;
    try {
      await runWithLoading(async () => {
        await this.friends.deleteFriend(userID);
        p.updateUserInfo((u) => (u.isFriendship = false));
        const im = p.imController.im;
        const conversationID = conversationIDFor({ sessionType: 1, userIDs: [userID, im.userID] });
        await im.conversationManager.deleteConversationAndDeleteAllMsg(conversationID);
        p.conversations.removeConversation(conversationID);
      });
    } catch (e) {
      writeAppLog(`unfriend failed: ${String(e)}`, true);
      return;
    }
    if (p.offAllWhenDelFriend) friendSetupServices.popUntilHome();
    else friendSetupServices.back();
  }
}

export class SetFriendRemarkController extends Controller {
  inputController!: TextController;

  constructor(readonly profile: UserProfilePanelController = userProfileTags.find(UserProfilePanelController)) {
    super();
  }

  override onInit(): void {
    this.inputController = new TextController(this.profile.userInfo.remark ?? '');
  }

  /** The panel's remark follows from the core's friend-changed event, not from here. */
  async saveRemark(): Promise<void> {
    const remark = this.inputController.text.trim();
    try {
      await runWithLoading(() => this.profile.imController.im.friendshipManager.setFriendRemark(this.profile.viewedUserID, remark));
    } catch (e) {
      writeAppLog(`setFriendRemark failed: ${String(e)}`, true);
      void showToast(T.saveFailed);
      return;
    }
    void showToast(T.saveSuccessfully);
    friendSetupServices.back(remark);
  }
}
