/*
 * Lets a coach look at a club room, take it for one of their appointments, and give it up again. A
 * booking has no record of its own: it is the appointment's ar_id, so a room counts as busy when
 * another appointment in a room-keeping state points at it with overlapping hours. Each operation
 * first requires a coach, then loads the appointment through a lookup that also checks whose it
 * is, and only then judges state and room. RoomInfo just reports and reserves nothing, so add
 * makes its own checks again before it writes.
 */
import type { AppContext, ServerModule } from '../context';
import { Codes, refuse } from '../core/envelope';
import { int, type Fields } from '../core/fields';
import { fileUrl } from '../core/files';
import { serviceDateTime } from '../core/values';
import { requireCoach } from './coach-shared';

/** Appointment states that keep a room: waiting, confirmed, and lessons that took place. */
const KEEPS_ROOM = '1, 2, 4, 6';
/** Appointment states in which the coach may still choose a room. */
const OPEN = [1, 2];

export const RoomCodes = {
  noAppointment: Codes.coaching.noAppointment,
  state: '150201',
  taken: '150202',
  noRoom: '150203',
  closed: '150204',
  notBound: '150205',
} as const;

interface Appointment {
  ccc_id: number;
  coach_id: number;
  /**
   * Null while no room is booked; del relies on this to tell that there is nothing to cancel.
   */
  ar_id: number | null;
  /**
   * Start and end are compared as text, in SQL and against serviceDateTime, so they must keep that
   * fixed-width format. The refusal in add also cuts HH:mm out of characters 11 to 16.
   */
  start_dt: string;
  end_dt: string;
  status: number;
  course_name: string;
  cust_name: string | null;
  cust_mobile: string;
}

interface Room {
  ar_id: number;
  ac_id: number;
  name: string;
  pic: string | null;
  /**
   * Only 0 lets the room be booked; any other value makes RoomInfo report it as not free and add
   * refuse it as closed.
   */
  record_st: number;
  club_name: string;
}

const cccId = (f: Fields) => int(f, 'CCC_ID', { min: 1, label: '约课编号' });
const arId = (f: Fields) => int(f, 'AR_ID', { min: 1, label: '房间编号' });

/** The coach's booking of a club room for the hours of an appointment. */
function registerRooms(app: AppContext): void {
  const sql = app.sqlite;
  const M = 'AROOMORDER.AROOMORDER';

  // The joins are inner ones, so an appointment without its order, course or member row is also
  // answered as missing. refuse does not return, which is why callers can use the result without a
  // null check.
  const appointmentOf = (ccc_id: number, coach: number): Appointment => {
    const a = sql
      .prepare(
        `SELECT a.ccc_id, a.coach_id, a.ar_id, a.start_dt, a.end_dt, a.status, c.name AS course_name, cu.user_name AS cust_name, cu.mobile AS cust_mobile
         FROM appointment a JOIN course_order o ON o.cco_id = a.cco_id JOIN course c ON c.ccs_id = o.ccs_id JOIN member cu ON cu.cu_id = a.cu_id
         WHERE a.ccc_id = ?`,
      )
      .get(ccc_id) as Appointment | undefined;
    // Another coach's appointment reads exactly like a missing one.
    if (!a || a.coach_id !== coach) refuse('约课不存在', RoomCodes.noAppointment);
    return a;
  };
  const roomOf = (ar_id: number): Room => {
    const r = sql.prepare('SELECT r.*, cl.name AS club_name FROM club_room r JOIN club cl ON cl.ac_id = r.ac_id WHERE r.ar_id = ?').get(ar_id) as Room | undefined;
    if (!r) refuse('房间不存在', RoomCodes.noRoom);
    return r;
  };
  /** The other appointment holding the room during any part of the hours, if any. */
  const holder = (ar_id: number, a: Appointment) =>
    sql
      .prepare(`SELECT ccc_id, start_dt, end_dt FROM appointment WHERE ar_id = ? AND ccc_id <> ? AND status IN (${KEEPS_ROOM}) AND start_dt < ? AND end_dt > ? LIMIT 1`)
      .get(ar_id, a.ccc_id, a.end_dt, a.start_dt) as { ccc_id: number; start_dt: string; end_dt: string } | undefined;

  app.ops.main.member(M, 'RoomInfo', ({ fields, member }) => {
    requireCoach(app, member);
    const a = appointmentOf(cccId(fields), member.cu_id);
    const r = roomOf(arId(fields));
    // The search leaves out this appointment itself, so a room the coach already holds shows
    // BOOKED 1 and can still show FREE 1.
    const other = holder(r.ar_id, a);
    return {
      ROOM: { AR_ID: r.ar_id, AC_ID: r.ac_id, NAME: r.name, PIC: fileUrl(app.config, r.pic), RECORD_ST: r.record_st, CLUB_NAME: r.club_name },
      ORDER: { CCC_ID: a.ccc_id, CCS_NAME: a.course_name, CUST_NAME: a.cust_name ?? a.cust_mobile, StartTime: a.start_dt, EndTime: a.end_dt, AR_ID: a.ar_id, CCC_STATUS: a.status },
      FREE: other || r.record_st !== 0 ? 0 : 1,
      BOOKED: a.ar_id === r.ar_id ? 1 : 0,
    };
  });

  app.ops.main.member(M, 'add', ({ fields, member, now }) => {
    requireCoach(app, member);
    const ccc_id = cccId(fields);
    const ar_id = arId(fields);
    // AC_ID is optional and NaN stands for "not sent"; the club comparison below is skipped then.
    const ac_id = fields.AC_ID ? int(fields, 'AC_ID', { min: 1, label: '场馆编号' }) : NaN;
    // The checks and the update share one synchronous transaction, so no other work on this
    // connection slips in between finding the room free and taking it.
    return sql.transaction(() => {
      const a = appointmentOf(ccc_id, member.cu_id);
      // A lesson that starts exactly now already counts as started.
      if (!OPEN.includes(a.status) || a.start_dt <= serviceDateTime(now)) refuse('该约课当前状态不能预订房间', RoomCodes.state);
      const r = roomOf(ar_id);
      if (!Number.isNaN(ac_id) && r.ac_id !== ac_id) refuse('房间不存在', RoomCodes.noRoom);
      if (r.record_st !== 0) refuse('该房间已停用', RoomCodes.closed);
      if (!sql.prepare('SELECT 1 FROM coach_club WHERE cu_id = ? AND ac_id = ?').get(member.cu_id, r.ac_id)) {
        refuse('您不是该场馆的常驻教练，不能预订其房间', RoomCodes.notBound);
      }
      // Hours that merely touch do not clash: a lesson from 10:00 to 11:00 leaves the room free
      // for one from 11:00, because both comparisons are strict.
      const other = holder(r.ar_id, a);
      if (other) refuse(`该房间${other.start_dt.slice(11, 16)}-${other.end_dt.slice(11, 16)}已被预订，请选择其他房间`, RoomCodes.taken);
      // The appointment moves to the room's club as well. Since it holds a single ar_id, choosing
      // a second room releases the first without a del.
      sql.prepare('UPDATE appointment SET ar_id = ?, ac_id = ?, updated_at = ? WHERE ccc_id = ?').run(r.ar_id, r.ac_id, serviceDateTime(now), a.ccc_id);
      return { AR_ID: r.ar_id, AR_Name: r.name };
    })();
  });

  app.ops.main.member(M, 'del', ({ fields, member, now }) => {
    requireCoach(app, member);
    const a = appointmentOf(cccId(fields), member.cu_id);
    if (a.ar_id === null) refuse('该约课尚未预订房间', Codes.badRequest);
    if (!OPEN.includes(a.status) || a.start_dt <= serviceDateTime(now)) refuse('该约课当前状态不能取消房间', RoomCodes.state);
    // The ar_id condition clears only the room that was read above. The club set by add stays on
    // the appointment.
    sql.prepare('UPDATE appointment SET ar_id = NULL, updated_at = ? WHERE ccc_id = ? AND ar_id = ?').run(serviceDateTime(now), a.ccc_id, a.ar_id);
    return null;
  });
}

export const roomsModule: ServerModule = { name: 'rooms', register: registerRooms };
