// The folders every media feature writes into, under the app's external storage, and the one
// rule that turns a name chosen by someone else into a file name of ours.
import { appFiles, freeNameIn, joinPath, type AppFiles } from '../../platform/files';
import { withoutBidiControls } from '../format/bidi_controls';

export const ExternalFolder = {
  file: 'file',
  pic: 'pic',
  picture: 'picture',
  video: 'video',
} as const;

/** The sub-folder of the public Downloads folder that takes the user's copies. */
export const DOWNLOADS_SUB_FOLDER = '/TobriIM';

const MAX_NAME_LENGTH = 120;
const MAX_EXTENSION_LENGTH = 16;
// Control characters; the bidi controls that can make "exe.pdf" read as "fdp.exe" go too.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f]/g;

/**
 * A name safe to use as one path segment: the last segment only, without control characters,
 * never "." or "..", and bounded in length with its extension kept. The shown name is not
 * changed by this; only the stored file's name is.
 */
export function safeBaseName(name: string, fallback = 'file'): string {
  let base = withoutBidiControls(name.split(/[\\/]/).pop() ?? '').replace(UNSAFE, '').trim();
  base = base.replace(/[. ]+$/, '');
  if (base === '' || /^\.+$/.test(base)) return fallback;
  if (base.length > MAX_NAME_LENGTH) {
    const dot = base.lastIndexOf('.');
    const ext = dot >= 1 && base.length - dot <= MAX_EXTENSION_LENGTH ? base.slice(dot) : '';
    base = base.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
  }
  return base;
}

/** The external app storage directory + "/" + the folder, created with its parents. */
export async function getExternalFolder(folder: string, files: AppFiles = appFiles()): Promise<string> {
  const root = await files.externalStorageDirectory();
  if (!root) throw new Error('no external storage directory');
  const path = joinPath(root, folder);
  await files.createDirectory(path);
  return path;
}

/**
 * The path of a file in an external folder. An empty file is created there when none exists,
 * so callers test a target for a length above 0, not for existence alone.
 */
export async function prepareExternalFilePath(folder: string, fileName: string, files: AppFiles = appFiles()): Promise<string> {
  const path = joinPath(await getExternalFolder(folder, files), fileName);
  await files.createEmptyFile(path);
  return path;
}

/** The folder's path + "/" + the name when free, else "name(1).ext", "name(2).ext"... */
export function findFreeFileName(folder: string, fileName: string, files: AppFiles = appFiles()): Promise<string> {
  return freeNameIn(files, folder, fileName);
}

/**
 * Where a file message's file is kept: one folder per message, so two messages with the same
 * name never share a file or a partial download.
 */
export function fileMessageFolder(clientMsgID: string): string {
  return `${ExternalFolder.file}/${fileMessageFolderName(clientMsgID)}`;
}

/** The name of a file message's own folder inside the file folder. */
export function fileMessageFolderName(clientMsgID: string): string {
  return safeBaseName(clientMsgID, 'message');
}

const downloadCounts = new Map<string, number>();

/** Counts a start or end of a download of the message's file: what file checks found is stale. */
export function noteFileMessageDownload(clientMsgID: string): void {
  downloadCounts.set(clientMsgID, (downloadCounts.get(clientMsgID) ?? 0) + 1);
}

/** How often downloads of the message's file started or ended in this session. */
export function fileMessageDownloadCount(clientMsgID: string): number {
  return downloadCounts.get(clientMsgID) ?? 0;
}

/** The names of the message folders in the file folder (none yet: empty); null when unreadable. */
export async function fileMessageFolders(files: AppFiles = appFiles()): Promise<Set<string> | null> {
  try {
    const root = await files.externalStorageDirectory();
    if (!root) return null;
    const dir = joinPath(root, ExternalFolder.file);
    if (!(await files.directoryExists(dir))) return new Set();
    return new Set((await files.list(dir)).filter((e) => e.kind === 'directory').map((e) => e.name));
  } catch {
    return null;
  }
}

export async function fileMessageTarget(clientMsgID: string, fileName: string, files: AppFiles = appFiles()): Promise<string> {
  return prepareExternalFilePath(fileMessageFolder(clientMsgID), safeBaseName(fileName), files);
}

export const PART_SUFFIX = '.part';

/** A file's length when it exists and is longer than 0, else 0. */
export async function lengthWithData(path: string, files: AppFiles = appFiles()): Promise<number> {
  return (await files.length(path).catch(() => null)) ?? 0;
}
