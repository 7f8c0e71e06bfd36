// Writes a gzip and a brotli copy beside every built text asset, so the service can send them
// compressed without compressing per request; on a slow network the app's code is a third of
// its plain size on the wire. Brotli at its best quality: a tenth fewer bytes than a quick
// setting, paid once per build, the compressions running side by side.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt)$/;
const SMALLEST = 1024;

const GZIP: ZlibOptions = { level: 9 };
const brotliFor = (bytes: Uint8Array): BrotliOptions => ({
  params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
});

/** The compressed copies of one file's bytes: [extension, bytes]. */
export function compressedCopies(bytes: Uint8Array): Array<[string, Buffer]> {
  return [
    ['.gz', gzipSync(bytes, GZIP)],
    ['.br', brotliCompressSync(bytes, brotliFor(bytes))],
  ];
}

const gzipAsync = promisify<Uint8Array, ZlibOptions, Buffer>(gzip);
const brotliAsync = promisify<Uint8Array, BrotliOptions, Buffer>(brotliCompress);

async function compressedCopiesAsync(bytes: Uint8Array): Promise<Array<[string, Buffer]>> {
  const [gz, br] = await Promise.all([gzipAsync(bytes, GZIP), brotliAsync(bytes, brotliFor(bytes))]);
  return [
    ['.gz', gz],
    ['.br', br],
  ];
}

export function precompressAssets(): Plugin {
  return {
    name: 'vantor-precompress-assets',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      const jobs = Object.entries(bundle).map(async ([name, file]) => {
        if (!COMPRESSIBLE.test(name)) return;
        const bytes = file.type === 'chunk' ? Buffer.from(file.code) : Buffer.from(file.source);
        if (bytes.length < SMALLEST) return;
        for (const [ext, packed] of await compressedCopiesAsync(bytes)) {
          if (packed.length < bytes.length) writeFileSync(join(dir, name + ext), packed);
        }
      });
      await Promise.all(jobs);
    },
  };
}
