import type { PageContext, Params } from '../core/page';
import { convert } from '../core/platform/coords';
import type { MapRoute, MapView, NavigationChoice, Position, RouteMode } from '../core/platform/types';
import { trimEmpty } from '../core/serviceutil';

export const CLUB_ZOOM = 15;
export const VISTA_ZOOM = 12;
export const VISTA_LOOK = { heading: -40, pitch: 6 };

const MODE_NAME: Record<RouteMode, string> = { walking: '步行', driving: '驾车' };

function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)}米` : `${(m / 1000).toFixed(1)}公里`;
}

/** How a route is described under the map; an estimate says that it is one. */
export function routeText(r: MapRoute): string {
  const what = `${MODE_NAME[r.mode]}约${r.minutes}分钟`;
  return r.estimated ? `直线距离${distanceText(r.distance)}，${what}（未接入路线规划，按直线距离估算）` : `${MODE_NAME[r.mode]}${distanceText(r.distance)}，约${r.minutes}分钟`;
}

function coordinate(v: unknown, limit: number): number | null {
  if (v === null || v === undefined || String(v).trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * "map": the club's point with a marker, routes from the phone's position,
 * street view, and "导航", which hands the trip to the member's map app.
 * Club points arrive in BD-09 (the club service's map); the page works in
 * WGS-84, the phone's own system, and the map layer draws in its tiles'.
 */
export class MapPage {
  title = '';
  address = '';
  /** The club's point in WGS-84. */
  point: Position | null = null;
  popupVisible = false;
  navVisible = false;
  navChoices: NavigationChoice[] = [];
  /** What the map cannot show (no tiles, no street view, no point). */
  note = '';
  routeInfo = '';
  private container: HTMLElement | null = null;
  // Held outside MobX: the view is the map layer's own object.
  #view: MapView | null = null;
  private opening: Promise<void> | null = null;
  private seq = 0;

  constructor(readonly ctx: PageContext) {}

  modelParamsReceive(p: Params) {
    this.title = trimEmpty(p.title);
    this.address = trimEmpty(p.address);
    const lng = coordinate(p.X, 180);
    const lat = coordinate(p.Y, 90);
    this.point = lng === null || lat === null ? null : convert({ lng, lat }, 'bd09', 'wgs84');
    this.navChoices = [];
    this.routeInfo = '';
    this.note = this.point ? '' : '暂无该场馆的位置信息';
    return this.createMap();
  }

  /** The view hands over (or withdraws) the element the map is drawn in. */
  mapContainer(el: HTMLElement | null): void {
    if (el === this.container) return;
    this.container = el;
    if (el) void this.createMap();
    else this.dropMap();
  }

  private dropMap() {
    this.seq++;
    this.#view?.destroy();
    this.#view = null;
  }

  private async createMap() {
    this.dropMap();
    const seq = this.seq;
    const point = this.point;
    const el = this.container;
    if (!point || !el) return;
    this.opening = (async () => {
      const r = await this.ctx.platform.map.open(el, { center: point, zoom: CLUB_ZOOM, scrollZoom: true, navigation: true });
      if (!r.ok) {
        this.note = r.message;
        return;
      }
      if (seq !== this.seq || this.ctx.disposed) {
        r.view.destroy();
        return;
      }
      this.#view = r.view;
      r.view.addMarker(point, { label: this.title || undefined, kind: 'place' });
      r.view.onTilesFailed(() => {
        if (seq === this.seq && !this.note) this.note = '地图底图暂时无法加载，仅显示场馆位置与路线';
      });
    })();
    await this.opening;
  }

  button1Click() {
    this.popupVisible = true;
  }

  /** "导航": the choice of map apps. */
  async navigateClick() {
    this.popupVisible = false;
    const to = this.point;
    if (!to) {
      this.ctx.hint('暂无该场馆的位置信息');
      return;
    }
    this.navChoices = await this.ctx.platform.map.navigation(to, this.title || this.address);
    if (this.ctx.disposed || to !== this.point) return;
    this.navVisible = true;
  }

  navClose() {
    this.navVisible = false;
  }

  navigateWith(choice: NavigationChoice) {
    this.navVisible = false;
    this.ctx.platform.map.navigate(choice);
  }

  popupClose() {
    this.popupVisible = false;
  }

  walkingClick() {
    return this.route('walking');
  }

  drivingClick() {
    return this.route('driving');
  }

  private async route(mode: RouteMode) {
    this.popupVisible = false;
    const to = this.point;
    if (!to) return;
    const pos = await this.ctx.platform.geolocation.current();
    if (!pos.ok) {
      await this.ctx.shell.notice('无法获取您的当前位置');
      return;
    }
    const from = { lng: pos.lng, lat: pos.lat };
    const r = await this.ctx.platform.map.route(from, to, mode);
    if (!r.ok) {
      this.ctx.hint(r.message);
      return;
    }
    await this.opening;
    const view = this.#view;
    if (view) {
      view.addMarker(from, { label: '我的位置', kind: 'me' });
      view.showRoute(r.route);
    }
    this.routeInfo = routeText(r.route);
  }

  async vistaClick() {
    this.popupVisible = false;
    const at = this.point;
    const el = this.container;
    if (!at || !el) return;
    await this.opening;
    this.#view?.setView(at, VISTA_ZOOM);
    const r = await this.ctx.platform.map.panorama(el, at, VISTA_LOOK);
    if (r.ok) {
      this.ctx.onDispose(() => r.close());
      return;
    }
    await this.ctx.shell.notice(r.message, '街景');
  }

  modelUnLoad() {
    this.dropMap();
  }

  BackClick() {
    this.ctx.close();
  }
}
