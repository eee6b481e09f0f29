import { getMallService } from '../serviceutil';
import { isEnvelope, type Transport } from '../transport';
import type { Outcome, Place, Position } from './types';

/** What "Cust.Location" / "reverse" answers (the parts the app reads). */
export interface ReversePlace {
  Address: string;
  Province: string;
  City: string;
  County: string;
  Street: string;
  Clubs: { AC_ID: number; NAME: string; ADDRESS: string; Distance: number }[];
}

/** Reverse geocoding through the back end, which holds the administrative boundaries (WGS-84 in). */
export function serviceGeocoder(transport: Transport): (pos: Position) => Promise<Outcome<Place>> {
  return async (pos) => {
    const r = await transport(getMallService('Cust.Location'), { key: 'reverse', lng: pos.lng.toFixed(6), lat: pos.lat.toFixed(6) });
    if (!r.ok || !isEnvelope(r.reply)) return { ok: false, message: '网络异常，无法解析地址' };
    if (!r.reply.isok) return { ok: false, message: r.reply.description || '无法解析地址' };
    const d = r.reply.data as ReversePlace;
    return { ok: true, address: d.Address, province: d.Province, city: d.City, county: d.County, street: d.Street };
  };
}
