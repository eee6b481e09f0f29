import type { Sqlite } from '../db';
import { AppointmentState, OrderState, type AppointmentJoined } from '../repos/bookings/coaching';

/**
 * Synchronous readings of the bookings on the SQLite connection, kept for the
 * operations of other modules that have not moved to the repositories yet
 * (the coach's notices, the ratings). They answer exactly as the repository
 * functions do; nothing of the bookings' own operations uses them.
 */

export function legacyAppointments(sqlite: Sqlite, who: { member: number } | { coach: number }, page?: { limit: number; offset: number }): AppointmentJoined[] {
  const where = 'member' in who ? 'a.cu_id = ?' : 'a.coach_id = ?';
  const id = 'member' in who ? who.member : who.coach;
  const limit = page === undefined ? '' : ` LIMIT ${page.limit} OFFSET ${page.offset}`;
  return sqlite
    .prepare(
      `SELECT a.*, o.lessons AS order_lessons, o.amount_fen, o.ccs_id, c.name AS course_name, c.length_min,
              cu.user_name AS cust_name, cu.mobile AS cust_mobile, co.user_name AS coach_name, cl.name AS club_name, r.name AS room_name
       FROM appointment a
       JOIN course_order o ON o.cco_id = a.cco_id
       JOIN course c ON c.ccs_id = o.ccs_id
       JOIN member cu ON cu.cu_id = a.cu_id
       JOIN member co ON co.cu_id = a.coach_id
       LEFT JOIN club cl ON cl.ac_id = a.ac_id
       LEFT JOIN club_room r ON r.ar_id = a.ar_id
       WHERE ${where} ORDER BY a.start_dt DESC, a.ccc_id DESC${limit}`,
    )
    .all(id) as AppointmentJoined[];
}

export function legacyMarkRated(sqlite: Sqlite, cu_id: number, kind: 'order' | 'appointment', id: number): boolean {
  if (kind === 'order') {
    return sqlite.prepare('UPDATE course_order SET state = ? WHERE cco_id = ? AND cu_id = ? AND state = ?').run(OrderState.rated, id, cu_id, OrderState.done).changes === 1;
  }
  return (
    sqlite.prepare('UPDATE appointment SET status = ? WHERE ccc_id = ? AND cu_id = ? AND status = ?').run(AppointmentState.rated, id, cu_id, AppointmentState.done).changes === 1
  );
}
