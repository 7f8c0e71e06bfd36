// The core's browser parts: files from the origin-private file system (app paths are
// paths inside it), uploads with XMLHttpRequest so that progress is known as it goes, and the
// outbox of unsent messages and drafts and the copy of messages in IndexedDB.
import { CoreCode, sdkError } from './errors';
import { type FileSource, readUploadAnswer, type Uploader } from './media';
import type { CopyStore } from './message_copy';
import type { OutboxStore } from './outbox';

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

let outboxDb: Promise<IDBDatabase> | null = null;

function openOutboxDb(): Promise<IDBDatabase> {
  outboxDb ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('vantor_core', 2);
    req.onupgradeneeded = () => {
      const names = req.result.objectStoreNames;
      if (!names.contains('outbox')) req.result.createObjectStore('outbox');
      if (!names.contains('copy')) req.result.createObjectStore('copy');
    };
    req.onsuccess = () => {
      const db = req.result;
      // A newer build in another tab upgrades the database: this one lets go and opens it again.
      db.onversionchange = () => {
        db.close();
        outboxDb = null;
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  }).catch((e: unknown) => {
    outboxDb = null;
    throw e;
  });
  return outboxDb;
}

function coreRequest<T>(name: 'outbox' | 'copy', mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openOutboxDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const req = run(db.transaction(name, mode).objectStore(name));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
      }),
  );
}

function indexedDbTexts(name: 'outbox' | 'copy'): CopyStore {
  return {
    read: async (key) => {
      const v: unknown = await coreRequest(name, 'readonly', (s) => s.get(key));
      return typeof v === 'string' ? v : null;
    },
    write: async (key, value) => {
      await coreRequest(name, 'readwrite', (s) => s.put(value, key));
    },
    remove: async (key) => {
      await coreRequest(name, 'readwrite', (s) => s.delete(key));
    },
  };
}

/** Unsent messages and drafts in the browser's IndexedDB, which the worker can reach and a reload keeps. */
export const indexedDbOutbox: OutboxStore = indexedDbTexts('outbox');

/** The copy of messages and the signed-in user's own record, beside them. */
export const indexedDbCopy: CopyStore = indexedDbTexts('copy');
