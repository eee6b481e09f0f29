/*
 * Stores and reads the invitations one member sends another, on whatever executor the caller
 * passes in. Both invitation readers build on one joined query, so the club's name comes from the
 * club table at reading time and is not kept with the invitation. Inserting numbers the row under
 * a lock, and that number later settles the order of invitations created at the same time.
 * Answering is an update that matches only status 0, so its row count tells the caller whether the
 * answer took effect.
 */
import type { Executor } from '../../../db';
import { inTransaction, lockKey } from '../../../db/tx';

/** Invitations to exercise together at a club. */

export interface MeetRow {
  m_uid: string;
  sponsor_id: number;
  participant_id: number;
  title: string;
  meet_date: string;
  meeting_time: string;
  ac_id: number;
  club_name: string;
  note: string;
  payment_method: number;
  status: number;
  created_at: string;
}

/**
 * The name is left out because it belongs to the club table; status stays in, so the caller must
 * supply it.
 */
export type NewMeet = Omit<MeetRow, 'club_name'>;

/**
 * An inner join drops an invitation whose club has no row, so it relies on ac_id pointing at an
 * existing club.
 */
function meetsWithClub(ex: Executor) {
  return ex
    .selectFrom('meet')
    .innerJoin('club', 'club.ac_id', 'meet.ac_id')
    .select([
      'meet.m_uid',
      'meet.sponsor_id',
      'meet.participant_id',
      'meet.title',
      'meet.meet_date',
      'meet.meeting_time',
      'meet.ac_id',
      'club.name as club_name',
      'meet.note',
      'meet.payment_method',
      'meet.status',
      'meet.created_at',
    ]);
}

export function meetByUid(ex: Executor, uid: string): Promise<MeetRow | undefined> {
  return meetsWithClub(ex).where('meet.m_uid', '=', uid).executeTakeFirst();
}

/** The invitations a member sent, or was sent, the latest first. */
export function meetsOf(ex: Executor, side: 'sponsor' | 'participant', cu_id: number): Promise<MeetRow[]> {
  return meetsWithClub(ex)
    .where(side === 'sponsor' ? 'meet.sponsor_id' : 'meet.participant_id', '=', cu_id)
    .orderBy('meet.created_at', 'desc')
    .orderBy('meet.seq', 'desc')
    .execute();
}

export async function clubExists(ex: Executor, ac_id: number): Promise<boolean> {
  // One selected column is enough, since just the presence of a row matters; no row gives
  // undefined and so false.
  return !!(await ex.selectFrom('club').select('ac_id').where('ac_id', '=', ac_id).executeTakeFirst());
}

/** Writes an invitation after the others (their order is the order they were written in). */
export function insertMeet(ex: Executor, m: NewMeet): Promise<void> {
  return inTransaction(ex, async (trx) => {
    // Locked before the maximum is read: otherwise two writers could both read 7 and both store
    // seq 8.
    await lockKey(trx, 'meet');
    // On an empty table max gives null, so the first invitation gets seq 1. Number() also copes
    // with a driver that returns a BIGINT as a string.
    const { last } = await trx
      .selectFrom('meet')
      .select((eb) => eb.fn.max('seq').as('last'))
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('meet')
      .values({ ...m, seq: Number(last ?? 0) + 1 })
      .execute();
  });
}

/** Moves a launched invitation to its answer; false when it was answered (or closed) first. */
export async function answerMeet(ex: Executor, uid: string, status: number, at: string): Promise<boolean> {
  // The status test sits inside the update, so of two answers racing for one launched invitation
  // the second matches no row and returns false.
  const r = await ex.updateTable('meet').set({ status, answered_at: at }).where('m_uid', '=', uid).where('status', '=', 0).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

declare module '../../../db/types' {
  interface Tables {
    meet: {
      m_uid: string;
      sponsor_id: number;
      participant_id: number;
      title: string;
      meet_date: string;
      meeting_time: string;
      ac_id: number;
      note: string;
      payment_method: number;
      status: number;
      created_at: string;
      /**
       * Stays null from insertMeet, which does not set it, until answerMeet moves the status.
       */
      answered_at: string | null;
      /** The order invitations were written in. */
      seq: number | null;
    };
  }
}
