import type { Generated } from 'kysely';
import type { Executor } from '../../db';

/** Text-message codes (kept only as digests) and the demo outbox. */

export type CodeTable = 'sms_code' | 'shop_sms_code';

export interface StoredCode {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** When the number was last sent a code for the purpose, and how many codes it was sent since `since`. */
export async function codesSent(ex: Executor, table: CodeTable, mobile: string, purpose: string, since: number): Promise<{ last: number | null; count: number }> {
  const last = await ex
    .selectFrom(table)
    .select('created_at')
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const { n } = await ex
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return { last: last?.created_at ?? null, count: Number(n) };
}

/**
 * Holds a sending's place before the text goes out: the row counts for the
 * resend and daily limits but holds no code and cannot be used.
 */
export async function reserveCode(ex: Executor, table: CodeTable, row: { mobile: string; purpose: string; created_at: number }): Promise<number> {
  const r = await ex
    .insertInto(table)
    .values({ ...row, code_hash: '', expires_at: row.created_at, used: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return r.id;
}

/** The provider took the text: the held place becomes the number's code, replacing its unused ones. */
export async function confirmCode(ex: Executor, table: CodeTable, id: number, row: { mobile: string; purpose: string; code_hash: string; expires_at: number }): Promise<void> {
  await ex.updateTable(table).set({ used: 1 }).where('mobile', '=', row.mobile).where('purpose', '=', row.purpose).where('used', '=', 0).execute();
  await ex.updateTable(table).set({ code_hash: row.code_hash, expires_at: row.expires_at, used: 0 }).where('id', '=', id).execute();
}

/** The text was not taken: its place is given back. */
export async function dropReservedCode(ex: Executor, table: CodeTable, id: number): Promise<void> {
  await ex.deleteFrom(table).where('id', '=', id).where('code_hash', '=', '').execute();
}

/**
 * Takes one try at the latest unused code of the number and purpose, before
 * it is compared: one conditional update that counts the try and refuses it
 * (undefined) once the code has had `max` tries, is used or has expired. Of
 * tries made at once, at most `max` get the code's digest.
 */
export async function takeCodeTry(ex: Executor, table: CodeTable, mobile: string, purpose: string, now: number, max: number): Promise<StoredCode | undefined> {
  const latest = ex
    .selectFrom(table)
    .select('id')
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1);
  return ex
    .updateTable(table)
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', latest)
    .where('used', '=', 0)
    .where('attempts', '<', max)
    .where('expires_at', '>=', now)
    .returning(['id', 'code_hash', 'expires_at', 'attempts'])
    .executeTakeFirst();
}

/** Uses a code up; false when another call used it first. */
export async function useCode(ex: Executor, table: CodeTable, id: number): Promise<boolean> {
  const r = await ex.updateTable(table).set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function putOutboxText(ex: Executor, row: { mobile: string; text: string; created_at: string }): Promise<void> {
  await ex.insertInto('sms_outbox').values(row).execute();
}

declare module '../../db/types' {
  interface Tables {
    shop_sms_code: {
      id: Generated<number>;
      mobile: string;
      purpose: string;
      code_hash: string;
      created_at: number;
      expires_at: number;
      used: Generated<number>;
      attempts: Generated<number>;
    };
  }
}
