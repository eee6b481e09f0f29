/*
 * Exercises coupons, topics, articles and the home showcase on each database, over a fresh
 * catalogue per test. Most checks call the repository functions directly; the article page and the
 * showcase are also read through the server, where routing and the kept home data come into play.
 * Two tests send 20 calls at once to show that claims stay single and readings are not lost.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases } from '../testing';
import { AT, catalogue, type Catalogue } from '../catalogue/fixtures';
import { articleById, claimCoupon, couponsOnOffer, readTopic, topicByUid, topicsOfColumn } from '../core/repos/content';

describe.each(databases())('published content on %s', (kind) => {
  let c: Catalogue;
  afterEach(() => c?.tb.close());

  // The uid doubles as the name, and coupons are on offer unless the last argument says 0.
  const coupon = (coupon_uid: string, start_dt: string, end_dt: string, on_offer = 1) => ({
    coupon_uid,
    name: coupon_uid,
    amount_fen: 500,
    min_fen: 0,
    start_dt,
    end_dt,
    on_offer,
  });

  it('offers the coupons of the moment, and one claim of a coupon per member however many come at once', async () => {
    c = await catalogue(kind);
    await c.db
      .insertInto('coupon')
      .values([
        coupon('later', '2026-12-24T10:00:00', '2026-12-31T00:00:00'),
        coupon('earlier', '2026-12-01T00:00:00', '2026-12-24T10:00:00'),
        coupon('ended', '2026-12-01T00:00:00', '2026-12-24T09:59:59'),
        coupon('withdrawn', '2026-12-01T00:00:00', '2026-12-31T00:00:00', 0),
      ])
      .execute();
    expect((await couponsOnOffer(c.db, AT)).map((r) => r.coupon_uid)).toEqual(['earlier', 'later']);
    const [a, b] = [await c.member('13800000001'), await c.member('13800000002')];
    // Odd turns claim for `a` and even ones for `b`, ten each; one claim per member may succeed,
    // so two of the 20 are true.
    const claims = await Promise.all(Array.from({ length: 20 }, (_, i) => claimCoupon(c.db, i % 2 ? a : b, 'later', AT)));
    expect(claims.filter(Boolean)).toHaveLength(2);
    expect(await c.db.selectFrom('member_coupon').select(['cu_id']).orderBy('cu_id').execute()).toEqual([{ cu_id: a }, { cu_id: b }]);
  });

  it('lists the online topics of a column in order with the number of members who posted under each, and counts every reading', async () => {
    c = await catalogue(kind);
    // Status 0 is online; the 'offline' topic passes 1.
    const topic = (uid: string, sort: number, created_at: string, status = 0) => ({ uid, column_uid: 'home', title: `#${uid}#`, pic: null, sort, created_at, status });
    await c.db
      .insertInto('topic')
      .values([
        topic('b', 1, '2026-12-20T00:00:00'),
        topic('a', 1, '2026-12-21T00:00:00'),
        topic('first', 0, '2026-12-01T00:00:00'),
        topic('offline', 0, '2026-12-22T00:00:00', 1),
        { ...topic('elsewhere', 0, AT), column_uid: 'other' },
      ])
      .execute();
    // The posters of a topic are kept by the moments' writes (their tests are the circle's): here, as kept.
    await c.db.updateTable('topic').set({ posters: 2 }).where('uid', '=', 'a').execute();
    await c.db.updateTable('topic').set({ posters: 1 }).where('uid', '=', 'b').execute();
    // 'first' leads by sort 0. 'a' and 'b' tie at sort 1, and 'a', the newer, comes ahead although
    // 'b' was inserted before it. `Number` lets the count arrive as a number or as text.
    expect((await topicsOfColumn(c.db, 'home')).map((t) => [t.uid, Number(t.persons)])).toEqual([
      ['first', 0],
      ['a', 2],
      ['b', 1],
    ]);
    // All 20 must also show in `reads` below; an increment computed from a stale value would leave
    // fewer.
    expect((await Promise.all(Array.from({ length: 20 }, () => readTopic(c.db, 'a')))).every(Boolean)).toBe(true);
    // A refused reading must not count either: `reads` of this topic is still 0 below.
    expect(await readTopic(c.db, 'offline')).toBe(false);
    expect(await readTopic(c.db, 'none')).toBe(false);
    expect(await topicByUid(c.db, 'a')).toMatchObject({ reads: 20, introduction: '', status: 0 });
    // `topicByUid` finds offline topics too, unlike the column's list.
    expect(await topicByUid(c.db, 'offline')).toMatchObject({ reads: 0 });
  });

  it('serves an article page by its id, and a page saying so for an unknown one', async () => {
    c = await catalogue(kind);
    await c.db.insertInto('article').values({ id: 7, column_id: null, title: '用户协议', summary: '', cover: null, body_html: '<p>条款</p>', created_at: AT }).execute();
    expect(await articleById(c.db, 7)).toEqual({ title: '用户协议', body_html: '<p>条款</p>' });
    const page = await c.tb.backend.ctx.servers.main.inject({ method: 'GET', url: '/app/article.aspx?id=7' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<p>条款</p>');
    // This id parses to 1e20, which is no safe integer, so the route answers 404 without asking
    // the database.
    expect((await c.tb.backend.ctx.servers.main.inject({ method: 'GET', url: '/app/article.aspx?id=99999999999999999999' })).statusCode).toBe(404);
  });

  it('shows a change to the home showcase on the next home load', async () => {
    c = await catalogue(kind);
    await c.db.insertInto('banner').values({ ba_id: 1, title: '首充送红包', cover: null, sort: 1 }).execute();
    const titles = async () => ((await c.tb.main('Cust.Index', { key: 'IndexInfo' })).data as { banner: { TITLE: string }[] }).banner.map((b) => b.TITLE);
    expect(await titles()).toEqual(['首充送红包']);
    // Written straight to the table, with no call telling the home module. The kept showcase must
    // still be dropped, because its key holds the change count or home stamp as well as the
    // second.
    await c.db.updateTable('banner').set({ title: '私教限时优惠' }).where('ba_id', '=', 1).execute();
    expect(await titles()).toEqual(['私教限时优惠']);
  });
});
