// The file layer on the origin-private file system.
import {
  baseNameOf,
  CACHE_DIRECTORY,
  DOCUMENTS_DIRECTORY,
  DOWNLOADS_DIRECTORY,
  EXTERNAL_DIRECTORY,
  copyIntoGallery,
  GALLERY_DIRECTORY,
  pathSegments,
  TEMPORARY_DIRECTORY,
  type AppFiles,
  type FileWriter,
  type FolderEntry,
  type GallerySaveAnswer,
} from './files_api';

type Dir = FileSystemDirectoryHandle;

/**
 * Both names count as "not there": the entry is missing, or the path holds a folder where a file
 * was asked for, or the reverse. Other errors, such as a refused permission, must still reach the
 * caller.
 */
const isNotFound = (e: unknown) => e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

/**
 * Holds no handles between calls: each operation walks from the root again, so folders removed or
 * made meanwhile are seen by the next call.
 */
export class BrowserFiles implements AppFiles {
  private async root(): Promise<Dir> {
    const storage = globalThis.navigator?.storage;
    if (!storage?.getDirectory) throw new Error('origin-private file system unavailable');
    return storage.getDirectory();
  }

  /**
   * Walks down one segment at a time, because a directory handle opens only its direct children.
   * With `create` each missing level is made; without it the first missing level rejects with
   * NotFoundError, which callers translate through `isNotFound`.
   */
  private async folder(path: string, create: boolean): Promise<Dir> {
    let dir = await this.root();
    for (const p of path === '/' ? [] : pathSegments(path)) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  /**
   * Splits off the last segment as the file's name: "/a/b.txt" opens folder "/a" and then "b.txt".
   * `create` applies to the parent folders as well as to the file.
   */
  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = pathSegments(path);
    const dir = await this.folder(`/${parts.slice(0, -1).join('/')}`, create);
    return dir.getFileHandle(parts[parts.length - 1], { create });
  }

  private async named(dir: string): Promise<string> {
    await this.createDirectory(dir);
    return dir;
  }

  documentsDirectory(): Promise<string> {
    return this.named(DOCUMENTS_DIRECTORY);
  }
  cacheDirectory(): Promise<string> {
    return this.named(CACHE_DIRECTORY);
  }
  temporaryDirectory(): Promise<string> {
    return this.named(TEMPORARY_DIRECTORY);
  }
  externalStorageDirectory(): Promise<string | null> {
    return this.named(EXTERNAL_DIRECTORY);
  }
  downloadsDirectory(): Promise<string> {
    return this.named(DOWNLOADS_DIRECTORY);
  }

  async createDirectory(path: string): Promise<void> {
    await this.folder(path, true);
  }

  async exists(path: string): Promise<boolean> {
    // A folder at this path gives false, since `length` turns the type mismatch into null.
    return (await this.length(path)) !== null;
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      await this.folder(path, false);
      return true;
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  }

  async list(path: string): Promise<FolderEntry[]> {
    // The cast only adds the async iterator to the type; nothing changes at run time.
    const dir = (await this.folder(path, false)) as Dir & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const out: FolderEntry[] = [];
    for await (const [name, handle] of dir.entries()) out.push({ name, kind: handle.kind === 'file' ? 'file' : 'directory' });
    return out;
  }

  async deleteDirectory(path: string): Promise<void> {
    const parts = pathSegments(path);
    try {
      const parent = await this.folder(`/${parts.slice(0, -1).join('/')}`, false);
      // `recursive` is needed for a folder that still has content; without it the browser refuses.
      // A folder already gone ends quietly in the catch.
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  /**
   * Null means there is no such file; an empty file gives 0, which is why `exists` compares with
   * null and not for truth.
   */
  async length(path: string): Promise<number | null> {
    try {
      return (await (await this.fileHandle(path, false)).getFile()).size;
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    const file = await (await this.fileHandle(path, false)).getFile();
    // Slicing the full range is how a blob gets another type; the content stays the same.
    return type ? file.slice(0, file.size, type) : file;
  }

  async writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
    // The writable collects the new content aside and puts it in place on close. Until then an
    // existing file keeps its old bytes, and without the close nothing would be stored.
    const w = await (await this.fileHandle(path, true)).createWritable({ keepExistingData: false });
    await w.write(data instanceof Blob ? data : (data as Uint8Array<ArrayBuffer>));
    await w.close();
  }

  async createEmptyFile(path: string): Promise<void> {
    // Asking for the handle with `create` makes the file if it is missing and leaves the content
    // of an existing one alone.
    await this.fileHandle(path, true);
  }

  async openWriter(path: string, opts: { append: boolean }): Promise<FileWriter> {
    const handle = await this.fileHandle(path, true);
    // For an append the old content is carried into the writable, but its position still starts at
    // 0, so the seek must follow or the first chunk would overwrite the beginning. With a 10-byte
    // file the position moves to 10, and a 4-byte chunk makes it 14.
    const w = await handle.createWritable({ keepExistingData: opts.append });
    if (opts.append) await w.seek((await handle.getFile()).size);
    else await w.truncate(0);
    return {
      write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
      // The writable keeps its bytes aside until it is closed; closing after a failure keeps them.
      close: () => w.close(),
    };
  }

  async move(from: string, to: string): Promise<void> {
    await this.copy(from, to);
    // Runs after the copy's writable has closed, so the source goes only once the target is
    // complete.
    await this.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    // Passes the file on as a blob, so this code never loads the whole content into an array.
    await this.writeFile(to, await this.readBlob(from));
  }

  async delete(path: string): Promise<void> {
    const parts = pathSegments(path);
    try {
      const dir = await this.folder(`/${parts.slice(0, -1).join('/')}`, false);
      // Not recursive, so a folder that still has content is refused and that error is passed on;
      // only an absent entry is ignored.
      await dir.removeEntry(parts[parts.length - 1]);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async saveToGallery(path: string): Promise<GallerySaveAnswer> {
    return copyIntoGallery(this, await this.named(GALLERY_DIRECTORY), path);
  }

  async openWithOtherApp(path: string): Promise<string> {
    // Read first, so a missing file rejects before anything is added to the page.
    const url = URL.createObjectURL(await this.readBlob(path));
    const a = document.createElement('a');
    a.href = url;
    // The `download` name makes the browser save the blob under the file's own name and not
    // navigate to it.
    a.download = baseNameOf(path);
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has taken its copy by the time a minute has passed.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    // Says that the download was started; its end is not observed here.
    return 'done';
  }
}
