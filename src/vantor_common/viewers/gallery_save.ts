// Saving the shown picture or video into the gallery. A URL is downloaded into the "picture" or
// "video" folder first; the gallery gets the file once its download is complete, and only then.
import { appFiles, type AppFiles } from '../../platform/files';
import { writeAppLog } from '../../platform/log';
import { ExternalFolder, prepareExternalFilePath, safeBaseName } from '../files/external_paths';
import { downloadUrlToFile } from '../files/http_download';
import { commonText } from '../locale';
import { mediaText } from '../media_texts';
import { showToast } from '../toast';
import { isHttpUrl, pictureSourceOf, videoSourceOf, type MediaGalleryItem } from './media_gallery_item';

/**
 * Keeps what follows the last double slash, for a shorter toast. With no double slash the index is
 * -1, so only the first character is dropped: "/a/b.jpg" becomes "a/b.jpg".
 */
const afterLastDoubleSlash = (path: string) => path.slice(path.lastIndexOf('//') + 2);

async function saveFromUrl(url: string, folder: string, files: AppFiles, onStarted?: () => void): Promise<void> {
  // The file name is the last path segment without query or fragment, so "a/b.jpg?w=200" gives
  // "b.jpg"; "media" is handed over as the second argument.
  const name = safeBaseName(url.slice(url.lastIndexOf('/') + 1).split(/[?#]/)[0], 'media');
  const path = await prepareExternalFilePath(folder, name, files);
  // Stays -1 until the download reports a total, which decides below whether the toast shows the
  // gallery's answer or the local path.
  let total = -1;
  // Called only after the target path is ready, so a failure in preparing it does not first
  // announce a started download.
  onStarted?.();
  await downloadUrlToFile(url, path, (_received, t) => (total = t), { files });
  const answer = await files.saveToGallery(path);
  const saved = commonText('saveSuccessfully');
  void showToast(total >= 0 ? `${saved}:${afterLastDoubleSlash(answer.filePath)}` : `${saved}(${path})`);
}

/**
 * Turns any failure into a log entry and a toast, so the returned promise resolves and callers
 * need no handling of their own.
 */
async function guarded(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    writeAppLog(`save to gallery failed: ${String(e)}`, true);
    void showToast(mediaText('saveFailed'));
  }
}

export function savePictureFromUrl(url: string, files: AppFiles = appFiles()): Promise<void> {
  return guarded(() => saveFromUrl(url, ExternalFolder.picture, files));
}

export function saveVideoFromUrl(url: string, files: AppFiles = appFiles()): Promise<void> {
  return guarded(() => saveFromUrl(url, ExternalFolder.video, files, () => void showToast(mediaText('videoDownloadStarted'))));
}

/** The gallery's save button for the item at the current index. */
export async function saveCurrentGalleryItem(item: MediaGalleryItem | undefined, files: AppFiles = appFiles()): Promise<void> {
  if (!item) return;
  if (item.kind === 'image') {
    const source = pictureSourceOf(item);
    if (source === '') return;
    // Returned without another guard, since the URL savers already wrap themselves; only the local
    // branch below needs one.
    if (isHttpUrl(source)) return savePictureFromUrl(source, files);
    return guarded(async () => {
      await files.saveToGallery(source);
      void showToast(commonText('saveSuccessfully'));
    });
  }
  // An empty video URL also falls through to the item's other source, and if that is empty too
  // nothing is saved or shown.
  const source = item.videoUrl || videoSourceOf(item);
  if (source === '') return;
  if (isHttpUrl(source)) return saveVideoFromUrl(source, files);
  return guarded(async () => {
    // A local source goes straight to the gallery, without the download folder or the start toast.
    await files.saveToGallery(source);
    void showToast(commonText('saveSuccessfully'));
  });
}
