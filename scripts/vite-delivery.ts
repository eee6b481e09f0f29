/**
 * Build steps for delivering the app to a phone: each person's first screen,
 * the build's identity (read by the update check) and precompressed copies of
 * every text file.
 */
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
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

/** Names of the chunks the first screens are grouped into (see `firstScreenGroups`). */
export const FIRST_SCREEN_CHUNKS = { both: 'start', member: 'start-member', visitor: 'start-visitor', door: 'door' } as const;

type ModuleInfo = { importedIds: readonly string[]; isEntry: boolean } | null;

/** The modules the given ones reach through static imports, not going past `stop`. */
function staticClosure(starts: string[], info: (id: string) => ModuleInfo, stop: Set<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id) || stop.has(id)) return;
    seen.add(id);
    info(id)?.importedIds.forEach(walk);
  };
  starts.forEach(walk);
  return seen;
}

/**
 * Which first-screen chunk each module goes to. A page reached through
 * `import()` would otherwise come as a dozen small shared chunks (each
 * antd-mobile component, each helper), and on a mobile network every file
 * costs a round trip, six at a time. Only modules the entries do not load
 * are grouped, and each group holds what its pages reach by static imports,
 * so every group needs only the entries' code and the groups before it:
 * the "main" page with what both first screens share, then the member's
 * exercising tab, the visitor's login page, and the code page (a member's
 * first tap at the door). Other lazy pages stay lazy: one that uses a
 * module of a group imports that group's chunk.
 */
export function firstScreenGroups(root: string, ids: Iterable<string>, info: (id: string) => ModuleInfo): Map<string, string> {
  const closure = (starts: string[], stop?: Set<string>) => staticClosure(starts, info, stop);
  const all = [...ids];
  const entries = closure(all.filter((id) => info(id)?.isEntry));
  const page = (p: string) =>
    closure(
      [slash(resolve(root, p))].flatMap((want) => all.filter((id) => slash(id) === want)),
      entries,
    );
  const main = page(FIRST_SCREENS.member[0]);
  const exercising = page(FIRST_SCREENS.member[1]);
  const login = page(FIRST_SCREENS.visitor[1]);
  const door = page(DOOR_PAGE[0]);
  const groups = new Map<string, string>();
  const put = (ms: Iterable<string>, name: string) => {
    for (const m of ms) if (!groups.has(m)) groups.set(m, name);
  };
  // What the member's and the visitor's pages (the code page counts as the member's) share goes with "main".
  put(main, FIRST_SCREEN_CHUNKS.both);
  put(
    [...login].filter((m) => exercising.has(m) || door.has(m)),
    FIRST_SCREEN_CHUNKS.both,
  );
  put(exercising, FIRST_SCREEN_CHUNKS.member);
  put(login, FIRST_SCREEN_CHUNKS.visitor);
  put(door, FIRST_SCREEN_CHUNKS.door);
  return groups;
}

/** Groups the first screens' modules into a few chunks (`firstScreenGroups`); the build's `codeSplitting` option. */
export function firstScreenChunks(root: string): { plugin: Plugin; codeSplitting: Rollup.OutputOptions['codeSplitting'] } {
  let groups = new Map<string, string>();
  /** Modules of the other entries (the forwarding document): they never join the shell. */
  let others = new Set<string>();
  return {
    plugin: {
      name: 'kevra-first-screen-chunks',
      apply: 'build',
      buildEnd() {
        const ids = [...this.getModuleIds()];
        const info = (id: string) => this.getModuleInfo(id);
        groups = firstScreenGroups(root, ids, info);
        others = staticClosure(
          ids.filter((id) => info(id)?.isEntry && !/[\\/]shell\.html$/.test(id)),
          info,
        );
      },
    },
    // Each group is closed under its modules' imports but for the entries and the groups before it,
    // so nothing else needs to be pulled in (that would move entry code into a lazy chunk).
    codeSplitting: {
      groups: [
        // What the shell document loads at start stays one chunk: without this group, what the entry
        // shares with the groups below would be split off into chunks of its own.
        { name: 'shell', tags: ['$initial'], test: (id) => !others.has(id), priority: 10 },
        { name: (id) => groups.get(id) ?? null },
      ],
      includeDependenciesRecursively: false,
    },
  };
}

/** Whether a chunk holds one of the pages (a page may share its chunk with others). */
const holds = (c: OutputChunk, pages: readonly string[]) => c.moduleIds.some((id) => pages.some((p) => slash(id).endsWith(p)));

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
    if (holds(c, pages)) visit(c.fileName);
  }
  return { js: [...js].filter((f) => !already.has(f)), css: [...css].filter((f) => !already.has(f)) };
}

/**
 * The shell document's first screen, per person: a small script (an asset of
 * its own, so the documents carry no inline code), asked for before the
 * shell chunk, preloads the member's first-screen chunks when a member is
 * stored, otherwise the login page's, and a member's code page behind them.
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
          // At once: asked for right behind the shell chunk and its style sheet, the chunks arrive while the shell runs.
          'go();' +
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
        html = html.replace('</head>', `  <meta name="kevra-build" content="${build}" />\n  </head>`);
        // Before the shell's own tags: on a slow network the responses come in the order they were asked for,
        // and this small script must run (asking for the first screen's chunks) before the shell chunk has arrived.
        // A classic script that the parser waits for: started by the service worker it runs before the shell chunk
        // (which takes a while to run), so the first screen's chunks are compiled beside it.
        html = html.replace(/(\s*)(<script type="module"[^>]*src="\.\/assets\/shell-)/, `$1<script src="./${preloader}"></script>$1$2`);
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
          const first = c.isEntry ? /\/shell\.html$/.test(slash(c.facadeModuleId ?? '')) : holds(c, pages);
          if (first && !c.code.startsWith(EAGER_HINT)) c.code = EAGER_HINT + c.code;
        }
      },
    },
  };
}

/**
 * What a package's index exports: each name with the file it comes from and
 * its name there, whether re-exported (`export { a as b } from './x'`) or
 * imported and exported again (`import a from './x'; export { a }`).
 */
function reExports(index: string): Map<string, { file: string; name: string }> {
  const code = readFileSync(index, 'utf8');
  const out = new Map<string, { file: string; name: string }>();
  const specs = (list: string) =>
    list
      .split(',')
      .map((x) => x.trim().split(/\s+as\s+/))
      .filter(([name]) => name);
  for (const m of code.matchAll(/export\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) for (const [name, as] of specs(m[1])) out.set(as ?? name, { file: m[2], name });
  const imported = new Map<string, { file: string; name: string }>();
  for (const m of code.matchAll(/import\s+(\w+)\s+from\s*'([^']+)'/g)) imported.set(m[1], { file: m[2], name: 'default' });
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'([^']+)'/g)) for (const [name, as] of specs(m[1])) imported.set(as ?? name, { file: m[2], name });
  for (const m of code.matchAll(/export\s*\{([^}]*)\}\s*;/g))
    for (const [name, as] of specs(m[1])) {
      const from = imported.get(name);
      if (from) out.set(as ?? name, from);
    }
  return out;
}

/**
 * Imports antd-mobile's components and icons one by one: `import { Button }
 * from 'antd-mobile'` becomes an import of the button's own module (after the
 * package's global styles, which its index imports). Through the index every
 * page would seem to need every component, and the build could not tell
 * which chunk a component belongs to. An import naming anything the index
 * does not re-export stays as it is. Lines are kept, so source maps hold.
 */
export function oneByOne(root: string): Plugin {
  const require = createRequire(join(root, 'package.json'));
  const packages = new Map<string, { dir: string; names: Map<string, { file: string; name: string }>; before: string }>();
  for (const [pkg, before] of [
    ['antd-mobile', "import 'antd-mobile/es/global';"],
    ['antd-mobile-icons', ''],
    ['ahooks', ''],
  ] as const) {
    const index = require.resolve(`${pkg}/es/index.js`);
    packages.set(pkg, { dir: `${pkg}/es`, names: reExports(index), before });
  }
  const statement = /\b(import|export)\s*\{([^}]*)\}\s*from\s*(['"])(antd-mobile|antd-mobile-icons|ahooks)\3;?/g;
  return {
    name: 'kevra-one-by-one',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      // The app's modules, and antd-mobile's own, which take their icons from the icons' index.
      if ((id.includes('node_modules') && !/node_modules[\\/]antd-mobile[\\/]es[\\/]/.test(id)) || !/\.[jt]sx?$/.test(id.split('?')[0])) return null;
      let changed = false;
      const out = code.replace(statement, (whole, kw: string, specs: string, _q: string, pkg: string) => {
        const { dir, names, before } = packages.get(pkg)!;
        const parts: string[] = [];
        for (const spec of specs
          .split(',')
          .map((x) => x.trim())
          .filter(Boolean)) {
          const [name, as] = spec.split(/\s+as\s+/);
          const from = names.get(name);
          if (!from) return whole;
          parts.push(`${kw} { ${from.name} as ${as ?? name} } from '${dir}/${from.file.replace(/^\.\//, '')}';`);
        }
        changed = true;
        return [before, ...parts].filter(Boolean).join(' ') + '\n'.repeat(whole.split('\n').length - 1);
      });
      return changed ? { code: out, map: null } : null;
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
