// Writes a gzip and a brotli copy beside every built text asset, so the service can send them
// compressed without compressing per request; on a slow network the app's code is a third of
// its plain size on the wire.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt)$/;
const SMALLEST = 1024;

/** The compressed copies of one file's bytes: [extension, bytes]. */
export function compressedCopies(bytes: Uint8Array): Array<[string, Buffer]> {
  return [
    ['.gz', gzipSync(bytes, { level: 9 })],
    ['.br', brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })],
  ];
}

export function precompressAssets(): Plugin {
  return {
    name: 'vantor-precompress-assets',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const [name, file] of Object.entries(bundle)) {
        if (!COMPRESSIBLE.test(name)) continue;
        const bytes = file.type === 'chunk' ? Buffer.from(file.code) : Buffer.from(file.source);
        if (bytes.length < SMALLEST) continue;
        for (const [ext, packed] of compressedCopies(bytes)) {
          if (packed.length < bytes.length) writeFileSync(join(dir, name + ext), packed);
        }
      }
    },
  };
}
