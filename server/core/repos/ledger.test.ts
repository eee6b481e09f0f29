/*
 * Runs postTrade on each database that databases() lists and checks that a member's balance and
 * the trade rows still agree after a success, a refusal, a rollback, a rush of debits and a lost
 * connection. Each test first calls withMember, which opens a backend, stores it in the shared tb
 * and inserts one member; afterEach closes that backend. Several tests expect the whole trade
 * table to be empty, so they rely on starting without trades.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../../testing';
import { Refusal } from '../envelope';
import { TRADE_RED_PACKET } from '../ledger';
import { balances, postTrade } from './ledger';

describe.each(databases())('the ledger on %s', (kind) => {
  let tb: TestBackend;
  afterEach(() => tb?.close());

  // The opening balance is inserted straight into the member's row instead of being posted, so it
  // leaves no trade behind for the later checks to trip over.
  const withMember = async (money_fen: number) => {
    tb = await testBackend({ database: kind, modules: [] });
    const { db } = tb.backend.ctx;
    const row = await db
      .insertInto('member')
      .values({ mobile: '13900000001', pwd_hash: 'x', money_fen, redmoney_fen: 0, created_at: '2026-12-24T09:00:00' } as never)
      .returning('cu_id')
      .executeTakeFirstOrThrow();
    return { db, cu_id: row.cu_id };
  };

  it('moves the balance and records the balance it left, per purse', async () => {
    const { db, cu_id } = await withMember(1000);
    expect(await postTrade(db, { cu_id, type: 1, amount_fen: 250, remark: '充值' })).toMatchObject({ balance_fen: 1250 });
    expect(await postTrade(db, { cu_id, type: TRADE_RED_PACKET, amount_fen: 88, remark: '红包' })).toMatchObject({ balance_fen: 88 });
    expect(await balances(db, cu_id)).toEqual({ money_fen: 1250, redmoney_fen: 88 });
    const trades = await db.selectFrom('trade').select(['amount_fen', 'balance_fen']).where('cu_id', '=', cu_id).orderBy('id').execute();
    expect(trades).toEqual([
      { amount_fen: 250, balance_fen: 1250 },
      { amount_fen: 88, balance_fen: 88 },
    ]);
  });

  // Both cases miss by one fen: -1001 needs a balance of at least 1001 and finds 1000, and -1
  // needs one fen in a red-packet balance of 0. The second also shows that the 1000 in the other
  // purse does not cover for it.
  it.each([
    ['a debit beyond the balance', 1, -1001, '余额不足，请先充值'],
    ['a debit beyond the red packets', TRADE_RED_PACKET, -1, '红包余额不足'],
  ])('refuses %s and writes nothing', async (_name, type, amount_fen, text) => {
    const { db, cu_id } = await withMember(1000);
    await expect(postTrade(db, { cu_id, type, amount_fen, remark: '' })).rejects.toThrow(text);
    expect(await balances(db, cu_id)).toEqual({ money_fen: 1000, redmoney_fen: 0 });
    expect(await db.selectFrom('trade').select('id').execute()).toEqual([]);
  });

  it('takes back the trade of a transaction that fails later', async () => {
    const { db, cu_id } = await withMember(1000);
    await expect(
      db.transaction().execute(async (trx) => {
        // Passing trx makes the trade join the outer transaction, so the throw that follows undoes
        // both the balance of 700 and the trade row.
        await postTrade(trx, { cu_id, type: 2, amount_fen: -300, remark: '消费' });
        throw new Refusal('后续失败', '1');
      }),
    ).rejects.toThrow('后续失败');
    expect(await balances(db, cu_id)).toMatchObject({ money_fen: 1000 });
    expect(await db.selectFrom('trade').select('id').execute()).toEqual([]);
  });

  it('lets exactly as many debits through as the balance pays for, when they all come at once', async () => {
    const { db, cu_id } = await withMember(1000);
    // Of the 25 debits 15 are meant to reject, hence allSettled: 1000 fen pays for ten debits of
    // 100.
    const outcomes = await Promise.allSettled(Array.from({ length: 25 }, () => postTrade(db, { cu_id, type: 2, amount_fen: -100, remark: '消费' })));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(10);
    expect(await balances(db, cu_id)).toMatchObject({ money_fen: 0 });
    const trades = await db.selectFrom('trade').select(['amount_fen', 'balance_fen']).where('cu_id', '=', cu_id).orderBy('balance_fen', 'desc').execute();
    // Each balance appears once, stepping down by 100; two debits that started from the same old
    // balance would leave a repeated value here.
    expect(trades.map((t) => t.balance_fen)).toEqual([900, 800, 700, 600, 500, 400, 300, 200, 100, 0]);
  });

  it.skipIf(kind !== 'postgres')('fails a debit whose connection is lost mid-flight, and writes none of it', async () => {
    const { db, cu_id } = await withMember(1000);
    // Another session holds the member's row, so the debit waits inside its transaction.
    const holder = new pg.Client({ connectionString: tb.config.databaseUrl! });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      await holder.query('SELECT cu_id FROM member WHERE cu_id = $1 FOR UPDATE', [cu_id]);
      const debit = postTrade(db, { cu_id, type: 2, amount_fen: -300, remark: '消费' });
      // Both handlers are attached at once, because the debit rejects while the test is still
      // awaiting the holder's queries and would otherwise count as an unhandled rejection.
      const settled = debit.then(
        () => 'written',
        () => 'failed',
      );
      // Wait until the debit waits on the row, then cut its connection.
      for (let i = 0; i < 100; i++) {
        // Polls up to 100 times, 20 ms apart, so the wait lasts about two seconds at least before
        // the test goes on regardless.
        const { rows } = await holder.query("SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'");
        if (rows[0].n > 0) break;
        await new Promise((r) => setTimeout(r, 20));
      }
      await holder.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock' AND pid <> pg_backend_pid()");
      expect(await settled).toBe('failed');
      // Gives up the row lock, without which the last debit of this test would wait too.
      await holder.query('ROLLBACK');
    } finally {
      await holder.end();
    }
    expect(await balances(db, cu_id)).toMatchObject({ money_fen: 1000 });
    expect(await db.selectFrom('trade').select('id').execute()).toEqual([]);
    // The pool opens a new connection: the next debit goes through.
    expect(await postTrade(db, { cu_id, type: 2, amount_fen: -300, remark: '消费' })).toMatchObject({ balance_fen: 700 });
  });
});
