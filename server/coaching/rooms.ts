/*
 * Registers the operations by which a coach views, books and releases a club room for an
 * appointment. Each one first requires a working coach and then loads the appointment as that
 * coach's own. The booking lives on the appointment as `ar_id`, so whether a room is taken is
 * worked out from other appointments through `roomHolder`.
 */
import type { AppContext, ServerModule } from '../context';
import type { Executor } from '../db';
import { inTransaction } from '../db/tx';
import { Codes, refuse } from '../core/envelope';
import { int, type Fields } from '../core/fields';
import { fileUrl } from '../core/files';
import { serviceDateTime } from '../core/values';
import { appointmentOf, clearAppointmentRoom, holdRoom, isResident, roomHolder, roomOf, setAppointmentRoom, type Appointment, type Room } from './repos/rooms';
import { ensureCoach } from './shared';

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

const cccId = (f: Fields) => int(f, 'CCC_ID', { min: 1, label: '约课编号' });
const arId = (f: Fields) => int(f, 'AR_ID', { min: 1, label: '房间编号' });

/** The coach's booking of a club room for the hours of an appointment. */
function registerRooms(app: AppContext): void {
  const { db } = app;
  const M = 'AROOMORDER.AROOMORDER';

  // Takes the executor so that `add` reads inside its transaction while the other operations read
  // from `db`.
  const coachAppointment = async (ex: Executor, ccc_id: number, coach: number): Promise<Appointment> => {
    const a = await appointmentOf(ex, ccc_id);
    // Another coach's appointment reads exactly like a missing one.
    if (!a || a.coach_id !== coach) refuse('约课不存在', RoomCodes.noAppointment);
    return a;
  };
  const room = async (ex: Executor, ar_id: number): Promise<Room> => {
    const r = await roomOf(ex, ar_id);
    if (!r) refuse('房间不存在', RoomCodes.noRoom);
    return r;
  };

  app.ops.main.member(M, 'RoomInfo', async ({ fields, member }) => {
    await ensureCoach(app, member);
    const a = await coachAppointment(db, cccId(fields), member.cu_id);
    const r = await room(db, arId(fields));
    const other = await roomHolder(db, r.ar_id, a);
    // FREE covers only other bookings and a closed room. Residency and the appointment's state are
    // left to `add`, which can still refuse after FREE 1.
    return {
      ROOM: { AR_ID: r.ar_id, AC_ID: r.ac_id, NAME: r.name, PIC: fileUrl(app.config, r.pic), RECORD_ST: r.record_st, CLUB_NAME: r.club_name },
      ORDER: { CCC_ID: a.ccc_id, CCS_NAME: a.course_name, CUST_NAME: a.cust_name ?? a.cust_mobile, StartTime: a.start_dt, EndTime: a.end_dt, AR_ID: a.ar_id, CCC_STATUS: a.status },
      FREE: other || r.record_st !== 0 ? 0 : 1,
      BOOKED: a.ar_id === r.ar_id ? 1 : 0,
    };
  });

  app.ops.main.member(M, 'add', async ({ fields, member, now }) => {
    await ensureCoach(app, member);
    const ccc_id = cccId(fields);
    const ar_id = arId(fields);
    // NaN marks a club that was not sent; it equals nothing, hence the `isNaN` test before the
    // clubs are compared.
    const ac_id = fields.AC_ID ? int(fields, 'AC_ID', { min: 1, label: '场馆编号' }) : NaN;
    return inTransaction(db, async (trx) => {
      const a = await coachAppointment(trx, ccc_id, member.cu_id);
      // Date-times are compared as text, which follows time order only while both sides share one
      // fixed-width format. A start equal to the current time already counts as begun.
      if (!OPEN.includes(a.status) || a.start_dt <= serviceDateTime(now)) refuse('该约课当前状态不能预订房间', RoomCodes.state);
      const r = await room(trx, ar_id);
      if (!Number.isNaN(ac_id) && r.ac_id !== ac_id) refuse('房间不存在', RoomCodes.noRoom);
      if (r.record_st !== 0) refuse('该房间已停用', RoomCodes.closed);
      if (!(await isResident(trx, member.cu_id, r.ac_id))) refuse('您不是该场馆的常驻教练，不能预订其房间', RoomCodes.notBound);
      // The hold must come before the search for a holder: the other way round, two coaches
      // booking at once could both find the room free.
      await holdRoom(trx, r.ar_id);
      const other = await roomHolder(trx, r.ar_id, a);
      // Characters 11 to 15 are the hour and minute: '2026-12-24T15:00:00' gives '15:00'.
      if (other) refuse(`该房间${other.start_dt.slice(11, 16)}-${other.end_dt.slice(11, 16)}已被预订，请选择其他房间`, RoomCodes.taken);
      // An existing `ar_id` is not refused above, so a coach can choose another room without
      // calling `del` first.
      await setAppointmentRoom(trx, a.ccc_id, r, serviceDateTime(now));
      return { AR_ID: r.ar_id, AR_Name: r.name };
    });
  });

  app.ops.main.member(M, 'del', async ({ fields, member, now }) => {
    await ensureCoach(app, member);
    const a = await coachAppointment(db, cccId(fields), member.cu_id);
    // Asked before the state, so an appointment without a room gets this answer even after it has
    // begun.
    if (a.ar_id === null) refuse('该约课尚未预订房间', Codes.badRequest);
    if (!OPEN.includes(a.status) || a.start_dt <= serviceDateTime(now)) refuse('该约课当前状态不能取消房间', RoomCodes.state);
    await clearAppointmentRoom(db, a.ccc_id, a.ar_id, serviceDateTime(now));
    return null;
  });
}

export const roomsModule: ServerModule = { name: 'rooms', register: registerRooms };
