import type { Executor } from '../db';
import type { MemberTable } from '../db/schema';

/** Members: their records, as the profile and the login reply show them. */

export type MemberWithRegions = MemberTable & { prov_name: string | null; city_name: string | null; county_name: string | null };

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
