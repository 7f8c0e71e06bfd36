// The request form ("/send_verification_application"): a short message sent as a friend request
// to a user or as a join request to a group. A sent request closes the page; a failed one keeps it
// open with the text as typed.
import { joinSourceOf, type JoinGroupMethod } from '../services/group_join';
import { tooOftenText } from '../services/http/error_codes';
import { T } from '../services/i18n';
import { PlatformError } from '../platform/method_channel';
import { Controller, nav, registry, type RouteArguments } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { TextController } from '../vantor_common/controls/text_controller';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { handleAccountRestrictionError } from '../vantor_common/sdk_errors';
import { showToast } from '../vantor_common/toast';
import { readSendVerificationArguments } from './contact_page_arguments';

/** The longest request message. */
export const REQUEST_MESSAGE_MAX = 20;
const CANNOT_BE_ADDED = '10013';

export class SendVerificationApplicationController extends Controller {
  readonly imController: ImController;
  readonly messageController = new TextController();
  readonly userID: string | null;
  readonly groupID: string | null;
  readonly joinGroupMethod: JoinGroupMethod | null;

  constructor(args: RouteArguments, imController: ImController = registry.find(ImController)) {
    super();
    this.imController = imController;
    ({ userID: this.userID, groupID: this.groupID, joinGroupMethod: this.joinGroupMethod } = readSendVerificationArguments(args));
  }

  /** The page's texts follow the group alone: without one they are the friend texts. */
  get isGroupApplication(): boolean {
    return this.groupID !== null;
  }

  /** Input stops at the limit, counted in characters. */
  setMessage(text: string): void {
    const chars = Array.from(text);
    this.messageController.setText(chars.length > REQUEST_MESSAGE_MAX ? chars.slice(0, REQUEST_MESSAGE_MAX).join('') : text);
  }

  get messageLength(): number {
    return Array.from(this.messageController.text).length;
  }

  /** A user given wins over a group; with neither, nothing is sent. */
  send(): Promise<void> {
    if (this.userID !== null) return this.sendFriendRequest(this.userID);
    if (this.groupID !== null) return this.sendJoinGroupApplication(this.groupID);
    return Promise.resolve();
  }

  private get message(): string {
    return this.messageController.text.trim();
  }

  async sendFriendRequest(userID: string): Promise<void> {
    try {
      await runWithLoading(() => this.imController.im.friendshipManager.addFriend(userID, this.message));
    } catch (e) {
      if (handleAccountRestrictionError(e)) return;
      void showToast(e instanceof PlatformError && e.code === CANNOT_BE_ADDED ? T.canNotAddFriends : (tooOftenText(e) ?? T.sendFailed));
      return;
    }
    nav.back();
    void showToast(T.sendSuccessfully);
  }

  async sendJoinGroupApplication(groupID: string): Promise<void> {
    try {
      await runWithLoading(() => this.imController.im.groupManager.joinGroup(groupID, joinSourceOf(this.joinGroupMethod), this.message));
    } catch (e) {
      if (!handleAccountRestrictionError(e)) void showToast(T.sendFailed);
      return;
    }
    void showToast(T.sendSuccessfully);
    nav.back();
  }
}
