// What the rows of one chat hear about transfers: send results, upload and download progress,
// the downloads under way, and the sends the user cancelled.
import type { Message } from '../../sdk_bridge/records';
import { FileMessageOps } from '../../vantor_common/files/file_message_ops';
import { MediaPathCache } from '../../vantor_common/viewers/media_path_cache';
import { ChatPart } from './chat_part';
import { type CancellableDownload, TransferEventStream } from './transfer_events';

export class ChatTransfersController extends ChatPart {
  readonly sendResultEvents = new TransferEventStream<boolean>();
  readonly uploadProgressEvents = new TransferEventStream<number>();
  readonly downloadProgressEvents = new TransferEventStream<number>();
  readonly downloadTasks = new Map<string, CancellableDownload>();
  readonly cancelledSendIds = new Set<string>();
  /** The media map: whether each local picture or video file was there at its last check. */
  readonly mediaMap = new MediaPathCache();
  /** Downloads of file messages into this chat's task map and download stream. */
  readonly fileOps = new FileMessageOps(this);
  /** Sends cancelled before the page closed; a late success is still removed. */
  private readonly cancelledBeforeClose = new Set<string>();

  override start(): void {
    this.follow(this.scope.imController.chatEventStream, (e) => {
      if (e.kind === 'progress') this.uploadProgressEvents.publish(e.clientMsgID, e.progress);
    });
  }

  /** Whether the user cancelled this send (also before the page closed). */
  isSendCancelled(clientMsgID: string): boolean {
    return this.cancelledSendIds.has(clientMsgID) || this.cancelledBeforeClose.has(clientMsgID);
  }

  downloadFileMessage(message: Message): Promise<void> {
    return this.fileOps.downloadFileMessage(message);
  }

  override close(): void {
    this.sendResultEvents.close();
    this.uploadProgressEvents.close();
    this.downloadProgressEvents.close();
    for (const task of this.downloadTasks.values()) if (!task.isCancelled) task.cancel('chat_closed');
    this.downloadTasks.clear();
    for (const id of this.cancelledSendIds) this.cancelledBeforeClose.add(id);
    this.cancelledSendIds.clear();
    super.close();
  }
}
