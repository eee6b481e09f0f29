/*
 * Runs the wallet's queries and the crediting of recharges against each database the test helpers
 * offer, calling them directly without HTTP requests. Each test builds a fresh backend with two
 * members through setUp, writes its own rows and reads the results back. The cases lean on what
 * the database itself must guarantee: unique trade numbers, conditional updates that let one
 * caller win, and ordering and range bounds over stored date-times.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isDuplicateKey } from '../core/envelope';
import { walletModule } from './wallet';
import { creditRecharge, METHOD } from './notify';
import { databases, testBackend, type TestBackend } from '../testing';
import { balances } from '../core/repos/ledger';
import { billRows, billSums, markRechargePaid, openRechargeOrder, putSandboxOrder, rechargeOrder, sandboxTradePaid, settleSandboxOrder } from './repos/wallet';

describe.each(databases())('the wallet on %s', (kind) => {
  let tb: TestBackend;
  // The optional call keeps the clean-up from failing with a second error when setUp threw before
  // tb was assigned.
  afterEach(() => tb?.close());

  const setUp = async () => {
    // Months count from 0 in Date, so 11 is December, matching the date-times written out as text
    // below.
    tb = await testBackend({ database: kind, modules: [walletModule], clock: () => new Date(2026, 11, 24, 9, 0, 0) });
    const { db } = tb.backend.ctx;
    const member = async (mobile: string, money_fen: number) =>
      (
        await db
          .insertInto('member')
          .values({ mobile, pwd_hash: 'x', money_fen, redmoney_fen: 0, created_at: '2026-12-24T09:00:00' } as never)
          .returning('cu_id')
          .executeTakeFirstOrThrow()
      ).cu_id;
    // The starting balances differ, 1000 and 0 fen, so a credit to the wrong member shows up in
    // either one.
    return { db, me: await member('13900000001', 1000), other: await member('13900000002', 0) };
  };

  // status is left out, so a new order gets the column's default of 0, unpaid.
  const order = (cu_id: number, target_cu_id: number, out_trade_no = 'T-000001', amount_fen = 500) => ({
    out_trade_no,
    cu_id,
    target_cu_id,
    mobile: '13900000002',
    amount_fen,
    method: METHOD.alipay,
    fee_type: '1',
    body: '充值',
    notify_url: 'http://127.0.0.1/notify',
    created_at: '2026-12-24T09:00:00',
  });

  it('stores a recharge order once per trade number, unpaid', async () => {
    const { db, me, other } = await setUp();
    await openRechargeOrder(db, order(me, other));
    // The second order names another target, so the read below also proves that the failed insert
    // did not overwrite the first row. The catch turns the rejection into a value to inspect.
    const again = await openRechargeOrder(db, order(me, me)).catch((e: unknown) => e);
    expect(isDuplicateKey(again)).toBe(true);
    expect(await rechargeOrder(db, 'T-000001')).toMatchObject({ cu_id: me, target_cu_id: other, amount_fen: 500, status: 0 });
    expect(await rechargeOrder(db, 'T-000002')).toBeUndefined();
  });

  it('credits a trade number once when its notifies all come at once, to the member topped up', async () => {
    const { db, me, other } = await setUp();
    await openRechargeOrder(db, order(me, other));
    // The calls are started together, so they compete for the same unpaid order instead of finding
    // it settled one after another.
    const verdicts = await Promise.all(Array.from({ length: 20 }, () => creditRecharge(tb.backend.ctx, 'T-000001', METHOD.alipay, 500, 'ALI1')));
    expect(verdicts.filter((v) => v.ok && v.credited)).toHaveLength(1);
    // The nineteen that credit nothing must still be ok, because a refusal would tell the provider
    // that the payment was not accepted.
    expect(verdicts.every((v) => v.ok)).toBe(true);
    expect(await balances(db, other)).toMatchObject({ money_fen: 500 });
    expect(await balances(db, me)).toMatchObject({ money_fen: 1000 });
    const trades = await db.selectFrom('trade').select(['cu_id', 'amount_fen', 'balance_fen', 'ref', 'remark']).execute();
    // One row with balance 500, from 0 + 500, shows that the losing calls left no trade behind.
    expect(trades).toEqual([{ cu_id: other, amount_fen: 500, balance_fen: 500, ref: 'T-000001', remark: '支付宝充值（他人代充）' }]);
    expect(await rechargeOrder(db, 'T-000001')).toMatchObject({ status: 1 });
  });

  // The order holds 500 fen by Alipay, and each case changes one of the two values, so the
  // expected reason can come from that check alone.
  it.each([
    ['another amount', METHOD.alipay, 501, 'amount differs'],
    ['another payment method', METHOD.wechat, 500, 'payment method differs'],
  ])('credits nothing for a notify with %s', async (_name, method, fen, reason) => {
    const { db, me } = await setUp();
    await openRechargeOrder(db, order(me, me));
    expect(await creditRecharge(tb.backend.ctx, 'T-000001', method, fen, 'X')).toEqual({ ok: false, reason });
    expect(await creditRecharge(tb.backend.ctx, 'T-404', METHOD.alipay, 500, 'X')).toEqual({ ok: false, reason: 'unknown order' });
    expect(await balances(db, me)).toMatchObject({ money_fen: 1000 });
    expect(await rechargeOrder(db, 'T-000001')).toMatchObject({ status: 0 });
  });

  it('marks an order paid only from unpaid', async () => {
    const { db, me } = await setUp();
    await openRechargeOrder(db, order(me, me));
    expect(await markRechargePaid(db, 'T-000001', '2026-12-24T09:01:00', 'A')).toBe(true);
    // The second call changes no row because its condition asks for status 0, so the first paid
    // time and provider number stay.
    expect(await markRechargePaid(db, 'T-000001', '2026-12-24T09:02:00', 'B')).toBe(false);
  });

  it('reads the bills of a month newest first and sums them by direction and type', async () => {
    const { db, me, other } = await setUp();
    // Inserts straight into the table, which allows chosen dates and leaves the members' balances
    // alone; balance_fen is a filler here.
    const trade = (cu_id: number, type: number, amount_fen: number, created_at: string) =>
      db
        .insertInto('trade')
        .values({ cu_id, type, amount_fen, balance_fen: 0, remark: `${type}`, ref: null, created_at })
        .execute();
    await trade(me, 101, -120, '2026-12-02T09:00:00');
    // Shares its second with the trade before it, so the expected order rests on the id: the later
    // insert, 50, comes before -120.
    await trade(me, 201, 50, '2026-12-02T09:00:00');
    await trade(me, 101, -30, '2026-12-31T23:59:59');
    await trade(me, 10, 7, '2026-12-01T00:00:00');
    // Falls exactly on the upper bound, which is exclusive, so December must leave it out.
    await trade(me, 201, 999, '2027-01-01T00:00:00');
    await trade(other, 201, 888, '2026-12-05T00:00:00');
    const month = ['2026-12-01T00:00:00', '2027-01-01T00:00:00'] as const;
    expect((await billRows(db, me, ...month)).map((r) => [r.created_at, r.amount_fen])).toEqual([
      ['2026-12-31T23:59:59', -30],
      ['2026-12-02T09:00:00', 50],
      ['2026-12-02T09:00:00', -120],
      ['2026-12-01T00:00:00', 7],
    ]);
    expect((await billRows(db, me, ...month, 101)).map((r) => r.amount_fen)).toEqual([-30, -120]);
    // Outgoing amounts are summed as positive values, 120 + 30 = 150. Types are ordered as
    // numbers, so 10 precedes 201.
    expect(await billSums(db, me, ...month)).toEqual([
      { in_out: -1, type: 101, fen: 150 },
      { in_out: 1, type: 10, fen: 7 },
      { in_out: 1, type: 201, fen: 50 },
    ]);
    // The trade at the first second of December sits on November's upper bound and must not be
    // counted there.
    expect(await billSums(db, me, '2026-11-01T00:00:00', '2026-12-01T00:00:00')).toEqual([]);
  });

  it("settles a sandbox order once, whoever comes first, and knows a channel's paid trade numbers", async () => {
    const { db } = await setUp();
    const at = '2026-12-24T09:00:00';
    await putSandboxOrder(db, {
      id: 'S1',
      channel: 'wechat',
      trade_no: 'T1',
      amount_fen: 5,
      description: '充值',
      notify_url: 'x',
      provider_no: 'WX1',
      created_at: at,
      updated_at: at,
    });
    // Five settlements with three different outcomes compete for one pending order, and the test
    // does not assume which wins.
    const outcomes = await Promise.all([1, 2, 3, 1, 2].map((s) => settleSandboxOrder(db, 'S1', s, at)));
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    const settled = await db.selectFrom('pay_sandbox_order').select('status').where('id', '=', 'S1').executeTakeFirstOrThrow();
    // Reads the winning status first, since the trade number counts as paid just when outcome 1
    // won.
    expect(await sandboxTradePaid(db, 'wechat', 'T1')).toBe(settled.status === 1);
    expect(await sandboxTradePaid(db, 'alipay', 'T1')).toBe(false);
  });
});
