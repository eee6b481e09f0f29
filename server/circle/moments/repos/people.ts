import { sql, type SqlBool, type Transaction } from 'kysely';
import type { Executor } from '../../../db';
import type { Tables } from '../../../db/types';
import { inTransaction, onPostgres } from '../../../db/tx';
import { addToPerson } from './counts';

/** Members as the circle shows them, and who follows whom. */

export interface PersonRow {
  cu_id: number;
  user_name: string | null;
  user_ename: string | null;
  mobile: string;
  pic: string | null;
  gender: number;
  gender_given: number;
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
    .select(['m.cu_id', 'm.user_name', 'm.user_ename', 'm.mobile', 'm.pic', 'm.gender', 'm.gender_given', 'm.birthday', 'm.remark'])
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
  gender_given: number;
}

/** Members by id: their names, pictures and genders. */
export async function briefs(ex: Executor, ids: number[]): Promise<Map<number, PersonBrief>> {
  const out = new Map<number, PersonBrief>();
  if (ids.length === 0) return out;
  const rows = await ex
    .selectFrom('member')
    .select(['cu_id', 'user_name', 'mobile', 'pic', 'gender', 'gender_given'])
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

/** A follow (`d` = 1) or its end (`d` = -1) on both members' kept counts, the lower id first so that two at once never wait on each other. */
async function countFollow(trx: Transaction<Tables>, master: number, assistant: number, d: 1 | -1): Promise<void> {
  const steps: [number, { fans?: number; follows?: number }][] = [
    [master, { follows: d }],
    [assistant, { fans: d }],
  ];
  steps.sort((a, b) => a[0] - b[0]);
  for (const [cu_id, change] of steps) await addToPerson(trx, cu_id, change);
}

/** `master` follows `assistant`; false when they already did. */
export function addFollow(ex: Executor, master: number, assistant: number, at: string): Promise<boolean> {
  return inTransaction(ex, async (trx) => {
    const r = await trx
      .insertInto('circle_follow')
      .values({ master, assistant, created_at: at })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    const added = Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
    if (added) await countFollow(trx, master, assistant, 1);
    return added;
  });
}

/** `master` stops following `assistant`; false when they did not. */
export function removeFollow(ex: Executor, master: number, assistant: number): Promise<boolean> {
  return inTransaction(ex, async (trx) => {
    const r = await trx.deleteFrom('circle_follow').where('master', '=', master).where('assistant', '=', assistant).executeTakeFirst();
    const removed = Number(r.numDeletedRows) > 0;
    if (removed) await countFollow(trx, master, assistant, -1);
    return removed;
  });
}

/**
 * A member's fans, the latest first: the latest `limit` of them, and every fan
 * the member follows back (their friends, however long ago), so that a list of
 * friends made from the fans and the members followed stays whole. Other
 * members' follows never make it longer than that.
 */
export async function fanIds(ex: Executor, cu_id: number, limit: number): Promise<number[]> {
  const [latest, friends] = await Promise.all([
    ex.selectFrom('circle_follow').select(['master', 'created_at']).where('assistant', '=', cu_id).orderBy('created_at', 'desc').orderBy('master').limit(limit).execute(),
    // Read from the member's own follows: as many as they made.
    ex
      .selectFrom('circle_follow as own')
      .innerJoin('circle_follow as back', (j) => j.onRef('back.master', '=', 'own.assistant').on('back.assistant', '=', cu_id))
      .select(['back.master', 'back.created_at'])
      .where('own.master', '=', cu_id)
      .execute(),
  ]);
  const all = new Map([...latest, ...friends].map((r) => [r.master, r.created_at]));
  return [...all].sort((x, y) => (x[1] === y[1] ? x[0] - y[0] : x[1] < y[1] ? 1 : -1)).map(([id]) => id);
}

/** The members a member follows, the latest first. */
export async function followedIds(ex: Executor, cu_id: number): Promise<number[]> {
  const rows = await ex.selectFrom('circle_follow').select('assistant').where('master', '=', cu_id).orderBy('created_at', 'desc').orderBy('assistant').execute();
  return rows.map((r) => r.assistant);
}

/** How many fans a member has and how many members they follow (kept with the follows). */
export async function followCounts(ex: Executor, cu_id: number): Promise<{ fans: number; followed: number }> {
  const r = await ex.selectFrom('circle_person').select(['fans', 'follows']).where('cu_id', '=', cu_id).executeTakeFirst();
  return { fans: Number(r?.fans ?? 0), followed: Number(r?.follows ?? 0) };
}

/**
 * Members with moments whom `viewer` does not follow yet, those with most fans first:
 * read down the index of the kept counts, past at most the members the viewer follows.
 */
export async function recommendedIds(ex: Executor, viewer: number, limit: number): Promise<number[]> {
  const rows = await ex
    .selectFrom('circle_person as p')
    .select('p.cu_id')
    .where('p.moments', '>', sql.lit(0))
    .where('p.cu_id', '<>', viewer)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('circle_follow as f').select('f.master').where('f.master', '=', viewer).whereRef('f.assistant', '=', 'p.cu_id'))))
    .orderBy('p.fans', 'desc')
    .orderBy('p.cu_id')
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
    .select(['cu_id', 'user_name', 'mobile', 'pic', 'gender', 'gender_given', 'remark'])
    .where(sql<SqlBool>`${sql.ref('user_name')} ${op} ${like} ESCAPE '\\'`)
    .orderBy('cu_id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}
