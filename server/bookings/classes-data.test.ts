/*
 * Checks the group-class queries and the buying, waiting and cancelling operations against each
 * database the test tools offer. Each test builds its own fixture under a clock that stands still,
 * then calls repository functions directly or sends operations through the test back end. Races
 * are made by sending many requests together with Promise.all, after which trades, balances,
 * messages and the queue are read back to show that an effect happened once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases } from '../testing';
import { classesAfter, heldPlaceOf, joinWait, releasePlace, seatsTaken, takePlace, waitEntryOf, waitQueue } from './repos/classes';
import { bookingsFixture, type BookingsFixture } from './testing';

const M = 'ACUSTCOURSE.ACUSTCOURSE';
const NOW = new Date(2026, 11, 23, 10, 0, 0);
/**
 * Eight hours after the frozen clock, so places in these classes can be bought and cancelled.
 */
const START = '2026-12-23T18:00:00';

describe.each(databases())('group classes and their waitlists on %s', (kind) => {
  let f: BookingsFixture;
  afterEach(() => f?.tb.close());
  const setup = async () => (f = await bookingsFixture(kind, () => new Date(NOW)));
  // Ordered by id, so a charge is listed before its later refund.
  const trades = (cu_id: number) => f.tb.backend.ctx.db.selectFrom('trade').select(['type', 'amount_fen', 'ref']).where('cu_id', '=', cu_id).orderBy('id').execute();
  const money = async (cu_id: number) => (await f.tb.backend.ctx.db.selectFrom('member').select('money_fen').where('cu_id', '=', cu_id).executeTakeFirstOrThrow()).money_fen;
  const messages = async (cu_id: number) =>
    (await f.tb.backend.ctx.db.selectFrom('system_message').select('content').where('cu_id', '=', cu_id).orderBy('id').execute()).map((r) => r.content);

  it('finds classes by name in any case, reading % and _ as themselves', async () => {
    await setup();
    const { db } = f.tb.backend.ctx;
    for (const name of ['Yoga 100%', 'yoga flow', 'HIIT_30', 'HIIT 30']) await f.groupClass({ name, start_dt: START, persons: 5, price_fen: 0 });
    // This one starts before the 10:00 cut-off used below, so it stays out of every result,
    // although its name matches 'YOGA'.
    await f.groupClass({ name: 'Yoga 早课', start_dt: '2026-12-23T08:00:00', persons: 5, price_fen: 0 });
    const names = async (q: string) => (await classesAfter(db, '2026-12-23T10:00:00', 50, q)).map((g) => g.name);
    expect(await names('YOGA')).toEqual(['Yoga 100%', 'yoga flow']);
    expect(await names('100%')).toEqual(['Yoga 100%']);
    // Read as a wildcard, the underscore would also match the space in 'HIIT 30'.
    expect(await names('T_3')).toEqual(['HIIT_30']);
    expect(await names('')).toHaveLength(4);
  });

  it('holds one place per member and gives a place back once', async () => {
    await setup();
    const { db } = f.tb.backend.ctx;
    const acr_id = await f.groupClass({ start_dt: START, persons: 5, price_fen: 0 });
    const a = await f.member(0);
    const row = { acr_id, ac_id: f.club, cu_id: a.uid, price_fen: 0, created_at: '2026-12-23T10:00:00' };
    const acc_id = (await takePlace(db, row))!;
    // The member still holds the first place, so a second one is answered with null rather than an
    // error.
    expect(await takePlace(db, row)).toBeNull();
    expect(await heldPlaceOf(db, acr_id, a.uid)).toBe(acc_id);
    expect(await releasePlace(db, acc_id, null, '2026-12-23T10:01:00')).toBe(true);
    // A second release finds nothing held and reports false; Cancel checks this result before it
    // passes the seat on.
    expect(await releasePlace(db, acc_id, null, '2026-12-23T10:02:00')).toBe(false);
    expect(await seatsTaken(db, acr_id)).toBe(0);
    // Given back, the member may take a new place.
    expect(await takePlace(db, row)).toEqual(expect.any(Number));
  });

  it('gives the last seat to exactly one of 20 members buying it at once, charged once', async () => {
    await setup();
    const acr_id = await f.groupClass({ start_dt: START, persons: 1, price_fen: 3_000 });
    // Each can pay for the class, 10,000 fen against 3,000, so a refusal comes from the seat count
    // and not from the balance.
    const buyers = await Promise.all(Array.from({ length: 20 }, () => f.member(10_000)));
    const replies = await Promise.all(buyers.map((b) => f.tb.main(M, { key: 'add', AC_ID: f.club, ACR_ID: acr_id }, b)));
    expect(replies.filter((r) => r.isok)).toHaveLength(1);
    expect(replies.filter((r) => !r.isok).map((r) => r.description)).toEqual(Array(19).fill('该团课名额已满'));
    expect(await seatsTaken(f.tb.backend.ctx.db, acr_id)).toBe(1);
    // Reads the trades of all members, so a charge to one of the 19 who were refused would show up
    // too.
    const all = await f.tb.backend.ctx.db.selectFrom('trade').select(['cu_id', 'amount_fen']).execute();
    const winner = buyers[replies.findIndex((r) => r.isok)];
    expect(all).toEqual([{ cu_id: winner.uid, amount_fen: -3_000 }]);
    expect(await money(winner.uid)).toBe(7_000);
  });

  it('charges a member who adds the same place many times at once only once', async () => {
    await setup();
    const acr_id = await f.groupClass({ start_dt: START, persons: 5, price_fen: 3_000 });
    const a = await f.member(10_000);
    const replies = await Promise.all(Array.from({ length: 10 }, () => f.tb.main(M, { key: 'add', AC_ID: f.club, ACR_ID: acr_id }, a)));
    // One distinct id means that the later requests were answered with the place the first one
    // took.
    expect(new Set(replies.map((r) => (r.data as { ACC_ID: number }).ACC_ID)).size).toBe(1);
    expect(await trades(a.uid)).toHaveLength(1);
  });

  it('gives a freed seat to exactly one waiting member, charged once, however many times it is cancelled at once', async () => {
    await setup();
    const { db } = f.tb.backend.ctx;
    const acr_id = await f.groupClass({ start_dt: START, persons: 1, price_fen: 3_000 });
    const [a, b, c] = await Promise.all([f.member(10_000), f.member(10_000), f.member(10_000)]);
    const acc = ((await f.tb.main(M, { key: 'add', AC_ID: f.club, ACR_ID: acr_id }, a)).data as { ACC_ID: number }).ACC_ID;
    expect(await f.tb.main(M, { key: 'WaitAdd', AC_ID: f.club, ACR_ID: acr_id }, b)).toMatchObject({ isok: true, data: { POSITION: 1 } });
    expect(await f.tb.main(M, { key: 'WaitAdd', AC_ID: f.club, ACR_ID: acr_id }, c)).toMatchObject({ isok: true, data: { POSITION: 2 } });
    const replies = await Promise.all(Array.from({ length: 10 }, () => f.tb.main(M, { key: 'Cancel', ACC_ID: acc }, a)));
    expect(replies.filter((r) => r.isok)).toHaveLength(1);
    // The charge and its refund carry the same ref and add up to zero; a second refund would
    // appear as a third row.
    expect(await trades(a.uid)).toEqual([
      { type: 211, amount_fen: -3_000, ref: `group_place:${acc}` },
      { type: 211, amount_fen: 3_000, ref: `group_place:${acc}` },
    ]);
    const bPlace = await heldPlaceOf(db, acr_id, b.uid);
    expect(bPlace).toEqual(expect.any(Number));
    expect(await trades(b.uid)).toEqual([{ type: 211, amount_fen: -3_000, ref: `group_place:${bPlace}` }]);
    expect(await messages(b.uid)).toEqual([expect.stringMatching(/^候补成功：您已获得团课「燃脂单车」/)]);
    // One freed seat serves one person: b has left the queue and c is now alone in it, uncharged.
    expect(await waitQueue(db, acr_id)).toEqual([{ acw_id: expect.any(Number), cu_id: c.uid }]);
    expect(await trades(c.uid)).toEqual([]);
    expect(await seatsTaken(db, acr_id)).toBe(1);
  });

  it('passes a freed seat over a waiting member who cannot pay, who is told and keeps their turn', async () => {
    await setup();
    const { db } = f.tb.backend.ctx;
    const acr_id = await f.groupClass({ start_dt: START, persons: 1, price_fen: 3_000 });
    const [a, poor, c] = await Promise.all([f.member(10_000), f.member(100), f.member(10_000)]);
    const acc = ((await f.tb.main(M, { key: 'add', AC_ID: f.club, ACR_ID: acr_id }, a)).data as { ACC_ID: number }).ACC_ID;
    // Joining through the repository sets the times by hand, which puts the member with 100 fen a
    // minute ahead of c for a seat costing 3,000.
    await joinWait(db, acr_id, poor.uid, '2026-12-23T09:00:00');
    await joinWait(db, acr_id, c.uid, '2026-12-23T09:01:00');
    expect(await f.tb.main(M, { key: 'Cancel', ACC_ID: acc }, a)).toMatchObject({ isok: true });
    expect(await heldPlaceOf(db, acr_id, poor.uid)).toBeNull();
    expect(await heldPlaceOf(db, acr_id, c.uid)).toEqual(expect.any(Number));
    // Being passed over leaves the entry in the queue, so this member can still be offered a later
    // seat.
    expect(await waitEntryOf(db, acr_id, poor.uid)).toEqual(expect.any(Number));
    expect(await trades(poor.uid)).toEqual([]);
    expect(await money(poor.uid)).toBe(100);
    expect(await messages(poor.uid)).toEqual([expect.stringContaining('您的余额不足￥30，名额已顺延给下一位候补')]);
    expect(await trades(c.uid)).toHaveLength(1);
  });
});
