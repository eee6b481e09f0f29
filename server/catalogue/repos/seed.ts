/*
 * Reads the coaches and courses already stored and writes courses, moments and picture rows next
 * to them. Each helper works on the executor its caller hands in and opens no transaction itself,
 * so a moment and its pictures are written together only when that executor is a transaction.
 */
import type { Insertable } from 'kysely';
import type { Executor } from '../../db';
import type { Tables } from '../../db/types';

/** The demo catalogue's writes: a trial course, coaches' moments and course albums. */

/** The coaches with the address on their member record, by id. */
export function coachesWithAddress(ex: Executor) {
  // The inner join leaves out a coach whose cu_id has no member row.
  return ex.selectFrom('coach as c').innerJoin('member as m', 'm.cu_id', 'c.cu_id').select(['c.cu_id', 'm.address']).orderBy('c.cu_id').execute();
}

export function courseNames(ex: Executor) {
  return ex.selectFrom('course').select(['ccs_id', 'name']).orderBy('ccs_id').execute();
}

/** Adds a course; its id. */
export async function addCourse(
  ex: Executor,
  row: { coach_id: number; name: string; pic: string | null; price_fen: number; lessons: number; length_min: number; remark: string; status: number; created_at: string },
): Promise<number> {
  const { ccs_id } = await ex.insertInto('course').values(row).returning('ccs_id').executeTakeFirstOrThrow();
  return ccs_id;
}

export async function addMoment(ex: Executor, row: Insertable<Tables['moment']>, pictures: string[]): Promise<void> {
  await ex.insertInto('moment').values(row).execute();
  // An insert needs at least one row, hence the guard; each url's array index becomes its sort, 0
  // first.
  if (pictures.length > 0) {
    await ex
      .insertInto('moment_picture')
      .values(pictures.map((url, sort) => ({ dynamicuid: row.dynamicuid, url, sort })))
      .execute();
  }
}

export async function addCoursePictures(ex: Executor, ccs_id: number, urls: string[], created_at: string): Promise<void> {
  // No urls means no statement at all.
  if (urls.length === 0) return;
  await ex
    .insertInto('course_picture')
    .values(urls.map((url, sort) => ({ ccs_id, url, sort, created_at })))
    .execute();
}
