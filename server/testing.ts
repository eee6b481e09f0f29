/**
 * Back-end test helper: a fresh database in a temporary folder, requests
 * through `inject`, signed as the app signs them. Import only from tests.
 *
 * Seeding the demo data is most of a back end's start, so each seeded state
 * (seed time, modules, settings) is built once per test run as a template
 * (database file and uploads folder); every test gets a copy of the database.
 */
import { createHash, randomUUID } from 'node:crypto';
import pg from 'pg';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { HANDLER_PATH } from '../src/core/paths';
import { buildBackend, type Backend } from './app';
import { loadConfig, type ServerConfig } from './config';
import type { ServerModule } from './context';
import type { DatabaseKind } from './db';
import { md5Upper, requestSign } from './core/crypto';
import type { Envelope } from './core/envelope';
import { requestStamp } from './core/values';

export const DEMO_PASSWORD = 'kevra123';
export const DEMO_DIGEST = md5Upper(DEMO_PASSWORD);
/** The machine key the tests' calls carry, as the app's phone sends the one its first home load gave it. */
const TEST_MACHINE_KEY = '7E57AB1E-0000-4000-8000-000000000001';

export interface TestBackend {
  backend: Backend;
  config: ServerConfig;
  /** Calls a MainService operation; `as` names the member (uid + pwd in the address). */
  main(
    method: string,
    fields: Record<string, string | number>,
    as?: { uid: number | string; pwd: string },
    opts?: { sign?: string; rawBody?: string; contentType?: string; get?: boolean },
  ): Promise<Envelope>;
  circle(method: string, fields: Record<string, string | number>, as?: { uid: number | string; pwd: string }): Promise<Envelope>;
  /** Logs in and returns the member's uid and digest. */
  login(mobile: string, password?: string): Promise<{ uid: number; pwd: string; record: any }>;
  close(): Promise<void>;
}

/** The app's request timestamp: local "yyyy-MM-dd hh:mm:ss". */
export const stamp = requestStamp;

type BackendOptions = {
  clock?: () => Date;
  config?: Partial<ServerConfig>;
  modules?: ServerModule[];
  /** The database to run on: SQLite (the default) or the run's PostgreSQL cluster. */
  database?: DatabaseKind;
};

/** The address of the run's PostgreSQL cluster, or '' when PostgreSQL is not installed here. */
function postgresAdmin(): string {
  try {
    return inject('kevraPostgres') ?? '';
  } catch {
    return '';
  }
}

/**
 * The databases the tests that run on both take: SQLite, and PostgreSQL when
 * the run has a cluster (the set-up says so when it skips, and refuses to
 * skip under CI). Use as `describe.each(databases())('… on %s', (kind) => …)`.
 */
export function databases(): DatabaseKind[] {
  return postgresAdmin() ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** The address of a database of the cluster. */
function databaseUrl(name: string): string {
  const u = new URL(postgresAdmin());
  u.pathname = `/${name}`;
  return u.toString();
}

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresAdmin() });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A new database copied from a template database; two copies at once may meet the template busy, so it tries again. */
async function copyDatabase(template: string, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await adminQuery(`CREATE DATABASE "${name}" TEMPLATE "${template}"`);
    } catch (e) {
      if (attempt >= 40 || !/being accessed by other users/.test((e as Error).message)) throw e;
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 100));
    }
  }
}

/** An empty database of the run's cluster, for back ends started as processes of their own. */
export async function emptyPostgresDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = newName('p');
  await adminQuery(`CREATE DATABASE "${name}"`);
  return { url: databaseUrl(name), drop: () => adminQuery(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) };
}

const newName = (prefix: string) => `${prefix}_${process.pid}_${randomUUID().replace(/-/g, '').slice(0, 16)}`;

function testConfig(dir: string, over: Partial<ServerConfig> = {}): ServerConfig {
  return loadConfig(
    { KEVRA_PORT: '18080', KEVRA_LOG: '0' },
    { dbFile: join(dir, 'kevra.db'), uploadsDir: join(dir, 'uploads'), distDir: null, publicUrl: 'http://127.0.0.1:18080', ...over },
  );
}

/** Folder of this run's templates: made (and removed) by the global set-up, else one per worker. */
let templateRoot: string | null = null;
function templates(): string {
  if (templateRoot) return templateRoot;
  let root: string | undefined;
  try {
    root = inject('kevraTemplates');
  } catch {
    /* outside a Vitest run with the set-up */
  }
  if (!root) {
    const own = mkdtempSync(join(tmpdir(), 'kevra-templates-'));
    process.once('exit', () => rmSync(own, { recursive: true, force: true }));
    root = own;
  }
  return (templateRoot = root);
}

const built = new Map<string, Promise<string>>();

/**
 * The folder holding the seeded database and uploads of `key`, built on first
 * use. Workers racing for the same key each build one; the first to move it in
 * place wins and the others use it.
 */
function template(key: string, seedTime: Date, opts: BackendOptions): Promise<string> {
  let p = built.get(key);
  if (!p) {
    p = (async () => {
      const hash = createHash('sha256').update(key).digest('hex').slice(0, 24);
      const final = join(templates(), hash);
      if (existsSync(final)) return final;
      const work = mkdtempSync(join(templates(), 'building-'));
      const onPostgres = opts.database === 'postgres';
      // On PostgreSQL the seeded database is a template database named after the folder.
      const building = onPostgres ? newName('building') : '';
      if (onPostgres) await adminQuery(`CREATE DATABASE "${building}"`);
      const config = testConfig(work, { ...opts.config, ...(onPostgres ? { databaseUrl: databaseUrl(building) } : {}) });
      const backend = await buildBackend(config, { clock: () => new Date(seedTime), modules: opts.modules });
      if (backend.ctx.sqlite.open) backend.ctx.sqlite.pragma('wal_checkpoint(TRUNCATE)');
      await backend.close();
      try {
        if (onPostgres) await adminQuery(`ALTER DATABASE "${building}" RENAME TO "tpl_${hash}"`);
        renameSync(work, final);
      } catch (e) {
        rmSync(work, { recursive: true, force: true });
        if (onPostgres) await adminQuery(`DROP DATABASE IF EXISTS "${building}"`);
        if (!existsSync(final)) throw e;
      }
      return final;
    })();
    built.set(key, p);
  }
  return p;
}

export async function testBackend(opts: BackendOptions = {}): Promise<TestBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'kevra-test-'));
  const onPostgres = opts.database === 'postgres';
  if (onPostgres && !postgresAdmin()) throw new Error('no PostgreSQL in this run: take the databases from databases()');
  const pgName = onPostgres ? newName('t') : '';
  const config = testConfig(dir, { ...opts.config, ...(onPostgres ? { databaseUrl: databaseUrl(pgName) } : {}) });
  // A test naming its own database or uploads folder gets exactly those.
  if (!opts.config?.dbFile && !opts.config?.uploadsDir) {
    const seedTime = opts.clock?.() ?? new Date();
    const { dbFile: _db, uploadsDir: _up, databaseUrl: _url, ...settings } = config;
    const key = JSON.stringify({ seedTime: seedTime.toISOString(), modules: opts.modules?.map((m) => m.name) ?? null, settings, database: opts.database ?? 'sqlite' });
    const from = await template(key, seedTime, opts);
    if (onPostgres) await copyDatabase(`tpl_${from.split('/').pop()}`, pgName);
    else copyFileSync(join(from, 'kevra.db'), config.dbFile);
    // The seeded pictures are only ever read (the back end never changes or removes a stored
    // file): the test's uploads folder links to the template's folders instead of copying them.
    mkdirSync(config.uploadsDir, { recursive: true });
    for (const entry of readdirSync(join(from, 'uploads'))) symlinkSync(join(from, 'uploads', entry), join(config.uploadsDir, entry));
  } else if (onPostgres) {
    await adminQuery(`CREATE DATABASE "${pgName}"`);
  }
  const backend = await buildBackend(config, { clock: opts.clock, modules: opts.modules });
  const call = async (
    server: 'main' | 'circle',
    method: string,
    fields: Record<string, string | number>,
    as?: { uid: number | string; pwd: string },
    o: { sign?: string; rawBody?: string; contentType?: string; get?: boolean } = {},
  ) => {
    const t = stamp(opts.clock?.() ?? new Date());
    const sign = o.sign ?? requestSign(config.appKey, t);
    let url = `${HANDLER_PATH}?os=3&method=${encodeURIComponent(method)}&timestamp=${encodeURIComponent(t)}&sign=${sign}&_mk=${TEST_MACHINE_KEY}`;
    if (server === 'main') url += '&_f=test';
    if (as) url += `&uid=${as.uid}&pwd=${as.pwd}`;
    const pairs = Object.entries(fields).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
    const body = o.rawBody ?? pairs.join('&');
    const res = o.get
      ? await backend.ctx.servers[server].inject({ method: 'GET', url: [url, ...pairs].join('&') })
      : await backend.ctx.servers[server].inject({
          method: 'POST',
          url,
          headers: { 'content-type': o.contentType ?? 'application/x-www-form-urlencoded' },
          payload: body,
        });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json() as Envelope;
  };
  const tb: TestBackend = {
    backend,
    config,
    main: (m, f, as, o) => call('main', m, f, as, o),
    circle: (m, f, as) => call('circle', m, f, as),
    async login(mobile, password = DEMO_PASSWORD) {
      const pwd = md5Upper(password);
      const env = await call('main', 'Cust.UserInfo', { key: 'login', mobile, pwd });
      if (!env.isok) throw new Error(`login refused: ${env.description}`);
      const record = env.data as any;
      return { uid: record.UserInfo.CU_ID, pwd, record };
    },
    async close() {
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
      if (onPostgres) await adminQuery(`DROP DATABASE IF EXISTS "${pgName}" WITH (FORCE)`);
    },
  };
  return tb;
}
