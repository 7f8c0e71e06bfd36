// Pictures are made smaller before upload: scaled down (never up) until the shorter side, relative
// to the asked minimum, reaches it, turned upright, re-encoded without their metadata.
import { appFiles } from '../../platform/files';
import { ExternalFolder, prepareExternalFilePath, safeBaseName } from '../files/external_paths';
import { canvasToBlob, lastSegment } from './picked_files';

/** The encoding for a file name's ending (exact case); HEIC cannot be written by a browser. */
export function outputTypeFor(name: string): string {
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'image/jpeg';
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.webp')) return 'image/webp';
  // ".heic" and anything else: JPEG.
  return 'image/jpeg';
}

/** The size a picture is compressed to. */
export function compressedSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The compressed file's path in the "pic" folder, or the input path when nothing was produced. */
export async function compressImageFile(path: string, minWidth = 1080, minHeight = 1080, quality = 80): Promise<string> {
  const name = safeBaseName(lastSegment(path), 'picture.jpg');
  if (name.endsWith('.gif')) return path;
  const files = appFiles();
  const target = await prepareExternalFilePath(ExternalFolder.pic, name, files);
  const bitmap = await createImageBitmap(await files.readBlob(path), { imageOrientation: 'from-image' });
    const size = compressedSize(bitmap.width, bitmap.height, minWidth, minHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return path;
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await canvasToBlob(canvas, outputTypeFor(name), quality / 100);
    if (!blob || blob.size === 0) return path;
    await files.writeFile(target, blob);
    return target;
}
