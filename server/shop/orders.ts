/*
 * Places, lists and cancels mall orders and records their payment. SubmitOrder takes the stock and
 * stores the order in one transaction, so a refusal at any line undoes the lines before it. An
 * order starts as unpaid or cash on delivery, and later changes go through moveOrder, which names
 * the status it expects to find; that lets a payment and a cancellation compete without both
 * winning. Payment notices come in through handle or through the credit method of the payment
 * target, and both end in markPaid.
 */
import { withOrderNumber } from '../core/order-numbers';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { refuse } from '../core/envelope';
import { flatten, int, type Fields } from '../core/fields';
import { fileUrl } from '../core/files';
import { serviceDateTime, yuanToFen } from '../core/values';
import { notifySignValid } from '../wallet/notify';
import { defaultAddress } from './repos/addresses';
import { caller, jsonField, priceText, ShopCodes, type ShopRegistry } from './service';
import { SHOP_ALIPAY_NOTIFY_PATH, SHOP_WECHAT_NOTIFY_PATH } from '../../src/core/paths';
import { inTransaction } from '../db/tx';
import { goodsOnSale, returnStock, takeStock } from './repos/catalogue';
import { linesOfOrders, moveOrder, ORDER_STATUS_TEXT, onlineOrdersOfDay, orderById, ordersOfUser, putOrder, type MallOrder, type OrderLine } from './repos/orders';
import { servePaymentNotify, type PayableOrder, type PayTarget } from '../providers/pay';
import { deliveryChoice, saveDeliveryChoice, savePayMethod } from './repos/users';

/** Order states. */
export const OrderStatus = { unpaid: 0, paid: 1, cashOnDelivery: 2, cancelled: 9 } as const;

/** Payment codes: 3 online, 1 cash on delivery. */
const PAY_MODES = new Set([1, 3]);
const ONLINE = 3;
/**
 * In these three sets the empty string is a valid choice, so a field left out is saved as "nothing
 * chosen" and not refused.
 */
const SHIP_CODES = new Set(['', '0', '1']);
const TIME_CODES = new Set(['', '0', '1', '2']);
const PAY_CODES = new Set(['', '1', '3']);

/**
 * The message in readLines spells this limit out as 50, so the two must be changed together.
 */
const MAX_LINES = 50;
const MAX_COUNT = 999;

/** A selection line of the cart as the order submission sends it. */
interface Line {
  itemId: string;
  itemcount: number;
}

/**
 * Checks form only: whether the goods exist and are in stock is settled later, inside the
 * transaction. The same item may appear on two lines; each then takes its own stock.
 */
function readLines(fields: Fields): Line[] {
  const raw = jsonField<unknown[]>(fields, 'shopcartData', 'array', '购物车数据');
  if (raw.length === 0) refuse('您必须选中至少一件商品', ShopCodes.cart);
  if (raw.length > MAX_LINES) refuse('一次最多购买50种商品', ShopCodes.cart);
  return raw.map((e) => {
    // A null entry becomes an empty object and is refused below as unknown goods instead of
    // raising an error.
    const r = (e ?? {}) as Record<string, unknown>;
    const itemId = typeof r.itemId === 'string' || typeof r.itemId === 'number' ? String(r.itemId) : '';
    // An empty text turns into 0 and a missing count into NaN; the range check below refuses both.
    const n = Number(typeof r.itemcount === 'string' ? r.itemcount.trim() : r.itemcount);
    if (itemId === '' || itemId.length > 32) refuse('商品不存在', ShopCodes.unknownGoods);
    if (!Number.isInteger(n) || n < 1 || n > MAX_COUNT) refuse('商品数量有误', ShopCodes.cart);
    return { itemId, itemcount: n };
  });
}

export function registerOrders(app: AppContext, ops: ShopRegistry): void {
  const { config } = app;

  ops.add('SubmitOrder', async ({ fields, now }) => {
    const { user_id } = await caller(app, fields);
    const order = jsonField<Record<string, unknown>>(fields, 'requestData', 'object', '订单数据');
    const payMode = Number(order.Mode_Payment);
    // Number() makes "3" and 3 equal here, and a missing mode becomes NaN, which is not in the
    // set.
    if (!PAY_MODES.has(payMode)) refuse('请先选择支付方式', ShopCodes.badRequest);
    const lines = readLines(fields);
    // An overlong pick-up time is cut to 32 characters, not refused.
    const pickup = typeof order.pickuptime === 'string' ? order.pickuptime.slice(0, 32) : '';
    const user = (await deliveryChoice(app.db, user_id))!;
    const address = await defaultAddress(app.db, user_id);
    // Goods picked up by the buyer need no delivery address.
    if (!address && user.ship_method_id !== '1') refuse('请先添加收货地址', ShopCodes.noAddress);

    // Throwing out of this callback, as refuse does, rolls back everything written through trx.
    // The calls inside must therefore use trx and not app.db.
    const placed = await inTransaction(app.db, async (trx) => {
      const items: Omit<OrderLine, 'order_id'>[] = [];
      let total = 0;
      for (const l of lines) {
        // Price and name come from the goods table, not from the client, which sends only an item
        // code and a count.
        const g = await goodsOnSale(trx, l.itemId);
        if (!g) refuse('商品不存在或已下架', ShopCodes.unknownGoods);
        // The guarded update keeps the stock from ever going below zero, line by line.
        if (!(await takeStock(trx, g.id, l.itemcount))) refuse(`库存不足：${g.name}`, ShopCodes.stock);
        // Name, image and price are copied into the order line, so a later change of the goods
        // does not alter orders already placed.
        items.push({ goods_id: g.id, itemcode: g.itemcode, vendor_id: g.vendor_id, name: g.name, image: g.image, price_fen: g.price_fen, count: l.itemcount });
        // The sum is kept in whole fen and so stays exact: 2 pieces at 1250 and 1 at 300 make
        // 2800.
        total += g.price_fen * l.itemcount;
      }
      // The order is stored under the number handed to the callback, in the transaction that took
      // the stock. Receiver and address are copied as text, so later address changes do not reach
      // it; without an address they stay empty.
      const { no: id } = await withOrderNumber(
        'KV',
        now,
        async (order_id) =>
          (await putOrder(
            trx,
            {
              order_id,
              user_id,
              status: payMode === 3 ? OrderStatus.unpaid : OrderStatus.cashOnDelivery,
              pay_mode: payMode,
              total_fen: total,
              ship_method_id: user.ship_method_id,
              send_want_time_id: user.send_want_time_id,
              receiver: address?.full_name ?? '',
              receiver_phone: address?.phone ?? '',
              receiver_address: address ? address.province_name + address.city_name + address.area_name + address.address_detail : '',
              pickup_time: pickup,
              created_at: serviceDateTime(now),
            },
            items,
          )) || undefined,
      );
      return { id, total };
    });
    return { responseData: true, orderId: placed.id, theAllMoney: priceText(placed.total) };
  });

  ops.add('SaveOrderDeliverType', async ({ fields }) => {
    const { user_id } = await caller(app, fields);
    const r = jsonField<Record<string, unknown>>(fields, 'requestData', 'object', '配送方式');
    const ship = String(r.shipMethodId ?? '');
    const time = String(r.sendWantTimeId ?? '');
    if (!SHIP_CODES.has(ship) || !TIME_CODES.has(time)) refuse('配送方式有误', ShopCodes.badRequest);
    // The choice is kept with the user, not with an order; SubmitOrder reads it and copies it into
    // the order it places.
    await saveDeliveryChoice(app.db, user_id, { ship_method_id: ship, send_want_time_id: time });
    return null;
  });

  ops.add('SavePayMethod', async ({ fields }) => {
    const { user_id } = await caller(app, fields);
    const r = jsonField<Record<string, unknown>>(fields, 'requestData', 'object', '支付方式');
    const pay = String(r.payMethodId ?? '');
    if (!PAY_CODES.has(pay)) refuse('支付方式有误', ShopCodes.badRequest);
    await savePayMethod(app.db, user_id, pay);
    return null;
  });

  ops.add('OrderList', async ({ fields }) => {
    const { user_id } = await caller(app, fields);
    const size = int(fields, 'pageSize', { min: 1, max: 50, def: 20 });
    const index = int(fields, 'pageIndex', { min: 1, max: 100000, def: 1 });
    // Cancelled orders are left out. Pages count from 1, so page 3 with size 20 skips 40 orders.
    const rows = await ordersOfUser(app.db, user_id, OrderStatus.cancelled, size, (index - 1) * size);
    // An empty page answers an object without the order key, not an empty list.
    if (rows.length === 0) return { orderlist: {} };
    // Fetches the lines of the whole page in one go and sorts them to their orders below, instead
    // of running a query per order.
    const lines = await linesOfOrders(
      app.db,
      rows.map((o) => o.order_id),
    );
    return {
      orderlist: {
        order: rows.map((o) => ({
          orderId: o.order_id,
          orderTime: o.created_at.replace('T', ' '),
          theAllMoney: priceText(o.total_fen),
          orderStatus: o.status,
          statusText: ORDER_STATUS_TEXT[o.status] ?? '',
          payMode: o.pay_mode,
          canPay: o.status === OrderStatus.unpaid,
          canDelete: o.status === OrderStatus.unpaid || o.status === OrderStatus.cashOnDelivery,
          receiver: o.receiver,
          receiverPhone: o.receiver_phone,
          receiverAddress: o.receiver_address,
          goodsName: lines
            .filter((i) => i.order_id === o.order_id)
            .map((i) => ({
              name: i.name,
              itemcode: i.itemcode,
              img: fileUrl(config, i.image),
              price: priceText(i.price_fen),
              count: i.count,
            })),
        })),
      },
    };
  });

  ops.add('OrderCancel', async ({ fields, now }) => {
    const { user_id } = await caller(app, fields);
    const id = (fields.orderId ?? '').trim();
    await inTransaction(app.db, async (trx) => {
      const o = await orderById(trx, id);
      // Another user's order gets the same answer as one that does not exist, so the reply does
      // not reveal that the number is in use. A second cancellation ends here as well.
      if (!o || o.user_id !== user_id || o.status === OrderStatus.cancelled) refuse('订单不存在', ShopCodes.unknownOrder);
      if (o.status === OrderStatus.paid) refuse('订单已支付，不能删除', ShopCodes.orderState);
      // The status read above is passed as the expected one. If a payment changed it in between,
      // the move fails and the transaction ends before any stock is returned, so goods are not
      // given back for a paid order.
      if (!(await moveOrder(trx, id, o.status, { status: OrderStatus.cancelled, cancelled_at: serviceDateTime(now) }))) {
        refuse('订单状态已变化，请刷新', ShopCodes.orderState);
      }
      // The goods go back on the shelf.
      for (const it of await linesOfOrders(trx, [id])) await returnStock(trx, it.goods_id, it.count);
    });
    return null;
  });

  registerOrderNotifies(app);
}

/**
 * With ok true, paid tells whether this call changed the order; ok true with paid false means that
 * the notice is accepted but changed nothing.
 */
type Verdict = { ok: true; paid: boolean } | { ok: false; reason: string };

/** Marks an order paid once, when the provider's amount is the order's. */
export function markPaid(app: AppContext, orderId: string, channel: 'alipay' | 'wechat', amountFen: number, providerNo: string): Promise<Verdict> {
  return inTransaction(app.db, async (trx): Promise<Verdict> => {
    const o = await orderById(trx, orderId);
    if (!o) return { ok: false, reason: 'unknown order' };
    // Both amounts are whole fen and must match exactly; a notice over 2799 for an order of 2800
    // is refused.
    if (o.total_fen !== amountFen) return { ok: false, reason: 'amount differs' };
    // Providers may send the same notice more than once, so a repeat is accepted without writing
    // anything.
    if (o.status === OrderStatus.paid) return { ok: true, paid: false };
    // Leaves cancelled and cash-on-delivery orders, which an online payment must not turn into
    // paid ones.
    if (o.status !== OrderStatus.unpaid) return { ok: false, reason: 'order not payable' };
    // Of two notices that both read "unpaid", one makes the move and the other gets false, so paid
    // is true for a single caller.
    const paid = await moveOrder(trx, orderId, OrderStatus.unpaid, {
      status: OrderStatus.paid,
      paid_at: serviceDateTime(app.clock()),
      pay_channel: channel,
      provider_no: providerNo.slice(0, 64),
    });
    return { ok: true, paid };
  });
}

const WECHAT_ANSWER = (ok: boolean, msg: string) => `<xml><return_code><![CDATA[${ok ? 'SUCCESS' : 'FAIL'}]]></return_code><return_msg><![CDATA[${msg}]]></return_msg></xml>`;

/** The mall's notify addresses on the shop listener; only a verified notify changes an order's payment state. */
function registerOrderNotifies(app: AppContext): void {
  const secret = app.config.paySecret;
  const handle = async (f: Fields, channel: 'alipay' | 'wechat'): Promise<Verdict> => {
    // The signature is checked before any other field is read, so an unsigned notice cannot even
    // learn whether an order exists.
    if (!notifySignValid(secret, f)) return { ok: false, reason: 'bad signature' };
    const orderId = f.out_trade_no ?? '';
    if (channel === 'alipay') {
      // Other trade states, such as a trade still waiting for payment, are acknowledged but leave
      // the order alone.
      if (f.trade_status !== 'TRADE_SUCCESS' && f.trade_status !== 'TRADE_FINISHED') return { ok: true, paid: false };
      // Alipay states the amount in yuan, so "12.50" has to become 1250 before it can be compared
      // with the order's total.
      const fen = yuanToFen(f.total_fee ?? '');
      if (fen === null) return { ok: false, reason: 'bad amount' };
      return markPaid(app, orderId, 'alipay', fen, f.trade_no ?? '');
    }
    if (f.result_code !== 'SUCCESS') return { ok: true, paid: false };
    // WeChat states the amount in fen already. The pattern admits plain digits only, which rules
    // out signs, decimals and an empty value that Number would read as 0.
    if (!/^\d{1,12}$/.test(f.total_fee ?? '')) return { ok: false, reason: 'bad amount' };
    return markPaid(app, orderId, 'wechat', Number(f.total_fee), f.transaction_id ?? '');
  };
  const answer = async (req: FastifyRequest, reply: FastifyReply, channel: 'alipay' | 'wechat') => {
    let v: Verdict;
    // A failure is logged and answered as a refusal in the provider's own format, so an unexpected
    // error does not pass for an accepted payment.
    try {
      v = await handle(flatten(req.body), channel);
    } catch (e) {
      req.log.error({ err: e }, 'mall payment notify failed');
      v = { ok: false, reason: 'server error' };
    }
    if (!v.ok) req.log.warn({ channel, reason: v.reason }, 'mall payment notify refused');
    reply.header('Cache-Control', 'no-store');
    // The verdict travels in the body: Alipay expects the bare word "success", WeChat an XML
    // document.
    if (channel === 'alipay') return reply.type('text/plain; charset=utf-8').send(v.ok ? 'success' : 'fail');
    return reply.type('text/xml; charset=utf-8').send(WECHAT_ANSWER(v.ok, v.ok ? 'OK' : v.reason));
  };
  const target = mallTarget(app);
  // Both channels share one target and one answer function; the path decides which format is
  // spoken.
  servePaymentNotify(app, app.servers.shop, SHOP_ALIPAY_NOTIFY_PATH, 'alipay', target, (req, reply) => answer(req, reply, 'alipay'));
  servePaymentNotify(app, app.servers.shop, SHOP_WECHAT_NOTIFY_PATH, 'wechat', target, (req, reply) => answer(req, reply, 'wechat'));
}

/** The orders paid online, as the payment layer sees them. */
function mallTarget(app: AppContext): PayTarget {
  // Cash-on-delivery orders are never payable here, whatever their status. A channel other than
  // the two known ones is shown as null.
  const view = (o: MallOrder & { pay_channel?: string | null }): PayableOrder => ({
    tradeNo: o.order_id,
    amountFen: o.total_fen,
    paid: o.status === OrderStatus.paid,
    payable: o.status === OrderStatus.unpaid && o.pay_mode === ONLINE,
    channel: o.pay_channel === 'alipay' || o.pay_channel === 'wechat' ? o.pay_channel : null,
    createdAt: o.created_at,
  });
  return {
    kind: 'mall',
    subject: 'Kevra商城',
    find: async (orderId) => {
      const o = await orderById(app.db, orderId);
      // An unknown order passes through as the empty result of the lookup instead of being given
      // to view.
      return o && view(o);
    },
    ofDay: async (day) => (await onlineOrdersOfDay(app.db, day, ONLINE)).map(view),
    // Uses the same markPaid as the notices, so an order already paid by one route comes back with
    // credited false on the other and is not counted twice.
    credit: async (channel, orderId, fen, providerNo) => {
      const v = await markPaid(app, orderId, channel, fen, providerNo);
      return v.ok ? { ok: true, credited: v.paid } : v;
    },
  };
}
