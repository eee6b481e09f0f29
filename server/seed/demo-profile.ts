/*
 * Completes the demo member with a region and coupons, and places the Beijing coaches in their
 * districts. It finds the member by mobile number and does nothing when there is none. All writes
 * share one transaction, so a failure leaves none of them behind. Members and regions must already
 * be in the database.
 */
import type { SeedContext } from '../context';
import { inTransaction } from '../db/tx';
import { serviceDateTime } from '../core/values';
import { DEMO_MOBILE } from './demo';

/**
 * A day offset past the month's end rolls over: from 24 December, 20 days on is 13 January.
 */
const at = (now: Date, days: number, h = 0, m = 0) => serviceDateTime(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, h, m, 0));

/** The demo member: a region (Beijing, Chaoyang) and coupons in each state. */
export async function seedDemoProfile({ db, now }: SeedContext): Promise<void> {
  const demo = await db.selectFrom('member').select('cu_id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst();
  if (!demo) return;
  await inTransaction(db, async (trx) => {
    await trx.updateTable('member').set({ prov_id: 101, city_id: 110105, county_id: null }).where('cu_id', '=', demo.cu_id).execute();
    // The coaches live in the Beijing district their address names.
    const districts = await trx.selectFrom('region').select(['id', 'name']).where('level', '=', 2).where('parent_id', '=', 101).execute();
    const coaches = await trx.selectFrom('member').select(['cu_id', 'address']).where('coach_type', '=', 1).where('address', 'like', '北京市%').orderBy('cu_id').execute();
    for (const c of coaches) {
      // Whatever follows the city prefix must equal a district name exactly: 北京市海淀区 leaves 海淀区.
      // With no match the coach keeps the province and gets a null city.
      const city = districts.find((d) => d.name === c.address!.slice('北京市'.length));
      await trx
        .updateTable('member')
        .set({ prov_id: 101, city_id: city?.id ?? null })
        .where('cu_id', '=', c.cu_id)
        .execute();
    }
    // Amount and minimum spend are in fen, so 500 and 3_000 mean 5 yuan off from 30 yuan.
    const coupons: [string, string, number, number, string, string, number, string][] = [
      ['C0A1B2C3-0101-4000-8000-000000000101', '场馆计费满30减5', 500, 3_000, at(now, -10), at(now, 50, 23, 59), 0, at(now, -10, 9)],
      ['C0A1B2C3-0102-4000-8000-000000000102', '团课体验券', 2_990, 0, at(now, -20), at(now, 20, 23, 59), 0, at(now, -20, 9)],
      ['C0A1B2C3-0103-4000-8000-000000000103', '私教课满300减30', 3_000, 30_000, at(now, -40), at(now, 30, 23, 59), 1, at(now, -40, 9)],
      ['C0A1B2C3-0104-4000-8000-000000000104', '春季锻炼券', 1_000, 5_000, at(now, -120), at(now, -30, 23, 59), 2, at(now, -100, 9)],
    ];
    for (const [uid, name, amount, min, start, end, status, got] of coupons) {
      await trx.insertInto('coupon').values({ coupon_uid: uid, name, amount_fen: amount, min_fen: min, start_dt: start, end_dt: end, on_offer: 0 }).execute();
      await trx.insertInto('member_coupon').values({ cu_id: demo.cu_id, coupon_uid: uid, status, received_at: got }).execute();
    }
  });
}
