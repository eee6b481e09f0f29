import type { Executor } from '../../db';

/**
 * Members' credentials and the failed-login counters. Every signed call reads
 * the first; the counters are shared by every back-end process through the
 * database, so a second process (or a restart) does not reset them.
 */

export interface Credentials {
  cu_id: number;
  mobile: string;
  pwd_hash: string;
}

export function credentialsById(ex: Executor, cu_id: number): Promise<Credentials | undefined> {
  return ex.selectFrom('member').select(['cu_id', 'mobile', 'pwd_hash']).where('cu_id', '=', cu_id).executeTakeFirst();
}

export function credentialsByMobile(ex: Executor, mobile: string): Promise<Credentials | undefined> {
  return ex.selectFrom('member').select(['cu_id', 'mobile', 'pwd_hash']).where('mobile', '=', mobile).executeTakeFirst();
}

export interface FailureCount {
  subject: string;
  failures: number;
  last_at: number;
  locked_until: number;
}

/** Subjects that have failures counted. */
export async function countedSubjects(ex: Executor): Promise<string[]> {
  return (await ex.selectFrom('login_failure').select('subject').execute()).map((r) => r.subject);
}

export function failureCounts(ex: Executor, subjects: string[]): Promise<FailureCount[]> {
  if (subjects.length === 0) return Promise.resolve([]);
  return ex.selectFrom('login_failure').selectAll().where('subject', 'in', subjects).execute();
}

/** Writes a subject's counter, whatever it held before. */
export async function putFailureCount(ex: Executor, row: FailureCount): Promise<void> {
  await ex
    .insertInto('login_failure')
    .values(row)
    .onConflict((oc) => oc.column('subject').doUpdateSet({ failures: row.failures, last_at: row.last_at, locked_until: row.locked_until }))
    .execute();
}

export async function clearFailures(ex: Executor, subjects: string[]): Promise<void> {
  if (subjects.length) await ex.deleteFrom('login_failure').where('subject', 'in', subjects).execute();
}

/**
 * A password check that succeeded, remembered as a digest of the stored hash
 * and the digest the member sent: a later call with the same pair (on any
 * process) needs no scrypt run. A changed password makes the stored hash,
 * and so the fingerprint, differ.
 */
export async function hasLoginFingerprint(ex: Executor, cu_id: number, fingerprint: string): Promise<boolean> {
  const row = await ex.selectFrom('login_fingerprint').select('cu_id').where('cu_id', '=', cu_id).where('fingerprint', '=', fingerprint).executeTakeFirst();
  return !!row;
}

export async function putLoginFingerprint(ex: Executor, cu_id: number, fingerprint: string, at: number): Promise<void> {
  await ex
    .insertInto('login_fingerprint')
    .values({ cu_id, fingerprint, created_at: at })
    .onConflict((oc) => oc.column('cu_id').doUpdateSet({ fingerprint, created_at: at }))
    .execute();
}

export async function forgetLoginFingerprint(ex: Executor, cu_id: number): Promise<void> {
  await ex.deleteFrom('login_fingerprint').where('cu_id', '=', cu_id).execute();
}

declare module '../../db/types' {
  interface Tables {
    login_failure: FailureCount;
    login_fingerprint: { cu_id: number; fingerprint: string; created_at: number };
  }
}
