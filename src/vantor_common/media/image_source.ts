// Where a picture comes from (album or camera), and the upload of a picked picture: cropped
// unless asked not to, compressed, then sent through the IM core, which answers its URL.
import { writeAppLog } from '../../platform/log';
import { imManager } from '../../sdk_bridge/im_manager';
import { showActionSheet } from '../dialogs/show_dialogs';
import { runWithLoading } from '../loading_overlay';
import { commonText } from '../locale';
import type { PermissionContext } from '../permission_hooks';
import { takePicture } from './camera_capture_page';
import { compressImageFile } from './compress';
import { cropImage } from './crop_page';
import { lastSegment, pickFile, pickFiles, storeBlob } from './picked_files';
import { runIfCameraGranted, runIfStorageGranted } from './permission_gates';

export interface PickedImage {
  path: string | null;
  url: string | null;
}

/** One picture from the album once storage is granted: its path in the file layer, or null. */
export async function pickAlbumPicture(context: PermissionContext = null): Promise<string | null> {
  let path: string | null = null;
  await runIfStorageGranted(context, async () => {
    const file = await pickFile({ accept: 'image/*' });
    path = file ? await storeBlob(file, 'picked', file.name) : null;
  });
  return path;
}

/** Several pictures from the album once storage is granted, in the picker's order; paths in the file layer. */
export async function pickAlbumPictures(context: PermissionContext = null): Promise<string[]> {
  const paths: string[] = [];
  await runIfStorageGranted(context, async () => {
    for (const file of await pickFiles({ accept: 'image/*', multiple: true })) paths.push(await storeBlob(file, 'picked', file.name));
  });
  return paths;
}

/** The "url" of the IM core's upload answer, or null when it names none. */
export function uploadedUrlOf(answer: unknown): string | null {
  if (typeof answer !== 'string') return null;
  const read: unknown = JSON.parse(answer);
  const u = read && typeof read === 'object' ? (read as Record<string, unknown>).url : undefined;
  return typeof u === 'string' ? u : null;
}

/** Compresses at the defaults and uploads under a fresh ID; the picture's URL, or null when none came back. */
export async function uploadPictureFile(path: string): Promise<string | null> {
  const compressed = await compressImageFile(path);
  if (!compressed) return null;
  return uploadedUrlOf(await imManager().uploadFile({ id: crypto.randomUUID(), filePath: compressed, name: lastSegment(compressed) }));
}

/** One photo once the camera is granted: its path in the file layer, or null. */
export async function takeCameraPicture(context: PermissionContext = null): Promise<string | null> {
  let path: string | null = null;
  await runIfCameraGranted(context, async () => {
    path = await takePicture();
  });
  return path;
}

/** The album or the camera; the picked picture's path in the file layer, or null. */
export function pickImageSource(context: PermissionContext = null): Promise<string | null> {
  return new Promise((resolve) => {
    let chosen = false;
    const from = (pick: (c: PermissionContext) => Promise<string | null>) => () => {
      chosen = true;
      void pick(context).then(resolve, () => resolve(null));
    };
    void showActionSheet([
      { label: commonText('toolboxAlbum'), onTap: from(pickAlbumPicture) },
      { label: commonText('toolboxCamera'), onTap: from(takeCameraPicture) },
    ]).then(() => {
      if (!chosen) resolve(null);
    });
  });
}

/** Crops (unless a GIF or asked not to), compresses and uploads; a cancelled crop uploads nothing. */
export async function uploadPickedImage(path: string, crop: boolean): Promise<PickedImage> {
  let cropped: string | null = null;
  if (crop && !path.endsWith('.gif')) {
    cropped = await cropImage(path);
    if (!cropped) return { path: null, url: null };
  }
  const putID = crypto.randomUUID();
  writeAppLog(cropped ? `-----------crop path: ${cropped}` : `-----------source path: ${path}`);
  const answer = await runWithLoading(async () => {
    const compressed = await compressImageFile(cropped ?? path);
    return imManager().uploadFile({ id: putID, filePath: compressed, name: cropped ? lastSegment(compressed) : compressed });
  });
  const url = uploadedUrlOf(answer);
  if (typeof answer === 'string') writeAppLog(`url:${url ?? ''}`);
  return { path: cropped ?? path, url };
}

/** The source choice, then the upload; onPicked gets the path and URL (both null after a cancelled crop). */
export async function showImageSourceSheet(onPicked: (path: string | null, url: string | null) => void, crop = true, context: PermissionContext = null): Promise<void> {
  const path = await pickImageSource(context);
  if (!path) return;
  try {
    const r = await uploadPickedImage(path, crop);
    onPicked(r.path, r.url);
  } catch (e) {
    // A failed upload reaches no callback.
    writeAppLog(`uploadPickedImage failed: ${String(e)}`, true);
  }
}

/** The source choice and the cropper without an upload, for forms that send nothing yet. */
export async function pickAndCropImage(context: PermissionContext = null): Promise<string | null> {
  const path = await pickImageSource(context);
  if (!path) return null;
  return path.endsWith('.gif') ? path : cropImage(path);
}
