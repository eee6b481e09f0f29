/*
 * Marks a member's finished course order or appointment as rated in one conditional UPDATE. The
 * result is true when a row changed; another member's id, an unfinished row or a repeated call
 * gives false.
 */
import type { Sqlite } from '../db';
import { AppointmentState, OrderState } from '../repos/bookings/coaching';

export function legacyMarkRated(sqlite: Sqlite, cu_id: number, kind: 'order' | 'appointment', id: number): boolean {
  if (kind === 'order') {
    return sqlite.prepare('UPDATE course_order SET state = ? WHERE cco_id = ? AND cu_id = ? AND state = ?').run(OrderState.rated, id, cu_id, OrderState.done).changes === 1;
  }
  return (
    sqlite.prepare('UPDATE appointment SET status = ? WHERE ccc_id = ? AND cu_id = ? AND status = ?').run(AppointmentState.rated, id, cu_id, AppointmentState.done).changes === 1
  );
}
