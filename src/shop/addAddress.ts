/*
 * Collects a new delivery address and sends it to the mall. The province list is requested on the
 * first load; choosing a province requests its cities, and choosing a city its counties, with each
 * choice clearing the levels below it. Saving checks the typed fields and then the regions, stops
 * at the first one missing, and sends the record under the mall user's account.
 */
import { type PageContext, FirstLoad } from '../core/page';
import { envelope } from '../core/reply';
import { getMallService, getShopService } from '../core/serviceutil';
import { mallUser, readShop } from './mall';

/**
 * The first option of each list has the value "" and stands for nothing chosen.
 */
export interface RegionOption {
  value: string;
  label: string;
}

/** Provinces of the region lists without a county level. */
export const NO_COUNTY_PROVINCES = new Set(['101', '102', '109', '122', '132', '133', '134']);

const PLACEHOLDER = { prov: '请选择省份...', city: '请选择城市...', county: '请选择区县...' };

/** The mall's own region coding: the same codes for every address. */
export const MALL_REGION = { provinceId: 110000, cityId: 110100, countyId: 110101, postcode: 100000 } as const;

type Level = 'Province' | 'City' | 'County';
/**
 * The id field differs by level, while the name is in NAME at each of them.
 */
const ID = { Province: 'PROV_ID', City: 'CITY_ID', County: 'COUNTY_ID' } as const;

/** "addAddress": a new delivery address. */
export class AddAddressPage {
  receivePeople = '';
  phone = '';
  particularAddress = '';
  provinces: RegionOption[] = [{ value: '', label: PLACEHOLDER.prov }];
  cities: RegionOption[] = [{ value: '', label: PLACEHOLDER.city }];
  counties: RegionOption[] = [{ value: '', label: PLACEHOLDER.county }];
  prov = '';
  city = '';
  county = '';
  /** Only marked on the page; not sent. */
  sex: 'man' | 'woman' = 'man';
  /** The default-address choice: 1 yes, 0 no, null none chosen. */
  isDefault: 1 | 0 | null = null;
  busy = false;

  constructor(readonly ctx: PageContext) {}

  // Shown at once: the provinces fill only the province choices, never a typed field, and
  // no address can be saved before a province is chosen from them.
  private readonly first = new FirstLoad(() => this.provDataCustomRefresh());
  /**
   * These two fields read first while the object is being built, so they must stay below it.
   */
  modelLoad = this.first.start;
  modelParamsReceive = this.first.done;

  /**
   * Returns null when the request fails, so the callers leave their lists alone, and an empty list
   * when the reply has no rows. With level Province, a row { Province: { PROV_ID: 101, NAME: 'X' }
   * } becomes { value: '101', label: 'X' }; rows lacking that level are dropped.
   */
  private async regions(key: 'prov' | 'city' | 'county', level: Level, fields: Record<string, string>): Promise<RegionOption[] | null> {
    const env = envelope<unknown[] | null>(await this.ctx.call(getMallService('ListInfo'), { key, ...fields }));
    if (!env?.isok) return null;
    const rows = Array.isArray(env.data) ? env.data : [];
    return rows
      .map((r) => (r as Record<string, Record<string, unknown> | undefined>)?.[level])
      .filter((x): x is Record<string, unknown> => !!x)
      .map((x) => ({ value: String(x[ID[level]]), label: String(x.NAME ?? '') }));
  }

  async provDataCustomRefresh() {
    const rows = await this.regions('prov', 'Province', {});
    if (rows) this.provinces = [{ value: '', label: PLACEHOLDER.prov }, ...rows];
  }

  private get hasCounties(): boolean {
    return !NO_COUNTY_PROVINCES.has(this.prov);
  }

  /**
   * The lower levels are cleared before the request, so a city of the former province cannot be
   * saved under the new one.
   */
  async provSelected(value: string) {
    this.prov = value;
    this.city = '';
    this.county = '';
    this.cities = [{ value: '', label: PLACEHOLDER.city }];
    this.counties = [{ value: '', label: PLACEHOLDER.county }];
    if (value === '') return;
    if (!this.hasCounties) this.ctx.hint('该城市没有区县！');
    const rows = await this.regions('city', 'City', { prov: value });
    // A reply that comes after another province was chosen is dropped: choose A, then B, and A's
    // late cities do not replace B's.
    if (rows && this.prov === value) this.cities = [{ value: '', label: PLACEHOLDER.city }, ...rows];
  }

  async citySelected(value: string) {
    this.city = value;
    this.county = '';
    this.counties = [{ value: '', label: PLACEHOLDER.county }];
    if (value === '' || !this.hasCounties) return;
    const prov = this.prov;
    const rows = await this.regions('county', 'County', { prov, city: value });
    // Choosing another province clears city, so this check also drops counties asked for under the
    // former province.
    if (rows && this.city === value) this.counties = [{ value: '', label: PLACEHOLDER.county }, ...rows];
  }

  countySelected(value: string) {
    this.county = value;
  }

  sexMan() {
    this.sex = 'man';
  }

  sexWoman() {
    this.sex = 'woman';
  }

  defaultChange(v: 1 | 0) {
    this.isDefault = v;
  }

  async AddAddress() {
    if (this.busy) return;
    const name = this.receivePeople.trim();
    const phone = this.phone.trim();
    const detail = this.particularAddress.trim();
    if (name === '') return this.ctx.hint('请填写您的姓名');
    if (phone === '') return this.ctx.hint('请填写您的手机号码');
    if (detail === '') return this.ctx.hint('请填写您的详细地址');
    if (this.prov === '') return this.ctx.hint('请选择收货地址的省份');
    if (this.city === '') return this.ctx.hint('请选择收货地址的城市');
    // Province 101, for instance, is in the set without counties, so its addresses pass with no
    // county chosen.
    if (this.hasCounties && this.county === '') return this.ctx.hint('请选择收货地址的区县');
    const u = mallUser();
    if (!u) return this.ctx.hint('请先登录');
    const record: Record<string, unknown> = {
      receivePeople: name,
      provinceId: MALL_REGION.provinceId,
      cityId: MALL_REGION.cityId,
      countyId: MALL_REGION.countyId,
      particularAddress: detail,
      contactMobile: phone,
      contactPhone: phone,
      cardType: 1,
      postcode: MALL_REGION.postcode,
      remark: 1,
      daType: 0,
    };
    // With neither answer chosen the field is left out altogether, which differs from sending 0
    // for no.
    if (this.isDefault !== null) record.isDefault = this.isDefault;
    // The region chosen from the lists travels beside the fixed codes, so the address keeps it.
    record.regionProvId = this.prov;
    record.regionCityId = this.city;
    record.regionCountyId = this.hasCounties ? this.county : '';
    // Set after the checks, whose early returns would otherwise leave the page busy for good.
    this.busy = true;
    try {
      const r = readShop(
        await this.ctx.call(getShopService('AddRecAddress'), { userId: u.user.user_id, requestData: JSON.stringify(record), pwd: u.security }),
        'issuccessful',
        this.ctx,
      );
      if (r) this.ctx.hint('添加收货地址成功！');
    } finally {
      this.busy = false;
    }
  }

  BackClick() {
    this.ctx.close();
  }
}
