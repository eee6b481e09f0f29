import type { Generated, Kysely } from 'kysely';
import type { Executor } from '../../db';
import type { Tables } from '../../db/types';

/** The console's reads of what the network publishes: help columns and articles, circle columns, articles and topics. */

type Versioned<T> = T & { version: Generated<number> };
/** The published tables with the version the console's migration adds to each. */
type ContentTables = Omit<Tables, 'article_column' | 'article' | 'circle_column' | 'circle_article' | 'topic'> & {
  article_column: Versioned<Tables['article_column']>;
  article: Versioned<Tables['article']>;
  circle_column: Versioned<Tables['circle_column']>;
  circle_article: Versioned<Tables['circle_article']>;
  topic: Versioned<Tables['topic']>;
};
const q = (ex: Executor) => ex as unknown as Kysely<ContentTables>;

/** Help columns under `pid`, shown or not, with how many articles each holds. */
export function helpColumns(ex: Executor, pid: number) {
  return q(ex)
    .selectFrom('article_column as c')
    .select(['c.id', 'c.name', 'c.sort', 'c.status', 'c.version'])
    .select((eb) =>
      eb
        .selectFrom('article as a')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('a.column_id', '=', 'c.id')
        .as('articles'),
    )
    .where('c.pid', '=', pid)
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute();
}

export function helpColumn(ex: Executor, id: number, pid: number) {
  return q(ex).selectFrom('article_column').select(['id', 'name']).where('id', '=', id).where('pid', '=', pid).executeTakeFirst();
}

/** The articles of the columns under `pid` (of one column when given), shown or not, the latest first. */
export function helpArticles(ex: Executor, pid: number, column_id: number | null) {
  return q(ex)
    .selectFrom('article as a')
    .innerJoin('article_column as c', 'c.id', 'a.column_id')
    .select(['a.id', 'a.column_id', 'c.name as column_name', 'a.title', 'a.summary', 'a.cover', 'a.body_html', 'a.status', 'a.version', 'a.created_at'])
    .where('c.pid', '=', pid)
    .$if(column_id !== null, (b) => b.where('a.column_id', '=', column_id!))
    .orderBy('a.id', 'desc')
    .execute();
}

/** The circle's columns, shown or not, with how many articles each holds. */
export function circleColumns(ex: Executor) {
  return q(ex)
    .selectFrom('circle_column as c')
    .select(['c.uid', 'c.name', 'c.content', 'c.pic', 'c.sort', 'c.status', 'c.version', 'c.created_at'])
    .select((eb) =>
      eb
        .selectFrom('circle_article as a')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('a.column_uid', '=', 'c.uid')
        .as('articles'),
    )
    .orderBy('c.sort')
    .orderBy('c.created_at')
    .orderBy('c.uid')
    .execute();
}

export function circleColumn(ex: Executor, uid: string) {
  return q(ex).selectFrom('circle_column').select(['uid', 'name']).where('uid', '=', uid).executeTakeFirst();
}

/** The circle's articles (of one column when given), the latest first, online or not. */
export function circleArticles(ex: Executor, column_uid: string | null) {
  return q(ex)
    .selectFrom('circle_article as a')
    .leftJoin('circle_column as c', 'c.uid', 'a.column_uid')
    .select([
      'a.uid',
      'a.column_uid',
      'c.name as column_name',
      'a.title',
      'a.introduction',
      'a.content',
      'a.pic',
      'a.reads',
      'a.is_top',
      'a.is_story',
      'a.status',
      'a.version',
      'a.created_at',
    ])
    .$if(column_uid !== null, (b) => b.where('a.column_uid', '=', column_uid!))
    .orderBy('a.created_at', 'desc')
    .orderBy('a.uid')
    .limit(500)
    .execute();
}

/** The topics of a topic group, online or not, in their order. */
export function topicsOf(ex: Executor, column_uid: string) {
  return q(ex)
    .selectFrom('topic')
    .select(['uid', 'title', 'introduction', 'content', 'pic', 'sort', 'is_top', 'status', 'version', 'reads', 'moments', 'posters', 'created_at'])
    .where('column_uid', '=', column_uid)
    .orderBy('sort')
    .orderBy('created_at', 'desc')
    .orderBy('uid')
    .execute();
}
