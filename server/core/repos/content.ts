import type { Generated } from 'kysely';
import type { Executor } from '../../db';

/** What the back office publishes: banners, coupons on offer, articles and topics. */

export function banners(ex: Executor) {
  return ex.selectFrom('banner').select(['ba_id', 'title', 'cover']).orderBy('sort').orderBy('ba_id').execute();
}

/** Coupons on offer at the local date-time `at`. */
export function couponsOnOffer(ex: Executor, at: string) {
  return ex.selectFrom('coupon').selectAll().where('on_offer', '=', 1).where('start_dt', '<=', at).where('end_dt', '>=', at).orderBy('start_dt').orderBy('coupon_uid').execute();
}

/** Gives the member a coupon; false when they hold it already (of two claims at once, one gets it). */
export async function claimCoupon(ex: Executor, cu_id: number, coupon_uid: string, at: string): Promise<boolean> {
  const row = await ex
    .insertInto('member_coupon')
    .values({ cu_id, coupon_uid, status: 0, received_at: at })
    .onConflict((oc) => oc.columns(['cu_id', 'coupon_uid']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export function articleById(ex: Executor, id: number) {
  return ex.selectFrom('article').select(['title', 'body_html']).where('id', '=', id).where('status', '=', 0).executeTakeFirst();
}

/** Topics with `persons`, the number of members who posted under each (kept with the moments). */
function topics(ex: Executor) {
  return ex.selectFrom('topic as t').selectAll('t').select('t.posters as persons');
}

export type TopicRow = Awaited<ReturnType<ReturnType<typeof topics>['executeTakeFirstOrThrow']>>;

export const TOPIC_ONLINE = 0;

/** The group the circle's topics are listed under (the app asks for it by this id). */
export const TOPIC_GROUP = '0DB15217-1EB7-401D-BF36-E111FFAE53BE';

/** The topics of a column that are online, in their order, the latest first among equals. */
export function topicsOfColumn(ex: Executor, column_uid: string): Promise<TopicRow[]> {
  return topics(ex).where('t.column_uid', '=', column_uid).where('t.status', '=', TOPIC_ONLINE).orderBy('t.sort').orderBy('t.created_at', 'desc').orderBy('t.uid').execute();
}

export function topicByUid(ex: Executor, uid: string): Promise<TopicRow | undefined> {
  return topics(ex).where('t.uid', '=', uid).executeTakeFirst();
}

/** Counts a reading of an online topic; false when there is no such topic online. */
export async function readTopic(ex: Executor, uid: string): Promise<boolean> {
  const r = await ex
    .updateTable('topic')
    .set((eb) => ({ reads: eb('reads', '+', 1) }))
    .where('uid', '=', uid)
    .where('status', '=', TOPIC_ONLINE)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

declare module '../../db/schema' {
  interface TopicTable {
    introduction: Generated<string>;
    content: Generated<string>;
    reads: Generated<number>;
    is_top: Generated<number>;
    status: Generated<number>;
  }
}
