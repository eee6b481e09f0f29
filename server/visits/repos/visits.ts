import { sql, type ExpressionBuilder, type Generated, type QueryCreator, type Transaction } from 'kysely';
import type { Executor } from '../../db';
import { lockKey, onPostgres } from '../../db/tx';
import type { Tables } from '../../db/types';

/** Access codes, visits of the billing area, lockers and main-gate passes. */

// ---- access codes ---------------------------------------------------------

/**
 * Stores the member's new code in place of the one they had: one row per
 * member (a unique index), so two codes asked for at once still leave one.
 */
export async function putAccessCode(ex: Executor, row: { code: string; cu_id: number; issued_at: number; expires_at: number }): Promise<void> {
  await ex
    .insertInto('access_code')
    .values(row)
    .onConflict((oc) =>
      oc.column('cu_id').doUpdateSet((eb) => ({ code: eb.ref('excluded.code'), issued_at: eb.ref('excluded.issued_at'), expires_at: eb.ref('excluded.expires_at') })),
    )
    .execute();
}

/** Forgets the codes that expired (a member's row is replaced by the next code anyway). */
export async function dropExpiredCodes(ex: Executor, nowMs: number): Promise<void> {
  await ex.deleteFrom('access_code').where('expires_at', '<=', nowMs).execute();
}

/** The member a code belongs to while it is live. */
export function liveAccessCode(ex: Executor, code: string, nowMs: number): Promise<{ cu_id: number; expires_at: number } | undefined> {
  return ex.selectFrom('access_code').select(['cu_id', 'expires_at']).where('code', '=', code).where('expires_at', '>', nowMs).executeTakeFirst();
}

/** Which of the codes are live (the GateChannel asks about the codes it holds subscriptions for). */
export async function liveAmong(ex: Executor, codes: string[], nowMs: number): Promise<Set<string>> {
  const live = new Set<string>();
  for (let i = 0; i < codes.length; i += 500) {
    const rows = await ex
      .selectFrom('access_code')
      .select('code')
      .where('code', 'in', codes.slice(i, i + 500))
      .where('expires_at', '>', nowMs)
      .execute();
    for (const r of rows) live.add(r.code);
  }
  return live;
}

/** The member's live code. */
export async function currentCodeOf(ex: Executor, cu_id: number, nowMs: number): Promise<string | null> {
  const row = await ex.selectFrom('access_code').select('code').where('cu_id', '=', cu_id).where('expires_at', '>', nowMs).executeTakeFirst();
  return row?.code ?? null;
}

export interface HeldMember {
  cu_id: number;
  money_fen: number;
}

/** A member held at a gate, and the club whose reader scanned. */
export interface AtGate {
  member: HeldMember;
  club: GateClub;
}

const GATE_CLUB_COLUMNS = ['ac_id', 'name', 'address', 'price_fen_per_hour', 'price_fen_per_visit', 'trade_start', 'trade_end'] as const;

/** A club row as the gates see it (a club billed by the minute has no visit price). */
const gateClubOf = <T extends { price_fen_per_visit?: number | null }>(row: T) => ({ ...row, price_fen_per_visit: row.price_fen_per_visit ?? null });

/**
 * Uses a live code up at a club's reader and holds its member until the
 * transaction ends, reading the club with them (on PostgreSQL one statement:
 * a scan under load pays for each round trip with a turn of a busy event
 * loop). Holding the member makes one member's scans decided one after the
 * other and the balance read stay the balance; the lock is the one a balance
 * update takes: it waits for debits of the member, never for rows that merely
 * refer to them. The code is deleted by a conditional statement: of two scans
 * of one code at once, one gets the member, the other nothing. Null when the
 * code is not live or the club does not exist (the caller tells which; on
 * PostgreSQL the code is then used up, so call inside a transaction that a
 * refusal rolls back).
 */
export async function useCodeAtGate(trx: Executor, code: string, nowMs: number, ac_id: number): Promise<AtGate | null> {
  if (!Number.isSafeInteger(ac_id)) return null;
  if (onPostgres(trx)) {
    const row = await trx
      .with('used', (db) => db.deleteFrom('access_code').where('code', '=', code).where('expires_at', '>', nowMs).returning('cu_id'))
      .selectFrom('member')
      .innerJoin('used', 'used.cu_id', 'member.cu_id')
      .innerJoin('club', (j) => j.on('club.ac_id', '=', ac_id))
      .select(['member.cu_id', 'member.money_fen', ...GATE_CLUB_COLUMNS.map((c) => `club.${c}` as const)])
      .forNoKeyUpdate('member')
      .executeTakeFirst();
    if (!row) return null;
    const { cu_id, money_fen, ...club } = row;
    return { member: { cu_id, money_fen }, club: gateClubOf(club) };
  }
  const club = await gateClub(trx, ac_id);
  if (!club) return null;
  const used = await trx.deleteFrom('access_code').where('code', '=', code).where('expires_at', '>', nowMs).returning('cu_id').executeTakeFirst();
  if (!used) return null;
  const member = await trx.selectFrom('member').select(['cu_id', 'money_fen']).where('cu_id', '=', used.cu_id).executeTakeFirst();
  return member ? { member, club } : null;
}

/** Holds a member (and reads their balance) until the transaction ends, as above, without a code. */
export async function holdMember(trx: Executor, cu_id: number): Promise<HeldMember | null> {
  const row = await trx
    .selectFrom('member')
    .select(['cu_id', 'money_fen'])
    .where('cu_id', '=', cu_id)
    .$if(onPostgres(trx), (q) => q.forNoKeyUpdate())
    .executeTakeFirst();
  return row ?? null;
}

// ---- clubs as the gates see them -----------------------------------------

export interface GateClub {
  ac_id: number;
  name: string;
  address: string;
  price_fen_per_hour: number;
  price_fen_per_visit: number | null;
  trade_start: string;
  trade_end: string;
}

export async function gateClub(ex: Executor, ac_id: number): Promise<GateClub | null> {
  if (!Number.isSafeInteger(ac_id)) return null;
  const row = await ex.selectFrom('club').select(GATE_CLUB_COLUMNS).where('ac_id', '=', ac_id).executeTakeFirst();
  return row ? gateClubOf(row) : null;
}

/** Every club's id and name, for the demo reader console. */
export function clubNames(ex: Executor): Promise<{ ac_id: number; name: string }[]> {
  return ex.selectFrom('club').select(['ac_id', 'name']).orderBy('ac_id').execute();
}

// ---- visits of the billing area ------------------------------------------

export interface OpenVisit {
  id: number;
  ac_id: number;
  club_name: string;
  price_fen_per_hour: number;
  price_fen_per_visit: number | null;
  start_at: string;
}

/** The member's visit still running (one at most: a unique index). */
export async function openVisitOf(ex: Executor, cu_id: number): Promise<OpenVisit | null> {
  const row = await ex
    .selectFrom('visit as v')
    .innerJoin('club as c', 'c.ac_id', 'v.ac_id')
    .select(['v.id', 'v.ac_id', 'c.name as club_name', 'v.price_fen_per_hour', 'v.price_fen_per_visit', 'v.start_at'])
    .where('v.cu_id', '=', cu_id)
    .where('v.end_at', 'is', null)
    .executeTakeFirst();
  return row ?? null;
}

export async function startVisit(
  ex: Executor,
  row: { cu_id: number; ac_id: number; price_fen_per_hour: number; price_fen_per_visit: number | null; start_at: string },
): Promise<void> {
  await ex.insertInto('visit').values(row).execute();
}

export interface VisitEnd {
  end_at: string;
  minutes: number;
  fee_fen: number;
  discount_fen: number;
  paid_fen: number;
  owed_fen: number;
  red_fen: number;
  trade_id: number | null;
}

/** Ends a running visit with its bill; false when it had ended already. */
export async function endVisit(ex: Executor, id: number, end: VisitEnd): Promise<boolean> {
  const r = await ex.updateTable('visit').set(end).where('id', '=', id).where('end_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

// ---- debts ------------------------------------------------------------------

export type DebtTable = 'visit' | 'locker_use';

/** The sums still owed from visits and from lockers, as a select list of two subqueries. */
const owedSums = (cu_id: number) => (eb: ExpressionBuilder<Tables, never>) => [
  eb
    .selectFrom('visit')
    .select((s) => s.fn.sum<number>('owed_fen').as('n'))
    .where('cu_id', '=', cu_id)
    // Only the rows owing anything: their partial index answers without reading the member's history.
    .where('owed_fen', '>', sql.lit(0))
    .as('visits_owed'),
  eb
    .selectFrom('locker_use')
    .select((s) => s.fn.sum<number>('owed_fen').as('n'))
    .where('cu_id', '=', cu_id)
    .where('owed_fen', '>', sql.lit(0))
    .as('lockers_owed'),
];

/** Everything still owed from visits and lockers the balance could not cover. */
export async function owedFen(ex: Executor, cu_id: number): Promise<number> {
  const row = await ex.selectNoFrom(owedSums(cu_id)).executeTakeFirstOrThrow();
  return Number(row.visits_owed ?? 0) + Number(row.lockers_owed ?? 0);
}

/** The member's visit still running and everything they owe, in one statement (what entering the billing area decides on). */
export async function openVisitAndOwed(ex: Executor, cu_id: number): Promise<{ open: OpenVisit | null; owed_fen: number }> {
  const row = await ex
    .selectFrom(sql<{ one: number }>`(SELECT 1 AS one)`.as('one'))
    .leftJoin('visit as v', (j) => j.on('v.cu_id', '=', cu_id).on('v.end_at', 'is', null))
    .leftJoin('club as c', 'c.ac_id', 'v.ac_id')
    .select(['v.id', 'v.ac_id', 'c.name as club_name', 'v.price_fen_per_hour', 'v.start_at'])
    .select(owedSums(cu_id))
    .executeTakeFirstOrThrow();
  const { visits_owed, lockers_owed, ...v } = row;
  const open = v.id === null ? null : (v as OpenVisit);
  return { open, owed_fen: Number(visits_owed ?? 0) + Number(lockers_owed ?? 0) };
}

/** The rows of one table the member still owes on, oldest first. */
export function debtsIn(ex: Executor, table: DebtTable, cu_id: number): Promise<{ id: number; owed_fen: number }[]> {
  return ex.selectFrom(table).select(['id', 'owed_fen']).where('cu_id', '=', cu_id).where('owed_fen', '>', sql.lit(0)).orderBy('id').execute();
}

/** Marks a debt paid: what was owed moves to what was paid. */
export async function clearDebt(ex: Executor, table: DebtTable, id: number): Promise<void> {
  await ex
    .updateTable(table)
    .set((eb) => ({ paid_fen: eb(eb.fn.coalesce('paid_fen', eb.lit(0)), '+', eb.ref('owed_fen')), owed_fen: 0 }))
    .where('id', '=', id)
    .execute();
}

// ---- lockers ----------------------------------------------------------------

export interface LockerUseRow {
  id: number;
  cu_id: number;
  ac_id: number;
  locker_id: number;
  code: string;
  start_at: string;
  free_until: string;
  end_at: string | null;
  minutes: number | null;
  fee_fen: number | null;
  paid_fen: number | null;
  owed_fen: number;
}

const useQuery = (ex: Executor) =>
  ex
    .selectFrom('locker_use as u')
    .innerJoin('locker as l', 'l.id', 'u.locker_id')
    .select(['u.id', 'u.cu_id', 'u.ac_id', 'u.locker_id', 'l.code', 'u.start_at', 'u.free_until', 'u.end_at', 'u.minutes', 'u.fee_fen', 'u.paid_fen', 'u.owed_fen']);

/** The member's locker in use (one at most, in any club). */
export async function lockerInUse(ex: Executor, cu_id: number): Promise<LockerUseRow | null> {
  return (await useQuery(ex).where('u.cu_id', '=', cu_id).where('u.end_at', 'is', null).executeTakeFirst()) ?? null;
}

export function lockerUse(ex: Executor, id: number): Promise<LockerUseRow> {
  return useQuery(ex).where('u.id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Gives the member the club's first free locker; null when every one is
 * taken. Takers in one club go one at a time (a lock per club on
 * PostgreSQL), so a locker is never handed to two members. Call inside a
 * transaction.
 */
export async function takeFreeLocker(trx: Transaction<Tables>, row: { cu_id: number; ac_id: number; start_at: string; free_until: string }): Promise<LockerUseRow | null> {
  await lockKey(trx, `locker:${row.ac_id}`);
  const free = await trx
    .selectFrom('locker')
    .select('id')
    .where('ac_id', '=', row.ac_id)
    .where('status', '=', 0)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('locker_use as u').select('u.id').whereRef('u.locker_id', '=', 'locker.id').where('u.end_at', 'is', null))))
    .orderBy('code')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!free) return null;
  const use = await trx
    .insertInto('locker_use')
    .values({ ...row, locker_id: free.id })
    .returning('id')
    .executeTakeFirstOrThrow();
  return lockerUse(trx, use.id);
}

export async function countLockerOpened(ex: Executor, id: number): Promise<void> {
  await ex
    .updateTable('locker_use')
    .set((eb) => ({ opened: eb('opened', '+', 1) }))
    .where('id', '=', id)
    .execute();
}

export interface LockerEnd {
  end_at: string;
  minutes: number;
  fee_fen: number;
  paid_fen: number;
  owed_fen: number;
  trade_id: number | null;
}

/** Ends a locker use with its bill; false when it had ended already. */
export async function endLockerUse(ex: Executor, id: number, end: LockerEnd): Promise<boolean> {
  const r = await ex.updateTable('locker_use').set(end).where('id', '=', id).where('end_at', 'is', null).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Lockers A01..A12, B01..B12 (as given) in every club that lacks them, in the order of the rows, the clubs, the numbers. */
export async function stockLockers(ex: Executor, rows: string[], perRow: number): Promise<void> {
  const clubs = await ex.selectFrom('club').select('ac_id').orderBy('ac_id').execute();
  const lockers = rows.flatMap((r) => clubs.flatMap((c) => Array.from({ length: perRow }, (_, i) => ({ ac_id: c.ac_id, code: r + String(i + 1).padStart(2, '0') }))));
  for (let i = 0; i < lockers.length; i += 500) {
    await ex
      .insertInto('locker')
      .values(lockers.slice(i, i + 500))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

// ---- main-gate passes ---------------------------------------------------------

/**
 * Ends the member's open pass (they left, or entered a club again) and, when
 * `next` is given, opens the new one: on PostgreSQL in one statement.
 */
export async function passGate(ex: Executor, cu_id: number, at: string, next: { ac_id: number; counts_until: string } | null): Promise<void> {
  const close = (db: Executor | QueryCreator<Tables>) => db.updateTable('gate_pass').set({ out_at: at }).where('cu_id', '=', cu_id).where('out_at', 'is', null);
  if (!next) {
    await close(ex).execute();
    return;
  }
  const row = { cu_id, ac_id: next.ac_id, in_at: at, counts_until: next.counts_until };
  if (onPostgres(ex)) {
    // Both parts see the rows as they were before the statement: the new pass is not closed.
    await ex
      .with('closed', (db) => close(db))
      .insertInto('gate_pass')
      .values(row)
      .execute();
    return;
  }
  await close(ex).execute();
  await ex.insertInto('gate_pass').values(row).execute();
}

/** Members inside the club at `at` ("yyyy-MM-ddTHH:mm:ss"). */
export async function peopleInClub(ex: Executor, ac_id: number, at: string): Promise<number> {
  const row = await ex
    .selectFrom('gate_pass')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ac_id', '=', ac_id)
    .where('out_at', 'is', null)
    .where('counts_until', '>', at)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Members inside each of the clubs at `at`, in one query (clubs nobody is in are 0). */
export async function peopleInClubs(ex: Executor, ac_ids: number[], at: string): Promise<Map<number, number>> {
  const counts = new Map(ac_ids.map((id) => [id, 0]));
  if (ac_ids.length === 0) return counts;
  const rows = await ex
    .selectFrom('gate_pass')
    .select((eb) => ['ac_id', eb.fn.countAll<number>().as('n')])
    .where('ac_id', 'in', ac_ids)
    .where('out_at', 'is', null)
    .where('counts_until', '>', at)
    .groupBy('ac_id')
    .execute();
  for (const r of rows) counts.set(r.ac_id, Number(r.n));
  return counts;
}

declare module '../../db/schema' {
  interface ClubTable {
    /** Set: the club bills each visit at this price; null: by the minute at its hourly price. */
    price_fen_per_visit?: number | null;
  }
}

declare module '../../db/types' {
  interface Tables {
    access_code: { code: string; cu_id: number; issued_at: number; expires_at: number };
    visit: {
      id: Generated<number>;
      cu_id: number;
      ac_id: number;
      price_fen_per_hour: number;
      price_fen_per_visit: number | null;
      start_at: string;
      end_at: string | null;
      minutes: number | null;
      fee_fen: number | null;
      discount_fen: number | null;
      paid_fen: number | null;
      owed_fen: Generated<number>;
      red_fen: number | null;
      trade_id: number | null;
    };
    locker: { id: Generated<number>; ac_id: number; code: string; status: Generated<number> };
    locker_use: {
      id: Generated<number>;
      cu_id: number;
      ac_id: number;
      locker_id: number;
      start_at: string;
      free_until: string;
      end_at: string | null;
      minutes: number | null;
      fee_fen: number | null;
      paid_fen: number | null;
      owed_fen: Generated<number>;
      trade_id: number | null;
      opened: Generated<number>;
    };
    gate_pass: { id: Generated<number>; cu_id: number; ac_id: number; in_at: string; counts_until: string; out_at: string | null };
  }
}
