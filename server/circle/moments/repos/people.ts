import { sql, type SqlBool } from 'kysely';
import type { Executor } from '../../../db';
import { onPostgres } from '../../../db/tx';

/** Members as the circle shows them, and who follows whom. */

export interface PersonRow {
  cu_id: number;
  user_name: string | null;
  user_ename: string | null;
  mobile: string;
  pic: string | null;
  gender: number;
  birthday: string | null;
  remark: string | null;
  /** Whether the viewer follows the member, and the member the viewer. */
  is_follow: SqlBool;
  is_fans: SqlBool;
}

/** Members by id, with how they and `viewer` follow each other. */
export async function peopleSeenBy(ex: Executor, ids: number[], viewer: number): Promise<PersonRow[]> {
  if (ids.length === 0) return [];
  return ex
    .selectFrom('member as m')
    .select(['m.cu_id', 'm.user_name', 'm.user_ename', 'm.mobile', 'm.pic', 'm.gender', 'm.birthday', 'm.remark'])
    .select((eb) => [
      eb.exists(eb.selectFrom('circle_follow as f').select('f.master').where('f.master', '=', viewer).whereRef('f.assistant', '=', 'm.cu_id')).as('is_follow'),
      eb.exists(eb.selectFrom('circle_follow as f').select('f.master').whereRef('f.master', '=', 'm.cu_id').where('f.assistant', '=', viewer)).as('is_fans'),
    ])
    .where('m.cu_id', 'in', [...new Set(ids)])
    .execute();
}

export interface PersonBrief {
  cu_id: number;
  user_name: string | null;
  mobile: string;
  pic: string | null;
  gender: number;
}

/** Members by id: their names, pictures and genders. */
export async function briefs(ex: Executor, ids: number[]): Promise<Map<number, PersonBrief>> {
  const out = new Map<number, PersonBrief>();
  if (ids.length === 0) return out;
  const rows = await ex
    .selectFrom('member')
    .select(['cu_id', 'user_name', 'mobile', 'pic', 'gender'])
    .where('cu_id', 'in', [...new Set(ids)])
    .execute();
  for (const r of rows) out.set(r.cu_id, r);
  return out;
}

export async function memberExists(ex: Executor, cu_id: number): Promise<boolean> {
  return !!(await ex.selectFrom('member').select('cu_id').where('cu_id', '=', cu_id).executeTakeFirst());
}

/** Whether the two members follow each other. */
export async function areFriends(ex: Executor, a: number, b: number): Promise<boolean> {
  if (a === b) return false;
  const { n } = await ex
    .selectFrom('circle_follow')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb.and([eb('master', '=', a), eb('assistant', '=', b)]), eb.and([eb('master', '=', b), eb('assistant', '=', a)])]))
    .executeTakeFirstOrThrow();
  return Number(n) === 2;
}

/** `master` follows `assistant`; false when they already did. */
export async function addFollow(ex: Executor, master: number, assistant: number, at: string): Promise<boolean> {
  const r = await ex
    .insertInto('circle_follow')
    .values({ master, assistant, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** `master` stops following `assistant`; false when they did not. */
export async function removeFollow(ex: Executor, master: number, assistant: number): Promise<boolean> {
  const r = await ex.deleteFrom('circle_follow').where('master', '=', master).where('assistant', '=', assistant).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** A member's fans, the latest first. */
export async function fanIds(ex: Executor, cu_id: number): Promise<number[]> {
  const rows = await ex.selectFrom('circle_follow').select('master').where('assistant', '=', cu_id).orderBy('created_at', 'desc').orderBy('master').execute();
  return rows.map((r) => r.master);
}

/** The members a member follows, the latest first. */
export async function followedIds(ex: Executor, cu_id: number): Promise<number[]> {
  const rows = await ex.selectFrom('circle_follow').select('assistant').where('master', '=', cu_id).orderBy('created_at', 'desc').orderBy('assistant').execute();
  return rows.map((r) => r.assistant);
}

/** How many fans a member has and how many members they follow. */
export async function followCounts(ex: Executor, cu_id: number): Promise<{ fans: number; followed: number }> {
  const r = await ex
    .selectNoFrom((eb) => [
      eb.selectFrom('circle_follow').select(eb.fn.countAll<number>().as('n')).where('assistant', '=', cu_id).$castTo<number>().as('fans'),
      eb.selectFrom('circle_follow').select(eb.fn.countAll<number>().as('n')).where('master', '=', cu_id).$castTo<number>().as('followed'),
    ])
    .executeTakeFirstOrThrow();
  return { fans: Number(r.fans), followed: Number(r.followed) };
}

/** Members with moments whom `viewer` does not follow yet, those with most fans first. */
export async function recommendedIds(ex: Executor, viewer: number, limit: number): Promise<number[]> {
  const rows = await ex
    .selectFrom('member as m')
    .select('m.cu_id')
    .where('m.cu_id', '<>', viewer)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('circle_follow as f').select('f.master').where('f.master', '=', viewer).whereRef('f.assistant', '=', 'm.cu_id'))))
    .where((eb) => eb.exists(eb.selectFrom('moment as d').select('d.cu_id').whereRef('d.cu_id', '=', 'm.cu_id')))
    .orderBy((eb) => eb.selectFrom('circle_follow as f').select(eb.fn.countAll().as('n')).whereRef('f.assistant', '=', 'm.cu_id'), 'desc')
    .orderBy('m.cu_id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.cu_id);
}

/** Members whose name holds the text (letters in either case), by id, one page. */
export function findByName(ex: Executor, search: string, page: { limit: number; offset: number }) {
  const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const op = sql.raw(onPostgres(ex) ? 'ILIKE' : 'LIKE');
  return ex
    .selectFrom('member')
    .select(['cu_id', 'user_name', 'mobile', 'pic', 'gender', 'remark'])
    .where(sql<SqlBool>`${sql.ref('user_name')} ${op} ${like} ESCAPE '\\'`)
    .orderBy('cu_id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
