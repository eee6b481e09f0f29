/*
 * Sends many purchases and ratings at once on each database kind, then reads the tables back to
 * check that balance, orders, trades and ratings agree. Most calls go through signed operations;
 * `markRated` is also called directly. `buy` and `count` read the shared `c`, so a test must first
 * fill it, through `setUp` or by itself. Where an order has to be finished, the test writes that
 * state into the table.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { databases } from '../testing';
import { AppointmentState, OrderState } from '../bookings/repos/coaching';
import { catalogue, type Catalogue } from './fixtures';
import { markRated } from './repos/orders';

/**
 * Types the narrow `appointment` table the fixtures create. `ccc_id` is optional so that inserts
 * can leave the numbering to the database.
 */
type Lessons = Kysely<{ appointment: { ccc_id?: number; cco_id: number; cu_id: number; start_dt: string; status: number } }>;

describe.each(databases())('course orders and ratings on %s', (kind) => {
  let c: Catalogue;
  afterEach(() => c?.tb.close());

  // On success `data` holds the new order's id. A refusal comes back as a reply with `isok` false,
  // not as a rejection, so `Promise.all` still collects every answer.
  const buy = (cu_id: number, ccs_id: number) => c.tb.main('Coacher.CourseInfo', { key: 'AddOrder', CCS_ID: ccs_id }, c.as(cu_id));
  const setUp = async (money_fen: number) => {
    c = await catalogue(kind);
    const coach = await c.coach('13900000001', '教练', '');
    // Two lessons at 500 fen make each purchase cost 1000 fen.
    const course = await c.course(coach, '私教课', { price_fen: 500, lessons: 2 });
    const m = await c.member('13800000001', { money_fen });
    // The first signed call of a member checks the password hash (slow, one at a time): done here, the calls below meet in the database.
    await c.tb.main('Cust.Favorite', { key: 'list', TYPE: '1', CU_ID: m }, c.as(m));
    return { coach, course, m };
  };
  // PostgreSQL's COUNT is a bigint, which drivers commonly return as a string whatever the type
  // argument says; `Number` makes the result comparable on each kind.
  const count = async (table: 'course_order' | 'trade' | 'rating') =>
    Number(
      (
        await c.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('sells a course as often as the balance pays for when the purchases come at once: one order and one trade each', async () => {
    const { course, m } = await setUp(3000);
    const replies = await Promise.all(Array.from({ length: 10 }, () => buy(m, course)));
    // A balance of 3000 covers three purchases of 1000; the other seven must all be refused for
    // want of money.
    expect(replies.filter((r) => r.isok)).toHaveLength(3);
    expect(new Set(replies.filter((r) => !r.isok).map((r) => r.description))).toEqual(new Set(['余额不足，请先充值']));
    const orders = await c.db.selectFrom('course_order').select(['cco_id', 'code', 'amount_fen', 'state']).orderBy('cco_id').execute();
    // Replies stand in call order, which need not be the order the purchases went through, so both
    // lists are sorted. Without a comparator `sort` compares as text, which does no harm when both
    // sides do it.
    expect(orders.map((o) => o.cco_id).sort()).toEqual(replies.flatMap((r) => (r.isok ? [r.data as number] : [])).sort());
    expect(orders.every((o) => o.amount_fen === 1000 && o.state === 1)).toBe(true);
    const trades = await c.db.selectFrom('trade').select(['amount_fen', 'balance_fen', 'ref']).orderBy('balance_fen', 'desc').execute();
    // Sorted downwards, the balances replay the purchases: 3000 to 2000, 1000 and 0. Two purchases
    // that had read the same balance would show one figure twice.
    expect(trades.map((t) => t.balance_fen)).toEqual([2000, 1000, 0]);
    expect(trades.map((t) => t.ref).sort()).toEqual(orders.map((o) => o.code).sort());
    expect((await c.db.selectFrom('member').select('money_fen').where('cu_id', '=', m).executeTakeFirstOrThrow()).money_fen).toBe(0);
  });

  it('gives thousands of courses bought at once as many different order numbers, never an internal error', async () => {
    c = await catalogue(kind);
    const coach = await c.coach('13900000001', '教练', '');
    const course = await c.course(coach, '私教课', { price_fen: 1, lessons: 1 });
    // Each buyer pays 150 times 1 fen out of 1000, so no purchase can fail for lack of money. The
    // padding keeps every number at eleven digits.
    const buyers = await Promise.all(Array.from({ length: 20 }, (_, i) => c.member(`138000010${String(i).padStart(2, '0')}`, { money_fen: 1000 })));
    for (const m of buyers) await c.tb.main('Cust.Favorite', { key: 'list', TYPE: '1', CU_ID: m }, c.as(m));
    // All in the same second of the clock: each draws from the same million numbers.
    const replies = await Promise.all(buyers.flatMap((m) => Array.from({ length: 150 }, () => buy(m, course))));
    // Comparing with an empty list, not a count, makes a failure print the refused replies.
    expect(replies.filter((r) => !r.isok)).toEqual([]);
    const codes = await c.db.selectFrom('course_order').select('code').execute();
    expect(codes).toHaveLength(3000);
    // If the numbers are drawn evenly, 3000 draws from a million give about 3000 × 2999 / 2 /
    // 1,000,000 = 4.5 clashing pairs on average, so a run nearly always meets some.
    expect(new Set(codes.map((o) => o.code)).size).toBe(3000);
    expect(await count('trade')).toBe(3000);
  }, 120_000);

  it('refuses a stopped course and writes nothing', async () => {
    const { course, m } = await setUp(3000);
    // The balance would cover the course three times over, so the refusal can only come from the
    // status.
    await c.db.updateTable('course').set({ status: 1 }).where('ccs_id', '=', course).execute();
    expect(await buy(m, course)).toMatchObject({ isok: false, statuscode: '112104' });
    expect([await count('course_order'), await count('trade')]).toEqual([0, 0]);
  });

  it('marks a finished order rated once, however many ratings come at once', async () => {
    const { course, m } = await setUp(3000);
    const order = (await buy(m, course)).data as number;
    await c.db.updateTable('course_order').set({ state: OrderState.done }).where('cco_id', '=', order).execute();
    const marks = await Promise.all(Array.from({ length: 20 }, () => markRated(c.db, m, 'order', order)));
    // `markRated` tells its caller whether it made the change, so exactly one of the twenty may
    // answer true.
    expect(marks.filter(Boolean)).toHaveLength(1);
    expect(await markRated(c.db, m + 1, 'order', order)).toBe(false);
  });

  it('gives stars for an order to its finished lessons, each lesson once, when they come at once', async () => {
    const { course, m } = await setUp(3000);
    const order = (await buy(m, course)).data as number;
    const lessons = c.db as unknown as Lessons;
    // Lessons of another member first, so that no lesson of the order has the order's id.
    const other = await c.member('13800000002');
    // These lessons are finished and carry the same `cco_id`, so a lookup that ignored the member
    // would rate them too.
    await lessons
      .insertInto('appointment')
      .values(Array.from({ length: 5 }, () => ({ cco_id: order, cu_id: other, start_dt: '2026-12-19T10:00:00', status: AppointmentState.done })))
      .execute();
    await lessons
      .insertInto('appointment')
      .values([
        ...[20, 21, 22, 23].map((day) => ({ cco_id: order, cu_id: m, start_dt: `2026-12-${day}T10:00:00`, status: AppointmentState.done })),
        { cco_id: order, cu_id: m, start_dt: '2026-12-24T10:00:00', status: AppointmentState.waiting },
      ])
      .execute();
    const stars = { key: 'Scoring', Ratedor: order, RatedorType: 1, AttributeType: 0, Fraction: 5, LeavingMessage: '' };
    const replies = await Promise.all(Array.from({ length: 12 }, () => c.tb.main('SystemScore.SystemScore', stars, c.as(m))));
    // Twelve calls meet four finished lessons. The order itself was left unfinished, so once the
    // lessons run out the attempt to mark the order fails as well, and eight calls are refused.
    expect(replies.filter((r) => r.isok)).toHaveLength(4);
    expect(new Set(replies.filter((r) => !r.isok).map((r) => r.statuscode))).toEqual(new Set(['112108']));
    const ratings = await c.db.selectFrom('rating').select(['target', 'ratedor']).orderBy('ratedor').execute();
    const states = await lessons.selectFrom('appointment').select(['ccc_id', 'status']).where('cu_id', '=', m).orderBy('start_dt').execute();
    // Ratings are sorted by lesson id and lessons by start; the two agree because the lessons were
    // inserted in date order.
    expect(ratings).toEqual(states.slice(0, 4).map((s) => ({ target: 'appointment', ratedor: s.ccc_id })));
    expect(states.map((s) => s.status)).toEqual([...Array(4).fill(AppointmentState.rated), AppointmentState.waiting]);
  });

  it('takes one comment for a finished order when several come at once', async () => {
    const { course, m } = await setUp(3000);
    const order = (await buy(m, course)).data as number;
    await c.db.updateTable('course_order').set({ state: OrderState.done }).where('cco_id', '=', order).execute();
    // A comment needs a `Fraction` of 0 and a message that is not empty, or it is refused before
    // any order is looked up.
    const comment = { key: 'Scoring', Ratedor: order, RatedorType: 2, AttributeType: 5, Fraction: 0, LeavingMessage: '教练很专业' };
    const replies = await Promise.all(Array.from({ length: 8 }, () => c.tb.main('SystemScore.SystemScore', comment, c.as(m))));
    expect(replies.filter((r) => r.isok)).toHaveLength(1);
    // The rating row is added after the marking, in the same transaction, so the seven refused
    // calls leave none behind.
    expect(await count('rating')).toBe(1);
  });
});
