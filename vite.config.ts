import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };
import { ionicTreeShaking } from './scripts/ionic_tree_shaking.js';

export default defineConfig({
  plugins: [react(), ionicTreeShaking()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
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
