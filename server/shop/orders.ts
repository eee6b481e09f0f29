import { randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { refuse } from '../core/envelope';
import { flatten, int, type Fields } from '../core/fields';
import { fileUrl } from '../core/files';
import { compactDateTime, serviceDateTime, yuanToFen } from '../core/values';
import { notifySignValid } from '../main/wallet-notify';
import { defaultAddress } from './addresses';
import { caller, jsonField, priceText, ShopCodes, type ShopRegistry } from './service';
import { SHOP_ALIPAY_NOTIFY_PATH, SHOP_WECHAT_NOTIFY_PATH } from '../../src/core/paths';

/** Order states. */
export const OrderStatus = { unpaid: 0, paid: 1, cashOnDelivery: 2, cancelled: 9 } as const;
const STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '已付款，待发货', 2: '货到付款，待发货', 9: '已取消' };

/** Payment codes: 3 online, 1 cash on delivery. */
const PAY_MODES = new Set([1, 3]);
const SHIP_CODES = new Set(['', '0', '1']);
const TIME_CODES = new Set(['', '0', '1', '2']);
const PAY_CODES = new Set(['', '1', '3']);

const MAX_LINES = 50;
const MAX_COUNT = 999;

interface OrderRow {
  order_id: string;
  user_id: number;
  status: number;
  pay_mode: number;
  total_fen: number;
  receiver: string;
  receiver_phone: string;
  receiver_address: string;
  created_at: string;
  paid_at: string | null;
}

interface ItemRow {
  order_id: string;
  itemcode: string;
  name: string;
  image: string;
  price_fen: number;
  count: number;
}

/** A selection line of the cart as the order submission sends it. */
interface Line {
  itemId: string;
  itemcount: number;
}

function readLines(fields: Fields): Line[] {
  const raw = jsonField<unknown[]>(fields, 'shopcartData', 'array', '购物车数据');
  if (raw.length === 0) refuse('您必须选中至少一件商品', ShopCodes.cart);
  if (raw.length > MAX_LINES) refuse('一次最多购买50种商品', ShopCodes.cart);
  return raw.map((e) => {
    const r = (e ?? {}) as Record<string, unknown>;
    const itemId = typeof r.itemId === 'string' || typeof r.itemId === 'number' ? String(r.itemId) : '';
    const n = Number(typeof r.itemcount === 'string' ? r.itemcount.trim() : r.itemcount);
    if (itemId === '' || itemId.length > 32) refuse('商品不存在', ShopCodes.unknownGoods);
    if (!Number.isInteger(n) || n < 1 || n > MAX_COUNT) refuse('商品数量有误', ShopCodes.cart);
    return { itemId, itemcount: n };
  });
}

export function registerOrders(app: AppContext, ops: ShopRegistry): void {
  const { sqlite, config } = app;

  ops.add('SubmitOrder', ({ fields, now }) => {
    const { user_id } = caller(app, fields);
    const order = jsonField<Record<string, unknown>>(fields, 'requestData', 'object', '订单数据');
    const payMode = Number(order.Mode_Payment);
    if (!PAY_MODES.has(payMode)) refuse('请先选择支付方式', ShopCodes.badRequest);
    const lines = readLines(fields);
    const pickup = typeof order.pickuptime === 'string' ? order.pickuptime.slice(0, 32) : '';
    const user = sqlite.prepare('SELECT ship_method_id, send_want_time_id FROM shop_user WHERE user_id = ?').get(user_id) as {
      ship_method_id: string;
      send_want_time_id: string;
    };
    const address = defaultAddress(app, user_id);
    // Goods picked up by the buyer need no delivery address.
    if (!address && user.ship_method_id !== '1') refuse('请先添加收货地址', ShopCodes.noAddress);

    const place = sqlite.transaction(() => {
      const goods = sqlite.prepare('SELECT id, itemcode, vendor_id, name, image, price_fen, stock FROM shop_goods WHERE itemcode = ? AND on_sale = 1');
      const take = sqlite.prepare('UPDATE shop_goods SET stock = stock - ? WHERE id = ? AND stock >= ?');
      let id = '';
      do id = `KV${compactDateTime(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
      while (sqlite.prepare('SELECT 1 FROM shop_order WHERE order_id = ?').get(id));
      const items: { goods_id: number; itemcode: string; vendor_id: number; name: string; image: string; price_fen: number; count: number }[] = [];
      let total = 0;
      for (const l of lines) {
        const g = goods.get(l.itemId) as { id: number; itemcode: string; vendor_id: number; name: string; image: string; price_fen: number; stock: number } | undefined;
        if (!g) refuse('商品不存在或已下架', ShopCodes.unknownGoods);
        // The guarded update keeps the stock from ever going below zero, line by line.
        if (take.run(l.itemcount, g.id, l.itemcount).changes !== 1) refuse(`库存不足：${g.name}`, ShopCodes.stock);
        items.push({ goods_id: g.id, itemcode: g.itemcode, vendor_id: g.vendor_id, name: g.name, image: g.image, price_fen: g.price_fen, count: l.itemcount });
        total += g.price_fen * l.itemcount;
      }
      sqlite
        .prepare(
          `INSERT INTO shop_order (order_id, user_id, status, pay_mode, total_fen, ship_method_id, send_want_time_id, receiver, receiver_phone, receiver_address, pickup_time, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          user_id,
          payMode === 3 ? OrderStatus.unpaid : OrderStatus.cashOnDelivery,
          payMode,
          total,
          user.ship_method_id,
          user.send_want_time_id,
          address?.full_name ?? '',
          address?.phone ?? '',
          address ? address.province_name + address.city_name + address.area_name + address.address_detail : '',
          pickup,
          serviceDateTime(now),
        );
      const add = sqlite.prepare('INSERT INTO shop_order_item (order_id, goods_id, itemcode, vendor_id, name, image, price_fen, count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
      for (const it of items) add.run(id, it.goods_id, it.itemcode, it.vendor_id, it.name, it.image, it.price_fen, it.count);
      return { id, total };
    });
    const placed = place();
    return { responseData: true, orderId: placed.id, theAllMoney: priceText(placed.total) };
  });

  ops.add('SaveOrderDeliverType', ({ fields }) => {
    const { user_id } = caller(app, fields);
    const r = jsonField<Record<string, unknown>>(fields, 'requestData', 'object', '配送方式');
    const ship = String(r.shipMethodId ?? '');
    const time = String(r.sendWantTimeId ?? '');
    if (!SHIP_CODES.has(ship) || !TIME_CODES.has(time)) refuse('配送方式有误', ShopCodes.badRequest);
    sqlite.prepare('UPDATE shop_user SET ship_method_id = ?, send_want_time_id = ? WHERE user_id = ?').run(ship, time, user_id);
    return null;
  });

  ops.add('SavePayMethod', ({ fields }) => {
    const { user_id } = caller(app, fields);
    const r = jsonField<Record<string, unknown>>(fields, 'requestData', 'object', '支付方式');
    const pay = String(r.payMethodId ?? '');
    if (!PAY_CODES.has(pay)) refuse('支付方式有误', ShopCodes.badRequest);
    sqlite.prepare('UPDATE shop_user SET pay_method_id = ? WHERE user_id = ?').run(pay, user_id);
    return null;
  });

  ops.add('OrderList', ({ fields }) => {
    const { user_id } = caller(app, fields);
    const size = int(fields, 'pageSize', { min: 1, max: 50, def: 20 });
    const index = int(fields, 'pageIndex', { min: 1, max: 100000, def: 1 });
    const rows = sqlite
      .prepare('SELECT * FROM shop_order WHERE user_id = ? AND status <> ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
      .all(user_id, OrderStatus.cancelled, size, (index - 1) * size) as OrderRow[];
    if (rows.length === 0) return { orderlist: {} };
    const items = sqlite.prepare('SELECT * FROM shop_order_item WHERE order_id = ? ORDER BY id');
    return {
      orderlist: {
        order: rows.map((o) => ({
          orderId: o.order_id,
          orderTime: o.created_at.replace('T', ' '),
          theAllMoney: priceText(o.total_fen),
          orderStatus: o.status,
          statusText: STATUS_TEXT[o.status] ?? '',
          payMode: o.pay_mode,
          canPay: o.status === OrderStatus.unpaid,
          canDelete: o.status === OrderStatus.unpaid || o.status === OrderStatus.cashOnDelivery,
          receiver: o.receiver,
          receiverPhone: o.receiver_phone,
          receiverAddress: o.receiver_address,
          goodsName: (items.all(o.order_id) as ItemRow[]).map((i) => ({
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

  ops.add('OrderCancel', ({ fields, now }) => {
    const { user_id } = caller(app, fields);
    const id = (fields.orderId ?? '').trim();
    const run = sqlite.transaction(() => {
      const o = sqlite.prepare('SELECT order_id, user_id, status FROM shop_order WHERE order_id = ?').get(id) as OrderRow | undefined;
      if (!o || o.user_id !== user_id || o.status === OrderStatus.cancelled) refuse('订单不存在', ShopCodes.unknownOrder);
      if (o.status === OrderStatus.paid) refuse('订单已支付，不能删除', ShopCodes.orderState);
      const changed = sqlite
        .prepare('UPDATE shop_order SET status = ?, cancelled_at = ? WHERE order_id = ? AND status = ?')
        .run(OrderStatus.cancelled, serviceDateTime(now), id, o.status);
      if (changed.changes !== 1) refuse('订单状态已变化，请刷新', ShopCodes.orderState);
      // The goods go back on the shelf.
      const back = sqlite.prepare('UPDATE shop_goods SET stock = stock + ? WHERE id = ?');
      for (const it of sqlite.prepare('SELECT goods_id, count FROM shop_order_item WHERE order_id = ?').all(id) as { goods_id: number; count: number }[]) {
        back.run(it.count, it.goods_id);
      }
    });
    run();
    return null;
  });

  registerOrderNotifies(app);
}

type Verdict = { ok: true; paid: boolean } | { ok: false; reason: string };

/** Marks an order paid once, when the provider's amount is the order's. */
export function markPaid(app: AppContext, orderId: string, channel: 'alipay' | 'wechat', amountFen: number, providerNo: string): Verdict {
  const { sqlite } = app;
  return sqlite.transaction((): Verdict => {
    const o = sqlite.prepare('SELECT status, total_fen FROM shop_order WHERE order_id = ?').get(orderId) as { status: number; total_fen: number } | undefined;
    if (!o) return { ok: false, reason: 'unknown order' };
    if (o.total_fen !== amountFen) return { ok: false, reason: 'amount differs' };
    if (o.status === OrderStatus.paid) return { ok: true, paid: false };
    if (o.status !== OrderStatus.unpaid) return { ok: false, reason: 'order not payable' };
    const upd = sqlite
      .prepare('UPDATE shop_order SET status = ?, paid_at = ?, pay_channel = ?, provider_no = ? WHERE order_id = ? AND status = ?')
      .run(OrderStatus.paid, serviceDateTime(app.clock()), channel, providerNo.slice(0, 64), orderId, OrderStatus.unpaid);
    return { ok: true, paid: upd.changes === 1 };
  })();
}

const WECHAT_ANSWER = (ok: boolean, msg: string) => `<xml><return_code><![CDATA[${ok ? 'SUCCESS' : 'FAIL'}]]></return_code><return_msg><![CDATA[${msg}]]></return_msg></xml>`;

/** The mall's notify addresses on the shop listener; only a verified notify changes an order's payment state. */
function registerOrderNotifies(app: AppContext): void {
  const secret = app.config.paySecret;
  const handle = (f: Fields, channel: 'alipay' | 'wechat'): Verdict => {
    if (!notifySignValid(secret, f)) return { ok: false, reason: 'bad signature' };
    const orderId = f.out_trade_no ?? '';
    if (channel === 'alipay') {
      if (f.trade_status !== 'TRADE_SUCCESS' && f.trade_status !== 'TRADE_FINISHED') return { ok: true, paid: false };
      const fen = yuanToFen(f.total_fee ?? '');
      if (fen === null) return { ok: false, reason: 'bad amount' };
      return markPaid(app, orderId, 'alipay', fen, f.trade_no ?? '');
    }
    if (f.result_code !== 'SUCCESS') return { ok: true, paid: false };
    if (!/^\d{1,12}$/.test(f.total_fee ?? '')) return { ok: false, reason: 'bad amount' };
    return markPaid(app, orderId, 'wechat', Number(f.total_fee), f.transaction_id ?? '');
  };
  const answer = (req: FastifyRequest, reply: FastifyReply, channel: 'alipay' | 'wechat') => {
    let v: Verdict;
    try {
      v = handle(flatten(req.body), channel);
    } catch (e) {
      req.log.error({ err: e }, 'mall payment notify failed');
      v = { ok: false, reason: 'server error' };
    }
    if (!v.ok) req.log.warn({ channel, reason: v.reason }, 'mall payment notify refused');
    reply.header('Cache-Control', 'no-store');
    if (channel === 'alipay') return reply.type('text/plain; charset=utf-8').send(v.ok ? 'success' : 'fail');
    return reply.type('text/xml; charset=utf-8').send(WECHAT_ANSWER(v.ok, v.ok ? 'OK' : v.reason));
  };
  app.servers.shop.post(SHOP_ALIPAY_NOTIFY_PATH, async (req, reply) => answer(req, reply, 'alipay'));
  app.servers.shop.post(SHOP_WECHAT_NOTIFY_PATH, async (req, reply) => answer(req, reply, 'wechat'));
}
