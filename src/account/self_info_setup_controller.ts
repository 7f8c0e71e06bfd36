import { makeObservable, observable, runInAction } from 'mobx';
import { Controller, registry, type RouteArguments } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import { TextController } from '../vantor_common/controls/text_controller';
import { PushController } from '../services/push/push_controller';

/** The picture picker (album or camera); the page module installs the sheet. */
export const avatarPicker: { pick: () => Promise<string | null> } = { pick: async () => null };

/** A profile form only: it sends nothing and offers no way to save. */
export class SelfInfoSetupController extends Controller {
  readonly nicknameController = new TextController();
  selfInfoNickname = '';
  selfInfoAvatarPath = '';

  constructor(args: RouteArguments = {}) {
    super();
    // The arguments are read but not kept; the controllers are looked up and let go.
    void args;
    registry.find(ImController);
    registry.find(PushController);
    makeObservable(this, { selfInfoNickname: observable, selfInfoAvatarPath: observable });
  }

  override onInit(): void {
    this.disposables.add(this.nicknameController.listen((t) => runInAction(() => (this.selfInfoNickname = t.trim()))));
  }

  async pickSelfInfoAvatar(): Promise<void> {
    const path = await avatarPicker.pick();
    if (path) runInAction(() => (this.selfInfoAvatarPath = path));
  }
}
