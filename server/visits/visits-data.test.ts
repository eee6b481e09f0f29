/*
 * Repeats the code, visit and locker scenarios on each kind of database that `databases()` lists,
 * with the weight on calls that arrive at the same moment. `fixture` builds a small club directly
 * instead of using the demo seed, and the tests then issue codes, scan them and read the rows
 * back. The common rule is that many parallel calls for one code or one locker have a single
 * winner, and the losers leave no extra rows. The clock reads the shared `now`, which `fixture`
 * resets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../testing';
import type { WebSocket } from 'ws';
import { inTransaction } from '../db/tx';
import { GateChannel } from '../gate/index';
import { visitModule } from './visit';
import { issueCode } from './codes';
import { returnLocker } from './locker';
import { scanCode, type Direction, type Place } from './scan';
import { balances } from '../core/repos/ledger';
import { currentCodeOf, liveAmong, owedFen, peopleInClub, peopleInClubs, stockLockers, useCodeAtGate } from './repos/visits';

describe.each(databases())('codes, visits and lockers on %s', (kind) => {
  let tb: TestBackend;
  let now: Date;
  // `tb` is still unset if the first fixture failed, hence the optional call.
  afterEach(() => tb?.close());

  /** One club (12 yuan an hour) with `lockers` lockers, and members with the given balances. */
  const fixture = async (balancesFen: number[], lockers = 2) => {
    now = new Date(2026, 11, 24, 10, 0, 0);
    tb = await testBackend({ database: kind, modules: [visitModule], clock: () => new Date(now) });
    const { db } = tb.backend.ctx;
    // 1200 fen an hour is 20 fen a minute, which keeps the expected bills round. The opening
    // hours, 06:00 to 23:00, matter to the count of people inside.
    const club = await db
      .insertInto('club')
      .values({ name: '望京店', address: '望京街1号', price_fen_per_hour: 1200, trade_start: '1900-01-01T06:00:00', trade_end: '1900-01-01T23:00:00' } as never)
      .returning('ac_id')
      .executeTakeFirstOrThrow();
    await stockLockers(db, ['A'], lockers);
    const members: number[] = [];
    // The padded index gives each member a different mobile number, which holds for up to 100
    // members.
    for (const [i, money_fen] of balancesFen.entries()) {
      const m = await db
        .insertInto('member')
        .values({ mobile: `139000000${String(i).padStart(2, '0')}`, pwd_hash: 'x', money_fen, redmoney_fen: 0, created_at: '2026-12-24T09:00:00' } as never)
        .returning('cu_id')
        .executeTakeFirstOrThrow();
      members.push(m.cu_id);
    }
    return { db, ctx: tb.backend.ctx, ac_id: club.ac_id, members };
  };
  // Ordered by id, so a bill comes before the red packet it earned.
  const trades = (cu_id: number) => tb.backend.ctx.db.selectFrom('trade').select(['type', 'amount_fen', 'balance_fen']).where('cu_id', '=', cu_id).orderBy('id').execute();

  it('keeps one live code per member, even when many are asked for at once, and forgets expired ones', async () => {
    const { db, members } = await fixture([0, 0]);
    const [a, b] = members;
    // Twenty requests at once must leave one row. Any of them may be the one that stays, so the
    // stored code is only checked to be among those issued.
    const issued = await Promise.all(Array.from({ length: 20 }, () => issueCode(db, a, now)));
    const stored = await db.selectFrom('access_code').select(['code', 'cu_id']).execute();
    expect(stored).toHaveLength(1);
    expect(issued.map((c) => c.code)).toContain(stored[0].code);
    expect(await currentCodeOf(db, a, now.getTime())).toBe(stored[0].code);

    const other = await issueCode(db, b, now);
    // `liveAmong` returns the part of the given codes that is live, so the made-up one is missing
    // from the set.
    expect(await liveAmong(db, [stored[0].code, other.code, 'A'.repeat(20)], now.getTime())).toEqual(new Set([stored[0].code, other.code]));
    const later = other.expires_at;
    // At exactly `expires_at` a code is no longer live.
    expect(await liveAmong(db, [other.code], later)).toEqual(new Set());
    // Issuing also clears expired rows: b's code ran out at this instant, so the one row left is
    // a's new code.
    await issueCode(db, a, new Date(later));
    expect((await db.selectFrom('access_code').select('cu_id').execute()).map((r) => r.cu_id)).toEqual([a]);
  });

  it('uses a code once: of 20 scans of one code at once, one gets its member and the club', async () => {
    const { db, ac_id, members } = await fixture([500]);
    const { code } = await issueCode(db, members[0], now);
    // Each attempt runs in its own transaction. The one that uses up the code gets the member and
    // club, the other 19 get null.
    const got = await Promise.all(Array.from({ length: 20 }, () => inTransaction(db, (trx) => useCodeAtGate(trx, code, now.getTime(), ac_id))));
    expect(got.filter((m) => m !== null)).toEqual([
      { member: { cu_id: members[0], money_fen: 500 }, club: expect.objectContaining({ ac_id, name: '望京店', price_fen_per_hour: 1200 }) },
    ]);
    expect(await useCodeAtGate(db, code, now.getTime(), ac_id)).toBeNull();
  });

  it('refuses a scan at a club that does not exist before the code, and leaves the code live', async () => {
    const { db, ctx, ac_id, members } = await fixture([500]);
    const { code } = await issueCode(db, members[0], now);
    await expect(scanCode(ctx, { ac_id: ac_id + 99, place: 'gate', direction: 'in', code })).rejects.toMatchObject({ description: '门店不存在' });
    // The club is checked first, so even a malformed code gets the message about the club.
    await expect(scanCode(ctx, { ac_id: ac_id + 99, place: 'gate', direction: 'in', code: 'not a code' })).rejects.toMatchObject({ description: '门店不存在' });
    // The refusal happened before the code was used up, so the member can still show the same code
    // at a real club, as the last scan here does.
    expect(await currentCodeOf(db, members[0], now.getTime())).toBe(code);
    // Has the length of a real code, so it is refused for being unknown and not for its form.
    await expect(scanCode(ctx, { ac_id, place: 'gate', direction: 'in', code: 'A'.repeat(code.length) })).rejects.toMatchObject({
      description: '入场码无效或已过期，请刷新二维码',
    });
    expect((await scanCode(ctx, { ac_id, place: 'gate', direction: 'in', code })).event).toMatchObject({ IsOk: true, Message: '欢迎光临望京店' });
  });

  it('lets one of many scans of one code in: one visit, then one bill with its red packet', async () => {
    const { db, ctx, ac_id, members } = await fixture([10_000]);
    const [m] = members;
    const scanAll = async (place: Place, direction: Direction) => {
      const { code } = await issueCode(db, m, now);
      // Losing scans reject, and `allSettled` keeps their reasons; `Promise.all` would stop at the
      // first rejection.
      return Promise.allSettled(Array.from({ length: 12 }, () => scanCode(ctx, { ac_id, place, direction, code })));
    };
    const passed = (r: PromiseSettledResult<{ event: { IsOk: boolean } }>[]) => r.filter((o) => o.status === 'fulfilled');
    const refused = (r: PromiseSettledResult<unknown>[]) => r.filter((o) => o.status === 'rejected').map((o) => (o as PromiseRejectedResult).reason.statuscode);

    const entries = await scanAll('billing', 'in');
    expect(passed(entries)).toHaveLength(1);
    // All the losers see the code as used up; none gets as far as being told that the member is
    // already inside.
    expect(new Set(refused(entries))).toEqual(new Set(['140001']));
    expect(await db.selectFrom('visit').select('id').where('end_at', 'is', null).execute()).toHaveLength(1);

    now = new Date(2026, 11, 24, 10, 50, 0);
    const exits = await scanAll('billing', 'out');
    // 50 minutes at 20 fen are 1000 fen, shown as 10 yuan, and 5% of that is the red packet of 0.5
    // yuan.
    expect(passed(exits).map((o) => (o as PromiseFulfilledResult<{ event: unknown }>).value.event)).toMatchObject([{ IsOk: true, LongTime: 50, DebitAmount: 10, RedAmount: 0.5 }]);
    // The two balances belong to different accounts: 9000 is the money left, 50 is the red-packet
    // balance, which started at 0.
    expect(await trades(m)).toEqual([
      { type: 101, amount_fen: -1000, balance_fen: 9000 },
      { type: 10, amount_fen: 50, balance_fen: 50 },
    ]);
  });

  it('keeps what the balance cannot pay as owed and settles it at the next entry', async () => {
    const { db, ctx, ac_id, members } = await fixture([300]);
    const [m] = members;
    const scan = async (place: Place, direction: Direction) => (await scanCode(ctx, { ac_id, place, direction, code: (await issueCode(db, m, now)).code })).event;
    expect(await scan('billing', 'in')).toMatchObject({ IsOk: true });
    now = new Date(2026, 11, 24, 11, 0, 0);
    // One hour costs 1200 fen and the member has 300, so 900 fen stay owed.
    expect((await scan('billing', 'out')).Message).toContain('尚欠9元');
    expect(await owedFen(db, m)).toBe(900);
    expect(await scan('billing', 'in')).toMatchObject({ IsOk: false, Message: '您有未结清的费用9元，请充值后再入场' });
    // Sets the balance directly, without a trade. 1000 covers the 900 owed and leaves 100, which
    // is still enough to enter.
    await db.updateTable('member').set({ money_fen: 1000 }).where('cu_id', '=', m).execute();
    expect((await scan('billing', 'in')).Message).toBe('已补缴欠费9元，已进入计费区，开始计时');
    expect(await owedFen(db, m)).toBe(0);
    expect(await balances(db, m)).toMatchObject({ money_fen: 100 });
  });

  it('hands each locker to one member when more members than lockers scan at once', async () => {
    const { db, ctx, ac_id, members } = await fixture(Array(8).fill(1000), 3);
    // Codes are issued beforehand so that the scans themselves start together and compete for the
    // lockers.
    const codes = await Promise.all(members.map((m) => issueCode(db, m, now)));
    const events = await Promise.all(codes.map(({ code }) => scanCode(ctx, { ac_id, place: 'locker', direction: 'in', code })));
    const given = events.filter((e) => e.event.IsOk).map((e) => e.event.LockerModel?.Code);
    // Sorted because which member gets which locker is not fixed; what counts is that no locker is
    // given twice.
    expect(given.sort()).toEqual(['A01', 'A02', 'A03']);
    // Finding no free locker is an event with `IsOk: false`, not a thrown refusal, so
    // `Promise.all` is enough here.
    expect(events.filter((e) => !e.event.IsOk).map((e) => e.event.Message)).toEqual(Array(5).fill('该门店暂无空闲更衣柜'));
  });

  it('bills a locker returned many times at once once', async () => {
    const { db, ctx, ac_id, members } = await fixture([1000]);
    const [m] = members;
    await scanCode(ctx, { ac_id, place: 'locker', direction: 'in', code: (await issueCode(db, m, now)).code });
    const club = { ac_id, name: '望京店', address: '望京街1号' };
    // 10:00 to 15:30 is 330 minutes, 90 past the free 240, so two started hours at 200 fen make
    // 400.
    const later = new Date(2026, 11, 24, 15, 30, 0);
    const returns = await Promise.allSettled(Array.from({ length: 10 }, () => returnLocker(db, m, club, later)));
    expect(returns.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // The nine losers are told that there is no locker in use, and the single trade shows they
    // were not charged.
    expect(new Set(returns.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.statuscode))).toEqual(new Set(['150001']));
    expect(await trades(m)).toEqual([{ type: 334, amount_fen: -400, balance_fen: 600 }]);
  });

  it('counts the members inside a club from its main gate, one club or many at once', async () => {
    const { db, ctx, ac_id, members } = await fixture([0, 0, 0]);
    // The members have no money, which the main gate does not mind; only the billing area asks for
    // a balance in these tests.
    const gate = async (m: number, direction: Direction) => scanCode(ctx, { ac_id, place: 'gate', direction, code: (await issueCode(db, m, now)).code });
    for (const m of members) await gate(m, 'in');
    await gate(members[0], 'out');
    const at = '2026-12-24T12:00:00';
    expect(await peopleInClub(db, ac_id, at)).toBe(2);
    // A club without passes still appears with 0, so callers can look up every id they asked for.
    expect(await peopleInClubs(db, [ac_id, ac_id + 1], at)).toEqual(
      new Map([
        [ac_id, 2],
        [ac_id + 1, 0],
      ]),
    );
    // Passes left open stop counting at closing time.
    expect(await peopleInClub(db, ac_id, '2026-12-24T23:00:00')).toBe(0);
  });

  it('subscribes to codes live in the database and forgets them once another process used them up', async () => {
    const { db, ctx, ac_id, members } = await fixture([0, 0]);
    // Built directly, since the fixture loads `visitModule` without the gate module.
    const channel = new GateChannel(ctx);
    const socket = () => {
      const sent: string[] = [];
      // Stands in for an open connection: `readyState` equals `OPEN`, and `send` records the text
      // instead of sending it.
      return { ws: { OPEN: 1, readyState: 1, send: (t: string) => sent.push(t) } as unknown as WebSocket, sent };
    };
    const [a, b] = [socket(), socket()];
    // The codes as another process would have issued them: only the database knows them.
    const first = await issueCode(db, members[0], now);
    const second = await issueCode(db, members[1], now);
    await channel.frame(a.ws, 'getqrcode:' + first.code);
    await channel.frame(b.ws, 'getqrcode:' + second.code);
    // An unknown code adds no subscription and does not disturb the one `b` already has.
    await channel.frame(b.ws, 'getqrcode:' + 'x'.repeat(20));
    expect([channel.subscribed(first.code), channel.subscribed(second.code)]).toEqual([1, 1]);

    // Uses the code up through the repository, so the channel is not told. The subscription lasts
    // until `sweep` compares it with the database.
    await inTransaction(db, (trx) => useCodeAtGate(trx, second.code, now.getTime(), ac_id));
    await channel.sweep();
    expect([channel.subscriptions, channel.subscribed(first.code)]).toEqual([1, 1]);
    // Delivering sends the event as JSON, returns the number of sockets reached and ends the
    // subscription.
    expect(channel.deliver(first.code, { IsOk: true })).toBe(1);
    expect(a.sent).toEqual(['{"IsOk":true}']);
    expect(channel.subscriptions).toBe(0);
  });
});
