/*
 * Tests the address list and the new-address form against scripted service replies. The form cases
 * share `openForm`, which stores a mall user, fills the text fields and offers two provinces, one
 * with counties and one without. Regions are then chosen through the page's own methods, so the
 * lower lists load on the way. The checks read the sent fields, the hints and what the page still
 * holds.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, refused, type RecordedRequest } from '../core/testing';
import { AddAddressPage } from './addAddress';
import { AddressPage } from './address';
import { MALL_USER, shopRefused, shopReply, storeMallUser } from './testkit';

/**
 * Region rows carry their data twice, at the top and nested under the level's name; the form reads
 * the nested record. The ids are numbers here and become strings in the options, 119 turning into
 * '119'.
 */
const prov = (id: number, name: string) => ({ PROV_ID: id, CODE: String(id), NAME: name, Province: { PROV_ID: id, NAME: name } });
const city = (id: number, name: string) => ({ CITY_ID: id, CODE: String(id), NAME: name, City: { CITY_ID: id, NAME: name } });
const county = (id: number, name: string) => ({ COUNTY_ID: id, CODE: String(id), NAME: name, County: { COUNTY_ID: id, NAME: name } });

/**
 * Scripts the replies before `open`, because opening the page already asks for the provinces.
 */
async function openForm() {
  const rig = makeRig({ pages: { addAddress: AddAddressPage } });
  storeMallUser(rig);
  // 101 is in `NO_COUNTY_PROVINCES` and 119 is not; the county cases below turn on this
  // difference.
  rig.service.on('ListInfo', 'prov', okReply([prov(101, '北京市'), prov(119, '广东省')]));
  rig.service.on('ListInfo', 'city', (req: RecordedRequest) => okReply(req.form.prov === '119' ? [city(440100, '广州市')] : [city(110101, '东城区')]));
  rig.service.on('ListInfo', 'county', okReply([county(440106, '天河区')]));
  rig.service.on('AddRecAddress', '', shopReply());
  const c = await rig.open<AddAddressPage>('addAddress');
  Object.assign(c, { receivePeople: '林小跑', phone: '13800138000', particularAddress: '体育路88号' });
  return { rig, c };
}

describe('address list', () => {
  it('asks with the credential inside user, shows the addresses, and reloads when active again', async () => {
    const rig = makeRig({ pages: { address: AddressPage } });
    // Two different credentials show which one is sent: the list must use the one inside `user`,
    // whereas the form's save reads the one beside it.
    storeMallUser(rig, { security: 'OUTER', user: { ...MALL_USER.user, security: 'INNER' } });
    rig.service.on('AddressList', '', shopReply({ address: [{ fullName: '甲' }, { fullName: '乙' }] }));
    const c = await rig.open<AddressPage>('address');
    expect(rig.service.calls('AddressList')[0].fields).toEqual([
      ['pwd', 'INNER'],
      ['userid', '7'],
    ]);
    expect(c.addresses.map((a) => a.fullName)).toEqual(['甲', '乙']);
    c.addAddress();
    await rig.settle();
    expect(rig.opened).toEqual([{ name: 'addAddress', params: {} }]);
    // Closing the form makes the list active again, which sets off the second request counted
    // below.
    rig.shell.closePage();
    await rig.settle();
    expect(rig.service.calls('AddressList')).toHaveLength(2);
  });

  it('shows the no-address notice without addresses and a refusal as its description', async () => {
    const rig = makeRig({ pages: { address: AddressPage } });
    storeMallUser(rig);
    // A successful reply without an `address` key has to count as an empty list.
    rig.service.on('AddressList', '', shopReply({}));
    const c = await rig.open<AddressPage>('address');
    expect(c.emptyVisible).toBe(true);
    rig.service.on('AddressList', '', shopRefused('商城登录已失效，请重新登录'));
    await c.load();
    expect(rig.ui.hints).toEqual(['商城登录已失效，请重新登录']);
  });
});

describe('new address form', () => {
  it('fills the province list after its placeholder, and cities and counties on choice', async () => {
    const { rig, c } = await openForm();
    expect(c.provinces).toEqual([
      { value: '', label: '请选择省份...' },
      { value: '101', label: '北京市' },
      { value: '119', label: '广东省' },
    ]);
    await c.provSelected('119');
    expect(c.cities.map((x) => x.label)).toEqual(['请选择城市...', '广州市']);
    await c.citySelected('440100');
    expect(rig.service.calls('ListInfo', 'county')[0].fields).toEqual([
      ['key', 'county'],
      ['prov', '119'],
      ['city', '440100'],
    ]);
    expect(c.counties.map((x) => x.label)).toEqual(['请选择区县...', '天河区']);
    // Changing the province after a city was chosen empties both lower levels. The count of 1 is
    // the county placeholder alone.
    await c.provSelected('101');
    expect([c.city, c.county, c.counties.length]).toEqual(['', '', 1]);
  });

  it('needs no county for a province without counties, and asks for none', async () => {
    const { rig, c } = await openForm();
    await c.provSelected('101');
    expect(rig.ui.hints).toEqual(['该城市没有区县！']);
    await c.citySelected('110101');
    expect(rig.service.calls('ListInfo', 'county')).toEqual([]);
    // The save goes through with `county` still empty, since this province needs none. The key is
    // sent all the same, with an empty string.
    await c.AddAddress();
    expect(rig.ui.hints).toEqual(['该城市没有区县！', '添加收货地址成功！']);
    expect(JSON.parse(rig.service.calls('AddRecAddress')[0].form.requestData).regionCountyId).toBe('');
  });

  it('leaves a list unchanged and shows nothing when its region reply fails', async () => {
    const { rig, c } = await openForm();
    // Replaces the city reply once the page is open, so the provinces are loaded and just the next
    // call fails.
    rig.service.on('ListInfo', 'city', refused('服务器繁忙', '100500'));
    await c.provSelected('119');
    // The one entry is the placeholder, which `provSelected` puts back before it asks.
    expect([c.cities.length, rig.ui.hints]).toEqual([1, []]);
  });

  // The rows follow the order of the checks. The last three keep the text fields valid and go one
  // region level further each time; they use 119, because with 101 the county would not be asked
  // for.
  it.each([
    [{ receivePeople: ' ' }, [], '请填写您的姓名'],
    [{ phone: '' }, [], '请填写您的手机号码'],
    [{ particularAddress: '' }, [], '请填写您的详细地址'],
    [{}, [], '请选择收货地址的省份'],
    [{}, ['119'], '请选择收货地址的城市'],
    [{}, ['119', '440100'], '请选择收货地址的区县'],
  ])('refuses %j with regions %j: %s', async (over, regions, hint) => {
    const { rig, c } = await openForm();
    Object.assign(c, over);
    if (regions[0]) await c.provSelected(regions[0]);
    if (regions[1]) await c.citySelected(regions[1]);
    await c.AddAddress();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.service.calls('AddRecAddress')).toEqual([]);
  });

  it("sends the mall's fixed region codes whatever region was chosen, isDefault only when chosen", async () => {
    const { rig, c } = await openForm();
    await c.provSelected('119');
    await c.citySelected('440100');
    c.countySelected('440106');
    // Marks the other sex so that the exact comparison below shows it is not sent.
    c.sexWoman();
    await c.AddAddress();
    // The first save ran with `isDefault` still null, so its record must lack the key; the second
    // carries 1.
    c.defaultChange(1);
    await c.AddAddress();
    const [first, second] = rig.service.calls('AddRecAddress');
    expect(first.fields.map(([k]) => k)).toEqual(['userId', 'requestData', 'pwd']);
    expect(first.form.userId).toBe('7');
    expect(JSON.parse(first.form.requestData)).toEqual({
      receivePeople: '林小跑',
      provinceId: 110000,
      cityId: 110100,
      countyId: 110101,
      particularAddress: '体育路88号',
      contactMobile: '13800138000',
      contactPhone: '13800138000',
      cardType: 1,
      postcode: 100000,
      remark: 1,
      daType: 0,
      regionProvId: '119',
      regionCityId: '440100',
      regionCountyId: '440106',
    });
    // `toEqual` ignores the order of object keys, so the order of the first eleven is checked on
    // its own. The region keys are added after them.
    expect(Object.keys(JSON.parse(first.form.requestData)).slice(0, 11)).toEqual([
      'receivePeople',
      'provinceId',
      'cityId',
      'countyId',
      'particularAddress',
      'contactMobile',
      'contactPhone',
      'cardType',
      'postcode',
      'remark',
      'daType',
    ]);
    expect(JSON.parse(second.form.requestData).isDefault).toBe(1);
    expect(rig.ui.hints).toEqual(['添加收货地址成功！', '添加收货地址成功！']);
    // The page stays open with its fields.
    expect([rig.instance('addAddress') !== undefined, c.receivePeople]).toEqual([true, '林小跑']);
  });

  it('shows a refused save as its description and keeps the fields', async () => {
    const { rig, c } = await openForm();
    // The refusal has a code, yet the hint is the description alone, unlike the log-in page, which
    // shows 密码错误[210102].
    rig.service.on('AddRecAddress', '', shopRefused('收货地址最多20个', '250001'));
    await c.provSelected('101');
    await c.citySelected('110101');
    await c.AddAddress();
    expect(rig.ui.hints).toEqual(['该城市没有区县！', '收货地址最多20个']);
    expect(c.particularAddress).toBe('体育路88号');
  });
});
