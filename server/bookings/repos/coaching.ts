import type { Generated, Selectable } from 'kysely';
import type { Executor } from '../../db';
import type { CourseOrderTable } from '../../db/schema';

/** Private coaching: course orders as their members and coaches see them, and the lesson appointments booked on them. */

/** Order states as stored in course_order.state. */
export const OrderState = { running: 1, done: 2, cancelled: 3, refunded: 4, rated: 5 } as const;

/**
 * Appointment states. "进行中" (3) is not stored: a coach-confirmed
 * appointment whose start time has come reads as 3 until it is completed.
 */
export const AppointmentState = { waiting: 1, confirmed: 2, running: 3, done: 4, cancelled: 5, rated: 6 } as const;

/** States in which an appointment holds its coach's hours and its lessons. */
export const HOLDING: number[] = [AppointmentState.waiting, AppointmentState.confirmed];
/** An appointment keeps its coach's hours unless cancelled: one confirmed ahead of time still takes place. */
const KEEPS_HOURS: number[] = [AppointmentState.waiting, AppointmentState.confirmed, AppointmentState.done, AppointmentState.rated];

export interface AppointmentTable {
  ccc_id: Generated<number>;
  cco_id: number;
  cu_id: number;
  coach_id: number;
  ac_id: number | null;
  ar_id: number | null;
  start_dt: string;
  end_dt: string;
  lessons: number;
  status: number;
  created_at: string;
  updated_at: string | null;
}

declare module '../../db/types' {
  interface Tables {
    appointment: AppointmentTable;
  }
}

export interface OrderRow extends CourseOrderTable {
  course_name: string;
  course_pic: string | null;
  length_min: number;
  price_fen: number;
  coach_name: string | null;
  coach_mobile: string;
}

export type AppointmentRow = Selectable<AppointmentTable>;

export type AppointmentJoined = AppointmentRow & {
  order_lessons: number;
  amount_fen: number;
  ccs_id: number;
  course_name: string;
  length_min: number;
  cust_name: string | null;
  cust_mobile: string;
  coach_name: string | null;
  club_name: string | null;
  room_name: string | null;
};

const orders = (ex: Executor) =>
  ex
    .selectFrom('course_order as o')
    .innerJoin('course as c', 'c.ccs_id', 'o.ccs_id')
    .innerJoin('member as m', 'm.cu_id', 'o.coach_id')
    .selectAll('o')
    .select(['c.name as course_name', 'c.pic as course_pic', 'c.length_min', 'c.price_fen', 'm.user_name as coach_name', 'm.mobile as coach_mobile']);

/** One of the member's orders; undefined when it is missing or someone else's. */
export function orderOf(ex: Executor, cu_id: number, cco_id: number): Promise<OrderRow | undefined> {
  return orders(ex).where('o.cco_id', '=', cco_id).where('o.cu_id', '=', cu_id).executeTakeFirst();
}

/** A page of the member's orders, newest first. */
export function ordersOf(ex: Executor, cu_id: number, limit: number, offset: number): Promise<OrderRow[]> {
  return orders(ex).where('o.cu_id', '=', cu_id).orderBy('o.created_at', 'desc').orderBy('o.cco_id', 'desc').limit(limit).offset(offset).execute();
}

/** Lessons of an order held by appointments still waiting or confirmed. */
export async function heldLessons(ex: Executor, cco_id: number): Promise<number> {
  const r = await ex
    .selectFrom('appointment')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('lessons'), eb.lit(0)).as('n'))
    .where('cco_id', '=', cco_id)
    .where('status', 'in', HOLDING)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The coach's appointments that keep their hours and overlap [from, to). */
export function coachBookings(ex: Executor, coach_id: number, from: string, to: string): Promise<{ start_dt: string; end_dt: string }[]> {
  return ex
    .selectFrom('appointment')
    .select(['start_dt', 'end_dt'])
    .where('coach_id', '=', coach_id)
    .where('status', 'in', KEEPS_HOURS)
    .where('start_dt', '<', to)
    .where('end_dt', '>', from)
    .execute();
}

/** Cancels a running order with the member's reason; false when it was no longer running. */
export async function cancelOrder(ex: Executor, cco_id: number, reason: string): Promise<boolean> {
  const r = await ex
    .updateTable('course_order')
    .set({ state: OrderState.cancelled, cancel_reason: reason })
    .where('cco_id', '=', cco_id)
    .where('state', '=', OrderState.running)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The club a coach's lessons take place in by default: the first of their resident clubs. */
export async function firstClubOf(ex: Executor, coach_id: number): Promise<number | null> {
  const r = await ex.selectFrom('coach_club').select('ac_id').where('cu_id', '=', coach_id).orderBy('ac_id').limit(1).executeTakeFirst();
  return r?.ac_id ?? null;
}

export async function addAppointment(
  ex: Executor,
  row: { cco_id: number; cu_id: number; coach_id: number; ac_id: number | null; start_dt: string; end_dt: string; lessons: number; created_at: string },
): Promise<number> {
  const r = await ex
    .insertInto('appointment')
    .values({ ...row, status: AppointmentState.waiting })
    .returning('ccc_id')
    .executeTakeFirstOrThrow();
  return r.ccc_id;
}

/** Appointments with their order, course, member, coach, club and room (the lists, the calendar and the reminders read them so). */
export const lessonsJoined = (ex: Executor) =>
  ex
    .selectFrom('appointment as a')
    .innerJoin('course_order as o', 'o.cco_id', 'a.cco_id')
    .innerJoin('course as c', 'c.ccs_id', 'o.ccs_id')
    .innerJoin('member as cu', 'cu.cu_id', 'a.cu_id')
    .innerJoin('member as co', 'co.cu_id', 'a.coach_id')
    .leftJoin('club as cl', 'cl.ac_id', 'a.ac_id')
    .leftJoin('club_room as r', 'r.ar_id', 'a.ar_id');

/** Appointment rows of a member or of a coach with their order, course, people and place; newest start first. */
export function appointmentsOf(ex: Executor, who: { member: number } | { coach: number }, page?: { limit: number; offset: number }): Promise<AppointmentJoined[]> {
  return lessonsJoined(ex)
    .selectAll('a')
    .select([
      'o.lessons as order_lessons',
      'o.amount_fen',
      'o.ccs_id',
      'c.name as course_name',
      'c.length_min',
      'cu.user_name as cust_name',
      'cu.mobile as cust_mobile',
      'co.user_name as coach_name',
      'cl.name as club_name',
      'r.name as room_name',
    ])
    .where('member' in who ? 'a.cu_id' : 'a.coach_id', '=', 'member' in who ? who.member : who.coach)
    .orderBy('a.start_dt', 'desc')
    .orderBy('a.ccc_id', 'desc')
    .$if(page !== undefined, (q) => q.limit(page!.limit).offset(page!.offset))
    .execute();
}

export function appointmentById(ex: Executor, ccc_id: number): Promise<AppointmentRow | undefined> {
  return ex.selectFrom('appointment').selectAll().where('ccc_id', '=', ccc_id).executeTakeFirst();
}

/** Moves an appointment from one of the states `from` to `to`; false when it was in none of them any more. */
export async function moveAppointment(ex: Executor, ccc_id: number, from: number[], to: number, at: string): Promise<boolean> {
  const r = await ex.updateTable('appointment').set({ status: to, updated_at: at }).where('ccc_id', '=', ccc_id).where('status', 'in', from).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** What the completion of a lesson needs of its order: the lessons, the amount paid, the course and the member. */
export function orderForCompletion(
  ex: Executor,
  cco_id: number,
): Promise<{ lessons: number; completed: number; amount_fen: number; course_name: string; user_name: string | null; mobile: string } | undefined> {
  return ex
    .selectFrom('course_order as o')
    .innerJoin('course as c', 'c.ccs_id', 'o.ccs_id')
    .innerJoin('member as m', 'm.cu_id', 'o.cu_id')
    .select(['o.lessons', 'o.completed', 'o.amount_fen', 'c.name as course_name', 'm.user_name', 'm.mobile'])
    .where('o.cco_id', '=', cco_id)
    .executeTakeFirst();
}

/** Records the order's completed lessons; a running order whose lessons are all completed is done. */
export async function setCompleted(ex: Executor, cco_id: number, completed: number): Promise<void> {
  await ex
    .updateTable('course_order')
    .set((eb) => ({
      completed,
      state: eb
        .case()
        .when(eb.and([eb('lessons', '<=', completed), eb('state', '=', OrderState.running)]))
        .then(OrderState.done)
        .else(eb.ref('state'))
        .end(),
    }))
    .where('cco_id', '=', cco_id)
    .execute();
}

/** Marks the member's done order as rated; false when it is not theirs or not done. */
export async function markOrderRated(ex: Executor, cu_id: number, cco_id: number): Promise<boolean> {
  const r = await ex
    .updateTable('course_order')
    .set({ state: OrderState.rated })
    .where('cco_id', '=', cco_id)
    .where('cu_id', '=', cu_id)
    .where('state', '=', OrderState.done)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Marks the member's done appointment as rated; false when it is not theirs or not done. */
export async function markAppointmentRated(ex: Executor, cu_id: number, ccc_id: number): Promise<boolean> {
  const r = await ex
    .updateTable('appointment')
    .set({ status: AppointmentState.rated })
    .where('ccc_id', '=', ccc_id)
    .where('cu_id', '=', cu_id)
    .where('status', '=', AppointmentState.done)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
