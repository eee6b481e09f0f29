/*
 * Small queries and updates behind the demo data, each running on the executor passed in, so they
 * join the caller's transaction when given one. Lists that callers index by position come back in
 * a fixed order. The updates match by uid and change nothing, without an error, when no row has
 * it.
 */
import type { Executor } from '../../db';

/** What the circle's demo data reads and sets beyond the circle's own writes. */

/** Member ids by mobile number (numbers with no member are left out). */
export async function memberIdsByMobile(ex: Executor, mobiles: string[]): Promise<Map<string, number>> {
  const rows = await ex.selectFrom('member').select(['cu_id', 'mobile']).where('mobile', 'in', mobiles).execute();
  return new Map(rows.map((r) => [r.mobile, r.cu_id]));
}

/**
 * Ordered by id so that a position such as coaches[0] means the same coach on each run over the
 * same rows.
 */
export async function coachIds(ex: Executor): Promise<number[]> {
  return (await ex.selectFrom('coach').select('cu_id').orderBy('cu_id').execute()).map((c) => c.cu_id);
}

/**
 * uid breaks ties between topics of equal sort.
 */
export async function topicUids(ex: Executor): Promise<string[]> {
  return (await ex.selectFrom('topic').select('uid').orderBy('sort').orderBy('uid').execute()).map((t) => t.uid);
}

export async function clubIds(ex: Executor, limit: number): Promise<number[]> {
  return (await ex.selectFrom('club').select('ac_id').orderBy('ac_id').limit(limit).execute()).map((c) => c.ac_id);
}

/** Coaches' moments, each coach's newest first. */
export function coachMoments(ex: Executor) {
  // Undated moments sort last, so one is not taken for a coach's newest while a dated one exists;
  // dynamicuid settles equal times.
  return ex
    .selectFrom('moment')
    .select(['dynamicuid', 'cu_id', 'location', 'created_at', 'comments'])
    .where('cu_id', 'in', (eb) => eb.selectFrom('coach').select('cu_id'))
    .orderBy('cu_id')
    .orderBy('created_at', (o) => o.desc().nullsLast())
    .orderBy('dynamicuid')
    .execute();
}

export async function setMomentVideo(ex: Executor, uid: string, video_path: string): Promise<void> {
  await ex.updateTable('moment').set({ video_path }).where('dynamicuid', '=', uid).execute();
}

/**
 * Overwrites all three columns, so an empty activity_uid removes an earlier tag.
 */
export async function placeMoment(ex: Executor, uid: string, p: { longitude: number; latitude: number; activity_uid: string }): Promise<void> {
  await ex.updateTable('moment').set(p).where('dynamicuid', '=', uid).execute();
}

export async function setTopicIntroduction(ex: Executor, uid: string, introduction: string, reads: number): Promise<void> {
  await ex.updateTable('topic').set({ introduction, reads }).where('uid', '=', uid).execute();
}
