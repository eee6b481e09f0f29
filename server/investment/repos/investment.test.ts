/*
 * Checks the investment queries against real tables, once for each database kind the test helpers
 * offer. Every test builds its own backend through the fixture, which creates one club, one member
 * and two projects, and the backend is closed afterwards. The tests cover taking shares under
 * concurrency, listing and summing applications, and paging and totalling a club's bookings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../../testing';
import { inTransaction } from '../../db/tx';
import { investmentMigrations } from './migrations';
import { addApplication, applicationsOf, clubFlowPage, flowSums, heldProjects, isShareholder, projectByUid, takeShares, type ApplicationRow } from './investment';

describe.each(databases())('club projects on %s', (kind) => {
  let tb: TestBackend;
  // The optional call covers a test that fails before the fixture has made a backend.
  afterEach(() => tb?.close());

  // Both projects get the same number of remaining shares; it may not exceed 100, as the table
  // checks remaining against shares.
  const fixture = async (remaining: number) => {
    // Only the migrations are given, so the tables exist without the module's handlers or demo
    // data.
    tb = await testBackend({ database: kind, modules: [{ name: 'investment-tables', migrations: investmentMigrations }] });
    const { db } = tb.backend.ctx;
    const { ac_id } = await db
      .insertInto('club')
      .values({ name: '国贸店' } as never)
      .returning('ac_id')
      .executeTakeFirstOrThrow();
    const { cu_id } = await db
      .insertInto('member')
      .values({ mobile: '13900000001', pwd_hash: 'x', created_at: '2026-12-24T09:00:00' } as never)
      .returning('cu_id')
      .executeTakeFirstOrThrow();
    const project = {
      ac_id,
      shares: 100,
      remaining,
      price_fen: 100_000,
      annual_income: '12%',
      operating_time: '5年',
      start_dt: '2026-01-01T09:00:00',
      end_dt: '2027-01-01T09:00:00',
      consent_article: null,
    };
    await db
      .insertInto('cf_project')
      .values([
        { uid: 'P1', ...project, sort: 1 },
        { uid: 'P2', ...project, sort: 2 },
      ])
      .execute();
    return { db, ac_id, cu_id };
  };
  // The total follows from the shares: 3 shares give 300_000 fen. Status 2 counts as approved in
  // the queries, 0 does not.
  const application = (uid: string, cu_id: number, project_uid: string, shares: number, status: number, created_at: string): ApplicationRow => ({
    uid,
    project_uid,
    cu_id,
    really_name: '林小跑',
    card_number: '110105199206180016',
    phone: '13900000001',
    shares,
    price_fen: 100_000,
    total_fen: shares * 100_000,
    card_front: null,
    card_back: null,
    address: '北京',
    status,
    created_at,
  });

  it('never takes more shares than are left: 5 left, 12 takers of one → 5 taken', async () => {
    const { db } = await fixture(5);
    // All twelve transactions are started before any is awaited, so they compete for the same row.
    // Each resolves to true or false instead of throwing.
    const taken = await Promise.all(Array.from({ length: 12 }, () => inTransaction(db, (trx) => takeShares(trx, 'P1', 1))));
    expect(taken.filter(Boolean)).toHaveLength(5);
    expect((await projectByUid(db, 'P1'))?.remaining).toBe(0);
    // P2 still has its 5 shares; asking for 101 is refused whole, not filled in part.
    expect(await takeShares(db, 'P2', 101)).toBe(false);
  });

  it('lists applications newest first and sums the approved shares per project', async () => {
    const { db, ac_id, cu_id } = await fixture(50);
    await addApplication(db, application('A1', cu_id, 'P1', 3, 2, '2026-03-01T10:00:00'));
    await addApplication(db, application('A2', cu_id, 'P1', 4, 2, '2026-04-01T10:00:00'));
    await addApplication(db, application('A3', cu_id, 'P2', 5, 0, '2026-05-01T10:00:00'));
    // Inserted oldest first and expected in reverse, so the order must come from created_at and
    // not from insertion.
    expect((await applicationsOf(db, cu_id)).map((a) => [a.uid, a.name])).toEqual([
      ['A3', '国贸店'],
      ['A2', '国贸店'],
      ['A1', '国贸店'],
    ]);
    // P1 adds up to 3 + 4 = 7; P2 is absent because its one application has status 0. Number()
    // evens out drivers that return a sum as text.
    expect((await heldProjects(db, cu_id)).map((p) => [p.uid, Number(p.mine)])).toEqual([['P1', 7]]);
    expect(await isShareholder(db, cu_id, ac_id)).toBe(true);
    // The next id has no applications, so the same club must answer false.
    expect(await isShareholder(db, cu_id + 1, ac_id)).toBe(false);
  });

  it("pages a club's bookings newest first and sums one month per name and direction", async () => {
    const { db, ac_id } = await fixture(50);
    const flow = (record_dt: string, in_out: number, money_fen: number, trade_name: string) => ({ ac_id, record_dt, in_out, money_fen, trade_name });
    // The first and last rows lie just outside April: one minute before it, and exactly on the
    // excluded end. Their odd amounts, 99_999 and 7, would show in the sums if a bound were wrong.
    await db
      .insertInto('club_flow')
      .values([
        flow('2026-03-31T23:59:00', 1, 99_999, '场馆计费'),
        flow('2026-04-01T00:05:00', -1, 800_000, '房租'),
        flow('2026-04-02T09:00:00', 1, 40_000, '场馆计费'),
        flow('2026-04-02T19:00:00', 1, 50_000, '场馆计费'),
        flow('2026-04-03T13:00:00', 1, 1_500, '更衣柜'),
        flow('2026-04-30T23:59:59', -1, 160_000, '水电费'),
        flow('2026-05-01T00:00:00', 1, 7, '场馆计费'),
      ])
      .execute();
    // The two April visits join into 40_000 + 50_000 = 90_000 with n 2. Income comes before
    // expense even though the rent is the largest sum.
    expect(await flowSums(db, ac_id, '2026-04-01T00:00:00', '2026-05-01T00:00:00')).toEqual([
      { trade_name: '场馆计费', dir: 1, fen: 90_000, n: 2 },
      { trade_name: '更衣柜', dir: 1, fen: 1_500, n: 1 },
      { trade_name: '房租', dir: -1, fen: 800_000, n: 1 },
      { trade_name: '水电费', dir: -1, fen: 160_000, n: 1 },
    ]);
    // Offset 1 skips the May row, the newest of all, and limit 2 takes the next two.
    expect((await clubFlowPage(db, ac_id, 2, 1)).map((r) => r.record_dt)).toEqual(['2026-04-30T23:59:59', '2026-04-03T13:00:00']);
  });
});
