// What a file message's status button shows: the transfer state of one file message, from its
// send status, the chat's upload and download progress, and what is on the device. Plain fields
// and one change callback: file rows make one of these each time they mount while a list scrolls.
import { appFiles, type AppFiles } from '../../platform/files';
import type { Message } from '../../sdk_bridge/records';
import { FileTransferStatus } from '../file_transfer_status';
import { getPlatformId } from '../sdk_errors';
import { fileMessageDownloadCount, fileMessageFolderName, fileMessageFolders, fileMessageTarget, lengthWithData, PART_SUFFIX } from './external_paths';

export interface ProgressEvent {
  clientMsgID: string;
  value: number;
}

export interface ProgressStream {
  listen(listener: (e: ProgressEvent) => void): { cancel(): void };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

interface ChatFileChecks {
  /** What the checks found, per message, with the message's download count at the time. */
  byId: Map<string, { downloads: number; found: Map<string, Promise<unknown>> }>;
  /** Messages with a download in this chat: their folders may have appeared since the listing. */
  downloaded: Set<string>;
  /** The message folders there were at the chat's first look, or null when unreadable. */
  folders: Promise<Set<string> | null> | null;
  /** The same once the listing has answered; undefined until then. */
  foldersFound?: Set<string> | null;
}

// What the file checks found, per download stream (one per open chat). Rows mount the bubble
// again and again while a list scrolls; the files of a message change only through its
// downloads, which count themselves and whose events on that stream drop what was found.
const checksByStream = new WeakMap<ProgressStream, ChatFileChecks>();

function checksFor(stream: ProgressStream): ChatFileChecks {
  let checks = checksByStream.get(stream);
  if (!checks) {
    const made: ChatFileChecks = { byId: new Map(), downloaded: new Set(), folders: null };
    checksByStream.set(stream, (checks = made));
    stream.listen((e) => {
      made.byId.delete(e.clientMsgID);
      made.downloaded.add(e.clientMsgID);
    });
  }
  return checks;
}

/** Sent by this user from another device: its file is not on this one. */
export function isSentFromOtherDevice(message: Message, platformId: number = getPlatformId()): boolean {
  return message.senderPlatformID != null && message.senderPlatformID !== platformId;
}

export class TransferIndicatorState {
  status: FileTransferStatus = FileTransferStatus.idle;
  progress: number | null = null;
  /** Once set, send-status updates no longer change the state; only downloads do. */
  downloadMode = false;
  /** Told after a progress event or a file check changed what the button shows. */
  onChange: (() => void) | null = null;
  private upload: { cancel(): void } | null = null;
  private download: { cancel(): void } | null = null;
  private shown = true;
  private downloads: ProgressStream | null = null;

  constructor(
    private message: Message,
    readonly isSelf: boolean,
    private readonly files: () => AppFiles = appFiles,
    private readonly platformId: () => number = () => getPlatformId(),
  ) {
    // The send status applies from the first look, not a frame later.
    this.updateTransferState();
  }

  /** Runs a change of the fields and tells of it when what is shown differs. */
  private changing(fn: () => void): void {
    const { status, progress, downloadMode } = this;
    fn();
    if (this.status !== status || this.progress !== progress || this.downloadMode !== downloadMode) this.onChange?.();
  }

  private get id(): string {
    return this.message.clientMsgID ?? '';
  }

  /** The button's upload look: an own message that is not being downloaded. */
  get isUpload(): boolean {
    return this.isSelf && !this.downloadMode;
  }

  start(uploads: ProgressStream, downloads: ProgressStream): void {
    // A view mounted again (as the development build does to every view) listens again.
    this.shown = true;
    this.downloads = downloads;
    this.listenUploadProgress(uploads);
    this.listenDownloadProgress(downloads);
    this.changing(() => this.updateTransferState());
    void this.checkLocalFileState();
  }

  listenUploadProgress(stream: ProgressStream): void {
    this.upload?.cancel();
    this.upload = this.isSelf ? stream.listen((e) => this.onUpload(e)) : null;
  }

  listenDownloadProgress(stream: ProgressStream): void {
    this.download?.cancel();
    this.download = stream.listen((e) => this.onDownload(e));
  }

  /** The view shows a newer copy of the message; a changed send status applies again. */
  messageChanged(message: Message): void {
    const statusChanged = message.status !== this.message.status;
    this.message = message;
    if (statusChanged) this.updateTransferState();
  }

  updateTransferState(): void {
    if (!this.isSelf || this.downloadMode) return;
    if (isSentFromOtherDevice(this.message, this.platformId())) {
      this.status = FileTransferStatus.idle;
      this.progress = null;
      return;
    }
    const p = this.progress ?? 0;
    if (this.message.status === 1) this.status = FileTransferStatus.transferring;
    else if (this.message.status === 2) {
      this.status = FileTransferStatus.success;
      this.progress = 100;
    } else if (this.message.status === 3) this.status = p > 0 && p < 100 ? FileTransferStatus.interrupted : FileTransferStatus.error;
  }

  private onUpload(e: ProgressEvent): void {
    if (!this.shown || e.clientMsgID !== this.id) return;
    this.changing(() => this.applyUpload(e));
  }

  private applyUpload(e: ProgressEvent): void {
    this.progress = clamp(e.value, 0, 100);
    this.status = this.progress >= 100 ? FileTransferStatus.success : FileTransferStatus.transferring;
  }

  private onDownload(e: ProgressEvent): void {
    if (!this.shown || e.clientMsgID !== this.id) return;
    this.changing(() => this.applyDownload(e));
  }

  private applyDownload(e: ProgressEvent): void {
    const p = this.progress ?? 0;
    if (e.value === -2) {
      if (p > 0 && p < 100) this.status = FileTransferStatus.interrupted;
      else {
        this.status = FileTransferStatus.idle;
        this.progress = null;
      }
    } else if (e.value < 0) {
      this.status = FileTransferStatus.error;
    } else {
      this.progress = clamp(e.value, 0, 100);
      this.status = this.progress >= 100 ? FileTransferStatus.success : FileTransferStatus.transferring;
    }
  }

  /** A file check of this message, done once per chat while no download of it says otherwise. */
  private once<T>(key: string, check: () => Promise<T>): Promise<T> {
    if (!this.downloads) return check();
    const byId = checksFor(this.downloads).byId;
    const downloads = fileMessageDownloadCount(this.id);
    let entry = byId.get(this.id);
    if (!entry || entry.downloads !== downloads) byId.set(this.id, (entry = { downloads, found: new Map<string, Promise<unknown>>() }));
    const mine = entry.found;
    let p = mine.get(key) as Promise<T> | undefined;
    if (!p) {
      const made = check();
      mine.set(key, (p = made));
      made.catch(() => mine.delete(key));
    }
    return p;
  }

  /**
   * False when the message surely has no folder of its own: none at the chat's first look (one
   * listing for the whole chat) and no download of it since. Most messages were never
   * downloaded; their rows then touch no file.
   */
  private async mayHaveFolder(files: AppFiles): Promise<boolean> {
    if (!this.downloads) return true;
    const checks = checksFor(this.downloads);
    if (this.downloadedHere(checks)) return true;
    checks.folders ??= fileMessageFolders(files).then((found) => (checks.foldersFound = found));
    return this.inListing(await checks.folders);
  }

  /** This chat downloaded the message's file, or a download of it is under way. */
  private downloadedHere(checks: ChatFileChecks): boolean {
    return checks.downloaded.has(this.id) || fileMessageDownloadCount(this.id) > 0;
  }

  /** The chat's folder listing may hold the message's folder (an unreadable listing may). */
  private inListing(folders: Set<string> | null): boolean {
    return folders === null || folders.has(fileMessageFolderName(this.id));
  }

  /** An own file sent from this device is looked for where it was picked from. */
  private looksForOwnFile(): boolean {
    return this.isSelf && !isSentFromOtherDevice(this.message, this.platformId()) && (this.message.fileElem?.filePath ?? '') !== '';
  }

  /** Looks for the finished file or a partial download; failures leave the state as it was. */
  async checkLocalFileState(): Promise<void> {
    const name = this.message.fileElem?.fileName ?? '';
    if (name === '' || !this.message.clientMsgID) return;
    const size = this.message.fileElem?.fileSize ?? 0;
    const set = (fn: () => void) => this.shown && this.changing(fn);
    try {
      const files = this.files();
      const own = this.message.fileElem?.filePath ?? '';
      if (this.looksForOwnFile() && (await this.once(`own\u0000${own}`, () => lengthWithData(own, files))) > 0) {
        // The file is here, but a send still running or failed is not a success: the send
        // status and the upload progress say what it is.
        if (this.message.status === 1 || this.message.status === 3) return;
        return void set(() => {
          this.status = FileTransferStatus.success;
          this.progress = 100;
        });
      }
      const id = this.message.clientMsgID;
      const [whole, partial] = !(await this.mayHaveFolder(files)) ? [0, 0] : await this.once(`target\u0000${name}`, async () => {
        const target = await fileMessageTarget(id, name, files);
        const length = await lengthWithData(target, files);
        return [length, length > 0 ? 0 : await lengthWithData(target + PART_SUFFIX, files)] as const;
      });
      if (whole > 0) {
        return void set(() => {
          this.status = FileTransferStatus.success;
          this.progress = 100;
        });
      }
      set(() => this.applyNoFile(partial, size));
    } catch {
      // The state stays as it was.
    }
  }

  /** No finished file here: a partial one (of `partial` bytes) or none at all. */
  private applyNoFile(partial: number, size: number): void {
    const percent = size < 1 ? 0 : clamp((partial / size) * 100, 0, 99);
    if (this.isSelf) {
      this.downloadMode = true;
      if (partial > 0 && (this.status === FileTransferStatus.idle || this.status === FileTransferStatus.success)) {
        this.status = FileTransferStatus.interrupted;
        this.progress = percent;
      } else {
        this.status = FileTransferStatus.idle;
        this.progress = null;
      }
    } else if (partial > 0 && this.status === FileTransferStatus.idle) {
      this.status = FileTransferStatus.interrupted;
      this.progress = percent;
    }
  }

  /**
   * Settles at once what the file checks would find when the chat's listing has already said
   * that the message has no folder and no own file needs a look: a row mounting while the list
   * scrolls then shows at once what it will keep showing.
   */
  settleKnownFiles(downloads: ProgressStream): void {
    if ((this.message.fileElem?.fileName ?? '') === '' || !this.message.clientMsgID || this.looksForOwnFile()) return;
    const checks = checksFor(downloads);
    if (this.downloadedHere(checks) || checks.foldersFound === undefined || this.inListing(checks.foldersFound)) return;
    this.applyNoFile(0, this.message.fileElem?.fileSize ?? 0);
  }

  /** Which of the five handlers a tap on the button runs; null for none. */
  tapAction(): 'download' | 'cancel' | 'open' | 'resume' | 'retry' | null {
    switch (this.status) {
      case FileTransferStatus.idle:
        return this.isSelf && !this.downloadMode ? null : 'download';
      case FileTransferStatus.transferring:
        return 'cancel';
      case FileTransferStatus.success:
        return 'open';
      case FileTransferStatus.interrupted:
        return 'resume';
      default:
        return 'retry';
    }
  }

  dispose(): void {
    this.shown = false;
    this.upload?.cancel();
    this.download?.cancel();
    this.upload = null;
    this.download = null;
  }
}
