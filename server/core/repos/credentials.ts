import { CompiledQuery } from 'kysely';
import type { Executor } from '../../db';
import type { MemberWithRegions } from './members';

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

/** What a signed call reads about its member before anything else, in one round trip. */
export interface SignedCallRead {
  /** The member's record with the names of their regions (credentials, balances, message time among them). */
  record: MemberWithRegions;
  /** The failure counters of the caller's address and of the member's number (only those that exist). */
  failures: FailureCount[];
  /** The change stamps (see db/stamps.ts), as of the same moment. */
  stamps: Record<string, number>;
}

/**
 * PostgreSQL's text of the signed-call read, for many calls at once: each
 * member's record and region names, the counters of the call's two subjects,
 * and the change stamps, in one statement (so one snapshot). $1 the members,
 * $2 the address subjects (one per member), $3 the prefix that a mobile
 * number's subject has. Rows come with the position of their call.
 */
const SIGNED_CALL_READ = `
WITH s AS (SELECT COALESCE(json_object_agg(topic, n), '{}'::json) AS kv_stamps FROM change_stamp)
SELECT q.i AS kv_i, m.*, p.name AS prov_name, c.name AS city_name, k.name AS county_name,
  (SELECT COALESCE(json_agg(json_build_object('subject', f.subject, 'failures', f.failures, 'last_at', f.last_at, 'locked_until', f.locked_until)), '[]'::json)
     FROM login_failure f WHERE f.subject = q.address OR f.subject = $3 || m.mobile) AS kv_failures,
  s.kv_stamps
FROM unnest($1::bigint[], $2::text[]) WITH ORDINALITY AS q(cu_id, address, i)
JOIN member m ON m.cu_id = q.cu_id
CROSS JOIN s
LEFT JOIN region p ON p.id = m.prov_id
LEFT JOIN region c ON c.id = m.city_id
LEFT JOIN region k ON k.id = m.county_id`;

/**
 * The signed-call reads of several calls on PostgreSQL, one statement; for
 * each call its read, or undefined when no such member exists. `address` is
 * the call's address subject, `mobilePrefix` what a number's subject puts
 * before the number.
 */
export async function signedCallReads(ex: Executor, calls: { cu_id: number; address: string }[], mobilePrefix: string): Promise<(SignedCallRead | undefined)[]> {
  const { rows } = await ex.executeQuery(CompiledQuery.raw(SIGNED_CALL_READ, [calls.map((c) => c.cu_id), calls.map((c) => c.address), mobilePrefix]));
  const out: (SignedCallRead | undefined)[] = calls.map(() => undefined);
  for (const row of rows as (MemberWithRegions & { kv_i: number; kv_failures: FailureCount[]; kv_stamps: Record<string, number> })[]) {
    const { kv_i, kv_failures: failures, kv_stamps: stamps, ...record } = row;
    out[kv_i - 1] = { record, failures, stamps };
  }
  return out;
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
