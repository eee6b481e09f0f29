import type { Generated } from 'kysely';
import type { Executor } from '../../db';
import { inTransaction } from '../../db/tx';
import { serviceDateTime } from '../values';

/**
 * Writes a line into the member's "系统消息" and moves their latest-message
 * time, so the exercising tab's poll shows the red point. Joins the caller's
 * transaction when called inside one.
 */
export function postSystemMessage(ex: Executor, cu_id: number, content: string, now: Date): Promise<number> {
  const at = serviceDateTime(now);
  return inTransaction(ex, async (trx) => {
    const row = await trx.insertInto('system_message').values({ cu_id, content, created_at: at }).returning('id').executeTakeFirstOrThrow();
    await trx.updateTable('member').set({ ldt_msg: at }).where('cu_id', '=', cu_id).execute();
    return row.id;
  });
}

declare module '../../db/types' {
  interface Tables {
    system_message: { id: Generated<number>; cu_id: number; content: string; created_at: string };
  }
}
