import type { AppContext } from '../context';
import { refuse } from '../core/envelope';
import { serviceDateTime } from '../core/values';
import { caller, jsonField, ShopCodes, type ShopRegistry } from './service';

export interface AddressRow {
  id: number;
  user_id: number;
  full_name: string;
  phone: string;
  province_name: string;
  city_name: string;
  area_name: string;
  address_detail: string;
  postcode: string;
  is_default: number;
}

const MAX_ADDRESSES = 20;
const PHONE = /^[0-9+\- ]{7,20}$/;

/** The address an order is sent to: the default one, else the newest. */
export function defaultAddress(app: AppContext, userId: number): AddressRow | undefined {
  return app.sqlite.prepare('SELECT * FROM shop_address WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(userId) as AddressRow | undefined;
}

interface Region {
  id: number;
  level: number;
  parent_id: number | null;
  code: string;
  name: string;
}

const str = (v: unknown, max: number) =>
  typeof v === 'string' || typeof v === 'number'
    ? String(v)
        .trim()
        .slice(0, max + 1)
    : '';

/**
 * The region of an address. The form names the region chosen from the
 * region lists (their ids, beside the mall's fixed codes); without that
 * choice the mall's six-digit codes are read.
 */
function regionOf(app: AppContext, r: Record<string, unknown>) {
  const byId = app.sqlite.prepare('SELECT * FROM region WHERE id = ?');
  const byCode = app.sqlite.prepare('SELECT * FROM region WHERE code = ? ORDER BY level LIMIT 1');
  const num = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && /^\d{1,9}$/.test(v)) ? Number(v) : NaN);
  const provinceCode = num(r.provinceId);
  const cityCode = num(r.cityId);
  const countyCode = r.countyId === undefined || r.countyId === null || r.countyId === '' ? null : num(r.countyId);
  if (!Number.isInteger(provinceCode) || !Number.isInteger(cityCode) || Number.isNaN(countyCode)) refuse('请选择收货地区', ShopCodes.address);
  const chosen = [r.regionProvId, r.regionCityId, r.regionCountyId];
  if (chosen[0] !== undefined && chosen[0] !== '') {
    const p = byId.get(num(chosen[0])) as Region | undefined;
    const c = byId.get(num(chosen[1])) as Region | undefined;
    if (!p || p.level !== 1) refuse('请选择收货地址的省份', ShopCodes.address);
    if (!c || c.level !== 2 || c.parent_id !== p.id) refuse('请选择收货地址的城市', ShopCodes.address);
    const hasCounties = !!app.sqlite.prepare('SELECT 1 FROM region WHERE level = 3 AND parent_id = ? LIMIT 1').get(c.id);
    let area = '';
    if (hasCounties) {
      const k = byId.get(num(chosen[2])) as Region | undefined;
      if (!k || k.level !== 3 || k.parent_id !== c.id) refuse('请选择收货地址的区县', ShopCodes.address);
      area = k.name;
    }
    return { provinceCode, cityCode, countyCode, province: p.name, city: c.name, area };
  }
  const p = byCode.get(String(provinceCode)) as Region | undefined;
  if (!p || p.level !== 1) refuse('收货地区有误', ShopCodes.address);
  // A municipality has no city level of its own in the region lists: its city is the municipality.
  const c = byCode.get(String(cityCode)) as Region | undefined;
  const k = countyCode === null ? undefined : (byCode.get(String(countyCode)) as Region | undefined);
  return { provinceCode, cityCode, countyCode, province: p.name, city: c && c.level === 2 && c.code !== k?.code ? c.name : p.name, area: k?.name ?? '' };
}

export function registerAddresses(app: AppContext, ops: ShopRegistry): void {
  const { sqlite } = app;

  ops.add('AddressList', ({ fields }) => {
    const { user_id } = caller(app, fields);
    const rows = sqlite.prepare('SELECT * FROM shop_address WHERE user_id = ? ORDER BY id').all(user_id) as AddressRow[];
    if (rows.length === 0) return {};
    return {
      address: rows.map((a) => ({
        id: a.id,
        fullName: a.full_name,
        phone: a.phone,
        provinceName: a.province_name,
        cityName: a.city_name,
        areaName: a.area_name,
        addressDetail: a.address_detail,
        postcode: a.postcode,
        isDefault: a.is_default,
      })),
    };
  });

  ops.add('AddRecAddress', ({ fields, now }) => {
    const { user_id } = caller(app, fields);
    const r = jsonField<Record<string, unknown>>(fields, 'requestData', 'object', '收货地址');
    const name = str(r.receivePeople, 20);
    const phone = str(r.contactMobile, 20);
    const detail = str(r.particularAddress, 100);
    if (name === '') refuse('请填写您的姓名', ShopCodes.address);
    if (name.length > 20) refuse('收货人姓名过长', ShopCodes.address);
    if (phone === '') refuse('请填写您的手机号码', ShopCodes.address);
    if (!PHONE.test(phone)) refuse('手机号码格式有误', ShopCodes.address);
    if (detail === '') refuse('请填写您的详细地址', ShopCodes.address);
    if (detail.length > 100) refuse('详细地址过长', ShopCodes.address);
    const contact = str(r.contactPhone, 20);
    const postcode = str(r.postcode, 6);
    if (postcode !== '' && !/^\d{6}$/.test(postcode)) refuse('邮编格式有误', ShopCodes.address);
    const region = regionOf(app, r);
    const isDefault = Number(r.isDefault) === 1 ? 1 : 0;
    sqlite.transaction(() => {
      const n = (sqlite.prepare('SELECT COUNT(*) AS n FROM shop_address WHERE user_id = ?').get(user_id) as { n: number }).n;
      if (n >= MAX_ADDRESSES) refuse(`收货地址最多${MAX_ADDRESSES}个`, ShopCodes.address);
      if (isDefault) sqlite.prepare('UPDATE shop_address SET is_default = 0 WHERE user_id = ?').run(user_id);
      sqlite
        .prepare(
          `INSERT INTO shop_address (user_id, full_name, phone, contact_phone, province_id, city_id, county_id, province_name, city_name, area_name, address_detail, postcode, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user_id,
          name,
          phone,
          PHONE.test(contact) ? contact : phone,
          region.provinceCode,
          region.cityCode,
          region.countyCode,
          region.province,
          region.city,
          region.area,
          detail,
          postcode,
          isDefault,
          serviceDateTime(now),
        );
    })();
    return null;
  });
}
