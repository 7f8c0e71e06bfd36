import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressAssets } from './scripts/precompress_plugin';
import { compileHintWorkers, preloadAppChunk } from './scripts/preload_app_plugin';

export default defineConfig({
  plugins: [react(), preloadAppChunk('src/app/startup/start_app.ts', { 'vantor-list-scroller': 'virtua' }), precompressAssets(), appShellWorker()],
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

/**
 * The service worker that keeps the build on the phone (src/platform/app_shell/sw.ts), with the
 * list of the build's files written into it. The app registers it itself, after its first page.
 */
function appShellWorker() {
  return VitePWA({
    strategies: 'injectManifest',
    // From this file, not the root: test labs build with this config from folders of their own.
    srcDir: fileURLToPath(new URL('./src/platform/app_shell', import.meta.url)),
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      // The build's own files; not the compressed copies beside them, which the service picks itself.
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,gif,wav,mp3,wasm,json,woff2,ttf}'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
  });
}
