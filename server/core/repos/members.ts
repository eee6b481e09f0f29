import type { Selectable, Updateable } from 'kysely';
import type { Executor } from '../../db';
import type { MemberTable } from '../../db/schema';
import { onPostgres } from '../../db/tx';

/** Members: their records, as the profile and the login reply show them, and the changes they make to them. */

export type MemberWithRegions = Selectable<MemberTable> & { prov_name: string | null; city_name: string | null; county_name: string | null };

/** A member's record with the names of their province, city and county. */
export function memberWithRegions(ex: Executor, cu_id: number): Promise<MemberWithRegions | undefined> {
  return ex
    .selectFrom('member')
    .leftJoin('region as p', 'p.id', 'member.prov_id')
    .leftJoin('region as c', 'c.id', 'member.city_id')
    .leftJoin('region as k', 'k.id', 'member.county_id')
    .selectAll('member')
    .select(['p.name as prov_name', 'c.name as city_name', 'k.name as county_name'])
    .where('member.cu_id', '=', cu_id)
    .executeTakeFirst();
}

/** A new member with nothing but a number and a password; its id. A number taken already fails as a duplicate key. */
export async function addMember(ex: Executor, m: { mobile: string; pwd_hash: string; created_at: string }): Promise<number> {
  const row = await ex
    .insertInto('member')
    .values({ ...m, gender: 0, gender_given: 0, coach_type: 0, coach_status: 0, money_fen: 0, redmoney_fen: 0 })
    .returning('cu_id')
    .executeTakeFirstOrThrow();
  return row.cu_id;
}

/** The columns of their record a member edits from the profile page. */
export type ProfileChange = Pick<
  Updateable<MemberTable>,
  'user_name' | 'user_ename' | 'gender' | 'gender_given' | 'birthday' | 'idcard' | 'address' | 'zip' | 'email' | 'remark' | 'prov_id' | 'city_id' | 'county_id' | 'pic'
>;

export async function changeProfile(ex: Executor, cu_id: number, set: ProfileChange): Promise<void> {
  await ex.updateTable('member').set(set).where('cu_id', '=', cu_id).execute();
}

/** The province and city the member's record names; inside a transaction the row is held until it ends. */
export function memberPlace(ex: Executor, cu_id: number): Promise<{ prov_id: number | null; city_id: number | null } | undefined> {
  return ex
    .selectFrom('member')
    .select(['prov_id', 'city_id'])
    .where('cu_id', '=', cu_id)
    .$if(ex.isTransaction && onPostgres(ex), (q) => q.forUpdate())
    .executeTakeFirst();
}

export async function setPasswordHash(ex: Executor, cu_id: number, pwd_hash: string): Promise<void> {
  await ex.updateTable('member').set({ pwd_hash }).where('cu_id', '=', cu_id).execute();
}

/** Moves the member to another number; a number taken already fails as a duplicate key. */
export async function setMobile(ex: Executor, cu_id: number, mobile: string): Promise<void> {
  await ex.updateTable('member').set({ mobile }).where('cu_id', '=', cu_id).execute();
}

/**
 * Signs the member in for the day of `at` ("yyyy-MM-ddTHH:mm:ss"); false
 * when they signed in that day already. One conditional update: of two
 * sign-ins at once, one is written.
 */
export async function signInFor(ex: Executor, cu_id: number, at: string): Promise<boolean> {
  const day = at.slice(0, 10);
  const r = await ex
    .updateTable('member')
    .set({ sign_date: at })
    .where('cu_id', '=', cu_id)
    .where((eb) => eb.or([eb('sign_date', 'is', null), eb('sign_date', 'not like', `${day}%`)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export interface MemberCoupon {
  id: number;
  status: number;
  received_at: string;
  coupon_uid: string;
  name: string;
  amount_fen: number;
  min_fen: number;
  start_dt: string;
  end_dt: string;
}

/** The coupons a member holds, the latest received first. */
export function memberCoupons(ex: Executor, cu_id: number): Promise<MemberCoupon[]> {
  return ex
    .selectFrom('member_coupon as mc')
    .innerJoin('coupon as c', 'c.coupon_uid', 'mc.coupon_uid')
    .select(['mc.id', 'mc.status', 'mc.received_at', 'c.coupon_uid', 'c.name', 'c.amount_fen', 'c.min_fen', 'c.start_dt', 'c.end_dt'])
    .where('mc.cu_id', '=', cu_id)
    .orderBy('mc.received_at', 'desc')
    .orderBy('mc.id', 'desc')
    .execute();
}
