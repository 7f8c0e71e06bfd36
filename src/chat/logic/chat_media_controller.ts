// The more panel's media: pictures and videos from the album or the camera, and files, each
// prepared (compressed, a video's first picture, a safe name) and handed to the send.
import { writeAppLog } from '../../platform/log';
import type { Message } from '../../sdk_bridge/records';
import { compressImageFile } from '../../vantor_common/media/compress';
import { nav } from '../../platform/navigation';
import { captureCameraMedia } from '../../vantor_common/media/camera_capture_page';
import { PermissionHelper } from '../../vantor_common/permissions/permission_helper';
import { pickAlbumAssets, pickAnyFiles, type PickedMedia } from '../../vantor_common/media/picked_media';
import { getVideoThumbnail } from '../../vantor_common/media/video_thumbnail';
import { runIfStorageGranted } from '../../vantor_common/permission_hooks';
import { ChatPart } from './chat_part';
import type { ChatScope } from './chat_scope';
import type { ChatSendingController } from './chat_sending_controller';

/** Names that could run as programs on a receiver's device go out with ".1" after them. */
const RUNNABLE_EXTENSIONS = new Set(['apk', 'aab', 'exe', 'msi', 'dmg', 'pkg', 'ipa', 'deb', 'rpm', 'sh', 'bat', 'cmd', 'jar', 'dll', 'so', 'dylib', 'bin', 'appimage']);

export function outgoingFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? null : name.slice(dot + 1).toLowerCase();
  return ext !== null && RUNNABLE_EXTENSIONS.has(ext) ? `${name}.1` : name;
}

/** Whole seconds, by the unit the picker reports. */
export function videoDurationSeconds(duration: number | null, unit: 'seconds' | 'milliseconds'): number {
  if (duration === null || !Number.isFinite(duration) || duration < 0) return 0;
  return Math.trunc(unit === 'milliseconds' ? duration / 1000 : duration);
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = { mp4: 'video/mp4', m4v: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm', mkv: 'video/x-matroska', '3gp': 'video/3gpp' };

export function mimeTypeOfPath(path: string): string | null {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? null : (MIME_BY_EXTENSION[path.slice(dot + 1).toLowerCase()] ?? null);
}

/** Replaced in tests. */
export const chatMediaServices = {
  pickAlbumAssets,
  pickAnyFiles,
  /** The camera, then the microphone only when the camera was granted. */
  requestCameraAndMicrophone: (): Promise<boolean> => PermissionHelper.instance.requestCameraAndMicrophonePermissions(nav.stack[nav.stack.length - 1] ?? null),
  captureCameraMedia,
  runIfStorageGranted: (action: () => unknown) => runIfStorageGranted(null, action),
  compressImageFile,
  getVideoThumbnail,
  // No video compressor runs in a browser: the picked file goes out as it is.
  compressVideo: (path: string): Promise<string | null> => Promise.resolve(path),
};

export class ChatMediaController extends ChatPart {
  constructor(
    scope: ChatScope,
    private readonly sending: ChatSendingController,
  ) {
    super(scope);
  }

  private get mm() {
    return this.scope.im.messageManager;
  }

  private send(message: Message): void {
    if (!this.isClosed) this.sending.sendChatMessage(message);
  }

  /** Storage first; then each picked item in order, each prepared before the next. */
  async pickAndSendAlbumAssets(): Promise<void> {
    await chatMediaServices.runIfStorageGranted(async () => {
      const picked = await chatMediaServices.pickAlbumAssets(9);
      for (const item of picked) await this.sendPickedAsset(item);
    });
  }

  /** Camera and microphone first; a tap takes a picture, a hold records a video. */
  async captureAndSendFromCamera(): Promise<void> {
    if (!(await chatMediaServices.requestCameraAndMicrophone())) return;
    const captured = await chatMediaServices.captureCameraMedia();
    if (!captured) return;
    const path = captured.path;
    const item: PickedMedia =
      captured.kind === 'video'
        ? { kind: 'video', name: path, mimeType: null, duration: captured.seconds, durationUnit: 'seconds', file: () => Promise.resolve(path) }
        : { kind: 'image', name: path, mimeType: null, duration: null, durationUnit: 'seconds', file: () => Promise.resolve(path) };
    await this.sendPickedAsset(item);
  }

  async pickAndSendFiles(): Promise<void> {
    await chatMediaServices.runIfStorageGranted(async () => {
      const picked = await chatMediaServices.pickAnyFiles();
      for (const item of picked) {
        try {
          await this.sendFileFromPath(item.name, await item.file());
        } catch (e) {
          writeAppLog(`send file failed: ${String(e)}`, true);
        }
      }
    });
  }

  async sendPickedAsset(item: PickedMedia): Promise<void> {
    writeAppLog(`--------assets type-----${item.kind}`);
    try {
      const path = await item.file();
      writeAppLog(`--------assets path-----${path}`);
      if (item.kind === 'video') {
        const thumbnail = await chatMediaServices.getVideoThumbnail(path);
        const compressed = await chatMediaServices.compressVideo(path);
        if (!compressed) return;
        const mime = item.mimeType ?? mimeTypeOfPath(path) ?? '';
        await this.sendVideoFile(videoDurationSeconds(item.duration, item.durationUnit), mime, thumbnail, compressed);
      } else if (item.kind === 'image') {
        await this.sendPictureFile(path);
      }
    } catch (e) {
      // One item that cannot be read or prepared leaves the others to go.
      writeAppLog(`sendPickedAsset failed: ${String(e)}`, true);
    }
  }

  async sendVideoFile(seconds: number, mimeType: string, snapshotPath: string, videoPath: string): Promise<void> {
    this.send(await this.mm.createVideoMessageFromFullPath(videoPath, mimeType, seconds, snapshotPath));
  }

  /** GIFs go as they are; others re-encoded smaller; the original when compression fails. */
  async sendPictureFile(path: string): Promise<void> {
    let ready = path;
    try {
      ready = await chatMediaServices.compressImageFile(path);
    } catch (e) {
      writeAppLog(`compressImageFile failed: ${String(e)}`, true);
    }
    this.send(await this.mm.createImageMessageFromFullPath(ready));
  }

  async sendFileFromPath(name: string, path: string): Promise<void> {
    this.send(await this.mm.createFileMessageFromFullPath(path, outgoingFileName(name)));
  }
}
