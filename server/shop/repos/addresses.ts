/*
 * Reads and writes users' rows in shop_address through the executor each caller passes in, keeping
 * no state of its own. Writing a default address first clears the flag on the user's earlier rows,
 * and the default lookup sorts by that flag instead of requiring it. Reads return the Address
 * shape, which omits the region ids, contact phone and creation time that are written.
 */
import type { Generated } from 'kysely';
import type { Executor } from '../../db';

/** The mall users' delivery addresses, and the region lists they are chosen from. */

export interface Address {
  id: number;
  user_id: number;
  full_name: string;
  phone: string;
  province_name: string;
  city_name: string;
  area_name: string;
  address_detail: string;
  postcode: string;
  is_default: number;
}

const ADDRESS_COLUMNS = ['id', 'user_id', 'full_name', 'phone', 'province_name', 'city_name', 'area_name', 'address_detail', 'postcode', 'is_default'] as const;

/** The address an order is sent to: the default one, else the newest. */
export function defaultAddress(ex: Executor, user_id: number): Promise<Address | undefined> {
  // With ids 3 (is_default 1) and 7 (0) this gives 3; with both at 0 it gives 7, and with no rows
  // undefined.
  return ex.selectFrom('shop_address').select(ADDRESS_COLUMNS).where('user_id', '=', user_id).orderBy('is_default', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** The user's addresses in the order they were added. */
export function addressesOf(ex: Executor, user_id: number): Promise<Address[]> {
  return ex.selectFrom('shop_address').select(ADDRESS_COLUMNS).where('user_id', '=', user_id).orderBy('id').execute();
}

export async function addressCount(ex: Executor, user_id: number): Promise<number> {
  const { n } = await ex
    .selectFrom('shop_address')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', user_id)
    .executeTakeFirstOrThrow();
  // The type argument of countAll is not checked at run time, and some drivers return counts as
  // strings or bigints.
  return Number(n);
}

/** Writes an address; a default one makes the user's others not default. */
export async function putAddress(
  ex: Executor,
  row: {
    user_id: number;
    full_name: string;
    phone: string;
    contact_phone: string;
    province_id: number;
    city_id: number;
    county_id: number | null;
    province_name: string;
    city_name: string;
    area_name: string;
    address_detail: string;
    postcode: string;
    is_default: number;
    created_at: string;
  },
): Promise<void> {
  // Must run before the insert, or it would clear the new row's flag too.
  if (row.is_default) await ex.updateTable('shop_address').set({ is_default: 0 }).where('user_id', '=', row.user_id).execute();
  await ex.insertInto('shop_address').values(row).execute();
}

/**
 * Merges the table into the shared Tables type; Generated columns may be left out of an insert.
 */
declare module '../../db/types' {
  interface Tables {
    shop_address: {
      id: Generated<number>;
      user_id: number;
      full_name: string;
      phone: string;
      contact_phone: Generated<string>;
      province_id: number;
      city_id: number;
      county_id: number | null;
      province_name: string;
      city_name: string;
      area_name: Generated<string>;
      address_detail: string;
      postcode: Generated<string>;
      is_default: Generated<number>;
      created_at: string;
    };
  }
}
