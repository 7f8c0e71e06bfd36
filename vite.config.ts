import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressAssets } from './scripts/precompress_plugin';
import { compileHintWorkers, preloadAppChunk } from './scripts/preload_app_plugin';

export default defineConfig({
  plugins: [react(), preloadAppChunk('src/app/startup/start_app.ts', { 'vantor-list-scroller': 'virtua' }), precompressAssets()],
  // The IM core's worker starts with the first load: compiled as it arrives, as the app's chunks are.
  worker: { format: 'es', plugins: () => [compileHintWorkers(['src/native/im_core/worker.ts'])] },
  resolve: {
    // The browser SQLite's engine alone: the package's entry also brings a promiser, whose own
    // worker (a second engine) the app never starts but the build would still emit.
    alias: [{ find: /^@sqlite\.org\/sqlite-wasm$/, replacement: fileURLToPath(new URL('./node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs', import.meta.url)) }],
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
  server: {
    // The sqlite-wasm worker's OPFS pool needs no cross-origin isolation, so no special headers.
    host: '127.0.0.1',
  },
});
