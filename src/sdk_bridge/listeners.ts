// Listener objects handed to the core at start-up: one callback slot per native callback of the
// group, as the incoming-event table lists them. An empty slot means the program keeps no
// handler for that callback.
import type { ListenerOf } from './incoming_events';

export type ConnectListener = ListenerOf<'connectListener'>;
export type UserListener = ListenerOf<'userListener'>;
export type AdvancedMessageListener = ListenerOf<'advancedMsgListener'> & {
  /** "id_" + the microsecond clock when the object was built; sent with the registration. */
  readonly id: string;
};
export type MsgSendProgressListener = ListenerOf<'msgSendProgressListener'>;
export type CustomBusinessListener = ListenerOf<'customBusinessListener'>;
export type FriendshipListener = ListenerOf<'friendListener'>;
export type ConversationListener = ListenerOf<'conversationListener'>;
export type GroupListener = ListenerOf<'groupListener'>;

/** A listener slot that must be filled before its callbacks can be delivered. */
export class ListenerSlot<T> {
  private value: T | null = null;

  constructor(private readonly name: string) {}

  get isSet(): boolean {
    return this.value !== null;
  }

  set(listener: T): void {
    this.value = listener;
  }

  /** The listener; reading an empty slot is an error. */
  get(): T {
    if (this.value === null) throw new Error(`${this.name} is not set`);
    return this.value;
  }

  /** The listener or null, for the optional slots. */
  peek(): T | null {
    return this.value;
  }
}
