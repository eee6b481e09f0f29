import type { Executor } from '../../db';

/** The demo outbox: the texts that would have been sent. */

export interface OutboxText {
  id: number;
  mobile: string;
  text: string;
  created_at: string;
}

/** The latest texts, the newest first. */
export function latestOutboxTexts(ex: Executor, limit: number): Promise<OutboxText[]> {
  return ex.selectFrom('sms_outbox').select(['id', 'mobile', 'text', 'created_at']).orderBy('id', 'desc').limit(limit).execute();
}
