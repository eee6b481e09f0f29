/** Back ends started as `npm run serve` starts them, each a process of its own, for the tests across processes. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { requestSign } from './core/crypto';
import { DEMO_APP_KEY } from './config';
import { freePorts } from './testing-pg';
import { emptyPostgresDatabase, stamp } from './testing';
import { HANDLER_PATH } from '../src/core/paths';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BackendProcess {
  /** MainService's port; CircleService, ShopService and the GateChannel listen on the next three. */
  port: number;
  child: ChildProcess;
  /** What the process wrote so far (both streams). */
  output(): string;
  /** Sends SIGTERM (unless another signal is named) and waits for the exit; its exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** server/start.ts in a process of its own with the given settings (on `opts.port` and the next three, or free ones); resolves once it listens. */
export async function backendProcess(env: Record<string, string>, opts: { port?: number } = {}): Promise<BackendProcess> {
  const port = opts.port ?? (await freePorts(4));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: ROOT,
    // No balancer watches these hosts unless a test says so: they stop without the grace a fleet's checks need.
    env: { ...process.env, KEVRA_PORT: String(port), KEVRA_LOG: '0', KEVRA_DIST: '', KEVRA_DRAIN_GRACE_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d) => (out += String(d)).includes('back end is running') && resolve());
    child.stderr!.on('data', (d) => (out += String(d)));
    child.once('exit', (c) => reject(new Error(`back end exited (${c}): ${out}`)));
  });
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return {
    port,
    child,
    output: () => out,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

/**
 * Two back-end processes on one new PostgreSQL database for the tests of a
 * suite (the first seeds it, the second starts on it as it is), stopped and
 * dropped after them. The ports are there once the suite's tests run.
 */
export function twoProcesses(): { ports: [number, number] } {
  const shared = { ports: [0, 0] as [number, number] };
  let db: { url: string; drop(): Promise<void> } | undefined;
  let dir: string | undefined;
  const started: BackendProcess[] = [];
  beforeAll(async () => {
    db = await emptyPostgresDatabase();
    dir = mkdtempSync(join(tmpdir(), 'kevra-processes-'));
    const env = { KEVRA_DATABASE_URL: db.url, KEVRA_UPLOADS: join(dir, 'uploads') };
    started.push(await backendProcess(env));
    started.push(await backendProcess(env));
    shared.ports = [started[0].port, started[1].port];
  }, 120_000);
  afterAll(async () => {
    for (const p of started) await p.stop();
    await db?.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  return shared;
}

/** A signed call to MainService (or CircleService, on the next port) of the back end at `base`: an address, or a port on loopback. */
export async function serviceCall(base: string | number, method: string, fields: Record<string, string | number>, as?: { uid: number; pwd: string }) {
  const origin = typeof base === 'number' ? `http://127.0.0.1:${base}` : base;
  const t = stamp(new Date());
  let url = `${origin}${HANDLER_PATH}?os=3&method=${method}&timestamp=${encodeURIComponent(t)}&sign=${requestSign(DEMO_APP_KEY, t)}&_mk=&_f=test`;
  if (as) url += `&uid=${as.uid}&pwd=${as.pwd}`;
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  return (await r.json()) as { isok: boolean; data: any; description: string; statuscode: string };
}
