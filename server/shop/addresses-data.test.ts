/*
 * Checks address storage and region lookup against each configured database, since ordering and
 * locking may differ between them. Each test builds its own backend with the mall module alone and
 * one user. The first two tests call the repository functions directly; the last goes through the
 * AddRecAddress operation, because the limit is kept there and not in putAddress.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sha256, token } from '../core/crypto';
import { shopModule } from './index';
import { shopCall } from './testkit';
import { databases, testBackend, type TestBackend } from '../testing';
import { addressCount, addressesOf, defaultAddress, putAddress } from './repos/addresses';
import { regionByCode } from '../core/repos/regions';
import { openOwnAccount, openSession, shopUserByLogin } from './repos/users';

describe.each(databases())('mall addresses on %s', (kind) => {
  let tb: TestBackend;
  afterEach(() => tb?.close());

  // Assigns the shared tb, which afterEach closes, so a test should call this once.
  const setUp = async () => {
    tb = await testBackend({ database: kind, modules: [shopModule] });
    const { db } = tb.backend.ctx;
    await openOwnAccount(db, { login_name: '13900000001', pwd_hash: 'x', created_at: '2026-12-24T09:00:00' });
    const { user_id } = (await shopUserByLogin(db, '13900000001'))!;
    return { db, user_id };
  };
  // All addresses get the same created_at, so "newest" in these tests has to be decided by the
  // order of insertion.
  const address = (user_id: number, full_name: string, is_default = 0) => ({
    user_id,
    full_name,
    phone: '13900000001',
    contact_phone: '',
    province_id: 110000,
    city_id: 110100,
    county_id: null,
    province_name: '北京市',
    city_name: '北京市',
    area_name: '',
    address_detail: '东直门南大街1号',
    postcode: '',
    is_default,
    created_at: '2026-12-24T09:00:00',
  });

  // 乙 is marked as default and must win over 丙, which was added later. Adding 丁 as default then
  // has to clear the mark on 乙, leaving one default.
  it('sends orders to the default address, else to the newest', async () => {
    const { db, user_id } = await setUp();
    expect(await defaultAddress(db, user_id)).toBeUndefined();
    await putAddress(db, address(user_id, '甲'));
    await putAddress(db, address(user_id, '乙', 1));
    await putAddress(db, address(user_id, '丙'));
    expect((await defaultAddress(db, user_id))?.full_name).toBe('乙');
    await putAddress(db, address(user_id, '丁', 1));
    expect((await addressesOf(db, user_id)).map((a) => [a.full_name, a.is_default])).toEqual([
      ['甲', 0],
      ['乙', 0],
      ['丙', 0],
      ['丁', 1],
    ]);
    // With no mark left on any row the fallback applies, and 丁 as the last one added is expected.
    await db.updateTable('shop_address').set({ is_default: 0 }).execute();
    expect((await defaultAddress(db, user_id))?.full_name).toBe('丁');
  });

  it('reads the highest level of a region code', async () => {
    const { db } = await setUp();
    // Both rows carry code 110000; level 1 is the province and must be preferred to level 2.
    await db
      .insertInto('region')
      .values([
        { id: 1, level: 1, parent_id: null, code: '110000', name: '北京市' },
        { id: 2, level: 2, parent_id: 1, code: '110000', name: '北京市辖区' },
      ])
      .execute();
    expect(await regionByCode(db, '110000')).toMatchObject({ id: 1, level: 1 });
    expect(await regionByCode(db, '990000')).toBeUndefined();
  });

  it('keeps to 20 addresses per user when 25 additions come at once', async () => {
    const { db, user_id } = await setUp();
    await db.insertInto('region').values({ id: 1, level: 1, parent_id: null, code: '110000', name: '北京市' }).execute();
    const pwd = token(16);
    // The session is stored by the token's hash while the requests below send the plain token.
    await openSession(db, { token_hash: sha256(pwd), user_id, created_at: tb.backend.ctx.clock().getTime() });
    const add = (i: number) =>
      shopCall(tb, 'AddRecAddress', {
        userId: user_id,
        pwd,
        requestData: JSON.stringify({ receivePeople: `收货人${i}`, provinceId: 110000, cityId: 110100, particularAddress: '东直门南大街1号', contactMobile: '13900000001' }),
      });
    // Started together on purpose: without a lock several calls could read a count of 19 and all
    // insert.
    const replies = await Promise.all(Array.from({ length: 25 }, (_, i) => add(i)));
    expect(replies.filter((r) => r.issuccessful)).toHaveLength(20);
    // The 5 calls beyond the limit must fail for the limit and nothing else, hence one distinct
    // message.
    expect(new Set(replies.filter((r) => !r.issuccessful).map((r) => r.description))).toEqual(new Set(['收货地址最多20个']));
    expect(await addressCount(db, user_id)).toBe(20);
  });
});
