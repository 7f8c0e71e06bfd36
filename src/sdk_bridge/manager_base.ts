import type { JsonValue, MethodChannel } from '../platform/method_channel';
import { answer, type AnswerKind, type ArgMap, callOperation, type CallOptions, type ManagerNameValue } from './convention';
import type { ListenerSlot } from './listeners';

/** Where the managers find the channel they share with the ImManager. */
export interface ChannelSource {
  readonly channel: MethodChannel;
}

export abstract class ManagerBase {
  constructor(
    protected readonly source: ChannelSource,
    readonly managerName: ManagerNameValue,
  ) {}

  /** One operation call by the channel convention, under this manager's name. */
  protected call<T>(method: string, entries: ArgMap, kind: AnswerKind<T>, options?: CallOptions): Promise<T> {
    return callOperation(this.source.channel, this.managerName, method, entries, kind, options);
  }

  /** Fills the listener's slot, then tells the core that a listener is set (a call without an operation ID). */
  protected setListener<L>(slot: ListenerSlot<L>, method: string, listener: L, entries: ArgMap = {}): Promise<JsonValue> {
    slot.set(listener);
    return this.call(method, entries, answer.raw, { noOperationId: true });
  }
}
