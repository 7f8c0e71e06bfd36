// The file layer's test double: files and folders in a map. It also reads like the IM core's
// file source, so a test can hand one instance to the app and to an in-process core.
import {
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

/**
 * Rebuilds a path from its segments with one leading slash, so that lookups and stored keys share
 * one spelling. A path without segments becomes "/".
 */
const norm = (path: string) => `/${pathSegments(path).join('/')}`;

/**
 * Files and folders sit in two separate collections, both keyed by normalised absolute path.
 * Folders are not derived from file keys: a test that seeds `files` directly must also add the
 * parent folders to `dirs`, or `list` on them throws.
 */
export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/']);
  /** Paths handed to `openWithOtherApp`, in order. */
  readonly opened: string[] = [];
  /**
   * While set, every `documentsDirectory` call fails with it; unlike `failOpen` it is not cleared
   * by use, so a test resets it to let a retry succeed.
   */
  failDocuments: Error | null = null;
  /** The platform's external storage; null makes it unavailable. */
  external: string | null = EXTERNAL_DIRECTORY;
  /** When set, the next open-with fails with it. */
  failOpen: Error | null = null;

  private async named(dir: string): Promise<string> {
    await this.createDirectory(dir);
    return dir;
  }

  async documentsDirectory(): Promise<string> {
    if (this.failDocuments) throw this.failDocuments;
    return this.named(DOCUMENTS_DIRECTORY);
  }
  cacheDirectory(): Promise<string> {
    return this.named(CACHE_DIRECTORY);
  }
  temporaryDirectory(): Promise<string> {
    return this.named(TEMPORARY_DIRECTORY);
  }
  async externalStorageDirectory(): Promise<string | null> {
    return this.external ? this.named(this.external) : null;
  }
  downloadsDirectory(): Promise<string> {
    return this.named(DOWNLOADS_DIRECTORY);
  }

  /**
   * Adds each prefix of the path in turn: "/a/b/c" adds "/a", "/a/b" and "/a/b/c". Folders already
   * there are left as they are, since `dirs` is a set. A file on the way throws, and the levels
   * added before it stay.
   */
  async createDirectory(path: string): Promise<void> {
    const parts = pathSegments(path);
    for (let i = 1; i <= parts.length; i++) {
      const p = `/${parts.slice(0, i).join('/')}`;
      if (this.files.has(p)) throw new Error(`a file is in the way: ${p}`);
      this.dirs.add(p);
    }
  }

  /**
   * Shared gate for everything that creates a file: returns the normalised key to store under, and
   * refuses a path that is already a folder, so one key never becomes both through these calls.
   */
  private parentMustExist(path: string, create: boolean): string {
    const p = norm(path);
    // For "/a.txt" the slice before the last slash is empty, so the root stands in as parent.
    const parent = p.slice(0, p.lastIndexOf('/')) || '/';
    if (!this.dirs.has(parent)) {
      if (!create) throw new Error(`no such folder: ${parent}`);
      // `createDirectory` has no await inside, so its loop has finished by the time this call
      // returns and the parents are in `dirs` at once. An await added there would let the file be
      // stored before its folders.
      void this.createDirectory(parent);
    }
    if (this.dirs.has(p)) throw new Error(`a folder is in the way: ${p}`);
    return p;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(norm(path));
  }

  async directoryExists(path: string): Promise<boolean> {
    return path === '/' || this.dirs.has(norm(path));
  }

  async list(path: string): Promise<FolderEntry[]> {
    // The root becomes an empty prefix, so that the tests below look for "/" and not "//".
    const dir = path === '/' ? '' : norm(path);
    if (dir !== '' && !this.dirs.has(dir)) throw new Error(`no such folder: ${path}`);
    // Keeps direct children only. For "/a", the key "/a/b.txt" leaves "b.txt" and passes, while
    // "/a/c/d.txt" leaves "c/d.txt" and is dropped because of its slash. The middle test keeps the
    // root from listing itself.
    const direct = (p: string) => p.startsWith(`${dir}/`) && p !== `${dir}/` && !p.slice(dir.length + 1).includes('/');
    const name = (p: string) => p.slice(dir.length + 1);
    return [
      ...[...this.dirs].filter(direct).map((p): FolderEntry => ({ name: name(p), kind: 'directory' })),
      ...[...this.files.keys()].filter(direct).map((p): FolderEntry => ({ name: name(p), kind: 'file' })),
    ];
  }

  async deleteDirectory(path: string): Promise<void> {
    const dir = norm(path);
    // The slash after the folder's name matters: deleting "/a" must not take "/ab" with it.
    const inside = (p: string) => p === dir || p.startsWith(`${dir}/`);
    for (const p of [...this.files.keys()]) if (inside(p)) this.files.delete(p);
    for (const p of [...this.dirs]) if (inside(p)) this.dirs.delete(p);
  }

  async length(path: string): Promise<number | null> {
    // An empty file gives 0 and a missing one null; `??` keeps the two apart where `||` would
    // merge them.
    return this.files.get(norm(path))?.length ?? null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const b = this.files.get(norm(path));
    if (!b) throw new Error(`no such file: ${path}`);
    // Hands out the stored array itself, not a copy, so callers must treat it as read-only:
    // writing into it would change the file.
    return b;
  }

  /** The same bytes as `readBytes`, under the IM core's file-source name. */
  read(path: string): Promise<Uint8Array> {
    return this.readBytes(path);
  }

  async readBlob(path: string, type?: string): Promise<Blob> {
    return new Blob([(await this.readBytes(path)) as Uint8Array<ArrayBuffer>], type ? { type } : {});
  }

  async writeFile(path: string, data: Blob | Uint8Array): Promise<void> {
    const p = this.parentMustExist(path, true);
    // Bytes are copied on the way in, so a caller may reuse its array afterwards. `copy` also
    // leans on this to give the target its own bytes.
    this.files.set(p, data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data.slice());
  }

  async createEmptyFile(path: string): Promise<void> {
    const p = this.parentMustExist(path, true);
    if (!this.files.has(p)) this.files.set(p, new Uint8Array(0));
  }

  async openWriter(path: string, opts: { append: boolean }): Promise<FileWriter> {
    const p = this.parentMustExist(path, true);
    // An appending writer starts with the present content as its first chunk; otherwise it starts
    // from nothing.
    const chunks: Uint8Array[] = [opts.append ? (this.files.get(p) ?? new Uint8Array(0)) : new Uint8Array(0)];
    // Rebuilds the whole file from all chunks, so readers see each write at once. Appending 3 and
    // then 2 bytes to a 4-byte file stores lengths 4, 7 and 9.
    const flush = () => {
      const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let o = 0;
      for (const c of chunks) {
        all.set(c, o);
        o += c.length;
      }
      this.files.set(p, all);
    };
    // Creates or empties the file at opening, before any write.
    flush();
    return {
      write: async (chunk) => {
        chunks.push(chunk.slice());
        flush();
      },
      close: async () => flush(),
    };
  }

  async move(from: string, to: string): Promise<void> {
    await this.copy(from, to);
    // Reached only when the copy succeeded, so a missing source or a blocked target leaves the
    // source untouched.
    await this.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeFile(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    this.files.delete(norm(path));
  }

  async saveToGallery(path: string): Promise<GallerySaveAnswer> {
    return copyIntoGallery(this, await this.named(GALLERY_DIRECTORY), path);
  }

  async openWithOtherApp(path: string): Promise<string> {
    if (this.failOpen) {
      const e = this.failOpen;
      // Cleared before throwing, so only one call fails and the next goes through.
      this.failOpen = null;
      throw e;
    }
    if (!(await this.exists(path))) throw new Error(`no such file: ${path}`);
    this.opened.push(norm(path));
    return 'done';
  }
}
