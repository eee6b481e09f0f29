/**
 * Back-end test helper: a fresh database in a temporary folder, requests
 * through `inject`, signed as the app signs them. Import only from tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBackend, HANDLER_PATH, type Backend } from './app';
import { loadConfig, type ServerConfig } from './config';
import type { ServerModule } from './context';
import { md5Upper, requestSign } from './core/crypto';
import type { Envelope } from './core/envelope';

export const DEMO_PASSWORD = 'kevra123';
export const DEMO_DIGEST = md5Upper(DEMO_PASSWORD);

export interface TestBackend {
  backend: Backend;
  config: ServerConfig;
  /** Calls a MainService operation; `as` names the member (uid + pwd in the address). */
  main(method: string, fields: Record<string, string | number>, as?: { uid: number | string; pwd: string }, opts?: { sign?: string; rawBody?: string; contentType?: string; get?: boolean }): Promise<Envelope>;
  circle(method: string, fields: Record<string, string | number>, as?: { uid: number | string; pwd: string }): Promise<Envelope>;
  /** Logs in and returns the member's uid and digest. */
  login(mobile: string, password?: string): Promise<{ uid: number; pwd: string; record: any }>;
  close(): Promise<void>;
}

/** The app's request timestamp: local "yyyy-MM-dd hh:mm:ss". */
export function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export async function testBackend(opts: { clock?: () => Date; config?: Partial<ServerConfig>; modules?: ServerModule[] } = {}): Promise<TestBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'kevra-test-'));
  const config = loadConfig(
    { KEVRA_PORT: '18080', KEVRA_LOG: '0' },
    { dbFile: join(dir, 'kevra.db'), uploadsDir: join(dir, 'uploads'), distDir: null, publicUrl: 'http://127.0.0.1:18080', ...opts.config },
  );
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
