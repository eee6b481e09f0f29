/*
 * Exercises the mall end to end: requests go through shopCall and mallNotify, and results are
 * checked in the answers and, for stock, orders and saved choices, directly in the SQLite tables.
 * Before each test a new backend is built and two users log in, so one can be tried against the
 * other's data. The helpers send complete, valid requests whose fields a test overrides one at a
 * time. Orders need a stored address first, and payment notifies need an order first, which the
 * nested beforeEach hooks provide.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../testing';
import { SHOP_ALIPAY_NOTIFY_PATH as ALIPAY_NOTIFY, SHOP_WECHAT_NOTIFY_PATH as WECHAT_NOTIFY } from '../../src/core/paths';
import { mallLogin, mallNotify, shopCall, type MallSession } from './testkit';

let tb: TestBackend;
let me: MallSession;
let other: MallSession;
beforeEach(async () => {
  // The clock stands still at 10:00 on 12 April 2026, as months count from 0 in Date. The paid_at
  // expected further down, 2026-04-12T10:00:00, depends on it.
  tb = await testBackend({ clock: () => new Date(2026, 3, 12, 10, 0, 0) });
  me = await mallLogin(tb, '13800138000');
  other = await mallLogin(tb, '13800138001');
});
afterEach(() => tb.close());

const sql = () => tb.backend.ctx.sqlite;
/**
 * Reads the row past the API, so stock can be compared before and after a call. The cast hides
 * that an unknown code gives undefined.
 */
const goods = (code: string) =>
  sql().prepare('SELECT id, itemcode, name, price_fen, stock FROM shop_goods WHERE itemcode = ?').get(code) as {
    id: number;
    itemcode: string;
    name: string;
    price_fen: number;
    stock: number;
  };
const setStock = (code: string, n: number) => sql().prepare('UPDATE shop_goods SET stock = ? WHERE itemcode = ?').run(n, code);

/**
 * Mode 3 gives an order that can be paid online and mode 1 cash on delivery; 7 is used below as a
 * mode the server refuses.
 */
const ORDER = (mode = 3) => JSON.stringify({ venderId: null, pickuptime: '2026-04-12T02:00:00.000Z', Mode_Payment: mode, address: 110100, daType: 0, yhcode: 0, yhtype: 0 });

/**
 * The overrides are spread last and so replace the defaults. An override of undefined removes the
 * field altogether, because JSON.stringify leaves such keys out. The postcode goes out as a number
 * and is expected back as the text '100000'.
 */
const addAddress = (s: MallSession, over: Record<string, unknown> = {}) =>
  shopCall(tb, 'AddRecAddress', {
    userId: s.userId,
    requestData: JSON.stringify({
      receivePeople: '林小跑',
      provinceId: 110000,
      cityId: 110100,
      countyId: 110101,
      particularAddress: '东直门南大街1号',
      contactMobile: '13800138000',
      contactPhone: '13800138000',
      cardType: 1,
      postcode: 100000,
      remark: 1,
      daType: 0,
      isDefault: 1,
      ...over,
    }),
    pwd: s.security,
  });

/**
 * Because extra is spread last, it can replace a whole request field, as the test with a cart that
 * is not JSON does with shopcartData.
 */
function submit(s: MallSession, lines: { itemId: string; itemcount: number | string; venderId?: number }[], mode = 3, extra: Record<string, string> = {}) {
  return shopCall(tb, 'SubmitOrder', { userId: s.userId, pwd: s.security, requestData: ORDER(mode), shopcartData: JSON.stringify(lines), ...extra });
}

/**
 * Asks for the first page of 20, so a test that places more orders sees only part of them. The
 * fallback to an empty array is needed because an empty list comes without the order key.
 */
const orders = async (s: MallSession) => {
  const r = await shopCall(tb, 'OrderList', { userId: s.userId, pwd: s.security, shopId: '', orderStatus: 10, dateStatus: 1, pageSize: 20, daType: 0, pageIndex: 1 });
  expect(r.issuccessful).toBe(true);
  return ((r.data as any).orderlist.order ?? []) as any[];
};

describe('catalogue', () => {
  it('answers the home data, categories, goods lists and item details from the database', async () => {
    const home = (await shopCall(tb, 'indexDataJSON', {})).data as any;
    expect(home.carouselData.length).toBeGreaterThan(0);
    // The host and port are those of the test backend's file URLs, so this pattern changes with
    // its configuration.
    expect(home.carouselData[0]).toEqual({
      imageUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:18080\/Uploads\/seed\/shop-banner-0\.svg$/),
      redirectValue: expect.stringMatching(/^KV\d+$/),
    });
    expect(home.hotSaleData[0]).toMatchObject({ prodecuId: expect.any(String), price: expect.stringMatching(/^\d+\.\d{2}$/) });
    expect(home.productFloorData.every((f: any) => f.floorName && f.products.length > 0)).toBe(true);
    const cats = ((await shopCall(tb, 'category', {})).data as any).categorylist;
    const list = ((await shopCall(tb, 'ChooseGoods', { catalogId: cats[0].id })).data as any).product_list;
    expect(list.length).toBeGreaterThan(0);
    const detail = (await shopCall(tb, 'Itemdetail', { itemcode: list[0].itemcode })).data as any;
    expect(detail.current).toMatchObject({ name: list[0].name, price: list[0].price, venderId: expect.any(Number) });
    // The URLs travel as one comma-joined string, so three parts mean three small pictures.
    expect(detail.current.small_img_urls.split(',').length).toBe(3);
    expect(detail.productinfos).toMatch(/^&lt;h3&gt;/);
  });

  // The last two rows get the same description, although one id is well formed and absent and the
  // other is stopped by the digit pattern before any lookup.
  it.each([
    ['an unknown item', 'Itemdetail', { itemcode: 'NOPE' }, '商品不存在'],
    ['an unknown category', 'ChooseGoods', { catalogId: 9999 }, '分类不存在'],
    ['a category that is not a number', 'ChooseGoods', { catalogId: "1' OR 1=1" }, '分类不存在'],
  ])('refuses %s', async (_n, method, fields, description) => {
    const r = await shopCall(tb, method, fields);
    expect([r.issuccessful, r.description]).toEqual([false, description]);
  });
});

describe('orders', () => {
  // Runs after the outer hook, so me is already logged in. Without this address every submission
  // by me would be refused with a request to add one.
  beforeEach(async () => {
    expect((await addAddress(me)).issuccessful).toBe(true);
  });

  it('prices an order from the database whatever the cart says, and takes the stock', async () => {
    const a = goods('KV100001');
    const b = goods('KV100006');
    // The first line carries a vendor number and the second sends its count as text; neither
    // prevents the order.
    const r = await submit(me, [
      { itemId: a.itemcode, itemcount: 2, venderId: 999 },
      { itemId: b.itemcode, itemcount: '1' },
    ]);
    expect(r.issuccessful).toBe(true);
    expect((r.data as any).responseData).toBe(true);
    const [o] = await orders(me);
    // The sum is made in whole fen and divided by 100 once at the end, which keeps rounding errors
    // out of the expected total.
    expect(o.theAllMoney).toBe(((a.price_fen * 2 + b.price_fen) / 100).toFixed(2));
    expect((r.data as any).theAllMoney).toBe(o.theAllMoney);
    expect(o.goodsName.map((g: any) => [g.name, g.count, g.price])).toEqual([
      [a.name, 2, (a.price_fen / 100).toFixed(2)],
      [b.name, 1, (b.price_fen / 100).toFixed(2)],
    ]);
    // The receiver address joins province, city, area and street. Here the province and the city
    // are both named 北京市, so the name appears twice.
    expect([o.canPay, o.statusText, o.receiverAddress]).toEqual([true, '待付款', '北京市北京市东城区东直门南大街1号']);
    expect(goods(a.itemcode).stock).toBe(a.stock - 2);
    // Prices and counts sent along are ignored or refused, never trusted.
    const tampered = await shopCall(tb, 'SubmitOrder', {
      userId: me.userId,
      pwd: me.security,
      requestData: ORDER(),
      shopcartData: JSON.stringify([{ itemId: a.itemcode, itemcount: 1, price: '0.01', theAllMoney: 0.01 }]),
    });
    expect(tampered.issuccessful).toBe(true);
    // Index 0 must be the order just placed, although the clock has not moved since the first one.
    expect((await orders(me))[0].theAllMoney).toBe((a.price_fen / 100).toFixed(2));
  });

  it('speaks every amount with two decimals, as the goods are priced', async () => {
    // Looks the code up by goods name, since the expected totals below rest on the prices of these
    // two named items.
    const byName = (name: string) => sql().prepare('SELECT itemcode FROM shop_goods WHERE name = ?').get(name) as { itemcode: string };
    const bar = byName('蛋白能量棒 12支装').itemcode;
    const shoe = byName('综合训练鞋').itemcode;
    const totals: string[] = [];
    for (const lines of [[{ itemId: bar, itemcount: 1 }], [{ itemId: shoe, itemcount: 3 }]]) {
      const r = await submit(me, lines);
      totals.push((r.data as any).theAllMoney);
    }
    // One bar at 89.90 keeps its final zero, and three pairs of shoes at 399.00 make 1197.00.
    expect(totals).toEqual(['89.90', '1197.00']);
    const listed = await orders(me);
    // The newest order comes first, so the totals appear in reverse order of submission. The goods
    // lines below show the price of one piece, 399.00, not the line total.
    expect(listed.map((o) => o.theAllMoney)).toEqual(['1197.00', '89.90']);
    expect(listed.flatMap((o) => o.goodsName.map((g: any) => g.price))).toEqual(['399.00', '89.90']);
  });

  it('never sells more than the stock: a short line refuses the whole order and keeps every stock', async () => {
    setStock('KV100001', 3);
    setStock('KV100002', 1);
    const r = await submit(me, [
      { itemId: 'KV100001', itemcount: 2 },
      { itemId: 'KV100002', itemcount: 2 },
    ]);
    // The first line would fit, 2 of 3, and only the second is short, 2 of 1. The stock of the
    // first must still be 3 afterwards, so nothing of a refused order may be kept.
    expect([r.issuccessful, r.description]).toEqual([false, `库存不足：${goods('KV100002').name}`]);
    expect([goods('KV100001').stock, goods('KV100002').stock]).toEqual([3, 1]);
    // Two entries of the same item count together.
    const twice = await submit(me, [
      { itemId: 'KV100001', itemcount: 2 },
      { itemId: 'KV100001', itemcount: 2 },
    ]);
    // Each entry of 2 fits a stock of 3 by itself, but together they ask for 4. Checking entry by
    // entry against the starting stock would let this through.
    expect(twice.issuccessful).toBe(false);
    expect(goods('KV100001').stock).toBe(3);
    // Taking exactly what is left is allowed and brings the stock to 0, the lowest value the
    // table's CHECK accepts.
    expect((await submit(me, [{ itemId: 'KV100001', itemcount: 3 }])).issuccessful).toBe(true);
    expect(goods('KV100001').stock).toBe(0);
    // The item is already sold out here, yet the answer is about the address: a missing address is
    // reported before the stock is.
    expect((await submit(other, [{ itemId: 'KV100001', itemcount: 1 }])).description).toBe('请先添加收货地址');
    await addAddress(other);
    expect((await submit(other, [{ itemId: 'KV100001', itemcount: 1 }])).description).toMatch(/^库存不足/);
    expect(goods('KV100001').stock).toBe(0);
  });

  // The counts cover zero, below zero and a fraction, so a count must be a positive whole number.
  // Each row also checks that the stock of KV100001 has not moved.
  it.each([
    ['an empty selection', [], '您必须选中至少一件商品'],
    ['a count of zero', [{ itemId: 'KV100001', itemcount: 0 }], '商品数量有误'],
    ['a negative count', [{ itemId: 'KV100001', itemcount: -2 }], '商品数量有误'],
    ['a fractional count', [{ itemId: 'KV100001', itemcount: 1.5 }], '商品数量有误'],
    ['an unknown item', [{ itemId: 'KV999999', itemcount: 1 }], '商品不存在或已下架'],
  ])('refuses %s', async (_n, lines, description) => {
    const before = goods('KV100001').stock;
    const r = await submit(me, lines as never);
    expect([r.issuccessful, r.description]).toEqual([false, description]);
    expect(goods('KV100001').stock).toBe(before);
  });

  it('refuses a selection that is not JSON, and a payment mode it does not know', async () => {
    // The empty list passed here is never sent, because the extra field replaces it. The message
    // therefore concerns the format, not an empty selection.
    expect((await submit(me, [], 3, { shopcartData: 'not json' })).description).toBe('购物车数据格式有误');
    expect((await submit(me, [{ itemId: 'KV100001', itemcount: 1 }], 7)).description).toBe('请先选择支付方式');
  });

  it('places a cash-on-delivery order that is not payable online', async () => {
    expect((await submit(me, [{ itemId: 'KV100003', itemcount: 1 }], 1)).issuccessful).toBe(true);
    const [o] = await orders(me);
    expect([o.canPay, o.statusText, o.payMode]).toEqual([false, '货到付款，待发货', 1]);
  });

  it("keeps one user's orders from another: listing, cancelling and paying", async () => {
    await submit(me, [{ itemId: 'KV100003', itemcount: 1 }]);
    const [mine] = await orders(me);
    expect(await orders(other)).toEqual([]);
    // The credential is valid for its own user, so the refusal comes from the ownership of the
    // order. The answer is the same as for an order that does not exist, and so does not reveal
    // that it does.
    const r = await shopCall(tb, 'OrderCancel', { userId: other.userId, pwd: other.security, orderId: mine.orderId });
    expect([r.issuccessful, r.description]).toEqual([false, '订单不存在']);
    // Naming my id with another user's credential does not work either.
    const forged = await shopCall(tb, 'OrderList', { userId: me.userId, pwd: other.security, pageSize: 20, pageIndex: 1 });
    expect([forged.issuccessful, forged.description]).toEqual([false, '商城登录已失效，请重新登录']);
    expect((await orders(me)).length).toBe(1);
  });

  it('cancels an unpaid order, puts its goods back and drops it from the list', async () => {
    const before = goods('KV100003').stock;
    await submit(me, [{ itemId: 'KV100003', itemcount: 2 }]);
    const [o] = await orders(me);
    expect(goods('KV100003').stock).toBe(before - 2);
    expect((await shopCall(tb, 'OrderCancel', { userId: me.userId, pwd: me.security, orderId: o.orderId })).issuccessful).toBe(true);
    expect(goods('KV100003').stock).toBe(before);
    expect(await orders(me)).toEqual([]);
    // A second cancel must not return the goods again: the stock stays at its starting value
    // instead of rising by another 2.
    expect((await shopCall(tb, 'OrderCancel', { userId: me.userId, pwd: me.security, orderId: o.orderId })).description).toBe('订单不存在');
    expect(goods('KV100003').stock).toBe(before);
  });

  it('answers an empty order list without "order"', async () => {
    const r = await shopCall(tb, 'OrderList', { userId: other.userId, pwd: other.security, shopId: '', orderStatus: 10, dateStatus: 1, pageSize: 20, daType: 0, pageIndex: 1 });
    expect(r.data).toEqual({ orderlist: {} });
  });

  it('lists at most the page size asked for', async () => {
    // Leaves enough stock for all 22 orders, so that the page size is the only thing limiting the
    // list to 20.
    setStock('KV100004', 100);
    for (let i = 0; i < 22; i++) await submit(me, [{ itemId: 'KV100004', itemcount: 1 }]);
    expect((await orders(me)).length).toBe(20);
  });

  it('saves delivery and payment choices of the caller only, as the codes they are', async () => {
    const save = (s: MallSession, ship: string, time: string) =>
      shopCall(tb, 'SaveOrderDeliverType', { userId: s.userId, requestData: JSON.stringify({ daType: 0, shipMethodId: ship, sendWantTimeId: time }), pwd: s.security });
    // An empty delivery time is accepted together with method '1', and the row read below must
    // hold it as empty text.
    expect((await save(me, '1', '')).issuccessful).toBe(true);
    expect((await shopCall(tb, 'SavePayMethod', { userId: me.userId, requestData: JSON.stringify({ daType: 0, payMethodId: '3' }), pwd: me.security })).issuccessful).toBe(true);
    expect(sql().prepare('SELECT ship_method_id, send_want_time_id, pay_method_id FROM shop_user WHERE user_id = ?').get(me.userId)).toEqual({
      ship_method_id: '1',
      send_want_time_id: '',
      pay_method_id: '3',
    });
    expect((await save(me, '5', '1')).description).toBe('配送方式有误');
    // The request leaves out pwd, which gets its own message, different from the one for a
    // credential that does not match the user.
    const noCredential = await shopCall(tb, 'SaveOrderDeliverType', { userId: me.userId, requestData: JSON.stringify({ daType: 0, shipMethodId: '0', sendWantTimeId: '1' }) });
    expect([noCredential.issuccessful, noCredential.description]).toEqual([false, '请先登录商城']);
  });
});

describe('payment notifies', () => {
  let order: { orderId: string; theAllMoney: string };
  beforeEach(async () => {
    await addAddress(me);
    await submit(me, [{ itemId: 'KV100005', itemcount: 1 }]);
    order = (await orders(me))[0];
  });
  // Rounding matters because a decimal amount times 100 can miss the whole number: 19.99 * 100 is
  // slightly below 1999 in floating point.
  const fen = () => Math.round(Number(order.theAllMoney) * 100);
  // Defaults to a finished trade for the exact amount, written in yuan with two decimals. The
  // order is read when the function is called, so it is the one made by the hook for the current
  // test.
  const alipay = (over: Record<string, string> = {}) =>
    mallNotify(tb, ALIPAY_NOTIFY, { out_trade_no: order.orderId, trade_no: 'ALI1', total_fee: (fen() / 100).toFixed(2), trade_status: 'TRADE_SUCCESS', ...over });
  const state = () =>
    sql().prepare('SELECT status, paid_at, pay_channel FROM shop_order WHERE order_id = ?').get(order.orderId) as {
      status: number;
      paid_at: string | null;
      pay_channel: string | null;
    };

  it('marks the order paid once for a verified Alipay notify', async () => {
    expect(await alipay()).toBe('success');
    expect(state()).toEqual({ status: 1, paid_at: '2026-04-12T10:00:00', pay_channel: 'alipay' });
    // A repeated notify is answered with success again but changes nothing: the order keeps ALI1
    // and does not take over the second trade number.
    expect(await alipay({ trade_no: 'ALI2' })).toBe('success');
    expect(sql().prepare('SELECT provider_no FROM shop_order WHERE order_id = ?').get(order.orderId)).toEqual({ provider_no: 'ALI1' });
    const [o] = await orders(me);
    expect([o.canPay, o.canDelete, o.statusText]).toEqual([false, false, '已付款，待发货']);
    // A paid order still exists for its owner, so the refusal names the payment instead of saying
    // that the order is not found.
    const del = await shopCall(tb, 'OrderCancel', { userId: me.userId, pwd: me.security, orderId: order.orderId });
    expect(del.description).toBe('订单已支付，不能删除');
  });

  it('marks it paid for a WeChat Pay notify in whole fen', async () => {
    // This channel states the amount in whole fen, so an order of 89.90 would be sent as '8990',
    // where the Alipay helper sends '89.90'.
    const body = await mallNotify(tb, WECHAT_NOTIFY, { out_trade_no: order.orderId, transaction_id: 'WX1', total_fee: String(fen()), result_code: 'SUCCESS' });
    expect(body).toContain('SUCCESS');
    expect(state().status).toBe(1);
  });

  // The rows hold functions because the table is built before any hook has run, when order is
  // still unset. An unfinished trade is acknowledged with success although the order stays at
  // status 0; the other rows answer fail.
  it.each([
    [
      'a forged signature',
      () => mallNotify(tb, ALIPAY_NOTIFY, { out_trade_no: order.orderId, trade_no: 'X', total_fee: (fen() / 100).toFixed(2), trade_status: 'TRADE_SUCCESS' }, 'F'.repeat(64)),
      'fail',
    ],
    ['another amount', () => alipay({ total_fee: '0.01' }), 'fail'],
    ['an unknown order', () => alipay({ out_trade_no: 'KV0' }), 'fail'],
    ['a trade not finished', () => alipay({ trade_status: 'WAIT_BUYER_PAY' }), 'success'],
  ])('leaves the order unpaid for %s', async (_n, send, answer) => {
    expect(await send()).toBe(answer);
    expect(state().status).toBe(0);
  });

  it('never pays a cancelled order', async () => {
    await shopCall(tb, 'OrderCancel', { userId: me.userId, pwd: me.security, orderId: order.orderId });
    // Even a notify with the right amount and a finished trade fails here, and the status stays 9,
    // cancelled, so goods already put back are not sold through a late payment.
    expect(await alipay()).toBe('fail');
    expect(state().status).toBe(9);
  });
});

describe('addresses', () => {
  it("lists the caller's addresses only, with the mall's region names", async () => {
    expect((await addAddress(me)).issuccessful).toBe(true);
    // The user id goes as userid here and as userId when an address is added, and both spellings
    // must keep working.
    const mine = await shopCall(tb, 'AddressList', { pwd: me.security, userid: me.userId });
    expect((mine.data as any).address).toEqual([
      {
        id: expect.any(Number),
        fullName: '林小跑',
        phone: '13800138000',
        provinceName: '北京市',
        cityName: '北京市',
        areaName: '东城区',
        addressDetail: '东直门南大街1号',
        postcode: '100000',
        isDefault: 1,
      },
    ]);
    expect((await shopCall(tb, 'AddressList', { pwd: other.security, userid: other.userId })).data).toEqual({});
    const forged = await shopCall(tb, 'AddressList', { pwd: other.security, userid: me.userId });
    expect(forged.issuccessful).toBe(false);
  });

  it('keeps one default address: a new default replaces the old one', async () => {
    await addAddress(me, { particularAddress: '一号' });
    await addAddress(me, { particularAddress: '二号' });
    // Without isDefault the form field is missing, Number gives NaN and 0 is stored. An address
    // that is not a default must leave the present default, 二号, as it is.
    await addAddress(me, { particularAddress: '三号', isDefault: undefined });
    const list = ((await shopCall(tb, 'AddressList', { pwd: me.security, userid: me.userId })).data as any).address;
    expect(list.map((a: any) => [a.addressDetail, a.isDefault])).toEqual([
      ['一号', 0],
      ['二号', 1],
      ['三号', 0],
    ]);
  });

  it('keeps the region chosen from the region lists beside the fixed codes', async () => {
    // The form still carries the fixed Beijing codes from the helper, but the names must come from
    // the ids chosen in the region lists.
    const r = await addAddress(me, { regionProvId: 119, regionCityId: 440100, regionCountyId: 440106 });
    expect(r.issuccessful).toBe(true);
    const [a] = ((await shopCall(tb, 'AddressList', { pwd: me.security, userid: me.userId })).data as any).address;
    expect([a.provinceName, a.cityName, a.areaName]).toEqual(['广东省', '广州市', '天河区']);
    // A province without counties needs none.
    expect((await addAddress(me, { regionProvId: 101, regionCityId: 110105, regionCountyId: '' })).issuccessful).toBe(true);
    // County 110101 does not belong to city 440100, so it is refused as if none had been chosen.
    // The next call fails one level higher, as city 110105 is not in province 119.
    expect((await addAddress(me, { regionProvId: 119, regionCityId: 440100, regionCountyId: 110101 })).description).toBe('请选择收货地址的区县');
    expect((await addAddress(me, { regionProvId: 119, regionCityId: 110105 })).description).toBe('请选择收货地址的城市');
  });

  // The street address of two spaces counts as missing because text is trimmed first. Province
  // 990000 passes the number check and fails only at the region lookup, hence its different
  // message.
  it.each([
    ['no name', { receivePeople: '' }, '请填写您的姓名'],
    ['no phone', { contactMobile: '' }, '请填写您的手机号码'],
    ['no street address', { particularAddress: '  ' }, '请填写您的详细地址'],
    ['a phone that is no number', { contactMobile: '<script>' }, '手机号码格式有误'],
    ['an unknown province code', { provinceId: 990000 }, '收货地区有误'],
  ])('refuses an address with %s', async (_n, over, description) => {
    const r = await addAddress(me, over);
    expect([r.issuccessful, r.description]).toEqual([false, description]);
  });

  it('refuses to add an address for another user', async () => {
    // The form is complete and valid, so the refusal can only come from pairing one user's id with
    // the other's credential. The count below covers the whole table, which shows that the row was
    // not stored under either user.
    const r = await shopCall(tb, 'AddRecAddress', {
      userId: other.userId,
      requestData: JSON.stringify({ receivePeople: 'x', provinceId: 110000, cityId: 110100, countyId: 110101, particularAddress: 'y', contactMobile: '13800138000' }),
      pwd: me.security,
    });
    expect(r.issuccessful).toBe(false);
    expect(sql().prepare('SELECT COUNT(*) AS n FROM shop_address').get()).toEqual({ n: 0 });
  });
});
