/*
 * Exercises the reverse-geocoding call through a test backend, and the street parser and geocoder
 * settings directly. The first block shares one backend and expects empty streets. The second runs
 * a local HTTP server in place of the street service: a test sets answer, starts its own backend
 * with the coordinate system it needs, and reads the received requests from asked. The last block
 * only calls loadConfig.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import gcoord from 'gcoord';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { testBackend, type TestBackend } from '../testing';
import { NEAR_CLUB_METRES, streetOf } from './geo';

/**
 * Longitude comes first, as in the arrays gcoord takes and returns.
 */
const HAIDIAN: [number, number] = [116.3162, 39.9834];
/** A corner shared by Dongcheng (110101) and Xicheng (110102) in the shipped boundaries. */
const DONG_XI_CORNER: [number, number] = [116.381373, 39.96005];

/**
 * Accepts text as well as numbers, so malformed values reach the server's own field check
 * unchanged.
 */
const reverse = (tb: TestBackend, lng: string | number, lat: string | number) => tb.main('Cust.Location', { key: 'reverse', lng, lat });

describe('reverse geocoding from the shipped boundaries', () => {
  let tb: TestBackend;
  beforeAll(async () => {
    tb = await testBackend();
  });
  afterAll(() => tb.close());

  // Only the parts named in a row are compared. The address joins province, city and county, so an
  // empty city or county simply disappears from it.
  it.each([
    ['Haidian, Beijing', HAIDIAN, '北京市海淀区', { Province: '北京市', City: '', County: '海淀区', Code: '110108' }],
    ['a county of a prefecture-level city', [114.49, 36.61], '河北省邯郸市丛台区', { City: '邯郸市', County: '丛台区' }],
    ['a city a province administers directly', [113.45, 30.36], '湖北省仙桃市', { City: '', County: '仙桃市' }],
    ['Macau, with no county level', [113.55, 22.19], '澳门特别行政区', { County: '' }],
  ] as const)('answers %s', async (_what, [lng, lat], address, parts) => {
    const env = await reverse(tb, lng, lat);
    expect(env.isok).toBe(true);
    expect(env.data).toMatchObject({ Address: address, Street: '', ...parts });
  });

  it('puts a point on a shared border into one county, the same every time, and points beside it into their own', async () => {
    const [lng, lat] = DONG_XI_CORNER;
    const on = await Promise.all([reverse(tb, lng, lat), reverse(tb, lng, lat)]);
    // Both counties contain the corner, and locate keeps the lowest code: 110101 before 110102,
    // hence Dongcheng both times.
    expect(on.map((e) => (e.data as any).Address)).toEqual(['北京市东城区', '北京市东城区']);
    // At this latitude 0.01 degrees of longitude is roughly 850 metres, enough to step clear of
    // the shared corner on either side.
    expect((await reverse(tb, lng + 0.01, lat - 0.002)).data).toMatchObject({ County: '东城区' });
    expect((await reverse(tb, lng - 0.01, lat - 0.002)).data).toMatchObject({ County: '西城区' });
  });

  it('refuses a position outside China with its own message', async () => {
    // The point 0, 0 is a well-formed position, so its refusal must come from the boundary lookup
    // and not from the field check.
    for (const [lng, lat] of [
      [139.69, 35.68],
      [-0.1276, 51.5072],
      [0, 0],
    ]) {
      const env = await reverse(tb, lng, lat);
      expect(env).toMatchObject({ isok: false, statuscode: '120301', description: '该位置不在服务范围内，无法解析地址' });
    }
  });

  // Checks run in order: missing, malformed, out of range. 1e2 would convert to a valid 100, so
  // only the digit pattern stops it; 181 passes the pattern and fails the limit of 180.
  it.each([
    ['', '39.98', '缺少位置信息'],
    ['abc', '39.98', '位置信息有误'],
    ['116.3', 'NaN', '位置信息有误'],
    ['1e2', '39.98', '位置信息有误'],
    ['116.3,39.9', '39.98', '位置信息有误'],
    ['Infinity', '39.98', '位置信息有误'],
    ['181', '39.98', '位置超出范围'],
    ['116.3', '-90.5', '位置超出范围'],
  ])('refuses lng %j lat %j: %s', async (lng, lat, why) => {
    expect(await reverse(tb, lng, lat)).toMatchObject({ isok: false, description: why, statuscode: '100004' });
  });

  it('offers the open clubs near the position, nearest first, their BD-09 points converted before measuring', async () => {
    const club = tb.backend.ctx.sqlite.prepare('SELECT ac_id, name, x, y FROM club WHERE is_open = 0 ORDER BY ac_id LIMIT 1').get() as any;
    // Undoes the stored BD-09 offset to get the club's WGS-84 position, which the call expects;
    // six decimals keep it within about 0.1 metres.
    const [lng, lat] = gcoord.transform([club.x, club.y], gcoord.BD09, gcoord.WGS84) as [number, number];
    const env = await reverse(tb, lng.toFixed(6), lat.toFixed(6));
    const clubs = (env.data as any).Clubs as { AC_ID: number; NAME: string; Distance: number }[];
    expect(clubs[0]).toMatchObject({ AC_ID: club.ac_id, NAME: club.name });
    expect(clubs[0].Distance).toBeLessThan(5);
    const d = clubs.map((c) => c.Distance);
    // Sorts a copy, because sort works in place and would make the comparison pass regardless.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(d.every((x) => x <= NEAR_CLUB_METRES)).toBe(true);
    // Unconverted, the stored point itself lies several hundred metres off the club.
    const raw = await reverse(tb, club.x, club.y);
    // Were the conversion skipped, this point would match its club at distance 0.
    expect((raw.data as any).Clubs[0].Distance).toBeGreaterThan(300);
  });

  it('lists no club far from every club', async () => {
    // The position still resolves to a county, so the call succeeds with an empty list instead of
    // refusing.
    expect(((await reverse(tb, 87.6, 43.8)).data as any).Clubs).toEqual([]);
  });
});

describe('the street-level service', () => {
  let server: Server;
  let asked: URL[] = [];
  let answer: (url: URL) => { status: number; body: unknown } = () => ({ status: 200, body: {} });
  beforeAll(async () => {
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      asked.push(url);
      // Looks up answer at request time, so a test can replace it while the server keeps running.
      const a = answer(url);
      res.writeHead(a.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(a.body));
    });
    // Port 0 lets the system choose a free port, which start reads back once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  let tb: TestBackend | null = null;
  afterEach(async () => {
    await tb?.close();
    tb = null;
    // Clearing the list keeps one test's requests out of the next one's count.
    asked = [];
  });
  // {lat} and {lng} have no dollar sign, so they stay in the text for streetName to fill in.
  const start = (crs: 'wgs84' | 'gcj02' | 'bd09') =>
    testBackend({ config: { geocoderUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/reverse?lat={lat}&lon={lng}`, geocoderCrs: crs } });

  it("adds the street to the county and sends the position in the service's coordinate system", async () => {
    answer = () => ({ status: 200, body: { address: { road: '中关村大街', house_number: '27号', suburb: '海淀区' } } });
    tb = await start('gcj02');
    const env = await reverse(tb, ...HAIDIAN);
    expect(env.data).toMatchObject({ Address: '北京市海淀区中关村大街27号', Street: '中关村大街27号' });
    const [x, y] = gcoord.transform(HAIDIAN, gcoord.WGS84, gcoord.GCJ02) as [number, number];
    expect(Number(asked[0].searchParams.get('lon'))).toBeCloseTo(x, 5);
    expect(Number(asked[0].searchParams.get('lat'))).toBeCloseTo(y, 5);
    // Shows that the two systems really differ here; otherwise the checks above would also pass
    // for an unconverted position.
    expect(Math.abs(x - HAIDIAN[0])).toBeGreaterThan(0.003);
  });

  it('falls back to the county when the service fails, and never asks it for a position outside China', async () => {
    answer = () => ({ status: 503, body: { error: 'busy' } });
    tb = await start('wgs84');
    expect((await reverse(tb, ...HAIDIAN)).data).toMatchObject({ Address: '北京市海淀区', Street: '' });
    expect((await reverse(tb, 139.69, 35.68)).isok).toBe(false);
    // The one request belongs to the first position; the second is refused by the boundary lookup
    // before the street service is asked.
    expect(asked).toHaveLength(1);
  });

  // The AMap row without a street carries empty arrays where text is expected; they count as
  // empty, so the township is used instead.
  it.each([
    ['Nominatim', { address: { pedestrian: '王府井步行街', house_number: '' } }, '王府井步行街'],
    ['AMap', { regeocode: { addressComponent: { streetNumber: { street: '建国路', number: '88号' }, township: '建外街道' } } }, '建国路88号'],
    ['AMap without a street', { regeocode: { addressComponent: { streetNumber: { street: [], number: [] }, township: '建外街道' } } }, '建外街道'],
    ['Baidu', { result: { addressComponent: { street: '中关村大街', street_number: '1号' } } }, '中关村大街1号'],
    ['an unknown form', { hello: 'world' }, ''],
  ])('reads the street of a %s reply', (_form, reply, street) => {
    expect(streetOf(reply)).toBe(street);
  });
});

describe('the geocoder settings', () => {
  // The rows cover a scheme other than HTTP, a template lacking {lng}, and an unknown coordinate
  // system; the error must name the setting concerned.
  it.each([
    [{ KEVRA_GEOCODER_URL: 'ftp://geo.example/{lng},{lat}' }, /KEVRA_GEOCODER_URL/],
    [{ KEVRA_GEOCODER_URL: 'https://geo.example/reverse?lat={lat}' }, /KEVRA_GEOCODER_URL/],
    [{ KEVRA_GEOCODER_CRS: 'mercator' }, /KEVRA_GEOCODER_CRS/],
  ])('stops the start on a malformed value %j', (env, msg) => {
    expect(() => loadConfig(env)).toThrow(msg);
  });

  it('reads a street service and its coordinate system', () => {
    // Surrounding spaces are dropped and the system's name is lower-cased, matching the keys
    // fromWgs84 looks up.
    expect(loadConfig({ KEVRA_GEOCODER_URL: ' https://geo.example/r?lat={lat}&lon={lng} ', KEVRA_GEOCODER_CRS: 'GCJ02' })).toMatchObject({
      geocoderUrl: 'https://geo.example/r?lat={lat}&lon={lng}',
      geocoderCrs: 'gcj02',
    });
    // A null URL makes streetName return the empty text without any request.
    expect(loadConfig({})).toMatchObject({ geocoderUrl: null, geocoderCrs: 'wgs84' });
  });
});
