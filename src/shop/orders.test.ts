/*
 * Runs the order list, the pay page and the confirmation page in a test rig, with scripted service
 * replies in place of the mall service. A case registers its replies, opens a page, calls the
 * controller methods a tap would call, and then checks the requests, hints, confirmations and open
 * pages. Replies have to be registered before the order list opens, because it loads during
 * opening. Where a method starts navigation without returning its promise, the case awaits
 * settle() before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { readAlipayOrder } from '../core/platform/payments';
import { makeRig, NETWORK_DOWN } from '../core/testing';
import { OrdersPage, paymentDescription } from './orders';
import { PayPage } from './pay';
import { PaySuccessPage } from './paySuccess';
import { MALL_USER, shopRefused, shopReply, storeMallUser } from './testkit';

/**
 * Builds one order record with a goods entry of count 1 per name, so ORDER('KV1', ['A', 'B']) has
 * two entries. The money may be a number or a string, as in Order.
 */
const ORDER = (id: string, names: string[], money: number | string = 138) => ({
  orderId: id,
  goodsName: names.map((name) => ({ name, count: 1 })),
  theAllMoney: money,
  orderTime: '2026-04-12 10:00:00',
});

describe('order list', () => {
  // Stores the mall user first, since refresh() sends no request without one, and registers the
  // reply before opening, since modelLoad() asks for it at once.
  async function openOrders(reply: unknown) {
    const rig = makeRig({ pages: { orders: OrdersPage } });
    storeMallUser(rig);
    rig.service.on('OrderList', '', reply);
    const c = await rig.open<OrdersPage>('orders');
    return { rig, c };
  }

  it('asks for the first 20 orders once on opening and builds the flat goods list', async () => {
    const { rig, c } = await openOrders(shopReply({ orderlist: { order: [ORDER('KV1', ['A', 'B']), ORDER('KV2', ['C'])] } }));
    // Opening both loads and activates the page; a single call shows that the activation right
    // after the load did not fetch again.
    expect(rig.service.calls('OrderList')).toHaveLength(1);
    // The numbers refresh() passes are compared here as text, in the order in which it lists them.
    expect(rig.service.calls('OrderList')[0].fields).toEqual([
      ['userId', '7'],
      ['pwd', MALL_USER.security],
      ['shopId', ''],
      ['orderStatus', '10'],
      ['dateStatus', '1'],
      ['pageSize', '20'],
      ['daType', '0'],
      ['pageIndex', '1'],
    ]);
    // Two orders become three rows: A and B both carry KV1, C carries KV2.
    expect(c.goods.map((g) => [g.name, g.id])).toEqual([
      ['A', 'KV1'],
      ['B', 'KV1'],
      ['C', 'KV2'],
    ]);
    expect(c.goodsOf('KV2').map((g) => g.name)).toEqual(['C']);
  });

  // The first activation has used up the freshlyLoaded flag, so coming back from the page on top
  // fetches again: one call for the load and one for the return make two.
  it('reloads every time it becomes active again, as after a payment', async () => {
    const { rig } = await openOrders(shopReply({ orderlist: {} }));
    await rig.open('paySuccess');
    rig.shell.closePage();
    await rig.settle();
    expect(rig.service.calls('OrderList')).toHaveLength(2);
  });

  // Both replies leave the list without new orders but end differently: a success without "order"
  // shows the notice, while a refusal makes refresh() return before it touches the rows.
  it('shows the no-orders notice without "order", and a refusal as its description keeping the rows', async () => {
    const { c } = await openOrders(shopReply({ orderlist: {} }));
    expect(c.emptyVisible).toBe(true);
    const { rig, c: c2 } = await openOrders(shopReply({ orderlist: { order: [ORDER('KV1', ['A'])] } }));
    // Registered after the page has loaded one order, so only the explicit refresh() below meets
    // the refusal.
    rig.service.on('OrderList', '', shopRefused('商城登录已失效，请重新登录', '210104'));
    await c2.refresh();
    expect(rig.ui.hints).toEqual(['商城登录已失效，请重新登录']);
    expect(c2.orders).toHaveLength(1);
  });

  // Each row holds the goods names and the expected joined text; a single name gets no separator.
  it.each([
    [['A', 'B'], 'A;B'],
    [['哑铃'], '哑铃'],
  ])('opens the pay page with the goods names %j joined as %s', async (names, spmc) => {
    const { rig, c } = await openOrders(shopReply({ orderlist: { order: [ORDER('KV1', names, 19.99)] } }));
    // PayPay() does not return the promise of the opening, so settle() has to run before the
    // opened pages are compared.
    c.PayPay(c.orders[0]);
    await rig.settle();
    // The amount is still the number 19.99 here; the pay page turns it into text when it receives
    // its parameters.
    expect(rig.opened).toEqual([{ name: 'pay', params: { spmc, orderId: 'KV1', orderMoney: 19.99, orderTime: '2026-04-12 10:00:00' } }]);
    // An order without goodsName gives an empty description instead of throwing.
    expect(paymentDescription({})).toBe('');
  });

  it('deletes an order after the confirmation and removes its row', async () => {
    const { rig, c } = await openOrders(shopReply({ orderlist: { order: [ORDER('KV1', ['A']), ORDER('KV2', ['B'])] } }));
    rig.service.on('OrderCancel', '', shopReply());
    await c.deleteOrder(c.orders[0]);
    expect(rig.ui.confirms).toEqual(['确定要删除该订单吗']);
    expect(rig.service.calls('OrderCancel')[0].fields).toEqual([
      ['userId', '7'],
      ['pwd', MALL_USER.security],
      ['orderId', 'KV1'],
    ]);
    expect(rig.ui.hints).toEqual(['删除成功']);
    // The deletion has to remove KV1 from the orders and from the flat goods list alike, or its
    // goods would outlive their order.
    expect([c.orders.map((o) => o.orderId), c.goods.map((g) => g.id)]).toEqual([['KV2'], ['KV2']]);
  });

  it('sends nothing when the deletion is declined or the order has no id, and shows a refusal', async () => {
    const { rig, c } = await openOrders(shopReply({ orderlist: { order: [ORDER('KV1', ['A'])] } }));
    // A declined confirmation ends deleteOrder() before any request.
    rig.ui.confirmAnswer = false;
    await c.deleteOrder(c.orders[0]);
    // The empty id ends it earlier still, before the question is asked.
    await c.deleteOrder({ ...c.orders[0], orderId: '' });
    expect(rig.service.calls('OrderCancel')).toEqual([]);
    rig.ui.confirmAnswer = true;
    rig.service.on('OrderCancel', '', shopRefused('订单已支付，不能删除', '240002'));
    await c.deleteOrder(c.orders[0]);
    // Exactly one hint after three attempts: the declined one and the one without an id stay
    // silent.
    expect(rig.ui.hints).toEqual(['订单已支付，不能删除']);
    expect(c.orders).toHaveLength(1);
  });
});

describe('pay page', () => {
  // Opens the pay page over an order list, as in use. The list's own call fails with NETWORK_DOWN,
  // which readShop() passes over without a hint, so the hints compared later come from the pay
  // page alone. The controller returned is undefined when the page has closed itself.
  async function openPay(params: Record<string, unknown> = { spmc: 'A;B', orderId: 'KV20260412', orderMoney: 19.99, orderTime: '2026-04-12 10:00:00' }) {
    const rig = makeRig({ pages: { pay: PayPage, paySuccess: PaySuccessPage, orders: OrdersPage } });
    storeMallUser(rig);
    rig.service.on('OrderList', '', NETWORK_DOWN);
    await rig.open('orders');
    await rig.shell.showPage('pay', params);
    return { rig, c: rig.instance('pay')?.controller as PayPage | undefined };
  }

  // The parameters hold only spmc, so the page hints and closes while receiving them, which is why
  // no controller is left.
  it('closes without an order id', async () => {
    const { rig, c } = await openPay({ spmc: 'A' });
    expect(c).toBeUndefined();
    expect(rig.ui.hints).toEqual(['订单ID不存在']);
  });

  it('asks for a payment choice first', async () => {
    const { rig, c } = await openPay();
    // The numeric 19.99 passed in is kept as the text '19.99'.
    expect([c!.orderId, c!.orderMoney, c!.orderTime]).toEqual(['KV20260412', '19.99', '2026-04-12 10:00:00']);
    await c!.toPay();
    expect(rig.ui.hints).toEqual(['请选择支付方式']);
    // Without a choice toPay() returns before it reaches either payment facility.
    expect(rig.platformCalls).toEqual([]);
  });

  it("pays with Alipay: the mall's seller, subject and notify address, the amount unchanged", async () => {
    const { rig, c } = await openPay();
    c!.wayChange(1);
    await c!.toPay();
    await rig.settle();
    // Parses the order text handed to Alipay back into fields, so the comparison does not depend
    // on how the text is laid out.
    const order = readAlipayOrder(rig.platformCalls.find((p) => p.facility === 'alipay')!.args[0] as string);
    expect(order).toEqual({
      seller: 'mall@kevra.example',
      subject: 'Kevra商城',
      body: 'A;B',
      price: '19.99',
      tradeNo: 'KV20260412',
      timeout: '30m',
      notifyUrl: 'http://cart.test/Order_Return/zhifubao.ashx',
    });
    // The pay page closes before the confirmation opens, so closing the confirmation does not lead
    // back to a paid order.
    expect(rig.instance('pay')).toBeUndefined();
    expect(rig.instance('paySuccess')?.controller.odid).toBe('KV20260412');
    // The app sends nothing after paying: the notify marks the order paid.
    expect(rig.service.requests.filter((r) => r.method !== 'OrderList')).toEqual([]);
  });

  // 19.99 yuan has to arrive as the integer 1999, in the prepay request and again in the payment.
  it('pays with WeChat Pay in whole fen, without limit_pay', async () => {
    const { rig, c } = await openPay();
    c!.wayChange(2);
    await c!.toPay();
    await rig.settle();
    const prepay = rig.platformCalls.find((p) => p.facility === 'wechatPrepay')!.args[0];
    // toEqual compares the whole request, so an additional field such as limit_pay would fail
    // here.
    expect(prepay).toEqual({ body: 'A;B', feeType: '1', notifyUrl: 'http://cart.test/Order_Return/weixin.ashx', totalFee: 1999, traceId: 'KV20260412', tradeNo: 'KV20260412' });
    // The prepay id returned by the first step must be the one handed to the second. toMatchObject
    // leaves the remaining fields, such as the description, unchecked.
    expect(rig.platformCalls.find((p) => p.facility === 'wechatPay')!.args[0]).toMatchObject({ prepayId: 'wxKV20260412', amountFen: 1999 });
    expect(rig.instance('paySuccess')?.controller.odid).toBe('KV20260412');
  });

  // Each row holds a case name, the payment way, a change to the platform and the hint expected. A
  // reply with ok false means the call itself failed; one with ok true and another result code
  // means the payment was not completed, and the two give different hints.
  it.each([
    ['alipay absent', 1, (p: any) => (p.alipay.present = () => false), '您的手机不支持支付宝支付'],
    ['wechat absent', 2, (p: any) => (p.wechatPay.present = () => false), '您的手机不支持微信支付'],
    ['alipay not paid', 1, (p: any) => (p.alipay.pay = async () => ({ ok: true, resultStatus: '6001' })), '支付失败'],
    ['alipay failed', 1, (p: any) => (p.alipay.pay = async () => ({ ok: false, message: 'x' })), '支付失败，请稍候再试！'],
    ['wechat given up', 2, (p: any) => (p.wechatPay.pay = async () => ({ ok: true, errCode: -2 })), '支付失败'],
    ['wechat pay failed', 2, (p: any) => (p.wechatPay.pay = async () => ({ ok: false, message: 'x' })), '支付失败，请稍候再试！'],
    ['wechat prepay failed', 2, (p: any) => (p.wechatPay.prepay = async () => ({ ok: false, message: '金额有误' })), '支付失败：金额有误'],
  ])('%s: hints and stays open', async (_n, way, tamper, hint) => {
    const { rig, c } = await openPay();
    // Replaced after the page has opened, which works because the page looks up the payment
    // facility inside toPay().
    tamper(rig.platform);
    c!.wayChange(way as 1 | 2);
    await c!.toPay();
    expect(rig.ui.hints).toEqual([hint]);
    expect(rig.instance('pay')).toBeDefined();
    // A failed payment must not reach the confirmation, and the pay page stays so that the user
    // can try again.
    expect(rig.instance('paySuccess')).toBeUndefined();
  });

  it('closes the confirmation with its control', async () => {
    const rig = makeRig({ pages: { paySuccess: PaySuccessPage } });
    const c = await rig.open<PaySuccessPage>('paySuccess', { odid: 'KV1' });
    expect(c.odid).toBe('KV1');
    c.sureClick();
    expect(rig.instance('paySuccess')).toBeUndefined();
  });
});
