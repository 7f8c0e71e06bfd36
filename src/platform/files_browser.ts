// The browser's file layer, on the origin-private file system, as start-up sees it: its code
// loads with the first file call, not with the first script. The documents folder, which
// start-up asks for before the first page, is answered without it.
import { DOCUMENTS_DIRECTORY, type AppFiles } from './files_api';
import { loadOnce } from './load_once';
import { namedFolder } from './files_opfs_folder';

const LOADED_CALLS = [
  'cacheDirectory',
  'temporaryDirectory',
  'externalStorageDirectory',
  'downloadsDirectory',
  'createDirectory',
  'exists',
  'directoryExists',
  'list',
  'deleteDirectory',
  'length',
  'readBytes',
  'readBlob',
  'writeFile',
  'createEmptyFile',
  'openWriter',
  'move',
  'copy',
  'delete',
  'saveToGallery',
  'openWithOtherApp',
] as const satisfies ReadonlyArray<Exclude<keyof AppFiles, 'documentsDirectory'>>;

type Call = (...args: unknown[]) => Promise<unknown>;

/** `load` brings the real layer (once; a failed load is tried again at the next call). */
export function lazyFiles(load: () => Promise<AppFiles>, documentsDirectory: () => Promise<string>): AppFiles {
  const real = loadOnce(load);
  const files: Record<string, Call> = { documentsDirectory };
  for (const name of LOADED_CALLS) files[name] = async (...args) => ((await real())[name] as Call)(...args);
  return files as unknown as AppFiles;
}

export function browserFiles(): AppFiles {
  return lazyFiles(
    () => import('./files_opfs').then((m) => new m.BrowserFiles()),
    () => namedFolder(DOCUMENTS_DIRECTORY),
  );
}
