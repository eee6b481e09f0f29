import { sql, type Generated, type Insertable } from 'kysely';
import type { Tables } from '../../db/types';
import type { Executor } from '../../db';

/** Recharge orders, the payment sandbox's orders and the bills read from the trades. */

export interface RechargeOrder {
  out_trade_no: string;
  cu_id: number;
  target_cu_id: number;
  mobile: string;
  amount_fen: number;
  method: number;
  status: number;
}

/** The member a mobile number names, with the names shown for them. */
export function memberNamesByMobile(ex: Executor, mobile: string): Promise<{ cu_id: number; user_name: string | null; user_ename: string | null } | undefined> {
  return ex.selectFrom('member').select(['cu_id', 'user_name', 'user_ename']).where('mobile', '=', mobile).executeTakeFirst();
}

/** Stores a new recharge order; a trade number already used fails as a duplicate key. */
export async function openRechargeOrder(ex: Executor, row: Insertable<Tables['recharge_order']>): Promise<void> {
  await ex.insertInto('recharge_order').values(row).execute();
}

const RECHARGE_COLUMNS = ['out_trade_no', 'cu_id', 'target_cu_id', 'mobile', 'amount_fen', 'method', 'status', 'created_at'] as const;

export function rechargeOrder(ex: Executor, outTradeNo: string): Promise<(RechargeOrder & { created_at: string }) | undefined> {
  return ex.selectFrom('recharge_order').select(RECHARGE_COLUMNS).where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

/** The recharge orders opened on a day ("yyyy-mm-dd"), oldest first. */
export function rechargeOrdersOfDay(ex: Executor, day: string): Promise<(RechargeOrder & { created_at: string })[]> {
  return ex
    .selectFrom('recharge_order')
    .select(RECHARGE_COLUMNS)
    .where('created_at', '>=', `${day}T00:00:00`)
    .where('created_at', '<=', `${day}T23:59:59`)
    .orderBy('created_at')
    .orderBy('out_trade_no')
    .execute();
}

/**
 * Marks an unpaid order paid; false when it was paid already. The update is
 * conditional on the order still being unpaid and holds its row until the
 * transaction ends, so of many notifies at once exactly one gets true.
 */
export async function markRechargePaid(ex: Executor, outTradeNo: string, paidAt: string, providerNo: string): Promise<boolean> {
  const r = await ex
    .updateTable('recharge_order')
    .set({ status: 1, paid_at: paidAt, provider_no: providerNo })
    .where('out_trade_no', '=', outTradeNo)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export interface BillRow {
  type: number;
  amount_fen: number;
  remark: string;
  created_at: string;
}

/** A member's trades between two stored date-times (from inclusive), newest first; of one type when given. */
export function billRows(ex: Executor, cu_id: number, from: string, to: string, type?: number): Promise<BillRow[]> {
  return ex
    .selectFrom('trade')
    .select(['type', 'amount_fen', 'remark', 'created_at'])
    .where('cu_id', '=', cu_id)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .$if(type !== undefined, (q) => q.where('type', '=', type!))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** A member's trades between two date-times summed by direction (-1 out, 1 in) and type, outgoing first. */
export async function billSums(ex: Executor, cu_id: number, from: string, to: string): Promise<{ in_out: number; type: number; fen: number }[]> {
  const direction = sql<number>`CASE WHEN amount_fen < 0 THEN -1 ELSE 1 END`;
  const rows = await ex
    .selectFrom('trade')
    .select((eb) => [direction.as('in_out'), 'type', eb.fn.sum<number>(eb.fn('abs', ['amount_fen'])).as('fen')])
    .where('cu_id', '=', cu_id)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .groupBy([direction, 'type'])
    .orderBy(direction)
    .orderBy('type')
    .execute();
  return rows.map((r) => ({ in_out: Number(r.in_out), type: r.type, fen: Number(r.fen) }));
}

export interface SandboxOrder {
  id: string;
  channel: 'alipay' | 'wechat';
  trade_no: string;
  amount_fen: number;
  description: string;
  notify_url: string;
  status: number;
  provider_no: string;
  notify_result: string | null;
  created_at: string;
  updated_at: string;
}

export function sandboxOrder(ex: Executor, id: string): Promise<SandboxOrder | undefined> {
  return ex.selectFrom('pay_sandbox_order').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function putSandboxOrder(ex: Executor, row: Omit<SandboxOrder, 'status' | 'notify_result'>): Promise<void> {
  await ex
    .insertInto('pay_sandbox_order')
    .values({ ...row, status: 0 })
    .execute();
}

/** Whether a sandbox order of the channel's trade number was paid. */
export async function sandboxTradePaid(ex: Executor, channel: SandboxOrder['channel'], tradeNo: string): Promise<boolean> {
  const row = await ex.selectFrom('pay_sandbox_order').select('id').where('channel', '=', channel).where('trade_no', '=', tradeNo).where('status', '=', 1).executeTakeFirst();
  return !!row;
}

/** Moves a pending sandbox order to its outcome; false when it was settled already. */
export async function settleSandboxOrder(ex: Executor, id: string, status: number, at: string): Promise<boolean> {
  const r = await ex.updateTable('pay_sandbox_order').set({ status, updated_at: at }).where('id', '=', id).where('status', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function noteSandboxNotify(ex: Executor, id: string, result: string): Promise<void> {
  await ex.updateTable('pay_sandbox_order').set({ notify_result: result }).where('id', '=', id).execute();
}

/** The newest sandbox orders. */
export function latestSandboxOrders(ex: Executor, limit: number): Promise<SandboxOrder[]> {
  return ex.selectFrom('pay_sandbox_order').selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

declare module '../../db/types' {
  interface Tables {
    recharge_order: {
      out_trade_no: string;
      cu_id: number;
      target_cu_id: number;
      mobile: string;
      amount_fen: number;
      method: number;
      fee_type: string;
      body: string;
      notify_url: string;
      status: Generated<number>;
      provider_no: string | null;
      created_at: string;
      paid_at: string | null;
    };
    pay_sandbox_order: SandboxOrder;
  }
}
