import { PostgresAdapter, sql, type Transaction } from 'kysely';
import type { Executor } from './index';
import type { Tables } from './types';

/**
 * Whether the executor speaks to PostgreSQL (row locks, `ILIKE`, …), else SQLite.
 * @public
 */
export function onPostgres(ex: Executor): boolean {
  return ex.getExecutor().adapter instanceof PostgresAdapter;
}

/** PostgreSQL's codes for a transaction that lost a race and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 5;

/**
 * Runs `fn` in one transaction: everything it writes is kept, or nothing is
 * (a refusal thrown inside rolls it all back). Called with a transaction,
 * `fn` joins it. On PostgreSQL a transaction that lost a serialisation race
 * or a deadlock runs again, a few times, after a short random pause.
 * On SQLite the one connection runs one transaction at a time.
 */
export async function inTransaction<T>(ex: Executor, fn: (trx: Transaction<Tables>) => Promise<T>): Promise<T> {
  if (ex.isTransaction) return fn(ex as Transaction<Tables>);
  for (let attempt = 1; ; attempt++) {
    try {
      return await ex.transaction().execute(fn);
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw e;
      await new Promise((r) => setTimeout(r, Math.random() * 10 * attempt));
    }
  }
}

/**
 * Holds a lock named by `key` until the transaction ends, so that checks and
 * writes about one thing (a number's text-message limit, …) run one at a time
 * across processes. SQLite runs one transaction at a time anyway.
 */
export async function lockKey(trx: Transaction<Tables>, key: string): Promise<void> {
  if (onPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}
