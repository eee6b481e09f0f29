/*
 * Drives access codes, billing, lockers, the message poll and the gate channel through a backend
 * rebuilt before each test. The usual path is to ask for a code through `Cust.Index`, hand it to
 * `scanCode` as a reader would, then check the returned event and the `member`, `trade` and
 * `visit` rows. The backend's clock reads the shared `now`, so its time moves when a test assigns
 * `now` or calls `at`. Setup sets the clock before building the backend and notes the highest
 * trade id last, so seeded trades stay out of the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import { WebSocket } from 'ws';
import { gateChannelOf, gateModule } from '../gate/index';
import { postTrade } from '../core/repos/ledger';
import { DEMO_MOBILE, demoModule } from '../seed/demo';
import { accountModule } from '../account/account';
import { visitModule } from './visit';
import { testBackend, type TestBackend } from '../testing';
import { lockerBill, visitBill } from './billing';
import { CODE_LIFETIME_MS } from './codes';
import { scanCode, type Direction, type Place } from './scan';

type Who = { uid: number; pwd: string };

let tb: TestBackend;
let now: Date;
/**
 * Minutes past 59 roll over into hours: `at(250)` is 14:10 and `at(5 * 60 + 10)` is 15:10. Month
 * 11 is December, because months count from 0.
 */
const at = (min: number, sec = 0) => (now = new Date(2026, 11, 23, 10, min, sec));
let member: Who;
let other: Who;
let seeded = 0;

beforeEach(async () => {
  at(0);
  // The arrow reads `now` at the moment of the call, so a later `at` also moves the running
  // backend; the copy keeps callers from changing the test's own date.
  tb = await testBackend({ clock: () => new Date(now), modules: [demoModule, accountModule, visitModule, gateModule] });
  member = await tb.login(DEMO_MOBILE);
  other = await tb.login('13800138001');
  // `MAX` over an empty table gives NULL, which `COALESCE` turns into 0, so the `id > ?` filter in
  // `trades` still works without seeded trades.
  seeded = (app().sqlite.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM trade').get() as { n: number }).n;
});
afterEach(() => tb.close());

const app = () => tb.backend.ctx;
/**
 * Returns the first matching row, or undefined if there is none. `T` is an unchecked promise by
 * the caller about the row's shape.
 */
const sql = <T = any>(q: string, ...p: unknown[]) =>
  app()
    .sqlite.prepare(q)
    .get(...p) as T;
const run = (q: string) => app().sqlite.prepare(q).run();
/**
 * Amounts in the database are whole fen, while the scan events carry yuan. That is why the tests
 * below divide by 100 when they compare the two.
 */
const money = (uid: number) => sql<{ money_fen: number; redmoney_fen: number }>('SELECT money_fen, redmoney_fen FROM member WHERE cu_id = ?', uid);
/** The trades made during the test (the demo seed's own come before). */
const trades = (uid: number) => app().sqlite.prepare('SELECT type, amount_fen, balance_fen FROM trade WHERE cu_id = ? AND id > ? ORDER BY id').all(uid, seeded);
const price = (ac_id: number) => sql<{ price_fen_per_hour: number }>('SELECT price_fen_per_hour FROM club WHERE ac_id = ?', ac_id).price_fen_per_hour;

/**
 * Each call replaces the member's earlier code, so a test that still needs the first one must scan
 * it before asking again.
 */
async function code(who: Who): Promise<string> {
  const env = await tb.main('Cust.Index', { key: 'acc_get' }, who);
  expect(env.isok).toBe(true);
  return (env.data as any).QrCode;
}
/**
 * There are two ways to be refused: a bad code or club makes `scanCode` throw, while a member who
 * is turned away gets a normal event with `IsOk: false`. Use `refusalOf` for the first kind.
 */
const scan = async (c: string, place: Place, direction: Direction, ac_id = 1) => (await scanCode(app(), { ac_id, place, direction, code: c })).event;
/**
 * A null result means the call went through, so comparing it with a status code also fails when
 * nothing was refused.
 */
const refusalOf = async (fn: () => Promise<unknown>) => {
  try {
    await fn();
  } catch (e: any) {
    return e.statuscode;
  }
  return null;
};
/**
 * Fetches a fresh code for every scan, because a code is good for one scan.
 */
async function visit(who: Who, place: Place, direction: Direction, ac_id = 1) {
  return scan(await code(who), place, direction, ac_id);
}

describe('access codes', () => {
  it('are unguessable texts bound to the member, one live at a time, used up by a scan', async () => {
    const first = await code(member);
    expect(first).toMatch(/^[A-Za-z0-9_-]{20}$/);
    const second = await code(member);
    expect(second).not.toBe(first);
    // The refused scan of the replaced code must not harm its successor, which is why `second` is
    // scanned right after it.
    expect(await refusalOf(() => scan(first, 'gate', 'in'))).toBe('140001');
    expect(await scan(second, 'gate', 'in')).toMatchObject({ IsOk: true, Type: '1', ClubInfo: { AC_ID: 1 } });
    expect(await refusalOf(() => scan(second, 'gate', 'in'))).toBe('140001');
  });

  it('expire after their lifetime', async () => {
    const c = await code(member);
    // Stops one second short of the lifetime. The other member's code is issued while `c` is still
    // live, so issuing it cannot be what clears `c`.
    now = new Date(now.getTime() + CODE_LIFETIME_MS - 1000);
    const live = await code(other);
    now = new Date(now.getTime() + 1000);
    // `c` is now exactly `CODE_LIFETIME_MS` old and already refused, so the end of the lifetime is
    // exclusive. The other code is one second old and passes.
    expect(await refusalOf(() => scan(c, 'gate', 'in'))).toBe('140001');
    expect((await scan(live, 'gate', 'in')).IsOk).toBe(true);
  });

  it("another member's new code leaves a member's code working and bills only its own member", async () => {
    const mine = await code(member);
    const theirs = await code(other);
    await scan(theirs, 'billing', 'in');
    expect((await scan(mine, 'billing', 'in')).IsOk).toBe(true);
    at(30);
    await scan(await code(other), 'billing', 'out');
    // Both members entered, but only the other one left. Billing happens on the way out, so the
    // member still inside has no trades yet.
    expect(trades(member.uid)).toEqual([]);
    expect(trades(other.uid).map((t: any) => t.type)).toEqual([101, 10]);
  });

  it('need a member and an unknown code or club is refused', async () => {
    expect(await tb.main('Cust.Index', { key: 'acc_get' })).toMatchObject({ isok: false, statuscode: '100003' });
    expect(await refusalOf(() => scan('A'.repeat(20), 'gate', 'in'))).toBe('140001');
    expect(await refusalOf(() => scan('not a code', 'gate', 'in'))).toBe('140001');
    const c = await code(member);
    // The code is live here, so the refusal comes from the club number and has its own status
    // code.
    expect(await refusalOf(() => scan(c, 'gate', 'in', 9999))).toBe('140002');
  });
});

describe('billing area', () => {
  it('bills the started minutes once, at the club price, with the red packet on what was paid', async () => {
    // Read from the database, so the expected amounts follow whatever price the demo seed gives
    // the club.
    const p = price(1);
    const start = await visit(member, 'billing', 'in');
    expect(start).toMatchObject({ IsOk: true, Type: '2', AccModel: { ImportOrExport: 'Import' }, StartTime: '2026-12-23 10:00:00', EndTime: null });
    // 45 minutes and 30 seconds count as 46, because a started minute is billed whole.
    at(45, 30);
    const end = await visit(member, 'billing', 'out');
    // Adding 30 before dividing by 60 rounds to the nearest fen. At 1000 fen an hour, 46 minutes
    // give 46030 / 60, so 767 fen.
    const fee = Math.floor((46 * p + 30) / 60);
    // The red packet is 5% rounded down: a fee of 767 fen would give 38.
    const red = Math.floor((fee * 5) / 100);
    expect(end).toMatchObject({
      IsOk: true,
      AccModel: { ImportOrExport: 'Export' },
      StartTime: '2026-12-23 10:00:00',
      EndTime: '2026-12-23 10:45:30',
      LongTime: 46,
      OriginalAmount: fee / 100,
      DiscountAmount: 0,
      DebitAmount: fee / 100,
      RedAmount: red / 100,
    });
    // The seeded member starts with 50,000 fen of money and 1,250 fen of red-packet balance. The
    // fee leaves the first and the red packet goes into the second.
    expect(money(member.uid)).toEqual({ money_fen: 50_000 - fee, redmoney_fen: 1_250 + red });
    // The red packet is a trade of its own, keeping the red-packet balance it left.
    expect(trades(member.uid)).toEqual([
      { type: 101, amount_fen: -fee, balance_fen: 50_000 - fee },
      { type: 10, amount_fen: red, balance_fen: 1_250 + red },
    ]);

    at(50);
    // The visit ended with the first exit, so a second exit finds nothing to bill and must add no
    // trade.
    expect(await visit(member, 'billing', 'out')).toMatchObject({ IsOk: false, Message: '您尚未进入本店计费区', AccModel: null });
    expect(trades(member.uid)).toHaveLength(2);
  });

  // Half a minute bills as one: 900 / 60 = 15 fen. One minute at 1000 is 16.67 fen, rounded to 17.
  // 250 minutes at 900 come to 3750 fen, and the discount of 1050 leaves 2700, the price of three
  // hours.
  it.each([
    // minutes, hourly price, fee, discount
    [0.5, 900, 15, 0],
    [60, 900, 900, 0],
    [1, 1000, 17, 0],
    [250, 900, 3750, 1050],
  ])('%s min at %s fen/h: fee %s, discount %s', (min, p, fee, discount) => {
    const start = new Date(2026, 0, 1, 8, 0, 0);
    const b = visitBill(start, new Date(start.getTime() + min * 60_000), p);
    expect([b.fee_fen, b.discount_fen, b.due_fen]).toEqual([fee, discount, fee - discount]);
  });

  it('bills a club of per-visit billing its visit price however long, by the rule the visit started under', async () => {
    // A value in `price_fen_per_visit` switches the club to billing per visit, and NULL returns it
    // to the hourly price.
    run('UPDATE club SET price_fen_per_visit = 1500 WHERE ac_id = 1');
    await visit(member, 'billing', 'in');
    // Changed while the member is inside: this visit keeps its rule, the next one takes the new.
    run('UPDATE club SET price_fen_per_visit = NULL WHERE ac_id = 1');
    at(250);
    // 1500 fen is 15 yuan for all 250 minutes. No discount shows up, although the same length
    // billed at 900 fen an hour gets one in the table above.
    expect(await visit(member, 'billing', 'out')).toMatchObject({ IsOk: true, LongTime: 250, OriginalAmount: 15, DiscountAmount: 0, DebitAmount: 15 });
    at(260);
    await visit(member, 'billing', 'in');
    at(290);
    // The second visit runs from minute 260 to 290, so it is 30 minutes at the hourly price: at
    // 900 fen an hour that would be 450 fen.
    expect(await visit(member, 'billing', 'out')).toMatchObject({ IsOk: true, OriginalAmount: Math.floor((30 * price(1) + 30) / 60) / 100 });
    // Trades come back in id order, so the first one of type 101 is the per-visit bill: 50,000 -
    // 1,500 = 48,500.
    expect((trades(member.uid) as { type: number }[]).filter((t) => t.type === 101)[0]).toEqual({ type: 101, amount_fen: -1500, balance_fen: 48_500 });
  });

  it('turns away a second entry and leaving the club while the visit runs', async () => {
    await visit(member, 'billing', 'in');
    expect(await visit(member, 'billing', 'in')).toMatchObject({ IsOk: false, Message: '您已在计费区内' });
    // A running visit blocks entry at other clubs too, and club 2 cannot end a visit that started
    // in club 1.
    expect(await visit(member, 'billing', 'in', 2)).toMatchObject({ IsOk: false });
    expect(await visit(member, 'gate', 'out')).toMatchObject({ IsOk: false, Type: '1' });
    expect(await visit(member, 'billing', 'out', 2)).toMatchObject({ IsOk: false });
    at(10);
    expect((await visit(member, 'billing', 'out')).IsOk).toBe(true);
    // Once the billed visit has ended, the gate lets the member out, even though this test scanned
    // no gate entry.
    expect(await visit(member, 'gate', 'out')).toMatchObject({ IsOk: true, AccModel: { ImportOrExport: 'Export' } });
  });

  it('keeps a visit the balance cannot cover as owed and settles it before the next entry', async () => {
    const p = price(1);
    // 100 fen is enough to get in but not to pay for half an hour, which is what leaves a debt.
    app().sqlite.prepare('UPDATE member SET money_fen = 100 WHERE cu_id = ?').run(other.uid);
    await visit(other, 'billing', 'in');
    at(30);
    const fee = Math.floor((30 * p + 30) / 60);
    const out = await visit(other, 'billing', 'out');
    // A short balance does not hold the member inside: the exit succeeds and takes the 1 yuan
    // there is. The red packet is 5% of what was paid, 5 fen, and not of the whole fee.
    expect(out).toMatchObject({ IsOk: true, OriginalAmount: fee / 100, DebitAmount: 1, RedAmount: 0.05 });
    expect(out.Message).toContain(`尚欠${(fee - 100) / 100}元`);
    expect(money(other.uid).money_fen).toBe(0);
    const owed = sql<{ owed_fen: number }>('SELECT owed_fen FROM visit WHERE cu_id = ?', other.uid).owed_fen;
    expect(owed).toBe(fee - 100);

    at(31);
    // With a debt and no money, both the billing area and the lockers turn the member away.
    expect(await visit(other, 'billing', 'in')).toMatchObject({ IsOk: false });
    expect(await visit(other, 'locker', 'in')).toMatchObject({ IsOk: false });
    // The recharge has to cover the debt, because the next entry pays it off before opening the
    // new visit.
    await postTrade(app().db, { cu_id: other.uid, type: 201, amount_fen: 1_000, remark: '充值' });
    const again = await visit(other, 'billing', 'in');
    expect(again.IsOk).toBe(true);
    expect(again.Message).toMatch(/^已补缴欠费/);
    expect(money(other.uid).money_fen).toBe(1_000 - owed);
    // The entry above opened a second visit row, so the `end_at` filter picks out the finished
    // one. Its debt has moved into `paid_fen`, which now equals the full fee.
    expect(sql('SELECT owed_fen, paid_fen FROM visit WHERE cu_id = ? AND end_at IS NOT NULL', other.uid)).toEqual({ owed_fen: 0, paid_fen: fee });
  });

  it('turns away an entry with an empty balance', async () => {
    app().sqlite.prepare('UPDATE member SET money_fen = 0 WHERE cu_id = ?').run(other.uid);
    // Entry asks for some money, not for the price of a visit: 100 fen was enough in the test
    // before, 0 is not.
    expect(await visit(other, 'billing', 'in')).toMatchObject({ IsOk: false, Message: '账户余额不足，请先充值' });
  });
});

describe('lockers', () => {
  // `ac_id` may be a string so that the tests can send club values that are not numbers.
  const locker = (key: string, who: Who, ac_id: number | string = 1) => tb.main('Locker.Locker', { key, AC_ID: ac_id }, who);

  it('are taken at the reader, opened, and returned once with the fee after the free hours', async () => {
    const ev = await visit(member, 'locker', 'in');
    // `FreeTime` is the moment the free hours end: taken at 10:00 plus four hours gives 14:00.
    expect(ev).toMatchObject({
      IsOk: true,
      Type: '3',
      LockerModel: { Code: 'A01' },
      LockerUsedrModel: { FreeTime: '2026-12-23T14:00:00' },
      StartTime: '2026-12-23 10:00:00',
      OriginalAmount: 0,
    });
    // Free lockers are handed out in code order, so the next member gets A02.
    expect((await visit(other, 'locker', 'in')).LockerModel?.Code).toBe('A02');
    // The reader shows a member their locker again instead of a second one.
    expect((await visit(member, 'locker', 'in')).LockerModel?.Code).toBe('A01');

    const check = await locker('CheckLocker', member);
    // Checking shows the bill so far and leaves the locker in use, hence the null `EndTime`.
    expect(check.data).toMatchObject({ LockerModel: { Code: 'A01' }, OriginalAmount: 0, EndTime: null, ClubInfo: { AC_ID: 1 } });
    expect(await locker('OpenLocker', member)).toMatchObject({ isok: true });

    at(5 * 60 + 10);
    const ret = await locker('ReturnLocker', member);
    // From 10:00 to 15:10 is 310 minutes, 70 more than the free 240. That is two started hours at
    // 200 fen, so 400 fen or 4 yuan. No red packet follows a locker fee.
    expect(ret.data).toMatchObject({ LockerModel: { Code: 'A01' }, EndTime: '2026-12-23 15:10:00', LongTime: 310, OriginalAmount: 4 });
    expect(trades(member.uid)).toEqual([{ type: 334, amount_fen: -400, balance_fen: 49_600 }]);
    expect(await locker('ReturnLocker', member)).toMatchObject({ isok: false, statuscode: '150001' });
    expect(await locker('OpenLocker', member)).toMatchObject({ isok: false, statuscode: '150001' });
    // Having no locker is an ordinary answer for a check, which returns null, but a refusal for
    // opening and returning.
    expect((await locker('CheckLocker', member)).data).toBeNull();
    expect(trades(member.uid)).toHaveLength(1);
  });

  it('are never given out of service', async () => {
    // A locker with status 1 is passed over, although A01 is free and first in order.
    run("UPDATE locker SET status = 1 WHERE ac_id = 1 AND code = 'A01'");
    expect((await visit(member, 'locker', 'in')).LockerModel?.Code).toBe('A02');
  });

  it("never reach another member's locker", async () => {
    await visit(member, 'locker', 'in');
    expect((await locker('CheckLocker', other)).data).toBeNull();
    expect(await locker('OpenLocker', other)).toMatchObject({ isok: false, statuscode: '150001' });
    expect(await locker('ReturnLocker', other)).toMatchObject({ isok: false, statuscode: '150001' });
    // The locker is the member's own, but it stands in club 1, so a return through club 2 finds
    // nothing. Holding it also bars the member from taking one in club 2.
    expect(await locker('ReturnLocker', member, 2)).toMatchObject({ isok: false, statuscode: '150001' });
    expect(await visit(member, 'locker', 'in', 2)).toMatchObject({ IsOk: false });
  });

  // An empty or non-numeric club fails as a field, while 9999 is a valid number that no club has;
  // the status codes differ.
  it.each([
    ['', '100004'],
    ['abc', '100004'],
    ['9999', '140002'],
  ])('refuse the club %j', async (ac, codeExpected) => {
    expect(await locker('CheckLocker', member, ac)).toMatchObject({ isok: false, statuscode: codeExpected });
  });

  // Four hours are free, the last minute included. After that each started hour costs 200 fen: 241
  // minutes cost 200, and 360 minutes are two extra hours, so 400.
  it.each([
    [3 * 60, 0],
    [4 * 60, 0],
    [4 * 60 + 1, 200],
    [6 * 60, 400],
  ])('held %s minutes cost %s fen', (min, fee) => {
    const start = new Date(2026, 0, 1, 8, 0, 0);
    expect(lockerBill(start, new Date(start.getTime() + min * 60_000)).fee_fen).toBe(fee);
  });
});

describe('message poll', () => {
  it('returns the latest message time, or empty', async () => {
    // A member without messages has no stored time, and the reply gives an empty string instead of
    // null.
    expect((await tb.main('Cust.Index', { key: 'Realtime' }, member)).data).toEqual({ LDT_Msg: '' });
    app().sqlite.prepare('UPDATE member SET ldt_msg = ? WHERE cu_id = ?').run('2026-12-23T09:30:00', member.uid);
    expect((await tb.main('Cust.Index', { key: 'Realtime' }, member)).data).toEqual({ LDT_Msg: '2026-12-23T09:30:00' });
  });
});

describe('GateChannel', () => {
  let gateUrl: string | null = null;
  async function socket(): Promise<{ ws: WebSocket; frames: string[] }> {
    if (!gateUrl) {
      // Port 0 lets the system pick a free port, so the real one has to be read from the server's
      // address once it is listening.
      await app().servers.gate.listen({ host: '127.0.0.1', port: 0 });
      const addr = app().servers.gate.server.address() as AddressInfo;
      gateUrl = `ws://127.0.0.1:${addr.port}/`;
    }
    const ws = new WebSocket(gateUrl);
    const frames: string[] = [];
    // Attached before waiting for the connection to open, so that no early frame is missed.
    ws.on('message', (d) => frames.push(d.toString()));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return { ws, frames };
  }
  beforeEach(() => {
    // Each test has its own backend, so an address kept from the test before would point at a
    // closed server.
    gateUrl = null;
  });
  // Waits in real time, which the test's `now` does not affect, so that frames can cross the
  // socket and be handled.
  const tick = () => new Promise((r) => setTimeout(r, 20));
  const channel = () => gateChannelOf(app())!;

  it('pushes exactly one event per subscription, ignoring keep-alives', async () => {
    const a = await socket();
    const c = await code(member);
    a.ws.send('getqrcode:' + c);
    a.ws.send('TEST');
    await tick();
    // The keep-alive neither adds a subscription nor removes the one just made.
    expect(channel().subscriptions).toBe(1);
    await scanCode(app(), { ac_id: 1, place: 'gate', direction: 'in', code: c });
    await tick();
    expect(a.frames).toHaveLength(1);
    expect(JSON.parse(a.frames[0])).toMatchObject({ IsOk: true, Type: '1', ClubInfo: { AC_ID: 1 } });
    expect(channel().subscriptions).toBe(0);

    // The socket stays open but is subscribed to nothing: a later scan of a new code reaches nobody.
    a.ws.send('TEST');
    const next = await code(member);
    // `delivered` counts the sockets that received the event. It is 0 because the first event
    // ended the subscription.
    expect((await scanCode(app(), { ac_id: 1, place: 'gate', direction: 'in', code: next })).delivered).toBe(0);
    await tick();
    expect(a.frames).toHaveLength(1);
    a.ws.terminate();
  });

  it('survives garbage frames and ignores subscriptions to codes that are not live', async () => {
    const a = await socket();
    // The frame with 20 x's has the form of a real subscription, but no such code was issued, so
    // it must not count either.
    for (const f of ['', 'getqrcode:', 'getqrcode:' + 'x'.repeat(20), '{"IsOk":true}', '\u0000\uffff', 'getqrcode:../../etc']) a.ws.send(f);
    a.ws.send(Buffer.from([0xff, 0xfe, 0x00]), { binary: true });
    await tick();
    expect(channel().subscriptions).toBe(0);
    const c = await code(member);
    a.ws.send('getqrcode:' + c);
    await tick();
    // The same socket can still subscribe after all the garbage, which shows that the connection
    // was kept.
    expect((await scanCode(app(), { ac_id: 1, place: 'gate', direction: 'in', code: c })).delivered).toBe(1);
    a.ws.terminate();
  });

  it('drops closed sockets and subscriptions whose code expired or was replaced', async () => {
    // Idle sockets connect without subscribing, so the count below stays at the two that did.
    const idle = await Promise.all(Array.from({ length: 50 }, () => socket()));
    const a = await socket();
    const b = await socket();
    const first = await code(member);
    a.ws.send('getqrcode:' + first);
    b.ws.send('getqrcode:' + (await code(other)));
    await tick();
    expect(channel().subscriptions).toBe(2);
    a.ws.close();
    // The server learns of the close a little later, so the count is polled instead of read once.
    await vi.waitFor(() => expect(channel().subscriptions).toBe(1));

    now = new Date(now.getTime() + CODE_LIFETIME_MS + 1);
    // Called directly, so the test need not wait for a timer. The socket of `b` is still open; its
    // subscription goes because the code has expired.
    await channel().sweep();
    expect(channel().subscriptions).toBe(0);
    for (const s of [...idle, b]) s.ws.terminate();
  });
});
