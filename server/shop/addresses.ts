/*
 * Lists a user's delivery addresses and adds new ones. Both operations identify the user through
 * caller before they touch data. An addition cleans and checks the form, resolves the region to
 * names, and then counts and inserts under a per-user lock. The region's codes and names are
 * stored with the address, so listing needs no region lookup.
 */
import type { AppContext } from '../context';
import { refuse } from '../core/envelope';
import { serviceDateTime } from '../core/values';
import { caller, jsonField, ShopCodes, type ShopRegistry } from './service';
import { inTransaction, lockKey } from '../db/tx';
import { addressCount, addressesOf, putAddress } from './repos/addresses';
import { hasCounties, regionByCode, regionById } from '../core/repos/regions';

/**
 * The count is compared with this before the insert, so the 20th address is accepted and the 21st
 * refused.
 */
const MAX_ADDRESSES = 20;
const PHONE = /^[0-9+\- ]{7,20}$/;

/**
 * Keeps one character more than allowed, so the caller can still see that a value was too long: a
 * 25-character name with max 20 comes back with 21 and is refused, not silently cut. Values that
 * are neither text nor number become empty.
 */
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
async function regionOf(app: AppContext, r: Record<string, unknown>) {
  // A value that num could not read arrives as NaN and counts as not found, without a query.
  const byId = (id: number) => (Number.isInteger(id) ? regionById(app.db, id) : Promise.resolve(undefined));
  const byCode = (code: string) => regionByCode(app.db, code);
  const num = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && /^\d{1,9}$/.test(v)) ? Number(v) : NaN);
  const provinceCode = num(r.provinceId);
  const cityCode = num(r.cityId);
  // Null means that no county was given, which is allowed; NaN means that one was given but cannot
  // be read, which is refused below.
  const countyCode = r.countyId === undefined || r.countyId === null || r.countyId === '' ? null : num(r.countyId);
  if (!Number.isInteger(provinceCode) || !Number.isInteger(cityCode) || Number.isNaN(countyCode)) refuse('请选择收货地区', ShopCodes.address);
  const chosen = [r.regionProvId, r.regionCityId, r.regionCountyId];
  // The codes are required even on this path, because they are stored with the address; the ids
  // decide the names.
  if (chosen[0] !== undefined && chosen[0] !== '') {
    const p = await byId(num(chosen[0]));
    const c = await byId(num(chosen[1]));
    if (!p || p.level !== 1) refuse('请选择收货地址的省份', ShopCodes.address);
    // The parent must match too, otherwise a city could be combined with a province it does not
    // belong to.
    if (!c || c.level !== 2 || c.parent_id !== p.id) refuse('请选择收货地址的城市', ShopCodes.address);
    let area = '';
    // A county is demanded only where the city has any; elsewhere the area stays empty.
    if (await hasCounties(app.db, c.id)) {
      const k = await byId(num(chosen[2]));
      if (!k || k.level !== 3 || k.parent_id !== c.id) refuse('请选择收货地址的区县', ShopCodes.address);
      area = k.name;
    }
    return { provinceCode, cityCode, countyCode, province: p.name, city: c.name, area };
  }
  const p = await byCode(String(provinceCode));
  if (!p || p.level !== 1) refuse('收货地区有误', ShopCodes.address);
  // A municipality has no city level of its own in the region lists: its city is the municipality.
  const c = await byCode(String(cityCode));
  const k = countyCode === null ? undefined : await byCode(String(countyCode));
  // With city code 110100 and no level 2 region for it, the city takes the name of province
  // 110000. The same happens when city and county code are equal, so one region is not named
  // twice. An unknown county leaves the area empty.
  return { provinceCode, cityCode, countyCode, province: p.name, city: c && c.level === 2 && c.code !== k?.code ? c.name : p.name, area: k?.name ?? '' };
}

export function registerAddresses(app: AppContext, ops: ShopRegistry): void {
  ops.add('AddressList', async ({ fields }) => {
    const { user_id } = await caller(app, fields);
    const rows = await addressesOf(app.db, user_id);
    // A user without addresses gets an object with no address key, not an empty list.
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

  ops.add('AddRecAddress', async ({ fields, now }) => {
    const { user_id } = await caller(app, fields);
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
    // The postcode may be left out, but if present it needs exactly six digits; str kept a seventh
    // character so that a longer one fails here.
    if (postcode !== '' && !/^\d{6}$/.test(postcode)) refuse('邮编格式有误', ShopCodes.address);
    const region = await regionOf(app, r);
    const isDefault = Number(r.isDefault) === 1 ? 1 : 0;
    await inTransaction(app.db, async (trx) => {
      // One user's additions are counted one at a time, so the limit holds when they come at once.
      await lockKey(trx, `shop_address:${user_id}`);
      if ((await addressCount(trx, user_id)) >= MAX_ADDRESSES) refuse(`收货地址最多${MAX_ADDRESSES}个`, ShopCodes.address);
      // An unusable contact phone is not refused: the mobile number, already checked, takes its
      // place.
      await putAddress(trx, {
        user_id,
        full_name: name,
        phone,
        contact_phone: PHONE.test(contact) ? contact : phone,
        province_id: region.provinceCode,
        city_id: region.cityCode,
        county_id: region.countyCode,
        province_name: region.province,
        city_name: region.city,
        area_name: region.area,
        address_detail: detail,
        postcode,
        is_default: isDefault,
        created_at: serviceDateTime(now),
      });
    });
    return null;
  });
}
