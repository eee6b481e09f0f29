import type { Generated } from 'kysely';
import type { Executor } from '../../db';
import { inTransaction } from '../../db/tx';

/** The mall's accounts, their credentials (kept as hashes) and their delivery and payment choices. */

export interface ShopUser {
  user_id: number;
  login_name: string;
  pwd_hash: string | null;
  cu_id: number | null;
  name: string;
  sex: string;
  birthday: string;
  email: string;
}

const USER_COLUMNS = ['user_id', 'login_name', 'pwd_hash', 'cu_id', 'name', 'sex', 'birthday', 'email'] as const;

export function shopUserByLogin(ex: Executor, login: string): Promise<ShopUser | undefined> {
  return ex.selectFrom('shop_user').select(USER_COLUMNS).where('login_name', '=', login).executeTakeFirst();
}

export function shopUserById(ex: Executor, user_id: number): Promise<ShopUser | undefined> {
  return ex.selectFrom('shop_user').select(USER_COLUMNS).where('user_id', '=', user_id).executeTakeFirst();
}

/** What a member's mall account starts with from the member's record. */
export function memberProfileForMall(
  ex: Executor,
  cu_id: number,
): Promise<{ user_name: string | null; user_ename: string | null; gender: number; gender_given: number; birthday: string | null; email: string | null } | undefined> {
  return ex.selectFrom('member').select(['user_name', 'user_ename', 'gender', 'gender_given', 'birthday', 'email']).where('cu_id', '=', cu_id).executeTakeFirst();
}

/**
 * Opens the mall account bound to a member, unless the login or the member
 * has one already (two first sign-ins at once open one account); answers the
 * account of the login.
 */
export async function openMemberAccount(
  ex: Executor,
  row: { login_name: string; cu_id: number; name?: string; sex?: string; birthday?: string; email?: string; created_at: string },
): Promise<ShopUser | undefined> {
  await ex
    .insertInto('shop_user')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .execute();
  return shopUserByLogin(ex, row.login_name);
}

/** Opens a mall account of its own; a login already taken fails as a duplicate key. */
export async function openOwnAccount(ex: Executor, row: { login_name: string; pwd_hash: string; created_at: string }): Promise<void> {
  await ex.insertInto('shop_user').values(row).execute();
}

/**
 * Sets an account's password (a member's account: the member's own) and ends
 * every session of the account, in one transaction.
 */
export function setAccountPassword(ex: Executor, u: { user_id: number; cu_id: number | null }, hash: string): Promise<void> {
  return inTransaction(ex, async (trx) => {
    if (u.cu_id !== null) await trx.updateTable('member').set({ pwd_hash: hash }).where('cu_id', '=', u.cu_id).execute();
    else await trx.updateTable('shop_user').set({ pwd_hash: hash }).where('user_id', '=', u.user_id).execute();
    await trx.deleteFrom('shop_session').where('user_id', '=', u.user_id).execute();
  });
}

export async function openSession(ex: Executor, row: { token_hash: string; user_id: number; created_at: number }): Promise<void> {
  await ex.insertInto('shop_session').values(row).execute();
}

export function sessionByToken(ex: Executor, tokenHash: string): Promise<{ user_id: number; created_at: number } | undefined> {
  return ex.selectFrom('shop_session').select(['user_id', 'created_at']).where('token_hash', '=', tokenHash).executeTakeFirst();
}

/** Drops the account's sessions opened before the given epoch milliseconds. */
export async function dropSessionsBefore(ex: Executor, user_id: number, before: number): Promise<void> {
  await ex.deleteFrom('shop_session').where('user_id', '=', user_id).where('created_at', '<', before).execute();
}

export interface DeliveryChoice {
  ship_method_id: string;
  send_want_time_id: string;
}

export function deliveryChoice(ex: Executor, user_id: number): Promise<DeliveryChoice | undefined> {
  return ex.selectFrom('shop_user').select(['ship_method_id', 'send_want_time_id']).where('user_id', '=', user_id).executeTakeFirst();
}

export async function saveDeliveryChoice(ex: Executor, user_id: number, choice: DeliveryChoice): Promise<void> {
  await ex.updateTable('shop_user').set(choice).where('user_id', '=', user_id).execute();
}

export async function savePayMethod(ex: Executor, user_id: number, payMethodId: string): Promise<void> {
  await ex.updateTable('shop_user').set({ pay_method_id: payMethodId }).where('user_id', '=', user_id).execute();
}

declare module '../../db/types' {
  interface Tables {
    shop_user: {
      user_id: Generated<number>;
      login_name: string;
      pwd_hash: string | null;
      cu_id: number | null;
      name: Generated<string>;
      sex: Generated<string>;
      birthday: Generated<string>;
      email: Generated<string>;
      pay_method_id: Generated<string>;
      ship_method_id: Generated<string>;
      send_want_time_id: Generated<string>;
      created_at: string;
    };
    shop_session: { token_hash: string; user_id: number; created_at: number };
  }
}
