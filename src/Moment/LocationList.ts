import type { PageContext, Params } from '../core/page';
import type { ReversePlace } from '../core/platform/geocoder';
import { envelope } from '../core/reply';
import { getMallService } from '../core/serviceutil';
import { HIDDEN_PLACE, KEYS } from './NewMoment';

export type NearClub = ReversePlace['Clubs'][number];

/** "820米", "1.6公里". */
export function distanceText(m: number): string {
  return m < 1000 ? `${Math.max(1, Math.round(m))}米` : `${(m / 1000).toFixed(1)}公里`;
}

function coordinate(v: unknown, limit: number): number | null {
  const raw = v === null || v === undefined ? '' : String(v).trim();
  if (raw === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * "LocationList" (所在位置), opened from the place line of "NewMoment" with the
 * last position ({ lng, lat }, WGS-84): the resolved place, the clubs near it
 * and "不显示位置". The choice goes back through the store ("addressNow",
 * "placeHidden") and the page closes.
 */
export class LocationListPage {
  loading = false;
  /** The resolved place ("北京市海淀区…"); empty until known. */
  place = '';
  clubs: NearClub[] = [];
  /** Why there is nothing to choose but "不显示位置". */
  note = '';
  /** The place the moment carries now, or HIDDEN_PLACE. */
  current = '';

  constructor(readonly ctx: PageContext) {}

  async modelParamsReceive(p: Params) {
    this.current = this.ctx.store.get(KEYS.hidden) === '1' ? HIDDEN_PLACE : (this.ctx.store.get(KEYS.address) ?? '');
    this.place = '';
    this.clubs = [];
    const lng = coordinate(p.lng, 180);
    const lat = coordinate(p.lat, 90);
    if (lng === null || lat === null) {
      this.note = '尚未获取到您的位置';
      return;
    }
    this.note = '';
    this.loading = true;
    const r = await this.ctx.call(getMallService('Cust.Location'), { key: 'reverse', lng: lng.toFixed(6), lat: lat.toFixed(6) });
    this.loading = false;
    const env = envelope<ReversePlace>(r);
    if (!env) {
      this.note = '网络异常，暂时无法获取附近的地点';
      return;
    }
    if (!env.isok) {
      this.note = env.description;
      return;
    }
    this.place = env.data.Address ?? '';
    this.clubs = env.data.Clubs ?? [];
  }

  /** The text a club gives the moment: the place and the club's name. */
  clubPlace(c: NearClub): string {
    return this.place ? `${this.place}·${c.NAME}` : c.NAME;
  }

  private chosen(address: string | null) {
    if (address === null) this.ctx.store.set(KEYS.hidden, '1');
    else {
      this.ctx.store.set(KEYS.hidden, '0');
      this.ctx.store.set(KEYS.address, address);
    }
    this.ctx.close();
  }

  choosePlace() {
    if (this.place) this.chosen(this.place);
  }

  chooseClub(c: NearClub) {
    this.chosen(this.clubPlace(c));
  }

  /** "不显示位置": the moment goes without a place. */
  hidePlace() {
    this.chosen(null);
  }

  BackClick() {
    this.ctx.close();
  }
}
