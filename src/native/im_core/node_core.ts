// The core under Node: sockets from the `ws` package, files from a map or the disk.
import WebSocket from 'ws';
import { ImCore, type ImCoreOptions } from './core';
import type { SocketLike } from './gateway_client';
import type { FileSource } from './media';

export class MemoryFiles implements FileSource {
  readonly files = new Map<string, Uint8Array>();

  put(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
  }

  async read(path: string): Promise<Uint8Array> {
    const b = this.files.get(path);
    if (!b) throw new Error('no such file');
    return b;
  }
}

export function createNodeCore(files: FileSource, extra: Partial<ImCoreOptions> = {}): ImCore {
  return new ImCore({ createSocket: (url) => new WebSocket(url) as unknown as SocketLike, files, ...extra });
}
