import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { entryRuntime } from './scripts/entry_runtime.js';
import { ionicTreeShaking } from './scripts/ionic_tree_shaking.js';
import { precacheOrder } from './scripts/precache_order.js';

/** Pictures above this size (the 512 px app icons) are not part of the service worker's install. */
const LARGE_PICTURE_BYTES = 48 * 1024;
const PICTURE = /\.(png|jpe?g|webp|gif)$/;
/**
 * The boards' code, in one chunk with the pieces it needs beyond the start-up code, so that a
 * board opened on a slow link waits on one file, not a dozen round trips.
 */
const BOARD_MODULES = /[\\/]src[\\/](?:arrivals[\\/]|station_arrivals|bus_arrivals|favorite_database)/;

/** The shell and the fast path's screens are stored first; the worker takes control once they are. */
const installOrder = precacheOrder();

export default defineConfig({
  plugins: [
    react(),
    ionicTreeShaking(),
    entryRuntime(),
    installOrder.plugin,
    // The offline shell: src/sw.ts with the list of every file of the build injected. The worker
    // is registered by the app itself after the first paint; the manifest is public/'s own file.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The page, every chunk and style sheet, SQLite's WASM, every font and our small art.
        // Large pictures are kept by the worker when first shown; network maps (jpg, under /maps)
        // by their own screen, never here.
        globPatterns: ['**/*.{html,js,mjs,css,wasm,woff2,png,svg,json,webmanifest}'],
        globIgnores: ['sw.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter(
              (entry) => !(PICTURE.test(entry.url) && entry.size > LARGE_PICTURE_BYTES),
            ),
          }),
          installOrder.transform,
        ],
      },
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The start-up code stays in the entry chunk as it is: the board's group below would
            // otherwise take the modules it shares with home, and home would load the board.
            { name: 'start', tags: ['$initial'], priority: 2 },
            { name: 'board', test: BOARD_MODULES, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    // `npm run dev` talks to a gateway started with `npm run serve` for the API paths.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/config': 'http://127.0.0.1:8080',
      '/maps': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
    },
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'tests/fake_upstream/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
  },
});
