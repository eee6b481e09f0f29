/*
 * Drives booking, confirming, completing, cancelling and paying through the backend's message
 * handlers, then compares the replies with the rows left in SQLite. Each test gets a fresh backend
 * and four logins, while course orders are inserted straight into the database so that their
 * lesson counts, prices and states can be chosen. Coaching tests usually book as the member,
 * confirm as the coach, move the clock to the lesson and then complete. The shared variable now is
 * the backend's clock, so assigning it between two calls is how time passes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../testing';
import { refundFen } from './coaching';

type Who = { uid: number; pwd: string };

let tb: TestBackend;
/**
 * Read by the clock function on each call, so a test that assigns a new date changes the time for
 * the next request without building the backend again.
 */
let now: Date;
let member: Who;
let other: Who;
let coach: Who;
let otherCoach: Who;
/**
 * Highest trade id present once setup is done. Trades with a greater id belong to the running
 * test.
 */
let seeded = 0;

const sql = () => tb.backend.ctx.sqlite;
/**
 * Balance in fen, read from the member table instead of through a handler. Coaches have their row
 * in the same table, so it serves for their income too.
 */
const money = (cu_id: number) => (sql().prepare('SELECT money_fen FROM member WHERE cu_id = ?').get(cu_id) as { money_fen: number }).money_fen;
/** The trades made during the test (the demo seed's own come before). */
const trades = (cu_id: number) =>
  sql().prepare('SELECT type, amount_fen, balance_fen, ref FROM trade WHERE cu_id = ? AND id > ? ORDER BY id').all(cu_id, seeded) as {
    type: number;
    amount_fen: number;
    balance_fen: number;
    ref: string;
  }[];

/**
 * Never reset between tests, so the order codes T1, T2 and so on do not repeat within a run of
 * this file.
 */
let codeNo = 0;
/** An order as the purchase creates it: state 1, the course's lessons, nothing completed. */
function order(cu_id: number, coach_id: number, o: { lessons?: number; completed?: number; amount_fen?: number; state?: number } = {}): number {
  // Takes the coach's course with the lowest ccs_id, so repeated calls for one coach use the same
  // course and price.
  const course = sql().prepare('SELECT ccs_id, lessons, price_fen FROM course WHERE coach_id = ? ORDER BY ccs_id LIMIT 1').get(coach_id) as {
    ccs_id: number;
    lessons: number;
    price_fen: number;
  };
  // The default amount below is the price per lesson times this number, so overriding lessons
  // alone also changes what the order cost. The row is inserted directly: no balance is charged
  // and no trade is written, which keeps trades() empty until the test itself causes a payment.
  const lessons = o.lessons ?? course.lessons;
  const r = sql()
    .prepare(
      `INSERT INTO course_order (code, cu_id, ccs_id, coach_id, lessons, completed, amount_fen, state, remark, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', '2026-12-20T09:05:00')`,
    )
    .run(`T${++codeNo}`, cu_id, course.ccs_id, coach_id, lessons, o.completed ?? 0, o.amount_fen ?? course.price_fen * lessons, o.state ?? 1);
  return Number(r.lastInsertRowid);
}
const orderRow = (cco_id: number) =>
  sql().prepare('SELECT state, completed, cancel_reason FROM course_order WHERE cco_id = ?').get(cco_id) as { state: number; completed: number; cancel_reason: string | null };

/**
 * Booking needs the order id, a start written with slashes and the number of consecutive hours,
 * keshi. The reply's data carries the new CCC_ID, which confirming, completing and cancelling the
 * appointment ask for.
 */
const book = (as: Who, CCO_ID: number, startTime: string, keshi = 1) => tb.main('Coacher.CourseInfo', { key: 'yueke', startTime, keshi, CCO_ID }, as);

beforeEach(async () => {
  // Month 11 is December in a JavaScript Date, so every test starts at 10:20 on 23 December 2026.
  // The later bookings at 15:00 that day are still to come.
  now = new Date(2026, 11, 23, 10, 20, 0);
  // Hands out a copy of now each time, so code that alters the Date it receives cannot shift the
  // test's clock.
  tb = await testBackend({ clock: () => new Date(now) });
  member = await tb.login('13800138000');
  other = await tb.login('13800138001');
  coach = await tb.login('13900001001');
  otherCoach = await tb.login('13900001002');
  // Read after the four logins so that trades written up to this point are left out of trades().
  // COALESCE turns the null that MAX gives for an empty table into 0.
  seeded = (sql().prepare('SELECT COALESCE(MAX(id), 0) AS n FROM trade').get() as { n: number }).n;
});
afterEach(() => tb.close());

describe('booking a lesson', () => {
  it('marks the coach’s taken hours and refuses a booking over any of them', async () => {
    // Two members hold orders with the same coach, because the hours belong to the coach and a
    // booking by one must block the other.
    const mine = order(member.uid, coach.uid);
    const theirs = order(other.uid, coach.uid);
    expect(await book(member, mine, '2026/12/23 15:00', 2)).toMatchObject({ isok: true });

    const info = await tb.main('Coacher.CourseInfo', { key: 'YueKePageInfo', CCO_ID: theirs, date: '2026/12/23' }, other);
    expect(info.isok).toBe(true);
    const timeList = (info.data as any).timeList as number[];
    expect(timeList).toHaveLength(24);
    // Turns the 24 hourly marks into the indexes of the taken hours. Two lessons from 15:00 take
    // the hours 15 and 16, so a value of 1 or more at these indexes and nowhere else is what
    // passes.
    expect(timeList.map((v, h) => (v >= 1 ? h : -1)).filter((h) => h >= 0)).toEqual([15, 16]);

    // One overlap at each end of the booked 15:00 to 17:00: a single hour at 16:00 hits its second
    // hour, and two hours from 14:00 cover 14 and 15 and hit its first.
    for (const [start, keshi] of [
      ['2026/12/23 16:00', 1],
      ['2026/12/23 14:00', 2],
    ] as const) {
      expect(await book(other, theirs, start, keshi)).toMatchObject({ isok: false, statuscode: '150008' });
    }
    // The end is exclusive: a booking may start at 17:00, exactly when the earlier one finishes.
    expect(await book(other, theirs, '2026/12/23 17:00', 1)).toMatchObject({ isok: true });
    // Another day of the same coach is untouched.
    const next = await tb.main('Coacher.CourseInfo', { key: 'YueKePageInfo', CCO_ID: theirs, date: '2026/12/24' }, other);
    expect((next.data as any).timeList.every((v: number) => v === 0)).toBe(true);
  });

  it('frees the hours of a cancelled appointment', async () => {
    const mine = order(member.uid, coach.uid);
    const booked = await book(member, mine, '2026/12/23 15:00');
    const id = (booked.data as any).CCC_ID;
    expect(await tb.main('Coacher.CourseInfo', { key: 'CancelYueKeOrder', CCC_ID: id }, member)).toMatchObject({ isok: true });
    // The same member, order and hour are accepted again, so cancelling gives back both the
    // coach's time and the lesson counted against the order.
    expect(await book(member, mine, '2026/12/23 15:00')).toMatchObject({ isok: true });
  });

  it('keeps the hour of a completed lesson taken', async () => {
    const mine = order(member.uid, coach.uid);
    const ccc = (await book(member, mine, '2026/12/23 15:00')).data as any;
    await tb.main('AROOMORDER.AROOMORDER', { key: 'confirmOrder', CCC_ID: ccc.CCC_ID }, coach);
    // Completion is refused before the start, so the clock has to pass 15:00 first.
    now = new Date(2026, 11, 23, 15, 5);
    expect((await tb.main('Coacher.CourseInfo', { key: 'CourseCompletion', CCC_ID: ccc.CCC_ID }, member)).isok).toBe(true);
    const theirs = order(other.uid, coach.uid);
    const info = await tb.main('Coacher.CourseInfo', { key: 'YueKePageInfo', CCO_ID: theirs, date: '2026/12/23' }, other);
    // Completed lessons must go on blocking their hour. The check is for 1 or more, since a mark
    // need not be exactly 1 to mean taken.
    expect((info.data as any).timeList[15]).toBeGreaterThanOrEqual(1);
  });

  it('refuses more lessons than are left, counting the lessons already booked', async () => {
    // Ten lessons with seven completed leave three. Four are refused at once; two are accepted and
    // leave one, so two more are refused although only seven are completed; the last single lesson
    // still fits. Counting completed lessons alone would let the third call through and overbook
    // the order.
    const id = order(member.uid, coach.uid, { lessons: 10, completed: 7 });
    expect(await book(member, id, '2026/12/24 9:00', 4)).toMatchObject({ isok: false, statuscode: '150006' });
    expect(await book(member, id, '2026/12/24 9:00', 2)).toMatchObject({ isok: true });
    expect(await book(member, id, '2026/12/24 14:00', 2)).toMatchObject({ isok: false, statuscode: '150006' });
    expect(await book(member, id, '2026/12/24 14:00', 1)).toMatchObject({ isok: true });
  });

  // The clock stands at 10:20, so 10:00 on the same day is already past and gets its own code. The
  // other three are malformed input and share 100004. 30 February matters because a JavaScript
  // Date built from those numbers would roll over to 2 March instead of failing.
  it.each([
    ['a past hour', '2026/12/23 10:00', '150005'],
    ['a day that does not exist', '2026/2/30 10:00', '100004'],
    ['no start time', '', '100004'],
    ['a time that is not a whole hour', '2026/12/24 10:30', '100004'],
  ])('refuses %s', async (_n, startTime, code) => {
    const id = order(member.uid, coach.uid);
    expect(await book(member, id, startTime)).toMatchObject({ isok: false, statuscode: code });
  });

  it('refuses booking on an order that is not running', async () => {
    // State 3 is what a cancelled order carries, so its unused lessons can no longer be booked.
    const id = order(member.uid, coach.uid, { state: 3 });
    expect(await book(member, id, '2026/12/24 9:00')).toMatchObject({ isok: false, statuscode: '150004' });
  });
});

describe('confirming and completing appointments', () => {
  it('lets only the appointment’s own coach confirm it', async () => {
    const id = order(member.uid, coach.uid);
    const ccc = ((await book(member, id, '2026/12/23 15:00')).data as any).CCC_ID;
    // Neither another coach nor the member who booked may confirm; they get the same code as an
    // unrelated member.
    for (const who of [otherCoach, member, other]) {
      expect(await tb.main('AROOMORDER.AROOMORDER', { key: 'confirmOrder', CCC_ID: ccc }, who)).toMatchObject({ isok: false, statuscode: '100005' });
    }
    expect(await tb.main('AROOMORDER.AROOMORDER', { key: 'confirmOrder', CCC_ID: ccc }, coach)).toMatchObject({ isok: true });
    // Confirming works once. The second attempt has a code of its own, apart from the one for a
    // caller who is not the appointment's coach.
    expect(await tb.main('AROOMORDER.AROOMORDER', { key: 'confirmOrder', CCC_ID: ccc }, coach)).toMatchObject({ isok: false, statuscode: '150105' });
    const list = await tb.main('Coacher.CourseInfo', { key: 'yuekelist', pageIndex: 0 }, member);
    // The list gives the start in ISO form although it was sent with slashes, and status 2 for a
    // confirmed appointment whose hour is still ahead.
    expect(list.data).toEqual([expect.objectContaining({ CCC_ID: ccc, CCO_ID: id, CCC_STATUS: 2, StartTime: '2026-12-23T15:00:00', CourseHour: 1 })]);
  });

  it('moves the order to 已完成 when the last lessons are completed', async () => {
    // One lesson of three is completed and the appointment holds the other two, so completing it
    // brings the count to 1 + 2 = 3 and closes the order.
    const id = order(member.uid, coach.uid, { lessons: 3, completed: 1 });
    const ccc = ((await book(member, id, '2026/12/23 15:00', 2)).data as any).CCC_ID;
    const complete = () => tb.main('Coacher.CourseInfo', { key: 'CourseCompletion', CCC_ID: ccc }, member);
    // The appointment is neither confirmed nor begun here, and the reply names the missing
    // confirmation, not the start time that 150106 stands for.
    expect(await complete()).toMatchObject({ isok: false, statuscode: '150102' });
    await tb.main('AROOMORDER.AROOMORDER', { key: 'confirmOrder', CCC_ID: ccc }, coach);
    // The two lessons run from 15:00 to 17:00. Completing at 16:00 is accepted, so the start has
    // to be reached but not the end.
    now = new Date(2026, 11, 23, 16, 0);
    expect(await complete()).toMatchObject({ isok: true });
    expect(orderRow(id)).toMatchObject({ state: 2, completed: 3 });
    expect(await complete()).toMatchObject({ isok: false, statuscode: '150103' });
    const list = await tb.main('Coacher.CourseInfo', { key: 'yuekelist', pageIndex: 0 }, member);
    expect((list.data as any[])[0].CCC_STATUS).toBe(4);
  });

  it('keeps the order running while lessons are left', async () => {
    // Two of five lessons are completed below, so the order has to stay in state 1 with three
    // left.
    const id = order(member.uid, coach.uid, { lessons: 5 });
    const ccc = ((await book(member, id, '2026/12/23 15:00', 2)).data as any).CCC_ID;
    await tb.main('AROOMORDER.AROOMORDER', { key: 'confirmOrder', CCC_ID: ccc }, coach);
    // Exactly the start time, the earliest moment at which completion is accepted.
    now = new Date(2026, 11, 23, 15, 0);
    expect(await tb.main('Coacher.CourseInfo', { key: 'CourseCompletion', CCC_ID: ccc }, member)).toMatchObject({ isok: true });
    expect(orderRow(id)).toMatchObject({ state: 1, completed: 2 });
  });

  it('refuses to complete a lesson before its start, with the hour it starts', async () => {
    const id = order(member.uid, coach.uid, { lessons: 5 });
    const ccc = ((await book(member, id, '2026/12/24 9:00')).data as any).CCC_ID;
    await tb.main('AROOMORDER.AROOMORDER', { key: 'confirmOrder', CCC_ID: ccc }, coach);
    const complete = () => tb.main('Coacher.CourseInfo', { key: 'CourseCompletion', CCC_ID: ccc }, member);
    // One moment on the day before and one a single second before the start. Both are refused with
    // the same text, which names the day and hour of the lesson.
    for (const at of [new Date(2026, 11, 23, 10, 20), new Date(2026, 11, 24, 8, 59, 59)]) {
      now = at;
      expect(await complete()).toMatchObject({ isok: false, statuscode: '150106', description: '课程尚未开始（12-24 09:00开课），上课后才能确认' });
    }
    // The refused attempts must leave the lesson count alone and pay the coach nothing.
    expect(orderRow(id)).toMatchObject({ state: 1, completed: 0 });
    expect(trades(coach.uid)).toEqual([]);
    now = new Date(2026, 11, 24, 9, 0);
    expect(await complete()).toMatchObject({ isok: true });
    expect(orderRow(id).completed).toBe(1);
  });

  it("credits the coach's income as each lesson completes; income and a later refund add up to the price", async () => {
    // 3 lessons for 100.00: the shares of 33.33 are rounded so that nothing is lost.
    const id = order(member.uid, coach.uid, { lessons: 3, amount_fen: 10_000 });
    // Balances are compared with this starting value, so the test does not depend on how much the
    // seed gives the coach.
    const before = money(coach.uid);
    const ccc = ((await book(member, id, '2026/12/23 15:00')).data as any).CCC_ID;
    await tb.main('AROOMORDER.AROOMORDER', { key: 'confirmOrder', CCC_ID: ccc }, coach);
    now = new Date(2026, 11, 23, 16, 30);
    expect((await tb.main('Coacher.CourseInfo', { key: 'CourseCompletion', CCC_ID: ccc }, member)).isok).toBe(true);
    // The order costs 10,000 fen. With one of three lessons completed, 6,666 stay refundable, and
    // the coach gets the remaining 3,334 instead of a plain third of 3,333. The trade also records
    // the balance after it and names the appointment that caused it.
    expect(trades(coach.uid)).toEqual([{ type: 301, amount_fen: 3_334, balance_fen: before + 3_334, ref: `appointment:${ccc}` }]);
    expect(money(coach.uid)).toBe(before + 3_334);
    // A refused second completion pays nothing more.
    expect(await tb.main('Coacher.CourseInfo', { key: 'CourseCompletion', CCC_ID: ccc }, member)).toMatchObject({ isok: false, statuscode: '150103' });
    expect(trades(coach.uid)).toHaveLength(1);

    const cancel = await tb.main('Coacher.CourseInfo', { key: 'CancelOrder', CCO_ID: id, CancelReason: '搬家了' }, member);
    // Two lessons are left: 10,000 × 2 / 3 rounded down is 6,666 fen, shown as 66.66. Together
    // with the coach's 33.34 that makes exactly 100.00.
    expect(cancel).toMatchObject({ isok: true, data: { REFUND: 66.66 } });

    const bills = await tb.main('CTRADELIST.CTRADELIST', { key: 'BillList', month: '2026-12', tradeType: 301 }, coach);
    // The bill is dated by the clock at completion, 16:30, and not by the lesson's start. Amounts
    // are stored in fen and listed in yuan.
    expect(bills.data).toEqual([{ RECORD_DT: '2026-12-23T16:30:00', IN_OUT: 1, MONEY: 33.34, TRADE_TYPE: 301, NOTES: expect.stringMatching(/^私教收入：.+（林小跑，1节）$/) }]);
    const sum = await tb.main('CTRADELIST.CTRADELIST', { key: 'BillSum', month: '2026-12' }, coach);
    // BillSum spells its fields differently from BillList: IN_OUT is a string here and a number
    // there, and money is in lower case. Keep both forms when changing either reply.
    expect(sum.data).toContainEqual({ IN_OUT: '1', TRADE_TYPE: 301, money: 33.34 });
    // The member's own bills show no income.
    expect((await tb.main('CTRADELIST.CTRADELIST', { key: 'BillList', month: '2026-12', tradeType: 301 }, member)).data).toEqual([]);
  });

  it('shows a confirmed appointment whose hour has come as 进行中 and no longer lets it be cancelled', async () => {
    const id = order(member.uid, coach.uid);
    const ccc = ((await book(member, id, '2026/12/23 15:00')).data as any).CCC_ID;
    await tb.main('AROOMORDER.AROOMORDER', { key: 'confirmOrder', CCC_ID: ccc }, coach);
    // Nothing but the clock changes between confirming and listing, so status 3 follows from the
    // time. From then on cancelling is refused, while completing still works.
    now = new Date(2026, 11, 23, 15, 10);
    const list = await tb.main('Coacher.CourseInfo', { key: 'yuekelist', pageIndex: 0 }, member);
    expect((list.data as any[])[0].CCC_STATUS).toBe(3);
    expect(await tb.main('Coacher.CourseInfo', { key: 'CancelYueKeOrder', CCC_ID: ccc }, member)).toMatchObject({ isok: false, statuscode: '150104' });
    expect(await tb.main('Coacher.CourseInfo', { key: 'CourseCompletion', CCC_ID: ccc }, member)).toMatchObject({ isok: true });
  });

  it('lets the coach cancel an appointment with a text to show', async () => {
    const id = order(member.uid, coach.uid);
    const ccc = ((await book(member, id, '2026/12/23 15:00')).data as any).CCC_ID;
    // The caller must be a party to the appointment: another coach is refused, whereas the
    // appointment's own coach may call it off just as the member may.
    expect(await tb.main('Coacher.CourseInfo', { key: 'CancelYueKeOrder', CCC_ID: ccc }, otherCoach)).toMatchObject({ isok: false, statuscode: '150101' });
    const env = await tb.main('Coacher.CourseInfo', { key: 'CancelYueKeOrder', CCC_ID: ccc }, coach);
    expect(env).toMatchObject({ isok: true, data: '已撤销该约课' });
  });
});

describe('cancelling an order', () => {
  // The refund is the amount times the lessons left, divided by all lessons, with the fraction
  // dropped. For 9,990 fen with 3 of 8 completed, 9,990 × 5 / 8 = 6,243.75 becomes 6,243, and 100
  // × 2 / 3 becomes 66. With nothing completed the full amount comes back.
  it.each([
    [29_900, 10, 0, 29_900],
    [29_900, 10, 3, 20_930],
    [9_990, 8, 3, 6_243],
    [100, 3, 1, 66],
  ])('refunds %i fen of %i lessons with %i completed as %i fen', (amount, lessons, completed, refund) => {
    expect(refundFen(amount, lessons, completed)).toBe(refund);
  });

  it('refunds the lessons not completed with one trade, exact to the fen', async () => {
    const id = order(member.uid, coach.uid, { lessons: 8, completed: 3, amount_fen: 9_990 });
    const before = money(member.uid);
    // The check answers whether a cancellation would be accepted and changes nothing: the order
    // can still be cancelled right after it.
    expect(await tb.main('Coacher.CourseInfo', { key: 'ChackCancelOrder', CCO_ID: id }, member)).toMatchObject({ isok: true });
    const env = await tb.main('Coacher.CourseInfo', { key: 'CancelOrder', CCO_ID: id, CancelReason: '  ' }, member);
    expect(env).toMatchObject({ isok: true, data: { REFUND: 62.43 } });
    expect(money(member.uid)).toBe(before + 6_243);
    expect(trades(member.uid)).toEqual([{ type: 211, amount_fen: 6_243, balance_fen: before + 6_243, ref: `course_order:${id}` }]);
    // A reason of two spaces is accepted and stored as sent, without trimming. The completed count
    // stays at 3, so the row still shows what the refund was based on.
    expect(orderRow(id)).toEqual({ state: 3, completed: 3, cancel_reason: '  ' });

    const list = await tb.main('Coacher.CourseInfo', { key: 'OrderList', pageIndex: 0 }, member);
    // A cancelled order stays in the member's list with state 3; it is not dropped.
    expect((list.data as any[]).find((o) => o.CCO_ID === id)).toMatchObject({ state: 3 });
    // A second cancellation neither succeeds nor pays again.
    expect(await tb.main('Coacher.CourseInfo', { key: 'ChackCancelOrder', CCO_ID: id }, member)).toMatchObject({ isok: false, statuscode: '150002' });
    expect(await tb.main('Coacher.CourseInfo', { key: 'CancelOrder', CCO_ID: id, CancelReason: '再退一次' }, member)).toMatchObject({ isok: false });
    expect(trades(member.uid)).toHaveLength(1);
  });

  it('refuses while an appointment of the order is still open, and an empty reason', async () => {
    const id = order(member.uid, coach.uid);
    // Still unconfirmed, and that is enough to block both the check and the cancellation.
    await book(member, id, '2026/12/23 15:00');
    expect(await tb.main('Coacher.CourseInfo', { key: 'ChackCancelOrder', CCO_ID: id }, member)).toMatchObject({ isok: false, statuscode: '150003' });
    expect(await tb.main('Coacher.CourseInfo', { key: 'CancelOrder', CCO_ID: id, CancelReason: '不想上了' }, member)).toMatchObject({ isok: false, statuscode: '150003' });
    // The open appointment would block this call as well, yet the code is the one for bad input,
    // so the reason is looked at first.
    expect(await tb.main('Coacher.CourseInfo', { key: 'CancelOrder', CCO_ID: id, CancelReason: '' }, member)).toMatchObject({ isok: false, statuscode: '100004' });
    expect(orderRow(id).state).toBe(1);
    expect(trades(member.uid)).toHaveLength(0);
  });
});

describe('order list', () => {
  it('lists the member’s orders by page with the fields the app shows', async () => {
    // Twelve orders fill one page of ten and leave two for the next. A page past the end is an
    // empty list, not an error.
    const ids = Array.from({ length: 12 }, () => order(member.uid, coach.uid, { lessons: 10, completed: 10, state: 2 }));
    const p0 = await tb.main('Coacher.CourseInfo', { key: 'OrderList', pageIndex: 0 }, member);
    const p1 = await tb.main('Coacher.CourseInfo', { key: 'OrderList', pageIndex: 1 }, member);
    const p2 = await tb.main('Coacher.CourseInfo', { key: 'OrderList', pageIndex: 2 }, member);
    expect((p0.data as any[]).length).toBe(10);
    expect((p1.data as any[]).length).toBe(2);
    expect(p2.data).toEqual([]);
    const all = [...(p0.data as any[]), ...(p1.data as any[])];
    // The numeric comparison matters, since a plain sort would put 10 before 9. Equality with ids
    // shows that no order is missing or repeated across the two pages.
    expect(all.map((o) => o.CCO_ID).sort((a, b) => a - b)).toEqual(ids);
    expect(all[0]).toMatchObject({ InsertTime: '2026-12-20T09:05:00', NUMBER: 10, CompleteNumber: 10, state: 2, CA_NAME: expect.any(String), CCS_NAME: expect.any(String) });
    expect(all[0].PIC).toMatch(/^http:\/\/127\.0\.0\.1:18080\/Uploads\/.+/);
  });
});

describe('another member’s bookings', () => {
  it('are never reachable', async () => {
    const id = order(member.uid, coach.uid);
    const ccc = ((await book(member, id, '2026/12/23 15:00')).data as any).CCC_ID;
    await tb.main('AROOMORDER.AROOMORDER', { key: 'confirmOrder', CCC_ID: ccc }, coach);
    // A group place is bought as well, so the attempts below cover both kinds of booking. The
    // class has to start after the test's clock, or adding it would be refused.
    const cls = sql().prepare("SELECT acr_id, ac_id FROM group_class WHERE start_dt > '2026-12-23T12:00:00' ORDER BY start_dt LIMIT 1").get() as any;
    const acc = ((await tb.main('ACUSTCOURSE.ACUSTCOURSE', { key: 'add', AC_ID: cls.ac_id, ACR_ID: cls.acr_id }, member)).data as any).ACC_ID;

    const listed = await tb.main('Coacher.CourseInfo', { key: 'OrderList', pageIndex: 0 }, other);
    expect(listed.data).toEqual([]);
    expect((await tb.main('Coacher.CourseInfo', { key: 'yuekelist', pageIndex: 0 }, other)).data).toEqual([]);
    expect((await tb.main('ACUSTCOURSE.ACUSTCOURSE', { key: 'OrderList' }, other)).data).toEqual([]);
    // Each entry is a method, its key and the owner's real ids, so a refusal comes from who is
    // asking and not from an id that does not exist.
    const attempts: [string, string, Record<string, string | number>][] = [
      ['Coacher.CourseInfo', 'ChackCancelOrder', { CCO_ID: id }],
      ['Coacher.CourseInfo', 'CancelOrder', { CCO_ID: id, CancelReason: '别人的' }],
      ['Coacher.CourseInfo', 'YueKePageInfo', { CCO_ID: id, date: '2026/12/24' }],
      ['Coacher.CourseInfo', 'yueke', { startTime: '2026/12/24 9:00', keshi: 1, CCO_ID: id }],
      ['Coacher.CourseInfo', 'CourseCompletion', { CCC_ID: ccc }],
      ['Coacher.CourseInfo', 'CancelYueKeOrder', { CCC_ID: ccc }],
      ['ACUSTCOURSE.ACUSTCOURSE', 'Cancel', { ACC_ID: acc }],
    ];
    for (const [method, key, f] of attempts) {
      const env = await tb.main(method, { key, ...f }, other);
      // The key is passed as the message so that a failure inside the loop tells which call got
      // through.
      expect(env.isok, `${key}`).toBe(false);
    }
    // Being refused is not enough: the order, the appointment's confirmed status 2 and the
    // caller's trades must all be unchanged afterwards.
    expect(orderRow(id)).toMatchObject({ state: 1, completed: 0 });
    expect(trades(other.uid)).toHaveLength(0);
    const appt = sql().prepare('SELECT status FROM appointment WHERE ccc_id = ?').get(ccc) as { status: number };
    expect(appt.status).toBe(2);
  });

  it('are refused without credentials', async () => {
    // No member is passed, so the call goes out without credentials.
    expect(await tb.main('Coacher.CourseInfo', { key: 'OrderList', pageIndex: 0 })).toMatchObject({ isok: false, statuscode: '100003' });
  });
});

describe('group classes', () => {
  // The earliest seeded class after noon on the test's day. Ordering by acr_id as well settles
  // ties, so repeated calls pick the same class.
  const nextClass = () =>
    sql().prepare("SELECT acr_id, ac_id, price_fen, persons FROM group_class WHERE start_dt > '2026-12-23T12:00:00' ORDER BY start_dt, acr_id LIMIT 1").get() as {
      acr_id: number;
      ac_id: number;
      price_fen: number;
      persons: number;
    };
  const add = (as: Who, g: { ac_id: number; acr_id: number }) => tb.main('ACUSTCOURSE.ACUSTCOURSE', { key: 'add', AC_ID: g.ac_id, ACR_ID: g.acr_id }, as);

  it('charges a place once, from the class’s own price', async () => {
    const g = nextClass();
    const before = money(member.uid);
    const first = await add(member, g);
    // Adding the same class again succeeds and returns the same place, so a repeated tap or retry
    // is not charged twice.
    const again = await add(member, g);
    expect(first).toMatchObject({ isok: true });
    expect(again.data).toEqual(first.data);
    expect(money(member.uid)).toBe(before - g.price_fen);
    // A charge has a negative amount under type 211, the type that order refunds use with a
    // positive one, so the sign tells the direction.
    expect(trades(member.uid)).toEqual([{ type: 211, amount_fen: -g.price_fen, balance_fen: before - g.price_fen, ref: `group_place:${(first.data as any).ACC_ID}` }]);
    const places = await tb.main('ACUSTCOURSE.ACUSTCOURSE', { key: 'OrderList' }, member);
    expect(places.data).toEqual([expect.objectContaining({ ACC_ID: (first.data as any).ACC_ID, ACR_ID: g.acr_id, AC_ID: g.ac_id })]);
  });

  it('refunds the place on cancel and drops it from the list', async () => {
    const g = nextClass();
    const before = money(member.uid);
    const acc = ((await add(member, g)).data as any).ACC_ID;
    expect(await tb.main('ACUSTCOURSE.ACUSTCOURSE', { key: 'Cancel', ACC_ID: acc }, member)).toMatchObject({ isok: true });
    expect(money(member.uid)).toBe(before);
    // The cancellation adds a second trade that offsets the first; the charge itself stays in the
    // history. A repeated cancel must not add a third.
    expect(trades(member.uid).map((t) => t.amount_fen)).toEqual([-g.price_fen, g.price_fen]);
    expect((await tb.main('ACUSTCOURSE.ACUSTCOURSE', { key: 'OrderList' }, member)).data).toEqual([]);
    expect(await tb.main('ACUSTCOURSE.ACUSTCOURSE', { key: 'Cancel', ACC_ID: acc }, member)).toMatchObject({ isok: false, statuscode: '160004' });
    expect(trades(member.uid)).toHaveLength(2);
    // The place can be bought again after the cancellation, and is charged again.
    expect(await add(member, g)).toMatchObject({ isok: true });
    expect(money(member.uid)).toBe(before - g.price_fen);
  });

  it('respects the number of persons', async () => {
    const g = nextClass();
    // With room for one person, the first member fills the class. The second is refused before any
    // money moves.
    sql().prepare('UPDATE group_class SET persons = 1 WHERE acr_id = ?').run(g.acr_id);
    expect(await add(member, g)).toMatchObject({ isok: true });
    const before = money(other.uid);
    expect(await add(other, g)).toMatchObject({ isok: false, statuscode: '160003' });
    expect(money(other.uid)).toBe(before);
  });

  it('refuses a class whose club does not match, one that has begun, and a short balance', async () => {
    const g = nextClass();
    // Picks a club id that is sure to differ from the class's own: 2 if the class is in club 1,
    // otherwise 1.
    expect(await add(member, { ac_id: g.ac_id === 1 ? 2 : 1, acr_id: g.acr_id })).toMatchObject({ isok: false, statuscode: '160001' });
    sql().prepare('UPDATE member SET money_fen = 1 WHERE cu_id = ?').run(other.uid);
    expect(await add(other, g)).toMatchObject({ isok: false, statuscode: '120001' });
    // A purchase that fails for lack of money must not leave a place behind.
    expect(sql().prepare('SELECT COUNT(*) AS n FROM group_class_place').get()).toEqual({ n: 0 });
    // Moved last, because the cases above need the class to be still ahead. By midnight on the
    // 25th it has begun.
    now = new Date(2026, 11, 25, 0, 0);
    expect(await add(member, g)).toMatchObject({ isok: false, statuscode: '160002' });
  });

  it('gives the day’s timetable by hour and finds classes by name with the capital Key', async () => {
    const day = await tb.main('ACOURSE.ACOURSE', { key: 'SameDayList', TimeDate: '20261224' });
    const rows = day.data as any[];
    expect(rows[0].TIME).toBe('06:00');
    expect(rows.some((r) => r.course1 !== '')).toBe(true);
    // Each hour carries its classes with what opens their page ("TuanCourseBuy" asks "detail" by ACR_ID).
    const first = rows.flatMap((r) => r.courses)[0];
    expect(first).toMatchObject({ ACR_ID: expect.any(Number), AC_ID: expect.any(Number), START_DT: expect.stringMatching(/^2026-12-24T/) });
    expect((await tb.main('ACUSTCOURSE.ACUSTCOURSE', { key: 'detail', ACR_ID: first.ACR_ID })).data).toMatchObject({
      COURSE: { ACR_ID: first.ACR_ID },
      CLUBINFO: { AC_ID: first.AC_ID },
    });
    // The day is taken only as eight digits; with dashes it is refused.
    expect(await tb.main('ACOURSE.ACOURSE', { key: 'SameDayList', TimeDate: '2026-12-24' })).toMatchObject({ isok: false });
    const hits = await tb.main('ACOURSE.ACOURSE', { Key: 'searchList', NAME: '瑜伽' });
    expect(hits.isok).toBe(true);
    expect((hits.data as any[]).length).toBeGreaterThan(0);
    expect((hits.data as any[]).every((h) => h.NAME.includes('瑜伽') && /^\d{4}-\d{2}-\d{2}T/.test(h.TimeDate))).toBe(true);
    // A percent sign is searched for literally. Used as a LIKE wildcard it would match every class
    // instead of none.
    expect((await tb.main('ACOURSE.ACOURSE', { Key: 'searchList', NAME: '%' })).data).toEqual([]);
  });

  it('gives a class with its club', async () => {
    const g = nextClass();
    const env = await tb.main('ACUSTCOURSE.ACUSTCOURSE', { key: 'detail', ACR_ID: g.acr_id });
    // The price is given in yuan, hence the division by 100, and the club's opening time comes as
    // a full date and time.
    expect(env.data).toMatchObject({
      COURSE: { ACR_ID: g.acr_id, PERSONS: g.persons, PRICE: g.price_fen / 100 },
      CLUBINFO: { AC_ID: g.ac_id, TRADE_START: expect.stringMatching(/T\d\d:\d\d:\d\d$/) },
    });
  });
});

describe('rating ids', () => {
  it('an appointment id is never the id of an order, so stars go to the one meant', async () => {
    const cco = order(member.uid, coach.uid);
    expect((await book(member, cco, '2026/12/23 15:00')).isok).toBe(true);
    const ccc = (sql().prepare('SELECT ccc_id FROM appointment WHERE cco_id = ?').get(cco) as { ccc_id: number }).ccc_id;
    // Appointment ids lie above 100,000,000, far from the ids of ordinary orders. A rating carries
    // just an id, so overlapping ranges would let stars for a lesson land on an order.
    expect(ccc).toBeGreaterThan(100_000_000);
    expect(sql().prepare('SELECT 1 FROM course_order WHERE cco_id = ?').get(ccc)).toBeUndefined();
  });
});
