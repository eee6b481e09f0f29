/**
 * Back-end test helper: a fresh database in a temporary folder, requests
 * through `inject`, signed as the app signs them. Import only from tests.
 *
 * Seeding the demo data is most of a back end's start, so each seeded state
 * (seed time, modules, settings) is built once per test run as a template
 * (database file and uploads folder); every test gets a copy of the database.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { HANDLER_PATH } from '../src/core/paths';
import { buildBackend, type Backend } from './app';
import { loadConfig, type ServerConfig } from './config';
import type { ServerModule } from './context';
import { md5Upper, requestSign } from './core/crypto';
import type { Envelope } from './core/envelope';
import { requestStamp } from './core/values';

export const DEMO_PASSWORD = 'kevra123';
export const DEMO_DIGEST = md5Upper(DEMO_PASSWORD);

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

type BackendOptions = { clock?: () => Date; config?: Partial<ServerConfig>; modules?: ServerModule[] };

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
      const final = join(templates(), createHash('sha256').update(key).digest('hex').slice(0, 24));
      if (existsSync(final)) return final;
      const work = mkdtempSync(join(templates(), 'building-'));
      const backend = await buildBackend(testConfig(work, opts.config), { clock: () => new Date(seedTime), modules: opts.modules });
      backend.ctx.sqlite.pragma('wal_checkpoint(TRUNCATE)');
      await backend.close();
      try {
        renameSync(work, final);
      } catch (e) {
        rmSync(work, { recursive: true, force: true });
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
  const config = testConfig(dir, opts.config);
  // A test naming its own database or uploads folder gets exactly those.
  if (!opts.config?.dbFile && !opts.config?.uploadsDir) {
    const seedTime = opts.clock?.() ?? new Date();
    const { dbFile: _db, uploadsDir: _up, ...settings } = config;
    const key = JSON.stringify({ seedTime: seedTime.toISOString(), modules: opts.modules?.map((m) => m.name) ?? null, settings });
    const from = await template(key, seedTime, opts);
    copyFileSync(join(from, 'kevra.db'), config.dbFile);
    // The seeded pictures are only ever read (the back end never changes or removes a stored
    // file): the test's uploads folder links to the template's folders instead of copying them.
    mkdirSync(config.uploadsDir, { recursive: true });
    for (const entry of readdirSync(join(from, 'uploads'))) symlinkSync(join(from, 'uploads', entry), join(config.uploadsDir, entry));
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
    let url = `${HANDLER_PATH}?os=3&method=${encodeURIComponent(method)}&timestamp=${encodeURIComponent(t)}&sign=${sign}&_mk=`;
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
    },
  };
  return tb;
}
