/*
 * Exercises the member queries on each database that databases() lists: unique numbers, region
 * names, the daily sign-in and the coupon list. Each test calls fresh first, which stores a new
 * backend in tb for afterEach to close and adds two members, a and b. The second member serves as
 * the other party, holding a number or a coupon that must not get mixed up with the first one's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { databases, testBackend, type TestBackend } from '../../testing';
import { isDuplicateKey } from '../envelope';
import { addMember, changeProfile, memberCoupons, memberPlace, memberWithRegions, setMobile, signInFor } from './members';

describe.each(databases())('members on %s', (kind) => {
  let tb: TestBackend;
  afterEach(() => tb?.close());

  const fresh = async () => {
    tb = await testBackend({ database: kind, modules: [] });
    const { db } = tb.backend.ctx;
    const a = await addMember(db, { mobile: '13900000001', pwd_hash: 'x', created_at: '2026-12-24T09:00:00' });
    const b = await addMember(db, { mobile: '13900000002', pwd_hash: 'x', created_at: '2026-12-24T09:00:00' });
    return { db, a, b };
  };

  it('numbers new members, refuses a number taken, and a move onto a taken number', async () => {
    const { db, a, b } = await fresh();
    expect(b).toBe(a + 1);
    // The catch turns the rejection into a plain value for isDuplicateKey to examine; had the
    // insert gone through, the value would be a member id and the check would fail.
    const taken = await addMember(db, { mobile: '13900000001', pwd_hash: 'y', created_at: '2026-12-24T09:00:00' }).catch((e: unknown) => e);
    expect(isDuplicateKey(taken)).toBe(true);
    expect(isDuplicateKey(await setMobile(db, b, '13900000001').catch((e: unknown) => e))).toBe(true);
    await setMobile(db, b, '13900000003');
    expect(await memberWithRegions(db, b)).toMatchObject({ mobile: '13900000003', money_fen: 0, gender: 0, coach_type: 0 });
  });

  it('answers the record with its region names, and none for regions unset', async () => {
    const { db, a } = await fresh();
    await db
      .insertInto('region')
      .values([
        { id: 101, level: 1, parent_id: null, code: '110000', name: '北京市' },
        { id: 110105, level: 2, parent_id: 101, code: '110105', name: '朝阳区' },
      ])
      .execute();
    // With the region ids still null the left joins find nothing, yet the member's row comes back
    // with null names; an inner join would lose the row.
    expect(await memberWithRegions(db, a)).toMatchObject({ prov_name: null, city_name: null, county_name: null });
    await changeProfile(db, a, { prov_id: 101, city_id: 110105, user_name: '林小跑' });
    expect(await memberPlace(db, a)).toEqual({ prov_id: 101, city_id: 110105 });
    expect(await memberWithRegions(db, a)).toMatchObject({ user_name: '林小跑', prov_name: '北京市', city_name: '朝阳区', county_name: null });
    expect(await memberWithRegions(db, 999)).toBeUndefined();
  });

  it('signs a member in once a day, however many sign-ins come at once', async () => {
    const { db, a } = await fresh();
    // The 20 times run from 09:00:00 to 09:00:19, all on one day, so whichever update lands first
    // makes the condition false for the other 19.
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => signInFor(db, a, `2026-12-24T09:00:${String(i).padStart(2, '0')}`)));
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    // Only the first ten characters of the time count: 23:59:59 still falls on 2026-12-24 and is
    // turned down, while one second later the day differs and the sign-in is written.
    expect(await signInFor(db, a, '2026-12-24T23:59:59')).toBe(false);
    expect(await signInFor(db, a, '2026-12-25T00:00:00')).toBe(true);
    expect((await memberWithRegions(db, a))?.sign_date).toBe('2026-12-25T00:00:00');
  });

  it("lists a member's coupons, the latest received first, ties by the later record", async () => {
    const { db, a, b } = await fresh();
    await db
      .insertInto('coupon')
      .values(
        ['A', 'B', 'C'].map((k) => ({ coupon_uid: k, name: `券${k}`, amount_fen: 500, min_fen: 0, start_dt: '2026-12-01T00:00:00', end_dt: '2027-01-01T00:00:00', on_offer: 1 })),
      )
      .execute();
    // A and C share a received_at, so the higher id decides and C, inserted later, comes before A.
    // The row of member b has the latest time of all and would head the list if the filter on the
    // member were lost.
    await db
      .insertInto('member_coupon')
      .values([
        { cu_id: a, coupon_uid: 'A', status: 0, received_at: '2026-12-02T09:00:00' },
        { cu_id: a, coupon_uid: 'B', status: 1, received_at: '2026-12-03T09:00:00' },
        { cu_id: a, coupon_uid: 'C', status: 0, received_at: '2026-12-02T09:00:00' },
        { cu_id: b, coupon_uid: 'A', status: 0, received_at: '2026-12-05T09:00:00' },
      ])
      .execute();
    expect((await memberCoupons(db, a)).map((c) => [c.coupon_uid, c.status, c.name])).toEqual([
      ['B', 1, '券B'],
      ['C', 0, '券C'],
      ['A', 0, '券A'],
    ]);
  });
});
