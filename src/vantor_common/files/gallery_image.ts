// Saving picture bytes into the gallery, as a phone's gallery saver does: the answer says whether
// the picture was saved and where.
import { appFiles, joinPath, type AppFiles } from '../../platform/files';
import { safeBaseName } from './external_paths';

export interface GalleryImageAnswer {
  isSuccess: boolean;
  filePath: string | null;
}

export interface GalleryImageOptions {
  /** 0 to 100; PNG bytes are kept as they are, since PNG loses nothing. */
  quality: number;
  /** The file name without extension; a taken name gets "(1)", "(2)"... */
  name: string;
}

let nextFolder = 1;
// The gallery picks a free name by looking first; saves made at once would pick the same one.
let queue: Promise<unknown> = Promise.resolve();

/** Saves PNG bytes as a picture of the gallery; saves run one after another. */
export function saveImageToGallery(bytes: Uint8Array, o: GalleryImageOptions, files: AppFiles = appFiles()): Promise<GalleryImageAnswer> {
  const run = queue.then(() => saveNow(bytes, o, files));
  queue = run.catch(() => undefined);
  return run;
}

async function saveNow(bytes: Uint8Array, o: GalleryImageOptions, files: AppFiles): Promise<GalleryImageAnswer> {
  const folder = joinPath(await files.temporaryDirectory(), `gallery_${Date.now()}_${nextFolder++}`);
  const path = joinPath(folder, `${safeBaseName(o.name, 'picture')}.png`);
  await files.writeFile(path, bytes);
  try {
    const saved = await files.saveToGallery(path);
    return { isSuccess: true, filePath: saved.filePath };
  } finally {
    await files.delete(path);
    // The folder is empty now; a folder layer removes it, a flat one has nothing to remove.
    await files.delete(folder);
  }
}
