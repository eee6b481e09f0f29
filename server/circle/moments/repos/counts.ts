import { sql, type Generated, type Transaction } from 'kysely';
import type { Executor } from '../../../db';
import type { Tables } from '../../../db/types';
import { statements } from '../../../db/migrate';
import { inTransaction } from '../../../db/tx';

/**
 * The circle's kept counts: likes, comments and pictures of each moment,
 * fans, follows and moments of each member (`circle_person`), and moments,
 * posters and comments of each topic (posters through `topic_poster`, one
 * row per member and topic). Every write that changes one of them changes it
 * in its own transaction (see moments.ts and people.ts); these statements
 * compute them all from the rows, for a database that had none yet.
 */
export const FILL_COUNTS = `
UPDATE moment SET likes = COALESCE(l.n, 0), comments = COALESCE(c.n, 0), pictures = COALESCE(p.n, 0)
  FROM moment AS k
  LEFT JOIN (SELECT dynamicuid, COUNT(*) AS n FROM moment_like GROUP BY dynamicuid) AS l ON l.dynamicuid = k.dynamicuid
  LEFT JOIN (SELECT object_uid, COUNT(*) AS n FROM circle_comment GROUP BY object_uid) AS c ON c.object_uid = k.dynamicuid
  LEFT JOIN (SELECT dynamicuid, COUNT(*) AS n FROM moment_picture GROUP BY dynamicuid) AS p ON p.dynamicuid = k.dynamicuid
  WHERE k.dynamicuid = moment.dynamicuid AND (l.n IS NOT NULL OR c.n IS NOT NULL OR p.n IS NOT NULL);
INSERT INTO circle_person (cu_id, fans, follows, moments)
  SELECT cu_id, SUM(fans), SUM(follows), SUM(moments) FROM (
    SELECT assistant AS cu_id, 1 AS fans, 0 AS follows, 0 AS moments FROM circle_follow
    UNION ALL SELECT master, 0, 1, 0 FROM circle_follow
    UNION ALL SELECT cu_id, 0, 0, 1 FROM moment
  ) AS x GROUP BY cu_id;
INSERT INTO topic_poster (activity_uid, cu_id, moments)
  SELECT activity_uid, cu_id, COUNT(*) FROM moment WHERE activity_uid <> '' GROUP BY activity_uid, cu_id;
UPDATE topic SET moments = c.moments, posters = c.posters
  FROM (SELECT activity_uid, SUM(moments) AS moments, COUNT(*) AS posters FROM topic_poster GROUP BY activity_uid) AS c
  WHERE c.activity_uid = topic.uid;
UPDATE topic SET comments = c.n
  FROM (SELECT activity_uid, SUM(comments) AS n FROM moment WHERE activity_uid <> '' GROUP BY activity_uid) AS c
  WHERE c.activity_uid = topic.uid;
`;

const CLEAR_COUNTS = `
UPDATE moment SET likes = 0, comments = 0, pictures = 0;
DELETE FROM circle_person;
DELETE FROM topic_poster;
UPDATE topic SET moments = 0, posters = 0, comments = 0;
`;

/** Computes every kept count of the circle again from its rows, in one transaction. */
export function recountCircle(ex: Executor): Promise<void> {
  return inTransaction(ex, async (trx) => {
    for (const s of statements(CLEAR_COUNTS + FILL_COUNTS)) await sql.raw(s).execute(trx);
  });
}

type Trx = Transaction<Tables>;

/** Adds to a member's kept counts (made when the member has none yet). */
export async function addToPerson(trx: Trx, cu_id: number, d: { fans?: number; follows?: number; moments?: number }): Promise<void> {
  const fans = d.fans ?? 0;
  const follows = d.follows ?? 0;
  const moments = d.moments ?? 0;
  await trx
    .insertInto('circle_person')
    .values({ cu_id, fans: Math.max(fans, 0), follows: Math.max(follows, 0), moments: Math.max(moments, 0) })
    .onConflict((oc) =>
      oc.column('cu_id').doUpdateSet((eb) => ({
        fans: eb('circle_person.fans', '+', fans),
        follows: eb('circle_person.follows', '+', follows),
        moments: eb('circle_person.moments', '+', moments),
      })),
    )
    .execute();
}

/** Adds to a moment's kept counts. */
export async function addToMoment(trx: Trx, dynamicuid: string, d: { likes?: number; comments?: number }): Promise<void> {
  await trx
    .updateTable('moment')
    .set((eb) => ({ likes: eb('likes', '+', d.likes ?? 0), comments: eb('comments', '+', d.comments ?? 0) }))
    .where('dynamicuid', '=', dynamicuid)
    .execute();
}

/** A moment by `cu_id` posted under a topic (`+1`) or taken away (`-1`), with the comments it carries. */
export async function addToTopic(trx: Trx, activity_uid: string, cu_id: number, moments: 1 | -1, comments = 0): Promise<void> {
  if (activity_uid === '') return;
  let posters = 0;
  if (moments > 0) {
    const r = await trx
      .insertInto('topic_poster')
      .values({ activity_uid, cu_id, moments: 1 })
      .onConflict((oc) => oc.columns(['activity_uid', 'cu_id']).doUpdateSet((eb) => ({ moments: eb('topic_poster.moments', '+', 1) })))
      .returning('moments')
      .executeTakeFirstOrThrow();
    if (Number(r.moments) === 1) posters = 1;
  } else {
    await trx
      .updateTable('topic_poster')
      .set((eb) => ({ moments: eb('moments', '-', 1) }))
      .where('activity_uid', '=', activity_uid)
      .where('cu_id', '=', cu_id)
      .execute();
    const gone = await trx.deleteFrom('topic_poster').where('activity_uid', '=', activity_uid).where('cu_id', '=', cu_id).where('moments', '<=', 0).executeTakeFirst();
    if (Number(gone.numDeletedRows) > 0) posters = -1;
  }
  await trx
    .updateTable('topic')
    .set((eb) => ({ moments: eb('moments', '+', moments), posters: eb('posters', '+', posters), comments: eb('comments', '+', comments) }))
    .where('uid', '=', activity_uid)
    .execute();
}

/** Comments added to (or taken from) the moments of a topic. */
export async function addTopicComments(trx: Trx, activity_uid: string, comments: number): Promise<void> {
  if (activity_uid === '' || comments === 0) return;
  await trx
    .updateTable('topic')
    .set((eb) => ({ comments: eb('comments', '+', comments) }))
    .where('uid', '=', activity_uid)
    .execute();
}

declare module '../../../db/types' {
  interface Tables {
    circle_person: { cu_id: number; fans: number; follows: number; moments: number };
    topic_poster: { activity_uid: string; cu_id: number; moments: number };
  }
}

declare module '../../../db/schema' {
  interface TopicTable {
    moments: Generated<number>;
    posters: Generated<number>;
    comments: Generated<number>;
  }
}

/** Rows whose kept counts differ from the counts of their rows (none, while every write keeps them). */
export async function countMismatches(ex: Executor): Promise<{ moments: number; people: number; topics: number }> {
  const one = async (text: string) => Number((await sql.raw<{ n: number }>(text).execute(ex)).rows[0].n);
  return {
    moments: await one(`SELECT COUNT(*) AS n FROM moment m WHERE
      m.likes <> (SELECT COUNT(*) FROM moment_like l WHERE l.dynamicuid = m.dynamicuid)
      OR m.comments <> (SELECT COUNT(*) FROM circle_comment c WHERE c.object_uid = m.dynamicuid)
      OR m.pictures <> (SELECT COUNT(*) FROM moment_picture p WHERE p.dynamicuid = m.dynamicuid)`),
    people: await one(`SELECT COUNT(*) AS n FROM member x LEFT JOIN circle_person p ON p.cu_id = x.cu_id WHERE
      COALESCE(p.fans, 0) <> (SELECT COUNT(*) FROM circle_follow f WHERE f.assistant = x.cu_id)
      OR COALESCE(p.follows, 0) <> (SELECT COUNT(*) FROM circle_follow f WHERE f.master = x.cu_id)
      OR COALESCE(p.moments, 0) <> (SELECT COUNT(*) FROM moment d WHERE d.cu_id = x.cu_id)`),
    topics: await one(`SELECT COUNT(*) AS n FROM topic t WHERE
      t.moments <> (SELECT COUNT(*) FROM moment m WHERE m.activity_uid = t.uid)
      OR t.posters <> (SELECT COUNT(DISTINCT m.cu_id) FROM moment m WHERE m.activity_uid = t.uid)
      OR t.comments <> (SELECT COUNT(*) FROM circle_comment c JOIN moment m ON m.dynamicuid = c.object_uid WHERE m.activity_uid = t.uid)`),
  };
}
