import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { precompress } from './scripts/vite-delivery';

/**
 * The operator's console: a desktop app of its own, built into dist/console/
 * (its chunks in dist/console/assets/, outside the member app's service
 * worker) and served by the back end under /console/.
 */
export default defineConfig({
  root: resolve(import.meta.dirname, 'src/console'),
  base: '/console/',
  envPrefix: 'KEVRA_',
  plugins: [react(), precompress()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/console'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    modulePreload: { polyfill: false },
  },
});
