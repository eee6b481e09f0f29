import type { Generated } from 'kysely';
import type { Executor } from '../../db';

/** The mall's orders and their lines. */

/** An order's state as the order list words it. */
export const ORDER_STATUS_TEXT: Record<number, string> = { 0: '待付款', 1: '已付款，待发货', 2: '货到付款，待发货', 9: '已取消' };

export interface MallOrder {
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

export interface OrderLine {
  order_id: string;
  goods_id: number;
  itemcode: string;
  vendor_id: number;
  name: string;
  image: string;
  price_fen: number;
  count: number;
}

/** Writes an order with its lines (inside the transaction that took their stock); false, writing nothing, when its number is taken. */
export async function putOrder(
  ex: Executor,
  order: {
    order_id: string;
    user_id: number;
    status: number;
    pay_mode: number;
    total_fen: number;
    ship_method_id: string;
    send_want_time_id: string;
    receiver: string;
    receiver_phone: string;
    receiver_address: string;
    pickup_time: string;
    created_at: string;
  },
  lines: Omit<OrderLine, 'order_id'>[],
): Promise<boolean> {
  const written = await ex
    .insertInto('shop_order')
    .values(order)
    .onConflict((oc) => oc.column('order_id').doNothing())
    .returning('order_id')
    .executeTakeFirst();
  if (!written) return false;
  if (lines.length) {
    await ex
      .insertInto('shop_order_item')
      .values(lines.map((l) => ({ ...l, order_id: order.order_id })))
      .execute();
  }
  return true;
}

const ORDER_COLUMNS = ['order_id', 'user_id', 'status', 'pay_mode', 'total_fen', 'receiver', 'receiver_phone', 'receiver_address', 'created_at', 'paid_at'] as const;

export function orderById(ex: Executor, order_id: string): Promise<MallOrder | undefined> {
  return ex.selectFrom('shop_order').select(ORDER_COLUMNS).where('order_id', '=', order_id).executeTakeFirst();
}

/** The orders paid online opened on a day ("yyyy-mm-dd"), oldest first, with the channel that paid them. */
export function onlineOrdersOfDay(ex: Executor, day: string, payMode: number): Promise<(MallOrder & { pay_channel: string | null })[]> {
  return ex
    .selectFrom('shop_order')
    .select([...ORDER_COLUMNS, 'pay_channel'])
    .where('pay_mode', '=', payMode)
    .where('created_at', '>=', `${day}T00:00:00`)
    .where('created_at', '<=', `${day}T23:59:59`)
    .orderBy('created_at')
    .orderBy('order_id')
    .execute();
}

/**
 * A page of the user's orders not in the given state, newest first; orders
 * placed in the same second come in the reverse of the order they were
 * placed in (their first line was written later).
 */
export function ordersOfUser(ex: Executor, user_id: number, exceptStatus: number, limit: number, offset: number): Promise<MallOrder[]> {
  return ex
    .selectFrom('shop_order as o')
    .select(ORDER_COLUMNS.map((c) => `o.${c}` as const))
    .where('o.user_id', '=', user_id)
    .where('o.status', '<>', exceptStatus)
    .orderBy('o.created_at', 'desc')
    .orderBy(
      (eb) =>
        eb
          .selectFrom('shop_order_item as i')
          .select((e) => e.fn.min('i.id').as('first'))
          .whereRef('i.order_id', '=', 'o.order_id'),
      'desc',
    )
    .orderBy('o.order_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** The lines of the given orders, each order's in the order they were written. */
export function linesOfOrders(ex: Executor, orderIds: string[]): Promise<OrderLine[]> {
  if (orderIds.length === 0) return Promise.resolve([]);
  return ex
    .selectFrom('shop_order_item')
    .select(['order_id', 'goods_id', 'itemcode', 'vendor_id', 'name', 'image', 'price_fen', 'count'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute();
}

/**
 * Moves an order from one state to another, with the given columns; false
 * when it was no longer in the `from` state. The conditional update holds the
 * order's row until the transaction ends: of two changes at once (two
 * notifies, a payment and a cancellation) only one happens.
 */
export async function moveOrder(
  ex: Executor,
  order_id: string,
  from: number,
  to: { status: number; paid_at?: string; pay_channel?: string; provider_no?: string; cancelled_at?: string },
): Promise<boolean> {
  const r = await ex.updateTable('shop_order').set(to).where('order_id', '=', order_id).where('status', '=', from).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

declare module '../../db/types' {
  interface Tables {
    shop_order: {
      order_id: string;
      user_id: number;
      status: Generated<number>;
      pay_mode: number;
      total_fen: number;
      ship_method_id: Generated<string>;
      send_want_time_id: Generated<string>;
      receiver: Generated<string>;
      receiver_phone: Generated<string>;
      receiver_address: Generated<string>;
      pickup_time: Generated<string>;
      created_at: string;
      paid_at: string | null;
      pay_channel: string | null;
      provider_no: string | null;
      cancelled_at: string | null;
    };
    shop_order_item: {
      id: Generated<number>;
      order_id: string;
      goods_id: number;
      itemcode: string;
      vendor_id: number;
      name: string;
      image: string;
      price_fen: number;
      count: number;
    };
  }
}
