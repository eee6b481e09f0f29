/**
 * A PostgreSQL server of our own on loopback, run by a user other than root
 * (PostgreSQL refuses to run as root): a throw-away cluster in a temporary
 * folder for the back-end tests and the benchmark, or a kept one for running
 * the back end locally (scripts/postgres.ts). Not used by the back end itself.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TempPostgres {
  /** Address of the cluster's `postgres` database, as its superuser. */
  url: string;
  stop(): void;
}

/** The folder of PostgreSQL's server programs, or null when none is installed. */
export function postgresBin(): string | null {
  const fromEnv = process.env.KEVRA_PG_BIN;
  if (fromEnv) return existsSync(join(fromEnv, 'initdb')) ? fromEnv : null;
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    if (existsSync(join(dir, 'initdb'))) return dir;
  } catch {
    /* no pg_config */
  }
  // Debian keeps the server programs out of PATH, one folder per major version.
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(root, versions[0], 'bin');
  }
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

const portFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });

/** The first of `n` consecutive free loopback ports (a back end listens on four), outside the ephemeral range. */
export async function freePorts(n: number): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const base = 20000 + Math.floor(Math.random() * 12000);
    let ok = true;
    for (let p = base; p < base + n && ok; p++) ok = await portFree(p);
    if (ok) return base;
  }
  throw new Error(`no ${n} consecutive free ports`);
}

/** The user the cluster runs as: this one, or for root the `postgres` account (else `nobody`). */
function clusterUser(): { name: string; uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const g = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (r.status === 0 && g.status === 0) return { name, uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) };
  }
  throw new Error('running as root, and no other user to run PostgreSQL as');
}

/**
 * Starts a cluster in `dir` (made with initdb when new) on `port`, or a
 * throw-away one: a temporary folder and a free port, with durability off
 * (tests and benchmarks only), removed when stopped.
 */
export async function startPostgres(bin: string, opts: { dir?: string; port?: number; keep?: boolean; stopOnly?: boolean } = {}): Promise<TempPostgres> {
  const temporary = !opts.dir;
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'kevra-pg-'));
  mkdirSync(dir, { recursive: true });
  const data = join(dir, 'data');
  const user = clusterUser();
  if (user) {
    chownSync(dir, user.uid, user.gid);
    chmodSync(dir, 0o700);
  }
  const exec = (prog: string, args: string[]) => {
    const cmd = user ? 'runuser' : join(bin, prog);
    const argv = user ? ['-u', user.name, '--', join(bin, prog), ...args] : args;
    return spawnSync(cmd, argv, { encoding: 'utf8', cwd: dir });
  };
  const run = (prog: string, args: string[]) => {
    const r = exec(prog, args);
    if (r.status !== 0) throw new Error(`${prog} failed: ${r.stderr || r.stdout}`);
  };
  const superuser = 'kevra';
  if (!existsSync(join(data, 'PG_VERSION'))) run('initdb', ['-D', data, '-U', superuser, '-A', 'trust', '-E', 'UTF8', '--locale=C', ...(temporary ? ['--no-sync'] : [])]);
  const port = opts.port ?? (await freePort());
  const url = `postgres://${superuser}@127.0.0.1:${port}/postgres`;
  const stop = () => {
    try {
      run('pg_ctl', ['-D', data, '-m', temporary ? 'immediate' : 'fast', '-w', 'stop']);
    } finally {
      if (temporary) rmSync(dir, { recursive: true, force: true });
    }
  };
  if (opts.stopOnly) return { url, stop };
  // A kept cluster may be running already (a second start): then it is used as it is.
  if (opts.keep && exec('pg_ctl', ['-D', data, 'status']).status === 0) return { url, stop };
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    ...(temporary ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
  ].join(' ');
  run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start']);
  return { url, stop };
}

/** Whether the PostgreSQL tests must run (under CI) rather than skip when no server is installed. */
export const postgresRequired = () => !!process.env.CI;
