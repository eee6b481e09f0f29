import { sql, type Generated } from 'kysely';
import type { Executor } from '../../db';
import { onPostgres } from '../../db/tx';
import { serviceDateTime } from '../../core/values';

/** The directory members browse: clubs, coaches and courses, their pages, searches and details. */

export interface Page {
  limit: number;
  offset: number;
}

/**
 * `column` contains the LIKE pattern (`\` escapes a wildcard). Letters are
 * compared as SQLite's LIKE compares them, ASCII case ignored: PostgreSQL's
 * LIKE heeds case, its ILIKE over byte-ordered text ignores ASCII case only.
 */
function matches(ex: Executor, column: string, pattern: string) {
  return sql<boolean>`${sql.ref(column)} ${sql.raw(onPostgres(ex) ? 'ILIKE' : 'LIKE')} ${pattern} ESCAPE '\\'`;
}

const CLUB_COLUMNS = ['ac_id', 'name', 'address', 'traffic', 'pic', 'remark', 'x', 'y', 'trade_start', 'trade_end', 'contact', 'mobile', 'is_open', 'rated_persons'] as const;

/** Clubs with the number of members inside at `now` (open passes still counting), read in the same query. */
function clubs(ex: Executor, now: Date) {
  const at = serviceDateTime(now);
  return ex
    .selectFrom('club')
    .select(CLUB_COLUMNS)
    .select((eb) =>
      eb
        .selectFrom('gate_pass as p')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .whereRef('p.ac_id', '=', 'club.ac_id')
        .where('p.out_at', 'is', null)
        .where('p.counts_until', '>', at)
        .as('present'),
    );
}

export type ClubRow = Awaited<ReturnType<ReturnType<typeof clubs>['executeTakeFirstOrThrow']>>;

export function clubsPage(ex: Executor, page: Page, now: Date): Promise<ClubRow[]> {
  return clubs(ex, now).orderBy('ac_id').limit(page.limit).offset(page.offset).execute();
}

/** Clubs whose name, address or directions contain the pattern. */
export function searchClubs(ex: Executor, pattern: string, page: Page, now: Date): Promise<ClubRow[]> {
  return clubs(ex, now)
    .where((eb) => eb.or([matches(ex, 'name', pattern), matches(ex, 'address', pattern), matches(ex, 'traffic', pattern)]))
    .orderBy('ac_id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export function clubById(ex: Executor, ac_id: number, now: Date): Promise<ClubRow | undefined> {
  return clubs(ex, now).where('ac_id', '=', ac_id).executeTakeFirst();
}

export async function clubPictures(ex: Executor, ac_id: number): Promise<string[]> {
  const rows = await ex.selectFrom('club_picture').select('url').where('ac_id', '=', ac_id).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => r.url);
}

const COACH_COLUMNS = ['m.cu_id', 'm.user_name', 'm.pic', 'm.gender', 'm.gender_given', 'm.address', 'c.remark'] as const;

const coaches = (ex: Executor) => ex.selectFrom('coach as c').innerJoin('member as m', 'm.cu_id', 'c.cu_id').select(COACH_COLUMNS);

export type CoachRow = Awaited<ReturnType<ReturnType<typeof coaches>['executeTakeFirstOrThrow']>>;

/** The coaches resident at a club, recommended ones first. */
export function clubCoaches(ex: Executor, ac_id: number): Promise<CoachRow[]> {
  return coaches(ex).innerJoin('coach_club as b', 'b.cu_id', 'c.cu_id').where('b.ac_id', '=', ac_id).orderBy('c.recommended', 'desc').orderBy('c.cu_id').execute();
}

export function coachesPage(ex: Executor, page: Page): Promise<CoachRow[]> {
  return coaches(ex).orderBy('c.cu_id').limit(page.limit).offset(page.offset).execute();
}

/** Coaches whose name or introduction contains the pattern. */
export function searchCoaches(ex: Executor, pattern: string, page: Page): Promise<CoachRow[]> {
  return coaches(ex)
    .where((eb) => eb.or([matches(ex, 'm.user_name', pattern), matches(ex, 'c.remark', pattern)]))
    .orderBy('c.cu_id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** A coach's page: the member record's parts, the coach's own remark and the province's name. */
export function coachProfile(ex: Executor, cu_id: number) {
  return ex
    .selectFrom('coach as c')
    .innerJoin('member as m', 'm.cu_id', 'c.cu_id')
    .leftJoin('region as p', 'p.id', 'm.prov_id')
    .select(['m.cu_id', 'm.user_name', 'm.pic', 'm.gender', 'm.gender_given', 'm.mobile', 'm.remark as intro', 'c.remark', 'p.name as prov'])
    .where('c.cu_id', '=', cu_id)
    .executeTakeFirst();
}

export const COURSE_ON_SALE = 0;

/** A coach's courses: those on sale, or all of them (the coach's own view). */
export function coachCourses(ex: Executor, coach_id: number, withStopped: boolean) {
  return ex
    .selectFrom('course')
    .select(['ccs_id', 'coach_id', 'name', 'price_fen', 'lessons', 'pic', 'remark', 'status'])
    .where('coach_id', '=', coach_id)
    .$if(!withStopped, (q) => q.where('status', '=', COURSE_ON_SALE))
    .orderBy('ccs_id')
    .execute();
}

const coursesOnSale = (ex: Executor) => ex.selectFrom('course').select(['ccs_id', 'name', 'lessons', 'price_fen', 'remark', 'pic']).where('status', '=', COURSE_ON_SALE);

export type CourseRow = Awaited<ReturnType<ReturnType<typeof coursesOnSale>['executeTakeFirstOrThrow']>>;

export function coursesPage(ex: Executor, page: Page): Promise<CourseRow[]> {
  return coursesOnSale(ex).orderBy('ccs_id').limit(page.limit).offset(page.offset).execute();
}

/** Courses on sale whose name or description contains the pattern. */
export function searchCourses(ex: Executor, pattern: string, page: Page): Promise<CourseRow[]> {
  return coursesOnSale(ex)
    .where((eb) => eb.or([matches(ex, 'name', pattern), matches(ex, 'remark', pattern)]))
    .orderBy('ccs_id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** A course with its coach's name and picture. */
export function courseWithCoach(ex: Executor, ccs_id: number) {
  return ex
    .selectFrom('course as k')
    .innerJoin('member as m', 'm.cu_id', 'k.coach_id')
    .selectAll('k')
    .select(['m.user_name', 'm.pic as coach_pic'])
    .where('k.ccs_id', '=', ccs_id)
    .executeTakeFirst();
}

/** A course's album, in its order. */
export function coursePictures(ex: Executor, ccs_id: number) {
  return ex.selectFrom('course_picture').select(['id', 'file_id', 'url', 'created_at']).where('ccs_id', '=', ccs_id).orderBy('sort').orderBy('id').execute();
}

/** The first group class (across the clubs) starting within [from, to], with its club's name. */
export function firstClassBetween(ex: Executor, from: string, to: string) {
  return ex
    .selectFrom('group_class as g')
    .innerJoin('club as c', 'c.ac_id', 'g.ac_id')
    .select(['g.name', 'g.start_dt', 'g.ac_id', 'c.name as club'])
    .where('g.start_dt', '>=', from)
    .where('g.start_dt', '<', to)
    .orderBy('g.start_dt')
    .orderBy('g.ac_id')
    .orderBy('g.acr_id')
    .limit(1)
    .executeTakeFirst();
}

/** The home showcase's clubs: recommended ones open to members. */
export function recommendedClubs(ex: Executor, limit: number) {
  return ex.selectFrom('club').select(['ac_id', 'name', 'address', 'traffic', 'pic']).where('recommended', '=', 1).where('is_open', '=', 0).orderBy('ac_id').limit(limit).execute();
}

export function recommendedCoaches(ex: Executor, limit: number) {
  return ex
    .selectFrom('coach as c')
    .innerJoin('member as m', 'm.cu_id', 'c.cu_id')
    .select(['m.cu_id', 'm.user_name', 'm.gender', 'm.gender_given', 'm.pic', 'c.remark'])
    .where('c.recommended', '=', 1)
    .orderBy('c.cu_id')
    .limit(limit)
    .execute();
}

/** The first courses on sale, for the home showcase. */
export function firstCoursesOnSale(ex: Executor, limit: number) {
  return ex.selectFrom('course').select(['ccs_id', 'name', 'pic', 'price_fen', 'lessons']).where('status', '=', COURSE_ON_SALE).orderBy('ccs_id').limit(limit).execute();
}

declare module '../../db/types' {
  interface Tables {
    course_picture: { id: Generated<number>; ccs_id: number; file_id: number | null; url: string; sort: Generated<number>; created_at: string };
  }
}
