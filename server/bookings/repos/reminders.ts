import { sql, type Transaction } from 'kysely';
import type { Executor } from '../../db';
import { onPostgres } from '../../db/tx';
import type { Tables } from '../../db/types';
import { HOLDING, lessonsJoined } from './coaching';
import { PlaceState } from './classes';

/** Reminders of coming bookings, each marked once sent. */

export type ReminderKind = 'place' | 'lesson' | 'coach';

declare module '../../db/types' {
  interface Tables {
    reminder_sent: { kind: string; ref_id: number; cu_id: number; sent_at: string };
  }
}

/** Held places of classes not called off that start in (from, to], not reminded of yet. */
export function placesToRemind(ex: Executor, from: string, to: string) {
  return ex
    .selectFrom('group_class_place as p')
    .innerJoin('group_class as g', 'g.acr_id', 'p.acr_id')
    .innerJoin('club as cl', 'cl.ac_id', 'g.ac_id')
    .select(['p.acc_id', 'p.cu_id', 'g.name', 'g.start_dt', 'cl.name as club_name'])
    .where('p.status', '=', PlaceState.held)
    .where('g.cancelled', '=', 0)
    .where('g.start_dt', '>', from)
    .where('g.start_dt', '<=', to)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('reminder_sent as r').select('r.ref_id').where('r.kind', '=', 'place').whereRef('r.ref_id', '=', 'p.acc_id').whereRef('r.cu_id', '=', 'p.cu_id'))),
    )
    .orderBy('g.start_dt')
    .orderBy('p.acc_id')
    .execute();
}

/**
 * Appointments that will take place and start in (from, to], with whether the
 * member's and the coach's reminders were sent.
 */
export async function lessonsToRemind(ex: Executor, from: string, to: string) {
  const rows = await lessonsJoined(ex)
    .select([
      'a.ccc_id',
      'a.cu_id',
      'a.coach_id',
      'a.start_dt',
      'c.name as course_name',
      'cu.user_name as cust_name',
      'cu.mobile as cust_mobile',
      'co.user_name as coach_name',
      'cl.name as club_name',
      'r.name as room_name',
    ])
    .select(({ exists, selectFrom }) => [
      exists(selectFrom('reminder_sent as s').select('s.ref_id').where('s.kind', '=', 'lesson').whereRef('s.ref_id', '=', 'a.ccc_id').whereRef('s.cu_id', '=', 'a.cu_id')).as(
        'member_sent',
      ),
      exists(selectFrom('reminder_sent as s').select('s.ref_id').where('s.kind', '=', 'coach').whereRef('s.ref_id', '=', 'a.ccc_id').whereRef('s.cu_id', '=', 'a.coach_id')).as(
        'coach_sent',
      ),
    ])
    .where('a.status', 'in', HOLDING)
    .where('a.start_dt', '>', from)
    .where('a.start_dt', '<=', to)
    .orderBy('a.start_dt')
    .orderBy('a.ccc_id')
    .execute();
  // SQLite answers EXISTS with 0/1, PostgreSQL with a boolean.
  return rows.map((r) => ({ ...r, member_sent: Boolean(r.member_sent), coach_sent: Boolean(r.coach_sent) }));
}

/** Marks a reminder as sent; false when it was marked already (by this process or another). */
export async function claimReminder(ex: Executor, kind: ReminderKind, ref_id: number, cu_id: number, at: string): Promise<boolean> {
  const r = await ex
    .insertInto('reminder_sent')
    .values({ kind, ref_id, cu_id, sent_at: at })
    .onConflict((oc) => oc.doNothing())
    .returning('ref_id')
    .executeTakeFirst();
  return r !== undefined;
}

/**
 * Whether this transaction may run the reminders now: on PostgreSQL one
 * process at a time does (the others skip their tick, the lock ends with the
 * transaction); SQLite runs one transaction at a time anyway.
 */
export async function takeReminderTurn(trx: Transaction<Tables>): Promise<boolean> {
  if (!onPostgres(trx)) return true;
  const { rows } = await sql<{ ok: boolean }>`SELECT pg_try_advisory_xact_lock(hashtextextended('reminders', 0)) AS ok`.execute(trx);
  return rows[0]?.ok === true;
}
