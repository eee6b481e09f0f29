import type { Executor } from '../../../db';

/** The circle's columns and their articles (people stories among them). */

export interface ArticleRow {
  uid: string;
  column_uid: string | null;
  title: string;
  introduction: string;
  content: string;
  pic: string | null;
  reads: number;
  is_top: number;
  is_story: number;
  status: number;
  created_at: string;
}

export interface ColumnRow {
  uid: string;
  name: string;
  content: string;
  pic: string | null;
  sort: number;
  created_at: string;
}

export async function articlePublished(ex: Executor, uid: string): Promise<boolean> {
  return !!(await ex.selectFrom('circle_article').select('uid').where('uid', '=', uid).where('status', '=', 0).executeTakeFirst());
}

/** The latest published articles of the circle home: featured ones, or people stories. */
export function homeArticles(ex: Executor, section: 'featured' | 'stories', limit: number): Promise<ArticleRow[]> {
  return ex
    .selectFrom('circle_article')
    .selectAll()
    .where('status', '=', 0)
    .$if(section === 'featured', (q) => q.where('is_top', '=', 1).where('is_story', '=', 0))
    .$if(section === 'stories', (q) => q.where('is_story', '=', 1))
    .orderBy('created_at', 'desc')
    .orderBy('uid')
    .limit(limit)
    .execute();
}

/** Columns shown in the circle (1: taken off it; its articles keep their own standing). */
export const COLUMN_SHOWN = 0;

export function columns(ex: Executor): Promise<ColumnRow[]> {
  return ex.selectFrom('circle_column').selectAll().where('status', '=', COLUMN_SHOWN).orderBy('sort').orderBy('created_at').orderBy('uid').execute();
}

export function column(ex: Executor, uid: string): Promise<ColumnRow | undefined> {
  return ex.selectFrom('circle_column').selectAll().where('uid', '=', uid).where('status', '=', COLUMN_SHOWN).executeTakeFirst();
}

/** A column's published articles, the pinned first, then the latest. */
export function columnArticles(ex: Executor, uid: string): Promise<ArticleRow[]> {
  return ex
    .selectFrom('circle_article')
    .selectAll()
    .where('column_uid', '=', uid)
    .where('status', '=', 0)
    .orderBy('is_top', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('uid')
    .execute();
}

export function article(ex: Executor, uid: string): Promise<ArticleRow | undefined> {
  return ex.selectFrom('circle_article').selectAll().where('uid', '=', uid).executeTakeFirst();
}

/** Counts one reading of a published article; false when there is no such article. */
export async function countReading(ex: Executor, uid: string): Promise<boolean> {
  const r = await ex
    .updateTable('circle_article')
    .set((eb) => ({ reads: eb('reads', '+', 1) }))
    .where('uid', '=', uid)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function addColumn(ex: Executor, row: ColumnRow): Promise<void> {
  await ex.insertInto('circle_column').values(row).execute();
}

export async function addArticle(ex: Executor, row: Omit<ArticleRow, 'status'>): Promise<void> {
  await ex.insertInto('circle_article').values(row).execute();
}

declare module '../../../db/types' {
  interface Tables {
    circle_column: ColumnRow & { status: import('kysely').Generated<number> };
    circle_article: Omit<ArticleRow, 'status'> & { status: import('kysely').Generated<number> };
  }
}
