// Folders of the origin-private file system: the little the file layer needs before its own code
// has loaded (start-up makes the documents folder) and the rest of it builds on.
import { pathSegments } from './files_api';

export async function opfsFolder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.getDirectory) throw new Error('origin-private file system unavailable');
  let dir = await storage.getDirectory();
  for (const p of path === '/' ? [] : pathSegments(path)) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

/** The folder's path, once the folder is there. */
export async function namedFolder(path: string): Promise<string> {
  await opfsFolder(path, true);
  return path;
}
