/*
 * Checks the cart page and the payment and delivery page through a test rig that stands in for the
 * store, the service and the navigation. The cases follow the cart from stored entries to rows,
 * from ticked rows to the text under "kuangzi", and from there to deletion or order submission.
 * The two pages meet only in the store: one writes PayMethod, Logistics and ShipTime, the other
 * reads them when it loads its rows. Service replies have to be registered before the step that
 * sends the request.
 */
import { describe, expect, it } from 'vitest';
import { makeRig } from '../core/testing';
import { CartPage } from './cart';
import { PayAndShipPage } from './PayAndShip';
import { entry, MALL_USER, shopRefused, shopReply, storeMallUser } from './testkit';

/**
 * Months count from zero here, so 2 is March; the order test expects this instant as
 * 2016-03-05T07:08:09.042Z.
 */
const NOW = new Date(Date.UTC(2016, 2, 5, 7, 8, 9, 42));

/**
 * The mall user is stored before the page opens, because the address load returns without a
 * request when there is none. A null cart leaves the key "cart" unset, which differs from storing
 * an empty list. The AddressList reply carries no address field, so these carts start with the
 * no-address notice and without a hint.
 */
async function openCart(cart: unknown[] | null, store: Record<string, string> = {}) {
  const rig = makeRig({ pages: { cart: CartPage, PayAndShip: PayAndShipPage }, now: NOW, store });
  storeMallUser(rig);
  if (cart) rig.store.setJson('cart', cart);
  rig.service.on('AddressList', '', shopReply({}));
  const c = await rig.open<CartPage>('cart', { comefrom: 0 });
  return { rig, c };
}

/**
 * The fallback covers only a key that is not set. An empty text would pass through and make
 * JSON.parse throw, so the test of leaving the page reads the raw value instead.
 */
const kuangzi = (rig: ReturnType<typeof makeRig>) => JSON.parse(rig.store.get('kuangzi') ?? '[]');

describe('cart rows', () => {
  // The three choices go into the store before the page opens, since loadRows copies them from
  // there. Quantities stay strings, and the mark starts as an empty string, not as false.
  it('shows one unselected row per stored entry and the stored choice lines', async () => {
    const { c } = await openCart([entry('A'), entry('B', { fNumber: '3' })], { PayMethod: '货到付款', Logistics: '自提', ShipTime: '只工作日送货(双休日，假日不用送)' });
    expect(c.rows.map((r) => [r.itemid, r.fNumber, r.fChoose])).toEqual([
      ['A', '1', ''],
      ['B', '3', ''],
    ]);
    expect([c.emptyVisible, c.submitVisible]).toEqual([false, true]);
    expect([c.payMethod, c.logistics, c.shipTime]).toEqual(['货到付款', '自提', '只工作日送货(双休日，假日不用送)']);
  });

  // An unset key and a stored empty list have to end alike: the notice shows, and the submit foot
  // stays hidden.
  it.each([[null], [[]]])('shows the empty-cart notice for a cart of %j', async (cart) => {
    const { c } = await openCart(cart);
    expect([c.emptyVisible, c.submitVisible, c.rows]).toEqual([true, false, []]);
  });

  // loadAddress runs through the whole list without stopping, so 乙 overwrites 甲, while 丙 is
  // skipped for its isDefault of 0. No cart is stored here, which also shows that the address is
  // loaded whether or not there are rows.
  it('shows the default address, the last default winning', async () => {
    const rig = makeRig({ pages: { cart: CartPage } });
    storeMallUser(rig);
    rig.service.on(
      'AddressList',
      '',
      shopReply({
        address: [
          { fullName: '甲', phone: '1', provinceName: '北京市', cityName: '北京市', areaName: '东城区', addressDetail: '一号', isDefault: 1 },
          { fullName: '乙', phone: '2', provinceName: '广东省', cityName: '广州市', areaName: '天河区', addressDetail: '二号', isDefault: 1 },
          { fullName: '丙', phone: '3', provinceName: 'x', cityName: 'y', areaName: 'z', addressDetail: 'w', isDefault: 0 },
        ],
      }),
    );
    const c = await rig.open<CartPage>('cart');
    expect(rig.service.calls('AddressList')[0].fields).toEqual([
      ['userid', '7'],
      ['pwd', MALL_USER.security],
    ]);
    expect([c.fullName, c.phone, c.addressText, c.addressVisible]).toEqual(['乙', '2', '广东省广州市天河区二号', true]);
  });

  // A reply without a list flips both address flags. A refusal makes loadAddress return before it
  // touches them, so only the hint appears and the address text stays empty.
  it('shows the no-address notice when the list has no addresses, and a refusal as its description', async () => {
    const { c } = await openCart([entry('A')]);
    expect([c.addressVisible, c.noAddressVisible]).toEqual([false, true]);
    const rig = makeRig({ pages: { cart: CartPage } });
    storeMallUser(rig);
    rig.service.on('AddressList', '', shopRefused('商城登录已失效，请重新登录', '210104'));
    const c2 = await rig.open<CartPage>('cart');
    expect(rig.ui.hints).toEqual(['商城登录已失效，请重新登录']);
    expect(c2.addressText).toBe('');
  });
});

describe('the order selection in "kuangzi"', () => {
  // Traces one selection. B is ticked with 1 and raised twice to 3; raising the unticked A to 2
  // changes its row but not "kuangzi". Ticking A then appends it after B, because picks keep the
  // order in which they were made. Select-all rebuilds the list from the rows instead, so A with 2
  // comes before B with 3.
  it('mirrors the selected rows through selection, quantity and select-all', async () => {
    const { rig, c } = await openCart([entry('A', { shangjiaId: 1 }), entry('B', { shangjiaId: 2 })]);
    c.chooseToBuildOrders(c.rows[1], true);
    expect(kuangzi(rig)).toEqual([{ venderId: 2, itemId: 'B', itemcount: '1' }]);
    c.addBtnClick(c.rows[1]);
    c.addBtnClick(c.rows[1]);
    expect(kuangzi(rig)).toEqual([{ venderId: 2, itemId: 'B', itemcount: '3' }]);
    c.addBtnClick(c.rows[0]);
    expect(kuangzi(rig)).toEqual([{ venderId: 2, itemId: 'B', itemcount: '3' }]);
    c.chooseToBuildOrders(c.rows[0], true);
    expect(kuangzi(rig).map((e: { itemId: string }) => e.itemId)).toEqual(['B', 'A']);
    c.allChooseChange(false);
    expect([kuangzi(rig), c.rows.map((r) => r.fChoose)]).toEqual([[], ['', '']]);
    c.allChooseChange(true);
    expect(kuangzi(rig)).toEqual([
      { venderId: 1, itemId: 'A', itemcount: '2' },
      { venderId: 2, itemId: 'B', itemcount: '3' },
    ]);
    // Quantity edits stay on the page: the stored cart keeps its quantities.
    expect(rig.store.getJson<{ fNumber: string }[]>('cart')!.map((e) => e.fNumber)).toEqual(['1', '1']);
  });

  // Worked in fen: B is 10 × 3 = 30; with A at 1990 × 2 = 3980 the sum is 4010, shown as 40.10.
  // Unticking B leaves 3980. Whole fen avoid the rounding error that 0.1 × 3 has in floating
  // point.
  it('adds up the ticked rows, price times quantity, exact to the fen; nothing ticked is ￥0.00', async () => {
    const { c } = await openCart([entry('A', { price: '19.90' }), entry('B', { price: '0.10', fNumber: '3' })]);
    expect(c.totalText).toBe('合计：￥0.00');
    c.chooseToBuildOrders(c.rows[1], true);
    expect(c.totalText).toBe('合计：￥0.30');
    c.chooseToBuildOrders(c.rows[0], true);
    c.addBtnClick(c.rows[0]);
    expect(c.totalText).toBe('合计：￥40.10');
    c.chooseToBuildOrders(c.rows[1], false);
    expect(c.totalText).toBe('合计：￥39.80');
  });

  // Both rows have the same itemid, so a pick has to be found by its row key; matching on the item
  // would not tell the two apart.
  it('keeps two entries of one item apart: unselecting one leaves the other', async () => {
    const { rig, c } = await openCart([entry('A'), entry('A')]);
    c.allChooseChange(true);
    expect(kuangzi(rig)).toHaveLength(2);
    c.chooseToBuildOrders(c.rows[0], false);
    expect(kuangzi(rig)).toEqual([{ venderId: 2, itemId: 'A', itemcount: '1' }]);
  });

  // The first tap takes 2 to 1; the second finds 1 and changes nothing. Getting rid of a row is
  // left to deletion.
  it('never lowers a quantity below 1', async () => {
    const { c } = await openCart([entry('A', { fNumber: '2' })]);
    c.reductionBtnClick(c.rows[0]);
    c.reductionBtnClick(c.rows[0]);
    expect(c.rows[0].fNumber).toBe('1');
  });

  // choosePaySent clears the picks in memory without saving and opens the next page without
  // waiting. The stored text becomes empty only when modelInactive runs, hence the settle before
  // the check.
  it('empties the selection on leaving and sets "kuangzi" to an empty text when the page is covered', async () => {
    const { rig, c } = await openCart([entry('A')]);
    c.allChooseChange(true);
    c.choosePaySent();
    await rig.settle();
    expect(rig.store.backend.getItem('kuangzi')).toBe('');
    expect(c.selection).toEqual([]);
  });

  // The quantity raised to 2 lived only in the row, so building the rows afresh from the stored
  // cart brings back 1.
  it('reloads unselected rows with the stored quantities when it becomes active again', async () => {
    const { rig, c } = await openCart([entry('A')]);
    c.allChooseChange(true);
    c.addBtnClick(c.rows[0]);
    await rig.open('elsewhere');
    await rig.open('cart');
    expect(c.rows.map((r) => [r.fNumber, r.fChoose])).toEqual([['1', '']]);
  });
});

describe('deleting entries', () => {
  // Stored entries are matched to rows by position, not by item. Ticking index 2 therefore keeps
  // entries 0 and 1, although entry 0 has the same itemid. The selection is saved again as an
  // empty list.
  it('removes exactly the selected entries, one of two of the same item included', async () => {
    const { rig, c } = await openCart([entry('A', { name: 'first' }), entry('B'), entry('A', { name: 'second' })]);
    c.chooseToBuildOrders(c.rows[2], true);
    c.delBtnClick();
    expect(rig.store.getJson<{ name: string }[]>('cart')!.map((e) => e.name)).toEqual(['first', '商品B']);
    expect(c.rows.map((r) => r.name)).toEqual(['first', '商品B']);
    expect(kuangzi(rig)).toEqual([]);
  });

  // removeSelected already updates the page; the extra loadRows proves that the stored "[]" leads
  // to the same state when it is read back.
  it('stores an empty list when every entry is deleted; the next load shows the empty notice', async () => {
    const { rig, c } = await openCart([entry('A')]);
    c.allChooseChange(true);
    c.delBtnClick();
    expect(rig.store.backend.getItem('cart')).toBe('[]');
    c.loadRows();
    expect(c.emptyVisible).toBe(true);
  });
});

describe('order submission', () => {
  // BuildOrders checks the selection before the payment choice. The first two cases therefore
  // store a payment method, so that only the missing goods can cause the refusal, and the third
  // ticks its row, so that only the payment is missing.
  it.each([
    ['an empty cart', [], '在线支付', false, '您必须选中至少一件商品'],
    ['nothing selected', [entry('A')], '在线支付', false, '您必须选中至少一件商品'],
    ['no payment choice', [entry('A')], null, true, '请先选择支付方式'],
  ])('refuses %s and sends nothing', async (_n, cart, pay, select, hint) => {
    const { rig, c } = await openCart(cart, pay ? { PayMethod: pay } : {});
    if (select) c.allChooseChange(true);
    await c.BuildOrders();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.service.calls('SubmitOrder')).toEqual([]);
  });

  // B is raised from 1 to 3, and those 3 reach shopcartData through "kuangzi" while the stored
  // cart still says 1. The record is compared as text, so its key order counts too; venderId is
  // null because no sjId was stored. Online payment gives Mode_Payment 3. Only B leaves the cart,
  // as A was never ticked.
  it('posts the order record and the selection text, then removes the ordered entries and opens the orders', async () => {
    const { rig, c } = await openCart([entry('A', { shangjiaId: 1 }), entry('B', { shangjiaId: 3 })], { PayMethod: '在线支付' });
    rig.service.on('SubmitOrder', '', shopReply({ responseData: true }));
    c.chooseToBuildOrders(c.rows[1], true);
    c.addBtnClick(c.rows[1]);
    c.addBtnClick(c.rows[1]);
    await c.BuildOrders();
    const req = rig.service.calls('SubmitOrder')[0];
    expect(req.fields.map(([k]) => k)).toEqual(['userId', 'pwd', 'requestData', 'shopcartData']);
    expect(req.form.userId).toBe('7');
    expect(req.form.pwd).toBe(MALL_USER.security);
    expect(req.form.requestData).toBe('{"venderId":null,"pickuptime":"2016-03-05T07:08:09.042Z","Mode_Payment":3,"address":110100,"daType":0,"yhcode":0,"yhtype":0}');
    expect(JSON.parse(req.form.shopcartData)).toEqual([{ venderId: 3, itemId: 'B', itemcount: '3' }]);
    expect(rig.ui.hints).toEqual(['成功提交订单，请尽快支付']);
    expect(rig.opened.map((o) => o.name)).toEqual(['orders']);
    expect(rig.store.getJson<{ itemid: string }[]>('cart')!.map((e) => e.itemid)).toEqual(['A']);
  });

  // Any payment text other than 在线支付 gives mode 1. The reply holds 1 instead of true, since
  // responseData only has to be truthy.
  it('sends Mode_Payment 1 for cash on delivery and hints the dispatch', async () => {
    const { rig, c } = await openCart([entry('A')], { PayMethod: '货到付款' });
    rig.service.on('SubmitOrder', '', shopReply({ responseData: 1 }));
    c.allChooseChange(true);
    await c.BuildOrders();
    expect(JSON.parse(rig.service.calls('SubmitOrder')[0].form.requestData).Mode_Payment).toBe(1);
    expect(rig.ui.hints).toEqual(['下单成功，等待商品出库配送']);
  });

  // The removal comes before the look at responseData. An accepted reply without it therefore
  // still clears the ordered entry A, but shows no hint and does not open the orders.
  it('removes the ordered entries without a hint when the reply has no responseData', async () => {
    const { rig, c } = await openCart([entry('A'), entry('B')], { PayMethod: '在线支付' });
    rig.service.on('SubmitOrder', '', shopReply({}));
    c.chooseToBuildOrders(c.rows[0], true);
    await c.BuildOrders();
    expect([rig.ui.hints, rig.opened]).toEqual([[], []]);
    expect(c.rows.map((r) => r.itemid)).toEqual(['B']);
    expect(rig.store.getJson<{ itemid: string }[]>('cart')!.map((e) => e.itemid)).toEqual(['B']);
  });

  // On a refusal BuildOrders returns before removeSelected, so the member can change the order and
  // submit it again with the ticks still in place.
  it('keeps cart, rows and selection when the order is refused', async () => {
    const { rig, c } = await openCart([entry('A')], { PayMethod: '在线支付' });
    rig.service.on('SubmitOrder', '', shopRefused('库存不足：弹力带五件套'));
    c.allChooseChange(true);
    await c.BuildOrders();
    expect(rig.ui.hints).toEqual(['库存不足：弹力带五件套']);
    expect([c.rows.length, c.selection.length, rig.store.getJson<unknown[]>('cart')!.length]).toEqual([1, 1, 1]);
  });
});

describe('delivery and payment choices', () => {
  // The stored ShipTime matches none of the known texts, so that group shows no mark and its code
  // is empty. Logistics2 writes to the store on the tap itself, which is why leaving with back and
  // without saving does not lose it, and the cart picks it up on its next load.
  it('marks the stored choices, stores a tap at once, and keeps it when left with back', async () => {
    const rig = makeRig({ pages: { PayAndShip: PayAndShipPage, cart: CartPage } });
    storeMallUser(rig);
    rig.store.set('PayMethod', '货到付款');
    rig.store.set('ShipTime', '另一种');
    const p = await rig.open<PayAndShipPage>('PayAndShip');
    expect([p.pay, p.ship, p.time]).toEqual(['货到付款', '', '']);
    expect([p.code('pay'), p.code('ship'), p.code('time')]).toEqual(['1', '', '']);
    p.Logistics2();
    expect(rig.store.get('Logistics')).toBe('自提');
    p.BackClick();
    rig.service.on('AddressList', '', shopReply({}));
    const c = await rig.open<CartPage>('cart');
    expect(c.logistics).toBe('自提');
  });

  // The codes do not follow the handler numbers: 1, 2 and 3 send "1", "0" and "2". The const
  // assertion keeps the handler names as literal types, so that p[handler] can be called.
  it.each([
    ['sendWantTime1', '工作日，双休日与假日均可送货', '1'],
    ['sendWantTime2', '只工作日送货(双休日，假日不用送)', '0'],
    ['sendWantTime3', '只双休日，假日送货(工作日不用送)', '2'],
  ] as const)('%s stores %s and sends code %s', async (handler, text, code) => {
    const rig = makeRig({ pages: { PayAndShip: PayAndShipPage } });
    storeMallUser(rig);
    rig.service.on('SaveOrderDeliverType', '', shopReply()).on('SavePayMethod', '', shopReply());
    const p = await rig.open<PayAndShipPage>('PayAndShip');
    p[handler]();
    p.OnlinePay();
    p.Logistics1();
    await p.saveTheChange();
    expect(rig.store.get('ShipTime')).toBe(text);
    expect(rig.service.calls('SaveOrderDeliverType')[0].form.requestData).toBe(`{"daType":0,"shipMethodId":"0","sendWantTimeId":"${code}"}`);
    expect(rig.service.calls('SavePayMethod')[0].form.requestData).toBe('{"daType":0,"payMethodId":"3"}');
    expect(rig.ui.hints).toEqual(['保存成功']);
    expect(rig.instance('PayAndShip')).toBeUndefined();
  });

  // The delivery type is sent first, and its refusal ends the saving: no SavePayMethod follows, no
  // hint appears and the page stays open. The tapped payment method remains stored, because the
  // tap wrote it before any request. The fields come as userId, requestData, pwd, an order that
  // differs from SubmitOrder.
  it('sends an empty code for a group without a choice, and stops silently on a refusal', async () => {
    const rig = makeRig({ pages: { PayAndShip: PayAndShipPage } });
    storeMallUser(rig);
    rig.service.on('SaveOrderDeliverType', '', shopRefused('配送方式有误'));
    const p = await rig.open<PayAndShipPage>('PayAndShip');
    p.CashOnDelivery();
    await p.saveTheChange();
    const req = rig.service.calls('SaveOrderDeliverType')[0];
    expect(req.fields.map(([k]) => k)).toEqual(['userId', 'requestData', 'pwd']);
    expect(req.form.requestData).toBe('{"daType":0,"shipMethodId":"","sendWantTimeId":""}');
    expect(rig.service.calls('SavePayMethod')).toEqual([]);
    expect(rig.ui.hints).toEqual([]);
    expect(rig.instance('PayAndShip')).toBeDefined();
    expect(rig.store.get('PayMethod')).toBe('货到付款');
  });
});
