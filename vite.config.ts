import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

export default defineConfig({
  base: './',
  envPrefix: 'KEVRA_',
  plugins: [react()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html'), shell: resolve(import.meta.dirname, 'shell.html') },
    },
  },
  server: {
    proxy: {},
  },
});
