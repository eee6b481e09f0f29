import type { Sqlite } from '../db';
import { Codes, refuse } from './envelope';
import { serviceDateTime } from './values';

/** Trade type of a red packet: it moves the red-packet balance, every other type the balance. */
export const TRADE_RED_PACKET = 10;

/**
 * The one way a balance changes: the member's balance (or, for a red packet,
 * the red-packet balance) and its trade record in a single transaction; the
 * trade keeps the balance it left. A negative amount debits and is refused
 * when the balance is short. Call inside `sqlite.transaction` to join a larger one.
 */
export function postTrade(
  sqlite: Sqlite,
  t: { cu_id: number; type: number; amount_fen: number; remark: string; ref?: string | null; at?: Date },
): { balance_fen: number; trade_id: number } {
  const run = sqlite.transaction(() => {
    const purse = t.type === TRADE_RED_PACKET ? 'redmoney_fen' : 'money_fen';
    const row = sqlite.prepare(`SELECT ${purse} AS fen FROM member WHERE cu_id = ?`).get(t.cu_id) as { fen: number } | undefined;
    if (!row) refuse('用户不存在', Codes.badCredentials);
    const balance = row.fen + t.amount_fen;
    if (balance < 0) refuse(purse === 'money_fen' ? '余额不足，请先充值' : '红包余额不足', Codes.balanceShort);
    sqlite.prepare(`UPDATE member SET ${purse} = ? WHERE cu_id = ?`).run(balance, t.cu_id);
    const info = sqlite
      .prepare('INSERT INTO trade (cu_id, type, amount_fen, balance_fen, remark, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(t.cu_id, t.type, t.amount_fen, balance, t.remark, t.ref ?? null, serviceDateTime(t.at ?? new Date()));
    return { balance_fen: balance, trade_id: Number(info.lastInsertRowid) };
  });
  return run();
}
