// The file operations of one open chat: the resumable download of a file message, its local
// copy, opening it, and copies into the public Downloads folder. The chat controller owns the
// task map and the download-progress stream these operations use.
import { appFiles, joinPath, type AppFiles } from '../../platform/files';
import { writeAppLog } from '../../platform/log';
import type { Message } from '../../sdk_bridge/records';
import { mediaText } from '../media_texts';
import { showToast } from '../toast';
import { downloadPercent } from './download_progress';
import {
  DOWNLOADS_SUB_FOLDER,
  fileMessageTarget,
  findFreeFileName,
  lengthWithData,
  noteFileMessageDownload,
  PART_SUFFIX,
  safeBaseName,
} from './external_paths';
import { isHttpClientError } from './download_client';
import { FILE_RECEIVE_TIMEOUT_MS, pipeToFile, streamGet } from './http_download';

/** A running download that can be stopped with a reason ("user_cancel", "chat_closed"). */
export interface DownloadTask {
  readonly isCancelled: boolean;
  cancel(reason: string): void;
}

export class DownloadCancelToken implements DownloadTask {
  private readonly controller = new AbortController();
  reason: string | null = null;

  get isCancelled(): boolean {
    return this.reason !== null;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  cancel(reason: string): void {
    if (this.reason !== null) return;
    this.reason = reason;
    this.controller.abort(reason);
  }
}

/** What the operations need of the chat controller. */
export interface FileTransferPort {
  readonly downloadProgressEvents: { publish(clientMsgID: string, value: number): void };
  readonly downloadTasks: Map<string, DownloadTask>;
}

/** The display name of a file message. */
export function getFileMessageName(message: Message): string {
  const name = message.fileElem?.fileName ?? '';
  if (name !== '') return name;
  try {
    const content: unknown = JSON.parse(message.content ?? '');
    if (content && typeof content === 'object' && !Array.isArray(content)) {
      const v = (content as Record<string, unknown>).fileName;
      const text = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
      if (text !== '') return text;
    }
  } catch {
    // Not JSON: no name there.
  }
  return mediaText('unknownFile');
}

/** "bytes start-end/total" of a 206 answer; total is -1 for "*". */
export function parseContentRange(header: string | undefined): { start: number; end: number; total: number } | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec((header ?? '').trim());
  if (!m) return null;
  const [start, end] = [Number(m[1]), Number(m[2])];
  if (end < start) return null;
  return { start, end, total: m[3] === '*' ? -1 : Number(m[3]) };
}

class RestartFromZero extends Error {}

const httpStatusOf = (e: unknown): number | null => (isHttpClientError(e) ? (e.response?.status ?? null) : null);

export class FileMessageOps {
  constructor(
    private readonly port: FileTransferPort,
    private readonly files: () => AppFiles = appFiles,
  ) {}

  /** Downloads the message's file into its folder, resuming a partial file; never fails. */
  async downloadFileMessage(message: Message): Promise<void> {
    const url = message.fileElem?.sourceUrl ?? '';
    const name = message.fileElem?.fileName ?? '';
    const size = message.fileElem?.fileSize ?? 0;
    const id = message.clientMsgID;
    if (url === '' || name === '' || !id) {
      void showToast(mediaText('fileLinkEmpty'));
      return;
    }
    const tasks = this.port.downloadTasks;
    if (tasks.has(id)) return;
    // Taken before the first file step: those steps wait too, and a second tap meanwhile must
    // not start a second download of the same message.
    const token = new DownloadCancelToken();
    tasks.set(id, token);
    noteFileMessageDownload(id);
    const publish = (v: number) => this.port.downloadProgressEvents.publish(id, v);
    const files = this.files();
    try {
      const target = await fileMessageTarget(id, name, files);
      const existing = await lengthWithData(target, files);
      if (existing > 0 && (size === 0 || existing === size)) {
        publish(100);
        await this.openWithOtherApp(target);
        return;
      }
      const partial = target + PART_SUFFIX;
      let have = await lengthWithData(partial, files);
      if (size > 0 && have === size) {
        await files.move(partial, target);
        publish(100);
        await this.openWithOtherApp(target);
        return;
      }
      if (size > 0 && have > size) {
        // Longer than the file can be: not a prefix of it.
        await files.delete(partial);
        have = 0;
      }
      publish(size > 0 ? (have / size) * 100 : 0);

      let expected: number;
      try {
        expected = await this.fetchInto(url, partial, have, size, token, publish);
      } catch (e) {
        const status = httpStatusOf(e);
        if (token.isCancelled || have < 1 || !(e instanceof RestartFromZero || status === 416 || status === 400)) throw e;
        await files.delete(partial);
        expected = await this.fetchInto(url, partial, 0, size, token, publish);
      }
      const got = await lengthWithData(partial, files);
      const want = size > 0 ? size : expected;
      if (want >= 0 && got !== want) {
        await files.delete(partial);
        throw new Error(`download of ${got} bytes, expected ${want}`);
      }
      await files.move(partial, target);
      publish(100);
      void showToast(mediaText('downloadFinished'));
    } catch (e) {
      if (token.isCancelled) {
        publish(-2);
      } else {
        writeAppLog(`downloadFileMessage error: ${String(e)}`, true);
        publish(-1);
        void showToast(mediaText('downloadFailed'));
      }
    } finally {
      tasks.delete(id);
      noteFileMessageDownload(id);
    }
  }

  /**
   * One GET into the partial file. Bytes are appended only to a 206 answer that starts where the
   * partial file ends; any other answer is written from the start. Returns the length the
   * finished file must have, -1 when the server gave none.
   */
  private async fetchInto(url: string, partial: string, have: number, size: number, token: DownloadCancelToken, publish: (v: number) => void): Promise<number> {
    const answer = await streamGet(url, {
      headers: have >= 1 ? { range: `bytes=${have}-` } : undefined,
      signal: token.signal,
      timeoutMs: FILE_RECEIVE_TIMEOUT_MS,
    });
    let offset = 0;
    let expected = answer.length;
    if (answer.status === 206) {
      const range = parseContentRange(answer.headers['content-range']);
      if (!range || range.start !== have) {
        await answer.body.cancel().catch(() => {});
        throw new RestartFromZero('range answer does not continue the partial file');
      }
      offset = have;
      expected = range.total >= 0 ? range.total : answer.length >= 0 ? have + answer.length : -1;
    }
    const total = answer.length;
    let last = -1;
    await pipeToFile(
      answer.body,
      partial,
      offset > 0,
      (received) => {
        const p = downloadPercent({ received, total, offset, fileSize: size });
        // One event per tenth of a percent is as fine as a ring can show.
        if (p === null || Math.floor(p * 10) === last) return;
        last = Math.floor(p * 10);
        publish(p);
      },
      this.files(),
    );
    return expected;
  }

  /** The message's file on this device, or null. */
  async findLocalFile(message: Message): Promise<string | null> {
    const name = message.fileElem?.fileName ?? '';
    if (name === '') return null;
    const files = this.files();
    const own = message.fileElem?.filePath ?? '';
    if (own !== '' && (await files.exists(own).catch(() => false))) return own;
    if (!message.clientMsgID) return null;
    const target = await fileMessageTarget(message.clientMsgID, name, files);
    return (await lengthWithData(target, files)) > 0 ? target : null;
  }

  /** Hands the file to the system; a failure toasts. */
  async openWithOtherApp(path: string): Promise<void> {
    try {
      await this.files().openWithOtherApp(path);
    } catch (e) {
      writeAppLog(`openWithOtherApp error: ${String(e)}`, true);
      void showToast(mediaText('openFailed'));
    }
  }

  /** Copies a file into Downloads/TobriIM under a free name; never fails. */
  async saveFileToDownloads(sourcePath: string, fileName: string): Promise<void> {
    const files = this.files();
    try {
      let downloads: string;
      try {
        downloads = await files.downloadsDirectory();
      } catch (e) {
        writeAppLog(`failed to get downloads path: ${String(e)}`);
        const external = await files.externalStorageDirectory();
        if (!external) throw new Error('no external storage directory', { cause: e });
        downloads = external;
      }
      const folder = joinPath(downloads, DOWNLOADS_SUB_FOLDER);
      await files.createDirectory(folder);
      const dest = await findFreeFileName(folder, safeBaseName(fileName), files);
      await files.copy(sourcePath, dest);
      void showToast(`${mediaText('fileSavedTo')}${dest}`);
    } catch (e) {
      writeAppLog(`saveFileToDownloads error: ${String(e)}`, true);
      void showToast(mediaText('saveFailed'));
    }
  }
}
