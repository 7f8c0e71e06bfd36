// The app's file layer. Paths are virtual absolute paths ("/external/file/a.pdf"); in the
// browser each segment is a folder of the origin-private file system, so the IM core's worker
// reads the same paths the app writes. An in-memory double serves tests.
import type { AppFiles } from './files_api';

export * from './files_api';
export { BrowserFiles } from './files_opfs';
export { MemoryFiles } from './files_memory';

let current: AppFiles | null = null;

/** The file layer chosen at start-up. */
export function appFiles(): AppFiles {
  if (!current) throw new Error('file layer not chosen');
  return current;
}

export function setAppFiles(files: AppFiles | null): void {
  current = files;
}
