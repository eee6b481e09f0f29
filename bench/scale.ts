/**
 * Scale figures of the reference back end, all in one run: the message poll
 * and the home load per second (and their p99 at 100 connections) on SQLite
 * with one process and on PostgreSQL with one and with four processes
 * (KEVRA_WORKERS), beside a bare Fastify 5 handler measured before and after
 * them, each back end started as `npm run
 * serve` would (server/start.ts, a process tree of its own), loaded by
 * autocannon in a process of its own; and the time a gate event takes from
 * a reader's scan on one back-end process to the phone's socket on another,
 * beside the same path within one process. PostgreSQL is a throw-away
 * cluster of the machine's server (durability off: fsync and synchronous
 * commit, as for the tests), on loopback. Nothing fails on the figures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import WebSocket from 'ws';
import { md5Upper, requestSign } from '../server/core/crypto';
import { requestStamp } from '../server/core/values';
import { freePorts, postgresBin, startPostgres } from '../server/testing-pg';
import { HANDLER_PATH } from '../src/core/paths';
import { bareServer, cannon, type Cannon } from './load';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface Running {
  base: string;
  gate: string;
  appKey: string;
  stop(): Promise<void>;
}

/** server/start.ts in a child process with the given settings; resolves once it listens. */
export async function startBackend(env: Record<string, string>): Promise<Running> {
  // The four listeners take four ports from KEVRA_PORT on.
  const port = await freePorts(4);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: ROOT,
    // No balancer watches it: it stops without the drain's grace.
    env: { ...process.env, KEVRA_PORT: String(port), KEVRA_LOG: '0', KEVRA_DIST: '', KEVRA_DRAIN_GRACE_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      if (out.includes('back end is running')) resolve();
    });
    child.once('exit', (c) => reject(new Error(`back end exited: ${c}`)));
  });
  return {
    base: `http://127.0.0.1:${port}`,
    gate: `ws://127.0.0.1:${port + 3}/`,
    appKey: process.env.KEVRA_APP_KEY ?? 'K3vraF1tnessAppKey2026DemoOnly00',
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

// Signed at the start of the run, as a phone signs its calls: inside the back end's timestamp window.
export const STAMP = requestStamp(new Date());

/** The signed handler address of a service call, and the demo member's uid and digest. */
export async function member(b: Running): Promise<{ handler: string; uid: number; pwd: string }> {
  const handler = `${b.base}${HANDLER_PATH}?os=3&timestamp=${encodeURIComponent(STAMP)}&sign=${requestSign(b.appKey, STAMP)}&_mk=B3C4D5E6-0000-4000-8000-00000000BE7C&_f=`;
  const pwd = md5Upper('kevra123');
  const r = await fetch(`${handler}&method=Cust.UserInfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `key=login&mobile=13800138000&pwd=${pwd}`,
  });
  const uid = ((await r.json()) as { data: { UserInfo: { CU_ID: number } } }).data.UserInfo.CU_ID;
  return { handler, uid, pwd };
}

/** One call's figures: throughput with 100 connections × 10 pipelined (best of two), and p99 with 100 connections one request at a time. */
interface CallFigures {
  through: Cannon;
  latency: Cannon;
}

const CALLS = ['Realtime', 'IndexInfo'] as const;
type Call = (typeof CALLS)[number];

/** Throughput and latency of `body` posted to `url`: warm-up, then the better of two runs, then one run without pipelining. */
async function figures(url: string, body: string): Promise<CallFigures> {
  await cannon(url, body, { connections: 100, pipelining: 10, seconds: 3, workers: 5 });
  const runs = [
    await cannon(url, body, { connections: 100, pipelining: 10, seconds: 5, workers: 5 }),
    await cannon(url, body, { connections: 100, pipelining: 10, seconds: 5, workers: 5 }),
  ];
  const latency = await cannon(url, body, { connections: 100, seconds: 5, workers: 5 });
  return { through: runs.sort((x, y) => y.rps - x.rps)[0], latency };
}

/** The signed calls every signed-in phone repeats: the message poll ("Realtime") and the home load ("IndexInfo"). */
async function memberCalls(b: Running): Promise<Record<Call, CallFigures>> {
  const m = await member(b);
  const url = `${m.handler}&method=Cust.Index&uid=${m.uid}&pwd=${m.pwd}`;
  return { Realtime: await figures(url, 'key=Realtime'), IndexInfo: await figures(url, 'key=IndexInfo') };
}

export const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

/**
 * Gate events: the phone's socket waits on `socketOn`, the reader's scan goes
 * to `scanOn`; the time from sending the scan to the event on the socket.
 */
async function gateTimes(socketOn: Running, scanOn: Running, rounds: number): Promise<number[]> {
  const m = await member(socketOn);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const issued = await fetch(`${m.handler}&method=Cust.Index&uid=${m.uid}&pwd=${m.pwd}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'key=acc_get',
    });
    const code = ((await issued.json()) as { data: { QrCode: string } }).data.QrCode;
    const ws = new WebSocket(socketOn.gate);
    await new Promise((r) => ws.once('open', r));
    ws.send(`getqrcode:${code}`);
    // The subscription is taken when the frame is read: give it a moment before the scan.
    await new Promise((r) => setTimeout(r, 20));
    const got = new Promise<number>((resolve) => ws.once('message', () => resolve(performance.now())));
    const t0 = performance.now();
    const scan = await fetch(`${scanOn.base}/dev/gate/scan`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `club=1&place=gate&direction=${i % 2 === 0 ? 'in' : 'out'}&code=${code}`,
    });
    if (!scan.ok) throw new Error(`scan refused: ${await scan.text()}`);
    times.push((await got) - t0);
    ws.close();
  }
  return times;
}

const row = (what: string, value: string, goal: string) => console.log(`${what.padEnd(60)} ${value.padStart(14)}   ${goal}`);
const pct = (a: number, b: number) => `${((100 * a) / b).toFixed(0)} %`;

export async function scaleFigures(): Promise<void> {
  const bin = postgresBin();
  if (!bin) {
    console.log('\nScale figures skipped: PostgreSQL is not installed (Debian package postgresql)');
    return;
  }
  const cluster = await startPostgres(bin);
  const dir = mkdtempSync(join(tmpdir(), 'kevra-scale-'));
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  const running: Running[] = [];
  try {
    const database = async (name: string) => {
      await admin.query(`CREATE DATABASE ${name}`);
      return cluster.url.replace(/\/postgres$/, `/${name}`);
    };
    const common = { KEVRA_UPLOADS: join(dir, 'uploads') };

    // A bare Fastify 5 handler before and after the back ends, as the anchor of the same run.
    const bareBefore = await bareServer();
    const bare1 = await figures(bareBefore.url, 'key=x');
    bareBefore.child.kill();

    const sqlite = await startBackend({ ...common, KEVRA_DB: join(dir, 'kevra.db') });
    running.push(sqlite);
    const onSqlite = await memberCalls(sqlite);
    await sqlite.stop();

    const url = await database('kevra_scale');
    const one = await startBackend({ ...common, KEVRA_DATABASE_URL: url });
    running.push(one);
    const onPg1 = await memberCalls(one);
    await one.stop();

    const four = await startBackend({ ...common, KEVRA_DATABASE_URL: url, KEVRA_WORKERS: '4' });
    running.push(four);
    const onPg4 = await memberCalls(four);
    await four.stop();

    const bareAfter = await bareServer();
    const bare2 = await figures(bareAfter.url, 'key=x');
    bareAfter.child.kill();
    const bareRps = (bare1.through.rps + bare2.through.rps) / 2;

    // Two single-process back ends on one database: the socket on the first, the scan on the second.
    const a = await startBackend({ ...common, KEVRA_DATABASE_URL: url });
    running.push(a);
    const b = await startBackend({ ...common, KEVRA_DATABASE_URL: url });
    running.push(b);
    await gateTimes(a, b, 10);
    const within = await gateTimes(a, a, 60);
    const across = await gateTimes(a, b, 60);

    console.log('\nScale (server/start.ts in its own processes; autocannon in its own process; PostgreSQL on loopback; same run)');
    console.log('  throughput: 100 connections × 10 pipelined, better of two 5 s runs, 5 load threads; p99: 100 connections without pipelining');
    row(
      'bare Fastify 5 handler (before / after the back ends)',
      `${bareRps.toFixed(0)} req/s`,
      `${bare1.through.rps.toFixed(0)} / ${bare2.through.rps.toFixed(0)}, p99 ${bare1.latency.p99} / ${bare2.latency.p99} ms`,
    );
    const x = (a: number, b: number) => `${(a / b).toFixed(2)} ×`;
    for (const call of CALLS) {
      const [s1, p1, p4] = [onSqlite[call], onPg1[call], onPg4[call]];
      const errors = [s1, p1, p4].reduce((n, f) => n + f.through.errors + f.through.non2xx + f.latency.errors + f.latency.non2xx, 0);
      row(`"${call}", SQLite, 1 process`, `${s1.through.rps.toFixed(0)} req/s`, `${pct(s1.through.rps, bareRps)} of bare; p99 ${s1.latency.p99} ms`);
      row(
        `"${call}", PostgreSQL, 1 process`,
        `${p1.through.rps.toFixed(0)} req/s`,
        `${pct(p1.through.rps, s1.through.rps)} of SQLite (goal ≥ 60 %), ${pct(p1.through.rps, bareRps)} of bare; p99 ${p1.latency.p99} ms (goal ≤ 50 ms)`,
      );
      row(
        `"${call}", PostgreSQL, 4 processes`,
        `${p4.through.rps.toFixed(0)} req/s`,
        `${x(p4.through.rps, p1.through.rps)} 1 process (goal ≥ 3 ×), ${pct(p4.through.rps, bareRps)} of bare; p99 ${p4.latency.p99} ms`,
      );
      if (errors) console.log(`  (${errors} errors or non-2xx replies in the "${call}" runs)`);
    }
    row('gate event, scan → socket, same process (p50 / p95)', `${quantile(within, 0.5).toFixed(1)} / ${quantile(within, 0.95).toFixed(1)} ms`, 'anchor');
    row('gate event, scan → socket on another process (p50 / p95)', `${quantile(across, 0.5).toFixed(1)} / ${quantile(across, 0.95).toFixed(1)} ms`, '≤ 20 ms p95');
  } finally {
    for (const r of running) await r.stop();
    await admin.end();
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

// `npx tsx bench/scale.ts`: the scale figures alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  scaleFigures().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
