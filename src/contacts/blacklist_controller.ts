// "/blacklist": the users the signed-in user has blocked, each taken off with one tap.
import { action, makeObservable, observableRef } from 'mobx';
import { Controller, registry } from '../platform/navigation';
import { ImController } from '../sdk_bridge/im_controller';
import type { BlacklistInfo } from '../sdk_bridge/records';

export class BlacklistController extends Controller {
  blacklist: readonly BlacklistInfo[] = [];

  constructor(readonly imController: ImController = registry.find(ImController)) {
    super();
    makeObservable<BlacklistController, 'setBlacklist'>(this, { blacklist: observableRef, setBlacklist: action });
  }

  override onReady(): void {
    void this.loadBlacklist();
  }

  private setBlacklist(list: readonly BlacklistInfo[]): void {
    this.blacklist = list;
  }

  /** A failed read leaves the list as it was. */
  async loadBlacklist(): Promise<void> {
    try {
      this.setBlacklist(await this.imController.im.friendshipManager.getBlacklist());
    } catch {
      // Nothing is shown: the page keeps what it had.
    }
  }

  /** No confirmation and no toast; only the tapped entry leaves the list, and only on success. */
  async removeBlacklistEntry(entry: BlacklistInfo): Promise<void> {
    try {
      await this.imController.im.friendshipManager.removeBlacklist(entry.userID ?? '');
    } catch {
      return;
    }
    this.setBlacklist(this.blacklist.filter((e) => e !== entry));
  }
}
