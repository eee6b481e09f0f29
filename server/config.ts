import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { loadPushConfig, type PushConfig } from './core/push-config';
import type { S3Settings } from './providers/upload-store';
import { PUSH_HOST_RULE } from './core/push-endpoints';
import { loadPaymentSettings, loadSmsSettings, type PaymentSettings, type SmsSettings } from './providers/config';

/** Settings of the reference back end, read once from the environment. */
export interface ServerConfig {
  host: string;
  /** MainService port; CircleService, ShopService and the GateChannel listen on the next three. */
  port: number;
  /** The SQLite file, used when no PostgreSQL address is set. */
  dbFile: string;
  /** `postgres://…` to run on PostgreSQL (setting KEVRA_DATABASE_URL), or null for the SQLite file. */
  databaseUrl: string | null;
  /** Back-end processes sharing the four ports (setting KEVRA_WORKERS; more than one needs PostgreSQL). */
  workers: number;
  /** The uploads folder: the store itself by default; with an object store, where seeded files are made before they are stored. */
  uploadsDir: string;
  /** Where uploads live (setting KEVRA_UPLOAD_STORE): the uploads folder, or an S3-compatible object store. */
  uploadStore: { kind: 'local' } | ({ kind: 's3' } & S3Settings);
  /** A public address of the stored files (a CDN before the bucket): "/Uploads/…" redirects there (setting KEVRA_UPLOAD_PUBLIC_URL). */
  uploadPublicUrl: string | null;
  /** Built app to serve on the main port, or null. */
  distDir: string | null;
  demo: boolean;
  appKey: string;
  demoPassword: string;
  paySecret: string;
  /** Address the app is reached at, used in links the back end writes. */
  publicUrl: string;
  /**
   * Where members reach the other three services, when the app is reached at
   * a set public address (a balancer's): the public port + 1, + 2, + 3 unless
   * set one by one. Null without KEVRA_PUBLIC_URL: the page's host and the
   * listeners' own ports.
   */
  publicServices: PublicServices | null;
  log: boolean;
  /** The log's level (setting KEVRA_LOG: `info` writes an access line per request); null when KEVRA_LOG=0. */
  logLevel: LogLevel | null;
  /** `/metrics` on a listener of its own: its address and port (settings KEVRA_METRICS_HOST, KEVRA_METRICS_PORT); null: none. */
  metricsListen: { host: string; port: number } | null;
  /** `/metrics` on the main listener for requests bearing this token (setting KEVRA_METRICS_TOKEN); null: none. */
  metricsToken: string | null;
  /** On SIGTERM, how long `/readyz` says "draining" before the listeners stop accepting (setting KEVRA_DRAIN_GRACE_MS). */
  drainGraceMs: number;
  /** Web Push of reminders; null when the deployment has no push service. */
  push: PushConfig | null;
  /** Push service hosts accepted besides the browsers' own (setting KEVRA_PUSH_HOSTS; `*.` for any subdomain). */
  pushHosts: string[];
  /** Street-level reverse-geocoding service: an address with {lng} and {lat}, or null for county-level places only. */
  geocoderUrl: string | null;
  /** Coordinate system the street service expects. */
  geocoderCrs: 'wgs84' | 'gcj02' | 'bd09';
  /**
   * Refuse request timestamps further than this many hours from the server's
   * time (a signed request is replayable only that long); null: any.
   */
  timestampWindowHours: number | null;
  /**
   * Proxies (addresses or CIDR ranges, setting KEVRA_TRUSTED_PROXIES) whose
   * X-Forwarded-For is believed: the client's address is then the last one
   * they add that is not itself one of them. Empty: the connection's address.
   */
  trustedProxies: string[];
  /** The app's own build settings that name other origins, for its Content-Security-Policy. */
  web: WebOrigins;
  /**
   * The failed-login throttle; no setting turns it off. Only the benchmark
   * sets false, to send every unknown digest through scrypt as a flood from
   * many addresses would.
   */
  loginThrottle?: boolean;
  /** Who sends the verification codes (setting KEVRA_SMS_PROVIDER): the demo outbox, Alibaba Cloud or Tencent Cloud. */
  sms: SmsSettings;
  /** Alipay's and WeChat Pay's merchants; each null while the payment sandbox stands in for it. */
  payments: PaymentSettings;
}

/** The service addresses the app uses, as the members' phones reach them. */
export interface PublicServices {
  circle: string;
  mall: string;
  mallCart: string;
  ws: string;
}

/**
 * The app's service addresses follow from its public address as the app
 * itself derives them from the page's origin (the next three ports, `ws(s)`
 * for the gate); one set on its own wins.
 */
export function publicServicesOf(publicUrl: string, env: Env): PublicServices {
  let base: URL;
  try {
    base = new URL(publicUrl);
  } catch {
    throw new Error(`KEVRA_PUBLIC_URL is not an address: ${publicUrl}`);
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') throw new Error(`KEVRA_PUBLIC_URL must be an http(s) address: ${publicUrl}`);
  const port = Number(base.port || (base.protocol === 'https:' ? 443 : 80));
  if (port + 3 > 65535) throw new Error(`KEVRA_PUBLIC_URL: its port leaves no room for the next three services: ${publicUrl}`);
  const sibling = (n: number, proto = base.protocol) => `${proto}//${base.hostname}:${port + n}`;
  const given = (k: string) => env[k]?.trim().replace(/\/+$/, '') || undefined;
  return {
    circle: given('KEVRA_CIRCLE_URL') ?? sibling(1),
    mall: given('KEVRA_MALL_URL') ?? sibling(2),
    mallCart: given('KEVRA_MALL_CART_URL') ?? sibling(2, 'http:'),
    ws: given('KEVRA_WS_URL') ?? sibling(3, base.protocol === 'https:' ? 'wss:' : 'ws:'),
  };
}

/** What the app's build may point at besides the back end's own four listeners. */
export interface WebOrigins {
  /** Addresses of the services, the upload folder and the pages the app opens, as the build sets them. */
  urls: string[];
  /** The map's tile address template. */
  mapTiles: string;
  /** The payment sandbox address; empty: none. */
  paySandboxUrl: string;
}

/** The demo values of the secrets: anyone can read them here, so they serve the demo mode only. */
export const DEMO_APP_KEY = 'K3vraF1tnessAppKey2026DemoOnly00';
export const DEMO_PAY_SECRET = 'sandbox-notify-secret';
export const DEMO_PASSWORD = 'kevra123';
/**
 * The phone signs its local time without a time zone: a phone in UTC−12
 * and a server in UTC+14 read clocks 26 hours apart, one more hour for
 * daylight saving and a clock a little off.
 */
export const DEFAULT_TIMESTAMP_WINDOW_HOURS = 27;
export const DEFAULT_MAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Outside demo mode the back end must not start on a secret anyone can read. */
function refusePublicSecrets(cfg: ServerConfig, env: Env): void {
  if (cfg.demo) return;
  const check = (name: string, value: string, demo: string) => {
    if (env[name] === undefined && value === demo) throw new Error(`${name} is not set: with KEVRA_DEMO=0 set it to a secret of your own`);
    if (value === demo) throw new Error(`${name} still has the demo value: with KEVRA_DEMO=0 set it to a secret of your own`);
  };
  check('KEVRA_APP_KEY', cfg.appKey, DEMO_APP_KEY);
  check('KEVRA_PAY_SECRET', cfg.paySecret, DEMO_PAY_SECRET);
  if (cfg.paySecret.length < 16) throw new Error('KEVRA_PAY_SECRET must be at least 16 characters');
}

type Env = Record<string, string | undefined>;

function uploadStoreOf(env: Env): ServerConfig['uploadStore'] {
  const kind = env.KEVRA_UPLOAD_STORE?.trim().toLowerCase() || 'local';
  if (kind === 'local') return { kind };
  if (kind !== 's3') throw new Error(`KEVRA_UPLOAD_STORE must be local or s3: ${env.KEVRA_UPLOAD_STORE}`);
  const get = (k: string) => env[k]?.trim() || null;
  const endpoint = get('KEVRA_S3_ENDPOINT');
  if (endpoint && !/^https?:\/\/[^/]+/.test(endpoint)) throw new Error(`KEVRA_S3_ENDPOINT must be an http(s) address: ${endpoint}`);
  const bucket = get('KEVRA_S3_BUCKET');
  if (!bucket || !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw new Error('KEVRA_S3_BUCKET must name the bucket (3 to 63 lower-case letters, digits, dots and dashes)');
  const accessKeyId = get('KEVRA_S3_ACCESS_KEY_ID');
  const secretAccessKey = get('KEVRA_S3_SECRET_ACCESS_KEY');
  if (!accessKeyId !== !secretAccessKey) throw new Error('KEVRA_S3_ACCESS_KEY_ID and KEVRA_S3_SECRET_ACCESS_KEY go together: set both or neither');
  const pathStyle = get('KEVRA_S3_PATH_STYLE');
  if (pathStyle && pathStyle !== '0' && pathStyle !== '1') throw new Error('KEVRA_S3_PATH_STYLE must be 0 or 1');
  return {
    kind,
    endpoint: endpoint?.replace(/\/+$/, '') ?? null,
    bucket,
    region: get('KEVRA_S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    // MinIO and Ceph take the bucket in the path; AWS, OSS and COS in the host name.
    pathStyle: pathStyle ? pathStyle === '1' : !!endpoint,
  };
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
const LOG_LEVELS: LogLevel[] = ['debug', 'info', 'warn', 'error'];

/** Whether a text is an address or a CIDR range of one. */
function proxyRange(text: string): boolean {
  const [addr, bits, extra] = text.split('/');
  const kind = isIP(addr);
  if (kind === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128);
}

export function loadConfig(env: Env = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const port = Number(env.KEVRA_PORT ?? 8080);
  if (!Number.isInteger(port) || port <= 0 || port > 65532) throw new Error(`KEVRA_PORT is not a port: ${env.KEVRA_PORT}`);
  const appKey = env.KEVRA_APP_KEY ?? DEMO_APP_KEY;
  if (!/^[A-Za-z0-9]{32}$/.test(appKey)) throw new Error('KEVRA_APP_KEY must be 32 letters and digits');
  const host = env.KEVRA_HOST ?? '127.0.0.1';
  const geocoderUrl = env.KEVRA_GEOCODER_URL?.trim() || null;
  if (geocoderUrl && (!/^https?:\/\//.test(geocoderUrl) || !geocoderUrl.includes('{lng}') || !geocoderUrl.includes('{lat}'))) {
    throw new Error('KEVRA_GEOCODER_URL must be an http(s) address with {lng} and {lat}');
  }
  const geocoderCrs = (env.KEVRA_GEOCODER_CRS ?? 'wgs84').trim().toLowerCase();
  if (geocoderCrs !== 'wgs84' && geocoderCrs !== 'gcj02' && geocoderCrs !== 'bd09') throw new Error('KEVRA_GEOCODER_CRS must be wgs84, gcj02 or bd09');
  const windowText = (env.KEVRA_TIMESTAMP_WINDOW_HOURS ?? '').trim().toLowerCase();
  const timestampWindowHours = windowText === '' ? DEFAULT_TIMESTAMP_WINDOW_HOURS : windowText === 'off' || windowText === '0' ? null : Number(windowText);
  if (timestampWindowHours !== null && !(Number.isFinite(timestampWindowHours) && timestampWindowHours > 0)) {
    throw new Error(`KEVRA_TIMESTAMP_WINDOW_HOURS must be a number of hours above 0, or off: ${windowText}`);
  }
  const trustedProxies = (env.KEVRA_TRUSTED_PROXIES ?? '').split(/[\s,]+/).filter((p) => p !== '');
  for (const p of trustedProxies) {
    if (!proxyRange(p)) throw new Error(`KEVRA_TRUSTED_PROXIES must list addresses or CIDR ranges (10.0.0.0/8, ::1): ${p}`);
  }
  const pushHosts = (env.KEVRA_PUSH_HOSTS ?? '')
    .split(/[\s,]+/)
    .filter((h) => h !== '')
    .map((h) => h.toLowerCase());
  for (const h of pushHosts) if (!PUSH_HOST_RULE.test(h)) throw new Error(`KEVRA_PUSH_HOSTS must list host names (push.example.com, *.push.example.com): ${h}`);
  const urls = [
    'KEVRA_SERVER_URL',
    'KEVRA_CIRCLE_URL',
    'KEVRA_MALL_URL',
    'KEVRA_MALL_CART_URL',
    'KEVRA_WS_URL',
    'KEVRA_UPLOAD_FOLDER_URL',
    'KEVRA_SHARE_LINK',
    'KEVRA_INSURANCE_URL',
  ]
    .map((k) => env[k])
    .filter((v): v is string => !!v);
  const graceText = env.KEVRA_DRAIN_GRACE_MS?.trim() || '5000';
  const drainGraceMs = Number(graceText);
  if (!Number.isInteger(drainGraceMs) || drainGraceMs < 0 || drainGraceMs > 600_000) throw new Error(`KEVRA_DRAIN_GRACE_MS must be milliseconds from 0 to 600000: ${graceText}`);
  const logText = env.KEVRA_LOG?.trim().toLowerCase() || 'warn';
  // `0` silences; `1`, as it did before levels, is the default.
  const logLevel = logText === '0' ? null : logText === '1' ? 'warn' : (LOG_LEVELS.find((l) => l === logText) ?? null);
  if (logLevel === null && logText !== '0') throw new Error(`KEVRA_LOG must be 0, debug, info, warn or error: ${env.KEVRA_LOG}`);
  const metricsPortText = env.KEVRA_METRICS_PORT?.trim() || '';
  const metricsPort = Number(metricsPortText);
  if (metricsPortText && (!Number.isInteger(metricsPort) || metricsPort <= 0 || metricsPort > 65535)) throw new Error(`KEVRA_METRICS_PORT is not a port: ${metricsPortText}`);
  const metricsToken = env.KEVRA_METRICS_TOKEN?.trim() || null;
  if (metricsToken !== null && metricsToken.length < 16) throw new Error('KEVRA_METRICS_TOKEN must be at least 16 characters');
  const uploadPublicUrl = env.KEVRA_UPLOAD_PUBLIC_URL?.trim().replace(/\/+$/, '');
  if (uploadPublicUrl && !/^https?:\/\/[^/]+/.test(uploadPublicUrl)) throw new Error(`KEVRA_UPLOAD_PUBLIC_URL must be an http(s) address: ${uploadPublicUrl}`);
  const publicUrl = env.KEVRA_PUBLIC_URL?.trim().replace(/\/+$/, '') || null;
  const databaseUrl = env.KEVRA_DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new Error('KEVRA_DATABASE_URL must be a postgres:// address');
  const workersText = env.KEVRA_WORKERS?.trim() || '1';
  const workers = Number(workersText);
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) throw new Error(`KEVRA_WORKERS must be a whole number from 1 to 64: ${workersText}`);
  if (workers > 1 && !databaseUrl) throw new Error('KEVRA_WORKERS above 1 needs KEVRA_DATABASE_URL: processes share a PostgreSQL database, never one SQLite file');
  const cfg: ServerConfig = {
    host,
    port,
    dbFile: resolve(env.KEVRA_DB ?? 'data/kevra.db'),
    databaseUrl,
    workers,
    uploadsDir: resolve(env.KEVRA_UPLOADS ?? 'data/uploads'),
    uploadStore: uploadStoreOf(env),
    uploadPublicUrl: uploadPublicUrl || null,
    distDir: env.KEVRA_DIST === '' ? null : resolve(env.KEVRA_DIST ?? 'dist'),
    demo: (env.KEVRA_DEMO ?? '1') !== '0',
    appKey,
    demoPassword: env.KEVRA_DEMO_PASSWORD ?? DEMO_PASSWORD,
    paySecret: env.KEVRA_PAY_SECRET ?? DEMO_PAY_SECRET,
    publicUrl: publicUrl ?? `http://${host}:${port}`,
    publicServices: publicUrl ? publicServicesOf(publicUrl, env) : null,
    log: logLevel !== null,
    logLevel,
    drainGraceMs,
    metricsListen: metricsPortText ? { host: env.KEVRA_METRICS_HOST?.trim() || '127.0.0.1', port: metricsPort } : null,
    metricsToken,
    push: loadPushConfig(env),
    pushHosts,
    geocoderUrl,
    geocoderCrs,
    timestampWindowHours,
    trustedProxies,
    web: { urls, mapTiles: env.KEVRA_MAP_TILES || DEFAULT_MAP_TILES, paySandboxUrl: env.KEVRA_PAY_SANDBOX_URL ?? '' },
    sms: { provider: 'outbox' },
    payments: { alipay: null, wechat: null },
    ...overrides,
  };
  refusePublicSecrets(cfg, env);
  // Judged on the environment's mode: a test that turns demo mode off by hand keeps the outbox.
  if (!overrides.sms) cfg.sms = loadSmsSettings(env, (env.KEVRA_DEMO ?? '1') !== '0');
  if (!overrides.payments) cfg.payments = loadPaymentSettings(env);
  return cfg;
}
