/*
 * Checks that course orders and lesson appointments stay correct when requests arrive together, on
 * each database the test tools offer. Each test builds a fixture with a coach, a member and an
 * order, and sends operations through the test back end. The races use Promise.all and assert how
 * many requests succeed, not which. The last test calls the state-changing repository functions
 * directly, one after another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases } from '../testing';
import { AppointmentState, appointmentById, heldLessons, markAppointmentRated, markOrderRated, moveAppointment, OrderState } from './repos/coaching';
import { bookingsFixture, type BookingsFixture } from './testing';

const C = 'Coacher.CourseInfo';
const NOW = new Date(2026, 11, 23, 10, 0, 0);

describe.each(databases())('course orders and appointments on %s', (kind) => {
  let f: BookingsFixture;
  let now: Date;
  afterEach(() => f?.tb.close());
  const setup = async () => {
    now = new Date(NOW);
    // The clock reads the variable at each call, so a test moves the server's time by assigning a
    // new date to now.
    f = await bookingsFixture(kind, () => new Date(now));
  };
  const db = () => f.tb.backend.ctx.db;
  const trades = (cu_id: number) => db().selectFrom('trade').select(['type', 'amount_fen', 'ref']).where('cu_id', '=', cu_id).orderBy('id').execute();
  const order = (cco_id: number) => db().selectFrom('course_order').select(['state', 'completed', 'cancel_reason']).where('cco_id', '=', cco_id).executeTakeFirstOrThrow();

  it('refunds an order cancelled many times at once with exactly one trade', async () => {
    await setup();
    const m = await f.member(0);
    const cco = await f.order(m.uid, { lessons: 8, amount_fen: 9_990 });
    const replies = await Promise.all(Array.from({ length: 10 }, () => f.tb.main(C, { key: 'CancelOrder', CCO_ID: cco, CancelReason: '时间不合适' }, m)));
    // No lesson was used, so the whole 9,990 fen come back, shown as 99.9 yuan.
    expect(replies.filter((r) => r.isok)).toEqual([expect.objectContaining({ data: { REFUND: 99.9 } })]);
    expect(replies.filter((r) => !r.isok).map((r) => r.description)).toEqual(Array(9).fill('该订单当前状态不能撤销'));
    expect(await trades(m.uid)).toEqual([{ type: 211, amount_fen: 9_990, ref: `course_order:${cco}` }]);
    expect(await order(cco)).toEqual({ state: OrderState.cancelled, completed: 0, cancel_reason: '时间不合适' });
  });

  it('books one of many requests for the same hour at once, with ids above the order ids', async () => {
    await setup();
    const m = await f.member(0);
    const cco = await f.order(m.uid);
    const replies = await Promise.all(Array.from({ length: 8 }, () => f.tb.main(C, { key: 'yueke', CCO_ID: cco, startTime: '2026/12/24 9:00', keshi: 1 }, m)));
    const booked = replies.filter((r) => r.isok);
    expect(booked).toHaveLength(1);
    // The eight requests are identical, so one takes the hour and the other seven find the coach
    // booked.
    expect(replies.filter((r) => !r.isok).map((r) => r.description)).toEqual(Array(7).fill('9:00 教练已有预约，请选择其他时间'));
    const ccc = (booked[0].data as { CCC_ID: number }).CCC_ID;
    expect(ccc).toBeGreaterThan(100_000_000);
    expect(await appointmentById(db(), ccc)).toMatchObject({ cco_id: cco, ac_id: f.club, start_dt: '2026-12-24T09:00:00', end_dt: '2026-12-24T10:00:00', status: 1 });
    expect(await heldLessons(db(), cco)).toBe(1);
  });

  it('never books more lessons than the order has left when bookings of other hours come at once', async () => {
    await setup();
    const m = await f.member(0);
    const cco = await f.order(m.uid, { lessons: 3, amount_fen: 30_000 });
    // The hours are two apart and cannot overlap, so the order's three lessons are the limit that
    // refuses the other two.
    const replies = await Promise.all([8, 10, 12, 14, 16].map((h) => f.tb.main(C, { key: 'yueke', CCO_ID: cco, startTime: `2026/12/24 ${h}:00`, keshi: 1 }, m)));
    expect(replies.filter((r) => r.isok)).toHaveLength(3);
    expect(await heldLessons(db(), cco)).toBe(3);
  });

  it('credits the coach once per completed lesson when lessons of one order complete at once', async () => {
    await setup();
    const m = await f.member(0);
    const cco = await f.order(m.uid, { lessons: 4, amount_fen: 10_000 });
    const ids: number[] = [];
    for (const h of [8, 9, 10, 11]) {
      const r = await f.tb.main(C, { key: 'yueke', CCO_ID: cco, startTime: `2026/12/24 ${h}:00`, keshi: 1 }, m);
      ids.push((r.data as { CCC_ID: number }).CCC_ID);
      expect(await f.tb.main('AROOMORDER.AROOMORDER', { key: 'confirmOrder', CCC_ID: ids.at(-1)! }, f.coach)).toMatchObject({ isok: true });
    }
    // The last lesson runs from 11:00 to 12:00, so at 13:00 all four are over.
    now = new Date(2026, 11, 24, 13, 0, 0);
    // Each id is sent twice, eight requests in all, and the second for a lesson must fail without
    // paying the coach again.
    const done = await Promise.all([...ids, ...ids].map((id) => f.tb.main(C, { key: 'CourseCompletion', CCC_ID: id }, m)));
    expect(done.filter((r) => r.isok)).toHaveLength(4);
    expect(await order(cco)).toMatchObject({ state: OrderState.done, completed: 4 });
    const income = await trades(f.coach.uid);
    expect(income).toHaveLength(4);
    // The shares must add up to the full 10,000 fen, which is 2,500 a lesson if split evenly.
    expect(income.reduce((s, t) => s + t.amount_fen, 0)).toBe(10_000);
  });

  it('moves an appointment only from the states named, and rates a done order or appointment once', async () => {
    await setup();
    const m = await f.member(0);
    const other = await f.member(0);
    const cco = await f.order(m.uid);
    const ccc = ((await f.tb.main(C, { key: 'yueke', CCO_ID: cco, startTime: '2026/12/24 9:00', keshi: 2 }, m)).data as { CCC_ID: number }).CCC_ID;
    // The appointment is still waiting, a state this list leaves out, so nothing moves; the next
    // call names waiting and succeeds.
    expect(await moveAppointment(db(), ccc, [AppointmentState.confirmed], AppointmentState.done, '2026-12-24T12:00:00')).toBe(false);
    expect(await moveAppointment(db(), ccc, [AppointmentState.waiting, AppointmentState.confirmed], AppointmentState.done, '2026-12-24T12:00:00')).toBe(true);
    // Another member's id does not match the appointment, and the failed try must not use up its
    // one rating.
    expect(await markAppointmentRated(db(), other.uid, ccc)).toBe(false);
    expect(await markAppointmentRated(db(), m.uid, ccc)).toBe(true);
    expect(await markAppointmentRated(db(), m.uid, ccc)).toBe(false);
    expect(await markOrderRated(db(), m.uid, cco)).toBe(false);
    // Set directly in the table, because moving the appointment to done left the order itself
    // unfinished, and an order can be rated once it is done.
    await db().updateTable('course_order').set({ state: OrderState.done }).where('cco_id', '=', cco).execute();
    expect(await markOrderRated(db(), m.uid, cco)).toBe(true);
    expect(await markOrderRated(db(), m.uid, cco)).toBe(false);
  });
});
