/*
 * Drives the waitlist through the same member operations a client calls, on a demo back end built
 * anew for each test, and checks the outcome both in the replies and by reading the SQLite tables
 * directly. The setup signs in four members with 50,000 fen each and cuts one priced class down to
 * a single place, so one purchase fills it and the next member has to queue. The helpers read the
 * shared variables when they are called, so a test may replace `g` or move `now` midway.
 * Cancelling a held place is what normally sets off promotion; one test calls `promoteWaiting`
 * itself to choose the time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testBackend, type TestBackend } from '../testing';
import { promoteWaiting } from './waitlist';

type Who = { uid: number; pwd: string };

let tb: TestBackend;
/**
 * The back end's clock copies this variable at each reading, so assigning it in the middle of a
 * test moves the server's time.
 */
let now: Date;
let a: Who;
let b: Who;
let c: Who;
let d: Who;
// Trades of the demo seed come before the test's own.
let seeded = 0;
let g: { acr_id: number; ac_id: number; price_fen: number; name: string; start_dt: string };

const sql = () => tb.backend.ctx.sqlite;
const M = 'ACUSTCOURSE.ACUSTCOURSE';
const money = (who: Who) => (sql().prepare('SELECT money_fen FROM member WHERE cu_id = ?').get(who.uid) as { money_fen: number }).money_fen;
const setMoney = (who: Who, fen: number) => sql().prepare('UPDATE member SET money_fen = ? WHERE cu_id = ?').run(fen, who.uid);
/**
 * Rows come in id order, so a purchase precedes its refund, and debits are negative.
 */
const trades = (who: Who) =>
  sql().prepare('SELECT type, amount_fen, ref FROM trade WHERE cu_id = ? AND id > ? ORDER BY id').all(who.uid, seeded) as { type: number; amount_fen: number; ref: string }[];
/**
 * Status 0 is a held place; a cancelled one keeps its row under another status and is not counted.
 */
const held = (who: Who) => (sql().prepare('SELECT COUNT(*) AS n FROM group_class_place WHERE cu_id = ? AND acr_id = ? AND status = 0').get(who.uid, g.acr_id) as { n: number }).n;
const systemMessages = (who: Who) => (sql().prepare('SELECT content FROM system_message WHERE cu_id = ? ORDER BY id').all(who.uid) as { content: string }[]).map((r) => r.content);
const ldt = (who: Who) => (sql().prepare('SELECT ldt_msg FROM member WHERE cu_id = ?').get(who.uid) as { ldt_msg: string | null }).ldt_msg;

const buy = (who: Who) => tb.main(M, { key: 'add', AC_ID: g.ac_id, ACR_ID: g.acr_id }, who);
const wait = (who: Who, cls = g) => tb.main(M, { key: 'WaitAdd', AC_ID: cls.ac_id, ACR_ID: cls.acr_id }, who);
/**
 * The place number is looked up first, so the member must hold a place in `g`; otherwise the
 * lookup finds no row and the helper throws.
 */
const cancel = async (who: Who) => {
  const acc = (sql().prepare('SELECT acc_id FROM group_class_place WHERE cu_id = ? AND acr_id = ? AND status = 0').get(who.uid, g.acr_id) as { acc_id: number }).acc_id;
  return tb.main(M, { key: 'Cancel', ACC_ID: acc }, who);
};
const detail = async (who?: Who) => ((await tb.main(M, { key: 'detail', ACR_ID: g.acr_id }, who)).data as any).COURSE;

beforeEach(async () => {
  // Months count from 0, so this is 23 December 10:20, well before the class picked below, which
  // starts after 12:00.
  now = new Date(2026, 11, 23, 10, 20, 0);
  tb = await testBackend({ clock: () => new Date(now) });
  a = await tb.login('13800138000');
  b = await tb.login('13800138001');
  c = await tb.login('13900001003');
  d = await tb.login('13900001004');
  for (const w of [a, b, c, d]) setMoney(w, 50_000);
  // Taken after the balances are set; `setMoney` writes the member row directly and leaves no
  // trade behind.
  seeded = (sql().prepare('SELECT COALESCE(MAX(id), 0) AS n FROM trade').get() as { n: number }).n;
  // A price above zero is needed because promotion posts no trade for a free class, and the tests
  // count trades.
  g = sql()
    .prepare("SELECT acr_id, ac_id, price_fen, name, start_dt FROM group_class WHERE start_dt > '2026-12-23T12:00:00' AND price_fen > 0 ORDER BY start_dt, acr_id LIMIT 1")
    .get() as typeof g;
  sql().prepare('UPDATE group_class SET persons = 1 WHERE acr_id = ?').run(g.acr_id);
});
afterEach(() => tb.close());

describe('joining a waitlist', () => {
  it('queues members of a full class in the order they join, and shows the count on the class page', async () => {
    expect(await buy(a)).toMatchObject({ isok: true });
    expect(await wait(b)).toMatchObject({ isok: true, data: { POSITION: 1 } });
    expect(await wait(c)).toMatchObject({ isok: true, data: { POSITION: 2 } });
    // Joining again keeps the turn and charges nothing.
    expect(await wait(b)).toMatchObject({ isok: true, data: { POSITION: 1 } });
    expect(await detail()).toMatchObject({ WAITNUM: 2, FULL: 1 });
    // Position and place depend on the caller: c is second in the queue, and 0 stands for holding
    // no place.
    expect(await detail(c)).toMatchObject({ WAITNUM: 2, MYPOSITION: 2, MYPLACE: 0 });
    expect(await detail(a)).toMatchObject({ MYWAIT: 0, MYPLACE: expect.any(Number) });
    const list = await tb.main(M, { key: 'WaitList' }, c);
    expect(list.data).toEqual([expect.objectContaining({ ACR_ID: g.acr_id, NAME: g.name, POSITION: 2 })]);
    expect(trades(b)).toEqual([]);
    expect(trades(c)).toEqual([]);
  });

  it('lets a member leave the waitlist, and never reaches another member’s entry', async () => {
    await buy(a);
    const mine = ((await wait(b)).data as any).ACW_ID;
    await wait(c);
    // A foreign entry gets the same code as one already left, so the reply does not reveal that it
    // exists.
    expect(await tb.main(M, { key: 'WaitCancel', ACW_ID: mine }, c)).toMatchObject({ isok: false, statuscode: '160015' });
    expect(await tb.main(M, { key: 'WaitCancel', ACW_ID: mine }, b)).toMatchObject({ isok: true });
    expect(await tb.main(M, { key: 'WaitCancel', ACW_ID: mine }, b)).toMatchObject({ isok: false, statuscode: '160015' });
    expect((await tb.main(M, { key: 'WaitList' }, c)).data).toEqual([expect.objectContaining({ POSITION: 1 })]);
    expect(await detail()).toMatchObject({ WAITNUM: 1 });
  });

  it.each([
    ['a class that is not full', () => {}, '160014', '该团课还有名额，请直接购买'],
    ['a class that has started', () => (now = new Date(new Date(g.start_dt).getTime() + 60_000)), '160012', '该团课已开始，不能候补'],
    ['a cancelled class', () => sql().prepare('UPDATE group_class SET cancelled = 1 WHERE acr_id = ?').run(g.acr_id), '160011', '该团课已取消，不能候补'],
    ['a class of another club', () => (g = { ...g, ac_id: g.ac_id + 1 }), '160001', '团课不存在'],
  ])('refuses to queue for %s', async (_name, arrange, statuscode, description) => {
    // The purchase comes before `arrange`, which may cancel the class, pass its start or change
    // the club number in `g` that `buy` sends. Only the 160014 case needs the place left free.
    if (statuscode !== '160014') await buy(a);
    arrange();
    expect(await wait(b)).toMatchObject({ isok: false, statuscode, description });
    expect(sql().prepare('SELECT COUNT(*) AS n FROM group_class_wait').get()).toEqual({ n: 0 });
  });

  it('refuses a member who already holds a place', async () => {
    await buy(a);
    // The class is full here too, yet holding a place is checked before the queue is looked at,
    // hence 160013.
    expect(await wait(a)).toMatchObject({ isok: false, statuscode: '160013' });
  });
});

describe('a place freed by a cancellation', () => {
  it('goes to the first member waiting, charged once in the cancellation’s transaction, with a message', async () => {
    await buy(a);
    await wait(b);
    await wait(c);
    // Read after a has paid, so the refund shows as plus one price and b's charge as minus one
    // price.
    const before = { a: money(a), b: money(b) };
    expect(await cancel(a)).toMatchObject({ isok: true });
    expect(money(a)).toBe(before.a + g.price_fen);
    expect(money(b)).toBe(before.b - g.price_fen);
    expect(held(b)).toBe(1);
    expect(trades(b)).toEqual([{ type: 211, amount_fen: -g.price_fen, ref: expect.stringMatching(/^group_place:\d+$/) }]);
    expect(systemMessages(b)).toEqual([expect.stringContaining(`候补成功：您已获得团课「${g.name}」`)]);
    expect(ldt(b)).toBe('2026-12-23T10:20:00');
    // The promoted place is an ordinary place: listed and cancellable with a full refund.
    const places = (await tb.main(M, { key: 'OrderList' }, b)).data as any[];
    expect(places).toEqual([expect.objectContaining({ ACR_ID: g.acr_id })]);
    expect((await tb.main(M, { key: 'WaitList' }, b)).data).toEqual([]);
    expect((await tb.main(M, { key: 'WaitList' }, c)).data).toEqual([expect.objectContaining({ POSITION: 1 })]);
    // With one place, promotion stops as soon as b takes it, so c is neither asked nor told.
    expect(systemMessages(c)).toEqual([]);
  });

  it('passes over a member whose balance is short, who is told and keeps their turn', async () => {
    await buy(a);
    await wait(b);
    await wait(c);
    // One fen short: the debit is refused and the savepoint undoes b's place, while the message
    // about the balance is written outside the savepoint and stays.
    setMoney(b, g.price_fen - 1);
    await cancel(a);
    expect(money(b)).toBe(g.price_fen - 1);
    expect(trades(b)).toEqual([]);
    expect(systemMessages(b)).toEqual([expect.stringContaining('余额不足')]);
    expect(held(c)).toBe(1);
    expect(money(c)).toBe(50_000 - g.price_fen);
    expect((await tb.main(M, { key: 'WaitList' }, b)).data).toEqual([expect.objectContaining({ POSITION: 1 })]);
  });

  it('is never given twice under concurrent cancellations, and nobody is charged twice', async () => {
    sql().prepare('UPDATE group_class SET persons = 2 WHERE acr_id = ?').run(g.acr_id);
    await buy(a);
    await buy(d);
    await wait(b);
    await wait(c);
    // Read before anything is cancelled, so the second tap can still name the place after the
    // first has given it up.
    const accA = (sql().prepare('SELECT acc_id FROM group_class_place WHERE cu_id = ? AND status = 0').get(a.uid) as { acc_id: number }).acc_id;
    // Both holders cancel at once, and one of them taps twice.
    const replies = await Promise.all([cancel(a), cancel(d), tb.main(M, { key: 'Cancel', ACC_ID: accA }, a)]);
    // Three requests, two held places: one of a's two taps must be refused, whichever comes
    // second.
    expect(replies.filter((r) => r.isok)).toHaveLength(2);
    expect([held(b), held(c)]).toEqual([1, 1]);
    for (const w of [b, c]) expect(trades(w).map((t) => t.amount_fen)).toEqual([-g.price_fen]);
    expect(trades(a).map((t) => t.amount_fen)).toEqual([-g.price_fen, g.price_fen]);
    expect(sql().prepare('SELECT COUNT(*) AS n FROM group_class_place WHERE acr_id = ? AND status = 0').get(g.acr_id)).toEqual({ n: 2 });
  });

  it('is not given once the class has started', async () => {
    await buy(a);
    await wait(b);
    // Freeing the place by SQL bypasses the cancel operation, so b is still waiting. With a free
    // place and enough money, only the start time can stop the promotion below.
    sql().prepare('UPDATE group_class_place SET status = 1 WHERE cu_id = ?').run(a.uid);
    expect(await promoteWaiting(tb.backend.ctx.db, g.acr_id, new Date(new Date(g.start_dt).getTime() + 1000))).toEqual([]);
    expect(held(b)).toBe(0);
    expect(trades(b)).toEqual([]);
  });

  it('ends the wait of a member who buys a freed place directly', async () => {
    await buy(a);
    await wait(b);
    // An empty balance makes promotion pass b over, which leaves the place free with b still
    // queued. The money returns before the direct purchase.
    setMoney(b, 0);
    await cancel(a);
    setMoney(b, 50_000);
    expect(await buy(b)).toMatchObject({ isok: true });
    expect((await tb.main(M, { key: 'WaitList' }, b)).data).toEqual([]);
    expect(trades(b).map((t) => t.amount_fen)).toEqual([-g.price_fen]);
  });
});
