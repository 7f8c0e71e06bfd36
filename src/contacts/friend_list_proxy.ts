// The friends as other features read them (a conversation row's initial, the chat title) while
// the contacts code is not yet here: none until it is, then the contacts controller's. Reading
// them asks for that code; a view that read them draws again once the controller is there.
import { observable, runInAction } from 'mobx';
import { writeAppLog } from '../platform/log';
import { FriendListPort, type FriendEntry } from '../services/ports';

export class FriendListProxy extends FriendListPort {
  private readonly source = observable.box<FriendListPort | null>(null, { deep: false });
  private asked = false;

  constructor(private readonly connect: () => Promise<FriendListPort>) {
    super();
  }

  get friends(): readonly FriendEntry[] {
    const source = this.source.get();
    if (source) return source.friends;
    if (!this.asked) {
      this.asked = true;
      this.connect().then(
        (list) => runInAction(() => this.source.set(list)),
        (e: unknown) => {
          this.asked = false;
          writeAppLog(`contacts not loaded: ${String(e)}`, true);
        },
      );
    }
    return [];
  }
}
