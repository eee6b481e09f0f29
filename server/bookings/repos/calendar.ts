import type { Executor } from '../../db';
import { HOLDING, lessonsJoined } from './coaching';
import { PlaceState } from './classes';

/** The calendar: the members' subscription addresses (kept as hashes) and the bookings the feeds show. */

declare module '../../db/types' {
  interface Tables {
    calendar_feed: { cu_id: number; token_hash: string; created_at: string };
  }
}

export interface PlaceRow {
  acc_id: number;
  name: string;
  start_dt: string;
  end_dt: string;
  price_fen: number;
  club_name: string;
  address: string;
  x: number;
  y: number;
}

export interface LessonRow {
  ccc_id: number;
  cu_id: number;
  coach_id: number;
  start_dt: string;
  end_dt: string;
  lessons: number;
  status: number;
  course_name: string;
  cust_name: string | null;
  coach_name: string | null;
  club_name: string | null;
  address: string | null;
  x: number | null;
  y: number | null;
  room_name: string | null;
}

/** Gives the member a new feed address; the one before it stops working. */
export async function renewFeed(ex: Executor, cu_id: number, token_hash: string, at: string): Promise<void> {
  await ex
    .insertInto('calendar_feed')
    .values({ cu_id, token_hash, created_at: at })
    .onConflict((oc) => oc.column('cu_id').doUpdateSet((eb) => ({ token_hash: eb.ref('excluded.token_hash'), created_at: eb.ref('excluded.created_at') })))
    .execute();
}

/** The member a feed address belongs to. */
export async function feedOwner(ex: Executor, token_hash: string): Promise<number | null> {
  const r = await ex.selectFrom('calendar_feed').select('cu_id').where('token_hash', '=', token_hash).executeTakeFirst();
  return r?.cu_id ?? null;
}

const places = (ex: Executor) =>
  ex
    .selectFrom('group_class_place as p')
    .innerJoin('group_class as g', 'g.acr_id', 'p.acr_id')
    .innerJoin('club as cl', 'cl.ac_id', 'g.ac_id')
    .select(['p.acc_id', 'g.name', 'g.start_dt', 'g.end_dt', 'g.price_fen', 'cl.name as club_name', 'cl.address', 'cl.x', 'cl.y'])
    .where('p.status', '=', PlaceState.held);

const lessons = (ex: Executor) =>
  lessonsJoined(ex).select([
    'a.ccc_id',
    'a.cu_id',
    'a.coach_id',
    'a.start_dt',
    'a.end_dt',
    'a.lessons',
    'a.status',
    'c.name as course_name',
    'cu.user_name as cust_name',
    'co.user_name as coach_name',
    'cl.name as club_name',
    'cl.address',
    'cl.x',
    'cl.y',
    'r.name as room_name',
  ]);

/** The member's held place, for a single calendar event. */
export function heldPlaceEvent(ex: Executor, acc_id: number, cu_id: number): Promise<PlaceRow | undefined> {
  return places(ex).where('p.acc_id', '=', acc_id).where('p.cu_id', '=', cu_id).executeTakeFirst();
}

/** An appointment the member takes part in as member or as coach, for a single calendar event. */
export function lessonEvent(ex: Executor, ccc_id: number, cu_id: number): Promise<LessonRow | undefined> {
  return lessons(ex)
    .where('a.ccc_id', '=', ccc_id)
    .where((eb) => eb.or([eb('a.cu_id', '=', cu_id), eb('a.coach_id', '=', cu_id)]))
    .executeTakeFirst();
}

/** Places held in classes not called off that end after `after`, soonest first. */
export function comingPlaces(ex: Executor, cu_id: number, after: string): Promise<PlaceRow[]> {
  return places(ex).where('p.cu_id', '=', cu_id).where('g.cancelled', '=', 0).where('g.end_dt', '>', after).orderBy('g.start_dt').orderBy('p.acc_id').execute();
}

/** Appointments that will take place (waiting for or confirmed by the coach), as member or as coach, ending after `after`. */
export function comingLessons(ex: Executor, cu_id: number, after: string): Promise<LessonRow[]> {
  return lessons(ex)
    .where((eb) => eb.or([eb('a.cu_id', '=', cu_id), eb('a.coach_id', '=', cu_id)]))
    .where('a.status', 'in', HOLDING)
    .where('a.end_dt', '>', after)
    .orderBy('a.start_dt')
    .orderBy('a.ccc_id')
    .execute();
}
