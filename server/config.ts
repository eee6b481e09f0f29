import { resolve } from 'node:path';
import { loadPushConfig, type PushConfig } from './core/push-config';

/** Settings of the reference back end, read once from the environment. */
export interface ServerConfig {
  host: string;
  /** MainService port; CircleService, ShopService and the GateChannel listen on the next three. */
  port: number;
  dbFile: string;
  uploadsDir: string;
  /** Built app to serve on the main port, or null. */
  distDir: string | null;
  demo: boolean;
  appKey: string;
  demoPassword: string;
  paySecret: string;
  /** Address the app is reached at, used in links the back end writes. */
  publicUrl: string;
  log: boolean;
  /** Web Push of reminders; null when the deployment has no push service. */
  push: PushConfig | null;
  /** Street-level reverse-geocoding service: an address with {lng} and {lat}, or null for county-level places only. */
  geocoderUrl: string | null;
  /** Coordinate system the street service expects. */
  geocoderCrs: 'wgs84' | 'gcj02' | 'bd09';
}

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const port = Number(env.KEVRA_PORT ?? 8080);
  if (!Number.isInteger(port) || port <= 0 || port > 65532) throw new Error(`KEVRA_PORT is not a port: ${env.KEVRA_PORT}`);
  const appKey = env.KEVRA_APP_KEY ?? 'K3vraF1tnessAppKey2026DemoOnly00';
  if (!/^[A-Za-z0-9]{32}$/.test(appKey)) throw new Error('KEVRA_APP_KEY must be 32 letters and digits');
  const host = env.KEVRA_HOST ?? '127.0.0.1';
  const geocoderUrl = env.KEVRA_GEOCODER_URL?.trim() || null;
  if (geocoderUrl && (!/^https?:\/\//.test(geocoderUrl) || !geocoderUrl.includes('{lng}') || !geocoderUrl.includes('{lat}'))) {
    throw new Error('KEVRA_GEOCODER_URL must be an http(s) address with {lng} and {lat}');
  }
  const geocoderCrs = (env.KEVRA_GEOCODER_CRS ?? 'wgs84').trim().toLowerCase();
  if (geocoderCrs !== 'wgs84' && geocoderCrs !== 'gcj02' && geocoderCrs !== 'bd09') throw new Error('KEVRA_GEOCODER_CRS must be wgs84, gcj02 or bd09');
  const cfg: ServerConfig = {
    host,
    port,
    dbFile: resolve(env.KEVRA_DB ?? 'data/kevra.db'),
    uploadsDir: resolve(env.KEVRA_UPLOADS ?? 'data/uploads'),
    distDir: env.KEVRA_DIST === '' ? null : resolve(env.KEVRA_DIST ?? 'dist'),
    demo: (env.KEVRA_DEMO ?? '1') !== '0',
    appKey,
    demoPassword: env.KEVRA_DEMO_PASSWORD ?? 'kevra123',
    paySecret: env.KEVRA_PAY_SECRET ?? 'sandbox-notify-secret',
    publicUrl: env.KEVRA_PUBLIC_URL ?? `http://${host}:${port}`,
    log: env.KEVRA_LOG !== '0',
    push: loadPushConfig(env),
    geocoderUrl,
    geocoderCrs,
    ...overrides,
  };
  return cfg;
}
