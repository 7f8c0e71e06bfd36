// "/create_group_setting": name, description and picture of the new group, then its creation;
// on success the new group's chat is the only page above home.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller, registry, type RouteArguments } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { readGroupInfo, type GroupInfo, type UserInfo } from '../sdk_bridge/records';
import { popUntilHome } from '../services/navigation_ops';
import { ConversationActionsPort, findPort } from '../services/ports';
import { TextController } from '../vantor_common/controls/text_controller';
import { showImageSourceSheet } from '../vantor_common/media/image_source';
import { runWithLoading } from '../vantor_common/loading_overlay';
import { handleAccountRestrictionError } from '../vantor_common/sdk_errors';
import { showToast } from '../vantor_common/toast';
import { groupSessionType } from './group_session_type';

export const GROUP_NAME_MAX = 20;
export const GROUP_DESCRIPTION_MAX = 100;
export const GROUP_NAME_MIN = 2;
const GROUP_TYPE_WORK = 2;

/**
 * The effects that reach beyond the controller, passed in so that a test can replace them and run
 * the creation without overlays, pickers or navigation.
 */
export interface CreateGroupServices {
  runWithLoading: <T>(task: () => Promise<T>) => Promise<T>;
  toast: (text: string) => unknown;
  openGroupChat: (groupID: string, sessionType: number) => void;
  pickAvatar: (onPicked: (path: string | null, url: string | null) => void) => Promise<void>;
}

export const createGroupServices: CreateGroupServices = {
  runWithLoading,
  toast: (text) => showToast(text),
  openGroupChat: (groupID, sessionType) => {
    // Both creation pages go; the chat opens over home.
    popUntilHome();
    // This must follow the pop, which would otherwise take the new chat away too. If no port is
    // found the pages are still gone and the user is left at home.
    void findPort(ConversationActionsPort)?.openChatWithConversation({ groupID, sessionType });
  },
  pickAvatar: (onPicked) => showImageSourceSheet(onPicked),
};

/** Characters as the user counts them (an emoji is one). */
export const charCount = (text: string): number => [...text].length;

export class CreateGroupController extends Controller {
  readonly nameField = new TextController();
  nameText = '';
  readonly descriptionField = new TextController();
  descriptionText = '';
  avatarUrl = '';
  /**
   * Still includes the signed-in user, who is filtered out only when the request is built.
   */
  chosenMembers: readonly UserInfo[] = [];
  isCreating = false;
  canCreate = false;
  private readonly im: ImController;
  private readonly services: CreateGroupServices;

  constructor(
    private readonly routeArguments: RouteArguments = {},
    o: { imController?: ImController; services?: CreateGroupServices } = {},
  ) {
    super();
    this.im = o.imController ?? registry.find(ImController);
    this.services = o.services ?? createGroupServices;
    makeObservable(this, {
      nameText: observable,
      descriptionText: observable,
      avatarUrl: observable,
      chosenMembers: observableRef,
      isCreating: observable,
      canCreate: observable,
      updateCanCreate: action,
    });
  }

  /**
   * Anything but an array in the route arguments leaves the member list empty. The array's items
   * are taken as they are, without a check of their shape.
   */
  override onInit(): void {
    const list = this.routeArguments.checkedList;
    if (Array.isArray(list)) runInAction(() => (this.chosenMembers = list as UserInfo[]));
    this.disposables.add(
      this.nameField.listen((text) => {
        // The trimmed copy is what gets sent, while the field keeps what was typed: "  Hike "
        // stays in the input and "Hike" becomes the group name.
        runInAction(() => (this.nameText = text.trim()));
        this.updateCanCreate();
      }),
    );
    this.disposables.add(this.descriptionField.listen((text) => runInAction(() => (this.descriptionText = text.trim()))));
  }

  override onClose(): void {
    this.nameField.clear();
    this.descriptionField.clear();
  }

  /** Exactly one character after trimming: the page shows its hint. */
  get nameTooShort(): boolean {
    // An empty name gives 0 and shows no hint, so an untouched page does not start with a
    // complaint.
    return charCount(this.nameText) === 1;
  }

  updateCanCreate(): void {
    // Reads the field itself, not nameText, so the result does not depend on which of the two was
    // updated first.
    this.canCreate = charCount(this.nameField.text.trim()) >= GROUP_NAME_MIN;
  }

  showGroupNameRule(): void {
    this.services.toast('群聊名称必填，至少2个字符');
  }

  async pickGroupAvatar(): Promise<void> {
    await this.services.pickAvatar((_path, url) => {
      // A null url keeps the picture chosen before, and a callback that arrives after the page has
      // closed changes nothing.
      if (url !== null && !this.isClosed) runInAction(() => (this.avatarUrl = url));
    });
  }

  async requestGroupCreation(): Promise<GroupInfo> {
    const me = this.im.im.userID;
    const info = readGroupInfo({
      groupID: '',
      groupName: this.nameText,
      introduction: this.descriptionText,
      faceURL: this.avatarUrl,
      groupType: GROUP_TYPE_WORK,
    });
    // With members me, u1 and u2 this gives ['u1', 'u2']. A missing ID becomes '' and is dropped
    // in the same pass.
    const members = this.chosenMembers.map((u) => u.userID ?? '').filter((id) => id !== '' && id !== me);
    return this.im.im.groupManager.createGroup(info, members);
  }

  async completeGroupCreation(): Promise<void> {
    // isCreating is set before the first await, so a second tap during the request stops here.
    // canCreate is tested again so that the length rule holds whichever way the method is called.
    if (this.isCreating || !this.canCreate) return;
    runInAction(() => (this.isCreating = true));
    try {
      const group = await this.services.runWithLoading(() => this.requestGroupCreation());
      // Stands inside the try, so an error thrown while the chat is being opened is also reported
      // as a failed creation.
      this.services.openGroupChat(group.groupID, groupSessionType(group));
    } catch (e) {
      // A true result means the handler has dealt with the error, and a second message is left
      // out.
      if (!handleAccountRestrictionError(e)) this.services.toast(`创建群聊失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs after failure too, which lets the user try again with the name, description and
      // picture still in place.
      runInAction(() => (this.isCreating = false));
    }
  }
}
