import type { MethodChannel } from '../platform/method_channel';
import { type AnswerKind, type ArgMap, callOperation, type CallOptions, type ManagerNameValue } from './convention';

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
}
