import { CompiledQuery, sql, type RawBuilder } from 'kysely';
import type { Executor } from '../../db';
import type { MemberWithRegions } from './members';

/**
 * Members' credentials, the counters of password tries and the origins members signed in from. Every signed call reads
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
  /** Whether tries are counted against the number on the call's device (see the throttle). */
  deviceCounted: boolean;
  /** The change stamps (see db/stamps.ts), as of the same moment. */
  stamps: Record<string, number>;
}

/**
 * PostgreSQL's text of the signed-call read, for many calls at once: each
 * member's record and region names, whether the call's device has tries
 * counted for the member's number, and the change stamps, in one statement
 * (so one snapshot). $1 the members, $2 the devices (one per member, '' for
 * none), $3 the prefix that a device's subject has. Rows come with the
 * position of their call.
 */
const SIGNED_CALL_READ = `
WITH s AS (SELECT COALESCE(json_object_agg(topic, n), '{}'::json) AS kv_stamps FROM change_stamp)
SELECT q.i AS kv_i, m.*, p.name AS prov_name, c.name AS city_name, k.name AS county_name,
  (q.device <> '' AND EXISTS (SELECT 1 FROM login_attempt a WHERE a.subject = $3 || m.mobile || '|' || q.device)) AS kv_device_counted,
  s.kv_stamps
FROM unnest($1::bigint[], $2::text[]) WITH ORDINALITY AS q(cu_id, device, i)
JOIN member m ON m.cu_id = q.cu_id
CROSS JOIN s
LEFT JOIN region p ON p.id = m.prov_id
LEFT JOIN region c ON c.id = m.city_id
LEFT JOIN region k ON k.id = m.county_id`;

/**
 * The signed-call reads of several calls on PostgreSQL, one statement; for
 * each call its read, or undefined when no such member exists. `device` is
 * the call's machine key ('' for none), `devicePrefix` what a device's
 * subject puts before the number.
 */
export async function signedCallReads(ex: Executor, calls: { cu_id: number; device: string }[], devicePrefix: string): Promise<(SignedCallRead | undefined)[]> {
  const { rows } = await ex.executeQuery(CompiledQuery.raw(SIGNED_CALL_READ, [calls.map((c) => c.cu_id), calls.map((c) => c.device), devicePrefix]));
  const out: (SignedCallRead | undefined)[] = calls.map(() => undefined);
  for (const row of rows as (MemberWithRegions & { kv_i: number; kv_device_counted: boolean; kv_stamps: Record<string, number> })[]) {
    const { kv_i, kv_device_counted: deviceCounted, kv_stamps: stamps, ...record } = row;
    out[kv_i - 1] = { record, deviceCounted, stamps };
  }
  return out;
}

/** One subject's tries: counted when taken, before the secret is looked at. */
export interface AttemptCount {
  subject: string;
  /** Every try counted, refused ones included. */
  tries: number;
  /** Tries found wrong. */
  failed: number;
  /** Tries let through and not yet judged. */
  pending: number;
  /** Tries allowed to fail before the first wait. */
  free: number;
  last_at: number;
  /** When a try was last let through (a try not judged within a while, its process gone, stops counting as pending). */
  granted_at: number;
  locked_until: number;
  /** Whether the latest try was let through (1) or not (0). */
  granted: number;
}

/** Subjects that have tries counted. */
export async function countedSubjects(ex: Executor): Promise<string[]> {
  return (await ex.selectFrom('login_attempt').select('subject').execute()).map((r) => r.subject);
}

export function attemptCounts(ex: Executor, subjects: string[]): Promise<AttemptCount[]> {
  if (subjects.length === 0) return Promise.resolve([]);
  return ex.selectFrom('login_attempt').selectAll().where('subject', 'in', subjects).execute();
}

const big = (n: number) => sql<number>`CAST(${n} AS BIGINT)`;
const old = sql.ref('login_attempt');
const bySubject = <T extends { subject: string }>(rows: T[]) => [...rows].sort((a, b) => (a.subject < b.subject ? -1 : 1));

/** The wait that starts when `failed` reaches the free tries (`waits` in order, the last one repeated). */
function ladder(failed: RawBuilder<number>, now: number, waits: number[]) {
  const steps = waits.map((w, i) => (i === waits.length - 1 ? sql`ELSE ${big(now + w)}` : sql`WHEN ${failed} - excluded.free = ${i} THEN ${big(now + w)}`));
  return sql<number>`CASE ${sql.join(steps, sql` `)} END`;
}

export interface TakeRules {
  now: number;
  /** Counters last touched at or before this start again. */
  forgetBefore: number;
  /** Tries let through before this and never judged no longer count as pending. */
  pendingBefore: number;
  /** False when the same try asks again (it was counted already). */
  count: boolean;
}

/**
 * Takes one try for every subject in one statement, so that tries made at
 * the same moment are counted one after another. A subject lets a try
 * through (`granted` 1, one more pending) while it is not waiting out a
 * lock and its failed and pending tries leave room: the free tries, and
 * after them one at a time. Subjects are taken in a fixed order (no
 * deadlock between two such statements on PostgreSQL).
 */
export async function takeTries(ex: Executor, subjects: { subject: string; free: number }[], r: TakeRules): Promise<AttemptCount[]> {
  if (subjects.length === 0) return [];
  const now = big(r.now);
  const stale = sql`${old}.last_at <= ${big(r.forgetBefore)}`;
  const failed = sql<number>`(CASE WHEN ${stale} THEN 0 ELSE ${old}.failed END)`;
  const pending = sql<number>`(CASE WHEN ${stale} OR ${old}.granted_at <= ${big(r.pendingBefore)} THEN 0 ELSE ${old}.pending END)`;
  const lockedUntil = sql<number>`(CASE WHEN ${stale} THEN 0 ELSE ${old}.locked_until END)`;
  const room = sql`${lockedUntil} <= ${now} AND ${failed} + ${pending} < (CASE WHEN ${failed} < excluded.free THEN excluded.free ELSE ${failed} + 1 END)`;
  const out = await sql<AttemptCount>`
INSERT INTO login_attempt (subject, tries, failed, pending, free, last_at, granted_at, locked_until, granted)
VALUES ${sql.join(bySubject(subjects).map((s) => sql`(${s.subject}, 1, 0, 1, ${s.free}, ${now}, ${now}, ${big(0)}, 1)`))}
ON CONFLICT (subject) DO UPDATE SET
  granted = CASE WHEN ${room} THEN 1 ELSE 0 END,
  tries = CASE WHEN ${stale} THEN 1 ELSE ${old}.tries + ${r.count ? 1 : 0} END,
  failed = ${failed},
  pending = CASE WHEN ${room} THEN ${pending} + 1 ELSE ${pending} END,
  granted_at = CASE WHEN ${room} THEN ${now} ELSE ${old}.granted_at END,
  locked_until = ${lockedUntil},
  free = excluded.free,
  last_at = ${now}
RETURNING subject, tries, failed, pending, free, last_at, granted_at, locked_until, granted`.execute(ex);
  return out.rows;
}

/** Tries let through and found wrong: one more failure each, and a wait once the free tries are used up. */
export async function failTries(ex: Executor, subjects: { subject: string; free: number }[], now: number, waits: number[]): Promise<void> {
  if (subjects.length === 0) return;
  const at = big(now);
  const failed = sql<number>`(${old}.failed + 1)`;
  await sql`
INSERT INTO login_attempt (subject, tries, failed, pending, free, last_at, granted_at, locked_until, granted)
VALUES ${sql.join(bySubject(subjects).map((s) => sql`(${s.subject}, 1, 1, 0, ${s.free}, ${at}, ${at}, ${big(s.free <= 1 ? now + waits[0] : 0)}, 1)`))}
ON CONFLICT (subject) DO UPDATE SET
  failed = ${failed},
  pending = CASE WHEN ${old}.pending > 0 THEN ${old}.pending - 1 ELSE 0 END,
  locked_until = CASE WHEN ${failed} >= excluded.free THEN ${ladder(failed, now, waits)} ELSE ${old}.locked_until END,
  last_at = ${at}`.execute(ex);
}

/**
 * Tries let through and found right, or never judged: no longer pending; a
 * subject left with nothing counted is forgotten. One subject at a time, in
 * the order `takeTries` takes them, so that no two statements wait for each
 * other's rows.
 */
export async function releaseTries(ex: Executor, subjects: string[], now: number): Promise<void> {
  for (const { subject } of bySubject(subjects.map((subject) => ({ subject })))) {
    await ex
      .updateTable('login_attempt')
      .set((eb) => ({ pending: eb('pending', '-', 1) }))
      .where('subject', '=', subject)
      .where('pending', '>', 0)
      .execute();
    await ex.deleteFrom('login_attempt').where('subject', '=', subject).where('failed', '=', 0).where('pending', '=', 0).where('locked_until', '<=', now).execute();
  }
}

export async function clearTries(ex: Executor, subjects: string[]): Promise<void> {
  for (const { subject } of bySubject(subjects.map((subject) => ({ subject })))) await ex.deleteFrom('login_attempt').where('subject', '=', subject).execute();
}

/** Counters not touched since `before`: long forgotten, their rows can go. */
export async function dropStaleTries(ex: Executor, before: number): Promise<void> {
  await ex.deleteFrom('login_attempt').where('last_at', '<', before).execute();
}

/** Which of the origins (a device, an address) signed in for the number since `since`. */
export async function knownOrigins(ex: Executor, mobile: string, origins: string[], since: number): Promise<Set<string>> {
  if (origins.length === 0) return new Set();
  const rows = await ex.selectFrom('login_origin').select('origin').where('mobile', '=', mobile).where('origin', 'in', origins).where('seen_at', '>=', since).execute();
  return new Set(rows.map((r) => r.origin));
}

/** Notes that the number signed in from the origin at `at`. */
export async function putOrigin(ex: Executor, mobile: string, origin: string, at: number): Promise<void> {
  await ex
    .insertInto('login_origin')
    .values({ mobile, origin, seen_at: at })
    .onConflict((oc) => oc.columns(['mobile', 'origin']).doUpdateSet({ seen_at: at }))
    .execute();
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
    login_attempt: AttemptCount;
    login_origin: { mobile: string; origin: string; seen_at: number };
    login_fingerprint: { cu_id: number; fingerprint: string; created_at: number };
  }
}
