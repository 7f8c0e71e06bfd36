// The picture of a video's first moment, for sending a picked video with a preview.
import { appFiles } from '../../platform/files';
import { canvasToBlob, lastSegment, storeBlob } from './picked_files';

/**
 * A percentage: the canvas encoder takes 0..1, so it is divided by 100 there and 20 becomes 0.2.
 */
export const THUMBNAIL_QUALITY = 20;

export async function getVideoThumbnail(path: string): Promise<string> {
  const url = URL.createObjectURL(await appFiles().readBlob(path));
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.src = url;
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error('video cannot be read'));
    });
    // The handler is set before currentTime, because the assignment is what starts the seek that
    // fires it.
    await new Promise<void>((resolve) => {
      video.onseeked = () => resolve();
      video.currentTime = 0.001;
    });
    const canvas = document.createElement('canvas');
    // A video that reports no picture size gives 0 here; 1 keeps the canvas from being empty.
    canvas.width = video.videoWidth || 1;
    canvas.height = video.videoHeight || 1;
    canvas.getContext('2d')!.drawImage(video, 0, 0, canvas.width, canvas.height);
    const blob = await canvasToBlob(canvas, 'image/jpeg', THUMBNAIL_QUALITY / 100);
    if (!blob) throw new Error('no thumbnail');
    // Only the last extension is dropped: "clip.mov" becomes "clip.jpg", while ".mov" leaves
    // nothing and becomes "video.jpg".
    return storeBlob(blob, 'thumbnail', `${lastSegment(path).replace(/\.[^.]*$/, '') || 'video'}.jpg`);
  } finally {
    URL.revokeObjectURL(url);
  }
}
