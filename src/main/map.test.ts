/*
 * Checks the club map page against a fake platform, then the distance and time estimates on their
 * own. openMap builds a rig, opens the page with a club's parameters and supplies a container,
 * after which the tests press handlers and read the recorded platform calls, notices and page
 * fields. The thread running through them is coordinates: the club comes in as BD-09, the page
 * works in WGS-84, and each map app must receive its own system.
 */
import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import { distanceMetres, straightRoute } from '../core/platform/map';
import { navigationChoices } from '../core/platform/navigation';
import { FakeMapView } from '../core/platform/fake';
import { makeRig } from '../core/testing';
import { MapPage, routeText } from './map';

/**
 * X is the longitude and Y the latitude, given as strings that the page has to parse.
 */
const CLUB = { X: '116.4551', Y: '39.9087', title: '国贸店', address: '北京市朝阳区建国路88号' };
/**
 * An empty object is enough, since the page only compares the container and passes it on to the
 * fake map.
 */
const el = {} as HTMLElement;
/** The club's stored BD-09 point in WGS-84, where the page draws and measures. */
const [wlng, wlat] = gcoord.transform([116.4551, 39.9087], gcoord.BD09, gcoord.WGS84) as [number, number];
const WGS = { lng: wlng, lat: wlat };

/**
 * The map needs both a point and a container, so nothing is drawn until mapContainer runs; settle
 * then lets the asynchronous opening finish. calls filters the log whenever it is invoked, so it
 * also sees calls made after this function returned.
 */
async function openMap(params: Record<string, unknown> = CLUB) {
  const rig = makeRig({ pages: { map: MapPage } });
  const c = await rig.open<MapPage>('map', params);
  c.mapContainer(el);
  await rig.settle();
  const calls = (name: string) => rig.platformCalls.filter((x) => x.facility === name).map((x) => x.args);
  return { rig, c, calls };
}

describe('club map', () => {
  it("centres on the club's point at zoom 15 with zooming, navigation and a marker", async () => {
    const { calls } = await openMap();
    const point = WGS;
    // Shows that the two systems really differ here: reading the BD-09 numbers as WGS-84 would put
    // the club more than 500 metres off.
    expect(distanceMetres(point, { lng: 116.4551, lat: 39.9087 })).toBeGreaterThan(500);
    expect(calls('map.open')).toEqual([[{ center: point, zoom: 15, scrollZoom: true, navigation: true }]]);
    expect(calls('map.marker')).toEqual([[point, { label: '国贸店', kind: 'place' }]]);
  });

  it('says so when the tiles cannot be loaded and keeps the marker', async () => {
    const { rig, c } = await openMap();
    let view: FakeMapView | null = null;
    // Replaced after the first map has opened, to get hold of the next view and fail its tiles by
    // hand.
    rig.platform.map.open = async () => ({ ok: true, view: (view = new FakeMapView(() => undefined)) });
    // Passing the same element again would be ignored, so the container is withdrawn and a new one
    // given to force a second opening.
    c.mapContainer(null);
    c.mapContainer({} as HTMLElement);
    await rig.settle();
    view!.failTiles();
    expect(c.note).toBe('地图底图暂时无法加载，仅显示场馆位置与路线');
  });

  it.each([
    ['walkingClick', 'walking'],
    ['drivingClick', 'driving'],
  ] as const)('%s closes the pop-over, marks the position and draws the route to the club', async (handler, mode) => {
    const { rig, c, calls } = await openMap();
    c.button1Click();
    expect(c.popupVisible).toBe(true);
    await c[handler]();
    expect(c.popupVisible).toBe(false);
    const me = { lng: 116.4, lat: 39.9 };
    expect(calls('map.route')).toEqual([[me, WGS, mode]]);
    // Index 0 is the club's own marker, placed when the map opened.
    expect(calls('map.marker')[1]).toEqual([me, { label: '我的位置', kind: 'me' }]);
    expect(calls('map.showRoute')).toHaveLength(1);
    expect(c.routeInfo).toContain('按直线距离估算');
    expect(rig.ui.notices).toEqual([]);
  });

  it('alerts "无法获取您的当前位置" when the position is refused, and draws nothing', async () => {
    const { rig, c, calls } = await openMap();
    rig.platform.geolocation.current = async () => ({ ok: false, message: 'User denied Geolocation' });
    await c.walkingClick();
    expect(rig.ui.notices).toEqual(['无法获取您的当前位置']);
    // The refusal ends the request before a route is even asked for.
    expect(calls('map.route')).toEqual([]);
    expect(calls('map.showRoute')).toEqual([]);
  });

  it('street view looks at the point (heading −40, pitch 6) over the map at zoom 12, and says plainly when it is not available', async () => {
    const { rig, c, calls } = await openMap();
    await c.vistaClick();
    expect(calls('map.setView')).toEqual([[WGS, 12]]);
    expect(calls('map.panorama')).toEqual([[WGS, { heading: -40, pitch: 6 }]]);
    expect(rig.ui.notices).toEqual(['街景不可用']);
  });

  it('"导航" offers the phone\'s map app and the Chinese map apps, each given the club in its own system, and hands the trip over', async () => {
    const { c, calls } = await openMap();
    c.button1Click();
    await c.navigateClick();
    expect([c.popupVisible, c.navVisible]).toEqual([false, true]);
    expect(c.navChoices.map((n) => n.label)).toEqual(['手机地图', '百度地图', '高德地图', '腾讯地图']);
    const url = (key: string) => new URL(c.navChoices.find((n) => n.key === key)!.url);
    // A geo link puts latitude first, and the page's WGS-84 point goes in unconverted with six
    // decimals.
    expect(url('geo').href).toBe(`geo:${WGS.lat.toFixed(6)},${WGS.lng.toFixed(6)}?q=${WGS.lat.toFixed(6)},${WGS.lng.toFixed(6)}(${encodeURIComponent('国贸店')})`);
    // Baidu gets its own BD-09 point back, AMap and Tencent GCJ-02.
    const [blat, blng] = url('baidu').searchParams.get('location')!.split(',').map(Number);
    // Compared to four decimals, because converting to WGS-84 and back need not return the exact
    // digits.
    expect([blng, blat].map((n) => n.toFixed(4))).toEqual(['116.4551', '39.9087']);
    expect(url('baidu').searchParams.get('coord_type')).toBe('bd09ll');
    const gcj = gcoord.transform([116.4551, 39.9087], gcoord.BD09, gcoord.GCJ02) as [number, number];
    // AMap takes longitude first, while the Baidu and Tencent links take latitude first.
    const [alng, alat, name] = url('amap').searchParams.get('to')!.split(',');
    expect([Number(alng).toFixed(4), Number(alat).toFixed(4), name]).toEqual([gcj[0].toFixed(4), gcj[1].toFixed(4), '国贸店']);
    expect(url('tencent').searchParams.get('tocoord')).toBe(`${gcj[1].toFixed(6)},${gcj[0].toFixed(6)}`);
    // Index 2 is AMap in the label order checked above.
    c.navigateWith(c.navChoices[2]);
    expect(c.navVisible).toBe(false);
    expect(calls('map.navigate')).toEqual([['amap', c.navChoices[2].url]]);
  });

  it('names the destination plainly when the club has no name', () => {
    // A blank name counts as no name; index 0 is the geo link, which carries the label in
    // brackets.
    expect(decodeURIComponent(navigationChoices({ lng: 116.4, lat: 39.9 }, ' ')[0].url)).toContain('(目的地)');
  });

  it('draws no map without a readable point and says why', async () => {
    // Both ways to fail: the empty X is rejected as blank, and "abc" does not parse to a finite
    // number.
    const { c, calls } = await openMap({ X: '', Y: 'abc', title: '新店' });
    expect(c.point).toBeNull();
    expect(c.note).toBe('暂无该场馆的位置信息');
    expect(calls('map.open')).toEqual([]);
  });

  it('ends the map with the page', async () => {
    const { c, calls } = await openMap();
    c.BackClick();
    expect(calls('map.destroy')).toHaveLength(1);
  });
});

describe('estimated routes', () => {
  // Tian'anmen to the Beijing railway station: about 2.6 km as the crow flies.
  const from = { lng: 116.3975, lat: 39.9087 };
  const to = { lng: 116.4274, lat: 39.9029 };

  it('estimates walking and driving times from the straight distance and says so', () => {
    const walk = straightRoute(from, to, 'walking');
    const drive = straightRoute(from, to, 'driving');
    expect(walk.distance).toBeGreaterThan(2500);
    expect(walk.distance).toBeLessThan(2700);
    // About 2.6 km in 35 minutes is roughly 4.5 km/h on foot; the 5 minutes below come to roughly
    // 31 km/h by car.
    expect(walk.minutes).toBe(35);
    expect(drive.minutes).toBe(5);
    expect(routeText(walk)).toBe('直线距离2.6公里，步行约35分钟（未接入路线规划，按直线距离估算）');
    // 0.001° of longitude at this latitude is about 85 metres. Below 1000 the text uses whole
    // metres, and the time reads one minute, not zero.
    expect(routeText(straightRoute(from, { lng: 116.3985, lat: 39.9087 }, 'driving'))).toBe('直线距离85米，驾车约1分钟（未接入路线规划，按直线距离估算）');
  });
});
