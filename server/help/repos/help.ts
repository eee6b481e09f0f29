import type { Generated } from 'kysely';
import type { Executor } from '../../db';

/** Help columns and their articles, and the problem inbox (feedback, lesson complaints). */

/** Parent id of the help columns in `article_column`. */
export const HELP_PID = 2;

/** Columns and articles shown in the help centre (1: taken off it). */
export const HELP_SHOWN = 0;

/** The shown columns under a parent column, in their order. */
export function columnsUnder(ex: Executor, pid: number): Promise<{ id: number; name: string }[]> {
  return ex.selectFrom('article_column').select(['id', 'name']).where('pid', '=', pid).where('status', '=', HELP_SHOWN).orderBy('sort').orderBy('id').execute();
}

export function columnById(ex: Executor, id: number): Promise<{ id: number; name: string } | undefined> {
  return ex.selectFrom('article_column').select(['id', 'name']).where('id', '=', id).where('status', '=', HELP_SHOWN).executeTakeFirst();
}

/** The shown articles of a column, in id order. */
export function columnArticles(ex: Executor, column_id: number): Promise<{ id: number; title: string; summary: string; cover: string | null; created_at: string }[]> {
  return ex
    .selectFrom('article')
    .select(['id', 'title', 'summary', 'cover', 'created_at'])
    .where('column_id', '=', column_id)
    .where('status', '=', HELP_SHOWN)
    .orderBy('id')
    .execute();
}

export interface ProblemRow {
  cu_id: number;
  type: number;
  platform: number;
  title: string;
  content: string;
  remark: string;
  pic: string | null;
  pic1: string | null;
  pic2: string | null;
  pic3: string | null;
  pic4: string | null;
  created_at: string;
}

/** Files a problem in the inbox; its id. */
export async function addProblem(ex: Executor, p: ProblemRow): Promise<number> {
  const row = await ex.insertInto('problem').values(p).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

declare module '../../db/types' {
  interface Tables {
    problem: ProblemRow & { id: Generated<number>; status: Generated<number> };
  }
}

/** A new column under `pid`; its id. */
export async function addColumn(ex: Executor, c: { pid: number; name: string; sort: number }): Promise<number> {
  return (await ex.insertInto('article_column').values(c).returning('id').executeTakeFirstOrThrow()).id;
}

/** An article with its id given (the demo help pages). */
export async function addArticle(
  ex: Executor,
  a: { id: number; column_id: number; title: string; summary: string; cover: string | null; body_html: string; created_at: string },
): Promise<void> {
  await ex.insertInto('article').values(a).execute();
}
