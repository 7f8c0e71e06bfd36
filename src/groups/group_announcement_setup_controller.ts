// "/group_announcement_setup": a full-page editor of the group notice. No page links to it; it
// edits the group of the settings page below it, when one is open.
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller, registry } from '../platform/navigation';
import { T } from '../services/i18n';
import { TextController } from '../vantor_common/controls/text_controller';
import { showConfirmDialog } from '../vantor_common/dialogs/show_dialogs';
import { GroupChatSetupController } from './group_chat_setup_controller';

export class GroupAnnouncementSetupController extends Controller {
  canSave = false;
  readonly noticeController = new TextController();

  constructor(private readonly setup: () => GroupChatSetupController | null = () => (registry.isRegistered(GroupChatSetupController) ? registry.find(GroupChatSetupController) : null)) {
    super();
    makeObservable(this, { canSave: observable });
  }

  override onInit(): void {
    // Saving needs a group to publish to and a notice that differs from the one it has.
    this.disposables.add(
      this.noticeController.listen((text) => {
        const s = this.setup();
        runInAction(() => (this.canSave = s !== null && text.trim() !== (s.groupInfo.notification ?? '')));
      }),
    );
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    if ((await showConfirmDialog({ content: T.announcementHint, confirmText: T.publish })) !== true) return;
    await this.setup()?.publishGroupNoticeWithLoading(this.noticeController.text.trim());
    runInAction(() => (this.canSave = false));
  }
}
