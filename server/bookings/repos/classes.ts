import { sql, type Generated, type Transaction } from 'kysely';
import type { Executor } from '../../db';
import type { GroupClassTable } from '../../db/schema';
import type { Tables } from '../../db/types';
import { onPostgres } from '../../db/tx';

/** Group classes, the places members hold in them and the waitlists of full ones. */

/** Place states as stored in group_class_place.status. */
export const PlaceState = { held: 0, cancelled: 1 } as const;
/** Waitlist entry states as stored in group_class_wait.status. */
export const WaitState = { waiting: 0, promoted: 1, left: 2 } as const;

declare module '../../db/schema' {
  interface GroupClassTable {
    /** 1 once the club has called the class off. */
    cancelled: Generated<number>;
  }
}

declare module '../../db/types' {
  interface Tables {
    group_class_place: {
      acc_id: Generated<number>;
      acr_id: number;
      ac_id: number;
      cu_id: number;
      price_fen: number;
      status: number;
      trade_id: number | null;
      refund_trade_id: number | null;
      created_at: string;
      cancelled_at: string | null;
    };
    group_class_wait: {
      acw_id: Generated<number>;
      acr_id: number;
      cu_id: number;
      status: number;
      acc_id: number | null;
      created_at: string;
      updated_at: string | null;
    };
  }
}

export interface ClassRow extends Omit<GroupClassTable, 'cancelled'> {
  cancelled: number;
  club_name: string;
  /** Places held. */
  taken: number;
}

const classes = (ex: Executor) =>
  ex
    .selectFrom('group_class as g')
    .innerJoin('club as cl', 'cl.ac_id', 'g.ac_id')
    .selectAll('g')
    .select('cl.name as club_name')
    .select((eb) =>
      eb
        .selectFrom('group_class_place as p')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('p.acr_id', '=', 'g.acr_id')
        .where('p.status', '=', PlaceState.held)
        .as('taken'),
    );

const counted = (rows: (Omit<ClassRow, 'taken'> & { taken: number | null })[]): ClassRow[] => rows.map((r) => ({ ...r, taken: Number(r.taken ?? 0) }));

/** Classes starting in [from, to), by start, club and id. */
export async function classesBetween(ex: Executor, from: string, to: string): Promise<ClassRow[]> {
  return counted(await classes(ex).where('g.start_dt', '>=', from).where('g.start_dt', '<', to).orderBy('g.start_dt').orderBy('g.ac_id').orderBy('g.acr_id').execute());
}

/** Classes starting after `after` whose name contains `name` (any case), soonest first. */
export async function classesAfter(ex: Executor, after: string, limit: number, name = ''): Promise<ClassRow[]> {
  const pattern = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const like = sql.raw(onPostgres(ex) ? 'ILIKE' : 'LIKE');
  return counted(
    await classes(ex)
      .where('g.start_dt', '>', after)
      .$if(name !== '', (q) => q.where(sql<boolean>`${sql.ref('g.name')} ${like} ${pattern} ESCAPE '\\'`))
      .orderBy('g.start_dt')
      .orderBy('g.acr_id')
      .limit(limit)
      .execute(),
  );
}

export async function classById(ex: Executor, acr_id: number): Promise<ClassRow | undefined> {
  const [g] = counted(await classes(ex).where('g.acr_id', '=', acr_id).execute());
  return g;
}

export function clubById(ex: Executor, ac_id: number) {
  return ex.selectFrom('club').selectAll().where('ac_id', '=', ac_id).executeTakeFirst();
}

/** How many places of the class are held. */
export async function seatsTaken(ex: Executor, acr_id: number): Promise<number> {
  const r = await ex
    .selectFrom('group_class_place')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('acr_id', '=', acr_id)
    .where('status', '=', PlaceState.held)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The member's held place in the class, if any. */
export async function heldPlaceOf(ex: Executor, acr_id: number, cu_id: number): Promise<number | null> {
  const r = await ex
    .selectFrom('group_class_place')
    .select('acc_id')
    .where('acr_id', '=', acr_id)
    .where('cu_id', '=', cu_id)
    .where('status', '=', PlaceState.held)
    .executeTakeFirst();
  return r?.acc_id ?? null;
}

/** Writes a held place; null when the member already holds one in the class. */
export async function takePlace(ex: Executor, row: { acr_id: number; ac_id: number; cu_id: number; price_fen: number; created_at: string }): Promise<number | null> {
  const r = await ex
    .insertInto('group_class_place')
    .values({ ...row, status: PlaceState.held })
    .onConflict((oc) => oc.doNothing())
    .returning('acc_id')
    .executeTakeFirst();
  return r?.acc_id ?? null;
}

export async function setPlaceTrade(ex: Executor, acc_id: number, trade_id: number): Promise<void> {
  await ex.updateTable('group_class_place').set({ trade_id }).where('acc_id', '=', acc_id).execute();
}

/** The member's held places with their classes, latest class first. */
export async function placesOf(ex: Executor, cu_id: number): Promise<(ClassRow & { acc_id: number })[]> {
  const rows = await ex
    .selectFrom('group_class_place as p')
    .innerJoin('group_class as g', 'g.acr_id', 'p.acr_id')
    .innerJoin('club as cl', 'cl.ac_id', 'g.ac_id')
    .selectAll('g')
    .select(['p.acc_id', 'cl.name as club_name'])
    .where('p.cu_id', '=', cu_id)
    .where('p.status', '=', PlaceState.held)
    .orderBy('g.start_dt', 'desc')
    .orderBy('p.acc_id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, taken: 0 }));
}

/** One of the member's places with its class's name and start. */
export function placeOf(ex: Executor, acc_id: number, cu_id: number) {
  return ex
    .selectFrom('group_class_place as p')
    .innerJoin('group_class as g', 'g.acr_id', 'p.acr_id')
    .select(['p.acc_id', 'p.acr_id', 'p.status', 'p.price_fen', 'p.trade_id', 'g.name', 'g.start_dt'])
    .where('p.acc_id', '=', acc_id)
    .where('p.cu_id', '=', cu_id)
    .executeTakeFirst();
}

/** Gives a held place back; false when it was no longer held. */
export async function releasePlace(ex: Executor, acc_id: number, refund_trade_id: number | null, at: string): Promise<boolean> {
  const r = await ex
    .updateTable('group_class_place')
    .set({ status: PlaceState.cancelled, refund_trade_id, cancelled_at: at })
    .where('acc_id', '=', acc_id)
    .where('status', '=', PlaceState.held)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

// The waitlist.

export async function waitingCount(ex: Executor, acr_id: number): Promise<number> {
  const r = await ex
    .selectFrom('group_class_wait')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('acr_id', '=', acr_id)
    .where('status', '=', WaitState.waiting)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The member's waiting entry for the class, if any. */
export async function waitEntryOf(ex: Executor, acr_id: number, cu_id: number): Promise<number | null> {
  const r = await ex
    .selectFrom('group_class_wait')
    .select('acw_id')
    .where('acr_id', '=', acr_id)
    .where('cu_id', '=', cu_id)
    .where('status', '=', WaitState.waiting)
    .executeTakeFirst();
  return r?.acw_id ?? null;
}

/** Place in the queue (1 = next) of a waiting entry. */
export async function queuePosition(ex: Executor, acr_id: number, acw_id: number): Promise<number> {
  const r = await ex
    .selectFrom('group_class_wait')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('acr_id', '=', acr_id)
    .where('status', '=', WaitState.waiting)
    .where('acw_id', '<=', acw_id)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** The waiting entries of a class in the order they joined. */
export function waitQueue(ex: Executor, acr_id: number): Promise<{ acw_id: number; cu_id: number }[]> {
  return ex.selectFrom('group_class_wait').select(['acw_id', 'cu_id']).where('acr_id', '=', acr_id).where('status', '=', WaitState.waiting).orderBy('acw_id').execute();
}

/** Queues the member; null when they already wait for the class. */
export async function joinWait(ex: Executor, acr_id: number, cu_id: number, at: string): Promise<number | null> {
  const r = await ex
    .insertInto('group_class_wait')
    .values({ acr_id, cu_id, status: WaitState.waiting, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .returning('acw_id')
    .executeTakeFirst();
  return r?.acw_id ?? null;
}

/** Marks a waiting entry as served by the place `acc_id`; false when it was no longer waiting. */
export async function servedEntry(ex: Executor, acw_id: number, acc_id: number, at: string): Promise<boolean> {
  const r = await ex
    .updateTable('group_class_wait')
    .set({ status: WaitState.promoted, acc_id, updated_at: at })
    .where('acw_id', '=', acw_id)
    .where('status', '=', WaitState.waiting)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** A member who takes a place directly no longer queues for it. */
export async function servedMember(ex: Executor, acr_id: number, cu_id: number, acc_id: number, at: string): Promise<void> {
  await ex
    .updateTable('group_class_wait')
    .set({ status: WaitState.promoted, acc_id, updated_at: at })
    .where('acr_id', '=', acr_id)
    .where('cu_id', '=', cu_id)
    .where('status', '=', WaitState.waiting)
    .execute();
}

/** Takes the member out of the queue; false when the entry is not theirs or no longer waiting. */
export async function leaveWait(ex: Executor, acw_id: number, cu_id: number, at: string): Promise<boolean> {
  const r = await ex
    .updateTable('group_class_wait')
    .set({ status: WaitState.left, updated_at: at })
    .where('acw_id', '=', acw_id)
    .where('cu_id', '=', cu_id)
    .where('status', '=', WaitState.waiting)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The classes not started yet that the member waits for, with the queue position of each entry; soonest first. */
export function waitingClassesOf(ex: Executor, cu_id: number, after: string) {
  return ex
    .selectFrom('group_class_wait as w')
    .innerJoin('group_class as g', 'g.acr_id', 'w.acr_id')
    .innerJoin('club as cl', 'cl.ac_id', 'g.ac_id')
    .select(['w.acw_id', 'g.acr_id', 'g.ac_id', 'g.name', 'g.start_dt', 'g.end_dt', 'g.price_fen', 'g.persons', 'g.pic', 'cl.name as club_name'])
    .select((eb) =>
      eb
        .selectFrom('group_class_wait as q')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('q.acr_id', '=', 'w.acr_id')
        .where('q.status', '=', WaitState.waiting)
        .whereRef('q.acw_id', '<=', 'w.acw_id')
        .as('position'),
    )
    .where('w.cu_id', '=', cu_id)
    .where('w.status', '=', WaitState.waiting)
    .where('g.start_dt', '>', after)
    .orderBy('g.start_dt')
    .orderBy('w.acw_id')
    .execute();
}

let savepoints = 0;

/**
 * Runs `fn` inside the transaction so that what it writes can be taken back
 * alone: when it throws, its writes are undone and the transaction goes on.
 */
export async function inSavepoint<T>(trx: Transaction<Tables>, fn: () => Promise<T>): Promise<T> {
  const name = sql.id(`sp_${++savepoints % 1_000_000}`);
  await sql`SAVEPOINT ${name}`.execute(trx);
  try {
    const out = await fn();
    await sql`RELEASE SAVEPOINT ${name}`.execute(trx);
    return out;
  } catch (e) {
    await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(trx);
    await sql`RELEASE SAVEPOINT ${name}`.execute(trx);
    throw e;
  }
}
