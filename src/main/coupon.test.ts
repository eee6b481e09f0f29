/*
 * Opens the coupon page on a rigged shell and service and checks the path from the MyCouponList
 * reply to the three lists and the tab in view. `row` builds one reply row, and `coupons` logs in,
 * scripts the reply and opens the page on it. The first case holds the reply back instead, so that
 * the state before the answer can be seen.
 */
import { describe, expect, it } from 'vitest';
import { makeRig, okReply, openHeld, refused } from '../core/testing';
import { CouponPage } from './coupon';

/**
 * The default validity carries a time part, so that the cut to the date has something to remove.
 */
const row = (Status: number, name: string, TermValidity = '2016-12-31T23:59:59') => ({ Status, NAME: name, TermValidity, AMOUNT: 10 });

/**
 * The reply is scripted before the page is opened, because opening it already sends the request.
 */
async function coupons(reply: unknown) {
  const rig = makeRig({ pages: { coupon: CouponPage } });
  rig.login();
  rig.service.on('CCoupon.CCoupon', 'MyCouponList', reply);
  const c = await rig.open<CouponPage>('coupon');
  return { rig, c };
}

describe('coupons', () => {
  it('are shown while the list is out, and filled once it answers', async () => {
    const rig = makeRig({ pages: { coupon: CouponPage } });
    rig.login();
    rig.service.on('CCoupon.CCoupon', 'MyCouponList', okReply([row(0, 'a')]));
    const { c, net, release } = await openHeld<CouponPage>(rig, 'coupon');
    // The page is open with its one call unanswered, so `loaded` must still be false.
    expect([net.pending, c.loaded]).toEqual([1, false]);
    await release();
    expect([net.pending, c.loaded, c.lists.Usable.map((r) => r.NAME)]).toEqual([0, true, ['a']]);
  });

  it('asks with the stored CU_ID and splits the rows by Status, keeping their order; Status 3 is shown nowhere', async () => {
    const { rig, c } = await coupons(okReply([row(1, 'b'), row(0, 'a1'), row(2, 'c'), row(3, 'x'), row(0, 'a2')]));
    expect(rig.service.requests[0].fields).toEqual([
      ['key', 'MyCouponList'],
      ['CU_ID', '42'],
    ]);
    expect(c.lists.Usable.map((r) => r.NAME)).toEqual(['a1', 'a2']);
    expect(c.lists.alreadyUsed.map((r) => r.NAME)).toEqual(['b']);
    expect(c.lists.Invalid.map((r) => r.NAME)).toEqual(['c']);
  });

  it('cuts the validity to its date', async () => {
    const { c } = await coupons(okReply([row(0, 'a', '2016-12-31T23:59:59')]));
    expect(c.lists.Usable[0].TermValidity).toBe('2016-12-31');
  });

  it('the tab headers switch the list shown', async () => {
    const { c } = await coupons(okReply([row(0, 'a'), row(1, 'b'), row(2, 'c')]));
    expect(c.tab).toBe('Usable');
    expect(c.rows.map((r) => r.NAME)).toEqual(['a']);
    c.alreadyUsed();
    expect(c.rows.map((r) => r.NAME)).toEqual(['b']);
    c.Invalid();
    expect(c.rows.map((r) => r.NAME)).toEqual(['c']);
    c.Usable();
    expect(c.tab).toBe('Usable');
  });

  it('a refusal shows its description alone; a null list leaves every tab empty', async () => {
    const refusedRig = await coupons(refused('无权查看他人的优惠券', '100005'));
    expect(refusedRig.rig.ui.hints).toEqual(['无权查看他人的优惠券']);
    // A null list is still an accepted reply: `loaded` turns true, which tells an empty result
    // from one still awaited.
    const empty = await coupons(okReply(null));
    expect(empty.c.lists).toEqual({ Usable: [], alreadyUsed: [], Invalid: [] });
    expect(empty.c.loaded).toBe(true);
  });
});
