import type { Generated, Kysely } from 'kysely';
import type { Executor } from '../../db';
import type { ClubTable } from '../../db/schema';
import { inTransaction, onPostgres } from '../../db/tx';
import type { Tables } from '../../db/types';

/**
 * Coaches: the coach application (material pictures, the application and its
 * audit trail), a coach's resident clubs and the clubs' rooms, and a coach's
 * own courses with their albums and the orders members placed for them.
 */

/** Tables of the catalogue that a coach's courses write to, as far as this file uses them. */
interface CatalogueTables {
  course_picture: { id: Generated<number>; ccs_id: number; file_id: number | null; url: string; sort: number; created_at: string };
  favorite: { type: number; relation_id: number };
}
const withCatalogue = (ex: Executor) => ex as unknown as Kysely<Tables & CatalogueTables>;

// ---- standing ----

/** Whether the member works as a coach: coach type 1 with a coach record. */
export async function worksAsCoach(ex: Executor, cu_id: number): Promise<boolean> {
  const r = await ex
    .selectFrom('member as m')
    .leftJoin('coach as c', 'c.cu_id', 'm.cu_id')
    .select(['m.coach_type', 'c.cu_id as coach'])
    .where('m.cu_id', '=', cu_id)
    .executeTakeFirst();
  return !!r && r.coach_type === 1 && r.coach !== null;
}

/**
 * The member's coach status (never applied, applied, coach). With `hold`, the
 * member's row stays held until the transaction ends, so that the material and
 * the application change one at a time.
 */
export async function coachStatus(ex: Executor, cu_id: number, opts: { hold?: boolean } = {}): Promise<number> {
  const r = await ex
    .selectFrom('member')
    .select('coach_status')
    .where('cu_id', '=', cu_id)
    .$if(!!opts.hold && onPostgres(ex), (q) => q.forUpdate())
    .executeTakeFirstOrThrow();
  return r.coach_status;
}

// ---- the application ----

/** The member's material of one kind with the stored address of each picture, newest first. */
export function materialsOf(ex: Executor, cu_id: number, type: number): Promise<{ id: number; path: string }[]> {
  return ex
    .selectFrom('coach_material as k')
    .innerJoin('upload_file as f', 'f.file_id', 'k.file_id')
    .select(['k.id', 'f.path'])
    .where('k.cu_id', '=', cu_id)
    .where('k.type', '=', type)
    .orderBy('k.id', 'desc')
    .execute();
}

export async function countMaterials(ex: Executor, cu_id: number, type: number): Promise<number> {
  const r = await ex
    .selectFrom('coach_material')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cu_id', '=', cu_id)
    .where('type', '=', type)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Adds a material picture; with `replace`, the member's earlier pictures of the kind go. Returns its id. */
export async function addMaterial(ex: Executor, row: { cu_id: number; type: number; file_id: number; created_at: string }, replace: boolean): Promise<number> {
  if (replace) await ex.deleteFrom('coach_material').where('cu_id', '=', row.cu_id).where('type', '=', row.type).execute();
  const r = await ex.insertInto('coach_material').values(row).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** Removes a material picture of the member's; false when there is none with that id. */
export async function removeMaterial(ex: Executor, cu_id: number, id: number): Promise<boolean> {
  const r = await ex.deleteFrom('coach_material').where('id', '=', id).where('cu_id', '=', cu_id).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/**
 * Sends the member's application: the status moves from "never applied" to
 * "applied" (false when it was not "never applied" any more), and the
 * application and its first audit step are written.
 */
export async function sendApplication(ex: Executor, cu_id: number, remark: string, at: string): Promise<boolean> {
  return inTransaction(ex, async (trx) => {
    const r = await trx.updateTable('member').set({ coach_status: 1, coach_apply_dt: at }).where('cu_id', '=', cu_id).where('coach_status', '=', 0).executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return false;
    await trx.insertInto('coach_application').values({ cu_id, remark, created_at: at }).execute();
    await trx.insertInto('coach_audit').values({ cu_id, user_name: '系统', remark: '申请已提交，等待审核', created_at: at }).execute();
    return true;
  });
}

/** The audit trail of the member's application, oldest first. */
export function auditSteps(ex: Executor, cu_id: number): Promise<{ created_at: string; user_name: string; remark: string }[]> {
  return ex.selectFrom('coach_audit').select(['created_at', 'user_name', 'remark']).where('cu_id', '=', cu_id).orderBy('created_at').orderBy('id').execute();
}

// ---- clubs and rooms ----

export async function clubExists(ex: Executor, ac_id: number): Promise<boolean> {
  return !!(await ex.selectFrom('club').select('ac_id').where('ac_id', '=', ac_id).executeTakeFirst());
}

/** Binds a coach to a resident club (once). */
export async function bindCoachClub(ex: Executor, cu_id: number, ac_id: number): Promise<void> {
  await ex
    .insertInto('coach_club')
    .values({ cu_id, ac_id })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Keeps an applicant's choice of resident club with the application (once). */
export async function keepApplicantClub(ex: Executor, cu_id: number, ac_id: number, at: string): Promise<void> {
  await ex
    .insertInto('coach_apply_club')
    .values({ cu_id, ac_id, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export type ClubListed = Omit<ClubTable, 'price_fen_per_hour' | 'recommended'>;

/** The coach's resident clubs, by club id. */
export function coachClubs(ex: Executor, cu_id: number): Promise<ClubListed[]> {
  return ex
    .selectFrom('coach_club as b')
    .innerJoin('club as c', 'c.ac_id', 'b.ac_id')
    .select([
      'c.ac_id',
      'c.name',
      'c.address',
      'c.traffic',
      'c.pic',
      'c.remark',
      'c.x',
      'c.y',
      'c.trade_start',
      'c.trade_end',
      'c.contact',
      'c.mobile',
      'c.is_open',
      'c.rated_persons',
    ])
    .where('b.cu_id', '=', cu_id)
    .orderBy('c.ac_id')
    .execute();
}

/** Unbinds a coach from a club; false when they were not bound. */
export async function unbindCoachClub(ex: Executor, cu_id: number, ac_id: number): Promise<boolean> {
  const r = await ex.deleteFrom('coach_club').where('cu_id', '=', cu_id).where('ac_id', '=', ac_id).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

export interface RoomRow {
  ar_id: number;
  ac_id: number;
  name: string;
  pic: string | null;
  remark: string;
  record_st: number;
}

/** A club's rooms, those in use first. */
export function clubRooms(ex: Executor, ac_id: number): Promise<RoomRow[]> {
  return ex.selectFrom('club_room').select(['ar_id', 'ac_id', 'name', 'pic', 'remark', 'record_st']).where('ac_id', '=', ac_id).orderBy('record_st').orderBy('ar_id').execute();
}

export async function addRoom(ex: Executor, row: Omit<RoomRow, 'ar_id'>): Promise<void> {
  await ex.insertInto('club_room').values(row).execute();
}

/** Every club id, in order. */
export async function clubIds(ex: Executor): Promise<number[]> {
  return (await ex.selectFrom('club').select('ac_id').orderBy('ac_id').execute()).map((c) => c.ac_id);
}

// ---- courses ----

export interface OwnCourse {
  ccs_id: number;
  coach_id: number;
  name: string;
  pic: string | null;
  status: number;
}

/**
 * A course of the coach's; undefined for a missing course or another coach's.
 * With `hold`, the course row stays held until the transaction ends (an edit
 * and a delete of the course then run one after the other).
 */
export function ownCourse(ex: Executor, coach_id: number, ccs_id: number, opts: { hold?: boolean } = {}): Promise<OwnCourse | undefined> {
  return ex
    .selectFrom('course')
    .select(['ccs_id', 'coach_id', 'name', 'pic', 'status'])
    .where('ccs_id', '=', ccs_id)
    .where('coach_id', '=', coach_id)
    .$if(!!opts.hold && onPostgres(ex), (q) => q.forUpdate())
    .executeTakeFirst();
}

export interface CourseValues {
  name: string;
  pic: string | null;
  price_fen: number;
  lessons: number;
  remark: string;
  status: number;
}

/** A new course of the coach's (lessons of an hour); returns its id. */
export async function addCourse(ex: Executor, coach_id: number, v: CourseValues, at: string): Promise<number> {
  const r = await ex
    .insertInto('course')
    .values({ coach_id, ...v, length_min: 60, created_at: at })
    .returning('ccs_id')
    .executeTakeFirstOrThrow();
  return r.ccs_id;
}

export async function updateCourse(ex: Executor, coach_id: number, ccs_id: number, v: CourseValues): Promise<void> {
  await ex.updateTable('course').set(v).where('ccs_id', '=', ccs_id).where('coach_id', '=', coach_id).execute();
}

/** Takes the cover off a course, unless it changed meanwhile. */
export async function dropCover(ex: Executor, ccs_id: number, pic: string): Promise<void> {
  await ex.updateTable('course').set({ pic: null }).where('ccs_id', '=', ccs_id).where('pic', '=', pic).execute();
}

/** A course's album pictures; file_id is null for a picture with no upload of its own (a seeded one). */
export function albumOf(ex: Executor, ccs_id: number): Promise<{ id: number; file_id: number | null; url: string }[]> {
  return withCatalogue(ex).selectFrom('course_picture').select(['id', 'file_id', 'url']).where('ccs_id', '=', ccs_id).orderBy('id').execute();
}

export interface AlbumEntry {
  /** The album row kept from the course, or null for a new upload. */
  keep: number | null;
  file_id: number;
  path: string;
}

/** Makes the album exactly `album`, in its order: kept rows are re-sorted, new uploads added, the rest removed. */
export async function writeAlbum(ex: Executor, ccs_id: number, album: AlbumEntry[], at: string): Promise<void> {
  const db = withCatalogue(ex);
  const kept = album.flatMap((a) => (a.keep === null ? [] : [a.keep]));
  await db
    .deleteFrom('course_picture')
    .where('ccs_id', '=', ccs_id)
    .$if(kept.length > 0, (q) => q.where('id', 'not in', kept))
    .execute();
  for (const [i, a] of album.entries()) {
    if (a.keep !== null) await db.updateTable('course_picture').set({ sort: i }).where('id', '=', a.keep).execute();
    else await db.insertInto('course_picture').values({ ccs_id, file_id: a.file_id, url: a.path, sort: i, created_at: at }).execute();
  }
}

/** The highest id of an album picture with no upload of its own (the course forms name those by their row id). */
export async function highestSeededPicture(ex: Executor): Promise<number> {
  const r = await withCatalogue(ex)
    .selectFrom('course_picture')
    .select((eb) => eb.fn.max<number | null>('id').as('n'))
    .where('file_id', 'is', null)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/** PostgreSQL's code for a row still referred to by another table. */
const STILL_REFERRED = '23503';

/**
 * Deletes a course of the coach's with its album and the members' favourites
 * of it, unless a member bought it: 'sold' then, 'missing' when it is not the
 * coach's. The course row is held while the orders are looked at, so an order
 * placed at the same moment either comes first (and the course stays) or
 * finds the course gone; the orders' reference to the course is the last word.
 */
export async function deleteUnsoldCourse(ex: Executor, coach_id: number, ccs_id: number): Promise<'deleted' | 'sold' | 'missing'> {
  try {
    return await inTransaction(ex, async (trx) => {
      if (!(await ownCourse(trx, coach_id, ccs_id, { hold: true }))) return 'missing';
      const sold = await trx.selectFrom('course_order').select('cco_id').where('ccs_id', '=', ccs_id).limit(1).executeTakeFirst();
      if (sold) return 'sold';
      const db = withCatalogue(trx);
      await db.deleteFrom('course_picture').where('ccs_id', '=', ccs_id).execute();
      await db.deleteFrom('favorite').where('type', '=', 0).where('relation_id', '=', ccs_id).execute();
      await trx.deleteFrom('course').where('ccs_id', '=', ccs_id).where('coach_id', '=', coach_id).execute();
      return 'deleted';
    });
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === STILL_REFERRED || (e as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return 'sold';
    throw e;
  }
}

export interface CoachOrderRow {
  cco_id: number;
  lessons: number;
  amount_fen: number;
  state: number;
  created_at: string;
  course_name: string;
  price_fen: number;
  user_name: string | null;
  mobile: string;
}

/** The orders members placed for the coach's courses, newest first. */
export function coachOrders(ex: Executor, coach_id: number): Promise<CoachOrderRow[]> {
  return ex
    .selectFrom('course_order as o')
    .innerJoin('course as k', 'k.ccs_id', 'o.ccs_id')
    .innerJoin('member as m', 'm.cu_id', 'o.cu_id')
    .select(['o.cco_id', 'o.lessons', 'o.amount_fen', 'o.state', 'o.created_at', 'k.name as course_name', 'k.price_fen', 'm.user_name', 'm.mobile'])
    .where('o.coach_id', '=', coach_id)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.cco_id', 'desc')
    .execute();
}

declare module '../../db/types' {
  interface Tables {
    club_room: { ar_id: Generated<number>; ac_id: number; name: string; pic: string | null; remark: string; record_st: number };
    coach_apply_club: { cu_id: number; ac_id: number; created_at: string };
    coach_material: { id: Generated<number>; cu_id: number; type: number; file_id: number; created_at: string };
    coach_application: { id: Generated<number>; cu_id: number; remark: string; created_at: string };
    coach_audit: { id: Generated<number>; cu_id: number; user_name: string; remark: string; created_at: string };
  }
}
