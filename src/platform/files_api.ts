// The file layer's interface and path rules. Folders of their own stand in for the phone's
// places: documents, cache, temporary, the app's external storage, the public Downloads and the
// gallery.

export const DOCUMENTS_DIRECTORY = '/documents';
export const CACHE_DIRECTORY = '/cache';
export const TEMPORARY_DIRECTORY = '/tmp';
export const EXTERNAL_DIRECTORY = '/external';
export const DOWNLOADS_DIRECTORY = '/Downloads';
export const GALLERY_DIRECTORY = '/gallery';

/** An open file being written; `close` keeps what was written so far. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** One entry of a folder: a file or a folder (the layer has no links). */
export interface FolderEntry {
  name: string;
  kind: 'file' | 'directory';
}

/** What the gallery answers after a save. */
export interface GallerySaveAnswer {
  filePath: string;
}

export interface AppFiles {
  /** The documents directory's path, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  cacheDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** The app's external storage directory; null where the platform has none. */
  externalStorageDirectory(): Promise<string | null>;
  /** The public Downloads directory. */
  downloadsDirectory(): Promise<string>;

  /** Creates the folder with every missing parent. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Whether a folder is at the path. */
  directoryExists(path: string): Promise<boolean>;
  /** The folder's direct entries; fails when no folder is there. */
  list(path: string): Promise<FolderEntry[]>;
  /** Removes a folder with everything in it; nothing when it is absent. */
  deleteDirectory(path: string): Promise<void>;
  /** The file's length in bytes; null when no file is there. */
  length(path: string): Promise<number | null>;
  readBytes(path: string): Promise<Uint8Array>;
  readBlob(path: string, type?: string): Promise<Blob>;
  /** Writes the whole file, creating parents and replacing what was there. */
  writeFile(path: string, data: Blob | Uint8Array): Promise<void>;
  /** An empty file when none exists; an existing file is kept. */
  createEmptyFile(path: string): Promise<void>;
  /** A writer from the start (the file is emptied) or after the existing bytes. */
  openWriter(path: string, opts: { append: boolean }): Promise<FileWriter>;
  /** Moves a file, replacing the target. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Removes a file; nothing when it is absent. */
  delete(path: string): Promise<void>;
  /** Puts a copy of the file into the gallery. */
  saveToGallery(path: string): Promise<GallerySaveAnswer>;
  /** Hands the file to the system; in a browser, as a download. */
  openWithOtherApp(path: string): Promise<string>;
}

/** The path's segments; refuses empty paths and any "." or ".." segment. */
export function pathSegments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..' || p.includes('\\') || p.includes('\0'))) {
    throw new Error(`bad path: ${path}`);
  }
  return parts;
}

export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

export function baseNameOf(path: string): string {
  return path.split('/').pop() ?? '';
}

export function parentOf(path: string): string {
  const parts = pathSegments(path);
  return `/${parts.slice(0, -1).join('/')}`;
}

/** The first free path for the name in the folder: "a.jpg", then "a(1).jpg", "a(2).jpg"... */
export async function freeNameIn(files: Pick<AppFiles, 'exists'>, folder: string, name: string): Promise<string> {
  const first = joinPath(folder, name);
  if (!(await files.exists(first))) return first;
  const dot = name.lastIndexOf('.');
  const base = dot >= 1 ? name.slice(0, dot) : name;
  const ext = dot >= 1 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const p = joinPath(folder, `${base}(${n})${ext}`);
    if (!(await files.exists(p))) return p;
  }
}


/** A copy of the file in the gallery folder under a free name; the gallery's answer. */
export async function copyIntoGallery(files: AppFiles, galleryDir: string, path: string): Promise<GallerySaveAnswer> {
  const target = await freeNameIn(files, galleryDir, baseNameOf(path));
  await files.copy(path, target);
  return { filePath: `file://${target}` };
}
