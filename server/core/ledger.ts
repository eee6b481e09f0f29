import type { Sqlite } from '../db';
import { refuse } from './envelope';
import { serviceDateTime } from './values';

/**
 * The one way a balance changes: the member's balance and its trade record
 * in a single transaction. A negative amount debits and is refused when the
 * balance is short. Call inside `sqlite.transaction` to join a larger one.
 */
export function postTrade(
  sqlite: Sqlite,
  t: { cu_id: number; type: number; amount_fen: number; remark: string; ref?: string | null; at?: Date },
): { balance_fen: number; trade_id: number } {
  const run = sqlite.transaction(() => {
    const row = sqlite.prepare('SELECT money_fen FROM member WHERE cu_id = ?').get(t.cu_id) as { money_fen: number } | undefined;
    if (!row) refuse('用户不存在', '100003');
    const balance = row.money_fen + t.amount_fen;
    if (balance < 0) refuse('余额不足，请先充值', '120001');
    sqlite.prepare('UPDATE member SET money_fen = ? WHERE cu_id = ?').run(balance, t.cu_id);
    const info = sqlite
      .prepare('INSERT INTO trade (cu_id, type, amount_fen, balance_fen, remark, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(t.cu_id, t.type, t.amount_fen, balance, t.remark, t.ref ?? null, serviceDateTime(t.at ?? new Date()));
    return { balance_fen: balance, trade_id: Number(info.lastInsertRowid) };
  });
  return run();
}
