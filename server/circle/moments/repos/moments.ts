import { sql, type Generated, type SqlBool, type Transaction } from 'kysely';
import type { Executor } from '../../../db';
import type { Tables } from '../../../db/types';
import { inTransaction, lockKey } from '../../../db/tx';
import { addToMoment, addToPerson, addToTopic, addTopicComments } from './counts';

/** Moments of the circle: their pictures, likes and comments, and the topics they are posted under. */

export interface MomentRow {
  dynamicuid: string;
  cu_id: number;
  text: string;
  location: string;
  video_path: string | null;
  created_at: string | null;
  activity_uid: string;
  longitude: number | null;
  latitude: number | null;
  likes: number;
  comments: number;
  liked: SqlBool;
}

/** Moment rows with their (kept) like and comment counts and whether `viewer` liked them. */
function momentsSeenBy(ex: Executor, viewer: number) {
  return ex
    .selectFrom('moment as m')
    .select(['m.dynamicuid', 'm.cu_id', 'm.text', 'm.location', 'm.video_path', 'm.created_at', 'm.activity_uid', 'm.longitude', 'm.latitude', 'm.likes', 'm.comments'])
    .select((eb) => [eb.exists(eb.selectFrom('moment_like as l').select('l.cu_id').whereRef('l.dynamicuid', '=', 'm.dynamicuid').where('l.cu_id', '=', viewer)).as('liked')])
    .$castTo<MomentRow>();
}

/** Moments of one member, of one topic, or all, newest first, one page. */
export function momentsPage(ex: Executor, of: { cu_id?: number; activity_uid?: string }, viewer: number, page: { limit: number; offset: number }): Promise<MomentRow[]> {
  return momentsSeenBy(ex, viewer)
    .$if(of.cu_id !== undefined, (q) => q.where('m.cu_id', '=', of.cu_id!))
    .$if(of.activity_uid !== undefined, (q) => q.where('m.activity_uid', '=', of.activity_uid!))
    .orderBy('m.created_at', (o) => o.desc().nullsLast())
    .orderBy('m.dynamicuid')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export function momentSeenBy(ex: Executor, uid: string, viewer: number): Promise<MomentRow | undefined> {
  return momentsSeenBy(ex, viewer).where('m.dynamicuid', '=', uid).executeTakeFirst();
}

/** The most liked moments with pictures, for the circle home. */
export function featuredMoments(ex: Executor, viewer: number, limit: number): Promise<MomentRow[]> {
  return (
    momentsSeenBy(ex, viewer)
      // A literal, so that the partial index of moments with pictures is seen to answer.
      .where('m.pictures', '>', sql.lit(0))
      .orderBy('m.likes', 'desc')
      .orderBy('m.created_at', (o) => o.desc().nullsLast())
      .orderBy('m.dynamicuid')
      .limit(limit)
      .execute()
  );
}

/** Moments placed inside a box of coordinates, newest first. */
export function momentsInBox(ex: Executor, box: { minLat: number; maxLat: number; minLng: number; maxLng: number }, viewer: number): Promise<MomentRow[]> {
  return momentsSeenBy(ex, viewer)
    .where('m.latitude', '>=', box.minLat)
    .where('m.latitude', '<=', box.maxLat)
    .where('m.longitude', '>=', box.minLng)
    .where('m.longitude', '<=', box.maxLng)
    .orderBy('m.created_at', (o) => o.desc().nullsLast())
    .orderBy('m.dynamicuid')
    .execute();
}

/** The pictures of moments, each moment's in their order. */
export async function picturesOf(ex: Executor, uids: string[]): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  if (uids.length === 0) return out;
  const rows = await ex
    .selectFrom('moment_picture')
    .select(['dynamicuid', 'url'])
    .where('dynamicuid', 'in', [...new Set(uids)])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  for (const r of rows) out.set(r.dynamicuid, [...(out.get(r.dynamicuid) ?? []), r.url]);
  return out;
}

export async function momentAuthor(ex: Executor, uid: string): Promise<number | undefined> {
  return (await ex.selectFrom('moment').select('cu_id').where('dynamicuid', '=', uid).executeTakeFirst())?.cu_id;
}

export async function momentExists(ex: Executor, uid: string): Promise<boolean> {
  return (await momentAuthor(ex, uid)) !== undefined;
}

/** Whether a topic is online (a topic taken offline takes no new moments). */
export async function topicExists(ex: Executor, uid: string): Promise<boolean> {
  return !!(await ex.selectFrom('topic').select('uid').where('uid', '=', uid).where('status', '=', 0).executeTakeFirst());
}

export interface NewMomentRow {
  dynamicuid: string;
  cu_id: number;
  text: string;
  location: string;
  video_path: string | null;
  created_at: string;
  activity_uid: string;
  longitude: number | null;
  latitude: number | null;
}

/** Writes a moment with its pictures, all or nothing. */
export function insertMoment(ex: Executor, m: NewMomentRow, pictures: string[]): Promise<void> {
  return inTransaction(ex, async (trx) => {
    await trx
      .insertInto('moment')
      .values({ ...m, comments: 0, likes: 0, pictures: pictures.length })
      .execute();
    await addToTopic(trx, m.activity_uid, m.cu_id, 1);
    await addToPerson(trx, m.cu_id, { moments: 1 });
    if (pictures.length) {
      await trx
        .insertInto('moment_picture')
        .values(pictures.map((url, sort) => ({ dynamicuid: m.dynamicuid, url, sort })))
        .execute();
    }
  });
}

/** Removes a moment with its pictures, likes and comments. */
export function deleteMoment(ex: Executor, uid: string): Promise<void> {
  return inTransaction(ex, async (trx) => {
    // Comments being written on it wait, then find it gone.
    await lockKey(trx, commentLock(uid));
    await trx.deleteFrom('circle_comment').where('object_uid', '=', uid).execute();
    await trx.deleteFrom('moment_like').where('dynamicuid', '=', uid).execute();
    await trx.deleteFrom('moment_picture').where('dynamicuid', '=', uid).execute();
    const gone = await trx.deleteFrom('moment').where('dynamicuid', '=', uid).returning(['cu_id', 'activity_uid', 'comments']).executeTakeFirst();
    if (!gone) return;
    await addToTopic(trx, gone.activity_uid, gone.cu_id, -1, -Number(gone.comments));
    await addToPerson(trx, gone.cu_id, { moments: -1 });
  });
}

/** A like by the member, counted on the moment; false when they had already liked it (or the moment is gone). */
export function addLike(ex: Executor, uid: string, cu_id: number, at: string): Promise<boolean> {
  return inTransaction(ex, async (trx) => {
    const r = await trx
      .insertInto('moment_like')
      .columns(['dynamicuid', 'cu_id', 'created_at'])
      // Only while the moment is there, so that a like never outlives it.
      .expression((eb) =>
        eb
          .selectFrom('moment')
          .select([eb.val(uid).as('dynamicuid'), eb.val(cu_id).as('cu_id'), eb.val(at).as('created_at')])
          .where('dynamicuid', '=', uid),
      )
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    const added = Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
    if (added) await addToMoment(trx, uid, { likes: 1 });
    return added;
  });
}

/** Takes the member's like back, and off the moment's count; false when there was none. */
export function removeLike(ex: Executor, uid: string, cu_id: number): Promise<boolean> {
  return inTransaction(ex, async (trx) => {
    const r = await trx.deleteFrom('moment_like').where('dynamicuid', '=', uid).where('cu_id', '=', cu_id).executeTakeFirst();
    const removed = Number(r.numDeletedRows) > 0;
    if (removed) await addToMoment(trx, uid, { likes: -1 });
    return removed;
  });
}

/** The latest `limit` members who liked a moment, latest first. */
export async function likerIds(ex: Executor, uid: string, limit: number): Promise<number[]> {
  const rows = await ex.selectFrom('moment_like').select('cu_id').where('dynamicuid', '=', uid).orderBy('created_at', 'desc').orderBy('cu_id').limit(limit).execute();
  return rows.map((r) => r.cu_id);
}

/** The first topics of the circle home with their (kept) posters, moments and comments. */
export function homeTopics(ex: Executor, limit: number) {
  return ex
    .selectFrom('topic as t')
    .select(['t.uid', 't.title', 't.pic', 't.posters as persons', 't.moments', 't.comments'])
    .where('t.status', '=', 0)
    .orderBy('t.sort')
    .orderBy('t.created_at', 'desc')
    .orderBy('t.uid')
    .limit(limit)
    .execute();
}
export function banners(ex: Executor) {
  return ex.selectFrom('banner').select(['ba_id', 'title', 'cover']).orderBy('sort').orderBy('ba_id').execute();
}

// Comments -------------------------------------------------------------------------------------

export interface CommentRow {
  comment_uid: string;
  object_uid: string;
  cu_id: number;
  level: number;
  reply_to: string | null;
  content: string;
  status: number;
  type: number;
  created_at: string;
}

const COMMENT_COLUMNS = ['comment_uid', 'object_uid', 'cu_id', 'level', 'reply_to', 'content', 'status', 'type', 'created_at'] as const;

/** One page of the first-level comments on an object, oldest first. */
export function commentPage(ex: Executor, objectUid: string, page: { limit: number; offset: number }): Promise<CommentRow[]> {
  return ex
    .selectFrom('circle_comment')
    .select(COMMENT_COLUMNS)
    .where('object_uid', '=', objectUid)
    .where('level', '=', 1)
    .orderBy('created_at')
    .orderBy('seq')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** The replies to comments, oldest first. */
export async function repliesTo(ex: Executor, uids: string[]): Promise<CommentRow[]> {
  if (uids.length === 0) return [];
  return ex.selectFrom('circle_comment').select(COMMENT_COLUMNS).where('reply_to', 'in', uids).orderBy('created_at').orderBy('seq').execute();
}

export async function commentsByUid(ex: Executor, uids: string[]): Promise<CommentRow[]> {
  if (uids.length === 0) return [];
  return ex
    .selectFrom('circle_comment')
    .select(COMMENT_COLUMNS)
    .where('comment_uid', 'in', [...new Set(uids)])
    .execute();
}

export async function commentByUid(ex: Executor, uid: string): Promise<CommentRow | undefined> {
  return (await commentsByUid(ex, [uid]))[0];
}

const commentLock = (objectUid: string) => `circle_comment:${objectUid}`;

/** Writes a comment after the others on its object (their order is the order they were written in). */
export function insertComment(ex: Executor, c: Omit<CommentRow, 'status' | 'type'>): Promise<void> {
  return inTransaction(ex, async (trx) => {
    await lockKey(trx, commentLock(c.object_uid));
    const { last } = await trx
      .selectFrom('circle_comment')
      .select((eb) => eb.fn.max('seq').as('last'))
      .where('object_uid', '=', c.object_uid)
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('circle_comment')
      .values({ ...c, status: 0, type: 0, seq: Number(last ?? 0) + 1 })
      .execute();
    await countComments(trx, c.object_uid, 1);
  });
}

/** Comments added to or taken from an object: counted on it when it is a moment, and on its topic. */
async function countComments(trx: Transaction<Tables>, objectUid: string, n: number): Promise<void> {
  const m = await trx
    .updateTable('moment')
    .set((eb) => ({ comments: eb('comments', '+', n) }))
    .where('dynamicuid', '=', objectUid)
    .returning('activity_uid')
    .executeTakeFirst();
  if (m) await addTopicComments(trx, m.activity_uid, n);
}

/** Removes a comment with its replies. */
export function deleteComment(ex: Executor, uid: string): Promise<void> {
  return inTransaction(ex, async (trx) => {
    const row = await trx.selectFrom('circle_comment').select('object_uid').where('comment_uid', '=', uid).executeTakeFirst();
    if (!row) return;
    // In the order comments are written in: the object's lock first.
    await lockKey(trx, commentLock(row.object_uid));
    const replies = await trx.deleteFrom('circle_comment').where('reply_to', '=', uid).executeTakeFirst();
    const self = await trx.deleteFrom('circle_comment').where('comment_uid', '=', uid).executeTakeFirst();
    const n = Number(replies.numDeletedRows) + Number(self.numDeletedRows);
    if (n > 0) await countComments(trx, row.object_uid, -n);
  });
}

/** Comments on articles, and the members who wrote them, counted per object. */
export async function commentCounts(ex: Executor, objectUids: string[]): Promise<Map<string, { n: number; people: number }>> {
  const out = new Map<string, { n: number; people: number }>();
  if (objectUids.length === 0) return out;
  const rows = await ex
    .selectFrom('circle_comment')
    .select(['object_uid', (eb) => eb.fn.countAll<number>().as('n'), sql<number>`COUNT(DISTINCT ${sql.ref('cu_id')})`.as('people')])
    .where('object_uid', 'in', [...new Set(objectUids)])
    .groupBy('object_uid')
    .execute();
  for (const r of rows) out.set(r.object_uid, { n: Number(r.n), people: Number(r.people) });
  return out;
}

declare module '../../../db/types' {
  interface Tables {
    moment: {
      dynamicuid: string;
      cu_id: number;
      text: Generated<string>;
      location: Generated<string>;
      video_path: string | null;
      /** Kept counts: likes, comments (replies included) and pictures. */
      comments: Generated<number>;
      likes: Generated<number>;
      pictures: Generated<number>;
      created_at: string | null;
      activity_uid: Generated<string>;
      longitude: number | null;
      latitude: number | null;
    };
    moment_picture: { id: Generated<number>; dynamicuid: string; url: string; sort: Generated<number> };
    moment_like: { dynamicuid: string; cu_id: number; created_at: string };
    circle_comment: {
      comment_uid: string;
      object_uid: string;
      cu_id: number;
      level: Generated<number>;
      reply_to: string | null;
      content: string;
      status: Generated<number>;
      type: Generated<number>;
      created_at: string;
      /** The order comments on one object were written in. */
      seq: number | null;
    };
    circle_follow: { master: number; assistant: number; created_at: string };
    circle_collection: { cu_id: number; kind: string; object_uid: string; created_at: string };
  }
}
