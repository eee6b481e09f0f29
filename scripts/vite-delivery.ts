/**
 * Build steps for delivering the app to a phone: each person's first screen,
 * the build's identity (read by the update check) and precompressed copies of
 * every text file.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The pages each kind of person sees first: a visitor gets "main" over the login page. */
export const FIRST_SCREENS = {
  member: ['src/main/main.view.tsx', 'src/main/Exercising.view.tsx'],
  visitor: ['src/main/main.view.tsx', 'src/account/login.view.tsx'],
} as const;

/** The page a stored member most often opens first, at the club's door: fetched right behind the member's first screen. */
export const DOOR_PAGE = ['src/main/QRCode.view.tsx'] as const;

/** Name of the file, beside the documents, that says which build the server holds. */
export const VERSION_FILE = 'version.json';

const slash = (p: string) => p.replace(/\\/g, '/');

/** JS and CSS files a set of pages needs beyond what the document already loads. */
function filesFor(bundle: OutputBundle, pages: readonly string[], already: Set<string>) {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (file: string) => {
    if (js.has(file)) return;
    js.add(file);
    const c = byFile.get(file);
    c?.viteMetadata?.importedCss.forEach((f) => css.add(f));
    c?.imports.forEach(visit);
  };
  for (const c of chunks) {
    if (c.facadeModuleId && pages.some((p) => slash(c.facadeModuleId!).endsWith(p))) visit(c.fileName);
  }
  return { js: [...js].filter((f) => !already.has(f)), css: [...css].filter((f) => !already.has(f)) };
}

/**
 * The shell document's first screen, per person: a small script (an asset of
 * its own, so the documents carry no inline code) preloads the member's
 * first-screen chunks when a member is stored, otherwise the login page's,
 * once the splash of the shell document has been painted.
 * It also stamps the build: a `kevra-build` meta in the shell and `version.json`.
 */
export function firstScreenAndBuild(opts: { version: string }): Plugin {
  let publicDir = 'public';
  return {
    name: 'kevra-first-screen-and-build',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      publicDir = c.publicDir;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const shell = Object.values(bundle).find((a) => a.type === 'asset' && a.fileName === 'shell.html');
        if (!shell || shell.type !== 'asset') return;
        let html = String(shell.source);
        const already = new Set([...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]));
        const member = filesFor(bundle, FIRST_SCREENS.member, already);
        const plan = {
          member,
          visitor: filesFor(bundle, FIRST_SCREENS.visitor, already),
          door: filesFor(bundle, DOOR_PAGE, new Set([...already, ...member.js, ...member.css])),
        };
        const code =
          '(function(){var v=null;try{v=localStorage.getItem("userinfo")}catch(e){}' +
          `var P=${JSON.stringify(plan)},p=P[v&&v!=="null"?"member":"visitor"],h=document.head;` +
          'function add(r,f,a,lo){var l=document.createElement("link");l.rel=r;l.href="./"+f;l.crossOrigin="";if(a)l.as=a;if(lo)l.fetchPriority="low";h.appendChild(l)}' +
          'function go(){p.css.forEach(function(f){add("preload",f,"style")});p.js.forEach(function(f){add("modulepreload",f)});' +
          // A member's door code: the code page right behind the first screen, so that a tap on "我的二维码" finds it
          // there; started by the service worker (everything is on the phone) the page fetches it when it is opened.
          'if(p===P.member&&!(navigator.serviceWorker&&navigator.serviceWorker.controller)){P.door.css.forEach(function(f){add("preload",f,"style",1)});P.door.js.forEach(function(f){add("modulepreload",f,0,1)})}}' +
          // After the first paint (the splash): the render-blocking style sheet and the shell chunk come first.
          'if(document.visibilityState==="visible")requestAnimationFrame(function(){setTimeout(go,0)});else go();' +
          // The member's picture is the largest thing on the first screen: fetch it now, not after the first render.
          'if(p===P.member)try{var a=JSON.parse(v).UserInfo.PIC;if(typeof a==="string"&&/^https?:[^?#]+[^/]$/.test(a)){var i=document.createElement("link");i.rel="preload";i.as="image";i.href=a;h.appendChild(i)}}catch(e){}})();\n';
        const ref = this.emitFile({ type: 'asset', name: 'first-screen.js', source: code });
        const preloader = this.getFileName(ref);

        // The build is named by its files: their names carry content hashes.
        const names = Object.keys(bundle)
          .filter((f) => f.startsWith('assets/'))
          .sort();
        const build = createHash('sha256').update(names.join('\n')).digest('hex').slice(0, 8);
        this.emitFile({ type: 'asset', fileName: VERSION_FILE, source: JSON.stringify({ version: opts.version, build }) + '\n' });

        // The splash's picture is the largest thing of the first paint: carried in the
        // document, it is painted with the splash's text at once, instead of whenever its
        // own request ends (on a slow network, up to after the shell chunk).
        html = html.replace(/(<div class="kv-splash"[^>]*>\s*<img src=")img\/icon\.svg"/, (_m, head: string) => {
          const svg = readFileSync(join(publicDir, 'img', 'icon.svg'), 'utf8').trim();
          return `${head}data:image/svg+xml,${encodeURIComponent(svg).replace(/%20/g, ' ').replace(/%3D/g, '=').replace(/%3A/g, ':').replace(/%2F/g, '/')}"`;
        });
        html = html.replace('</head>', `  <meta name="kevra-build" content="${build}" />\n    <script type="module" async crossorigin src="./${preloader}"></script>\n  </head>`);
        shell.source = html;
      },
    },
  };
}

/** V8's compile hint: compile every function of the file while it streams in, off the main thread. */
export const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the chunks the first screen runs through (the shell and each
 * person's first pages) for eager compilation: V8 then compiles their
 * functions on a background thread while the file downloads, instead of
 * parsing each one again on the main thread when it is first called. The
 * hint must open the file, so it is put there after every other step.
 */
export function eagerFirstScreen(): Plugin {
  const pages = [...new Set([...FIRST_SCREENS.member, ...FIRST_SCREENS.visitor])];
  return {
    name: 'kevra-eager-first-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk') continue;
          const first = c.isEntry ? /\/shell\.html$/.test(slash(c.facadeModuleId ?? '')) : pages.some((p) => slash(c.facadeModuleId ?? '').endsWith(p));
          if (first && !c.code.startsWith(EAGER_HINT)) c.code = EAGER_HINT + c.code;
        }
      },
    },
  };
}

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico)$/;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the
 * build, after everything else (service worker included) has been written.
 * A copy that would not be smaller than its file is left out.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kevra-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      outDir = c.build.outDir.startsWith('/') ? c.build.outDir : join(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((n) => {
            const p = join(dir, n);
            return statSync(p).isDirectory() ? walk(p) : [p];
          });
        for (const file of walk(outDir)) {
          if (!TEXT.test(file)) continue;
          const raw = readFileSync(file);
          const br = brotliCompressSync(raw, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          });
          const gz = gzipSync(raw, { level: 9 });
          if (br.length < raw.length) writeFileSync(`${file}.br`, br);
          if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}
