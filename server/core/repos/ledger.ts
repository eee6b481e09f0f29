import { sql, type QueryCreator } from 'kysely';
import type { Executor } from '../../db';
import { inTransaction, onPostgres } from '../../db/tx';
import type { Tables } from '../../db/types';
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
 * pass a check of the same old balance. On PostgreSQL the update and the
 * trade are one statement (atomic by itself, one round trip).
 */
export async function postTrade(ex: Executor, t: TradeInput): Promise<{ balance_fen: number; trade_id: number }> {
  const purse = t.type === TRADE_RED_PACKET ? 'redmoney_fen' : 'money_fen';
  const move = (db: Executor | QueryCreator<Tables>) =>
    db
      .updateTable('member')
      .set({ [purse]: sql`${sql.ref(purse)} + ${t.amount_fen}` })
      .where('cu_id', '=', t.cu_id)
      .where(sql.ref(purse), '>=', -t.amount_fen)
      .returning(sql<number>`${sql.ref(purse)}`.as('fen'));
  const trade = { cu_id: t.cu_id, type: t.type, amount_fen: t.amount_fen, remark: t.remark, ref: t.ref ?? null, created_at: serviceDateTime(t.at ?? new Date()) };
  const refused = async (on: Executor): Promise<never> => {
    const exists = await on.selectFrom('member').select('cu_id').where('cu_id', '=', t.cu_id).executeTakeFirst();
    if (!exists) refuse('用户不存在', Codes.badCredentials);
    refuse(purse === 'money_fen' ? '余额不足，请先充值' : '红包余额不足', Codes.balanceShort);
  };
  if (onPostgres(ex)) {
    // The trade is written only when the balance moved: no row comes back otherwise.
    const row = await ex
      .with('moved', (db) => move(db))
      .insertInto('trade')
      .columns(['cu_id', 'type', 'amount_fen', 'balance_fen', 'remark', 'ref', 'created_at'])
      .expression((eb) =>
        eb
          .selectFrom('moved')
          .select([
            eb.cast<number>(eb.val(trade.cu_id), 'bigint').as('cu_id'),
            eb.cast<number>(eb.val(trade.type), 'bigint').as('type'),
            eb.cast<number>(eb.val(trade.amount_fen), 'bigint').as('amount_fen'),
            'moved.fen',
            eb.cast<string>(eb.val(trade.remark), 'text').as('remark'),
            eb.cast<string | null>(eb.val(trade.ref), 'text').as('ref'),
            eb.cast<string>(eb.val(trade.created_at), 'text').as('created_at'),
          ]),
      )
      .returning(['id', 'balance_fen'])
      .executeTakeFirst();
    if (!row) return refused(ex);
    return { balance_fen: row.balance_fen, trade_id: row.id };
  }
  return inTransaction(ex, async (trx) => {
    const moved = await move(trx).executeTakeFirst();
    if (!moved) return refused(trx);
    const row = await trx
      .insertInto('trade')
      .values({ ...trade, balance_fen: moved.fen })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { balance_fen: moved.fen, trade_id: row.id };
  });
}

/** A member's two balances, in fen. */
export function balances(ex: Executor, cu_id: number): Promise<{ money_fen: number; redmoney_fen: number } | undefined> {
  return ex.selectFrom('member').select(['money_fen', 'redmoney_fen']).where('cu_id', '=', cu_id).executeTakeFirst();
}
