/**
 * Back ends started as `npm run serve` starts them, each in a process of its
 * own, and signed calls to them over HTTP. Import only from tests.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { DEMO_APP_KEY } from './config';
import { requestSign } from './core/crypto';
import { freePorts } from './testing-pg';
import { stamp } from './testing';
import { HANDLER_PATH } from '../src/core/paths';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface BackendProcess {
  /** MainService's port; the other three listeners follow it. */
  port: number;
  child: ChildProcess;
  /** What the process wrote so far (both streams). */
  output(): string;
  /** Sends SIGTERM (unless another signal is named) and waits for the exit; its exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** Starts a back end and resolves once it listens (its banner is out). */
export async function backendProcess(env: Record<string, string>, opts: { port?: number } = {}): Promise<BackendProcess> {
  const port = opts.port ?? (await freePorts(4));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: ROOT,
    // No balancer watches these hosts: they stop without the grace a fleet's checks need.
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

/** A signed MainService call to the back end at `base` (an address, or a port on loopback). */
export async function callMain(base: string | number, method: string, fields: Record<string, string>, as?: { uid: number; pwd: string }) {
  const origin = typeof base === 'number' ? `http://127.0.0.1:${base}` : base;
  const t = stamp(new Date());
  let url = `${origin}${HANDLER_PATH}?os=3&method=${method}&timestamp=${encodeURIComponent(t)}&sign=${requestSign(DEMO_APP_KEY, t)}&_mk=&_f=test`;
  if (as) url += `&uid=${as.uid}&pwd=${as.pwd}`;
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  return (await r.json()) as { isok: boolean; data: any; description: string; statuscode: string };
}
