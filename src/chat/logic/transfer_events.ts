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

export interface DownloadProgress {
  received: number;
  /** As the transfer reports it; below 1 when unknown. */
  total: number;
  /** Bytes already in the partial file of a resumed download (0 for a fresh one). */
  offset?: number;
  /** The message's known file size, used when the transfer reports no total. */
  fileSize?: number | null;
}

/** Percent 0..100 for a download report; null when no total is known. */
export function downloadPercent(p: DownloadProgress): number | null {
  const offset = p.offset ?? 0;
  const total = p.total >= 1 ? p.total + offset : (p.fileSize ?? 0);
  if (total <= 0) return null;
  const value = ((p.received + offset) / total) * 100;
  return Math.min(100, Math.max(0, value));
}
