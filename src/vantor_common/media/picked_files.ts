// Pictures the user picks or takes are written into the file layer first: the IM core reads what
// it uploads from there.
import { appFiles, joinPath } from '../../platform/files';
import { findFreeFileName, safeBaseName } from '../files/external_paths';

/** The browser's file picker; resolves null when the user picks nothing. */
export function pickFile(opts: { accept: string; capture?: 'environment' | 'user' }): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = opts.accept;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.display = 'none';
    input.onchange = () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    };
    input.oncancel = () => {
      resolve(null);
      input.remove();
    };
    document.body.appendChild(input);
    input.click();
  });
}

/** The browser's file picker for several files; an empty list when the user picks nothing. */
export function pickFiles(opts: { accept: string; multiple: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (opts.accept !== '') input.accept = opts.accept;
    input.multiple = opts.multiple;
    input.style.display = 'none';
    input.dataset.picker = 'files';
    const done = (files: File[]) => {
      resolve(files);
      input.remove();
    };
    input.onchange = () => done([...(input.files ?? [])]);
    input.oncancel = () => done([]);
    document.body.appendChild(input);
    input.click();
  });
}

/** Writes a blob into a folder of the temporary directory under a free, safe name. */
export async function storeBlob(blob: Blob, folder: string, name: string): Promise<string> {
  const files = appFiles();
  const dir = joinPath(await files.temporaryDirectory(), folder);
  await files.createDirectory(dir);
  const path = await findFreeFileName(dir, safeBaseName(name, 'picture.jpg'), files);
  await files.writeFile(path, blob);
  return path;
}

export const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** A canvas as an encoded picture; null when the browser produced nothing. */
export function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), type, quality));
}
