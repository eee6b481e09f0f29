import { MemoryBackend, type KeyValueBackend } from '../store';
import { systemClock } from '../runtime';
import { relativeTime } from './relativeTime';
import { settings } from '../settings';
import { webContacts } from './contacts';
import { webFiles, webNotifications } from './notifications';
import { fetchTransport } from '../transport';
import { webShare } from './share';
import { webSockets } from './socket';
import { absent, type MapFacility, type Platform } from './types';
import { webAppInfo } from './update';

// The camera and the payment sheets load when first used: no first screen needs them.
const payments = () => import('./payments');
const paySandbox = () => settings().paySandboxUrl;
const payCheckout = () => settings().payCheckoutUrl;

/**
 * The map (with the street-level geocoder) and the scanner load when first
 * used too. A map's "navigate" follows a tap on a choice its "navigation"
 * offered, so the map's code is there by then and the app is opened within
 * the tap.
 */
function lazyMap(tiles: string, crs: MapFacility['crs']): MapFacility {
  let real: MapFacility | undefined;
  const load = async () => {
    const [{ webMap }, { serviceGeocoder }] = await Promise.all([import('./map'), import('./geocoder')]);
    return (real ??= webMap(tiles, crs, serviceGeocoder(fetchTransport)));
  };
  return {
    tiles,
    crs,
    reverseGeocode: async (pos) => (await load()).reverseGeocode(pos),
    navigation: async (to, name) => (await load()).navigation(to, name),
    navigate: (choice) => (real ? real.navigate(choice) : void load().then((m) => m.navigate(choice))),
    open: async (container, opts) => (await load()).open(container, opts),
    route: async (from, to, mode) => (await load()).route(from, to, mode),
    panorama: async (container, at, look) => (await load()).panorama(container, at, look),
  };
}

/**
 * `localStorage` can exist and still throw, for instance when storage is blocked or full, so a
 * real write and removal decide whether it is used.
 */
function webStore(): KeyValueBackend {
  try {
    const k = '__kevra_probe__';
    localStorage.setItem(k, '1');
    localStorage.removeItem(k);
    return localStorage;
  } catch {
    return new MemoryBackend();
  }
}

function uuid(): string {
  const c = globalThis.crypto as Crypto & { randomUUID?: () => string };
  // `randomUUID` exists only in secure contexts, while `getRandomValues` also works outside them.
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  // Sets the version 4 and variant bits of a UUID: a byte of 0xff becomes 0x4f here and 0xbf in
  // the next line.
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The web build's platform. Facilities the browser lacks report themselves absent. */
export function webPlatform(version: string, mapTiles: string): Platform {
  return {
    store: webStore(),
    camera: { getPicture: async (req) => (await import('./camera')).webCamera.getPicture(req) },
    // The recorder loads when the member first records.
    video: { capture: async (req) => (await import('./video')).webVideo.capture(req) },
    scanner: { scan: async () => (await import('./scanner')).webScanner.scan() },
    socket: webSockets,
    geolocation: {
      current: () =>
        new Promise((resolve) => {
          if (!navigator.geolocation) return resolve(absent('无法获取您的当前位置'));
          navigator.geolocation.getCurrentPosition(
            (p) => resolve({ ok: true, lng: p.coords.longitude, lat: p.coords.latitude }),
            () => resolve({ ok: false, message: '无法获取您的当前位置' }),
            { timeout: 10000 },
          );
        }),
    },
    map: lazyMap(mapTiles, settings().mapCrs),
    // The providers' own pages when a checkout is set, else the sandbox; present exactly when either is.
    alipay: {
      present: () => payCheckout() !== '' || paySandbox() !== '',
      pay: async (orderInfo) => {
        const p = await payments();
        return (payCheckout() ? p.checkoutAlipay(payCheckout()) : p.webAlipay(paySandbox)).pay(orderInfo);
      },
    },
    wechatPay: {
      present: () => payCheckout() !== '' || paySandbox() !== '',
      prepay: async (order) => {
        const p = await payments();
        return (payCheckout() ? p.checkoutWechatPay(payCheckout()) : p.webWechatPay(paySandbox)).prepay(order);
      },
      pay: async (req) => {
        const p = await payments();
        return (payCheckout() ? p.checkoutWechatPay(payCheckout()) : p.webWechatPay(paySandbox)).pay(req);
      },
    },
    share: webShare,
    contacts: webContacts,
    badge: {
      setBadge(_title, count) {
        const nav = navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> };
        nav.setAppBadge?.(count).catch(() => undefined);
      },
      setBackgroundNotice() {
        /* browsers have no background-mode notice */
      },
    },
    dialler: {
      dial(number) {
        location.href = `tel:${number.replace(/[^0-9+]/g, '')}`;
      },
    },
    app: webAppInfo(version),
    webview: { openOutside: (url) => void window.open(url, '_blank', 'noopener,noreferrer') },
    notifications: webNotifications,
    files: webFiles,
    uuid,
    relativeTime,
    clock: systemClock,
  };
}
