/**
 * What the shell chunk (`shell-*.js`, the code every start runs first) is
 * made of: the app is built once more with source maps into a temporary
 * folder, and every byte of the chunk is put down to the source it came
 * from, grouped by package (or by folder of the app), each with its share
 * compressed as Brotli, as it travels.
 */
import { decode } from '@jridgewell/sourcemap-codec';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { build } from 'vite';
import { EAGER_HINT } from '../scripts/vite-delivery';

export interface ShellPart {
  /** A package's name, or a folder of the app ("src/core"). */
  part: string;
  bytes: number;
  /** The part's code alone, compressed as Brotli. */
  brotli: number;
}

/** The group a source of the map belongs to. */
function partOf(source: string): string {
  const s = source.replace(/\\/g, '/');
  const pkg = /.*node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(s);
  if (pkg) {
    // antd-mobile by component: the per-component cost is what a first screen chooses.
    const comp = pkg[1] === 'antd-mobile' && /^es\/(components|global|locales|utils)\/([^/]+)/.exec(pkg[2]);
    return comp ? `antd-mobile/${comp[1]}/${comp[2]}` : pkg[1];
  }
  const app = /(src(?:\/[^/.]+)?)\//.exec(s);
  return app ? app[1] : s.startsWith('\0') || s.includes('vite/') ? '(build helpers)' : s;
}

/** Builds the app with source maps and breaks the shell chunk down by part, largest first. */
export async function shellBreakdown(root = join(import.meta.dirname, '..')): Promise<{ file: string; bytes: number; brotli: number; parts: ShellPart[] }> {
  const out = mkdtempSync(join(tmpdir(), 'kevra-shell-map-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir: out, emptyOutDir: true, sourcemap: true } });
    const assets = join(out, 'assets');
    const file = readdirSync(assets).find((f) => /^shell-.*\.js$/.test(f))!;
    const code = readFileSync(join(assets, file), 'utf8');
    const map = JSON.parse(readFileSync(join(assets, `${file}.map`), 'utf8')) as { sources: string[]; mappings: string };
    const slices = new Map<string, string[]>();
    // The compile hint is put before the first line after the map was written (scripts/vite-delivery.ts).
    const lines = (code.startsWith(EAGER_HINT) ? code.slice(EAGER_HINT.length) : code).split('\n');
    decode(map.mappings).forEach((segments, n) => {
      const line = lines[n] ?? '';
      if (segments.length === 0 || segments[0][0] > 0) {
        const list = slices.get('(unmapped)') ?? [];
        list.push(line.slice(0, segments[0]?.[0] ?? line.length));
        slices.set('(unmapped)', list);
      }
      segments.forEach((seg, i) => {
        const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
        const part = seg.length > 1 ? partOf(map.sources[seg[1]!]) : '(build helpers)';
        const list = slices.get(part) ?? [];
        list.push(line.slice(seg[0], end));
        slices.set(part, list);
      });
    });
    const parts = [...slices].map(([part, texts]) => {
      const text = texts.join('');
      return { part, bytes: Buffer.byteLength(text), brotli: brotliCompressSync(text).length };
    });
    parts.sort((a, b) => b.brotli - a.brotli);
    return { file, bytes: Buffer.byteLength(code), brotli: brotliCompressSync(code).length, parts };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** Prints the breakdown: the largest parts, then the rest summed up. */
export function printShellBreakdown(b: Awaited<ReturnType<typeof shellBreakdown>>, top = 25): void {
  console.log(`\nShell chunk ${b.file.replace(/-[^-.]+\.js$/, '-*.js')}: ${kib(b.bytes)}, ${kib(b.brotli)} as Brotli (source-map breakdown; each part compressed alone)`);
  for (const p of b.parts.slice(0, top)) console.log(`  ${p.part.padEnd(48)} ${kib(p.bytes).padStart(11)} ${kib(p.brotli).padStart(11)} br`);
  const rest = b.parts.slice(top);
  if (rest.length) {
    const sum = (k: 'bytes' | 'brotli') => rest.reduce((n, p) => n + p[k], 0);
    console.log(`  ${`(${rest.length} more parts)`.padEnd(48)} ${kib(sum('bytes')).padStart(11)} ${kib(sum('brotli')).padStart(11)} br`);
  }
}

// `npx tsx bench/shell-map.ts`: the breakdown alone.
if (process.argv[1] && import.meta.filename === process.argv[1]) {
  shellBreakdown().then((b) => printShellBreakdown(b, 40));
}
