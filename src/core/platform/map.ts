/**
 * The web build's map layer over Leaflet. Leaflet and its styles load only
 * when a map is first opened. Without reachable tiles the map still shows
 * its markers and route lines on an empty background and says so.
 */
import type * as Leaflet from 'leaflet';
import type { convert as Convert } from './coords';
import { absent, type Crs, type MapFacility, type MapOptions, type MapRoute, type MapView, type Outcome, type Place, type Position, type RouteMode } from './types';

/** Average speeds for the estimate when no routing service draws the route. */
const KMH: Record<RouteMode, number> = { walking: 4.5, driving: 30 };

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A straight line with a travel time estimated from its length. */
export function straightRoute(from: Position, to: Position, mode: RouteMode): MapRoute {
  const distance = distanceMetres(from, to);
  const minutes = Math.max(1, Math.round((distance / 1000 / KMH[mode]) * 60));
  return { mode, points: [from, to], distance, minutes, estimated: true };
}

type L = typeof Leaflet;
let leaflet: Promise<L> | null = null;
/** The coordinate conversion, loaded with Leaflet (it is not needed before a map opens). */
let convert: typeof Convert = (p) => p;

function loadLeaflet(): Promise<L> {
  leaflet ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css'), import('./coords')])
    .then(([mod, , coords]) => {
      convert = coords.convert;
      return (mod as unknown as { default?: L }).default ?? (mod as unknown as L);
    })
    .catch((e) => {
      leaflet = null;
      throw e;
    });
  return leaflet;
}

const PIN: Record<'place' | 'me', string> = {
  place:
    '<span style="display:block;width:22px;height:22px;border-radius:50% 50% 50% 0;background:#fe6263;border:2px solid #fff;transform:rotate(-45deg);box-shadow:0 1px 4px rgba(0,0,0,.4)"></span>',
  me: '<span style="display:block;width:16px;height:16px;border-radius:50%;background:#009fe8;border:3px solid #fff;box-shadow:0 0 0 2px rgba(0,159,232,.35)"></span>',
};

const ROUTE_COLOUR: Record<RouteMode, string> = { walking: '#2bb673', driving: '#009fe8' };

class LeafletMapView implements MapView {
  private route: Leaflet.Polyline | null = null;
  private failed = false;
  private failedCbs: (() => void)[] = [];

  constructor(
    private readonly L: L,
    private readonly map: Leaflet.Map,
    tiles: string,
    private readonly crs: Crs,
  ) {
    if (!tiles) {
      this.failed = true;
      return;
    }
    let loaded = false;
    const layer = L.tileLayer(tiles, {
      maxZoom: 19,
      attribution: /openstreetmap/i.test(tiles) ? '&copy; OpenStreetMap' : '',
    });
    layer.on('tileload', () => (loaded = true));
    layer.on('tileerror', () => {
      if (!loaded) this.fail();
    });
    layer.addTo(map);
  }

  private fail() {
    if (this.failed) return;
    this.failed = true;
    this.failedCbs.splice(0).forEach((cb) => cb());
  }

  onTilesFailed(cb: () => void): void {
    if (this.failed) cb();
    else this.failedCbs.push(cb);
  }

  /** A WGS-84 position as the tiles draw it. */
  private at(p: Position): [number, number] {
    const q = convert(p, 'wgs84', this.crs);
    return [q.lat, q.lng];
  }

  setView(center: Position, zoom: number): void {
    this.map.setView(this.at(center), zoom);
  }

  addMarker(pos: Position, opts: { label?: string; kind?: 'place' | 'me' } = {}): void {
    const kind = opts.kind ?? 'place';
    const icon = this.L.divIcon({
      className: `kv-map-${kind}`,
      html: PIN[kind],
      iconSize: kind === 'place' ? [26, 26] : [22, 22],
      iconAnchor: kind === 'place' ? [13, 26] : [11, 11],
    });
    const m = this.L.marker(this.at(pos), { icon, keyboard: false }).addTo(this.map);
    if (opts.label) m.bindTooltip(opts.label, { permanent: true, direction: 'top', offset: [0, kind === 'place' ? -26 : -10] });
  }

  showRoute(route: MapRoute): void {
    this.route?.remove();
    const line = this.L.polyline(
      route.points.map((p) => this.at(p)),
      { color: ROUTE_COLOUR[route.mode], weight: 5, opacity: 0.85, dashArray: route.estimated ? '10 8' : undefined },
    ).addTo(this.map);
    this.route = line;
    this.map.fitBounds(line.getBounds(), { padding: [48, 48], maxZoom: 17 });
  }

  destroy(): void {
    this.failedCbs = [];
    this.map.remove();
  }
}

/** The map facility of the web build; places are resolved by `geocode` (the back end). */
export function webMap(tiles: string, crs: Crs = 'wgs84', geocode: (pos: Position) => Promise<Outcome<Place>> = async () => absent('地址解析不可用')): MapFacility {
  return {
    tiles,
    crs,
    reverseGeocode: geocode,
    navigation: async (to, name) => (await import('./navigation')).navigationChoices(to, name),
    navigate(choice) {
      // "geo:" goes to the phone's own handler; the web addresses open beside the app.
      if (choice.key === 'geo') location.href = choice.url;
      else window.open(choice.url, '_blank', 'noopener,noreferrer');
    },
    async open(container: HTMLElement, opts: MapOptions) {
      let L: L;
      try {
        L = await loadLeaflet();
      } catch {
        return { ok: false, message: '地图组件加载失败' };
      }
      const c = convert(opts.center, 'wgs84', crs);
      const map = L.map(container, {
        center: [c.lat, c.lng],
        zoom: opts.zoom,
        scrollWheelZoom: opts.scrollZoom,
        touchZoom: opts.scrollZoom,
        zoomControl: false,
      });
      if (opts.navigation) {
        L.control.zoom({ position: 'topleft', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
        L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);
      }
      map.attributionControl?.setPrefix(false);
      // The page may still be laying out when the map is created.
      setTimeout(() => map.invalidateSize(), 0);
      return { ok: true, view: new LeafletMapView(L, map, tiles, crs) };
    },
    route: async (from, to, mode) => ({ ok: true, route: straightRoute(from, to, mode) }),
    panorama: async () => absent('本版本未接入街景服务，暂时无法查看街景'),
  };
}
