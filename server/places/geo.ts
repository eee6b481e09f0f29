import gcoord from 'gcoord';
import type { AppContext, ServerModule } from '../context';
import { Codes, refuse } from '../core/envelope';
import type { Fields } from '../core/fields';
import { openClubPoints } from './repos/places';
import { boundaries, divisionText } from './boundaries';

/** Clubs within this distance of the position are offered as places. */
export const NEAR_CLUB_METRES = 5000;
const NEAR_CLUBS = 10;
/** The street service gets this long; without an answer the place is the county's. */
const STREET_TIMEOUT_MS = 2500;
const MAX_STREET = 60;

/** A coordinate field: a decimal number within ±limit, refused otherwise. */
export function coordinateField(f: Fields, name: string, limit: number): number {
  const raw = (f[name] ?? '').trim();
  if (raw === '') refuse('缺少位置信息', Codes.badRequest);
  const n = Number(raw);
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(raw) || !Number.isFinite(n)) refuse('位置信息有误', Codes.badRequest);
  if (Math.abs(n) > limit) refuse('位置超出范围', Codes.badRequest);
  return n;
}

const EARTH_RADIUS_M = 6_371_008.8;

export function metresBetween(a: [number, number], b: [number, number]): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b[1] - a[1]);
  const dLng = rad(b[0] - a[0]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const CRS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09: gcoord.BD09 } as const;
export type Crs = keyof typeof CRS;

/** A WGS-84 point in another system. */
export function fromWgs84(p: [number, number], to: Crs): [number, number] {
  return to === 'wgs84' ? p : (gcoord.transform(p, gcoord.WGS84, CRS[to]) as [number, number]);
}

/** Club points are stored in BD-09, the system of the club service's map. */
export function clubToWgs84(p: [number, number]): [number, number] {
  return gcoord.transform(p, gcoord.BD09, gcoord.WGS84) as [number, number];
}

/** The street of a reverse-geocoding reply, in the forms of the common services (Nominatim, AMap, Baidu). */
export function streetOf(reply: any): string {
  const pick = (...v: unknown[]) => v.map((x) => (typeof x === 'string' ? x.trim() : Array.isArray(x) ? '' : '')).find((x) => x !== '') ?? '';
  const nominatim = reply?.address;
  if (nominatim && typeof nominatim === 'object') {
    const road = pick(nominatim.road, nominatim.pedestrian, nominatim.street, nominatim.neighbourhood);
    return road ? `${road}${pick(nominatim.house_number)}` : '';
  }
  const amap = reply?.regeocode?.addressComponent;
  if (amap) {
    const street = pick(amap.streetNumber?.street);
    return street ? `${street}${pick(amap.streetNumber?.number)}` : pick(amap.township);
  }
  const baidu = reply?.result?.addressComponent;
  if (baidu) {
    const street = pick(baidu.street);
    return street ? `${street}${pick(baidu.street_number)}` : pick(baidu.town);
  }
  return '';
}

/** Asks the configured street-level service; the empty text when there is none or it does not answer in time. */
async function streetName(app: AppContext, lng: number, lat: number): Promise<string> {
  const url = app.config.geocoderUrl;
  if (!url) return '';
  const [x, y] = fromWgs84([lng, lat], app.config.geocoderCrs);
  const address = url.replaceAll('{lng}', x.toFixed(6)).replaceAll('{lat}', y.toFixed(6));
  try {
    const res = await fetch(address, { signal: AbortSignal.timeout(STREET_TIMEOUT_MS), headers: { accept: 'application/json' } });
    if (!res.ok) return '';
    const street = streetOf(await res.json());
    // Only a plain name goes into a member's place.
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is stripped
    return street.replace(/[\u0000-\u001f<>]/g, '').slice(0, MAX_STREET);
  } catch {
    return '';
  }
}

async function clubsNear(app: AppContext, lng: number, lat: number) {
  const rows = await openClubPoints(app.db);
  return rows
    .filter((c) => c.x || c.y)
    .map((c) => ({ c, d: metresBetween([lng, lat], clubToWgs84([c.x, c.y])) }))
    .filter((r) => r.d <= NEAR_CLUB_METRES)
    .sort((a, b) => a.d - b.d)
    .slice(0, NEAR_CLUBS)
    .map(({ c, d }) => ({ AC_ID: c.ac_id, NAME: c.name, ADDRESS: c.address, Distance: Math.round(d) }));
}

/**
 * "Cust.Location" / "reverse": the place of a WGS-84 position ("lng", "lat"):
 * province, city and county from the shipped boundaries, the street from a
 * configured service, and the open clubs near it.
 */
export function registerGeo(app: AppContext): void {
  app.ops.main.add(
    'Cust.Location',
    'reverse',
    async ({ fields }) => {
      const lng = coordinateField(fields, 'lng', 180);
      const lat = coordinateField(fields, 'lat', 90);
      const d = boundaries().locate(lng, lat);
      if (!d) refuse('该位置不在服务范围内，无法解析地址', Codes.geo.outOfArea);
      const street = await streetName(app, lng, lat);
      const region = divisionText(d);
      return {
        Address: `${region}${street}`,
        Province: d.province,
        City: d.city,
        County: d.county,
        Street: street,
        Code: d.code,
        Clubs: await clubsNear(app, lng, lat),
      };
    },
    { auth: 'optional' },
  );
}

export const geoModule: ServerModule = { name: 'geo', register: registerGeo };
