/**
 * Load figures of the reference back end, from autocannon (an open-loop
 * load generator) run in a process of its own, against a bare Fastify 5
 * handler (also in a process of its own) in the same run. Throughput runs
 * use 100 connections with 10 pipelined requests each and alternate bare,
 * member call and home load twice; latency runs use 100 connections without
 * pipelining. Figures are printed with their goals; nothing fails on them.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { md5Upper, requestSign } from '../server/core/crypto';
import { requestStamp } from '../server/core/values';
import { HANDLER_PATH } from '../src/core/paths';

const require = createRequire(import.meta.url);
const AUTOCANNON = require.resolve('autocannon/autocannon.js');
const FORM = 'content-type=application/x-www-form-urlencoded';

export interface Cannon {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

/** One autocannon run in its own process; its JSON summary. */
export function cannon(url: string, body: string, opts: { connections: number; pipelining?: number; seconds: number; rate?: number; workers?: number }): Promise<Cannon> {
  const args = [AUTOCANNON, '--json', '-c', String(opts.connections), '-p', String(opts.pipelining ?? 1), '-d', String(opts.seconds), '-m', 'POST', '-H', FORM, '-b', body];
  if (opts.rate) args.push('-R', String(opts.rate));
  // Worker threads of autocannon's own, for loads one thread cannot send.
  if (opts.workers) args.push('-w', String(opts.workers));
  args.push(url);
  return new Promise((resolve, reject) => {
    execFile(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err) return reject(err);
      const r = JSON.parse(stdout);
      resolve({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts, non2xx: r.non2xx });
    });
  });
}

/** A bare Fastify 5 handler answering a fixed envelope, in a child process. */
export async function bareServer(): Promise<{ url: string; child: ChildProcess }> {
  const code = `
    const Fastify = require(${JSON.stringify(require.resolve('fastify'))});
    const formbody = require(${JSON.stringify(require.resolve('@fastify/formbody'))});
    const app = Fastify();
    app.register(formbody);
    app.post('/bare', async () => ({ isok: true, data: null, statuscode: '000000', description: '' }));
    app.listen({ host: '127.0.0.1', port: 0 }).then((u) => console.log(u));`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.once('data', (d) => resolve(String(d).trim()));
    child.once('exit', (c) => reject(new Error(`bare server exited: ${c}`)));
  });
  return { url: `${url}/bare`, child };
}

/**
 * The back end under load, in a child process of its own (bench/load-server.ts),
 * so that nothing else of the benchmark shares its event loop. With
 * `KEVRA_BENCH_PROF=<folder>` it runs under `node --cpu-prof` and writes its
 * profile there when it stops.
 */
async function loadBackend(opts: { loginThrottle?: boolean } = {}): Promise<{ url: string; appKey: string; stop(): Promise<void> }> {
  const script = fileURLToPath(new URL('./load-server.ts', import.meta.url));
  const prof = process.env.KEVRA_BENCH_PROF;
  const args = [...(prof ? ['--cpu-prof', '--cpu-prof-dir', prof] : []), '--import', 'tsx', script, ...(opts.loginThrottle === false ? ['loginThrottle=0'] : [])];
  const child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'], cwd: fileURLToPath(new URL('..', import.meta.url)) });
  const started = await new Promise<{ url: string; appKey: string }>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      if (out.includes('\n')) resolve(JSON.parse(out.slice(0, out.indexOf('\n'))));
    });
    child.once('exit', (c) => reject(new Error(`load back end exited: ${c}`)));
  });
  return {
    ...started,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

const row = (what: string, value: string, goal: string) => console.log(`${what.padEnd(52)} ${value.padStart(14)}   ${goal}`);
const pct = (a: number, b: number) => `${((100 * a) / b).toFixed(0)} %`;

export interface LoadFigures {
  bare: Cannon;
  member: Cannon;
  home: Cannon;
  latency: { bare: Cannon; member: Cannon; home: Cannon };
  flood: { quiet: Cannon; flooded: Cannon; flood: Cannon };
}

const PHONE_KEY = 'B3C4D5E6-0000-4000-8000-00000000BE7C';

/** Signed addresses of the demo member's calls on a running back end. */
async function memberUrl(base: string, appKey: string, pwdOverride?: string): Promise<string> {
  // Signed at the start of the run, as a phone signs its calls: inside the back end's timestamp window.
  const stamp = requestStamp(new Date());
  const sign = requestSign(appKey, stamp);
  const handler = `${base}${HANDLER_PATH}?os=3&timestamp=${encodeURIComponent(stamp)}&sign=${sign}`;
  const pwd = md5Upper('kevra123');
  const login = await fetch(`${handler}&method=Cust.UserInfo&_mk=&_f=`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `key=login&mobile=13800138000&pwd=${pwd}`,
  });
  const uid = ((await login.json()) as { data: { UserInfo: { CU_ID: number } } }).data.UserInfo.CU_ID;
  // The app's phone sends the machine key its first home load gave it.
  return `${handler}&method=Cust.Index&_mk=${PHONE_KEY}&_f=&uid=${uid}&pwd=${pwdOverride ?? pwd}`;
}

/**
 * Runs every load figure and prints them: against a fresh back end of its
 * own (demo data, no built app), so that nothing the browser figures did
 * before is on its heap.
 */
export async function loadFigures(): Promise<LoadFigures> {
  const bare = await bareServer();
  const be = await loadBackend();
  const appKey = be.appKey;
  try {
    const member = await memberUrl(be.url, appKey);
    const runs = { bare: [bare.url, 'key=x'], member: [member, 'key=Realtime'], home: [member, 'key=IndexInfo'] } as const;
    // Warm up each target (JIT, statement cache, the member's verified digest).
    for (const [url, body] of Object.values(runs)) await cannon(url, body, { connections: 100, pipelining: 10, seconds: 2 });
    const through: Record<keyof typeof runs, Cannon[]> = { bare: [], member: [], home: [] };
    for (let round = 0; round < 2; round++) {
      for (const [name, [url, body]] of Object.entries(runs)) {
        through[name as keyof typeof runs].push(await cannon(url, body, { connections: 100, pipelining: 10, seconds: 5 }));
      }
    }
    const mean = (xs: Cannon[]): Cannon => ({
      rps: xs.reduce((s, x) => s + x.rps, 0) / xs.length,
      p50: Math.max(...xs.map((x) => x.p50)),
      p99: Math.max(...xs.map((x) => x.p99)),
      errors: xs.reduce((s, x) => s + x.errors, 0),
      non2xx: xs.reduce((s, x) => s + x.non2xx, 0),
    });
    const latency = {
      bare: await cannon(bare.url, 'key=x', { connections: 100, seconds: 5 }),
      member: await cannon(member, 'key=Realtime', { connections: 100, seconds: 5 }),
      home: await cannon(member, 'key=IndexInfo', { connections: 100, seconds: 5 }),
    };
    const figures: LoadFigures = { bare: mean(through.bare), member: mean(through.member), home: mean(through.home), latency, flood: await flood(appKey) };

    const b = figures.bare.rps;
    console.log('\nBack-end load (autocannon in its own process; bare Fastify 5 handler in its own process, same run)');
    row('bare Fastify handler, 100 conn × 10 pipelined', `${b.toFixed(0)} req/s`, 'anchor');
    row('signed member call "Cust.Index"/"Realtime"', `${figures.member.rps.toFixed(0)} req/s`, `${pct(figures.member.rps, b)} of bare (goal ≥ 40 %)`);
    row('signed home load "Cust.Index"/"IndexInfo"', `${figures.home.rps.toFixed(0)} req/s`, `${pct(figures.home.rps, b)} of bare (goal ≥ 25 %)`);
    // Each round's figures beside the bare handler of the same round: a steady share is an honest one.
    for (let i = 0; i < through.bare.length; i++) {
      const rb = through.bare[i].rps;
      row(
        `  round ${i + 1}: bare / member / home`,
        `${rb.toFixed(0)} req/s`,
        `${through.member[i].rps.toFixed(0)} (${pct(through.member[i].rps, rb)}) / ${through.home[i].rps.toFixed(0)} (${pct(through.home[i].rps, rb)})`,
      );
    }
    row('bare handler, 100 conn: p99', `${latency.bare.p99.toFixed(0)} ms`, `${latency.bare.rps.toFixed(0)} req/s`);
    row('signed member call, 100 conn: p99', `${latency.member.p99.toFixed(0)} ms`, `goal ≤ 50 ms (${latency.member.rps.toFixed(0)} req/s)`);
    row('signed home load, 100 conn: p99', `${latency.home.p99.toFixed(0)} ms`, `goal ≤ 50 ms (${latency.home.rps.toFixed(0)} req/s)`);
    row('  (pipelined runs: p99 member / home)', `${figures.member.p99.toFixed(0)} / ${figures.home.p99.toFixed(0)} ms`, '1000 requests in flight');
    const f = figures.flood;
    row('unrelated call at 100/s, quiet: p99', `${f.quiet.p99.toFixed(1)} ms`, '');
    row('same, under 40 in flight of unknown digests: p99', `${f.flooded.p99.toFixed(1)} ms`, `difference ${(f.flooded.p99 - f.quiet.p99).toFixed(1)} ms (goal: at most a few ms)`);
    row('  unknown digests answered', `${f.flood.rps.toFixed(0)} req/s`, 'each a scrypt on the thread pool');
    const bad = [figures.bare, figures.member, figures.home].reduce((s, x) => s + x.errors + x.non2xx, 0);
    if (bad) console.log(`  (${bad} errors or non-2xx replies during the throughput runs)`);
    return figures;
  } finally {
    bare.child.kill();
    await be.stop();
  }
}

/**
 * An unrelated call's latency, quiet and while 40 requests with unknown
 * password digests are in flight. The back end here runs without the
 * failed-login throttle, so that every one of them reaches scrypt, as a
 * flood from many addresses would.
 */
async function flood(appKey: string): Promise<LoadFigures['flood']> {
  const be = await loadBackend({ loginThrottle: false });
  try {
    const good = await memberUrl(be.url, appKey);
    const bad = await memberUrl(be.url, appKey, md5Upper('guess'));
    await cannon(good, 'key=Realtime', { connections: 10, seconds: 2 });
    const quiet = await cannon(good, 'key=Realtime', { connections: 1, rate: 100, seconds: 5 });
    const floodRun = cannon(bad, 'key=Realtime', { connections: 40, seconds: 7 });
    await new Promise((r) => setTimeout(r, 1000));
    const flooded = await cannon(good, 'key=Realtime', { connections: 1, rate: 100, seconds: 5 });
    return { quiet, flooded, flood: await floodRun };
  } finally {
    await be.stop();
  }
}

// `npx tsx bench/load.ts`: the load figures alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  loadFigures().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
