/**
 * Memory under picture uploads: 20 members' phones upload a 24-megapixel
 * JPEG at the same moment; the figure is the back end's peak resident
 * memory (its largest process, and all together), sampled every 20 ms;
 * part of `npm run bench`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { md5Upper, requestSign } from '../server/core/crypto';
import { requestStamp } from '../server/core/values';
import { freePorts, postgresBin, startPostgres } from '../server/testing-pg';
import { HANDLER_PATH } from '../src/core/paths';

/**
 * `pictureFigures` calls `run` for SQLite and then, where a PostgreSQL binary is found, for
 * PostgreSQL, one after the other. `run` starts a back end as a child process on fresh storage,
 * logs in once for the uid, and posts one prepared picture in parallel requests. Meanwhile a timer
 * folds `treeRss` samples into a running peak through `most`. The reading before the uploads is
 * returned with the peak, and the replies are sorted into stored, busy and other, so a low peak
 * can be told from refused work.
 */
const UPLOADS = 20;

/** Resident memory of a process and all its descendants together, and of the largest of them, in MiB. */
function treeRss(pid: number): { all: number; largest: number } {
  let kib = 0;
  let largest = 0;
  // Parent pid to child pids, built from one pass over /proc, so that the walk below needs no
  // further directory scans.
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      const ppid = Number(/PPid:\s+(\d+)/.exec(status)?.[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      /* gone */
    }
  }
  const walk = (p: number) => {
    try {
      // A process without a VmRSS line, such as a zombie, counts as 0.
      const own = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
      // Pages shared between processes are counted once for each of them, so the sum can exceed
      // the memory really taken.
      kib += own;
      largest = Math.max(largest, own);
    } catch {
      /* gone */
    }
    // Outside the try: children listed in the map are still visited when their parent has exited
    // since the scan.
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(pid);
  // /proc reports KiB: 716800 becomes 700 MiB.
  return { all: kib / 1024, largest: largest / 1024 };
}

type Rss = { all: number; largest: number };
/**
 * Each field peaks on its own, so the two maxima may come from different samples.
 */
const most = (a: Rss, b: Rss): Rss => ({ all: Math.max(a.all, b.all), largest: Math.max(a.largest, b.largest) });

async function run(database: 'sqlite' | 'postgres'): Promise<{ before: Rss; peak: Rss; ok: number; busy: number; other: string[] }> {
  const dir = mkdtempSync(join(tmpdir(), 'kevra-pictures-'));
  const pgBin = postgresBin();
  const pg = database === 'postgres' && pgBin ? await startPostgres(pgBin) : null;
  const port = await freePorts(4);
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    KEVRA_PORT: String(port),
    KEVRA_DB: join(dir, 'k.db'),
    KEVRA_UPLOADS: join(dir, 'up'),
    KEVRA_DIST: '',
    KEVRA_LOG: '0',
  };
  if (pg) Object.assign(env, { KEVRA_DATABASE_URL: pg.url, KEVRA_WORKERS: '3' });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], { env, cwd: fileURLToPath(new URL('..', import.meta.url)), stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    // Requests must wait for the start message. An exit before it rejects; the exit at shutdown
    // finds the promise settled and changes nothing.
    await new Promise<void>((ok, fail) => {
      child.stdout!.on('data', (d: Buffer) => d.toString().includes('is running') && ok());
      child.once('exit', (code) => fail(new Error(`back end stopped (${code})`)));
    });
    const base = `http://127.0.0.1:${port}`;
    const t = requestStamp(new Date());
    const handler = `${base}${HANDLER_PATH}?os=3&timestamp=${encodeURIComponent(t)}&sign=${requestSign(env.KEVRA_APP_KEY ?? 'K3vraF1tnessAppKey2026DemoOnly00', t)}&_f=`;
    const pwd = md5Upper('kevra123');
    const login = (await (
      await fetch(`${handler}&method=Cust.UserInfo&_mk=`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `key=login&mobile=13800138000&pwd=${pwd}`,
      })
    ).json()) as { data: { UserInfo: { CU_ID: number } } };
    const uid = login.data.UserInfo.CU_ID;
    // 6000 × 4000 of noise-free gradients: well inside the 2 MiB an upload may take.
    const picture = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#6a8' } })
      .jpeg({ quality: 70 })
      .toBuffer();
    // Base64 may contain "+", which a form body reads as a space, hence the encoding. Decoded to 3
    // bytes a pixel, the picture is 6000 × 4000 × 3 = 72 MB, about 69 MiB, however small the JPEG
    // is.
    const body = `picType=JPEG&picData=${encodeURIComponent(picture.toString('base64'))}`;
    // Taken after start-up and login, and from the child's pid down, so this process's own memory,
    // picture included, stays out.
    const before = treeRss(child.pid!);
    let peak = before;
    const sampler = setInterval(() => (peak = most(peak, treeRss(child.pid!))), 20);
    // Each upload has its own `_mk`: upload 7 ends in "07", which fills the last group to 12
    // digits.
    const replies = await Promise.all(
      Array.from({ length: UPLOADS }, (_, i) =>
        fetch(`${handler}&method=Uploader&_mk=BE7C0000-0000-4000-8000-0000000000${String(i).padStart(2, '0')}&uid=${uid}&pwd=${pwd}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        }).then((r) => r.json() as Promise<{ isok: boolean; description: string }>),
      ),
    );
    clearInterval(sampler);
    // One last sample covers growth since the timer's last tick.
    peak = most(peak, treeRss(child.pid!));
    const ok = replies.filter((r) => r.isok).length;
    const busy = replies.filter((r) => r.description === '服务器繁忙，请稍后再试').length;
    return { before, peak, ok, busy, other: replies.filter((r) => !r.isok && r.description !== '服务器繁忙，请稍后再试').map((r) => r.description) };
  } finally {
    child.kill('SIGTERM');
    // The child must be gone before its database stops and its folder is deleted.
    await new Promise((r) => child.once('exit', r));
    pg?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The figures of both databases, printed beside their goal. */
export async function pictureFigures(): Promise<void> {
  for (const database of ['sqlite', 'postgres'] as const) {
    if (database === 'postgres' && !postgresBin()) continue;
    const r = await run(database);
    const what = `${UPLOADS} × 24 MP uploads at once, ${database === 'sqlite' ? 'SQLite' : 'PostgreSQL ×3'}: peak RSS`;
    const mib = (n: number) => `${Math.round(n)} MiB`;
    // Repeated descriptions are printed once: 8 stored and 12 busy with no others gives "8 stored,
    // 12 busy".
    const outcome = `${r.ok} stored, ${r.busy} busy${r.other.length ? `, ${[...new Set(r.other)].join(' / ')}` : ''}`;
    console.log(`${(what + ' of a process').padEnd(66)} ${mib(r.peak.largest).padStart(9)}   goal < 700 MiB   (before ${mib(r.before.largest)}; ${outcome})`);
    if (database === 'postgres') console.log(`${(what + ' of all 4 processes').padEnd(66)} ${mib(r.peak.all).padStart(9)}   (before ${mib(r.before.all)})`);
  }
}
