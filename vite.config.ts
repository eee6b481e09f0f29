import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

/** Pages on the first screen: their chunks are preloaded by the shell document. */
const FIRST_SCREEN = ['src/main/main.view.tsx', 'src/main/Exercising.view.tsx'];

/**
 * Adds modulepreload links for the first screen's lazy chunks (and what they
 * import), so they download and compile while the shell chunk runs.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'kevra-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('shell.html')) return html;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set<string>();
        const css = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          const c = byFile.get(file);
          if (!c || c.type !== 'chunk') return;
          c.viteMetadata?.importedCss.forEach((f) => css.add(f));
          c.imports.forEach(visit);
        };
        for (const c of chunks) {
          if (c.facadeModuleId && FIRST_SCREEN.some((p) => c.facadeModuleId!.replace(/\\/g, '/').endsWith(p))) visit(c.fileName);
        }
        const already = new Set([...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]));
        const tags = [
          ...[...css].filter((f) => !already.has(f)).map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`),
          ...[...files].filter((f) => !already.has(f)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
        ];
        return html.replace('</head>', `    ${tags.join('\n    ')}\n  </head>`);
      },
    },
  };
}

export default defineConfig({
  base: './',
  envPrefix: 'KEVRA_',
  plugins: [react(), preloadFirstScreen()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html'), shell: resolve(import.meta.dirname, 'shell.html') },
    },
  },
  server: {
    port: 5173,
    strictPort: true,
    // `npm run dev` (scripts/dev.ts): MainService's paths (service calls, payment notifies,
    // uploads, article pages, dev consoles) go to the reference back end on KEVRA_PORT.
    proxy: Object.fromEntries(
      ['/WebService/', '/Uploads/', '/app/', '/dev/'].map((path) => [
        path,
        { target: `http://${[undefined, '', '0.0.0.0'].includes(process.env.KEVRA_HOST) ? '127.0.0.1' : process.env.KEVRA_HOST}:${process.env.KEVRA_PORT || 8080}` },
      ]),
    ),
  },
});
