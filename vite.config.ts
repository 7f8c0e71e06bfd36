import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressAssets } from './scripts/precompress_plugin';
import { preloadAppChunk } from './scripts/preload_app_plugin';

export default defineConfig({
  plugins: [react(), preloadAppChunk('src/app/startup/start_app.ts', { 'vantor-list-scroller': 'react-virtuoso' }), precompressAssets()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
  server: {
    // The sqlite-wasm worker's OPFS pool needs no cross-origin isolation, so no special headers.
    host: '127.0.0.1',
  },
});
