/*
 * Runs the console's Kysely queries, each exported function taking its executor first, so a caller
 * can pass the database or an open transaction. Nothing here opens a transaction: functions that
 * run several statements depend on the caller's to stay all-or-nothing. Edits to versioned records
 * follow one path: a read hands out the row's version, the caller passes it back, and the update
 * matches key and version together, raises the version and returns false when no row matched.
 * One-way decisions are guarded the same way by the row's present status. Role and club checks are
 * left to the callers.
 */
import { sql, type Generated, type Kysely, type Selectable } from 'kysely';
import type { Executor } from '../../db';
import type { ClubTable } from '../../db/schema';
import type { Tables } from '../../db/types';
import type { Role } from './schema';

/** The console's data access: staff, sessions, audit and the network's records as staff edit them. */

/** Rooms and problems as the console sees them: with the columns its migration adds. */
type ConsoleTables = Omit<Tables, 'club_room' | 'problem'> & {
  /**
   * Generated makes the column optional on insert, which is why addRoom can leave it out and take
   * the database's default, while a select still yields a plain number.
   */
  club_room: Tables['club_room'] & { version: Generated<number> };
  /**
   * A null assignee_id is a problem nobody has taken yet, which is why problems() left joins
   * staff: an inner join would drop those rows.
   */
  problem: Tables['problem'] & { assignee_id: number | null; answer: string | null; answered_at: string | null; version: Generated<number> };
};
/**
 * The cast changes the types only. The same executor runs the query, so a transaction passed in is
 * still the one used.
 */
const q = (ex: Executor) => ex as unknown as Kysely<ConsoleTables>;
/** Lockers with the version the console keeps on them. */
const lq = (ex: Executor) => ex as unknown as Kysely<Omit<Tables, 'locker'> & { locker: Tables['locker'] & { version: Generated<number> } }>;

/**
 * Turns an update's result into "did a row match". The driver's count is a bigint: 1n gives true,
 * while 0n or a missing result gives false. False therefore can't tell a missing row from a stale
 * version or a wrong state.
 */
const changed = (r: { numUpdatedRows: bigint } | undefined) => Number(r?.numUpdatedRows ?? 0) > 0;

// ---- staff ----

export type StaffRow = Selectable<Tables['staff']>;

/**
 * Returns the whole row, password hash and TOTP secret included, so it is for checks on the server
 * and not for sending out. A disabled account is returned like another; the caller has to look at
 * `disabled`.
 */
export function staffByLogin(ex: Executor, login: string): Promise<StaffRow | undefined> {
  return ex.selectFrom('staff').selectAll().where('login', '=', login).executeTakeFirst();
}

export function staffById(ex: Executor, id: number): Promise<StaffRow | undefined> {
  return ex.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Matches on the hash alone. The row comes back whatever its setup_expires says, so the caller
 * compares the expiry. Once completeSetup has cleared the hash, the same link finds nothing.
 */
export function staffBySetup(ex: Executor, setup_hash: string): Promise<StaffRow | undefined> {
  return ex.selectFrom('staff').selectAll().where('setup_hash', '=', setup_hash).executeTakeFirst();
}

/**
 * Counts disabled accounts too. Number() is there because some drivers hand a count back as a
 * string or bigint in spite of the declared type.
 */
export async function staffWithSecret(ex: Executor, secret: string): Promise<number> {
  const r = await ex
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('totp_secret', '=', secret)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * Names its columns so that password hashes, TOTP secrets and set-up hashes stay out of the list.
 * The version is included because setStaffDisabled needs it back.
 */
export function staffList(ex: Executor) {
  return ex.selectFrom('staff').select(['id', 'login', 'name', 'role', 'disabled', 'version', 'created_at']).orderBy('id').execute();
}

/**
 * Fields left out take the column's default. An account can therefore start with just a set-up
 * hash and its expiry, and get its password later through completeSetup.
 */
export async function addStaff(
  ex: Executor,
  s: { login: string; name: string; role: Role; pwd_hash?: string | null; totp_secret?: string | null; setup_hash?: string | null; setup_expires?: number; created_at: string },
): Promise<number> {
  return (await ex.insertInto('staff').values(s).returning('id').executeTakeFirstOrThrow()).id;
}

/** Keeps a new TOTP secret aside until the staff member has shown a code of it. */
export async function setPendingSecret(ex: Executor, id: number, secret: string): Promise<void> {
  // The secret in use, totp_secret, is not touched here, so an unfinished set-up doesn't change
  // the present second factor. A second call replaces the pending secret of the first.
  await ex.updateTable('staff').set({ totp_pending: secret }).where('id', '=', id).execute();
}

/** Finishes a set-up: the password, the second factor, and the link used up. */
export async function completeSetup(ex: Executor, id: number, setup_hash: string, pwd_hash: string, totp_secret: string | null, step: number): Promise<boolean> {
  // Matching the hash as well as the id makes the link work once: the update clears the hash, so a
  // second request with the same link matches no row and gets false. Storing `step` also spends
  // the code shown during set-up, because useTotpStep accepts only a later step. The raised
  // version makes a staff list loaded earlier stale.
  return changed(
    await ex
      .updateTable('staff')
      .set({ pwd_hash, totp_secret, totp_pending: null, totp_step: step, setup_hash: null, setup_expires: 0, version: sql`version + 1` })
      .where('id', '=', id)
      .where('setup_hash', '=', setup_hash)
      .executeTakeFirst(),
  );
}

/** Takes a TOTP time step once: a code seen before (or an older one) is refused. */
export async function useTotpStep(ex: Executor, id: number, step: number): Promise<boolean> {
  // Comparison and write are one statement, so two requests carrying the same code can't both win.
  // With 100 stored, step 100 or 99 returns false; step 101 returns true and becomes the new
  // floor.
  return changed(await ex.updateTable('staff').set({ totp_step: step }).where('id', '=', id).where('totp_step', '<', step).executeTakeFirst());
}

/**
 * Overwrites the earlier hash, so a link given out before stops matching. The password and second
 * factor stay as they are until completeSetup replaces them.
 */
export async function setSetupLink(ex: Executor, id: number, setup_hash: string, setup_expires: number): Promise<void> {
  await ex.updateTable('staff').set({ setup_hash, setup_expires }).where('id', '=', id).execute();
}

/**
 * Changes the staff row only. Open sessions stay in their table: sessionByHash reports `disabled`
 * for the caller to act on, and dropSessionsOf ends them.
 */
export async function setStaffDisabled(ex: Executor, id: number, disabled: number, version: number): Promise<boolean> {
  return changed(
    await ex
      .updateTable('staff')
      .set({ disabled, version: sql`version + 1` })
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst(),
  );
}

export async function staffClubs(ex: Executor, staff_id: number): Promise<number[]> {
  return (await ex.selectFrom('staff_club').select('ac_id').where('staff_id', '=', staff_id).orderBy('ac_id').execute()).map((r) => r.ac_id);
}

/**
 * Replaces the whole set rather than merging, so pass the complete list. Run it in a transaction:
 * if the insert failed after the delete, the staff member would be left with no clubs.
 */
export async function setStaffClubs(ex: Executor, staff_id: number, clubs: number[]): Promise<void> {
  await ex.deleteFrom('staff_club').where('staff_id', '=', staff_id).execute();
  // An empty list is valid and means no clubs. It skips the insert because an INSERT without rows
  // is not valid SQL.
  if (clubs.length)
    await ex
      .insertInto('staff_club')
      .values(clubs.map((ac_id) => ({ staff_id, ac_id })))
      .execute();
}

// ---- sessions ----

export async function addSession(ex: Executor, s: Tables['staff_session']): Promise<void> {
  await ex.insertInto('staff_session').values(s).execute();
}

/**
 * Joins the staff row at each lookup, so a changed role or a disabled account shows on the next
 * request without touching the session. Disabled staff are not filtered out, and `stage` is
 * returned for the caller to judge. A session whose expires_at equals nowMs already counts as
 * expired.
 */
export function sessionByHash(ex: Executor, token_hash: string, nowMs: number) {
  return ex
    .selectFrom('staff_session as s')
    .innerJoin('staff as st', 'st.id', 's.staff_id')
    .select(['s.token_hash', 's.stage', 's.expires_at', 'st.id', 'st.login', 'st.name', 'st.role', 'st.disabled', 'st.totp_secret', 'st.totp_step'])
    .where('s.token_hash', '=', token_hash)
    .where('s.expires_at', '>', nowMs)
    .executeTakeFirst();
}

/**
 * Sets the stage and the new expiry together under the same token hash. When the session is
 * already gone this updates nothing and reports nothing.
 */
export async function raiseSession(ex: Executor, token_hash: string, stage: number, expires_at: number): Promise<void> {
  await ex.updateTable('staff_session').set({ stage, expires_at }).where('token_hash', '=', token_hash).execute();
}

export async function dropSession(ex: Executor, token_hash: string): Promise<void> {
  await ex.deleteFrom('staff_session').where('token_hash', '=', token_hash).execute();
}

/**
 * Ends the sessions at every stage, including the one making the request when the id is the
 * caller's own.
 */
export async function dropSessionsOf(ex: Executor, staff_id: number): Promise<void> {
  await ex.deleteFrom('staff_session').where('staff_id', '=', staff_id).execute();
}

/**
 * The exact complement of sessionByHash's `>`: what this deletes could no longer be found there,
 * so running it at any moment logs nobody out early.
 */
export async function dropExpiredSessions(ex: Executor, nowMs: number): Promise<void> {
  await ex.deleteFrom('staff_session').where('expires_at', '<=', nowMs).execute();
}

// ---- audit (written, read; never changed) ----

export async function addAudit(ex: Executor, a: Omit<Tables['staff_audit'], 'id'>): Promise<void> {
  // The id is left to the database, and auditPage relies on it for its newest-first order.
  await ex.insertInto('staff_audit').values(a).execute();
}

/**
 * An absent staff_id means no filter, while an empty action or target counts as absent too. Target
 * is an exact match on the stored text, such as the "<audit>:<key>" form that registerRecords
 * writes. Because paging is by offset from the newest entry, rows written between two requests
 * push older ones onto the next page.
 */
export function auditPage(ex: Executor, f: { staff_id?: number; action?: string; target?: string; limit: number; offset: number }) {
  return ex
    .selectFrom('staff_audit')
    .selectAll()
    .$if(f.staff_id !== undefined, (b) => b.where('staff_id', '=', f.staff_id!))
    .$if(!!f.action, (b) => b.where('action', '=', f.action!))
    .$if(!!f.target, (b) => b.where('target', '=', f.target!))
    .orderBy('id', 'desc')
    .limit(f.limit)
    .offset(f.offset)
    .execute();
}

// ---- clubs and rooms ----

export type ClubRow = Selectable<ClubTable> & { version: number; facilities: string };

/**
 * `only` is the reach: null means all clubs, an empty list means none. The empty list becomes [0]
 * because IN needs at least one value, which relies on no club having ac_id 0. The search drops
 * backslash, % and _ so that typed text can't act as a wildcard: "a_b%" looks for "ab" anywhere in
 * the name.
 */
export function clubs(ex: Executor, only: number[] | null, search = ''): Promise<ClubRow[]> {
  return ex
    .selectFrom('club')
    .selectAll()
    .$if(only !== null, (b) => b.where('ac_id', 'in', only!.length ? only! : [0]))
    .$if(search !== '', (b) => b.where('name', 'like', `%${search.replace(/[\\%_]/g, '')}%`))
    .orderBy('ac_id')
    .execute() as Promise<ClubRow[]>;
}

/**
 * Undefined when there is no such club; inClub in the console module turns that into its 404. The
 * cast adds the columns that ClubRow has beyond the table's declared type.
 */
export function club(ex: Executor, ac_id: number): Promise<ClubRow | undefined> {
  return ex.selectFrom('club').selectAll().where('ac_id', '=', ac_id).executeTakeFirst() as Promise<ClubRow | undefined>;
}

/**
 * What a form may write. The key comes from the database, the version is moved by updateClub, and
 * `recommended` is left out so that typed callers can't change it along with a club's details.
 */
export type ClubValues = Omit<ClubRow, 'ac_id' | 'version' | 'recommended'>;

export async function addClub(ex: Executor, v: ClubValues): Promise<number> {
  return (
    await ex
      .insertInto('club')
      .values(v as never)
      .returning('ac_id')
      .executeTakeFirstOrThrow()
  ).ac_id;
}

/** Writes a club's values when it is still at `version`; false when someone else changed it first. */
export async function updateClub(ex: Executor, ac_id: number, version: number, v: Partial<ClubValues>): Promise<boolean> {
  // The version is set after the spread, so a stray version in `v` can't override the increment.
  // Two editors who both loaded version 3: the first write stores 4 and returns true, the second
  // still asks for 3, matches no row and returns false. sql.ref is needed because the declared
  // club table has no version column.
  return changed(
    await ex
      .updateTable('club')
      .set({ ...v, version: sql`version + 1` } as never)
      .where('ac_id', '=', ac_id)
      .where(sql.ref('version'), '=', version)
      .executeTakeFirst(),
  );
}

export function clubPictures(ex: Executor, ac_id: number) {
  return ex.selectFrom('club_picture').select(['id', 'url', 'sort']).where('ac_id', '=', ac_id).orderBy('sort').orderBy('id').execute();
}

/**
 * Replaces the whole gallery, and the array's order becomes the display order: the first url gets
 * sort 0, the second 1. Kept pictures get new rows too, so don't hold on to picture ids across a
 * save. Needs the caller's transaction, since the delete comes first.
 */
export async function setClubPictures(ex: Executor, ac_id: number, urls: string[]): Promise<void> {
  await ex.deleteFrom('club_picture').where('ac_id', '=', ac_id).execute();
  if (urls.length)
    await ex
      .insertInto('club_picture')
      .values(urls.map((url, sort) => ({ ac_id, url, sort })))
      .execute();
}

/**
 * Returns rooms of every record_st, so a picker that wants only some of them has to filter.
 */
export function rooms(ex: Executor, ac_id: number) {
  return q(ex).selectFrom('club_room').select(['ar_id', 'ac_id', 'name', 'pic', 'remark', 'record_st', 'version']).where('ac_id', '=', ac_id).orderBy('ar_id').execute();
}

export function room(ex: Executor, ar_id: number) {
  return q(ex).selectFrom('club_room').select(['ar_id', 'ac_id', 'name', 'pic', 'remark', 'record_st', 'version']).where('ar_id', '=', ar_id).executeTakeFirst();
}

export async function addRoom(ex: Executor, r: { ac_id: number; name: string; remark: string; record_st: number }): Promise<number> {
  return (await q(ex).insertInto('club_room').values(r).returning('ar_id').executeTakeFirstOrThrow()).ar_id;
}

/**
 * The club isn't among the values, so a room can't move to another club through an edit.
 */
export async function updateRoom(ex: Executor, ar_id: number, version: number, r: { name: string; remark: string; record_st: number }): Promise<boolean> {
  return changed(
    await q(ex)
      .updateTable('club_room')
      .set({ ...r, version: sql`version + 1` })
      .where('ar_id', '=', ar_id)
      .where('version', '=', version)
      .executeTakeFirst(),
  );
}

/** A club's lockers, with the member using each now. */
export function lockers(ex: Executor, ac_id: number) {
  // The test for an open use sits in the join condition, not in WHERE. There, it would drop a
  // locker whose uses have all ended; here, such a locker stays with null user columns. One row
  // per locker holds as long as a locker has at most one open use.
  return lq(ex)
    .selectFrom('locker as l')
    .leftJoin('locker_use as u', (j) => j.onRef('u.locker_id', '=', 'l.id').on('u.end_at', 'is', null))
    .leftJoin('member as m', 'm.cu_id', 'u.cu_id')
    .select(['l.id', 'l.ac_id', 'l.code', 'l.status', 'l.version', 'u.start_at', 'u.free_until', 'm.mobile', 'm.user_name'])
    .where('l.ac_id', '=', ac_id)
    .orderBy('l.code')
    .execute();
}

export function locker(ex: Executor, id: number) {
  return lq(ex).selectFrom('locker').select(['id', 'ac_id', 'code', 'status', 'version']).where('id', '=', id).executeTakeFirst();
}

/** Adds lockers of the given numbers to a club; how many were new (numbers it has already are left as they are). */
export async function addLockers(ex: Executor, ac_id: number, codes: string[]): Promise<number> {
  // Conflicting rows are skipped and RETURNING lists just the inserted ones, so the length is the
  // number added: three codes of which one exists give 2. The list must not be empty, as there is
  // no guard for it here. The conflict clause needs a unique constraint on club and code.
  const r = await ex
    .insertInto('locker')
    .values(codes.map((code) => ({ ac_id, code })))
    .onConflict((oc) => oc.columns(['ac_id', 'code']).doNothing())
    .returning('id')
    .execute();
  return r.length;
}

/** Puts a locker in (0) or out of service (1) when it is still at `version`. */
export async function setLockerStatus(ex: Executor, id: number, version: number, status: number): Promise<boolean> {
  // Looks at the version only, not at whether a member is using the locker; a caller that cares
  // must check locker_use first.
  return changed(
    await lq(ex)
      .updateTable('locker')
      .set({ status, version: sql`version + 1` })
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst(),
  );
}

/** Coaches (approved members) with their names, for the pickers. */
export function coaches(ex: Executor) {
  // A suspended coach keeps the coach row and so is listed too; coach_type tells the two apart.
  return ex.selectFrom('coach as c').innerJoin('member as m', 'm.cu_id', 'c.cu_id').select(['c.cu_id', 'm.user_name', 'm.mobile', 'm.coach_type']).orderBy('c.cu_id').execute();
}

/** Coaches with their resident clubs, courses on offer and appointments to come. */
export function coachOverview(ex: Executor, after: string) {
  // The counts are correlated subqueries because joining both tables would multiply them: 3
  // courses and 4 appointments would each count as 12. As subqueries they give 3 and 4, and 0 for
  // a coach with none. Club names are fetched separately by coachClubNames and matched on cu_id.
  return ex
    .selectFrom('coach as c')
    .innerJoin('member as m', 'm.cu_id', 'c.cu_id')
    .select(['c.cu_id', 'm.user_name', 'm.mobile', 'm.coach_type'])
    .select((eb) =>
      eb
        .selectFrom('course as co')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('co.coach_id', '=', 'c.cu_id')
        .as('courses'),
    )
    .select((eb) =>
      eb
        .selectFrom('appointment as a')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('a.coach_id', '=', 'c.cu_id')
        .where('a.start_dt', '>', after)
        .where('a.status', 'in', [1, 2, 3])
        .as('appointments'),
    )
    .orderBy('c.cu_id')
    .execute();
}

/** A coach's courses, on sale or not, with how many were sold. */
export function coachCourses(ex: Executor, cu_id: number) {
  // `orders` counts course_order rows in any state, and is 0 for a course nobody bought.
  return ex
    .selectFrom('course as c')
    .select(['c.ccs_id', 'c.name', 'c.price_fen', 'c.lessons', 'c.length_min', 'c.status', 'c.created_at'])
    .select((eb) =>
      eb
        .selectFrom('course_order as o')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('o.ccs_id', '=', 'c.ccs_id')
        .as('orders'),
    )
    .where('c.coach_id', '=', cu_id)
    .orderBy('c.ccs_id', 'desc')
    .execute();
}

/** A coach's resident clubs. */
export function coachClubs(ex: Executor, cu_id: number) {
  return ex
    .selectFrom('coach_club as cc')
    .innerJoin('club as c', 'c.ac_id', 'cc.ac_id')
    .select(['c.ac_id', 'c.name', 'c.address', 'c.is_open'])
    .where('cc.cu_id', '=', cu_id)
    .orderBy('c.ac_id')
    .execute();
}

/** A coach's appointments from `from` on, the nearest first, with the member, the course and the club. */
export function coachAppointments(ex: Executor, cu_id: number, from: string, limit = 200) {
  // The club is left joined so that an appointment without a matching club still appears, with a
  // null club_name. Appointments of every status are returned. The ascending order matters to the
  // limit: when there are more than 200, the furthest ones are cut.
  return ex
    .selectFrom('appointment as a')
    .innerJoin('member as m', 'm.cu_id', 'a.cu_id')
    .innerJoin('course_order as o', 'o.cco_id', 'a.cco_id')
    .innerJoin('course as c', 'c.ccs_id', 'o.ccs_id')
    .leftJoin('club as cl', 'cl.ac_id', 'a.ac_id')
    .select(['a.ccc_id', 'a.start_dt', 'a.end_dt', 'a.lessons', 'a.status', 'm.mobile', 'm.user_name', 'c.name as course_name', 'cl.name as club_name'])
    .where('a.coach_id', '=', cu_id)
    .where('a.start_dt', '>=', from)
    .orderBy('a.start_dt')
    .orderBy('a.ccc_id')
    .limit(limit)
    .execute();
}

/**
 * One flat row per coach and club, sorted by coach, so a caller can group them in a single pass
 * instead of asking once per coach.
 */
export function coachClubNames(ex: Executor) {
  return ex.selectFrom('coach_club as cc').innerJoin('club as cl', 'cl.ac_id', 'cc.ac_id').select(['cc.cu_id', 'cl.name']).orderBy('cc.cu_id').orderBy('cl.ac_id').execute();
}

// ---- group classes and templates ----

export function classesOfClub(ex: Executor, ac_id: number, from: string, to: string) {
  // The range is half open: a class starting exactly at `to` belongs to the next range, so
  // adjoining weeks neither overlap nor leave gaps. Times are compared as stored, so `from` and
  // `to` must use the column's format. Cancelled classes are included. `taken` counts places with
  // status 0, the same ones heldPlaces returns.
  return ex
    .selectFrom('group_class as g')
    .leftJoin('club_room as r', 'r.ar_id', 'g.ar_id')
    .leftJoin('member as m', 'm.cu_id', 'g.coach_id')
    .selectAll('g')
    .select(['r.name as room_name', 'm.user_name as coach_name'])
    .select((eb) =>
      eb
        .selectFrom('group_class_place as p')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('p.acr_id', '=', 'g.acr_id')
        .where('p.status', '=', 0)
        .as('taken'),
    )
    .where('g.ac_id', '=', ac_id)
    .where('g.start_dt', '>=', from)
    .where('g.start_dt', '<', to)
    .orderBy('g.start_dt')
    .orderBy('g.acr_id')
    .execute();
}

export function groupClass(ex: Executor, acr_id: number) {
  return ex.selectFrom('group_class').selectAll().where('acr_id', '=', acr_id).executeTakeFirst();
}

/**
 * Shared by addClass, which needs the full set, and updateClass, which takes any part of it.
 */
export interface ClassValues {
  ac_id: number;
  ar_id: number;
  /**
   * Null for a class without a coach; classesOfClub then shows a null coach_name.
   */
  coach_id: number | null;
  name: string;
  start_dt: string;
  end_dt: string;
  price_fen: number;
  persons: number;
  remark: string;
  /**
   * Links a generated class to its template. Together with the start time it is what lets addClass
   * recognise a class that was already made.
   */
  template_id?: number | null;
}

/** A class; null when the template already has one at that start. */
export async function addClass(ex: Executor, v: ClassValues): Promise<number | null> {
  // The class generation runs at start and again every hour, so the same template and start come
  // round repeatedly. The conflict clause turns such a repeat into no row, hence null, instead of
  // an error that would abort the run. It names no columns, so a clash with any unique constraint
  // is skipped likewise.
  const r = await ex
    .insertInto('group_class')
    .values({ ...v, pic: null } as never)
    .onConflict((oc) => oc.doNothing())
    .returning('acr_id')
    .executeTakeFirst();
  return r?.acr_id ?? null;
}

/**
 * Only the fields passed are written. Places already held keep their own price_fen, so a new class
 * price doesn't alter them.
 */
export async function updateClass(ex: Executor, acr_id: number, version: number, v: Partial<ClassValues>): Promise<boolean> {
  return changed(
    await ex
      .updateTable('group_class')
      .set({ ...v, version: sql`version + 1` } as never)
      .where('acr_id', '=', acr_id)
      .where(sql.ref('version'), '=', version)
      .executeTakeFirst(),
  );
}

/**
 * The extra test on `cancelled` makes cancelling a one-time step: a repeat returns false even with
 * the current version. Places and the waiting list are untouched, so the caller deals with them
 * through heldPlaces and clearWaitlist, and should go on only after true.
 */
export async function markClassCancelled(ex: Executor, acr_id: number, version: number): Promise<boolean> {
  return changed(
    await ex
      .updateTable('group_class')
      .set({ cancelled: 1, version: sql`version + 1` } as never)
      .where('acr_id', '=', acr_id)
      .where(sql.ref('version'), '=', version)
      .where('cancelled', '=', 0)
      .executeTakeFirst(),
  );
}

/** The held places of a class with the trades that paid them. */
export function heldPlaces(ex: Executor, acr_id: number) {
  // Takes price_fen from the place, not from the class, whose price updateClass may have changed
  // since.
  return ex.selectFrom('group_class_place').select(['acc_id', 'cu_id', 'price_fen', 'trade_id']).where('acr_id', '=', acr_id).where('status', '=', 0).orderBy('acc_id').execute();
}

/** Everyone still waiting for the class, taken off its list. */
export async function clearWaitlist(ex: Executor, acr_id: number, at: string): Promise<number[]> {
  // The list has to be read before the update, because afterwards the rows have status 2 and no
  // longer match. Both statements belong in one transaction, so that the ids returned are the ones
  // taken off. A second call returns an empty list.
  const rows = await ex.selectFrom('group_class_wait').select('cu_id').where('acr_id', '=', acr_id).where('status', '=', 0).execute();
  await ex.updateTable('group_class_wait').set({ status: 2, updated_at: at }).where('acr_id', '=', acr_id).where('status', '=', 0).execute();
  return rows.map((r) => r.cu_id);
}

/**
 * Lists templates whether active or not, in week order. A template without a coach stays in, with
 * a null coach_name.
 */
export function templates(ex: Executor, ac_id: number) {
  return ex
    .selectFrom('class_template as t')
    .innerJoin('club_room as r', 'r.ar_id', 't.ar_id')
    .leftJoin('member as m', 'm.cu_id', 't.coach_id')
    .selectAll('t')
    .select(['r.name as room_name', 'm.user_name as coach_name'])
    .where('t.ac_id', '=', ac_id)
    .orderBy('t.weekday')
    .orderBy('t.start_time')
    .execute();
}

export function activeTemplates(ex: Executor) {
  return ex.selectFrom('class_template').selectAll().where('active', '=', 1).execute();
}

export function template(ex: Executor, id: number) {
  return ex.selectFrom('class_template').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * A new template takes its active flag and version from the database's defaults; later changes to
 * either go through updateTemplate.
 */
export type TemplateValues = Omit<Tables['class_template'], 'id' | 'active' | 'version'>;

export async function addTemplate(ex: Executor, v: TemplateValues): Promise<number> {
  return (await ex.insertInto('class_template').values(v).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * Switching a template on or off uses the same versioned write as an edit, so it too fails on a
 * stale version. Classes already made from the template are not changed here.
 */
export async function updateTemplate(ex: Executor, id: number, version: number, v: Partial<TemplateValues> & { active?: number }): Promise<boolean> {
  return changed(
    await ex
      .updateTable('class_template')
      .set({ ...v, version: sql`version + 1` })
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst(),
  );
}

// ---- coach applications ----

export function applications(ex: Executor, status: number) {
  // A member may have applied more than once, so the subquery takes the remark with the highest
  // id: of applications 4 and 9 it shows 9's. The longest waiting come first, up to 200. Rows
  // carry idcard and the mobile number, so pass them on only where those may be seen.
  return ex
    .selectFrom('member as m')
    .select(['m.cu_id', 'm.mobile', 'm.user_name', 'm.gender', 'm.gender_given', 'm.idcard', 'm.coach_status', 'm.coach_type', 'm.coach_apply_dt', 'm.coach_audit_dt'])
    .select((eb) => eb.selectFrom('coach_application as a').select('a.remark').whereRef('a.cu_id', '=', 'm.cu_id').orderBy('a.id', 'desc').limit(1).as('remark'))
    .where('m.coach_status', '=', status)
    .orderBy('m.coach_apply_dt')
    .limit(200)
    .execute();
}

export function materials(ex: Executor, cu_id: number) {
  return ex
    .selectFrom('coach_material as cm')
    .innerJoin('upload_file as f', 'f.file_id', 'cm.file_id')
    .select(['cm.id', 'cm.type', 'f.path'])
    .where('cm.cu_id', '=', cu_id)
    .orderBy('cm.type')
    .orderBy('cm.id')
    .execute();
}

/**
 * These are the clubs asked for, kept apart from coach_club, which holds the clubs a coach is
 * resident at.
 */
export async function appliedClubs(ex: Executor, cu_id: number): Promise<number[]> {
  return (await ex.selectFrom('coach_apply_club').select('ac_id').where('cu_id', '=', cu_id).execute()).map((r) => r.ac_id);
}

/** Moves an application on when it is still waiting: approved (a coach) or refused (may apply again). */
export async function decideApplication(ex: Executor, cu_id: number, approve: boolean, at: string): Promise<boolean> {
  // Requiring coach_status 1 lets one decision win: whoever comes second matches no row and gets
  // false. Approval moves the status to 2 and refusal back to 0. This changes the member row only;
  // the coach row comes from makeCoach, so both belong in one transaction.
  const set = approve ? { coach_status: 2, coach_type: 1, coach_audit_dt: at } : { coach_status: 0, coach_audit_dt: at };
  return changed(await ex.updateTable('member').set(set).where('cu_id', '=', cu_id).where('coach_status', '=', 1).executeTakeFirst());
}

/**
 * A member who already has a coach row keeps it as it is, remark and star included. The starting
 * values apply to a first-time coach.
 */
export async function makeCoach(ex: Executor, cu_id: number, remark: string): Promise<void> {
  await ex
    .insertInto('coach')
    .values({ cu_id, remark, star: 4.5, recommended: 0 })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function addCoachAudit(ex: Executor, row: { cu_id: number; user_name: string; remark: string; created_at: string }): Promise<void> {
  await ex.insertInto('coach_audit').values(row).execute();
}

/** Suspends (coach_type 0) or resumes (1) an approved coach's work; false when the coach was not in the other state. */
export async function setCoachWorking(ex: Executor, cu_id: number, working: boolean): Promise<boolean> {
  // The wanted state is written only over its opposite. Suspending a coach with coach_type 1 sets
  // 0 and returns true; suspending again finds no row with 1 and returns false, so a repeated
  // click isn't reported as a second change.
  return changed(
    await ex
      .updateTable('member')
      .set({ coach_type: working ? 1 : 0 })
      .where('cu_id', '=', cu_id)
      .where('coach_status', '=', 2)
      .where('coach_type', '=', working ? 0 : 1)
      .executeTakeFirst(),
  );
}

// ---- members ----

export function findMembers(ex: Executor, text: string) {
  // Wildcard characters are dropped first. The mobile number must begin with the text, while the
  // name may contain it anywhere: "138" finds numbers starting with 138 and names with 138 in
  // them. Text that is empty after the clean-up matches broadly and returns the first 50 members
  // by id, so callers wanting no result must test for it.
  const t = text.replace(/[\\%_]/g, '');
  return ex
    .selectFrom('member')
    .select(['cu_id', 'mobile', 'user_name', 'money_fen', 'redmoney_fen', 'coach_status', 'created_at'])
    .where((eb) => eb.or([eb('mobile', 'like', `${t}%`), eb('user_name', 'like', `%${t}%`)]))
    .orderBy('cu_id')
    .limit(50)
    .execute();
}

export function member(ex: Executor, cu_id: number) {
  return ex
    .selectFrom('member')
    .select(['cu_id', 'mobile', 'user_name', 'gender', 'money_fen', 'redmoney_fen', 'coach_status', 'coach_type', 'created_at'])
    .where('cu_id', '=', cu_id)
    .executeTakeFirst();
}

export function tradesOf(ex: Executor, cu_id: number, limit = 100) {
  return ex.selectFrom('trade').selectAll().where('cu_id', '=', cu_id).orderBy('id', 'desc').limit(limit).execute();
}

export function visitsOf(ex: Executor, cu_id: number, limit = 50) {
  return ex
    .selectFrom('visit as v')
    .innerJoin('club as c', 'c.ac_id', 'v.ac_id')
    .selectAll('v')
    .select('c.name as club_name')
    .where('v.cu_id', '=', cu_id)
    .orderBy('v.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Returns places of every status, unlike heldPlaces, so the history also shows places no longer
 * held. The price is the place's own.
 */
export function classPlacesOf(ex: Executor, cu_id: number, limit = 50) {
  return ex
    .selectFrom('group_class_place as p')
    .innerJoin('group_class as g', 'g.acr_id', 'p.acr_id')
    .innerJoin('club as c', 'c.ac_id', 'g.ac_id')
    .select(['p.acc_id', 'p.status', 'p.price_fen', 'g.name', 'g.start_dt', 'c.name as club_name'])
    .where('p.cu_id', '=', cu_id)
    .orderBy('p.acc_id', 'desc')
    .limit(limit)
    .execute();
}

export function courseOrdersOf(ex: Executor, cu_id: number, limit = 50) {
  return ex
    .selectFrom('course_order as o')
    .innerJoin('course as c', 'c.ccs_id', 'o.ccs_id')
    .select(['o.cco_id', 'o.code', 'o.lessons', 'o.completed', 'o.amount_fen', 'o.state', 'o.created_at', 'c.name'])
    .where('o.cu_id', '=', cu_id)
    .orderBy('o.cco_id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Records a wish only: no balance moves here. The row waits until decideBalanceRequest closes it.
 */
export async function addBalanceRequest(
  ex: Executor,
  r: { cu_id: number; type: number; amount_fen: number; reason: string; asked_by: number; created_at: string },
): Promise<number> {
  return (await ex.insertInto('balance_request').values(r).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * Waiting requests, oldest first. The asker's id comes along in asked_by, next to the name, so a
 * caller can compare it with whoever is about to decide.
 */
export function balanceRequests(ex: Executor) {
  return ex
    .selectFrom('balance_request as b')
    .innerJoin('member as m', 'm.cu_id', 'b.cu_id')
    .innerJoin('staff as s', 's.id', 'b.asked_by')
    .selectAll('b')
    .select(['m.mobile', 'm.user_name', 's.name as asked_by_name'])
    .where('b.status', '=', 0)
    .orderBy('b.id')
    .execute();
}

export function balanceRequest(ex: Executor, id: number) {
  return ex.selectFrom('balance_request').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Closes a waiting request: 1 confirmed (with its trade), 2 refused; false when it was no longer waiting. */
export async function decideBalanceRequest(ex: Executor, id: number, status: 1 | 2, decided_by: number, trade_id: number | null, at: string): Promise<boolean> {
  // The test on status 0 lets a request be decided once. A confirmation stores the trade's id, so
  // the trade has to be made before this call; keep both in one transaction and throw on false, or
  // a second confirmation would leave its trade behind.
  return changed(await ex.updateTable('balance_request').set({ status, decided_by, trade_id, decided_at: at }).where('id', '=', id).where('status', '=', 0).executeTakeFirst());
}

// ---- inbox ----

export function problems(ex: Executor, status: number | null) {
  // Null asks for all problems. The test is against null rather than for truthiness because status
  // 0 must still filter. The newest 200 are returned.
  return q(ex)
    .selectFrom('problem as p')
    .innerJoin('member as m', 'm.cu_id', 'p.cu_id')
    .leftJoin('staff as s', 's.id', 'p.assignee_id')
    .selectAll('p')
    .select(['m.mobile', 'm.user_name', 's.name as assignee_name'])
    .$if(status !== null, (b) => b.where('p.status', '=', status!))
    .orderBy('p.id', 'desc')
    .limit(200)
    .execute();
}

export function problem(ex: Executor, id: number) {
  return q(ex).selectFrom('problem').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateProblem(
  ex: Executor,
  id: number,
  version: number,
  v: { assignee_id?: number | null; answer?: string; answered_at?: string; status?: number },
): Promise<boolean> {
  // Fields left out stay as they are, while an explicit null assignee_id takes the assignment
  // away. Taking, answering and closing share one version, so two staff members working on the
  // same problem can't silently overwrite each other.
  return changed(
    await q(ex)
      .updateTable('problem')
      .set({ ...v, version: sql`version + 1` })
      .where('id', '=', id)
      .where('version', '=', version)
      .executeTakeFirst(),
  );
}

// ---- dashboard ----

/** People inside each club now: open gate passes. */
export function presence(ex: Executor) {
  // Counting in a subquery keeps clubs with nobody inside in the list with 0, where an inner join
  // to the passes would lose them.
  return ex
    .selectFrom('club as c')
    .select(['c.ac_id', 'c.name', 'c.rated_persons'])
    .select((eb) =>
      eb
        .selectFrom('gate_pass as g')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('g.ac_id', '=', 'c.ac_id')
        .where('g.out_at', 'is', null)
        .as('inside'),
    )
    .orderBy('c.ac_id')
    .execute();
}

/** Billed visits and their revenue by day and club since `from`. */
export function visitsByDay(ex: Executor, from: string) {
  // The day is the first ten characters of the stored start time, so days follow the clock the
  // times were written in. A day without visits at a club has no row, and a chart has to fill the
  // gap itself.
  return ex
    .selectFrom('visit as v')
    .innerJoin('club as c', 'c.ac_id', 'v.ac_id')
    .select([
      sql<string>`substr(v.start_at, 1, 10)`.as('day'),
      'c.name as club_name',
      (eb) => eb.fn.countAll<number>().as('visits'),
      (eb) => eb.fn.sum<number>('v.paid_fen').as('fen'),
    ])
    .where('v.start_at', '>=', from)
    .groupBy([sql`substr(v.start_at, 1, 10)`, 'c.name'])
    .orderBy(sql`substr(v.start_at, 1, 10)`)
    .execute();
}

/** Sums of trades of `type` by day since `from`. */
export function tradesByDay(ex: Executor, type: number, from: string) {
  // Days without a trade of this type are absent rather than zero. The sum keeps the sign that
  // amount_fen is stored with.
  return ex
    .selectFrom('trade')
    .select([sql<string>`substr(created_at, 1, 10)`.as('day'), (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
    .where('type', '=', type)
    .where('created_at', '>=', from)
    .groupBy(sql`substr(created_at, 1, 10)`)
    .orderBy(sql`substr(created_at, 1, 10)`)
    .execute();
}

export function newMembersByDay(ex: Executor, from: string) {
  return ex
    .selectFrom('member')
    .select([sql<string>`substr(created_at, 1, 10)`.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('created_at', '>=', from)
    .groupBy(sql`substr(created_at, 1, 10)`)
    .orderBy(sql`substr(created_at, 1, 10)`)
    .execute();
}

/** Places held against places offered, by club, for classes in [from, to). */
export function classFill(ex: Executor, from: string, to: string) {
  // Held places are counted in a subquery because joining them would repeat each class per place:
  // a class for 20 with 5 held would add 100 to `offered`. The subquery repeats the range and the
  // cancelled test so that both figures cover the same classes; change them together. Classes for
  // 20 and 10 with 12 places held give classes 2, offered 30, held 12. A club without classes in
  // the range is absent.
  return ex
    .selectFrom('group_class as g')
    .innerJoin('club as c', 'c.ac_id', 'g.ac_id')
    .select(['c.name as club_name', (eb) => eb.fn.countAll<number>().as('classes'), (eb) => eb.fn.sum<number>('g.persons').as('offered')])
    .select((eb) =>
      eb
        .selectFrom('group_class_place as p')
        .innerJoin('group_class as g2', 'g2.acr_id', 'p.acr_id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('g2.ac_id', '=', 'g.ac_id')
        .where('p.status', '=', 0)
        .where('g2.start_dt', '>=', from)
        .where('g2.start_dt', '<', to)
        .where('g2.cancelled', '=', 0)
        .as('held'),
    )
    .where('g.start_dt', '>=', from)
    .where('g.start_dt', '<', to)
    .where('g.cancelled', '=', 0)
    .groupBy(['g.ac_id', 'c.name'])
    .orderBy('g.ac_id')
    .execute();
}

// ---- circle moderation ----

/** The latest moments (optionally of one member's mobile number or containing a text), with authors. */
export function recentMoments(ex: Executor, search: string, limit = 50) {
  // A number must match in full here, unlike the prefix search in findMembers. Text left empty
  // after dropping the wildcards means no filter. The comment count includes replies, since they
  // carry the moment's uid as well.
  const t = search.replace(/[\\%_]/g, '');
  return ex
    .selectFrom('moment as m')
    .innerJoin('member as u', 'u.cu_id', 'm.cu_id')
    .select(['m.dynamicuid', 'm.cu_id', 'm.text', 'm.created_at', 'u.mobile', 'u.user_name'])
    .select((eb) => eb.selectFrom('circle_comment as c').select(eb.fn.countAll<number>().as('n')).whereRef('c.object_uid', '=', 'm.dynamicuid').as('comments'))
    .$if(t !== '', (b) => b.where((eb) => eb.or([eb('u.mobile', '=', t), eb('m.text', 'like', `%${t}%`)])))
    .orderBy('m.created_at', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Comments and replies come as one flat list, oldest first; reply_to and level are there for the
 * caller to nest them.
 */
export function commentsOn(ex: Executor, object_uid: string) {
  return ex
    .selectFrom('circle_comment as c')
    .innerJoin('member as u', 'u.cu_id', 'c.cu_id')
    .select(['c.comment_uid', 'c.cu_id', 'c.content', 'c.level', 'c.reply_to', 'c.created_at', 'u.mobile', 'u.user_name'])
    .where('c.object_uid', '=', object_uid)
    .orderBy('c.created_at')
    .execute();
}

/** A moment with everything shown with it (pictures, likes, comments), as rows, before it is taken out. */
export async function snapshotMoment(ex: Executor, uid: string) {
  // Reads whole rows because restoreHidden inserts them again unchanged. It deletes nothing
  // itself, so call it before the delete and in the same transaction, or likes and comments added
  // in between would be lost.
  const moment = await ex.selectFrom('moment').selectAll().where('dynamicuid', '=', uid).executeTakeFirst();
  // Already gone, for instance hidden by someone else a moment ago; the caller has nothing to
  // keep.
  if (!moment) return null;
  const pictures = await ex.selectFrom('moment_picture').selectAll().where('dynamicuid', '=', uid).execute();
  const likes = await ex.selectFrom('moment_like').selectAll().where('dynamicuid', '=', uid).execute();
  const comments = await ex.selectFrom('circle_comment').selectAll().where('object_uid', '=', uid).execute();
  return { cu_id: moment.cu_id, text: String(moment.text ?? ''), rows: { moment, pictures, likes, comments } };
}

/** A comment with the replies under it, as rows, before it is taken out. */
export async function snapshotComment(ex: Executor, uid: string) {
  const comment = await ex.selectFrom('circle_comment').selectAll().where('comment_uid', '=', uid).executeTakeFirst();
  if (!comment) return null;
  // Takes the rows whose reply_to is this comment, so they leave and return together with it.
  const replies = await ex.selectFrom('circle_comment').selectAll().where('reply_to', '=', uid).execute();
  // object_uid need not be a moment's. The answer is stored now, because at restore time a missing
  // moment would otherwise look the same as a comment on something else.
  const onMoment = !!(await ex.selectFrom('moment').select('dynamicuid').where('dynamicuid', '=', comment.object_uid).executeTakeFirst());
  return { cu_id: comment.cu_id, text: comment.content, rows: { onMoment, comments: [comment, ...replies] } };
}

/** Keeps what was taken out of the circle, whole, for a restore. */
export async function keepHidden(ex: Executor, h: Tables['circle_hidden']): Promise<void> {
  // restoreHidden parses rows_json as JSON, so it must hold the `rows` part of a snapshot, turned
  // into a string by the caller.
  await ex.insertInto('circle_hidden').values(h).execute();
}

/**
 * Leaves rows_json out of the list; the summary is enough to choose an item, and restoreHidden
 * reads the rows by uid.
 */
export function hiddenItems(ex: Executor) {
  return ex
    .selectFrom('circle_hidden as h')
    .innerJoin('member as u', 'u.cu_id', 'h.cu_id')
    .innerJoin('staff as s', 's.id', 'h.staff_id')
    .select(['h.uid', 'h.kind', 'h.cu_id', 'h.summary', 'h.reason', 'h.hidden_at', 'u.mobile', 'u.user_name', 's.name as staff_name'])
    .orderBy('h.hidden_at', 'desc')
    .limit(200)
    .execute();
}

/**
 * The parsed form of rows_json, covering both snapshots. The presence of `moment` tells which one
 * it is.
 */
type HiddenRows = {
  /**
   * Set by snapshotComment only.
   */
  onMoment?: boolean;
  moment?: Record<string, unknown>;
  pictures?: Record<string, unknown>[];
  likes?: Record<string, unknown>[];
  /**
   * Present in both kinds, though empty for a moment nobody commented on.
   */
  comments: Record<string, unknown>[];
};

/**
 * Puts a hidden moment or comment's rows back as they were (a moment's kept
 * counts travel in its row); null when it is not hidden, or its moment is
 * gone. The caller adds the counts kept elsewhere (the author's, the topic's,
 * the moment's comments).
 */
export async function restoreHidden(ex: Executor, uid: string) {
  const h = await ex.selectFrom('circle_hidden').selectAll().where('uid', '=', uid).executeTakeFirst();
  if (!h) return null;
  const rows = JSON.parse(h.rows_json) as HiddenRows;
  // In a comment's snapshot the first entry is the hidden comment itself, so its object_uid is the
  // place to go back to. A moment may have no comments, but the value isn't used in that case.
  const objectUid = String(rows.comments[0]?.object_uid ?? '');
  let topic: string | null = null;
  // The moment's row goes in before its pictures, likes and comments, which all refer to its uid.
  if (rows.moment) {
    await ex
      .insertInto('moment')
      .values(rows.moment as never)
      .execute();
    for (const p of rows.pictures ?? [])
      await ex
        .insertInto('moment_picture')
        .values(p as never)
        .execute();
    for (const l of rows.likes ?? [])
      await ex
        .insertInto('moment_like')
        .values(l as never)
        .execute();
  } else if (rows.onMoment) {
    // A comment goes back only where its moment still is.
    const m = await ex.selectFrom('moment').select('activity_uid').where('dynamicuid', '=', objectUid).executeTakeFirst();
    // Leaves before anything is written, so the hidden item stays stored.
    if (!m) return null;
    topic = m.activity_uid;
  }
  // Comments before the replies that point at them.
  for (const c of [...rows.comments].sort((a, b) => Number(a.reply_to !== null) - Number(b.reply_to !== null)))
    await ex
      .insertInto('circle_comment')
      .values(c as never)
      .execute();
  // Removing the stored copy ends the restore: a second call finds nothing and returns null
  // instead of inserting twice. The caller's transaction must cover it all, or a failure halfway
  // would leave rows back in the circle and still listed as hidden.
  await ex.deleteFrom('circle_hidden').where('uid', '=', uid).execute();
  // One of `moment` and `comment` is filled and the other null, which tells the caller what counts
  // to put right. A comment restored with two replies gives n 3, the amount to add to its moment's
  // comments. `topic` is set only for a comment on a moment.
  return {
    kind: h.kind,
    cu_id: h.cu_id,
    summary: h.summary,
    moment: rows.moment ? { activity_uid: String(rows.moment.activity_uid ?? ''), comments: Number(rows.moment.comments ?? 0) } : null,
    comment: rows.moment ? null : { object_uid: objectUid, n: rows.comments.length, onMoment: !!rows.onMoment, topic },
  };
}

// ---- content: banners and coupons ----

/** Banners and coupons with the version the console keeps on them. */
const bq = (ex: Executor) =>
  ex as unknown as Kysely<
    Omit<Tables, 'banner' | 'coupon'> & { banner: Tables['banner'] & { version: Generated<number> }; coupon: Tables['coupon'] & { version: Generated<number> } }
  >;

export function bannerList(ex: Executor) {
  return bq(ex).selectFrom('banner').selectAll().orderBy('sort').orderBy('ba_id').execute();
}

export async function addBanner(ex: Executor, b: { title: string; cover: string | null; sort: number }): Promise<number> {
  const { top } = await ex
    .selectFrom('banner')
    .select((eb) => eb.fn.max('ba_id').as('top'))
    .executeTakeFirstOrThrow();
  // Keys are assigned here as one above the highest: with 7 on top the next is 8, and an empty
  // table has a null maximum, which gives 1. Removing the top banner therefore lets its number be
  // used again.
  const ba_id = Number(top ?? 0) + 1;
  await ex
    .insertInto('banner')
    .values({ ba_id, ...b })
    .execute();
  return ba_id;
}

export async function removeBanner(ex: Executor, ba_id: number, version: number): Promise<boolean> {
  // A real delete, so there is nothing to restore from here. The version test refuses it with
  // false when the banner changed since the caller loaded it, or is already gone.
  return Number((await bq(ex).deleteFrom('banner').where('ba_id', '=', ba_id).where('version', '=', version).executeTakeFirst()).numDeletedRows) > 0;
}

export function couponList(ex: Executor) {
  // `claimed` is counted from member_coupon on each read, so it needs no upkeep when a coupon is
  // claimed, and is 0 for one nobody took.
  return ex
    .selectFrom('coupon as c')
    .selectAll('c')
    .select((eb) =>
      eb
        .selectFrom('member_coupon as mc')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('mc.coupon_uid', '=', 'c.coupon_uid')
        .as('claimed'),
    )
    .orderBy('c.start_dt', 'desc')
    .execute();
}

export function coupon(ex: Executor, uid: string) {
  return bq(ex).selectFrom('coupon').selectAll().where('coupon_uid', '=', uid).executeTakeFirst();
}

export async function addCoupon(ex: Executor, c: Tables['coupon']): Promise<void> {
  await ex.insertInto('coupon').values(c).execute();
}

/**
 * The same count as couponList's `claimed`, for a single coupon. An unknown uid gives 0, not an
 * error.
 */
export async function claimedCount(ex: Executor, uid: string): Promise<number> {
  const r = await ex
    .selectFrom('member_coupon')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('coupon_uid', '=', uid)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}
