import { sql } from 'kysely';
import type { Executor } from '../../db';
import { inTransaction } from '../../db/tx';
import { TRADE_RED_PACKET } from '../ledger';
import { Codes, refuse } from '../envelope';
import { serviceDateTime } from '../values';

/** The ledger: balances and the trades that moved them. */

export interface TradeInput {
  cu_id: number;
  type: number;
  amount_fen: number;
  remark: string;
  ref?: string | null;
  at?: Date;
}

/**
 * The one way a balance changes: the member's balance (or, for a red packet,
 * the red-packet balance) moves and its trade record is written in one
 * transaction (joined when called inside one); the trade keeps the balance
 * it left. A negative amount debits and is refused when the balance is
 * short. The balance moves in a single conditional update, which holds the
 * member's row until the transaction ends: two debits at once never both
 * pass a check of the same old balance.
 */
export function postTrade(ex: Executor, t: TradeInput): Promise<{ balance_fen: number; trade_id: number }> {
  const purse = t.type === TRADE_RED_PACKET ? 'redmoney_fen' : 'money_fen';
  return inTransaction(ex, async (trx) => {
    const moved = await trx
      .updateTable('member')
      .set({ [purse]: sql`${sql.ref(purse)} + ${t.amount_fen}` })
      .where('cu_id', '=', t.cu_id)
      .where(sql.ref(purse), '>=', -t.amount_fen)
      .returning(sql<number>`${sql.ref(purse)}`.as('fen'))
      .executeTakeFirst();
    if (!moved) {
      const exists = await trx.selectFrom('member').select('cu_id').where('cu_id', '=', t.cu_id).executeTakeFirst();
      if (!exists) refuse('用户不存在', Codes.badCredentials);
      refuse(purse === 'money_fen' ? '余额不足，请先充值' : '红包余额不足', Codes.balanceShort);
    }
    const row = await trx
      .insertInto('trade')
      .values({
        cu_id: t.cu_id,
        type: t.type,
        amount_fen: t.amount_fen,
        balance_fen: moved.fen,
        remark: t.remark,
        ref: t.ref ?? null,
        created_at: serviceDateTime(t.at ?? new Date()),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { balance_fen: moved.fen, trade_id: row.id };
  });
}

/** A member's two balances, in fen. */
export function balances(ex: Executor, cu_id: number): Promise<{ money_fen: number; redmoney_fen: number } | undefined> {
  return ex.selectFrom('member').select(['money_fen', 'redmoney_fen']).where('cu_id', '=', cu_id).executeTakeFirst();
}
