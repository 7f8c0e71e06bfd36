// The app's file layer. For now only what start-up needs: the documents directory, a virtual
// path that later file operations resolve inside the origin-private file system.

export interface AppFiles {
  /** The documents directory's path, without a trailing "/". */
  documentsDirectory(): Promise<string>;
}

export const DOCUMENTS_DIRECTORY = '/documents';

export class BrowserFiles implements AppFiles {
  async documentsDirectory(): Promise<string> {
    const storage = globalThis.navigator?.storage;
    if (!storage?.getDirectory) throw new Error('origin-private file system unavailable');
    const root = await storage.getDirectory();
    await root.getDirectoryHandle(DOCUMENTS_DIRECTORY.slice(1), { create: true });
    return DOCUMENTS_DIRECTORY;
  }
}

/** Test double; `failDocuments` makes the directory unavailable. */
export class MemoryFiles implements AppFiles {
  failDocuments: Error | null = null;
  async documentsDirectory(): Promise<string> {
    if (this.failDocuments) throw this.failDocuments;
    return DOCUMENTS_DIRECTORY;
  }
}
