// The core's browser parts: files from the origin-private file system (app paths are
// paths inside it), uploads with XMLHttpRequest so that progress is known as it goes.
import { CoreCode, sdkError } from './errors';
import { type FileSource, readUploadAnswer, type Uploader } from './media';

export const opfsFiles: FileSource = {
  async read(path: string): Promise<Uint8Array> {
    const parts = path.split('/').filter((p) => p !== '' && p !== '.');
    if (parts.length === 0 || parts.includes('..')) throw new Error('bad path');
    let dir = await navigator.storage.getDirectory();
    for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p);
    const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
};

export const xhrUploader: Uploader = ({ apiAddr, token, name, bytes, onProgress }) =>
  new Promise<string>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${apiAddr}/object/upload?name=${encodeURIComponent(name)}`);
    xhr.setRequestHeader('content-type', 'application/octet-stream');
    xhr.setRequestHeader('token', token);
    xhr.upload.onprogress = (e) => onProgress(e.loaded);
    xhr.onerror = () => reject(sdkError(CoreCode.network, 'upload failed'));
    xhr.onload = () => {
      try {
        const url = readUploadAnswer(xhr.responseText);
        onProgress(bytes.length);
        resolve(url);
      } catch (e) {
        reject(e instanceof Error ? e : sdkError(CoreCode.internal, String(e)));
      }
    };
    xhr.send(bytes as unknown as XMLHttpRequestBodyInit);
  });
