// Transfer progress of one message, published on the chat page's three streams.
import { PlainStream, type Subscription } from '../../sdk_bridge/streams';

export interface TransferProgressEvent<T> {
  clientMsgID: string;
  /** bool for send results, 0..100 for uploads, 0..100 (or -1 failed, -2 cancelled) for downloads. */
  value: T;
}

/** A broadcast stream that drops events silently once the page has closed it. */
export class TransferEventStream<T> {
  private readonly stream = new PlainStream<TransferProgressEvent<T>>();

  get isClosed(): boolean {
    return this.stream.isClosed;
  }

  listen(listener: (event: TransferProgressEvent<T>) => void): Subscription {
    return this.stream.listen(listener);
  }

  publish(clientMsgID: string, value: T): void {
    if (this.stream.isClosed) return;
    this.stream.add({ clientMsgID, value });
  }

  close(): void {
    this.stream.close();
  }
}

/** A download that can be stopped with a reason ("chat_closed", "user_cancel"). */
export interface CancellableDownload {
  readonly isCancelled: boolean;
  cancel(reason: string): void;
}

export { downloadPercent, type DownloadProgress } from '../../vantor_common/files/download_progress';
