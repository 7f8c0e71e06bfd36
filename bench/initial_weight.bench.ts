// Initial JS weight: what the browser must load before the first page, against an empty React
// shell built by the same toolchain. Run: npx tsx bench/initial_weight.bench.ts
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildInto } from './fixtures/build_app';

/** Bytes (raw and gzipped) of the scripts index.html loads at once, module preloads included. */
function initialJs(outDir: string): { raw: number; gzip: number; files: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const src of srcs) {
    const path = join(outDir, src.replace(/^\//, ''));
    // The service writes its small address script itself; the build has no such file.
    if (!existsSync(path)) continue;
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip, files: srcs.filter((src) => existsSync(join(outDir, src.replace(/^\//, '')))).length };
}

async function weightOf(root: string | undefined): Promise<ReturnType<typeof initialJs>> {
  const outDir = await buildInto(root);
  try {
    return initialJs(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const shell = await weightOf(resolve('bench/fixtures/empty_shell'));
const app = await weightOf(undefined);
console.log(`empty shell: ${kb(shell.raw)} (${kb(shell.gzip)} gzip) in ${shell.files} file(s)`);
console.log(`app:         ${kb(app.raw)} (${kb(app.gzip)} gzip) in ${app.files} file(s)`);
console.log(`ratio (gzip): ${(app.gzip / shell.gzip).toFixed(2)}`);
