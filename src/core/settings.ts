/**
 * Build-time settings. Every value comes from a `KEVRA_*` variable given to
 * `vite build`; unset values point at the reference back end that serves the
 * app (the other services listen on the main port + 1, + 2 and + 3).
 */
export type MallEdition = 'standard' | 'standalone';

export interface Settings {
  ServerUrl: string;
  CircleUrl: string;
  MallUrl: string;
  MallCartUrl: string;
  WebSocktUrl: string;
  appKey: string;
  mallEdition: MallEdition;
  uploadFolderUrl: string;
  shareLink: string;
  insuranceUrl: string;
  servicePhone: string;
  mapKey: string;
  mapTiles: string;
  /** Coordinate system of the map tiles: OpenStreetMap draws WGS-84, most Chinese tile servers GCJ-02. */
  mapCrs: 'wgs84' | 'gcj02' | 'bd09';
  paySandboxUrl: string;
  /**
   * The back end's checkout for real payment providers: when set, the web
   * build pays on Alipay's mobile website or WeChat Pay's H5 page instead of
   * the sandbox. A path ("/pay/checkout") is taken on the main service.
   */
  payCheckoutUrl: string;
  /** The network's Alipay seller account for recharges. */
  alipaySeller: string;
  /** The mall's own Alipay seller account. */
  mallAlipaySeller: string;
  version: string;
}

type Env = Record<string, string | undefined>;

function checkUrl(name: string, value: string, protocols: string[]): string {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new Error(`setting ${name} is not an address: ${value}`);
  }
  if (!protocols.includes(u.protocol)) throw new Error(`setting ${name} must use ${protocols.join(' or ')}: ${value}`);
  return value.replace(/\/+$/, '');
}

function checkoutUrl(value: string | undefined, server: string): string {
  if (!value) return '';
  return value.startsWith('/') ? `${server}${value}` : checkUrl('KEVRA_PAY_CHECKOUT_URL', value, ['http:', 'https:']);
}

/** Parses the build variables once; a malformed value fails loudly at start. */
export function parseSettings(env: Env, origin: string): Settings {
  const base = new URL(origin);
  const mainPort = Number(base.port || (base.protocol === 'https:' ? 443 : 80));
  const sibling = (offset: number, proto = base.protocol) => `${proto}//${base.hostname}:${mainPort + offset}`;
  const wsProto = base.protocol === 'https:' ? 'wss:' : 'ws:';
  const get = (k: string) => {
    const v = env[k];
    return v === undefined || v === '' ? undefined : v;
  };
  const ServerUrl = checkUrl('KEVRA_SERVER_URL', get('KEVRA_SERVER_URL') ?? base.origin, ['http:', 'https:']);
  const edition = get('KEVRA_MALL_EDITION') ?? 'standard';
  if (edition !== 'standard' && edition !== 'standalone') {
    throw new Error(`setting KEVRA_MALL_EDITION must be standard or standalone: ${edition}`);
  }
  const appKey = get('KEVRA_APP_KEY') ?? 'K3vraF1tnessAppKey2026DemoOnly00';
  if (!/^[A-Za-z0-9]{32}$/.test(appKey)) throw new Error('setting KEVRA_APP_KEY must be 32 letters and digits');
  const mapCrs = (get('KEVRA_MAP_CRS') ?? 'wgs84').toLowerCase();
  if (mapCrs !== 'wgs84' && mapCrs !== 'gcj02' && mapCrs !== 'bd09') throw new Error(`setting KEVRA_MAP_CRS must be wgs84, gcj02 or bd09: ${mapCrs}`);
  return {
    ServerUrl,
    CircleUrl: checkUrl('KEVRA_CIRCLE_URL', get('KEVRA_CIRCLE_URL') ?? sibling(1), ['http:', 'https:']),
    MallUrl: checkUrl('KEVRA_MALL_URL', get('KEVRA_MALL_URL') ?? sibling(2), ['http:', 'https:']),
    MallCartUrl: checkUrl('KEVRA_MALL_CART_URL', get('KEVRA_MALL_CART_URL') ?? sibling(2, 'http:'), ['http:', 'https:']),
    WebSocktUrl: checkUrl('KEVRA_WS_URL', get('KEVRA_WS_URL') ?? sibling(3, wsProto), ['ws:', 'wss:']),
    appKey,
    mallEdition: edition,
    uploadFolderUrl: get('KEVRA_UPLOAD_FOLDER_URL') ?? `${ServerUrl}/Uploads/`,
    shareLink: get('KEVRA_SHARE_LINK') ?? `${ServerUrl}/`,
    insuranceUrl: get('KEVRA_INSURANCE_URL') ?? `${ServerUrl}/app/article.aspx?id=30`,
    servicePhone: get('KEVRA_SERVICE_PHONE') ?? '400-800-8866',
    mapKey: get('KEVRA_MAP_KEY') ?? '',
    mapTiles: get('KEVRA_MAP_TILES') ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    mapCrs,
    // Set but empty: a build without the payment sandbox, where both payment services are absent.
    paySandboxUrl: env.KEVRA_PAY_SANDBOX_URL === '' ? '' : (get('KEVRA_PAY_SANDBOX_URL') ?? `${ServerUrl}/dev/pay`),
    payCheckoutUrl: checkoutUrl(get('KEVRA_PAY_CHECKOUT_URL'), ServerUrl),
    alipaySeller: get('KEVRA_ALIPAY_SELLER') ?? 'pay@kevra.example',
    mallAlipaySeller: get('KEVRA_MALL_ALIPAY_SELLER') ?? 'mall@kevra.example',
    version: get('KEVRA_VERSION') ?? '0.1.0',
  };
}

let current: Settings | null = null;

/** The settings of this run (parsed from the build on first use). */
export function settings(): Settings {
  if (!current) {
    const env = (import.meta as unknown as { env?: Env }).env ?? {};
    const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
    current = parseSettings(env, origin);
  }
  return current;
}

/** Tests replace the settings with their own. */
export function useSettings(s: Settings): void {
  current = s;
}
