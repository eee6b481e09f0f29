import { build, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import { eagerFirstScreen, firstScreenAndBuild, firstScreenChunks, oneByOne, precompress, VERSION_FILE } from './scripts/vite-delivery';

// The app's version: KEVRA_VERSION, or the package's. It reaches the app as a build variable.
process.env.KEVRA_VERSION ||= (JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as { version: string }).version;

/**
 * The service worker: precaches the documents, every chunk and the icons;
 * keeps uploaded pictures at run time in a capped cache; answers nothing
 * else, so service calls, notify paths, the dev consoles and article pages
 * always go to the network. A new build waits until the next start.
 */
const serviceWorker = VitePWA({
  strategies: 'generateSW',
  filename: 'sw.js',
  // Registered by the app itself after the first screen (src/core/platform/update.ts).
  injectRegister: false,
  registerType: 'prompt',
  // The manifest is public/manifest.webmanifest, linked by the shell document.
  manifest: false,
  pwaAssets: {
    image: 'public/img/icon.svg',
    preset: 'minimal-2023',
    includeHtmlHeadLinks: false,
    overrideManifestIcons: false,
    injectThemeColor: false,
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,ico,webmanifest}'],
    // The operator's console (console/) is a desktop app of its own: never precached for members.
    globIgnores: [VERSION_FILE, '**/*.br', '**/*.gz', 'console/**'],
    // The shell document is opened with a query ("language", "skin", the entry's own): the stored copy answers them all.
    ignoreURLParametersMatching: [/.*/],
    directoryIndex: 'index.html',
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    // Hashed names need no revision of their own.
    dontCacheBustURLsMatching: /^assets\//,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Shows the reminders the back end pushes (public/sw-push.js).
    importScripts: ['sw-start.js', 'sw-push.js'],
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) => request.method === 'GET' && request.destination === 'image' && url.pathname.includes('/Uploads/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'kevra-pictures',
          expiration: { maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
});

/** `vite build` also builds the operator's console (vite.console.config.ts) into the build's console/ folder. */
function consoleBuild(): Plugin {
  let outDir = resolve(import.meta.dirname, 'dist');
  return {
    name: 'kevra-console-build',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        // A build into another folder (`--outDir`) leaves the console of dist/ as it is.
        await build({ configFile: resolve(import.meta.dirname, 'vite.console.config.ts'), logLevel: 'warn', build: { outDir: resolve(outDir, 'console') } });
      },
    },
  };
}

const firstScreen = firstScreenChunks(import.meta.dirname);

export default defineConfig({
  base: './',
  envPrefix: 'KEVRA_',
  plugins: [
    react(),
    oneByOne(import.meta.dirname),
    firstScreen.plugin,
    firstScreenAndBuild({ version: process.env.KEVRA_VERSION! }),
    eagerFirstScreen(),
    serviceWorker,
    precompress(),
    consoleBuild(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 800,
    // Browsers that run this build preload modules themselves; the polyfill would cost the forward a request.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { index: resolve(import.meta.dirname, 'index.html'), shell: resolve(import.meta.dirname, 'shell.html') },
      // The first screens (and the code page) in a few chunks instead of dozens.
      output: { codeSplitting: firstScreen.codeSplitting },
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
