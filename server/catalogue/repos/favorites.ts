import type { Generated } from 'kysely';
import type { Executor } from '../../db';

/** Members' favourite courses (kind 0) and clubs (kind 1). */

export const FAVORITE_COURSE = 0;
export const FAVORITE_CLUB = 1;

export async function isFavorite(ex: Executor, cu_id: number, type: number, relation_id: number): Promise<boolean> {
  const row = await ex.selectFrom('favorite').select('id').where('cu_id', '=', cu_id).where('type', '=', type).where('relation_id', '=', relation_id).executeTakeFirst();
  return row !== undefined;
}

/** Whether the club (kind 1) or the course (kind 0) a favourite would name exists. */
export async function favoriteTargetExists(ex: Executor, type: number, id: number): Promise<boolean> {
  const row =
    type === FAVORITE_CLUB
      ? await ex.selectFrom('club').select('ac_id as id').where('ac_id', '=', id).executeTakeFirst()
      : await ex.selectFrom('course').select('ccs_id as id').where('ccs_id', '=', id).executeTakeFirst();
  return row !== undefined;
}

/** Keeps a favourite; one already kept stays as it was. */
export async function addFavorite(ex: Executor, row: { cu_id: number; type: number; relation_id: number; created_at: string }): Promise<void> {
  await ex
    .insertInto('favorite')
    .values(row)
    .onConflict((oc) => oc.columns(['cu_id', 'type', 'relation_id']).doNothing())
    .execute();
}

/** Drops a member's favourite of the id, of the one kind or, without one, of both. */
export async function dropFavorite(ex: Executor, cu_id: number, relation_id: number, type?: number): Promise<void> {
  await ex
    .deleteFrom('favorite')
    .where('cu_id', '=', cu_id)
    .where('relation_id', '=', relation_id)
    .$if(type !== undefined, (q) => q.where('type', '=', type!))
    .execute();
}

/** A member's favourite courses, the latest kept first. */
export function favoriteCourses(ex: Executor, cu_id: number) {
  return ex
    .selectFrom('favorite as f')
    .innerJoin('course as c', 'c.ccs_id', 'f.relation_id')
    .select(['c.ccs_id', 'c.name', 'c.pic', 'c.price_fen', 'c.lessons', 'c.remark'])
    .where('f.cu_id', '=', cu_id)
    .where('f.type', '=', FAVORITE_COURSE)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .execute();
}

/** A member's favourite clubs, the latest kept first. */
export function favoriteClubs(ex: Executor, cu_id: number) {
  return ex
    .selectFrom('favorite as f')
    .innerJoin('club as c', 'c.ac_id', 'f.relation_id')
    .select(['c.ac_id', 'c.name', 'c.pic', 'c.address', 'c.traffic', 'c.mobile'])
    .where('f.cu_id', '=', cu_id)
    .where('f.type', '=', FAVORITE_CLUB)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .execute();
}

declare module '../../db/types' {
  interface Tables {
    favorite: { id: Generated<number>; cu_id: number; type: number; relation_id: number; created_at: string };
  }
}
