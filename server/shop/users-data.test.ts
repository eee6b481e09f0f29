/*
 * Runs the mall's account and session queries against a real back end, once for each database kind
 * that databases() yields. Each test first calls setUp for a new back end holding one member, then
 * drives the repository functions directly, without signed requests, and checks the stored rows.
 * The back end is shared through tb so that afterEach can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isDuplicateKey } from '../core/envelope';
import { shopModule } from './index';
import { databases, testBackend, type TestBackend } from '../testing';
import { dropSessionsBefore, openMemberAccount, openOwnAccount, openSession, sessionByToken, setAccountPassword, shopUserByLogin } from './repos/users';

describe.each(databases())('mall accounts on %s', (kind) => {
  let tb: TestBackend;
  // tb is still undefined if the very first testBackend call fails, hence the optional call.
  afterEach(() => tb?.close());

  // Called inside each test because the tests need its db and cu_id. The member holds 13900000001;
  // 13900000002 has no member row and serves as the login of own accounts.
  const setUp = async () => {
    tb = await testBackend({ database: kind, modules: [shopModule] });
    const { db } = tb.backend.ctx;
    const { cu_id } = await db
      .insertInto('member')
      .values({ mobile: '13900000001', pwd_hash: 'old', user_name: '林小跑', gender: 1, money_fen: 0, redmoney_fen: 0, created_at: '2026-12-24T09:00:00' } as never)
      .returning('cu_id')
      .executeTakeFirstOrThrow();
    return { db, cu_id };
  };

  it("opens one account for a member's first sign-ins coming at once", async () => {
    const { db, cu_id } = await setUp();
    const row = { login_name: '13900000001', cu_id, name: '林小跑', sex: '0', created_at: '2026-12-24T09:00:00' };
    // All ten calls start before any is awaited, so they compete to create the same account.
    const accounts = await Promise.all(Array.from({ length: 10 }, () => openMemberAccount(db, row)));
    // Ten missing accounts would also give a set of size 1 (just undefined); the check of
    // accounts[0] below rules that out.
    expect(new Set(accounts.map((a) => a?.user_id)).size).toBe(1);
    expect(accounts[0]).toMatchObject({ login_name: '13900000001', cu_id, pwd_hash: null, name: '林小跑', sex: '0', birthday: '', email: '' });
    expect(await db.selectFrom('shop_user').select('user_id').execute()).toHaveLength(1);
  });

  it('refuses a second own account of a login as a duplicate', async () => {
    const { db } = await setUp();
    await openOwnAccount(db, { login_name: '13900000002', pwd_hash: 'h', created_at: '2026-12-24T09:00:00' });
    // The catch turns the rejection into a value, so isDuplicateKey judges the error itself.
    expect(isDuplicateKey(await openOwnAccount(db, { login_name: '13900000002', pwd_hash: 'h2', created_at: '2026-12-24T09:00:00' }).catch((e: unknown) => e))).toBe(true);
  });

  it("sets the member's password for a member's account, its own otherwise, and ends the account's sessions", async () => {
    const { db, cu_id } = await setUp();
    const member = (await openMemberAccount(db, { login_name: '13900000001', cu_id, created_at: '2026-12-24T09:00:00' }))!;
    await openOwnAccount(db, { login_name: '13900000002', pwd_hash: 'h', created_at: '2026-12-24T09:00:00' });
    const own = (await shopUserByLogin(db, '13900000002'))!;
    // The member gets two sessions, so ending just one of them would fail the test.
    for (const [t, u] of [
      ['a', member],
      ['b', member],
      ['c', own],
    ] as const)
      await openSession(db, { token_hash: t, user_id: u.user_id, created_at: 1000 });
    await setAccountPassword(db, member, 'new-member');
    await setAccountPassword(db, own, 'new-own');
    expect(await db.selectFrom('member').select('pwd_hash').where('cu_id', '=', cu_id).executeTakeFirst()).toEqual({ pwd_hash: 'new-member' });
    // The new hash went to the member row, replacing 'old'; the mall account's own pwd_hash stays
    // null.
    expect(await shopUserByLogin(db, '13900000001')).toMatchObject({ pwd_hash: null });
    expect(await shopUserByLogin(db, '13900000002')).toMatchObject({ pwd_hash: 'new-own' });
    expect(await db.selectFrom('shop_session').select('token_hash').execute()).toEqual([]);
  });

  it('finds a session by its hash and drops only the old ones of the account', async () => {
    const { db } = await setUp();
    await openOwnAccount(db, { login_name: '13900000002', pwd_hash: 'h', created_at: '2026-12-24T09:00:00' });
    const { user_id } = (await shopUserByLogin(db, '13900000002'))!;
    await openSession(db, { token_hash: 'old', user_id, created_at: 1000 });
    await openSession(db, { token_hash: 'new', user_id, created_at: 5000 });
    expect(await sessionByToken(db, 'new')).toEqual({ user_id, created_at: 5000 });
    // The limit equals the newer session's created_at, which pins a strict comparison: 1000 is
    // below 5000 and goes, 5000 is not and stays.
    await dropSessionsBefore(db, user_id, 5000);
    expect(await sessionByToken(db, 'old')).toBeUndefined();
    expect(await sessionByToken(db, 'new')).toBeDefined();
  });
});
