import type { Sqlite } from '../db';
import { serviceDateTime } from './values';

/**
 * Writes a line into the member's "系统消息" and moves their latest-message
 * time, so the exercising tab's poll shows the red point. Joins the caller's
 * transaction when called inside one.
 */
export function postSystemMessage(sqlite: Sqlite, cu_id: number, content: string, now: Date): number {
  const at = serviceDateTime(now);
  const r = sqlite.prepare('INSERT INTO system_message (cu_id, content, created_at) VALUES (?, ?, ?)').run(cu_id, content, at);
  sqlite.prepare('UPDATE member SET ldt_msg = ? WHERE cu_id = ?').run(at, cu_id);
  return Number(r.lastInsertRowid);
}
