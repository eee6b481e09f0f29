import type { Transaction } from 'kysely';
import type { Executor } from '../../db';
import { lockKey } from '../../db/tx';
import type { Tables } from '../../db/types';

/** Club rooms booked by coaches for the hours of their appointments. */

/** Appointment states that keep a room: waiting, confirmed, and lessons that took place. */
const KEEPS_ROOM = [1, 2, 4, 6];

export interface Appointment {
  ccc_id: number;
  coach_id: number;
  ar_id: number | null;
  start_dt: string;
  end_dt: string;
  status: number;
  course_name: string;
  cust_name: string | null;
  cust_mobile: string;
}

export interface Room {
  ar_id: number;
  ac_id: number;
  name: string;
  pic: string | null;
  record_st: number;
  club_name: string;
}

/** An appointment with its course and member. */
export async function appointmentOf(ex: Executor, ccc_id: number): Promise<Appointment | undefined> {
  return ex
    .selectFrom('appointment as a')
    .innerJoin('course_order as o', 'o.cco_id', 'a.cco_id')
    .innerJoin('course as c', 'c.ccs_id', 'o.ccs_id')
    .innerJoin('member as cu', 'cu.cu_id', 'a.cu_id')
    .select(['a.ccc_id', 'a.coach_id', 'a.ar_id', 'a.start_dt', 'a.end_dt', 'a.status', 'c.name as course_name', 'cu.user_name as cust_name', 'cu.mobile as cust_mobile'])
    .where('a.ccc_id', '=', ccc_id)
    .executeTakeFirst();
}

export async function roomOf(ex: Executor, ar_id: number): Promise<Room | undefined> {
  return ex
    .selectFrom('club_room as r')
    .innerJoin('club as cl', 'cl.ac_id', 'r.ac_id')
    .select(['r.ar_id', 'r.ac_id', 'r.name', 'r.pic', 'r.record_st', 'cl.name as club_name'])
    .where('r.ar_id', '=', ar_id)
    .executeTakeFirst();
}

/** The other appointment holding the room during any part of the hours, if any. */
export async function roomHolder(ex: Executor, ar_id: number, a: Pick<Appointment, 'ccc_id' | 'start_dt' | 'end_dt'>) {
  return ex
    .selectFrom('appointment')
    .select(['ccc_id', 'start_dt', 'end_dt'])
    .where('ar_id', '=', ar_id)
    .where('ccc_id', '<>', a.ccc_id)
    .where('status', 'in', KEEPS_ROOM)
    .where('start_dt', '<', a.end_dt)
    .where('end_dt', '>', a.start_dt)
    .orderBy('start_dt')
    .orderBy('ccc_id')
    .limit(1)
    .executeTakeFirst();
}

/** Whether the coach is resident in the club. */
export async function isResident(ex: Executor, cu_id: number, ac_id: number): Promise<boolean> {
  return !!(await ex.selectFrom('coach_club').select('cu_id').where('cu_id', '=', cu_id).where('ac_id', '=', ac_id).executeTakeFirst());
}

/** Bookings of one room go one at a time until their transaction ends, so two never take overlapping hours. */
export function holdRoom(trx: Transaction<Tables>, ar_id: number): Promise<void> {
  return lockKey(trx, `room:${ar_id}`);
}

export async function setAppointmentRoom(ex: Executor, ccc_id: number, room: { ar_id: number; ac_id: number }, at: string): Promise<void> {
  await ex.updateTable('appointment').set({ ar_id: room.ar_id, ac_id: room.ac_id, updated_at: at }).where('ccc_id', '=', ccc_id).execute();
}

/** Gives the room of the appointment back (when it still holds that room). */
export async function clearAppointmentRoom(ex: Executor, ccc_id: number, ar_id: number, at: string): Promise<void> {
  await ex.updateTable('appointment').set({ ar_id: null, updated_at: at }).where('ccc_id', '=', ccc_id).where('ar_id', '=', ar_id).execute();
}
