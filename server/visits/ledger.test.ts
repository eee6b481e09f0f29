/*
 * Compares the balances stored on the members with the sums of their trades, once on the seeded
 * data and again after a chain of paid actions. `purses` reads both sides straight from SQLite,
 * while the actions go through service calls, `scanCode` and `postTrade`. The steps share one
 * database and the movable `now`, and their order matters: later ones use ids and times that
 * earlier ones set.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postTrade } from '../core/repos/ledger';
import { DEMO_MOBILE } from '../seed/demo';
import { testBackend, type TestBackend } from '../testing';
import { scanCode, type Direction, type Place } from './scan';

type Who = { uid: number; pwd: string };

let tb: TestBackend;
let now: Date;
const sql = () => tb.backend.ctx.sqlite;

beforeEach(async () => {
  now = new Date(2026, 11, 23, 8, 0, 0);
  // The clock reads `now` at each call, so a test moves time by assigning it.
  tb = await testBackend({ clock: () => new Date(now) });
});
afterEach(() => tb.close());

/** Every member's two balances, and what their trades add up to, purse by purse. */
function purses() {
  const members = sql().prepare('SELECT cu_id, money_fen, redmoney_fen FROM member ORDER BY cu_id').all() as { cu_id: number; money_fen: number; redmoney_fen: number }[];
  const trades = sql().prepare('SELECT cu_id, type, amount_fen, balance_fen FROM trade ORDER BY id').all() as {
    cu_id: number;
    type: number;
    amount_fen: number;
    balance_fen: number;
  }[];
  const held = new Map(members.map((m) => [m.cu_id, { money_fen: m.money_fen, redmoney_fen: m.redmoney_fen }]));
  // Sums start at zero, not at the stored balance, so money given by the seed needs a trade too.
  // Trades of 500 and -200 in one purse must carry balance_fen 500 and 300.
  const summed = new Map(members.map((m) => [m.cu_id, { money_fen: 0, redmoney_fen: 0 }]));
  const broken: unknown[] = [];
  for (const t of trades) {
    const s = summed.get(t.cu_id)!;
    // Type 10 moves the red-packet balance, the other types the main one.
    const purse = t.type === 10 ? 'redmoney_fen' : 'money_fen';
    s[purse] += t.amount_fen;
    // Each trade keeps the balance it left in its own purse.
    if (t.balance_fen !== s[purse]) broken.push(t);
  }
  return { held: Object.fromEntries(held), summed: Object.fromEntries(summed), broken, types: new Set(trades.map((t) => t.type)) };
}

describe('every change of a balance', () => {
  it('is a trade: the balances are always the sums of their trades, from the seed through visits, lockers, courses, lessons and classes', async () => {
    const start = purses();
    expect(start.summed).toEqual(start.held);
    expect(start.broken).toEqual([]);

    const member = await tb.login(DEMO_MOBILE);
    const coach = await tb.login('13900001001');
    const call = (who: Who, method: string, fields: Record<string, string | number>) => tb.main(method, fields, who);
    const scan = async (place: Place, direction: Direction) => {
      // A code is used up by its first scan, so each scan asks for a new one.
      const code = ((await call(member, 'Cust.Index', { key: 'acc_get' })).data as any).QrCode;
      return (await scanCode(tb.backend.ctx, { ac_id: 1, place, direction, code })).event;
    };

    // A visit with its red packet, a locker kept past its free hours.
    await scan('gate', 'in');
    await scan('billing', 'in');
    await scan('locker', 'in');
    now = new Date(2026, 11, 23, 8, 50);
    // From 8:00 to 8:50 is 50 started minutes; the reward is 5 % of the payment rounded down, so
    // paying under 20 fen would earn 0.
    expect((await scan('billing', 'out')).RedAmount).toBeGreaterThan(0);
    // The locker taken at 8:00 is free until 12:00; 13:10 is 70 minutes later, two started hours,
    // 400 fen.
    now = new Date(2026, 11, 23, 13, 10);
    expect((await call(member, 'Locker.Locker', { key: 'ReturnLocker', AC_ID: 1 })).isok).toBe(true);

    // A top-up (as its payment notify credits it), a course bought, one lesson booked, confirmed, taken and completed, the rest refunded.
    const course = sql().prepare('SELECT ccs_id FROM course WHERE coach_id = ? AND status = 0 ORDER BY ccs_id LIMIT 1').get(coach.uid) as { ccs_id: number };
    await postTrade(tb.backend.ctx.db, { cu_id: member.uid, type: 201, amount_fen: 300_000, remark: '支付宝充值', at: now });
    const cco = (await call(member, 'Coacher.CourseInfo', { key: 'AddOrder', CCS_ID: course.ccs_id })).data as number;
    const ccc = ((await call(member, 'Coacher.CourseInfo', { key: 'yueke', startTime: '2026/12/23 15:00', keshi: 1, CCO_ID: cco })).data as any).CCC_ID;
    expect((await call(coach, 'AROOMORDER.AROOMORDER', { key: 'confirmOrder', CCC_ID: ccc })).isok).toBe(true);
    now = new Date(2026, 11, 23, 16, 0);
    expect((await call(member, 'Coacher.CourseInfo', { key: 'CourseCompletion', CCC_ID: ccc })).isok).toBe(true);
    expect((await call(member, 'Coacher.CourseInfo', { key: 'CancelOrder', CCO_ID: cco, CancelReason: '工作调动' })).isok).toBe(true);

    // A group-class place bought and cancelled.
    const cls = sql().prepare("SELECT acr_id, ac_id FROM group_class WHERE start_dt > '2026-12-24T00:00:00' ORDER BY start_dt LIMIT 1").get() as { acr_id: number; ac_id: number };
    const acc = ((await call(member, 'ACUSTCOURSE.ACUSTCOURSE', { key: 'add', AC_ID: cls.ac_id, ACR_ID: cls.acr_id })).data as any).ACC_ID;
    expect((await call(member, 'ACUSTCOURSE.ACUSTCOURSE', { key: 'Cancel', ACC_ID: acc })).isok).toBe(true);

    const end = purses();
    expect(end.summed).toEqual(end.held);
    expect(end.broken).toEqual([]);
    // The seed's trades count here too, so a trade type newly posted or no longer posted fails
    // this line.
    expect([...end.types].sort((a, b) => a - b)).toEqual([10, 101, 201, 211, 301, 334]);
    // Equal sums would also hold if nothing had moved; this and the next line prove that money
    // did.
    expect(end.held[member.uid]).not.toEqual(start.held[member.uid]);
    expect(end.held[coach.uid].money_fen).toBeGreaterThan(start.held[coach.uid].money_fen);
  });
});
