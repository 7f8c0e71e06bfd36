// The documents directory with a trailing "/", the IM core's data directory. Set once by the
// start-up sequence; unset until then, or when reading the directory failed.
let documentsPath: string | undefined;

export function getDocumentsPath(): string | undefined {
  return documentsPath;
}

export function setDocumentsPath(path: string | undefined): void {
  documentsPath = path;
}

export function hasDocumentsPath(): boolean {
  return documentsPath !== undefined;
}
